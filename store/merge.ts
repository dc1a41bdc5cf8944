// The merge of an incoming day (an import, a guest's book carried into an account) into the
// stored one: nothing the stored day holds is lowered or emptied. Each field's rule is its row of
// DAY_FIELDS (fields.ts).
import { DAY_FIELDS, type BookNames } from './fields';
import { isPlainObject, normalizeRec, type PracticeRecord } from './record';
import { hasDay } from './records';
import type { RecordBook } from './record';

const NO_NAMES: BookNames = { buddha: new Set(), sutra: new Set() };

function bookNamesOf(book: RecordBook): BookNames {
  const buddha = new Set<string>();
  const sutra = new Set<string>();
  for (const date of Object.keys(book)) {
    const day = book[date];
    if (!isPlainObject(day)) continue;
    if (isPlainObject(day.buddha_json)) for (const n of Object.keys(day.buddha_json)) buddha.add(n);
    if (isPlainObject(day.sutra_json)) for (const n of Object.keys(day.sutra_json)) sutra.add(n);
  }
  return { buddha, sutra };
}

/**
 * One day from both sides: per name the larger count, the union of the Three Blessings in the
 * vocabulary's order, the larger minutes, and the stored note unless it is empty.
 */
export function mergeDay(
  stored: unknown,
  incoming: PracticeRecord,
  names: BookNames = NO_NAMES,
): PracticeRecord {
  // Only the fields the incoming day brings are touched, so that merging the same day again
  // leaves the stored text exactly as it was.
  const norm = normalizeRec(stored);
  const out: PracticeRecord = isPlainObject(stored) ? { ...stored } : {};
  for (const rule of Object.values(DAY_FIELDS)) rule.merge?.(out, norm, incoming, names);
  return out;
}

/** What a merge of books did: days that were new to the book, days merged into stored ones. */
interface BookMerge {
  added: number;
  merged: number;
}

/** Merges every incoming day (typed, see typedDay) into the book, in place. */
export function mergeBook(book: RecordBook, incoming: RecordBook): BookMerge {
  const steps = mergeBookSteps(book, incoming);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * mergeBook a day at a time: yields the share of the incoming days merged after each, for a
 * caller that gives the page back between days (ui/steps.ts). The book's names are taken once,
 * before the first day, as the whole merge takes them.
 */
export function* mergeBookSteps(
  book: RecordBook,
  incoming: RecordBook,
): Generator<number, BookMerge, void> {
  const result: BookMerge = { added: 0, merged: 0 };
  const names = bookNamesOf(book);
  const dates = Object.keys(incoming);
  for (let i = 0; i < dates.length; i++) {
    const date = dates[i]!;
    const day = incoming[date] as PracticeRecord;
    if (hasDay(book, date)) {
      book[date] = mergeDay(book[date], { ...day, date }, names);
      result.merged++;
    } else {
      // A new day is merged onto nothing, so that its names fold as a stored day's would.
      book[date] = mergeDay(undefined, { ...day, date }, names);
      result.added++;
    }
    yield (i + 1) / dates.length;
  }
  return result;
}
