// Reading and writing an account's record book. The book is read from the store on every
// operation; its parse, its stringify and its copy are spared while the text is the one last
// seen, and a day's change is written once the changes pause (cache.ts, queue.ts).
import {
  bookSnapshot,
  memberChangeOf,
  readBookCache,
  readBookCopy,
  writeBookMember,
  writeWhole,
} from './cache';
import { recordsKey } from './keys';
import type { ObjectRead } from './kv';
import type { PracticeRecord, RecordBook } from './record';

/** One read of a book, carried to its write so that the write need not read again. */
export type BookRead = ObjectRead<RecordBook>;

/** A copy of the book to change and write whole with saveRecords. */
export function readBook(nickname: string): BookRead {
  return readBookCopy<RecordBook>(recordsKey(nickname));
}

/**
 * The book frozen, for a reader that keeps what it works out from it (a sort of its days): it
 * never changes, and the next one after a day's change tells which day (dayChangeOf).
 */
export function peekRecords(nickname: string): RecordBook {
  return bookSnapshot<RecordBook>(recordsKey(nickname));
}

/**
 * The book as this page holds it, with its changes not yet written: shared, not copied, and
 * changed in place by the next change, so a reader uses it at once and keeps nothing of it.
 */
export function liveRecords(nickname: string): RecordBook {
  return readBookCache<RecordBook>(recordsKey(nickname)).value as RecordBook;
}

/** liveRecords as a read to hand to saveDay. */
export function peekBook(nickname: string): BookRead {
  return readBookCache<RecordBook>(recordsKey(nickname)) as BookRead;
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

/** Writes the whole book now; throws StoreWriteError when the store refuses. */
export function saveRecords(nickname: string, book: RecordBook, read?: BookRead): void {
  writeWhole(recordsKey(nickname), book, read);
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
  return writeBookMember<RecordBook>(recordsKey(nickname), date, rec, read) as RecordBook;
}

/**
 * For a book given by peekRecords: the one it gave before and the day set between them; null
 * for any other book. The book's keys are the older book's in the same order, with the day
 * added at the end if it is new.
 */
export function dayChangeOf(book: RecordBook): { base: RecordBook; date: string } | null {
  const change = memberChangeOf(book);
  return change ? { base: change.base, date: change.name } : null;
}

/** True when the book has an entry of its own for the date. */
export function hasDay(book: RecordBook, date: string): boolean {
  return Object.prototype.hasOwnProperty.call(book, date);
}
