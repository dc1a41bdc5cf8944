// The record books of this page: made once by the wiring, before anything is drawn. Where the
// browser has IndexedDB the books live there a day a row (day-store.ts), each book of an older
// release moved in first (migrate.ts); where it has none, or refuses it, and for a book whose
// text cannot be read, the book stays one text in the key-value store as it always was
// (cache.ts, queue.ts). Of the books already moved, only the days the first screen shows are
// read before it is drawn (`first`); the day store reads the rest after it (loadRest).
import {
  BOOK_CHANNEL,
  createDayStore,
  JOURNAL_PREFIX,
  SYSTEM_CLOCK,
  type Clock,
  type DayStore,
  type JournalEntry,
} from './day-store';
import { openBookDb, writeRows, type BookDb, type DayOp, type DayRow } from './days-db';
import { loadAccount } from './days-db';
import { moveBook, type MoveResult } from './migrate';
import { SIDE_KEY_MARK, storageOr } from './kv';

const RECORDS_KEY = /^lotusway_records_(.*)_v1$/;

/** The nickname whose book the key holds, or null for any other key. */
export function nickOfKey(key: string): string | null {
  if (key.indexOf(SIDE_KEY_MARK) >= 0) return null;
  const m = RECORDS_KEY.exec(key);
  return m ? m[1]! : null;
}

export interface BookStoreOptions {
  /** The key-value store that holds the books of earlier releases (localStorage). */
  storage?: Storage | null;
  clock?: Clock;
  /** IndexedDB; none keeps every book in the key-value store. */
  indexedDB?: IDBFactory | null;
  /**
   * The days read before start-up goes on: an account and a range of dates (both included).
   * Without it every book is read whole first.
   */
  first?: { nick: string; from: string; to: string } | null;
}

export interface BookStore {
  /** The day store, or null where every book stays in the key-value store. */
  days: DayStore | null;
  /** Why the day store is not used (null when it is). */
  fallback: string | null;
  /** What became of each book found in the key-value store at start. */
  moved: Map<string, MoveResult>;
}

/** The books of earlier releases: nickname → text, for every non-empty records key. */
function legacyBooks(storage: Storage | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!storage) return out;
  try {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      const nick = k === null ? null : nickOfKey(k);
      if (nick === null) continue;
      const raw = storage.getItem(k!);
      if (raw !== null) out.set(nick, raw);
    }
  } catch {
    // A store that cannot be read has no earlier books to move: the ones read so far are moved.
  }
  return out;
}

/**
 * Opens the books: the database, every account's rows, and the move of each book that is still
 * a text of an earlier release. Never rejects: a database that cannot be opened or read leaves
 * every book in the key-value store, with the reason in `fallback`.
 */
export async function createBookStore(opts: BookStoreOptions = {}): Promise<BookStore> {
  const storage = storageOr(opts.storage);
  const clock = opts.clock ?? SYSTEM_CLOCK;
  const g = globalThis as { indexedDB?: IDBFactory };
  const factory = opts.indexedDB === undefined ? g.indexedDB : opts.indexedDB;
  const moved = new Map<string, MoveResult>();
  if (!factory) return { days: null, fallback: 'no IndexedDB', moved };
  // Opened before anything is read: what other pages write meanwhile is heard, and applied in
  // its order once the books are held.
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(BOOK_CHANNEL);
  const early: unknown[] = [];
  if (channel) channel.onmessage = (e: MessageEvent) => void early.push(e.data);
  let db;
  let owned: Set<string>;
  try {
    db = await openBookDb(factory);
    owned = new Set<string>(await db.getAllKeys('meta'));
  } catch (e) {
    channel?.close();
    return { days: null, fallback: String(e instanceof Error ? e.message : e), moved };
  }
  /** The books read whole: those moved at this start. */
  const rows = new Map<string, DayRow[]>();
  const texts = legacyBooks(storage);
  for (const [nick, raw] of texts) {
    if (owned.has(nick)) continue;
    const key = 'lotusway_records_' + nick + '_v1';
    const done = await moveBook(db, nick, raw, {
      current: () => {
        try {
          return storage ? storage.getItem(key) : null;
        } catch {
          return null;
        }
      },
      now: clock.now,
    });
    moved.set(nick, done.result);
    if (done.result === 'moved' || done.result === 'already') {
      owned.add(nick);
      rows.set(nick, done.rows);
    } else rows.delete(nick);
  }
  // A book with no text of an earlier release lives in the database from its first day on;
  // one whose move did not come about stays a text until the next start tries again.
  const legacy = new Set<string>();
  for (const [nick, result] of moved) {
    if (result !== 'moved' && result !== 'already') legacy.add(nick);
  }
  await replayJournals(db, storage, rows, legacy, owned, clock);
  const partial = new Map<string, { rows: DayRow[]; ranges: [string, string][] }>();
  const first = opts.first;
  if (first === undefined || first === null) {
    // Every book whole before start-up goes on.
    try {
      for (const nick of owned) {
        if (!rows.has(nick) && !legacy.has(nick)) rows.set(nick, await loadAccount(db, nick));
      }
    } catch (e) {
      channel?.close();
      return { days: null, fallback: String(e instanceof Error ? e.message : e), moved };
    }
  } else if (owned.has(first.nick) && !rows.has(first.nick) && !legacy.has(first.nick)) {
    try {
      const got = await db.getAll(
        'days',
        IDBKeyRange.bound([first.nick, first.from], [first.nick, first.to]),
      );
      partial.set(first.nick, { rows: got, ranges: [[first.from, first.to]] });
    } catch (e) {
      channel?.close();
      return { days: null, fallback: String(e instanceof Error ? e.message : e), moved };
    }
  }
  const days = createDayStore({
    db,
    storage,
    clock,
    rows,
    partial,
    accounts: owned,
    legacy,
    channel,
    early,
  });
  return { days, fallback: null, moved };
}

