// Backup export and import: the account's whole record book as one JSON file, handed to the
// browser's download or, in the app, to the phone's share sheet; and its merge back into the
// account that is signed in, day by day, without lowering anything the book already holds.
import { listeners, type On, type Teardown } from '../ui/bindings';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { nowIso } from '../store/accounts';
import { fillToday, isRecordingPaused, viewOf } from '../store/change';
import { isBookDay, todayStr } from '../store/date';
import { recordsKey } from '../store/keys';
import { STORE_FAIL_MSG, StoreWriteError } from '../store/kv';
import { mergeBook, mergeBookSteps } from '../store/merge';
import { importDoneText } from '../store/merge-text';
import { importPlanMember, planMember } from '../store/plan';
import { isPlainObject, type RecordBook } from '../store/record';
import {
  bookInDays,
  booksWritten,
  flushBooks,
  loadRecords,
  peekRecords,
  readBook,
  saveRecords,
  whenBookWhole,
} from '../store/records';
import { state, user } from '../store/state';
import { typedDay } from '../store/typed';
import { byId, toast } from '../ui/dom';
import { markExported } from './keep';
import { IS_APP, nativePlugin } from '../ui/edition';
import { PAUSED_MSG } from '../ui/turn';
import { runNow, runSliced, type Steps } from '../ui/steps';
import { backupBusy, withBackupProgress } from './backup-progress';

import {
  BACKUP_APP,
  BACKUP_NAME_PREFIX,
  GUEST_LABEL,
  keptText,
  shownText,
} from '../store/stored-texts';

export { BACKUP_APP, GUEST_LABEL };
import { MAX_IMPORT_BYTES, STORE_CHARS } from '../store/limits';

export { MAX_IMPORT_BYTES, STORE_CHARS };

const FORMAT_MSG = '导入失败：文件格式不正确';
const TOO_BIG_MSG =
  '导入失败：文件超过 ' +
  Math.round(MAX_IMPORT_BYTES / 1024 / 1024) +
  ' MB，本机存储放不下这么多记录';
/** Said when the merged book is more than the store has room for. */
function noRoomMsg(need: number, room: number): string {
  const wan = (n: number) => String(Math.max(0, Math.ceil(n / 10000)));
  return (
    '导入失败：本机存储放不下这份备份（合并后约 ' +
    wan(need) +
    ' 万字，本机可用约 ' +
    wan(room) +
    ' 万字），已有的记录没有改动'
  );
}
const NOTHING_MSG = '备份中没有可导入的记录';
export const READ_FAILED_MSG = '导入失败：未能读取所选文件：';
const PAUSED_IMPORT_MSG = '导入失败：' + PAUSED_MSG;

export interface BackupFile {
  app: string;
  account: string;
  exportedAt: string;
  records: RecordBook;
  /** The practice plan and reminder times; older releases read only the members above. */
  plan?: ReturnType<typeof planMember>;
}

function accountLabel(): string {
  return state.isGuest ? GUEST_LABEL : user();
}

/** The backup of the current account, as it is written. */
function backupFile(): BackupFile {
  const file: BackupFile = {
    app: BACKUP_APP,
    account: accountLabel(),
    exportedAt: nowIso(),
    records: loadRecords(user()),
  };
  const plan = planMember(user());
  if (plan) file.plan = plan;
  return file;
}

/** The backup of the current account, as text: two-blank indent, no final line feed. */
export function buildBackupText(): string {
  return runNow(backupTextParts(backupFile())).join('');
}

/** Days a part of the backup's text holds: the page is given back between parts at the most. */
const DAYS_PER_PART = 200;

/** A JSON text set `depth` levels deep in a two-blank indented text: its inner lines moved in. */
function nested(text: string, depth: number): string {
  // JSON writes a line feed inside a string as an escape, so every line feed here is a break.
  return text.indexOf('\n') < 0 ? text : text.replace(/\n/g, '\n' + '  '.repeat(depth));
}

/**
 * The backup's text in parts, a day at a time: joined, exactly JSON.stringify(file, null, 2),
 * so that a book of any size is written without one long stringify of the whole.
 */
