// Gregorian to lunar conversion and the Buddhist annotations of a day: lunar date text, festival,
// fast day, the stem-branch names of the year and the day, and the next festival.
//
// Nothing here is cached. The month calendar converts every day it shows on every draw and each
// conversion walks the table from 1900 (at most 201 years and 13 months), which is cheap enough.
import { dateKeyFromParts, splitDateKey, type DateKey } from '../store/date';
import { FESTIVAL_MOVES_TO_29, LUNAR_FESTIVALS, LUNAR_FESTIVAL_FULL_NAMES } from './festivals';
import {
  LUNAR_EPOCH_DAY,
  LUNAR_FIRST_YEAR,
  LUNAR_LAST_YEAR,
  leapMonth,
  leapMonthDays,
  lunarYearDays,
  monthDays,
} from './lunar-table';

export const GAN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
export const ZHI = [
  '子',
  '丑',
  '寅',
  '卯',
  '辰',
  '巳',
  '午',
  '未',
  '申',
  '酉',
  '戌',
  '亥',
] as const;
export const ZHI_ANIMAL = [
  '鼠',
  '牛',
  '虎',
  '兔',
  '龙',
  '蛇',
  '马',
  '羊',
  '猴',
  '鸡',
  '狗',
  '猪',
] as const;

/** Names of lunar months 1..12, without the following 月. */
export const LUNAR_MONTH_NAMES = [
  '正',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '冬',
  '腊',
] as const;

/** Names of lunar days 1..30. */
export const LUNAR_DAY_NAMES = [
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
] as const;

/** The ten monthly fast days (十斋日), as lunar day numbers. */
export const ZHAI_DAYS: readonly number[] = [1, 8, 14, 15, 18, 23, 24, 28, 29, 30];

export interface LunarDate {
  /** The lunar year, which begins at the lunar New Year. */
  year: number;
  /** 1..12; a leap month bears the number of the month it follows. */
  month: number;
  /** 1..30 */
  day: number;
  leap: boolean;
}

export interface LunarInfo {
  /** Cell text when there is no festival: month name on a month's first day, else day name. */
  lunar: string;
  /** Short festival name for a calendar cell, or null. */
  festival: string | null;
  /** The festival's full name (tooltip, day dialog), or null. */
  festivalFull: string | null;
  /** A fast day (never in a leap month). */
  zhai: boolean;
  /** Month name and day name, as 八月初三 or 闰四月初八. */
  fullText: string;
}

export interface NextFestival {
  /** The festival's full name, for "距离{name}还有{days}天". */
  name: string;
  /** Its short name. */
  short: string;
  /** Days from the given date, 0 when it is that date. */
  days: number;
  date: DateKey;
}

const DAY_MS = 86400000;
/** How many dates nextFestivalInfo looks at, the given one included. */
const FESTIVAL_SCAN_DAYS = 401;

const NO_LUNAR_INFO: Readonly<LunarInfo> = {
  lunar: '',
  festival: null,
  festivalFull: null,
  zhai: false,
  fullText: '',
};

/**
 * Days from 1970-01-01 to the Gregorian date, counted in UTC so that no time zone or daylight
 * saving change can add or drop a day; NaN when the numbers do not name a real date.
 */
function dayNumber(y: number, m: number, d: number): number {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return NaN;
  if (m < 1 || m > 12 || d < 1) return NaN;
  const t = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read years 0..99 as 1900..1999.
  t.setUTCFullYear(y, m - 1, d);
  if (t.getUTCDate() !== d) return NaN;
  return t.getTime() / DAY_MS;
}

/** The lunar date of a Gregorian date (month 1..12), or null outside lunar years 1900..2100. */
export function solar2lunar(y: number, m: number, d: number): LunarDate | null {
  let offset = dayNumber(y, m, d) - LUNAR_EPOCH_DAY;
  if (!(offset >= 0)) return null;
  let year = LUNAR_FIRST_YEAR;
  for (; ; year++) {
    if (year > LUNAR_LAST_YEAR) return null;
    const len = lunarYearDays(year);
    if (offset < len) break;
    offset -= len;
  }
  const leapAfter = leapMonth(year);
  for (let month = 1; month <= 12; month++) {
    const len = monthDays(year, month);
    if (offset < len) return { year, month, day: offset + 1, leap: false };
    offset -= len;
    if (month === leapAfter) {
      const leapLen = leapMonthDays(year);
      if (offset < leapLen) return { year, month, day: offset + 1, leap: true };
      offset -= leapLen;
    }
  }
  // A year's length is the sum of its months, so the walk always ends inside one.
  return null;
}

