// Reading and writing an account's record book. The book is read from the store on every
// operation; its parse and its stringify are spared when the text is the one last seen (kv.ts).
import { recordsKey } from './keys';
import {
  cachedWriteCount,
  keptObject,
  memberChangeOf,
  readCachedObject,
  readCachedObjectFrozen,
  writeCachedMember,
  writeCachedObject,
  type ObjectRead,
} from './kv';
import type { PracticeRecord, RecordBook } from './record';

/** One read of a book, carried to its write so that the write need not read again. */
export type BookRead = ObjectRead<RecordBook>;

export function readBook(nickname: string): BookRead {
  return readCachedObject<RecordBook>(recordsKey(nickname));
}

/** The book for reading only: frozen and shared, not copied; use readBook to change it. */
export function peekRecords(nickname: string): RecordBook {
  return readCachedObjectFrozen<RecordBook>(recordsKey(nickname)).value;
}

/** peekRecords as a read to hand to saveDay, which changes one day without a copy to change. */
export function peekBook(nickname: string): BookRead {
  return readCachedObjectFrozen<RecordBook>(recordsKey(nickname)) as BookRead;
}

/** Books written by this page so far (of any account): unchanged means nothing written since. */
export function bookWrites(): number {
  return cachedWriteCount();
}

/** The book this page last wrote for the account, unread: see keptObject for when it holds. */
export function writtenBook(nickname: string): RecordBook | null {
  return keptObject<RecordBook>(recordsKey(nickname));
}

export function loadRecords(nickname: string): RecordBook {
  return readBook(nickname).value;
}

/** Writes the whole book; throws StoreWriteError when the store refuses. */
export function saveRecords(nickname: string, book: RecordBook, read?: BookRead): void {
  writeCachedObject(recordsKey(nickname), book, read);
}

/**
 * Writes the book read with the day's record set to the one given, and gives the book now
 * stored (frozen): one day's change rewrites only that day's text. Throws StoreWriteError when
 * the store refuses.
 */
export function saveDay(
  nickname: string,
  date: string,
  rec: PracticeRecord,
  read: BookRead,
): RecordBook {
  return writeCachedMember<RecordBook>(recordsKey(nickname), date, rec, read) as RecordBook;
}

/**
 * For a book given by saveDay: the book it was made from and the day it set; null for any other
 * book. The book's keys are the older book's in the same order, with the day added at the end
 * if it is new.
 */
export function dayChangeOf(book: RecordBook): { base: RecordBook; date: string } | null {
  const change = memberChangeOf(book);
  return change ? { base: change.base, date: change.name } : null;
}

/** True when the book has an entry of its own for the date. */
export function hasDay(book: RecordBook, date: string): boolean {
  return Object.prototype.hasOwnProperty.call(book, date);
}
