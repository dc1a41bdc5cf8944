// What the words of the manual, the questions page, 莲心's notes and the upstream instructions say
// about things the code decides, written once here from the code's own values: the fast days and
// the festivals, the backfill's return to today, the backup file's name, the limits a user meets,
// what a guest keeps, the goal, the reminders, the common sutras and the Three Blessings, and how
// long 莲心 is waited for. A text here changes with the value it states; facts.test.ts holds each
// one to what the page then does.
import { FESTIVAL_MOVES_TO_29, LUNAR_FESTIVAL_FULL_NAMES } from '../../calendar/festivals';
import { LUNAR_DAY_NAMES, LUNAR_MONTH_NAMES, ZHAI_DAYS } from '../../calendar/lunar';
import { BACK_TO_TODAY_MSG } from '../../calendar/backfill-text';
import {
  EXPORT_REMIND_DAYS,
  GOAL_MAX,
  MAX_IMPORT_BYTES,
  NICK_MAX,
  TIMER_MAX_MIN,
} from '../../store/limits';
import { UPDATE_READY_MSG } from '../../phone/offline-text';
import {
  BACKUP_NAME_PREFIX,
  DEFAULT_BUDDHA,
  GUEST_LABEL,
  SANFU_OPTIONS,
  SUTRAS,
} from '../../store/stored-texts';
import { CHAT_TIMEOUT_MS } from '../../ui/site';

/** 100000 as 100000: a number as the forms take it, with no grouping marks to mistype. */
const n = (v: number): string => String(v);

const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** A count as the manual words it: 七部, 十一项; 两 before a measure word. */
function cnCount(v: number): string {
  if (v === 2) return '两';
  if (v <= 10) return CN_DIGITS[v] ?? String(v);
  if (v < 20) return '十' + (v % 10 === 0 ? '' : CN_DIGITS[v % 10]);
  return String(v);
}

/** The lunar date of a festival key "{month}-{day}": 四月初八. */
function lunarDayName(key: string): string {
  const [m, d] = key.split('-').map(Number) as [number, number];
  return LUNAR_MONTH_NAMES[m - 1] + '月' + LUNAR_DAY_NAMES[d - 1];
}

/**
 * Every festival the calendar marks, by its lunar date, in the order of the year, and the
 * festivals of a 30th kept on the 29th in a short month.
 */
export const FESTIVALS_TEXT: string =
  Object.entries(LUNAR_FESTIVAL_FULL_NAMES)
    .map(([key, name]) => lunarDayName(key) + name)
    .join('；') +
  '。' +
  (FESTIVAL_MOVES_TO_29.length > 0
    ? '小月没有三十时，' +
      FESTIVAL_MOVES_TO_29.map((m) => LUNAR_FESTIVAL_FULL_NAMES[m + '-30']).join('、') +
      '就标在廿九。'
    : '');

/** The common sutras of the checklist, counted and named in their order. */
export const SUTRAS_TEXT: string =
  '“常诵经典”列出' + cnCount(SUTRAS.length) + '部经：' + SUTRAS.join('、');
export const SUTRA_COUNT: string = cnCount(SUTRAS.length) + '部常诵经典';

const SANFU_GROUPS = Object.values(SANFU_OPTIONS);
/** The items of the Three Blessings, counted: 十一项. */
export const SANFU_ITEMS: string = cnCount(SANFU_GROUPS.reduce((n, g) => n + g.length, 0)) + '项';
/** The Three Blessings as the page lists them: groups and items counted. */
export const SANFU_COUNT: string =
  '分' + cnCount(SANFU_GROUPS.length).replace('两', '二') + '组共' + SANFU_ITEMS;

/** How long the page waits for 莲心's answer before it cancels the question. */
export const CHAT_WAIT: string = (() => {
  const half = CHAT_TIMEOUT_MS % 60000 === 30000;
  const min = Math.floor(CHAT_TIMEOUT_MS / 60000);
  if (CHAT_TIMEOUT_MS % 30000 !== 0) return CHAT_TIMEOUT_MS / 1000 + ' 秒';
  return half ? cnCount(min) + '分半钟' : cnCount(min) + '分钟';
})();

/** The fast days by their lunar names: 初一、初八、…、三十. */
export const ZHAI_NAMES: string = ZHAI_DAYS.map((d) => LUNAR_DAY_NAMES[d - 1]).join('、');

