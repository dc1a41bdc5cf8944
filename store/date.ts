// Local calendar dates as text keys (2026-09-25), which sort in date order.

export type DateKey = string;

/** Two digits, zero first. */
export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The DateKey of a local date. */
export function dateKeyOf(d: Date): DateKey {
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
}

/** DateKey from year, month 1..12 and day numbers, without any time zone. */
export function dateKeyFromParts(y: number, m: number, d: number): DateKey {
  const ys = y < 0 ? '-' + String(-y).padStart(4, '0') : String(y).padStart(4, '0');
  return ys + '-' + pad2(m) + '-' + pad2(d);
}

/** Today in the device's local time zone. */
export function todayStr(): DateKey {
  return dateKeyOf(new Date());
}

const DATE_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a well-formed key naming a real calendar date. */
export function isDateKey(s: unknown): s is DateKey {
  if (typeof s !== 'string') return false;
  const m = DATE_KEY_RE.exec(s);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return false;
  // setUTCFullYear, unlike Date.UTC, does not read years 0 to 99 as 1900 to 1999.
  const last = new Date(0);
  last.setUTCFullYear(y, mo, 0);
  return d <= last.getUTCDate();
}

/**
 * The years a day of the book can have: the calendar's, in which every day can be shown and
 * changed. A day outside them in a backup (year 0000 or 9999 of an edited file) is not a day of
 * practice and is left out.
 */
const BOOK_FIRST_YEAR = 1900;
const BOOK_LAST_YEAR = 2100;

/** True for a real date within the book's years. */
export function isBookDay(s: unknown): s is DateKey {
  if (!isDateKey(s)) return false;
  const y = Number(s.slice(0, 4));
  return y >= BOOK_FIRST_YEAR && y <= BOOK_LAST_YEAR;
}

/** Year, month 1..12 and day of a DateKey (not checked). */
export function splitDateKey(key: DateKey): [number, number, number] {
  const parts = key.split('-');
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}
