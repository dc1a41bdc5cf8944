// The few parts of the lunar-javascript package (a development dependency, used only by the
// reference test and the table generator, never by the shipped code) that they call.
declare module 'lunar-javascript' {
  interface LjsLunar {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDay(): number;
  }
  interface LjsLunarMonth {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDayCount(): number;
    getFirstJulianDay(): number;
  }
  export const Solar: {
    fromYmd(y: number, m: number, d: number): { getLunar(): LjsLunar };
  };
  export const LunarYear: {
    fromYear(y: number): { getMonths(): LjsLunarMonth[] };
  };
  const lunarJs: { Solar: typeof Solar; LunarYear: typeof LunarYear };
  export default lunarJs;
}
