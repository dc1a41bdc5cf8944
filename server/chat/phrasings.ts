// How practitioners ask, in the manual's own words. A question is searched with the words of
// every phrasing it uses added to it: 「昨天忘了记，能补上吗」 asks for 补记 though it never says
// it, 「字太小看不清」 for 大字模式. Each entry is a reviewed reading, not a guess: the words on
// the left are what people type (mainland and Taiwan usage, the interface's own labels, common
// slips of the input method), the words on the right are what the manual says for that task.
// Entries may be written in either script form: they are read through the same conversion to
// simplified characters as the questions.

interface Phrasing {
  /** What people type; any one of them in the question is enough. */
  say: readonly string[];
  /** Patterns of what people type, for the phrasings a word list cannot hold (屏幕很亮). */
  like?: readonly RegExp[];
  /** Only when the question also has one of these: 生日 is a festival only of a Buddha. */
  with?: readonly string[];
  /** Not when the question has one of these: 会删掉功课吗 fears a loss, it asks no deletion. */
  unless?: readonly string[];
  /** The manual's words for the same task, added to the question. */
  means: string;
  /**
   * A page rather than a task (诵经, 静坐): its words rank below a task's, so that 「敲木鱼没有
   * 响声」 finds the silent fish and not the counting.
   */
  page?: true;
}

/**
 * Slips of the input method that change a word's meaning for the search: a pinyin homophone
 * typed instead of the word (蜜码 for 密码, 备分 for 备份). Replaced before anything else.
 */
export const SLIPS: readonly (readonly [string, string])[] = [
  ['蜜码', '密码'],
  // A variant form that the reading in simplified keeps as it is.
  ['暱稱', '昵称'],
  ['密吗', '密码'],
  ['备分', '备份'],
  ['被份', '备份'],
  ['齐日', '斋日'],
  ['摘日', '斋日'],
  ['补计', '补记'],
  ['记数', '计数'],
  ['木于', '木鱼'],
  ['帐号', '账号'],
  ['倒出', '导出'],
  ['倒入', '导入'],
  ['静作', '静坐'],
  ['连心', '莲心'],
  ['联心', '莲心'],
];

const BUDDHAS = '佛 菩萨 观音 观世音 地藏 弥陀 药师 释迦 弥勒 文殊 普贤';

/** A phrasing: the words people type, space-separated, and the manual's words for them. */
function p(say: string, means: string, more: Omit<Phrasing, 'say' | 'means'> = {}): Phrasing {
  return { say: say.split(' ').filter(Boolean), means, ...more };
}
const words = (s: string): string[] => s.split(' ');

/**
 * Words of another faith's practice: a question with one of them is not about this record book,
 * even when it shares the book's words (基督徒每天读经), and no phrasing reads it so.
 */
export const OTHER_FAITHS: readonly string[] = [
  '基督',
  '耶稣',
  '圣经',
  '教堂',
  '教会',
  '弥撒',
  '受洗',
  '祷告',
  '穆斯林',
  '清真',
  '古兰经',
  '道教',
  '道观',
  '画符',
];

