// Keeping the records on this device: the browser is asked not to clear the site's store once
// there is something to lose, the profile says in one line whether it agreed, and a calm note
// suggests a backup when the last export (or, never exported, the first record) is over 30 days
// old. Nothing here blocks or interrupts: a note is drawn or taken away, never a dialog.
import { isDateKey } from '../store/date';
import { GUEST, LAST_EXPORT_KEY } from '../store/keys';
import { kvGet, kvSet } from '../store/kv';
import type { RecordBook } from '../store/record';
import { EXPORT_REMIND_DAYS } from '../store/limits';
import { state } from '../store/state';
import { isShowing } from '../ui/dom';
import { IS_APP } from '../ui/edition';

const DAY_MS = 24 * 60 * 60 * 1000;

const KEPT_MSG = '本机已允许长期保存功课';
const NOT_KEPT_MSG = '浏览器可能在空间不足时清理本站数据，请定期导出备份';
const REMIND_MSG =
  '已有 ' +
  EXPORT_REMIND_DAYS +
  ' 多天没有导出备份了，建议点「导出记录」保存一份，以防换机或清理时丢失。';
const REMIND_OVERVIEW_MSG =
  '已有 ' +
  EXPORT_REMIND_DAYS +
  ' 多天没有导出备份了，建议导出一份备份文件，以防换机或清理时丢失。';

/** Ids and classes of the lines this module draws; each is created where its box is. */
const STATUS_CLASS = 'keep-status';
const REMIND_CLASS = 'keep-remind';
const OVERVIEW_NOTE_ID = 'keep-remind-overview';

function account(): string {
  return state.isGuest || !state.currentUser ? GUEST : state.currentUser;
}

