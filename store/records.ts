// Reading and writing an account's record book. Where start-up opened the day store, the book
// is held in the page and written a day at a time to IndexedDB (day-store.ts); otherwise it is
// one text of the key-value store, read on every operation, its parse, stringify and copy spared
// while the text is the one last seen, and a day's change written once the changes pause
// (cache.ts, queue.ts). The readers below are the same for both.
import { createKvBooks, type KvBooks, type LostMember } from './cache';
import { recordsKey } from './keys';
import { kvGet, kvRemove, kvSet, settleBeforeAccess, StoreWriteError, type ObjectRead } from './kv';
import type { DayStore, LostDay } from './day-store';
import type { PracticeRecord, RecordBook } from './record';
import { exactTotals, type BookTotals } from './totals';

/** One read of a book, carried to its write so that the write need not read again. */
export type BookRead = ObjectRead<RecordBook>;

// Module state (`days`, `lostDaysHandler`, `kv`, `lostWritesHandler`): the books the wiring
// made for this page, and the change path's handlers of refused writes (handed to books made
// later too): the readers below are reached by import from every subsystem, and the page holds
// one set of books.
/**
 * The day store the wiring opened (book-store.ts), or null: then, as in the unit tests and in a
 * browser without IndexedDB, every book is one text of the key-value store.
 */
let days: DayStore | null = null;

/** Hands the readers below the day store that start-up opened; null puts it away again. */
export function useDayStore(store: DayStore | null): void {
  days = store;
  if (store && lostDaysHandler) store.onLost(lostDaysHandler);
}

/** The day store holding the account's book, or null when the book is a key-value text. */
function daysOf(nickname: string): DayStore | null {
  return days && days.owns(nickname) ? days : null;
}

let lostDaysHandler: ((nick: string, lost: LostDay[]) => void) | null = null;

/**
 * The key-value books the wiring made (cache.ts): until it hands the page's in, as in the unit
 * tests that read and write books without a page, ones of their own on the page's storage.
 */
let kv: KvBooks = createKvBooks();

let lostWritesHandler: ((key: string, lost: LostMember[]) => void) | null = null;

/**
 * Hands the readers below the key-value books the wiring made; the storage wrapper lands their
 * waiting write of a key before it touches the key.
 */
export function useKvBooks(books: KvBooks): void {
  kv = books;
  settleBeforeAccess(books.settle);
  if (lostWritesHandler) books.onLostWrites(lostWritesHandler);
}

/** What to do when the key-value store refuses a book's write that the page already showed. */
export function onLostWrites(handler: (key: string, lost: LostMember[]) => void): void {
  lostWritesHandler = handler;
  kv.onLostWrites(handler);
}

/** What to do when the database refuses a day's write that the page already showed. */
export function onLostDays(handler: (nick: string, lost: LostDay[]) => void): void {
  lostDaysHandler = handler;
  days?.onLost(handler);
}

/**
 * Calls the handler with the account whenever another page of the site wrote to its book (or a
 * refused write was read back); gives the way to stop.
 */
export function onBookChange(handler: (nickname: string) => void): () => void {
  return days ? days.onChange(handler) : () => {};
}

// ---- a book still being read ---------------------------------------------------------------
//
// Start-up reads only the days the first screen shows; the rest of every book follows after the
// first frame. Until a book is whole, the readers and writers of the whole book (readBook,
// peekRecords, loadRecords, dayRange, saveRecords, moveBook) throw BookNotWhole rather than
// hand out or write half a book: a view or an operation on the whole book waits for
// whenBookWhole first. A day's change (saveDay) and the readers of the days shown (liveRecords,
// peekBook) work at once.

/** True when the account's book is held whole: every reader below may read it now. */
export function bookWhole(nickname: string): boolean {
  const d = daysOf(nickname);
  return d ? d.whole(nickname) : true;
}

/** Resolves once the account's book is whole, reading the rest of it now if need be. */
export function whenBookWhole(nickname: string): Promise<void> {
  const d = daysOf(nickname);
  return d ? d.whenWhole(nickname) : Promise.resolve();
}

/** True once every book of this browser is whole. */
export function booksWhole(): boolean {
  return days ? days.allWhole() : true;
}

/** Reads the rest of every book; resolves once all are whole. */
export function whenBooksWhole(): Promise<void> {
  return days ? days.loadRest() : Promise.resolve();
}