/**
 * Writes what the journals of pages gone before hold and the database lacks: a day whose row
 * still holds the text the change replaced. A row holding anything else was written since (by
 * the page itself, or by another page later), and the entry is done with. The journals are
 * removed once their days are written.
 */
async function replayJournals(
  db: BookDb,
  storage: Storage | null,
  rows: Map<string, DayRow[]>,
  legacy: Set<string>,
  owned: Set<string>,
  clock: Clock,
): Promise<void> {
  if (!storage) return;
  const keys: string[] = [];
  const entries: JournalEntry[] = [];
  try {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k === null || k.indexOf(JOURNAL_PREFIX) !== 0) continue;
      keys.push(k);
      const list = JSON.parse(storage.getItem(k) ?? '[]') as unknown;
      if (Array.isArray(list)) entries.push(...(list as JournalEntry[]));
    }
  } catch {
    // Of an unreadable journal, what was read is written back; the rest stays in the database.
  }
  if (keys.length === 0) return;
  const ops: DayOp[] = [];
  const laidNow = new Map<string, DayRow>();
  for (const e of entries) {
    if (!e || typeof e.n !== 'string' || typeof e.d !== 'string' || typeof e.t !== 'string') {
      continue;
    }
    if (legacy.has(e.n)) continue;
    // A book read whole at this start is looked up in what was read; any other, the day's row.
    const list = rows.get(e.n);
    let cur: DayRow | null;
    const i = list ? list.findIndex((r) => r.d === e.d) : -1;
    try {
      cur = list ? (i >= 0 ? list[i]! : null) : ((await db.get('days', [e.n, e.d])) ?? null);
    } catch {
      // A row that cannot be read is not written over: the note is kept for the next start.
      return;
    }
    // A note written later for the same day is laid over the one before.
    const laid = laidNow.get(e.n + '\u0000' + e.d);
    const curText = laid ? laid.t : cur ? cur.t : null;
    if (curText === e.t || curText !== (e.b ?? null)) continue;
    const s = laid ? laid.s : cur ? cur.s : Number(e.s) || 0;
    const row: DayRow = { n: e.n, d: e.d, s, t: e.t };
    laidNow.set(e.n + '\u0000' + e.d, row);
    if (list) {
      if (i >= 0) list[i] = row;
      else list.push(row);
    }
    ops.push({ n: e.n, d: e.d, row });
  }
  try {
    if (ops.length > 0) {
      const nicks = Array.from(new Set(ops.map((o) => o.n)));
      const metas = nicks
        .filter((n) => !owned.has(n))
        .map((n) => ({ n, src: null, at: clock.now() }));
      for (const m of metas) owned.add(m.n);
      await writeRows(db, ops, metas);
    }
    for (const k of keys) storage.removeItem(k);
  } catch {
    // Kept for the next start.
  }
}
