// The plan's one way to the day records: every view of the plan reads days through these steps,
// which stand on the store's public reading functions, so that a change in how the store keeps
// the book touches this file alone.
import { readDay } from '../store/change';
import { isDateKey, splitDateKey, type DateKey } from '../store/date';
import { addDays, judgeDay, planOn, type PlanSpan, type Streaks } from '../store/plan';
import type { RecordBook } from '../store/record';
import { bookWhole, dayChangeOf, hasDay, peekRecords } from '../store/records';
import { user } from '../store/state';

/** The days of a book that have a record, and the reading of one. */
export interface PlanDays {
  dates: () => DateKey[];
  rec: (date: DateKey) => unknown;
  /**
   * The streaks without a walk over the book, where the days done are known already (a frozen
   * book, or one a day's change made of such); null where they are not.
   */
  streaks?: (spans: readonly PlanSpan[], today: DateKey) => Streaks | null;
}

/** The days of a book in hand (the one a change has just drawn from). */
export function daysOfBook(book: RecordBook): PlanDays {
  return {
    dates: () => Object.keys(book).filter(isDateKey),
    rec: (date) => (hasDay(book, date) ? book[date] : undefined),
    streaks: (spans, today) =>
      Object.isFrozen(book) ? streaksOfDone(doneDays(book, spans), spans, today) : null,
  };
}

/** The signed-in account's days, as the book stands now. */
export function accountDays(): PlanDays {
  return daysOfBook(peekRecords(user()));
}

/** One day's record of the signed-in account, normalised (an empty one for a day without). */
export function dayRecord(date: DateKey): ReturnType<typeof readDay>['rec'] {
  return readDay(date).rec;
}

/**
 * True once the signed-in account's whole book is read: a streak worked out before then would
 * count only the days read first (start-up reads the rest after the first frame).
 */
export function allDaysRead(): boolean {
  return bookWhole(user());
}

// ---- The days done, kept per frozen book ----
//
// The streaks need the days whose plan was met. They are found once for a frozen book (a walk),
// and for the next frozen book, which one day's change made of it (dayChangeOf), by judging that
// one day again: opening the profile after a morning's practice judges a day, not a lifetime.

/** A date's day number (days since 1970-01-01, any year 0–9999): consecutive days differ by 1. */
function dayNumber(key: DateKey): number {
  const [y, m, d] = splitDateKey(key);
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return Math.round(t.getTime() / 86400000);
}

/** The first index whose value is not below n. */
function lowerBound(xs: readonly number[], n: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid]! < n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function isDone(book: RecordBook, date: string, spans: readonly PlanSpan[]): boolean {
  return (
    isDateKey(date) && hasDay(book, date) && judgeDay(book[date], planOn(spans, date)).complete
  );
}

/** Per frozen book: the plan it was judged by (as text) and its days done, sorted numbers. */
const doneOf = new WeakMap<RecordBook, { spans: string; days: number[] }>();

function doneDays(book: RecordBook, spans: readonly PlanSpan[]): number[] {
  const key = JSON.stringify(spans);
  const known = doneOf.get(book);
  if (known && known.spans === key) return known.days;
  const change = dayChangeOf(book);
  const base = change ? doneOf.get(change.base) : undefined;
  let days: number[];
  if (change && base && base.spans === key) {
    days = base.days.slice();
    if (isDateKey(change.date)) {
      const n = dayNumber(change.date);
      const i = lowerBound(days, n);
      const had = days[i] === n;
      const now = isDone(book, change.date, spans);
      if (now && !had) days.splice(i, 0, n);
      else if (!now && had) days.splice(i, 1);
    }
  } else {
    days = [];
    for (const d of Object.keys(book)) if (isDone(book, d, spans)) days.push(dayNumber(d));
    days.sort((a, z) => a - z);
  }
  doneOf.set(book, { spans: key, days });
  return days;
}

/** The streaks from the days done, as streaksOf (store/plan.ts) gives them from the book. */
export function streaksOfDone(
  days: readonly number[],
  spans: readonly PlanSpan[],
  today: DateKey,
): Streaks {
  const t = dayNumber(today);
  // Days after today are no part of any streak.
  const end = lowerBound(days, t + 1);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < end; i++) {
    run = i > 0 && days[i] === days[i - 1]! + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  let current = 0;
  let want = end > 0 && days[end - 1] === t ? t : t - 1;
  for (let i = end - 1; i >= 0 && days[i] === want; i--, want--) current++;
  const yearStart = today.slice(0, 4) + '-01-01';
  const yearDone = end - Math.min(end, lowerBound(days, dayNumber(yearStart)));
  let yearPlanned = 0;
  for (let d = yearStart; d <= today; d = addDays(d, 1)) {
    if (planOn(spans, d).length > 0) yearPlanned++;
  }
  return { current, longest, yearDone, yearPlanned };
}

/**
 * Judges the days of the signed-in account's frozen book ahead of time (the page idle after
 * start-up), so that the profile's streaks, opened later, judge only the days changed since.
 */
export function judgeAhead(book: RecordBook, spans: readonly PlanSpan[]): void {
  if (spans.length > 0 && Object.isFrozen(book)) doneDays(book, spans);
}
