// The one change path: every change of a day's practice goes through patchRec, which reads the
// book once, applies the change, stores it once and hands that same book to every view that the
// refresh draws. Views of other subsystems are registered by the wiring module, so this module
// imports no view and the imports point one way.
import { $$, byId, toast } from '../shell/dom';
import { hooks as views } from '../shell/hooks';
import { todayStr, type DateKey } from './date';
import { STORE_FAIL_MSG, StoreWriteError } from './kv';
import {
  countText,
  normalizeRec,
  sumCounts,
  textOf,
  wholeNumber,
  type NormalRecord,
  type PracticeRecord,
  type RecordBook,
} from './record';
import { hasDay, readBook, saveRecords, type BookRead } from './records';
import { state, user } from './state';
import { DEFAULT_BUDDHA, orderSanfu } from './vocab';

export interface RefreshOptions {
  /** The day dialog's notes and minutes are not refilled. */
  keepModal?: boolean;
  /** The Three Blessings page's notes are not refilled. */
  skipPage?: boolean;
}

/** One operation's view of the store: the book as read once, and the edited day in it. */
export interface DayView {
  book: RecordBook;
  rec: NormalRecord;
}

function recordOf(book: RecordBook, date: DateKey): NormalRecord {
  const stored = hasDay(book, date) ? book[date] : undefined;
  const rec = normalizeRec(stored ?? { date });
  if (!stored) rec.date = date;
  return rec;
}

/** The stored record of a day, normalised; a day without an entry gives an empty record. */
export function getRec(nickname: string, date: DateKey = state.editDate): NormalRecord {
  return recordOf(readBook(nickname).value, date);
}

/**
 * Lays the record's fields over the stored record of the day and writes the whole book.
 * Throws StoreWriteError when the store refuses.
 */
export function setRec(
  nickname: string,
  date: DateKey,
  rec: PracticeRecord,
  read: BookRead = readBook(nickname),
): RecordBook {
  const book = read.value;
  const prev = hasDay(book, date) ? book[date] : undefined;
  const merged: PracticeRecord =
    prev && typeof prev === 'object' ? { ...prev, ...rec } : { ...rec };
  merged.date = date;
  book[date] = merged;
  saveRecords(nickname, book, read);
  return book;
}

/** Reads the edited day once for views drawn outside a change. */
export function readDay(date: DateKey = state.editDate): DayView {
  const book = readBook(user()).value;
  return { book, rec: recordOf(book, date) };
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
  const nick = user();
  const read = readBook(nick);
  const date = state.editDate;
  const rec = recordOf(read.value, date);
  change(rec);
  rec.buddha_count = sumCounts(rec.buddha_json);
  const book = storeDay(nick, date, rec, read);
  if (!book) return null;
  syncAll(opts, { book, rec: recordOf(book, date) });
  return rec;
}

/** setRec for the change path: a refused write is told and redrawn here, and gives null. */
function storeDay(
  nick: string,
  date: DateKey,
  rec: NormalRecord,
  read: BookRead,
): RecordBook | null {
  try {
    return setRec(nick, date, rec, read);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    storeFailed();
    return null;
  }
}

/**
 * Tells the user that nothing was saved and redraws from what the store holds. Notes the user
 * typed stay in their fields, so that they can be saved again once the store has room.
 */
export function storeFailed(): void {
  toast(STORE_FAIL_MSG);
  try {
    syncAll({ keepModal: true, skipPage: true }, readDay(), true);
  } catch {}
}

function isShowing(id: string): boolean {
  const el = byId(id);
  return !!el && !el.classList.contains('hidden');
}

/** Redraws every view that shows the edited day, from one read of the book. */
export function syncAll(
  opts: RefreshOptions = {},
  view: DayView = readDay(),
  keepTypedNotes = false,
): void {
  const { book, rec } = view;
  renderOverview(rec);
  views.renderCalendar?.(book);
  views.renderBuddhaLists?.(rec);
  views.renderCustomSutraLists?.(rec);
  views.renderCalSutraChecks?.(rec);
  tickSanfuBoxes(rec);
  fillTodayTexts(rec, opts, true);
  reconcilePageFields(rec, keepTypedNotes);
  if (state.currentUser && !state.isGuest && isShowing('view-profile')) views.loadProfile?.(book);
}

/** Ticks the Three Blessings boxes of the page and of the day dialog from the record. */
export function tickSanfuBoxes(rec: NormalRecord): void {
  const done = new Set(rec.sanfu.map(textOf));
  for (const box of $$<HTMLInputElement>('#sanfu-groups input[data-sanfu]')) {
    box.checked = done.has(box.getAttribute('data-sanfu') ?? '');
  }
  for (const box of $$<HTMLInputElement>('#cal-sanfu-list input[data-cal-sanfu]')) {
    box.checked = done.has(box.getAttribute('data-cal-sanfu') ?? '');
  }
}

/**
 * Refills the note fields of the page and the minutes and notes of the day dialog. A refresh
 * that a change causes (spareFocused) leaves alone the one field the user is typing in: a change
 * from elsewhere, such as a meditation ending while a reflection is being written, must not wipe
 * the unsaved text. A whole-day load refills every field.
 */
export function fillTodayTexts(
  rec: NormalRecord,
  opts: RefreshOptions = {},
  spareFocused = false,
): void {
  const focused = spareFocused && typeof document !== 'undefined' ? document.activeElement : null;
  const setField = (id: string, value: string): void => {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    if (el && el !== focused) el.value = value;
  };
  if (!opts.skipPage) {
    setField('good-deed', textOf(rec.good_deed));
    setField('mind-note', textOf(rec.mind_note));
  }
  if (!opts.keepModal) {
    setField('cal-good', textOf(rec.good_deed));
    setField('cal-note', textOf(rec.mind_note));
    setField('cal-med', String(wholeNumber(rec.meditation_min)));
  }
}

