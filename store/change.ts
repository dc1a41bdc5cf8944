// The one change path: every change of a day's practice goes through patchRec, which reads the
// book once, applies the change, stores it once and hands that same book to every view. The
// views are handed in by the wiring (bindChangePath) in the order they are drawn, so this module
// knows no page and the redraw order is read in one place.
import { type DateKey } from './date';
import { StoreWriteError } from './kv';
import {
  normalizeRec,
  sumCounts,
  type NormalRecord,
  type PracticeRecord,
  type RecordBook,
} from './record';
import {
  bookWrites,
  hasDay,
  peekBook,
  peekRecords,
  saveDay,
  writtenBook,
  type BookRead,
} from './records';
import { state, user } from './state';

export interface RefreshOptions {
  /** The day dialog's notes and minutes are not refilled. */
  keepModal?: boolean;
  /** The Three Blessings page's notes are not refilled. */
  skipPage?: boolean;
  /** The change rewrote the whole day: every page is loaded again, as on a whole-day load. */
  reload?: boolean;
  /** Nothing is drawn: the caller draws the stored day itself (a dialog that closes first). */
  noDraw?: boolean;
  /**
   * The day the change belongs to when it is not the edited day (a meditation run corrects the
   * day it was credited to); the views still show the edited day.
   */
  date?: DateKey;
}

/** One operation's view of the store: the book as read once, and the edited day in it. */
export interface DayView {
  book: RecordBook;
  rec: NormalRecord;
}

/** How a view is drawn: a whole-day load refills every field; a change's refresh spares some. */
export interface Redraw {
  /** A whole day is loaded: every field is refilled, the one being typed in too. */
  whole: boolean;
  keepModal: boolean;
  skipPage: boolean;
  /** A refused write: notes the user typed stay in their fields so they can be saved again. */
  keepTypedNotes: boolean;
}

export type DayStep = (view: DayView, how: Redraw) => void;

export interface ChangePath {
  /** Every view that shows the edited day, in the order they are drawn. */
  views: readonly DayStep[];
  /** Tells the user that the store refused a write. */
  refused: () => void;
  /** Tells the user that this page does not record while another page does. */
  paused?: () => void;
  /** Looks at the clock before each change, so that a page open over midnight records today. */
  beforeChange?: () => void;
}

let path: ChangePath | null = null;
/** True while another page of the site holds the recording turn. */
let recordingPaused = false;

/** Stops (true) or resumes (false) every change of this page. */
export function pauseRecording(paused: boolean): void {
  recordingPaused = paused;
}

export function isRecordingPaused(): boolean {
  return recordingPaused;
}

/** Hands the change path its views and its report of a refused write; once, at start-up. */
export function bindChangePath(p: ChangePath): void {
  path = p;
}

function bound(): ChangePath {
  if (!path) throw new Error('the change path is used before bindChangePath');
  return path;
}

/** The day's record in a book, normalised; a day without an entry gives an empty record. */
export function dayOf(book: RecordBook, date: DateKey): NormalRecord {
  const stored = hasDay(book, date) ? book[date] : undefined;
  const rec = normalizeRec(stored ?? { date });
  if (!stored) rec.date = date;
  return rec;
}

/** The stored record of a day, normalised; a day without an entry gives an empty record. */
export function getRec(nickname: string, date: DateKey = state.editDate): NormalRecord {
  return dayOf(peekRecords(nickname), date);
}

/**
 * Lays the record's fields over the stored record of the day and writes the book; gives the
 * book now stored, frozen (the read's book is left as it was). Throws StoreWriteError when the
 * store refuses.
 */
export function setRec(
  nickname: string,
  date: DateKey,
  rec: PracticeRecord,
  read: BookRead = peekBook(nickname),
): RecordBook {
  const book = read.value;
  const prev = hasDay(book, date) ? book[date] : undefined;
  const merged: PracticeRecord =
    prev && typeof prev === 'object' ? { ...prev, ...rec } : { ...rec };
  merged.date = date;
  return saveDay(nickname, date, merged, read);
}

/** Reads the edited day once for views drawn outside a change. */
export function readDay(date: DateKey = state.editDate): DayView {
  // Views only read the book they are given: the kept one is shared, not copied.
  const book = peekRecords(user());
  return { book, rec: dayOf(book, date) };
}

/**
 * readDay right after this page's own write, in the same task: when no write came since the
 * count was taken, the book just written is the stored one and is not read again.
 */
export function readDayAfter(writes: number, date: DateKey = state.editDate): DayView {
  const book = bookWrites() === writes ? writtenBook(user()) : null;
  return book ? { book, rec: dayOf(book, date) } : readDay(date);
}

/** The number to give readDayAfter, taken just after a write. */
export function writesSoFar(): number {
  return bookWrites();
}

/** The view of the edited day in a book already in hand. */
export function viewOf(book: RecordBook, date: DateKey = state.editDate): DayView {
  return { book, rec: dayOf(book, date) };
}

/**
 * Applies a change to the edited day of the current account, stores it and refreshes every
 * view. Gives the stored record, or null when the store refused the write: then nothing is
 * shown as saved, the views show what the store still holds and the user is told.
 */
export function patchRec(
  change: (rec: NormalRecord) => void,
  opts: RefreshOptions = {},
): NormalRecord | null {
  const view = patchDay(change, opts);
  return view ? view.rec : null;
}

/** patchRec that gives the whole stored view (the book written and the day in it), or null. */
export function patchDay(
  change: (rec: NormalRecord) => void,
  opts: RefreshOptions = {},
): DayView | null {
  bound().beforeChange?.();
  if (recordingPaused) {
    // Nothing is stored, and the views go back to what the store holds.
    bound().paused?.();
    try {
      syncAll({ keepModal: true, skipPage: true }, readDay(), true);
    } catch {}
    return null;
  }
  const nick = user();
  // Read to change one day: shared, not copied; the write gives the new book.
  const read = peekBook(nick);
  const date = opts.date ?? state.editDate;
  const rec = dayOf(read.value, date);
  change(rec);
  rec.buddha_count = sumCounts(rec.buddha_json);
  let book: RecordBook;
  try {
    book = setRec(nick, date, rec, read);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    storeFailed();
    return null;
  }
  if (opts.noDraw) return { book, rec };
  const view = viewOf(book, state.editDate);
  if (opts.reload) fillToday(view);
  else syncAll(opts, view);
  return { book, rec };
}

/**
 * Tells the user that nothing was saved and redraws from what the store holds. Notes the user
 * typed stay in their fields, so that they can be saved again once the store has room.
 */
export function storeFailed(): void {
  const p = bound();
  p.refused();
  try {
    syncAll({ keepModal: true, skipPage: true }, readDay(), true);
  } catch {}
}

function draw(view: DayView, how: Redraw): void {
  for (const step of bound().views) step(view, how);
}

/** Redraws every view that shows the edited day, from one read of the book. */
export function syncAll(
  opts: RefreshOptions = {},
  view: DayView = readDay(),
  keepTypedNotes = false,
): void {
  draw(view, {
    whole: false,
    keepModal: !!opts.keepModal,
    skipPage: !!opts.skipPage,
    keepTypedNotes,
  });
}

/** Loads a whole day into every page, the day dialog and the views that show the book. */
export function fillToday(view: DayView = readDay()): void {
  draw(view, { whole: true, keepModal: false, skipPage: false, keepTypedNotes: false });
}
