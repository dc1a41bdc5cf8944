// The record books in IndexedDB, a day a row: a change writes the day it changed, not the book.
// Each row holds the day's JSON text as the book's text held it and its place in the book (the
// order its days were first written), so that a book read back is, byte for byte, the book
// written. An account's row in `meta` says that its book lives here: the copy of an older
// release's book is made and checked first, and that row is written only after it (migrate.ts).
//
// Every write is one transaction with strict durability: the engine reports it complete only
// once it is on the disk, so that neither a killed browser nor a phone switched off loses a day
// that was reported written.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const BOOK_DB = 'lotusway_book_v1';

export interface DayRow {
  /** The account's nickname. */
  n: string;
  /** The day's key in the book (a date; an older or damaged book may hold any text). */
  d: string;
  /** The day's place in the book: books are read back in this order. */
  s: number;
  /** The day's value as JSON text. */
  t: string;
}

export interface MetaRow {
  n: string;
  /** The older release's text of the book when it was copied here (its fingerprint), if any. */
  src: string | null;
  /** When the book came to live here (ms). */
  at: number;
}

interface BookSchema extends DBSchema {
  days: { key: [string, string]; value: DayRow };
  meta: { key: string; value: MetaRow };
}

export type BookDb = IDBPDatabase<BookSchema>;

/** One change of a day row: its new text and place, or null to delete the day. */
export interface DayOp {
  n: string;
  d: string;
  row: DayRow | null;
}

/** Opens (or makes) the database; rejects when the engine has none or refuses it. */
export async function openBookDb(factory?: IDBFactory): Promise<BookDb> {
  const g = globalThis as { indexedDB?: IDBFactory };
  const idb = factory ?? g.indexedDB;
  if (!idb) throw new Error('no IndexedDB');
  // idb's openDB reads the global factory; a factory handed in (a test's) is put in its place.
  if (factory && g.indexedDB !== factory) g.indexedDB = factory;
  const db = await openDB<BookSchema>(BOOK_DB, 1, {
    upgrade(up) {
      up.createObjectStore('days', { keyPath: ['n', 'd'] });
      up.createObjectStore('meta', { keyPath: 'n' });
    },
    blocked() {},
    blocking() {},
  });
  return db;
}

/** The key range of every day of one account. */
export function accountRange(nick: string): IDBKeyRange {
  // Arrays sort after every string, so [nick, []] is past every [nick, date].
  return IDBKeyRange.bound([nick, ''], [nick, []]);
}

export interface LoadedDb {
  days: Map<string, DayRow[]>;
  meta: Map<string, MetaRow>;
}

/** Every row, by account. */
export async function loadAll(db: BookDb): Promise<LoadedDb> {
  const tx = db.transaction(['days', 'meta'], 'readonly');
  const [rows, metas] = await Promise.all([
    tx.objectStore('days').getAll(),
    tx.objectStore('meta').getAll(),
  ]);
  const days = new Map<string, DayRow[]>();
  for (const r of rows) {
    let list = days.get(r.n);
    if (!list) days.set(r.n, (list = []));
    list.push(r);
  }
  const meta = new Map<string, MetaRow>();
  for (const m of metas) meta.set(m.n, m);
  return { days, meta };
}

/** The days of one account. */
export async function loadAccount(db: BookDb, nick: string): Promise<DayRow[]> {
  return db.getAll('days', accountRange(nick));
}

/** Requests made at once before the page is given back: a book is written in such batches. */
export const ROWS_PER_BATCH = 500;

/**
 * Writes the rows and the meta rows in one transaction, durable once it resolves. `clear` names
 * accounts whose every day is deleted first (a book written whole). Many rows are asked for a
 * batch at a time, the next once the database has taken the last, so that a whole book's write
 * leaves the page free between batches; `progress` hears the share of the rows taken.
 */
export async function writeRows(
  db: BookDb,
  ops: DayOp[],
  metas: MetaRow[] = [],
  clear: string[] = [],
  dropMeta: string[] = [],
  progress?: (share: number) => void,
): Promise<void> {
  const tx = db.transaction(['days', 'meta'], 'readwrite', { durability: 'strict' });
  const days = tx.objectStore('days');
  const meta = tx.objectStore('meta');
  // Requests are made without waiting for each other: the transaction keeps their order. A
  // refused request aborts the transaction, and tx.done rejects with it.
  const ask = (r: Promise<unknown>): Promise<unknown> => {
    r.catch(() => {});
    return r;
  };
  try {
    for (const n of clear) void ask(days.delete(accountRange(n)));
    for (let i = 0; i < ops.length; i += ROWS_PER_BATCH) {
      let last: Promise<unknown> | undefined;
      for (const op of ops.slice(i, i + ROWS_PER_BATCH)) {
        last = ask(op.row ? days.put(op.row) : days.delete([op.n, op.d]));
      }
      // The transaction stays active: the next batch is asked for from the last one's success.
      if (i + ROWS_PER_BATCH < ops.length) {
        await last;
        progress?.((i + ROWS_PER_BATCH) / ops.length);
      }
    }
    for (const m of metas) void ask(meta.put(m));
    for (const n of dropMeta) void ask(meta.delete(n));
  } catch (e) {
    // A request refused as it is made, or a batch the database refused: nothing of the
    // transaction may be kept.
    try {
      tx.abort();
    } catch {
      // Already aborted by the refused request.
    }
    void tx.done.catch(() => {});
    throw e;
  }
  tx.commit();
  await tx.done;
  progress?.(1);
}

/** The rows of a book in its order, as a book: each day parsed from its text. */
export function bookOfRows(rows: DayRow[]): Record<string, unknown> {
  const sorted = rows.slice().sort((a, b) => a.s - b.s);
  const out: Record<string, unknown> = {};
  for (const r of sorted) {
    const v = JSON.parse(r.t) as unknown;
    if (r.d === '__proto__') {
      Object.defineProperty(out, r.d, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[r.d] = v;
  }
  return out;
}