export const PHRASINGS: readonly Phrasing[] = [
  // Backfilling: the dialog's title says 补录, the manual 补记; Taiwan says 補登.
  p(
    '補登 补录 补上 补记 补完 补回 补一下 补打卡 补吗 能补 可以补 还能补 补进去 补到 加上去 ' +
      '忘了记 忘记记 忘了计 忘记计 忘记写 忘了写 忘记登记 没记上 没记到 没登记 漏记 漏掉 ' +
      '前几天的功课 昨天的功课 以前的功课',
    '补记 以前的功课 日历',
  ),
  p('昨天 前天 上礼拜 上周 上星期 上个月 前几天 之前 过去', '补记 以前的功课 日历', {
    with: words('记 补 登 录 加'),
    unless: words('密码'),
  }),
  // Correcting an entry: there is no minus button; the entry is deleted (✕) and entered again.
  p(
    '删掉 删除 删了 删错 减回 减掉 减一 多点了 多敲 多按 多记 记多了 按多了 点多了 敲多了 ' +
      '记错 计错 点错 按错 输错 输入错 打错 填错 撤回 撤销 更正 改正 修正 记了两次 重复记 记重了 ' +
      '多记了',
    '删除 撤销 记错 手动记入',
    { unless: words('会删 会被删 会不会删 会把') },
  ),
  // The daily goal, and the ring it draws round the wooden fish.
  p(
    '目标 每天念多少 一天念多少 每天要念 功课量 定一个 定个数 定每天 每天念佛的数量 每天的数量 ' +
      '念满 外圈 那个圈 圆环 圈圈',
    '每日目标 设定',
  ),
  // The plan's morning and evening reminders: people ask to be called, or name an alarm.
  p(
    '提醒我 叫我 叫醒 喊我 到点 按时 早课提醒 晚课提醒 晨课提醒 每天提醒 定时提醒 提醒功能 ' +
      '设提醒 设置提醒 开提醒 日历提醒',
    '晨课晚课提醒 定课',
    { unless: words('备份 新版本 更新 静坐 打坐 计时') },
  ),
  p('提醒', '晨课晚课提醒 定课', {
    with: words('早课 晚课 晨课 每天 每日 早上 晚上 念佛 诵经 念经'),
  }),
  // The day's card, sent to fellow practitioners.
  p('发给 传给 转给 发到群 发群里 群里 朋友圈 晒 打卡图 功课图', '分享今日功课 打卡', {
    with: words('功课 念佛 佛号 今天 打卡 师兄 莲友 师姐 群'),
    unless: words('备份 文件 新手机 换手机'),
  }),
  // Text size: the top bar's 大字, the profile's 大字模式, the reader's 字号.
  p(
    '字太小 字小 看不清 字大一点 大一点 大一些 放大 调大 老花 眼睛花 字体大 字号 大字 ' +
      '眼睛不好 字看不',
    '大字模式 字号 放大',
    { unless: words('小小的字 小字') },
  ),
  // A wandering mind while reciting: the 闻思 page's own guidance.
  p(
    '妄念 妄想 杂念 走神 分心 散乱 静不下 心不静 胡思乱想 乱想 念头多 心乱 心很乱 心不定 ' +
      '定不下 不专心 专心不了 想东想西 收不住',
    '妄念 散乱 念佛三昧',
  ),
  // Offline use: Taiwan's 離線 arrives as 脱机, 網路 as 网络.
  p(
    '离线 脱机 断网 没网 没有网 无网 不联网 不连网 不用网 不上网 飞航模式 飞行模式 ' +
      '没流量 没有流量 飞机上 山上',
    '离线 联网 断网',
  ),
  p('信号 wifi 无线', '离线 联网 断网', { with: words('能用 记 用吗 可以用') }),
  // Installing on a phone.
  p(
    '安装 装到 装在 装上 装app 装软件 apk 主屏幕 手机桌面 放到桌面 桌面上',
    '安装 装到手机上 加到桌面',
  ),
  p('下载', '安装 装到手机上 加到桌面', { with: words('app 软件 这个 安装 青荷 本站 手机') }),
  // What 莲心 keeps of a conversation.
  p('对话 聊天', '莲心 对话 保存'),
  p('说的话 问的问题 问过的 存下来 留记录 留纪录 被记录 记下来 记住 问的东西', '莲心 对话 保存', {
    with: words('莲心 助手 问 聊 说'),
  }),
  // Two pages of the site open at once, and the interface's own notice.
  p(
    '两个页面 两个分页 两个网页 两个窗口 两个标签 两个浏览器 两页 开两个 同时开 同时打开 ' +
      '同时用 一起开 暂停记录 在此使用 多个页面',
    '同时打开两个页面 暂停记录',
  ),
  // Fast days, as people name the practice.
  p('斋日 斋期 吃素 持斋 斋戒 吃斋', '十斋日 斋日'),
  // Festivals: a Buddha's or Bodhisattva's birthday is its 圣诞; the calendar marks it in red.
  p('生日 诞辰 纪念日 诞生', '佛菩萨圣诞 日历', { with: words(BUDDHAS) }),
  p('红字 红色的字 佛诞', '佛菩萨圣诞 日历'),
  // Whether anything leaves the device.
  p(
    '上传 传到网上 传网上 看到我的 看得到我的 别人看 被看到 外人 收集 隐私 泄露 服务器',
    '上传 不收集 存在哪里',
  ),
  p('传到 传上', '上传 不收集 存在哪里', { with: words('网 服务器 云') }),
  p('存在哪 存哪里 放在哪 存在什么 放在什么 存放 保存在哪', '记录保存在哪里 存在哪里'),
  // The backup file: people say 档案 (Taiwan) or 文件, and ask where it went.
  p('档案 文件名 叫什么名字 文件在哪 文件叫', '导出记录 文件名 下载文件夹'),
  p('导出 保存一份 存一份 另存 备份', '导出记录 备份', { page: true }),
  p('导入 导不进 还原 恢复 读回 蓋掉 盖掉 覆盖', '导入记录 合并', { page: true }),
  // Moving to another phone.
  p(
    '换手机 换了手机 新手机 旧手机 换新的 手机换 换台手机 新的手机 换设备 换电脑',
    '换手机 导入 恢复',
  ),
  p('搬 转过去 转到', '换手机 导入 恢复', { with: words('数据 记录 功课 资料 手机') }),
  // Clearing the browser or the phone.
  p('缓存 清理 清除 清垃圾 清掉 清手机 内存 手机管家 网站数据 清空浏览器', '清理 缓存 网站数据'),
  // The web edition and the app.
  p(
    '网页版跟 网页跟 网页版和app 网页和app 网页上记 电脑上记 互通 通不通 同一份',
    '网页版和 APP 互通',
    { like: [/网页.{0,6}(和|跟|与)app/, /app.{0,6}(和|跟|与)网页/] },
  ),
  p('同步', '网页版和 APP 互通', { with: words('网页 app 电脑 手机') }),
  // Accounts and the guest.
  p('注册 账号 分开记 几个人', '注册 账号', { page: true }),
  // Whether one must register: the questions' own question.
  p('要注册 需要注册 注册账号 申请账号 要申请 先注册', '一定要注册吗 不用注册 游客'),
  p('没注册 不注册 没有注册 游客 不登录 没登录 没有登录', '游客 注册'),
  p('会丢 会不见 不见了 还在吗 保留 会消失 会没 没了', '会丢 还在', { page: true }),
  p(
    '忘了密码 忘记密码 密码忘 想不起密码 密码想不起 找回密码 不记得密码 密码不记得 ' +
      '密码记不 登不进 登录不了 进不了账号',
    '忘记密码',
  ),
  p(
    '改密码 修改密码 换密码 改昵称 换昵称 昵称 改名字 改名 累计 总共念了 一共念了 统计',
    '个人中心 修改 昵称 密码 累计',
  ),
  // Cost.
  p('要钱 收钱 花钱 付钱 给钱 收费 付费 免费 广告 会员', '收费 花钱 免费'),
  p('多少钱', '收费 花钱 免费', { with: words('这个 软件 app 本站 网站') }),
  // A silent wooden fish.
  p(
    '没声音 没有声音 不出声 没响声 没有响声 没声 不响 静音 听不到 听不见',
    '木鱼没有声音 静音 音量',
  ),
  // Script forms: the top bar's 繁 and 简.
  p('繁体 正体 简体 大陆字 台湾字', '繁体字 简体'),
  // Before dawn: the dark palette.
  p(
    '刺眼 太亮 很亮 夜间 深色 暗色 暗一点 调暗 黑色背景 晚上用 天没亮 天还黑 亮度',
    '屏幕太亮 夜间模式',
    {
      unless: words('锁屏'),
    },
  ),
  // The readings over rare characters in the texts.
  p('拼音 注音 小字 小小的字 旁边的字 上面的小', '小字拼音 注音'),
  // 莲心 itself.
  p('真人 人工智能 机器人 助手', '莲心助手', { page: true }),
  // Feedback: Taiwan says 回報.
  p(
    '反馈 回报 建议 联系你们 意见 投诉 报错 出错了 告诉谁 找谁 跟谁说 跟谁讲 向谁 反映 有问题要 ' +
      '错字 错别字 告诉你们',
    '反馈 邮箱',
  ),
  // Updates of the app.
  p('更新 升级 新版本 新版 最新版', '更新 新版本'),
  // Who made the site.
  p('谁做的 谁开发 哪个寺 寺院做 官方 谁写的 单位 机构 团体 谁办的 作者', '谁做的 个人发心 官方'),
  // Older users.
  p('老人 老年 长辈 妈妈 爸爸 我妈 我爸 七十 八十 岁数大 年纪大', '老人 字大'),
  // What it records.
  p('能记什么 记什么 记哪些 什么功能 哪些功能 有什么用 功能', '能记录哪些功课 功能全景', {
    unless: words('注册 账号 莲心 万象'),
  }),
  // The addresses.
  p('打不开 网址 备用 入口 进不去', '访问地址 入口 备用入口 主站', {
    unless: words('密码 账号 登录'),
  }),
  // Counting recitations.
  p('计数 数佛号 圣号', '念佛计数 木鱼 名号 遍数 手动记入 佛的名号', {
    like: [/记.{0,6}(名号|佛号)/, /(念|持).{0,8}(佛|菩萨).{0,6}怎么记/],
  }),
  p('念珠 佛珠', '念佛计数 木鱼 名号 遍数', { with: words('记 数 计 念完 念了') }),
  p('敲木鱼 点木鱼 敲一下 点一下', '念佛计数 木鱼 名号 遍数', { page: true }),
  // Recording sutras, and reading them.
  p('诵经 读经 念经 部经 金刚经 地藏经 心经 法华经 大藏经 原文', '诵经 经典 部数 自选经文', {
    page: true,
  }),
  p('看经文 读经文 经文在哪', '阅读 经文 常诵经典'),
  // Recording a sutra read: 念了一部阿弥陀经, 阿弥陀经念了三遍.
  p('', '诵经记录 常诵经典 勾选 部数', {
    like: [/(念|诵|读)(了|完).{0,8}经/, /经.{0,3}(念|诵|读)(了|完)/],
  }),
  p('不在清单 清单里没有 没有这部经 别的经 其他的经 其他经', '自选经文 经名 部数'),
  // Sitting.
  p('静坐 打坐 坐禅 计时 定时 闹钟 多少分钟 几分钟 小时', '静坐 闻思 计时 分钟', { page: true }),
  p('坐到一半 提前结束 中途 停了 提早', '静坐 停止 实际坐了的分钟数'),
  p('锁屏 关屏 黑屏 切到 切出去 后台 关掉app 关掉应用 关掉软件 接电话', '锁屏 计时会停吗 后台', {
    like: [/(app|应用|软件|页面|程序).{0,2}关/],
    unless: words('很亮 太亮 刺眼'),
  }),
  // The Three Blessings and good deeds.
  p('三福 善行 好事 善事 行善 打勾 勾选 孝养父母 奉事师长 慈心不杀 十善 三皈', '三福善行'),
];