function sutraRows(): { box: HTMLInputElement; count: HTMLInputElement | null; name: string }[] {
  const counts = new Map<string, HTMLInputElement>();
  for (const c of $$<HTMLInputElement>('#sutra-list input[data-count]')) {
    counts.set(c.getAttribute('data-count') ?? '', c);
  }
  return $$<HTMLInputElement>('#sutra-list input[data-sutra]').map((box) => {
    const name = box.getAttribute('data-sutra') ?? '';
    return { box, count: counts.get(name) ?? null, name };
  });
}

function fillSutraRow(box: HTMLInputElement, count: HTMLInputElement | null, stored: number): void {
  box.checked = stored !== 0;
  if (count) count.value = stored !== 0 ? String(stored) : '1';
}

/** Sets the sutra page's check list from a whole day's record. */
export function fillSutraChecks(rec: NormalRecord): void {
  for (const { box, count, name } of sutraRows()) {
    const has = Object.prototype.hasOwnProperty.call(rec.sutra_json, name);
    fillSutraRow(box, count, has ? wholeNumber(rec.sutra_json[name]) : 0);
  }
}

/**
 * Page fields that only a whole-day load refills (the sutra check list, the Three Blessings
 * notes) would otherwise keep showing a day as it was loaded after another path (the day
 * dialog, a custom entry under a common sutra's name) changed it, and the pages' save button
 * would then write those stale values back. Every refresh therefore brings each such field
 * that disagrees with the store back in line, unless the user is typing in it. A count typed
 * into an unticked row agrees with the store (nothing is stored for it) and so stays as typed.
 */
export function reconcilePageFields(rec: NormalRecord, keepTypedNotes = false): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  for (const { box, count, name } of sutraRows()) {
    if (box === active || count === active) continue;
    const has = Object.prototype.hasOwnProperty.call(rec.sutra_json, name);
    const stored = has ? wholeNumber(rec.sutra_json[name]) : 0;
    const agrees = box.checked
      ? has && wholeNumber(count ? count.value : '') === stored
      : stored === 0;
    if (!agrees) fillSutraRow(box, count, stored);
  }
  if (keepTypedNotes) return;
  for (const [id, field] of [
    ['good-deed', 'good_deed'],
    ['mind-note', 'mind_note'],
  ] as const) {
    const el = byId<HTMLTextAreaElement>(id);
    if (!el || el === active) continue;
    const stored = textOf(rec[field]);
    if (el.value.trim() !== stored.trim()) el.value = stored;
  }
}

/** Loads a whole day into the pages and the day dialog. */
export function fillToday(record: PracticeRecord): void {
  const rec = normalizeRec(record);
  const count = byId('buddha-count');
  if (count) count.textContent = countText(rec.buddha_count);
  const name = byId<HTMLInputElement>('buddha-name');
  if (name && !name.value.trim()) name.value = DEFAULT_BUDDHA;
  views.renderBuddhaLists?.(rec);
  fillSutraChecks(rec);
  views.renderCalSutraChecks?.(rec);
  views.renderCustomSutraLists?.(rec);
  tickSanfuBoxes(rec);
  fillTodayTexts(rec);
  renderOverview(rec);
}

/** The overview's four counters and its date line, for the edited day. */
export function renderOverview(record?: NormalRecord): void {
  const rec = record ?? readDay().rec;
  const set = (id: string, v: string): void => {
    const el = byId(id);
    if (el) el.textContent = v;
  };
  const sutraSum = countText(sumCounts(rec.sutra_json));
  set('ov-buddha', countText(rec.buddha_count));
  set('ov-sutra', sutraSum);
  set('ov-med', countText(wholeNumber(rec.meditation_min)));
  set('ov-sanfu', String(rec.sanfu.length));
  set('sutra-total', sutraSum);
  const date = state.editDate;
  set('today-date', (date === todayStr() ? '今日：' : '编辑中：') + date);
}

/** The recording pages' save button: writes what the pages show into the edited day. */
export function saveToday(): void {
  const nick = user();
  const read = readBook(nick);
  const date = state.editDate;
  const rec = recordOf(read.value, date);

  const boxes = $$<HTMLInputElement>('#sanfu-groups input[data-sanfu]');
  if (boxes.length) {
    const set = new Set(rec.sanfu.map(textOf));
    for (const b of boxes) {
      const item = b.getAttribute('data-sanfu') ?? '';
      if (b.checked) set.add(item);
      else set.delete(item);
    }
    rec.sanfu = orderSanfu(set);
  }
  const deed = byId<HTMLTextAreaElement>('good-deed');
  const note = byId<HTMLTextAreaElement>('mind-note');
  if (deed) rec.good_deed = deed.value.trim();
  if (note) rec.mind_note = note.value.trim();
  for (const { box, count, name } of sutraRows()) {
    if (box.checked) {
      const n = wholeNumber(count ? count.value : '');
      rec.sutra_json[name] = n === 0 ? 1 : n;
    } else {
      delete rec.sutra_json[name];
    }
  }
  rec.buddha_count = sumCounts(rec.buddha_json);
  rec.updated_at = Date.now();
  const book = storeDay(nick, date, rec, read);
  if (!book) return;
  syncAll({}, { book, rec: recordOf(book, date) });
  toast(date === todayStr() ? '✅ 今日功课已保存（本机）' : '✅ ' + date + ' 已补录（本机）');
}
