// The lunar calendar's pure API, for the month calendar and the day dialog. The date line at the
// foot of the pages (renderSiteFooter) touches the page and is imported from ./footer.
export {
  GAN,
  ZHI,
  ZHI_ANIMAL,
  LUNAR_MONTH_NAMES,
  LUNAR_DAY_NAMES,
  ZHAI_DAYS,
  solar2lunar,
  lunarInfoOf,
  ganzhiYear,
  ganzhiDay,
  nextFestivalInfo,
} from './lunar';
export type { LunarDate, LunarInfo, NextFestival } from './lunar';
export { LUNAR_FESTIVALS, LUNAR_FESTIVAL_FULL_NAMES } from './festivals';
export {
  LUNAR_FIRST_YEAR,
  LUNAR_LAST_YEAR,
  leapMonth,
  leapMonthDays,
  monthDays,
  lunarYearDays,
} from './lunar-table';
