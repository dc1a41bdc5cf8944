// The questions page: common questions about the tool, the practice plan, its data and this site.
import {
  faqLd,
  type Form,
  qaBlocks,
  relatedList,
  relatedPages,
  renderContentPage,
  section,
  warn,
  type QA,
} from './frame';
import type { SiteSettings } from './settings';
import { backupPlace, MERGE_RULE } from '../../store/merge-text';
import { ASSISTANT_ANSWERS } from './intro';
import { BACKFILL_RULE, GUEST_KEEPS } from './facts';

const FAQ_TITLE = '青荷晨课 · 常见问题 | 功课记录工具免费吗、数据存哪里、怎么备份';

const USE: QA[] = [
  {
    q: '青荷晨课收费吗？要注册吗？',
    a:
      '完全免费，没有广告，也没有付费功能。不注册也能用：第一次打开就是本机游客模式，直接就能开始记录；想让家里几个人分开记，可以注册本机账号，昵称和密码只存在这台设备上。' +
      GUEST_KEEPS,
  },
  {
    q: '能记录哪些功课？',
    a: '念佛号（每个佛号各记遍数，可点木鱼计数或直接填写）、诵经（常诵经典勾选或自填经名）、闻思静坐的分钟数、净业三福的各项善行，以及善行和心得两段笔记。',
  },
  {
    q: '漏记了前几天的功课，可以补吗？',
    a: '可以。' + BACKFILL_RULE,
  },
  {
    q: '老人手机也能用吗？',
    a: '可以。网页用手机浏览器打开即可，不用下载；字大、按钮大，木鱼点一下就记一遍。安卓手机也可以安装单机版 APP。',
  },
];

const DATA: QA[] = [
  {
    q: '我的功课记录存在哪里？',
    a: '只存在你自己这台设备上：网页版存在浏览器的本地存储里，APP 存在手机的应用数据里。本站没有服务器账号系统，不上传、不收集你的记录。',
  },
  {
    q: '怎么备份记录？',
    a:
      '进入' +
      backupPlace() +
      '，点“导出记录(.json)”，会得到一个 .json 备份文件（网页版保存到下载文件夹，APP 里可以保存到文件或发给自己）。建议每月至少导出一次。',
  },
  {
    q: '换手机后怎么恢复？',
    a:
      '在新设备上登录要恢复到的账号（或以本机模式继续），进入' +
      backupPlace() +
      '点“导入记录”，选中备份文件即可。' +
      MERGE_RULE,
  },
  {
    q: '网页版和 APP 的记录是同一份吗？',
    a: '不是，两边的数据各自独立。要把一边的记录搬到另一边，先在一边导出，再到另一边导入。',
  },
];

const APPS: QA[] = [
  {
    q: '“万象行旅”是什么？',
    a: '是本站的一个观修辅助小页面，让人在一次次选择中体会因果、观轮回之苦，从而长养出离心。它不记录功课；APP 里没有收录，点开时会用手机浏览器联网打开。',
  },
  {
    q: '“莲心”助手会保存我的对话吗？',
    a:
      '不会保存在本机，刷新页面后对话即清空。提问时，问题和最近几轮对话会发到本站的服务器，所以需要联网，也请不要在提问里写个人隐私。' +
      ASSISTANT_ANSWERS +
      '回答仅供参考，教理以经论与祖师开示为准。',
  },
];

const SITE: QA[] = [
  {
    q: '这个网站是谁做的？',
    a: '是一位佛弟子个人发心制作的公益工具，非商业、非官方，不代表任何寺院或团体。',
  },
  {
    q: '发现错误或有建议，怎么反馈？',
    a: '欢迎写信到页面底部的反馈邮箱，说明是哪个页面、什么问题；如涉及经文或内容有误，也请一并告知，核实后会尽快更正。',
  },
];

/** The practice plan, its reminders and the day's card. */
const PLAN: QA[] = [
  {
    q: '怎么设定每日定课？',
    a: '在总览页“今日定课”卡片里点“设定定课”（游客也可以），或在个人中心“我的定课”里修改。可以加佛号（名号和声数）、诵经（经名和部数）、静坐（分钟）和三福善行（项数）。改动从当天起生效，以前的日子仍按当时的定课计算。',
  },
  {
    q: '什么算“圆满”？连续圆满的天数怎么算？',
    a: '当天定课的每一项都做到就是圆满，总览卡片会出现“今日定课圆满”和回向偈，日历上那天的左上角有一个红色小圈。个人中心显示“已连续圆满 N 天”、最长连续天数和今年圆满的比例；今天还没做完时从昨天算起。补记过去的日子，按那一天自己的定课判断。',
  },
  {
    q: '能按时提醒我做晨课、晚课吗？要联网吗？',
    a: 'APP 可以：在定课窗口里打开晨课、晚课提醒并选时间，到点手机发出本机通知，写着当天的定课，不用联网，重启手机后照样提醒。网页版没法在锁屏时唤醒手机，请点“下载日历提醒（.ics）”，用手机日历打开，由日历每天按时提醒；改了定课或时间后请重新下载。',
  },
  {
    q: '怎么把今天的功课发到群里打卡？',
    a: '在总览页点“分享今日功课”，会生成一张今天的功课图（日期、农历、每项完成数、是否圆满、回向偈），点“分享”用手机的分享面板发出去，网页版也可以保存图片。图片只在本机生成，只有你自己分享时才离开设备。',
  },
];

const FAQ_QUESTIONS: readonly QA[] = [...USE, ...PLAN, ...DATA, ...APPS, ...SITE];

export function faqPage(s: SiteSettings, form: Form = 'hans'): string {
  return renderContentPage(s, {
    file: 'faq.html',
    form,
    title: FAQ_TITLE,
    description:
      '青荷晨课常见问题：功课记录工具是否免费、要不要注册、记录存在哪里、怎么导出备份和换手机恢复、网页版与 APP 的区别。',
    ogType: 'article',
    ogImage: 'img-lotus.jpg',
    ld: faqLd(FAQ_QUESTIONS),
    heading: '常见问题',
    subtitle: '免费吗、数据存哪里、怎么备份——一页说清',
    openText:
      '青荷晨课是一本免费的每日功课记录本：念佛计数、诵经打卡、闻思静坐、三福善行，数据只存在你自己的设备上。',
    openButton: '▶ 打开工具',
    sections: [
      section(1, '关于使用', qaBlocks(USE)),
      section(2, '关于定课、提醒与打卡', qaBlocks(PLAN)),
      section(
        3,
        '关于数据',
        qaBlocks(DATA) +
          '\n' +
          warn(
            '清理浏览器数据、卸载 APP 或换手机，都会让本机的记录一并消失，本站也无法替你找回。请定期在“个人中心”（游客在总览页下方的“游客功课备份”）导出备份。',
          ),
      ),
      section(4, '关于站内应用', qaBlocks(APPS)),
      section(5, '关于本站', qaBlocks(SITE)),
      section(
        6,
        '相关页面',
        relatedList(
          relatedPages(s, ['nianfo-count', 'gongke-record', 'sutra-list', 'wanxiang'], form),
        ),
      ),
    ],
  });
}