export function* backupTextParts(file: BackupFile): Steps<string[]> {
  const parts: string[] = [];
  const members: string[] = [];
  const head: string[] = [];
  for (const k of Object.keys(file) as (keyof BackupFile)[]) {
    if (k === 'records') {
      members.push('\u0000records');
      continue;
    }
    const text = JSON.stringify(file[k], null, 2) as string | undefined;
    if (text !== undefined) members.push('  ' + JSON.stringify(k) + ': ' + nested(text, 1));
  }
  const at = members.indexOf('\u0000records');
  head.push('{\n' + members.slice(0, at).join(',\n') + (at > 0 ? ',\n' : ''));
  const tail = members.slice(at + 1);
  const records = file.records;
  const dates = Object.keys(records);
  let piece: string[] = [];
  let any = false;
  parts.push(head.join('') + '  "records": {');
  for (let i = 0; i < dates.length; i++) {
    const date = dates[i]!;
    const text = JSON.stringify(records[date], null, 2) as string | undefined;
    if (text !== undefined) {
      piece.push((any ? ',\n    ' : '\n    ') + JSON.stringify(date) + ': ' + nested(text, 2));
      any = true;
    }
    if (piece.length >= DAYS_PER_PART) {
      parts.push(piece.join(''));
      piece = [];
    }
    yield (i + 1) / dates.length;
  }
  if (piece.length) parts.push(piece.join(''));
  parts.push((any ? '\n  }' : '}') + (tail.length ? ',\n' + tail.join(',\n') : '') + '\n}');
  return parts;
}

/** The parts as one file, a Blob a part at a time (a Blob of Blobs copies no text again). */
function* blobOfParts(parts: string[]): Steps<Blob> {
  const blobs: Blob[] = [];
  for (let i = 0; i < parts.length; i++) {
    blobs.push(new Blob([parts[i]!]));
    yield (i + 1) / parts.length;
  }
  return new Blob(blobs, { type: 'application/json' });
}

/**
 * Characters that file systems or the download refuse in a name (/ \ : * ? " < > |), control
 * characters, and the direction marks that could make a name read as something else.
 */
const UNSAFE_NAME_CHARS =
  // eslint-disable-next-line no-control-regex
  /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function safeNamePart(text: string): string {
  return text.replace(UNSAFE_NAME_CHARS, '_');
}

/** The most bytes (UTF-8) a file name may have on phones and PCs alike. */
const FILE_NAME_MAX_BYTES = 255;

const utf8Bytes = (s: string): number => new TextEncoder().encode(s).length;

/** The label cut, between characters, so that it takes at most `room` bytes with its "…". */
function cutToBytes(label: string, room: number): string {
  if (utf8Bytes(label) <= room) return label;
  let out = '';
  let used = utf8Bytes('…');
  for (const ch of label) {
    const n = utf8Bytes(ch);
    if (used + n > room) break;
    out += ch;
    used += n;
  }
  return out + '…';
}

/**
 * "青荷晨课_记录_{label}_{YYYYMMDD}.json", with today's local date, in the page's form (the
 * file's content keeps the stored texts; nothing reads the name back). A long nickname is cut
 * so that the name fits the 255 bytes file systems allow: the label gives way, never the date.
 */
export function backupFileName(): string {
  const prefix = keptText(BACKUP_NAME_PREFIX);
  const tail = '_' + todayStr().replace(/-/g, '') + '.json';
  const label = safeNamePart(state.isGuest ? shownText(GUEST_LABEL) : user());
  const room = FILE_NAME_MAX_BYTES - utf8Bytes(prefix) - utf8Bytes(tail);
  return prefix + cutToBytes(label, room) + tail;
}

/** The text of a platform failure: its message, or the failure itself as text. */
function failureText(e: unknown): string {
  const m =
    e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : undefined;
  return m !== undefined && m !== null && String(m) !== '' ? String(m) : String(e);
}

/** The web path: a download of the file; the browser does not say whether it was saved. */
function exportInBrowser(blob: Blob, name: string): void {
  try {
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // Released a moment later: some browsers still read the address after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  } catch (e) {
    toast('导出失败：' + failureText(e).slice(0, 60));
    return;
  }
  markExported();
  toast('已导出，请在【下载】文件夹查找');
}

