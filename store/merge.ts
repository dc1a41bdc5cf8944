// The merge of an incoming day (an import, a guest's book carried into an account) into the
// stored one: nothing the stored day holds is lowered or emptied.
import { addCounts, setCount, storedCount } from './counts';
import {
  isPlainObject,
  normalizeRec,
  sumCounts,
  textOf,
  wholeNumber,
  type CountMap,
  type PracticeRecord,
} from './record';
import { hasDay } from './records';
import type { RecordBook } from './record';
import { DEFAULT_BUDDHA, orderSanfu, SUTRAS } from './vocab';
import { sameNameAmong } from './fold';

const own = Object.prototype.hasOwnProperty;

/**
 * Per name the larger of the two sides. An incoming name counts under the stored entry that is
 * the same name in the other script form (or the vocabulary's text, or a name the rest of the book
 * holds), as a typed name does; two incoming entries that land on one name are two entries of
 * that side and are added before the larger side is taken.
 */
function mergeCounts(
  stored: CountMap,
  incoming: CountMap | undefined,
  vocabulary: readonly string[],
  bookNames: ReadonlySet<string>,
): void {
  if (!incoming) return;
  const sums = new Map<string, number>();
  const landed: string[] = [];
  for (const name of Object.keys(incoming)) {
    const target =
      sameNameAmong([Object.keys(stored), landed, vocabulary, bookNames], name) ?? name;
    if (!sums.has(target)) landed.push(target);
    sums.set(target, addCounts(sums.get(target) ?? 0, wholeNumber(incoming[name])));
  }
  for (const [name, n] of sums) {
    if (!own.call(stored, name) || n > storedCount(stored, name)) setCount(stored, name, n);
  }
}

/** The names the book holds in each count field, for mergeCounts. */
interface BookNames {
  buddha: ReadonlySet<string>;
  sutra: ReadonlySet<string>;
}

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
  if (incoming.buddha_json !== undefined) {
    mergeCounts(norm.buddha_json, incoming.buddha_json, [DEFAULT_BUDDHA], names.buddha);
    out.buddha_json = norm.buddha_json;
    out.buddha_count = sumCounts(norm.buddha_json);
  }
  if (incoming.sutra_json !== undefined) {
    mergeCounts(norm.sutra_json, incoming.sutra_json, SUTRAS, names.sutra);
    out.sutra_json = norm.sutra_json;
  }
  if (Array.isArray(incoming.sanfu)) {
    out.sanfu = orderSanfu(norm.sanfu.map(textOf).concat(incoming.sanfu.map(textOf)));
  }
  if (incoming.meditation_min !== undefined) {
    const m = wholeNumber(incoming.meditation_min);
    if (out.meditation_min === undefined || m > wholeNumber(out.meditation_min))
      out.meditation_min = m;
  }
  for (const f of ['good_deed', 'mind_note'] as const) {
    if (incoming[f] !== undefined && textOf(out[f]).trim() === '') out[f] = textOf(incoming[f]);
  }
  if (incoming.updated_at !== undefined) {
    const t = wholeNumber(incoming.updated_at);
    if (out.updated_at === undefined || t > wholeNumber(out.updated_at)) out.updated_at = t;
  }
  out.date = incoming.date ?? norm.date;
  return out;
}

/** What a merge of books did: days that were new to the book, days merged into stored ones. */
interface BookMerge {
  added: number;
  merged: number;
}

/** Merges every incoming day (typed, see typedDay) into the book, in place. */
export function mergeBook(book: RecordBook, incoming: RecordBook): BookMerge {
  const result: BookMerge = { added: 0, merged: 0 };
  const names = bookNamesOf(book);
  for (const date of Object.keys(incoming)) {
    const day = incoming[date] as PracticeRecord;
    if (hasDay(book, date)) {
      book[date] = mergeDay(book[date], { ...day, date }, names);
      result.merged++;
    } else {
      // A new day is merged onto nothing, so that its names fold as a stored day's would.
      book[date] = mergeDay(undefined, { ...day, date }, names);
      result.added++;
    }
  }
  return result;
}
