// The plan's one way to the day records: every view of the plan reads days through these steps,
// which stand on the store's public reading functions, so that a change in how the store keeps
// the book touches this file alone.
import { readDay } from '../store/change';
import { isDateKey, type DateKey } from '../store/date';
import type { RecordBook } from '../store/record';
import { bookWhole, hasDay, peekRecords } from '../store/records';
import { user } from '../store/state';

/** The days of a book that have a record, and the reading of one. */
export interface PlanDays {
  dates: () => DateKey[];
  rec: (date: DateKey) => unknown;
}

/** The days of a book in hand (the one a change has just drawn from). */
export function daysOfBook(book: RecordBook): PlanDays {
  return {
    dates: () => Object.keys(book).filter(isDateKey),
    rec: (date) => (hasDay(book, date) ? book[date] : undefined),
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