function readExports(): Record<string, string> {
  try {
    const v: unknown = JSON.parse(kvGet(LAST_EXPORT_KEY) ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Time of the account's last export, or null when it never exported (or the value is bad). */
function lastExportOf(nickname: string): number | null {
  const iso = readExports()[nickname];
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : null;
}

/** Called after an export succeeded: the reminder goes away at once. */
export function markExported(now = new Date()): void {
  const all = readExports();
  all[account()] = now.toISOString();
  try {
    kvSet(LAST_EXPORT_KEY, JSON.stringify(all));
  } catch {
    // A full store only means the reminder may come back; the backup itself was made.
  }
  hideReminders();
}

function hasRecords(book: RecordBook): boolean {
  return Object.keys(book).some(isDateKey);
}

// Module state (`knownDay`, `persisted`, `asking`, `overviewNote`): one per page: the browser's
// answer about keeping the site's data, asked once, and the overview's one reminder line.
/**
 * A day known to be in the book last drawn. Every change hands over a new book of thousands of
 * days; while this day is still in it, records exist, and a first day at least this old is
 * enough to know that a never-exported book is due, so the keys are not listed again.
 */
let knownDay: string | null = null;

function dayTime(key: string): number {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
}

/**
 * Whether a backup is due: records exist and the last export, or when there was none the first
 * recorded day, lies more than 30 days back.
 */
export function exportDue(book: RecordBook, last: number | null, now: number): boolean {
  const limit = EXPORT_REMIND_DAYS * DAY_MS;
  if (knownDay !== null && Object.prototype.hasOwnProperty.call(book, knownDay)) {
    if (last !== null) return now - last > limit;
    // An earlier first day could only make the backup more due.
    if (now - dayTime(knownDay) > limit) return true;
  }
  // One pass for the first day, and only the keys that sort before the first found so far are
  // checked as dates (a book kept in date order checks one).
  let first: string | null = null;
  for (const k of Object.keys(book)) {
    if ((first === null || k < first) && isDateKey(k)) {
      first = k;
      if (last !== null) break;
    }
  }
  knownDay = first;
  if (first === null) return false;
  return now - (last ?? dayTime(first)) > limit;
}

// ---- persistence -------------------------------------------------------------------------

/** null: not asked yet (or no storage manager); otherwise what the browser said. */
let persisted: boolean | null = null;
let asking = false;

function storageManager(): StorageManager | null {
  return typeof navigator !== 'undefined' &&
    navigator.storage &&
    typeof navigator.storage.persist === 'function'
    ? navigator.storage
    : null;
}

/** Asks once per page life, and only when there is something to keep. */
function askToKeep(book: RecordBook): void {
  const sm = storageManager();
  if (IS_APP || !sm || persisted !== null || asking || !hasRecords(book)) return;
  asking = true;
  sm.persisted()
    .then((already) => (already ? true : sm.persist()))
    .then(
      (granted) => {
        persisted = granted;
      },
      () => {
        persisted = false;
      },
    )
    .finally(() => {
      asking = false;
      drawStatus();
    });
}

/** The status line for what the browser said; nothing before it answered, nothing in the app. */
function statusText(granted: boolean | null): string {
  if (IS_APP || granted === null) return '';
  return granted ? KEPT_MSG : NOT_KEPT_MSG;
}

// ---- the lines ---------------------------------------------------------------------------

function lineIn(box: Element, cls: string): HTMLElement {
  let p = box.querySelector<HTMLElement>('.' + cls);
  if (!p) {
    p = document.createElement('p');
    p.className = 'hint ' + cls;
    p.setAttribute('role', 'status');
    box.appendChild(p);
  }
  return p;
}

/** Written only when it changes: a redraw on every tap leaves an unchanged line untouched. */
function setLine(p: HTMLElement, text: string): void {
  if (p.textContent !== text) p.textContent = text;
  if (p.classList.contains('hidden') !== (text === '')) p.classList.toggle('hidden', text === '');
}

/** Every backup box of the page (the profile's, and a guest's where the page has one). */
function backupBoxes(): Element[] {
  return Array.from(document.querySelectorAll('.backup-box'));
}

function drawStatus(): void {
  for (const box of backupBoxes()) setLine(lineIn(box, STATUS_CLASS), statusText(persisted));
}

/** The overview's note is shown once per page life: from the first draw that finds a backup due
 * until the user leaves the overview. */
let overviewNote: 'unseen' | 'showing' | 'done' = 'unseen';

function drawOverviewNote(due: boolean): void {
  const page = document.getElementById('page-overview');
  if (!page) return;
  let note = document.getElementById(OVERVIEW_NOTE_ID);
  if (due && overviewNote === 'unseen' && isShowing('page-overview')) overviewNote = 'showing';
  const show = due && overviewNote === 'showing';
  if (!note && !show) return;
  if (!note) {
    note = overviewNoteBox();
    const hero = page.querySelector('.hero');
    const anchor = hero?.closest('picture') ?? hero;
    if (anchor) anchor.after(note);
    else page.prepend(note);
  }
  setNote(note, show ? REMIND_OVERVIEW_MSG : '');
}

/**
 * The overview's note: its words and the export itself, which runs the export of the account's
 * own backup box (the guest's on the overview, or the profile's).
 */
function overviewNoteBox(): HTMLElement {
  const note = document.createElement('div');
  note.id = OVERVIEW_NOTE_ID;
  note.className = 'card keep-note';
  const text = document.createElement('p');
  text.className = 'keep-note-text';
  text.setAttribute('role', 'status');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn primary keep-note-export';
  button.textContent = '💾 立即导出备份';
  button.addEventListener('click', () => {
    document.getElementById(state.isGuest ? 'guest-export' : 'btn-export')?.click();
  });
  note.append(text, button);
  return note;
}

function setNote(note: HTMLElement, text: string): void {
  const p = note.querySelector<HTMLElement>('.keep-note-text');
  if (p && p.textContent !== text) p.textContent = text;
  if (note.classList.contains('hidden') !== (text === ''))
    note.classList.toggle('hidden', text === '');
}

function hideReminders(): void {
  for (const box of backupBoxes()) setLine(lineIn(box, REMIND_CLASS), '');
  const note = document.getElementById(OVERVIEW_NOTE_ID);
  if (note) setNote(note, '');
  if (overviewNote === 'showing') overviewNote = 'done';
}

/**
 * A step of every redraw of the day: asks to keep the store once records exist and draws the
 * status line and the reminders from the book in hand.
 */
export function showKeep(book: RecordBook, now = Date.now()): void {
  askToKeep(book);
  drawStatus();
  const due = exportDue(book, lastExportOf(account()), now);
  for (const box of backupBoxes()) setLine(lineIn(box, REMIND_CLASS), due ? REMIND_MSG : '');
  drawOverviewNote(due);
}

/** A tab was opened: leaving the overview ends its note for this page life. */
export function leaveOverview(tab: string): void {
  if (tab === 'overview' || overviewNote !== 'showing') return;
  overviewNote = 'done';
  const note = document.getElementById(OVERVIEW_NOTE_ID);
  if (note) setNote(note, '');
}
