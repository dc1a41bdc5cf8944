// How practitioners ask, in the manual's own words. A question is searched with the words of
// every phrasing it uses added to it: 「昨天忘了记，能补上吗」 asks for 补记 though it never says
// it, 「字太小看不清」 for 大字模式. Each entry is a reviewed reading, not a guess: the words on
// the left are what people type (mainland and Taiwan usage, the interface's own labels, common
// slips of the input method), the words on the right are what the manual says for that task.
// Entries may be written in either script form: they are read through the same conversion to
// simplified characters as the questions.

export interface Phrasing {
  /** What people type; any one of them in the question is enough. */
  say: readonly string[];
  /** Only when the question also has one of these: 生日 is a festival only of a Buddha. */
  with?: readonly string[];
  /** The manual's words for the same task, added to the question. */
  means: string;
}

/**
 * Slips of the input method that change a word's meaning for the search: a pinyin homophone
 * typed instead of the word (蜜码 for 密码, 备分 for 备份). Replaced before anything else.
 */
export const SLIPS: readonly (readonly [string, string])[] = [
  ['蜜码', '密码'],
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

const BUDDHAS = [
  '佛',
  '菩萨',
  '观音',
  '观世音',
  '地藏',
  '弥陀',
  '药师',
  '释迦',
  '弥勒',
  '文殊',
  '普贤',
];

export const PHRASINGS: readonly Phrasing[] = [
  // Backfilling: the interface says 补录 in the dialog's title, the manual 补记; Taiwan says 補登.
  {
    say: [
      '补登',
      '补录',
      '补上',
      '补记',
      '补完',
      '补回',
      '补一下',
      '补打卡',
      '忘了记',
      '忘记记',
      '忘了计',
      '忘记计',
      '忘记写',
      '忘了写',
      '忘记登记',
      '没记上',
      '漏记',
      '漏掉',
      '前几天的功课',
      '昨天的功课',
      '以前的功课',
    ],
    means: '补记 以前的功课 日历',
  },
  // Correcting an entry: there is no minus button; the entry is deleted (✕) and entered again.
  {
    say: [
      '删掉',
      '删除',
      '删了',
      '删错',
      '减回',
      '减掉',
      '减一',
      '多点了',
      '多敲',
      '多按',
      '多记',
      '记多了',
      '记错',
      '计错',
      '点错',
      '按错',
      '撤回',
      '撤销',
    ],
    means: '删除 撤销 记错 手动记入',
  },
  // The daily goal, and the ring it draws round the wooden fish.
  {
    say: ['目标', '每天念多少', '一天念多少', '外圈', '那个圈', '圆环', '圈圈'],
    means: '每日目标 设定',
  },
  // Text size: the top bar's 大字, the profile's 大字模式, the reader's 字号.
  {
    say: [
      '字太小',
      '字小',
      '看不清',
      '字大一点',
      '放大',
      '调大',
      '老花',
      '字体大',
      '字号',
      '眼睛不好',
      '字看不',
    ],
    means: '大字模式 字号 放大',
  },
  // A wandering mind while reciting: the 闻思 page's own guidance.
  {
    say: [
      '妄念',
      '妄想',
      '杂念',
      '走神',
      '分心',
      '散乱',
      '静不下',
      '心不静',
      '胡思乱想',
      '念头多',
      '心乱',
    ],
    means: '妄念 散乱 念佛三昧',
  },
  // Offline use: Taiwan's 離線 and 網路 arrive as 离线 and 网络.
  {
    say: [
      '离线',
      '断网',
      '没网',
      '没有网',
      '无网',
      '不联网',
      '不连网',
      '不用网',
      '不上网',
      '飞航模式',
      '飞行模式',
    ],
    means: '离线 联网 断网',
  },
  // Installing on a phone.
  {
    say: [
      '安装',
      '装到',
      '装在',
      '装上',
      '装app',
      '装软件',
      'apk',
      '主屏幕',
      '手机桌面',
      '放到桌面',
    ],
    means: '安装 装到手机上 加到桌面',
  },
  {
    say: ['下载'],
    with: ['app', '软件', '这个', '安装', '青荷', '本站', '手机'],
    means: '安装 装到手机上 加到桌面',
  },
  // What 莲心 keeps of a conversation.
  {
    say: ['对话', '聊天', '问过的', '问的问题'],
    means: '莲心 对话 保存',
  },
  // Two pages of the site open at once, and the interface's own notice.
  {
    say: [
      '两个页面',
      '两个分页',
      '两个窗口',
      '两个标签',
      '两个浏览器',
      '开两个',
      '同时开',
      '同时打开',
      '暂停记录',
      '在此使用',
      '多个页面',
    ],
    means: '同时打开两个页面 暂停记录',
  },
  // Fast days, as people name the practice.
  { say: ['斋期', '吃素', '持斋', '斋戒', '吃斋'], means: '十斋日 斋日' },
  // Festivals: a Buddha's or Bodhisattva's birthday is its 圣诞; the calendar marks it in red.
  { say: ['生日', '诞辰', '纪念日'], with: BUDDHAS, means: '佛菩萨圣诞 日历' },
  { say: ['红字', '红色的字', '佛诞'], means: '佛菩萨圣诞 日历' },
  // Whether anything leaves the device.
  {
    say: ['上传', '传到网上', '传网上', '看到我的', '看得到我的', '收集', '隐私', '泄露', '服务器'],
    means: '上传 不收集 存在哪里',
  },
  { say: ['存在哪', '存哪里', '放在哪', '存在什么地方'], means: '记录保存在哪里 存在哪里' },
  // The backup file: people say 档案 (Taiwan) or 文件, and ask where it went.
  {
    say: ['档案', '文件名', '叫什么名字', '文件在哪', '文件叫'],
    means: '导出记录 文件名 下载文件夹',
  },
  { say: ['导出', '保存一份', '存一份', '另存'], means: '导出记录 备份' },
  {
    say: ['导入', '导不进', '还原', '恢复', '读回', '蓋掉', '盖掉', '覆盖'],
    means: '导入记录 合并',
  },
  // Moving to another phone.
  {
    say: ['换手机', '换了手机', '新手机', '旧手机', '换设备', '转过去', '搬过去', '换电脑'],
    means: '换手机 导入 恢复',
  },
  // Clearing the browser.
  {
    say: ['缓存', '清理', '清除', '清垃圾', '网站数据', '清空浏览器'],
    means: '清理 缓存 网站数据',
  },
  // The web edition and the app.
  {
    say: ['网页版跟', '网页跟', '网页版和app', '网页和app', '电脑上记', '互通', '通不通', '同一份'],
    means: '网页版和 APP 互通',
  },
  // Accounts and the guest.
  { say: ['注册', '账号', '分开记', '几个人'], means: '注册 账号' },
  { say: ['没注册', '不注册', '没有注册', '游客'], means: '游客 注册' },
  { say: ['会丢', '会不见', '不见了', '还在吗', '保留', '会消失'], means: '会丢 还在' },
  {
    say: ['忘了密码', '忘记密码', '密码忘', '想不起密码', '密码想不起', '找回密码'],
    means: '忘记密码',
  },
  {
    say: [
      '改密码',
      '修改密码',
      '换密码',
      '改昵称',
      '换昵称',
      '改名字',
      '昵称最多',
      '累计',
      '总共念了',
      '一共念了',
      '统计',
    ],
    means: '个人中心 修改 昵称 密码 累计',
  },
  // Cost.
  {
    say: ['要钱', '收钱', '花钱', '收费', '付费', '免费', '广告', '会员'],
    means: '收费 花钱 免费',
  },
  // A silent wooden fish.
  {
    say: ['没声音', '没有声音', '不出声', '没响声', '没有响声', '不响', '静音', '听不到'],
    means: '木鱼没有声音',
  },
  // Script forms: the top bar's 繁 and 简.
  { say: ['繁体', '正体', '简体', '大陆字', '台湾字'], means: '繁体字 简体' },
  // Before dawn: the dark palette.
  {
    say: ['刺眼', '太亮', '夜间', '深色', '暗一点', '调暗', '黑色背景', '晚上用', '天没亮'],
    means: '屏幕太亮 夜间模式',
  },
  // The readings over rare characters in the texts.
  { say: ['拼音', '注音', '小字'], means: '小字拼音 注音' },
  // 莲心 itself.
  { say: ['真人', '人工智能', '机器人', '助手'], means: '莲心助手' },
  // Feedback: Taiwan says 回報.
  {
    say: ['反馈', '回报', '建议', '联系你们', '意见', '投诉', '报错', '出错了'],
    means: '反馈 邮箱',
  },
  // Updates of the app.
  { say: ['更新', '升级', '新版本', '新版'], means: '更新 新版本' },
  // Who made the site.
  { say: ['谁做的', '谁开发', '哪个寺', '官方', '谁写的'], means: '谁做的 个人发心 官方' },
  // Older users.
  {
    say: ['老人', '老年', '长辈', '妈妈', '爸爸', '七十', '八十', '岁数大', '年纪大'],
    means: '老人 字大',
  },
  // What it records.
  {
    say: ['能记什么', '记什么', '什么功能', '哪些功能', '有什么用', '功能'],
    means: '能记录哪些功课 功能全景',
  },
  // The addresses.
  { say: ['打不开', '网址', '备用', '入口', '进不去'], means: '访问地址 入口 备用入口 主站' },
  // Counting recitations.
  {
    say: ['计数', '数佛号', '念珠', '佛珠', '敲木鱼', '点木鱼', '敲一下', '点一下', '圣号'],
    means: '念佛计数 木鱼 名号 遍数',
  },
  // Recording sutras, and reading them.
  {
    say: [
      '诵经',
      '读经',
      '念经',
      '一部',
      '部经',
      '金刚经',
      '地藏经',
      '心经',
      '法华经',
      '大藏经',
      '原文',
    ],
    means: '诵经 经典 部数 自选经文',
  },
  { say: ['看经文', '读经文', '经文在哪'], means: '阅读 经文 常诵经典' },
  // Sitting.
  {
    say: ['静坐', '打坐', '坐禅', '计时', '定时', '闹钟', '多少分钟', '几分钟'],
    means: '静坐 闻思 计时 分钟',
  },
  {
    say: ['坐到一半', '提前结束', '中途', '停了', '提早'],
    means: '静坐 停止 实际坐了的分钟数',
  },
  {
    say: ['锁屏', '关屏', '黑屏', '切到', '切出去', '后台', '关掉app', '关掉应用', '关掉软件'],
    means: '锁屏 计时会停吗 后台',
  },
  // The Three Blessings and good deeds.
  { say: ['三福', '善行', '好事', '善事', '行善'], means: '三福善行' },
];
