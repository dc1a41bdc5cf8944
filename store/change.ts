// The one change path: every change of a day's practice goes through patchRec, which reads the
// book once, applies the change, stores it once and hands that same book to every view. The
// views are handed in by the wiring (bindChangePath) in the order they are drawn, so this module
// knows no page and the redraw order is read in one place. The store's write of a change may
// come later (the write queue): the views are drawn from the book this page holds, and a
// refused write is told and redrawn from the store when it comes.
import type { LostMember } from './cache';
import { todayStr, type DateKey } from './date';
import { DAY_FIELDS } from './fields';
import { recordsKey } from './keys';
import { STORE_FAIL_MSG, StoreWriteError } from './kv';
import {
  normalizeRec,
  sumCounts,
  type NormalRecord,
  type PracticeRecord,
  type RecordBook,
} from './record';
import {
  hasDay,
  liveRecords,
  onLostDays,
  onLostWrites,
  peekBook,
  saveDay,
  type BookRead,
} from './records';
import { state, user } from './state';

interface RefreshOptions {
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

interface ChangePath {
  /** Every view that shows the edited day, in the order they are drawn. */
  views: readonly DayStep[];
  /** Tells the user that the store refused a write, in the words given. */
  refused: (message: string) => void;
  /** Tells the user that this page does not record while another page does. */
  paused?: () => void;
  /** Looks at the clock before each change, so that a page open over midnight records today. */
  beforeChange?: () => void;
}

// Module state (`path`, `recordingPaused`): the page's one change path: every subsystem's change
// goes through the functions below, which the views and the turn reach by import, so the steps
// the wiring hands in and whether this page may record now are the page's, held here.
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
  onLostWrites(lostWrites);
  onLostDays((nick, lost) => lostWrites(recordsKey(nick), lost));
}

/** What a refused write that came after its changes did not keep, said to the user. */
export const LOST_PREFIX = '本机存储空间不足或不可用，未能保存：';

/** A count's change in words ("佛号 5 遍", "诵经 -1 部"), or null when it did not change. */
function moved(label: string, before: number, after: number, unit: string): string | null {
  const d = after - before;
  return d === 0 ? null : label + ' ' + (d > 0 ? d : '-' + -d) + ' ' + unit;
}

/** The changes of one day that the store did not keep, in words: the amounts first. */
function lostDayText(date: string, stored: unknown, lost: unknown): string {
  const was = normalizeRec(stored ?? { date });
  const now = normalizeRec(lost ?? { date });
  const amounts: string[] = [];
  const changed: string[] = [];
  for (const { told } of Object.values(DAY_FIELDS)) {
    if (!told) continue;
    if ('amount' in told) {
      const said = moved(told.label, told.amount(was), told.amount(now), told.unit);
      if (said !== null) amounts.push(said);
    } else if (told.changed(was, now)) changed.push(told.label);
  }
  const parts = amounts.concat(changed);
  const what = parts.length ? parts.join('、') : '当天的改动';
  return date === todayStr() ? what : date + ' ' + what;
}

/**
 * A write refused after the changes it carried were drawn: the user is told what was not kept,
 * and the pages go back to what the store holds.
 */
function lostWrites(key: string, lost: LostMember[]): void {
  const p = path;
  if (!p) return;
  const days = lost.map((m) => lostDayText(m.name, m.stored, m.lost));
  // A whole book refused (an import) is named by its first days and their number.
  const said = days.length > 5 ? days.slice(0, 3).concat('等 ' + days.length + ' 天') : days;
  p.refused(days.length ? LOST_PREFIX + said.join('；') : STORE_FAIL_MSG);
  if (state.currentUser === null || key !== recordsKey(state.currentUser)) return;
  try {
    syncAll({ keepModal: true, skipPage: true }, readDay(), true);
  } catch {}
}

function bound(): ChangePath {
  if (!path) throw new Error('the change path is used before bindChangePath');
  return path;
}

/** The day's record in a book, normalised; a day without an entry gives an empty record. */
function dayOf(book: RecordBook, date: DateKey): NormalRecord {
  const stored = hasDay(book, date) ? book[date] : undefined;
  const rec = normalizeRec(stored ?? { date });
  if (!stored) rec.date = date;
  return rec;
}

/**
 * Lays the record's fields over the stored record of the day and writes the book (the write may
 * wait for the changes to pause); gives the book as this page now holds it. Throws
 * StoreWriteError when the write is made at once and refused.
 */
function setRec(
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

/**
 * Reads the edited day once for views drawn outside a change: the book as this page holds it,
 * shared (it changes in place with the next change, so a view keeps nothing of it).
 */
export function readDay(date: DateKey = state.editDate): DayView {
  const book = liveRecords(user());
  return { book, rec: dayOf(book, date) };
}

/** The view of the edited day in a book already in hand. */
export function viewOf(book: RecordBook, date: DateKey = state.editDate): DayView {
  return { book, rec: dayOf(book, date) };
}

/** Why a change was not kept: another page records, or the store refused it. */
type Refusal = 'paused' | 'store';

/** What a change gives: the view it drew from, or why it was refused. */
type Patched = { ok: true; view: DayView } | { ok: false; why: Refusal };

/**
 * Applies a change to the edited day of the current account, stores it and refreshes every
 * view. Gives the record kept, or null when it was refused: then nothing is shown as saved, the
 * views show what the store still holds and the user is told.
 */
export function patchRec(
  change: (rec: NormalRecord) => void,
  opts: RefreshOptions = {},
): NormalRecord | null {
  const done = patchDay(change, opts);
  return done.ok ? done.view.rec : null;
}

/**
 * patchRec that gives the view kept (the book as this page now holds it and the day in it), or
 * why the change was refused. The book changes in place with the next change: a caller that
 * draws again after another change takes viewOf of the same book.
 */
export function patchDay(change: (rec: NormalRecord) => void, opts: RefreshOptions = {}): Patched {
  bound().beforeChange?.();
  if (recordingPaused) {
    // Nothing is stored, and the views go back to what the store holds.
    bound().paused?.();
    try {
      syncAll({ keepModal: true, skipPage: true }, readDay(), true);
    } catch {}
    return { ok: false, why: 'paused' };
  }
  const nick = user();
  // Read to change one day: shared, not copied; the change is set in it in place.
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
    return { ok: false, why: 'store' };
  }
  if (opts.noDraw) return { ok: true, view: { book, rec } };
  const view = viewOf(book, state.editDate);
  if (opts.reload) fillToday(view);
  else syncAll(opts, view);
  return { ok: true, view: { book, rec } };
}

/**
 * Tells the user that nothing was saved and redraws from what the store holds. Notes the user
 * typed stay in their fields, so that they can be saved again once the store has room.
 */
function storeFailed(): void {
  const p = bound();
  p.refused(STORE_FAIL_MSG);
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