/** Said when the file service wrote the backup but did not say where. */
export const NO_FILE_MSG = '导出失败：未能取得备份文件的位置，请重试';

/** The app path: the file goes into the app's cache and out through the share sheet. */
export async function exportInApp(text: string, name: string): Promise<void> {
  const fs = nativePlugin<Partial<FilesystemPlugin>>('Filesystem');
  const share = nativePlugin<Partial<SharePlugin>>('Share');
  if (!fs || !share || typeof fs.writeFile !== 'function' || typeof share.share !== 'function') {
    toast('导出失败：当前环境不支持文件保存');
    return;
  }
  try {
    const written = await fs.writeFile({
      path: name,
      data: text,
      directory: 'CACHE' as Directory,
      encoding: 'utf8' as Encoding,
      recursive: true,
    });
    // Without the written file's address the share sheet would be handed nothing to send.
    const uri = written && typeof written.uri === 'string' ? written.uri : '';
    if (!uri) {
      toast(NO_FILE_MSG);
      return;
    }
    await share.share({
      title: '青荷晨课 · 功课备份',
      text: '青荷晨课功课备份文件，可用本站「导入记录」恢复。',
      files: [uri],
      dialogTitle: '保存或发送备份文件',
    });
    markExported();
    toast('备份已生成，请在上一步的面板里选择保存位置');
  } catch (e) {
    const m = failureText(e);
    if (/cancel|dismiss|abort/i.test(m)) toast('已取消导出');
    else toast('导出失败：' + m.slice(0, 60));
  }
}

/** Said instead of exporting a book that cannot be read: an empty file is no backup. */
export const UNREADABLE_BOOK_MSG = '导出失败：本机的功课记录已损坏、无法读取，未能导出';

/** Builds the backup and hands it out by the edition's path. */
export async function exportRecords(): Promise<void> {
  // The bar is for the making of the file (and the wait for the rest of the book, if start-up
  // has not read it yet); the share sheet that follows in the app is the user's.
  let made: Blob | string | null | undefined;
  try {
    made = await withBackupProgress('export', makeBackup);
  } catch (e) {
    // The file could not be made (the browser out of memory for a text this large).
    toast('导出失败：' + failureText(e).slice(0, 60));
    return;
  }
  if (made === undefined) return;
  if (made === null) {
    toast(UNREADABLE_BOOK_MSG);
    return;
  }
  const name = backupFileName();
  if (typeof made === 'string') await exportInApp(made, name);
  else exportInBrowser(made, name);
}

/**
 * The backup's file, made in slices: its text in the app (for the file service), a Blob on the
 * web; null for a book that cannot be read.
 */
async function makeBackup(progress: Progress): Promise<Blob | string | null> {
  // The file holds the whole book: the rest of it is read first if start-up has not yet.
  await whenBookWhole(user());
  // The file holds what the store holds: every change still waiting is written first.
  flushBooks();
  // An unreadable book reads as empty; exporting that would look like a backup and hold nothing.
  if (readBook(user()).unreadable !== null) return null;
  const parts = await runSliced(backupTextParts(backupFile()), progress.stage(IS_APP ? 100 : 70));
  if (IS_APP) return parts.join('');
  return runSliced(blobOfParts(parts), progress.stage(100));
}

interface ParsedImport {
  /** The days that will be merged: real dates with a record object, each field typed. */
  records: RecordBook;
  /** The backup's plan member as it stands, read when it is taken (store/plan.ts). */
  plan?: unknown;
  /**
   * Entries left out because their key is not a date or their value is not a record, and
   * fields or counts of a day left out because they do not have the type this system reads.
   */
  skipped: number;
}

/** The JSON of a backup text (a byte-order mark before it allowed); throws on text that is not. */
function jsonOfBackup(text: string): unknown {
  return JSON.parse(text.charAt(0) === '\ufeff' ? text.slice(1) : text);
}

/**
 * Reads the records of a backup's JSON, a day at a time. Throws on JSON that is not a backup at
 * all (not an object, or `records` neither empty nor a map).
 */