/** 十 for ten days: the count of fast days as the practice names them. */
const ZHAI_COUNT: string = CN_DIGITS[ZHAI_DAYS.length] ?? n(ZHAI_DAYS.length);
const LAST_ZHAI = ZHAI_DAYS[ZHAI_DAYS.length - 1]!;

/**
 * Which lunar days are fast days, and the two exceptions the calendar makes: a short month has
 * no thirtieth, and a leap month is not marked.
 */
export const ZHAI_RULE: string =
  '农历每月' +
  ZHAI_NAMES +
  (LAST_ZHAI === 30
    ? '（小月没有三十，就只有' + (CN_DIGITS[ZHAI_DAYS.length - 1] ?? '') + '个斋日；闰月不标）'
    : '（闰月不标）');

/** How a past day is backfilled, and where the recording pages are once its dialog is closed. */
export const BACKFILL_RULE: string =
  '在“日历”里点选某天后，弹出的当日窗口里可以补记或修改那一天，改动随手保存；关掉窗口，各记录页就回到今天，并提示“' +
  BACK_TO_TODAY_MSG +
  '”，之后点木鱼记的仍是今天。';

/**
 * The backup file's name, and the guest's label in it, as the page writes them: the fixed start
 * and the guest's label are shown in the page's form (a traditional page's export is named in
 * traditional characters), so the traditional manual's conversion names the file that page saves.
 */
export const BACKUP_NAME: string =
  '文件名形如“' +
  BACKUP_NAME_PREFIX +
  '昵称_20260915.json”（游客的是“' +
  BACKUP_NAME_PREFIX +
  GUEST_LABEL +
  '_日期.json”），日期是导出的那一天';

/** Megabytes of the largest backup file the import reads. */
export const IMPORT_MB: number = Math.round(MAX_IMPORT_BYTES / 1024 / 1024);

/** The limits a user meets in the forms. */
export const LIMITS = {
  nick: '昵称最多 ' + n(NICK_MAX) + ' 个字',
  sitting: '1 至 ' + n(TIMER_MAX_MIN) + ' 分钟',
  importSize: '备份文件最大 ' + n(IMPORT_MB) + ' MB',
  goal: '1 到 ' + n(GOAL_MAX) + ' 遍',
} as const;

/** What becomes of a guest's records, at each way out of guest mode. */
export const GUEST_KEEPS: string =
  '游客的记录也存在本机，关掉页面再打开还在；注册新账号，或登录一个还没有记录的账号时，游客的记录整份转入这个账号（转入后游客名下就空了）；登录已有记录的账号时，会先问要不要把游客的记录并入。';

/** The daily goal: where it is set, its range, and what it does. */
export const GOAL_TEXT: string =
  '在“佛号”页木鱼下方点开“每日目标”，填 ' +
  LIMITS.goal +
  '，点“设定”：木鱼外圈有一道圆环，随当天这个名号（默认“' +
  DEFAULT_BUDDHA +
  '”）念的遍数渐渐填满，念满时提示一次“随喜功德”；点“不设目标”就取消。目标从设定的当天起算，以前的日子不受影响；默认不设，随力念佛即可。';

/** What the web edition tells by itself: a new version, a backup overdue, a new day. */
export const REMINDERS: string =
  '网页版有新版本时会提示“' +
  UPDATE_READY_MSG +
  '”，下次打开就是新版。超过 ' +
  EXPORT_REMIND_DAYS +
  ' 天没有导出备份（从没导出过的，从第一天的记录算起），导出按钮旁边会有一行提醒。页面开着过了午夜，会自动换到新的一天。';

/**
 * The texts 莲心's notes name as {{key}}: each fact once, as the pages state it.
 */
export const FACT_TEXTS: Readonly<Record<string, string>> = {
  zhaiRule: ZHAI_RULE,
  zhaiCount: ZHAI_COUNT,
  backfill: BACKFILL_RULE,
  backupName: BACKUP_NAME,
  nickLimit: LIMITS.nick,
  sittingRange: LIMITS.sitting,
  importSize: LIMITS.importSize,
  goal: GOAL_TEXT,
  guestKeeps: GUEST_KEEPS,
  reminders: REMINDERS,
  festivals: FESTIVALS_TEXT,
};
