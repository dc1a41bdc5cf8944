// The package ships no types; this brings in the few it declares (not a module, so no import).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./lunar-javascript.d.ts" />
// Every day of the table against an independent lunar calendar (the lunar-javascript package,
// computed from its own ephemeris). The days on which the two differ on purpose are listed, each
// with its reason, in lunar-differences.json; any other difference fails, and so does a listed day
// that no longer differs.
import lunarJs from 'lunar-javascript';
import { describe, expect, it } from 'vitest';
import differences from './lunar-differences.json';
import { solar2lunar, type LunarDate } from './lunar';

const DAY_MS = 86400000;
const FIRST = Date.UTC(1900, 0, 31);
/** The last day of lunar year 2100. */
const LAST = Date.UTC(2101, 0, 28);

function show(year: number, month: number, day: number, leap: boolean): string {
  return year + '/' + (leap ? '闰' : '') + month + '/' + day;
}

function showOurs(ld: LunarDate | null): string {
  return ld ? show(ld.year, ld.month, ld.day, ld.leap) : 'none';
}

describe('lunar table against lunar-javascript', () => {
  it('agrees on every day from 1900-01-31 to the end of lunar year 2100, but for the listed ones', () => {
    const found: { date: string; ours: string; reference: string }[] = [];
    for (let t = FIRST; t <= LAST; t += DAY_MS) {
      const d = new Date(t);
      const y = d.getUTCFullYear();
      const m = d.getUTCMonth() + 1;
      const day = d.getUTCDate();
      const ref = lunarJs.Solar.fromYmd(y, m, day).getLunar();
      const reference = show(
        ref.getYear(),
        Math.abs(ref.getMonth()),
        ref.getDay(),
        ref.getMonth() < 0,
      );
      const ours = showOurs(solar2lunar(y, m, day));
      if (ours !== reference) found.push({ date: d.toISOString().slice(0, 10), ours, reference });
    }
    expect(found).toEqual(
      differences.map(({ date, ours, reference }) => ({ date, ours, reference })),
    );
  });

  it('gives every listed difference a reason', () => {
    for (const entry of differences) expect(entry.reason.length, entry.date).toBeGreaterThan(40);
  });

  it('ends where the table ends', () => {
    expect(solar2lunar(1900, 1, 30)).toBeNull();
    expect(solar2lunar(1900, 1, 31)).not.toBeNull();
    expect(solar2lunar(2101, 1, 28)).not.toBeNull();
    expect(solar2lunar(2101, 1, 29)).toBeNull();
    // The reference starts lunar year 2101 on the day after the table's last day.
    expect(lunarJs.Solar.fromYmd(2101, 1, 29).getLunar().getYear()).toBe(2101);
  });
});