/** Runs the step now when the account's book is whole, else once it is (errors told, not lost). */
export function withWholeBook(nickname: string, step: () => void): void {
  if (bookWhole(nickname)) {
    step();
    return;
  }
  void whenBookWhole(nickname).then(step, () => {});
}

/** Calls the handler with the account each time its book becomes whole; gives the way to stop. */
export function onBookWhole(handler: (nickname: string) => void): () => void {
  return days ? days.onWhole(handler) : () => {};
}

/**
 * The lifetime totals of the account's book, kept as its days change, when the book given is
 * the one this page holds for it (liveRecords or the latest peekRecords); null when they are
 * not kept (a key-value book, another book) and a walk over the book gives them.
 */
export function keptTotals(nickname: string, book: RecordBook): BookTotals | null {
  const d = daysOf(nickname);
  const t = d ? d.totals(nickname, book) : null;
  return t && exactTotals(t) ? t : null;
}

// ---- the readers: each tells by its name what it hands out --------------------------------
//
//   readBook / copyBook   a copy of the book, to change and write whole with saveRecords
//   peekRecords           the book frozen: it never changes, so a reader may keep what it
//                         works out from it (dayChangeOf says which day the next one changed)
//   liveRecords           the book itself, shared: changed in place by the next change
//   peekBook              liveRecords as a read to hand to saveDay
//   loadRecords           readBook's value
//   dayRecord, dayRange   one day, or the days between two dates, as stored (for a reader
//                         that wants a few days and not the book)

/** A copy of the book to change and write whole with saveRecords. */
export function readBook(nickname: string): BookRead {
  const d = daysOf(nickname);
  return d ? d.copy(nickname) : kv.readBookCopy<RecordBook>(recordsKey(nickname));
}

/**
 * The book frozen, for a reader that keeps what it works out from it (a sort of its days): it
 * never changes, and the next one after a day's change tells which day (dayChangeOf).
 */
export function peekRecords(nickname: string): RecordBook {
  const d = daysOf(nickname);
  return d ? d.snapshot(nickname) : kv.bookSnapshot<RecordBook>(recordsKey(nickname));
}

/**
 * The book as this page holds it, with its changes not yet written: shared, not copied, and
 * changed in place by the next change, so a reader uses it at once and keeps nothing of it.
 */
export function liveRecords(nickname: string): RecordBook {
  return peekBook(nickname).value;
}

/** liveRecords as a read to hand to saveDay. */
export function peekBook(nickname: string): BookRead {
  const d = daysOf(nickname);
  return d ? d.live(nickname) : (kv.readBookCache<RecordBook>(recordsKey(nickname)) as BookRead);
}

/**
 * Every name a field of the book holds on any day, each once: what a newly typed name is held
 * against, so that the same name typed in the other script form counts under the one entry.
 */
export function namesInBook(nickname: string, field: 'buddha_json' | 'sutra_json'): Set<string> {
  const names = new Set<string>();
  const book = liveRecords(nickname);
  for (const date of Object.keys(book)) {
    const map = (book[date] as Record<string, unknown> | undefined)?.[field];
    if (map && typeof map === 'object') for (const n of Object.keys(map)) names.add(n);
  }
  return names;
}

export function loadRecords(nickname: string): RecordBook {
  return readBook(nickname).value;
}

/** The stored record of one day (undefined when the book has none): for a reader of a day. */
export function dayRecord(nickname: string, date: string): PracticeRecord | undefined {
  const book = liveRecords(nickname);
  return hasDay(book, date) ? book[date] : undefined;
}

/**
 * The days of the book from `from` to `to` (dates, both included), in date order, as stored:
 * for a reader of a range of days. The records are frozen; the list is the caller's.
 */