function* typedBackup(parsed: unknown): Steps<ParsedImport> {
  if (!isPlainObject(parsed)) throw new SyntaxError('not a backup');
  const src = Object.prototype.hasOwnProperty.call(parsed, 'records') ? parsed.records : undefined;
  const records: RecordBook = {};
  const plan = Object.prototype.hasOwnProperty.call(parsed, 'plan') ? parsed.plan : undefined;
  if (src === undefined || src === null || src === false || src === 0 || src === '') {
    return { records, skipped: 0, ...(plan !== undefined ? { plan } : {}) };
  }
  if (!isPlainObject(src)) throw new SyntaxError('records is not a map');
  let skipped = 0;
  const keys = Object.keys(src);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = src[key];
    if (isBookDay(key) && isPlainObject(value)) {
      // Every key here is a date, so plain assignment cannot reach a prototype.
      const typed = typedDay(key, value);
      records[key] = typed.rec;
      skipped += typed.dropped;
    } else skipped++;
    yield (i + 1) / keys.length;
  }
  return { records, skipped, ...(plan !== undefined ? { plan } : {}) };
}

/**
 * Takes the backup's plan into the account when it has none of its own; true when it was taken.
 * A refused write leaves the account as it was, and the records' import goes on.
 */
function takePlan(incoming: ParsedImport): boolean {
  try {
    return importPlanMember(user(), incoming.plan);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    return false;
  }
}

const PLAN_TAKEN = '，备份中的定课与提醒已采用';

/** Characters the store holds beside the given key (keys and values). */
function charsBeside(key: string): number {
  let n = 0;
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k === null || k === key) continue;
      n += k.length + (localStorage.getItem(k) ?? '').length;
    }
  } catch {
    // An unreadable store counts as empty; the write says whether there is room.
  }
  return n;
}

/** Why the store refused the merged book: no room for it, or the store itself. */
function refusedMsg(key: string, book: RecordBook): string {
  const need = key.length + JSON.stringify(book).length;
  const room = STORE_CHARS - charsBeside(key);
  return need > room ? noRoomMsg(need, room) : '导入失败：' + STORE_FAIL_MSG;
}

function readText(file: Blob, progress: (share: number) => void = () => {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) progress(e.loaded / e.total);
    };
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file, 'utf-8');
  });
}

/** Said when the account changed while a backup was being merged into it. */
export const SWITCHED_MSG = '导入未完成：导入时账号已切换，记录没有改动';