function festivalKeyOf(ld: LunarDate): string | null {
  const key = ld.month + '-' + ld.day;
  if (LUNAR_FESTIVALS[key] !== undefined) return key;
  // The 30th's festival is kept on the 29th when the ordinary month of that number has no 30th
  // (asked of the ordinary month even for a day of the leap month, which shares its festivals).
  if (ld.day === 29 && FESTIVAL_MOVES_TO_29.indexOf(ld.month) >= 0) {
    const key30 = ld.month + '-30';
    if (monthDays(ld.year, ld.month) === 29 && LUNAR_FESTIVALS[key30] !== undefined) return key30;
  }
  return null;
}

/** The lunar annotations of a date; empty texts and no marks outside the table's range. */
export function lunarInfoOf(dateKey: DateKey): Readonly<LunarInfo> {
  const known = infos.get(dateKey);
  if (known) return known;
  // A month's cells are drawn again on every change of the book: their dates are worked out once.
  if (infos.size >= INFO_MEMO) infos.clear();
  const info = Object.freeze(lunarInfoAnew(dateKey));
  infos.set(dateKey, info);
  return info;
}

const INFO_MEMO = 1000;
const infos = new Map<string, Readonly<LunarInfo>>();

function lunarInfoAnew(dateKey: DateKey): LunarInfo {
  const [y, m, d] = splitDateKey(dateKey);
  const ld = solar2lunar(y, m, d);
  if (!ld) return { ...NO_LUNAR_INFO };
  const leapMark = ld.leap ? '闰' : '';
  const monthName = leapMark + LUNAR_MONTH_NAMES[ld.month - 1] + '月';
  const dayName = LUNAR_DAY_NAMES[ld.day - 1] ?? '';
  const key = festivalKeyOf(ld);
  const festival = key === null ? null : (LUNAR_FESTIVALS[key] ?? null);
  return {
    lunar: ld.day === 1 && festival === null ? monthName : leapMark + dayName,
    festival,
    festivalFull: key === null ? null : (LUNAR_FESTIVAL_FULL_NAMES[key] ?? null),
    zhai: !ld.leap && ZHAI_DAYS.indexOf(ld.day) >= 0,
    fullText: monthName + dayName,
  };
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** The year's stem, branch and animal, as 丙午[马]; pass the lunar year. */
export function ganzhiYear(lunarYear: number): string {
  if (!Number.isInteger(lunarYear)) return '';
  const branch = mod(lunarYear - 4, 12);
  return (
    (GAN[mod(lunarYear - 4, 10)] ?? '') +
    (ZHI[branch] ?? '') +
    '[' +
    (ZHI_ANIMAL[branch] ?? '') +
    ']'
  );
}

/** The day's stem and branch, as 戊午, from its Julian Day Number; '' for a malformed key. */
export function ganzhiDay(dateKey: DateKey): string {
  const [year, month, day] = splitDateKey(dateKey);
  if (!Number.isFinite(year) || !Number.isFinite(month) || !Number.isFinite(day)) return '';
  const a = Math.trunc((14 - month) / 12);
  const Y = year + 4800 - a;
  const M = month + 12 * a - 3;
  const jdn =
    day +
    Math.trunc((153 * M + 2) / 5) +
    365 * Y +
    Math.trunc(Y / 4) -
    Math.trunc(Y / 100) +
    Math.trunc(Y / 400) -
    32045;
  const pos = mod(jdn + 49, 60);
  return (GAN[pos % 10] ?? '') + (ZHI[pos % 12] ?? '');
}

/** The first festival on the date or within the 400 days after it, or null when none. */
export function nextFestivalInfo(dateKey: DateKey): NextFestival | null {
  const [y, m, d] = splitDateKey(dateKey);
  const start = dayNumber(y, m, d);
  if (Number.isNaN(start)) return null;
  for (let i = 0; i < FESTIVAL_SCAN_DAYS; i++) {
    const t = new Date((start + i) * DAY_MS);
    const key = dateKeyFromParts(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
    const info = lunarInfoOf(key);
    if (info.festival !== null) {
      return { name: info.festivalFull ?? info.festival, short: info.festival, days: i, date: key };
    }
  }
  return null;
}