export function dayRange(
  nickname: string,
  from: string,
  to: string,
): { date: string; rec: PracticeRecord }[] {
  const book = peekRecords(nickname);
  const out: { date: string; rec: PracticeRecord }[] = [];
  for (const date of Object.keys(book)) {
    if (date >= from && date <= to) out.push({ date, rec: book[date] as PracticeRecord });
  }
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/**
 * Writes the whole book: a key-value text now (throws StoreWriteError when the store refuses);
 * in the database, the days that changed, shortly (a refusal is told through onLostDays).
 * `texts` may give the JSON text of days the caller has already stringified, each day frozen
 * as its text reads back, so that the database's write need not stringify them again.
 */
export function saveRecords(
  nickname: string,
  book: RecordBook,
  read?: BookRead,
  texts?: ReadonlyMap<string, string>,
): void {
  const d = daysOf(nickname);
  if (d) d.replace(nickname, book, texts);
  else kv.writeWhole(recordsKey(nickname), book, read);
}

/**
 * Sets the day's record in the book read and queues the book's write; gives the book as this
 * page now holds it (liveRecords). Throws StoreWriteError when the write is made at once and
 * refused.
 */
export function saveDay(
  nickname: string,
  date: string,
  rec: PracticeRecord,
  read: BookRead,
): RecordBook {
  const d = daysOf(nickname);
  if (d) return d.setDay(nickname, date, rec);
  return kv.writeBookMember<RecordBook>(recordsKey(nickname), date, rec, read) as RecordBook;
}

/**
 * For a book given by peekRecords: the one it gave before and the day set between them; null
 * for any other book. The book's keys are the older book's in the same order, with the day
 * added at the end if it is new.
 */
export function dayChangeOf(book: RecordBook): { base: RecordBook; date: string } | null {
  const fromDays = days?.changeOf(book);
  if (fromDays) return { base: fromDays.base, date: fromDays.name };
  const change = kv.memberChangeOf(book);
  return change ? { base: change.base, date: change.name } : null;
}

/** True when the book has an entry of its own for the date. */
export function hasDay(book: RecordBook, date: string): boolean {
  return Object.prototype.hasOwnProperty.call(book, date);
}

/**
 * Starts every waiting write now (the page hides, or a reader of the whole store follows);
 * false when the key-value store refused one.
 */
export function flushBooks(): boolean {
  const ok = kv.flushWrites();
  days?.flush();
  return ok;
}

/**
 * Resolves once every write this page asked for is done: true when none was refused. A mark
 * given is then named to the other pages on the book's channel, after the last write.
 */
export async function booksWritten(
  mark?: string,
  progress?: (share: number) => void,
): Promise<boolean> {
  const ok = kv.flushWrites();
  if (!days) {
    progress?.(1);
    return ok;
  }
  const done = mark === undefined ? await days.settled(progress) : await days.sendMark(mark);
  progress?.(1);
  return done && ok;
}

/** True when the account's book lives in the database (written a day at a time, later). */
export function bookInDays(nickname: string): boolean {
  return daysOf(nickname) !== null;
}

/**
 * Brings the held books up to what other pages noted and this page has not seen written: for a
 * page that starts to record after another one went (its last write may never have come).
 */
export function catchUpBooks(): void {
  days?.absorbJournals();
}

/** True once this page holds every day that the page naming the mark wrote before it. */
export function sawMark(mark: string): boolean {
  return days ? days.sawMark(mark) : true;
}

/**
 * Moves the book from one nickname to the other (a rename): the copy first, then `between`
 * (the account table's write), then the old book emptied. A refusal of the copy, or `between`
 * throwing StoreWriteError, leaves both books as they were and gives false.
 */
export function moveBook(from: string, to: string, between: () => void): boolean {
  const dFrom = daysOf(from);
  const dTo = daysOf(to);
  if (!dFrom && !dTo) return moveBookText(from, to, between);
  const book = loadRecords(from);
  const before = loadRecords(to);
  try {
    saveRecords(to, book);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    return false;
  }
  try {
    between();
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    try {
      saveRecords(to, before);
    } catch {
      // The store refuses writes: the refusal is already told, and the old book stays in place.
    }
    return false;
  }
  try {
    saveRecords(from, {});
  } catch {
    // The book is already under its new name; an old copy left behind loses nothing.
  }
  return true;
}

/** moveBook of two key-value texts: the text is moved as it is, damaged or not. */
function moveBookText(from: string, to: string, between: () => void): boolean {
  const oldKey = recordsKey(from);
  const newKey = recordsKey(to);
  const book = kvGet(oldKey);
  const copy = book !== null && book !== '';
  const before = kvGet(newKey);
  try {
    if (copy) kvSet(newKey, book);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    return false;
  }
  try {
    between();
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    try {
      if (copy) {
        if (before === null) kvRemove(newKey);
        else kvSet(newKey, before);
      }
    } catch {
      // The store refuses writes: the refusal is already told, and the old text stays in place.
    }
    return false;
  }
  try {
    kvRemove(oldKey);
  } catch {
    // The text is already under its new key; an old copy left behind loses nothing.
  }
  return true;
}