function deepFreeze(v: unknown): void {
  if (v === null || typeof v !== 'object' || Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
}

/**
 * The merged days' JSON texts, and each day put back in the book as its text reads, frozen: what
 * the database's write would otherwise work out for every day in one go.
 */
function* mergedTexts(book: RecordBook, dates: string[]): Steps<Map<string, string>> {
  const texts = new Map<string, string>();
  for (let i = 0; i < dates.length; i++) {
    const date = dates[i]!;
    const text = JSON.stringify(book[date]) as string | undefined;
    if (text !== undefined) {
      const day = JSON.parse(text) as RecordBook[string];
      deepFreeze(day);
      // Every date here is a real date, so plain assignment cannot reach a prototype.
      book[date] = day;
      texts.set(date, text);
    }
    yield (i + 1) / dates.length;
  }
  return texts;
}

/** Reads one chosen file and merges its records into the current account, date by date. */
export async function importRecords(file: Blob): Promise<void> {
  if (file.size > MAX_IMPORT_BYTES) {
    toast(TOO_BIG_MSG);
    return;
  }
  // The bar runs from the reading of the file to the book on the disk; the refresh and the
  // toast come after it.
  const ended = await withBackupProgress('import', (progress) => mergeImport(file, progress));
  ended?.();
}

type Progress = Parameters<Parameters<typeof withBackupProgress>[1]>[0];

/**
 * The import's work, in slices that give the page back: read, typed, merged, stored and
 * written. Gives what is left to do once the bar is gone (the toast, the refresh).
 */
async function mergeImport(file: Blob, progress: Progress): Promise<() => void> {
  let text: string;
  try {
    text = await readText(file, progress.stage(5));
  } catch (e) {
    // The file went away or could not be read (a cloud file not downloaded, a revoked grant).
    return () => toast(READ_FAILED_MSG + failureText(e).slice(0, 60));
  }
  let incoming: ParsedImport;
  try {
    const json = jsonOfBackup(text);
    progress.stage(12)(1);
    incoming = await runSliced(typedBackup(json), progress.stage(30));
  } catch {
    return () => toast(FORMAT_MSG);
  }
  if (isRecordingPaused()) return () => toast(PAUSED_IMPORT_MSG);
  const dates = Object.keys(incoming.records);
  if (dates.length === 0) {
    return () => {
      if (takePlan(incoming)) {
        planTaken?.();
        toast('备份中没有功课记录' + PLAN_TAKEN);
      } else toast(NOTHING_MSG);
    };
  }
  const nick = user();
  // The merge starts from the whole book, with every change of this page in it.
  await whenBookWhole(nick);
  if (user() !== nick) return () => toast(SWITCHED_MSG);
  flushBooks();
  const seen = peekRecords(nick);
  let read = readBook(nick);
  let book = read.value;
  let done = await runSliced(mergeBookSteps(book, incoming.records), progress.stage(55));
  let texts: Map<string, string> | undefined = bookInDays(nick)
    ? await runSliced(mergedTexts(book, dates), progress.stage(70))
    : undefined;
  if (user() !== nick) return () => toast(SWITCHED_MSG);
  if (isRecordingPaused()) return () => toast(PAUSED_IMPORT_MSG);
  // A day changed while the merge ran (a tap here, a write of another page): the merge is made
  // again, at once, on the book as it is now, so that no change falls between.
  if (peekRecords(nick) !== seen) {
    read = readBook(nick);
    book = read.value;
    done = mergeBook(book, incoming.records);
    texts = undefined;
  }
  try {
    saveRecords(nick, book, read, texts);
  } catch (e) {
    const msg = e instanceof StoreWriteError ? refusedMsg(recordsKey(nick), book) : FORMAT_MSG;
    return () => toast(msg);
  }
  // A book in the database is written after the call: the import is done once it is on the disk.
  if (!(await booksWritten(undefined, progress.stage(100)))) {
    return () => toast('导入失败：' + STORE_FAIL_MSG);
  }
  return () => {
    const took = takePlan(incoming);
    if (took) planTaken?.();
    // The records are stored: a view that fails to draw them is no failure of the import.
    try {
      fillToday(viewOf(book));
    } catch {
      // The records are stored: the next load draws them.
    }
    toast(importDoneText(done.added, done.merged, incoming.skipped) + (took ? PLAN_TAKEN : ''));
  };
}

function bindBox(on: On, exportId: string, importId: string, chooserId: string): void {
  on(byId(exportId), 'click', () => {
    void exportRecords();
  });
  const chooser = byId<HTMLInputElement>(chooserId);
  // While a backup's work runs the buttons are off (backup-progress.ts): no second one begins.
  on(byId(importId), 'click', () => {
    if (!backupBusy()) chooser?.click();
  });
  on(chooser, 'change', () => {
    const file = chooser!.files && chooser!.files[0];
    if (file) void importRecords(file);
    // Emptied at once, so that choosing the same file again fires a change again.
    chooser!.value = '';
  });
}

// Module state (`planTaken`): set once by the wiring: an import calls it back after the book is
// stored, from under the store's floor of the practice pages.
/**
 * Binds both backup boxes, each an export button and an import button with its hidden file
 * chooser: the profile's, and the overview's for a guest, who has no profile but a book like
 * any other to keep.
 */
let planTaken: (() => void) | undefined;

export function bindBackup(handIn: { planTaken?: () => void } = {}): Teardown {
  const { on, off } = listeners();
  planTaken = handIn.planTaken;
  bindBox(on, 'btn-export', 'btn-import', 'import-file');
  bindBox(on, 'guest-export', 'guest-import', 'guest-import-file');
  // The hints name the file as it will be saved, in the page's form.
  for (const el of Array.from(document.querySelectorAll('[data-backup-name]'))) {
    el.textContent = keptText(BACKUP_NAME_PREFIX);
  }
  return off;
}

/** A step of every redraw: the overview's backup box shows in guest mode only. */
export function showGuestBackup(): void {
  byId('guest-backup')?.classList.toggle('hidden', !state.isGuest);
}
