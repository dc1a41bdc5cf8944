// The record books held in the page and written a day at a time to IndexedDB (days-db.ts).
// Every book this page reads is in memory from start-up on, so every reader stays synchronous;
// a change sets its day in the held book at once and the day's row is written shortly after
// (a quarter of a second once the changes pause, and never more than a second into a run of
// them), in one durable transaction with every other change waiting. A write the engine
// refuses is told through the handler given to onLost, and the books it touched are read back
// from the database, so that the page never shows as kept what is not.
//
// Other pages of the site are told of each written transaction on a channel: they set the same
// days in their own held books (or read the books again after a whole-book write), and a
// page handing the recording turn over names its mark on the same channel after its last
// write, so that the taker, reading the channel in order, holds every day before the mark.
//
// A book may be held in part for a while after start-up: the days the first screen shows are
// read before it is drawn, the rest after it, a chunk of rows a task (loadRest). While a book
// is in part, every reader or writer of the whole book (a copy, a snapshot, a whole write) is
// refused with BookNotWhole, so that no export, merge or rename ever sees half a book; the
// caller waits for whenWhole first. A day's change works at once on a day already read; a day
// not yet read is read from the database before its change is written, and a stored day the
// change did not start from is kept and the change told as lost, never written over.
import {
  accountRange,
  bookOfRows,
  loadAccount,
  writeRows,
  type BookDb,
  type DayOp,
  type DayRow,
} from './days-db';
import type { ObjectRead } from './kv';
import type { RecordBook } from './record';
import { addDay, emptyTotals, totalsOfBook, type BookTotals } from './totals';

export interface Clock {
  now: () => number;
  setTimeout: (f: () => void, ms: number) => unknown;
  clearTimeout: (t: unknown) => void;
}

export const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

/** A day changed in this page whose write the engine refused: what it holds and what was lost. */
export interface LostDay {
  name: string;
  stored: unknown;
  lost: unknown;
}

interface Held {
  book: Record<string, unknown>;
  /** The JSON text of each day as last written (or about to be). */
  texts: Map<string, string>;
  /** Each day's place in the book. */
  seq: Map<string, number>;
  next: number;
  /** A frozen copy while nothing changed since it was made, and the way back one change. */
  snapshot: Readonly<RecordBook> | null;
  lastSnapshot: Readonly<RecordBook> | null;
  changedSince: Set<string>;
  /** Days parsed but not yet frozen (sealed when a writer or a snapshot needs them). */
  unsealed: boolean;
  /** What is known of a book still being read; null once the book is whole. */
  part: Part | null;
  /** The lifetime totals, kept as the days change once the book is whole. */
  totals: BookTotals | null;
}

interface RestDay {
  s: number;
  t: string;
  v: unknown;
}

interface Part {
  /** Ranges of dates read whole: a day in one of them that the book lacks is not stored. */
  ranges: [string, string][];
  /** Days set, deleted or read one by one since: what the held book says of them is so. */
  known: Set<string>;
  /** The days read by loadRest and not yet laid into the book, and their totals. */
  rest: Map<string, RestDay>;
  restTotals: BookTotals;
  /** Days whose change waits for the stored row to be read: the text of the latest change. */
  reading: Map<string, string | undefined>;
}

/** A reader or writer of the whole book came before the whole book was read. */
export class BookNotWhole extends Error {
  constructor(nick: string) {
    super('the book of ' + JSON.stringify(nick) + ' is still being read');
    this.name = 'BookNotWhole';
  }
}

/**
 * Where a day new to a book still in part is placed: after every place a book can have reached,
 * by the clock, until the whole book is read and the day numbered after its last (finishRest).
 */
const PROVISIONAL = 2 ** 50;
/** Rows read in one task by loadRest: a year and a half of days, a few ms at a slow phone's pace. */
export const REST_CHUNK = 500;

type Message =
  | { t: 'ops'; from: string; ops: DayOp[] }
  | { t: 'reload'; from: string; nicks: string[] }
  | { t: 'mark'; from: string; mark: string };

export const BOOK_CHANNEL = 'lotusway_book_v1';

/** Past this many days, other pages are told to read the book again instead of sent its days. */
const OPS_IN_MESSAGE = 2000;

function putMember(out: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') {
    Object.defineProperty(out, k, {
      value: v,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else out[k] = v;
}

function freezeDeep(v: unknown): void {
  if (v === null || typeof v !== 'object' || Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const k of Object.keys(v)) freezeDeep((v as Record<string, unknown>)[k]);
}

const own = Object.prototype.hasOwnProperty;

const derived = new WeakMap<object, { base: RecordBook; name: string }>();

/** A day changed in a page and not yet known written: its text and the text it replaced. */
export interface JournalEntry {
  n: string;
  d: string;
  t: string;
  /** The day's text before the change (null: the book had no such day). */
  b: string | null;
  s: number;
}

/** The key-value keys of the pages' journals: what each page changed and has not seen written. */
export const JOURNAL_PREFIX = 'lotusway_book_journal_v1_';

export interface DayStoreOptions {
  db: BookDb;
  /** The key-value store that keeps this page's journal (none: no journal). */
  storage?: Storage | null;
  clock?: Clock;
  /** The books read whole at start-up, by account, as rows. */
  rows: Map<string, DayRow[]>;
  /**
   * Books read in part at start-up: the rows of the date ranges given. Every other account with
   * a meta row is held in part with nothing read, until loadRest or whenWhole reads it.
   */
  partial?: Map<string, { rows: DayRow[]; ranges: [string, string][] }>;
  /** Accounts whose meta row is written (their book lives here). */
  accounts: Iterable<string>;
  /** Accounts whose book stays a text of the key-value store for this page's life. */
  legacy?: Set<string>;
  /** The book's channel, opened before anything was read, and the messages it got meanwhile. */
  channel?: BroadcastChannel | null;
  early?: unknown[];
}

export function createDayStore(opts: DayStoreOptions) {
  const db = opts.db;
  const clock = opts.clock ?? SYSTEM_CLOCK;
  const books = new Map<string, Held>();
  const withMeta = new Set<string>(opts.accounts);
  const legacy = opts.legacy ?? new Set<string>();
  const pending = new Map<string, DayOp>();
  const pendingAccounts = new Set<string>();
  let quietMs = 0;
  let maxMs = 0;
  let timer: unknown = null;
  let since = 0;
  let microtask = false;
  const inflight = new Set<Promise<boolean>>();
  let failedSinceSettled = false;
  let lostHandler: ((nick: string, lost: LostDay[]) => void) | null = null;
  const changeHandlers: ((nick: string) => void)[] = [];
  const seenMarks = new Set<string>();
  const id = Math.random().toString(36).slice(2) + clock.now().toString(36);
  const storage = opts.storage ?? null;
  // A page going away may be stopped before its last transaction reaches the database (a
  // navigation to another site ends it at once). Each day changed is also noted, small and at
  // once, in this page's journal in the key-value store, which keeps what a page wrote before
  // it went; the next start writes what the database lacks (book-store.ts).
  const journalKey = JOURNAL_PREFIX + id;
  const journal = new Map<string, JournalEntry>();

  function writeJournal(): void {
    if (!storage) return;
    try {
      if (journal.size === 0) storage.removeItem(journalKey);
      else storage.setItem(journalKey, JSON.stringify(Array.from(journal.values())));
    } catch {
      // A full key-value store keeps no journal: the database write is still under way.
    }
  }
  const channel =
    opts.channel !== undefined
      ? opts.channel
      : typeof BroadcastChannel === 'undefined'
        ? null
        : new BroadcastChannel(BOOK_CHANNEL);
  /** Messages are applied in order: a book read again finishes before the next message. */
  let inbox: Promise<void> = Promise.resolve();

  function heldOf(rows: DayRow[]): Held {
    const sorted = rows.slice().sort((a, b) => a.s - b.s);
    const texts = new Map<string, string>();
    const seq = new Map<string, number>();
    let next = 0;
    for (const r of sorted) {
      texts.set(r.d, r.t);
      seq.set(r.d, r.s);
      if (r.s >= next) next = r.s + 1;
    }
    return {
      book: bookOfRows(sorted),
      texts,
      seq,
      next,
      snapshot: null,
      lastSnapshot: null,
      changedSince: new Set(),
      unsealed: true,
      part: null,
      totals: null,
    };
  }

  function newPart(ranges: [string, string][]): Part {
    return {
      ranges,
      known: new Set(),
      rest: new Map(),
      restTotals: emptyTotals(),
      reading: new Map(),
    };
  }

  for (const [nick, rows] of opts.rows) if (!legacy.has(nick)) books.set(nick, heldOf(rows));
  for (const [nick, p] of opts.partial ?? []) {
    if (legacy.has(nick)) continue;
    const h = heldOf(p.rows);
    h.part = newPart(p.ranges);
    books.set(nick, h);
  }

  function held(nick: string): Held {
    let h = books.get(nick);
    if (!h) {
      h = heldOf([]);
      // An account whose book lives here has rows that are not read yet.
      if (withMeta.has(nick)) h.part = newPart([]);
      books.set(nick, h);
    }
    return h;
  }

  /** Handlers told when a book becomes whole. */
  const wholeHandlers: ((nick: string) => void)[] = [];

  function becameWhole(nick: string): void {
    for (const f of wholeHandlers) f(nick);
  }

  function isWhole(nick: string): boolean {
    const h = books.get(nick);
    return h ? h.part === null : !withMeta.has(nick);
  }

  /** The kept totals of a whole book, built on their first use. */
  function totalsOf(h: Held): BookTotals {
    if (!h.totals) h.totals = totalsOfBook(h.book);
    return h.totals;
  }

  /** A day of the book is set: the totals follow. */
  function putDay(h: Held, date: string, member: unknown): void {
    if (h.totals) {
      if (Object.prototype.hasOwnProperty.call(h.book, date)) addDay(h.totals, h.book[date], -1);
      addDay(h.totals, member, 1);
    }
    putMember(h.book, date, member);
  }

  function dropDay(h: Held, date: string): void {
    if (h.totals && Object.prototype.hasOwnProperty.call(h.book, date)) {
      addDay(h.totals, h.book[date], -1);
    }
    delete h.book[date];
  }

  /**
   * Of a book in part, the day is made known: a day loadRest has read is laid into the book
   * first. True when the book says what is stored of the day (or will be, once written).
   */
  function known(h: Held, nick: string, date: string): boolean {
    const p = h.part;
    if (!p) return true;
    // A change shown and not yet written waits for the stored row: what the page shows of the
    // day is not what is stored, and a change made from it must wait too.
    if (reading.has(nick + '\u0000' + date)) return false;
    const r = p.rest.get(date);
    if (r) {
      p.rest.delete(date);
      addDay(p.restTotals, r.v, -1);
      h.texts.set(date, r.t);
      h.seq.set(date, r.s);
      if (r.s >= h.next) h.next = r.s + 1;
      putMember(h.book, date, r.v);
      p.known.add(date);
      return true;
    }
    if (p.known.has(date) || h.texts.has(date)) return true;
    for (const [a, b] of p.ranges) if (date >= a && date <= b) return true;
    return false;
  }

  function refuseWhole(nick: string, h: Held): void {
    if (h.part) throw new BookNotWhole(nick);
  }

  function seal(h: Held): void {
    if (!h.unsealed) return;
    h.unsealed = false;
    for (const k of Object.keys(h.book)) freezeDeep(h.book[k]);
  }

  function changed(h: Held, name: string | null): void {
    if (h.snapshot) h.lastSnapshot = h.snapshot;
    h.snapshot = null;
    if (name === null) {
      h.lastSnapshot = null;
      h.changedSince.add('\u0000');
    } else h.changedSince.add(name);
  }

  function queue(nick: string, op: DayOp): void {
    enqueue(nick, op);
    schedule();
  }

  function enqueue(nick: string, op: DayOp): true {
    pending.set(nick + '\u0000' + op.d, op);
    pendingAccounts.add(nick);
    return true;
  }

  function schedule(): void {
    if (quietMs === 0) {
      if (!microtask) {
        microtask = true;
        queueMicrotask(() => {
          microtask = false;
          flush();
        });
      }
      return;
    }
    const now = clock.now();
    if (since === 0) since = now;
    const due = Math.min(now + quietMs, since + maxMs);
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(flush, Math.max(0, due - now));
  }

  /** Starts the write of every waiting change now; false while none waits but one failed. */
  function flush(progress?: (share: number) => void): boolean {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    since = 0;
    if (pending.size === 0) return !failedSinceSettled;
    const t0 = typeof performance === 'undefined' ? 0 : performance.now();
    const ops = Array.from(pending.values());
    const nicks = Array.from(pendingAccounts);
    pending.clear();
    pendingAccounts.clear();
    // An account's first write here says, in the same transaction, that its book lives here.
    const metas = nicks
      .filter((n) => !withMeta.has(n))
      .map((n) => ({ n, src: null, at: clock.now() }));
    for (const m of metas) withMeta.add(m.n);
    const job = writeRows(db, ops, metas, [], [], progress).then(
      () => {
        tell(ops, nicks);
        forget(ops, true);
        return true;
      },
      async () => {
        failedSinceSettled = true;
        for (const m of metas) withMeta.delete(m.n);
        forget(ops, false);
        await refused(ops, nicks);
        return false;
      },
    );
    inflight.add(job);
    void job.finally(() => inflight.delete(job));
    // The main thread's share of a write, for the benchmark (User Timing, where there is one).
    try {
      performance.measure('lotusway-book-write', { start: t0 });
    } catch {
      // A browser without User Timing's options only goes unmeasured.
    }
    return true;
  }

  /**
   * The journal's entries of the ops written (or refused and told) are done with; an entry
   * changed again meanwhile stays, its base now what was written.
   */
  function forget(ops: DayOp[], written: boolean): void {
    let any = false;
    for (const op of ops) {
      const k = op.n + '\u0000' + op.d;
      const entry = journal.get(k);
      if (!entry) continue;
      if (!pending.has(k)) journal.delete(k);
      else if (written) entry.b = op.row ? op.row.t : null;
      any = true;
    }
    if (any) writeJournal();
  }

  /**
   * Lays over the held books what other pages noted in their journals and this page has not
   * seen written: a day whose text here is still the one the note replaced. For a page that
   * starts to record after another one went: its last transaction may never have come, or
   * come and not been told. The days taken are written again from here.
   */
  function absorbJournals(): void {
    if (!storage) return;
    const entries: JournalEntry[] = [];
    // A note is laid over a day only where the day's stored text is known: the notes of days
    // not read yet are taken once every book is whole.
    let later = false;
    try {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k === null || k === journalKey || k.indexOf(JOURNAL_PREFIX) !== 0) continue;
        const list = JSON.parse(storage.getItem(k) ?? '[]') as unknown;
        if (Array.isArray(list)) entries.push(...(list as JournalEntry[]));
      }
    } catch {
      // A journal that cannot be read adds nothing: the database's rows stand.
    }
    for (const e of entries) {
      if (!e || typeof e.n !== 'string' || typeof e.d !== 'string' || typeof e.t !== 'string') {
        continue;
      }
      if (legacy.has(e.n)) continue;
      const h = held(e.n);
      if (h.part && !known(h, e.n, e.d)) {
        later = true;
        continue;
      }
      h.part?.known.add(e.d);
      const cur = h.texts.get(e.d) ?? null;
      if (cur === e.t || cur !== (e.b ?? null)) continue;
      seal(h);
      const kept = JSON.parse(e.t) as unknown;
      freezeDeep(kept);
      putDay(h, e.d, kept);
      h.texts.set(e.d, e.t);
      if (!h.seq.has(e.d)) {
        const s = Number(e.s) >= h.next ? Number(e.s) : h.next;
        h.seq.set(e.d, s);
        h.next = s + 1;
      }
      const k = e.n + '\u0000' + e.d;
      queue(e.n, { n: e.n, d: e.d, row: { n: e.n, d: e.d, s: h.seq.get(e.d)!, t: e.t } });
      journal.set(k, { n: e.n, d: e.d, t: e.t, b: cur, s: h.seq.get(e.d)! });
      changed(h, null);
    }
    writeJournal();
    if (later) void loadRest().then(absorbJournals, () => {});
  }

  function tell(ops: DayOp[], nicks: string[]): void {
    if (!channel) return;
    try {
      if (ops.length > OPS_IN_MESSAGE) {
        channel.postMessage({ t: 'reload', from: id, nicks } satisfies Message);
      } else channel.postMessage({ t: 'ops', from: id, ops } satisfies Message);
    } catch {
      // A channel already closed (the page going away) has no one left to tell.
    }
  }

  /** The books touched by a refused write are read again; the user is told what was lost. */
  async function refused(ops: DayOp[], nicks: string[]): Promise<void> {
    for (const nick of nicks) {
      const before = books.get(nick);
      const lostBook = before ? before.book : {};
      let rows: DayRow[] = [];
      try {
        rows = await loadAccount(db, nick);
      } catch {
        // Nothing can be read back either: the page keeps what it holds.
        continue;
      }
      // A change made while the refused write was under way is still to be written.
      const h = heldOf(rows);
      for (const op of pending.values()) {
        if (op.n !== nick) continue;
        if (op.row) {
          h.texts.set(op.d, op.row.t);
          h.seq.set(op.d, op.row.s);
          if (op.row.s >= h.next) h.next = op.row.s + 1;
          putMember(h.book, op.d, lostBook[op.d]);
        } else {
          h.texts.delete(op.d);
          h.seq.delete(op.d);
          delete h.book[op.d];
        }
      }
      const wasPart = before?.part ?? null;
      books.set(nick, h);
      if (wasPart) becameWhole(nick);
      const lost: LostDay[] = ops
        .filter((o) => o.n === nick && !pending.has(nick + '\u0000' + o.d))
        .map((o) => ({ name: o.d, stored: h.book[o.d], lost: lostBook[o.d] }));
      lostHandler?.(nick, lost);
      for (const f of changeHandlers) f(nick);
    }
  }

  function dayRow(h: Held, nick: string, date: string, text: string): DayRow {
    let s = h.seq.get(date);
    if (s === undefined) {
      // The last place of a book in part is not known yet: the day goes after any it can have.
      s = h.part ? Math.max(h.next, PROVISIONAL + Math.floor(clock.now())) : h.next;
      h.next = s + 1;
      h.seq.set(date, s);
    }
    return { n: nick, d: date, s, t: text };
  }

  /** Sets one day of the held book in place and queues its row. */
  function setDay(nick: string, date: string, member: unknown): RecordBook {
    const h = held(nick);
    seal(h);
    const text = JSON.stringify(member) as string | undefined;
    const rest = h.part?.rest.get(date);
    if (rest && !reading.has(nick + '\u0000' + date)) {
      // Read, but not yet in the book the change was made from: the stored day stands unless
      // the change gives it as it is.
      known(h, nick, date);
      if (rest.t !== text) {
        changed(h, null);
        const lost = text === undefined ? undefined : (JSON.parse(text) as unknown);
        lostHandler?.(nick, [{ name: date, stored: rest.v, lost }]);
        for (const f of changeHandlers) f(nick);
      }
      return h.book as RecordBook;
    }
    if (h.part && !known(h, nick, date)) return readFirst(nick, h, date, text);
    h.part?.known.add(date);
    writeDay(h, nick, date, text);
    return h.book as RecordBook;
  }

  /** Changes whose day was not read yet: by account and day, the text of the latest change. */
  const reading = new Map<string, string | undefined>();

  /**
   * A change of a day not read yet: shown at once, written once the stored row is read and
   * found to be what the change started from (no day). A stored day is kept, and the change
   * told as lost: it was made without what the day held.
   */
  function readFirst(nick: string, h: Held, date: string, text: string | undefined): RecordBook {
    const k = nick + '\u0000' + date;
    const first = !reading.has(k);
    reading.set(k, text);
    if (text === undefined) delete h.book[date];
    else {
      const shown = JSON.parse(text) as unknown;
      freezeDeep(shown);
      putMember(h.book, date, shown);
    }
    changed(h, date);
    if (first) {
      void db.get('days', [nick, date]).then(
        (row) => settleRead(nick, date, row ?? null, true),
        () => settleRead(nick, date, null, false),
      );
    }
    return h.book as RecordBook;
  }

  function settleRead(nick: string, date: string, row: DayRow | null, read: boolean): void {
    const k = nick + '\u0000' + date;
    const text = reading.get(k);
    reading.delete(k);
    const h = held(nick);
    // What the held book says of the day now is newer than the row read (another page's write,
    // the rest of the book laid in); otherwise the row read is what is stored.
    const heldText = h.texts.get(date);
    const stored = heldText !== undefined ? heldText : row ? row.t : null;
    if (read && stored === null) {
      // Nothing is stored: the change started from what the day holds, and is written.
      h.part?.known.add(date);
      if (text === undefined) delete h.book[date];
      else writeDay(h, nick, date, text);
      return;
    }
    if (read && heldText === undefined && row) {
      // The stored day is laid in as read.
      h.part?.known.add(date);
      const v = JSON.parse(row.t) as unknown;
      freezeDeep(v);
      putDay(h, date, v);
      h.texts.set(date, row.t);
      h.seq.set(date, row.s);
      if (row.s >= h.next) h.next = row.s + 1;
    } else if (heldText === undefined) delete h.book[date];
    else if (h.book[date] === undefined || JSON.stringify(h.book[date]) !== heldText) {
      const v = JSON.parse(heldText) as unknown;
      freezeDeep(v);
      putDay(h, date, v);
    }
    changed(h, null);
    if (read && stored === text) return;
    // The stored day stands: the change was made without what it held, and is told as lost.
    const lost = text === undefined ? undefined : (JSON.parse(text) as unknown);
    lostHandler?.(nick, [{ name: date, stored: h.book[date], lost }]);
    for (const f of changeHandlers) f(nick);
  }

  /** Sets one day of the held book, read or new, and queues its row when its text changed. */
  function writeDay(h: Held, nick: string, date: string, text: string | undefined): void {
    if (text === undefined) {
      // JSON leaves such a member out: the day is gone from the book.
      if (h.texts.has(date)) {
        h.texts.delete(date);
        h.seq.delete(date);
        dropDay(h, date);
        queue(nick, { n: nick, d: date, row: null });
        changed(h, null);
      }
      return;
    }
    // The member kept is what a read of its text gives, frozen: no reader can change it.
    const kept = JSON.parse(text) as unknown;
    freezeDeep(kept);
    putDay(h, date, kept);
    if (h.texts.get(date) !== text || !h.seq.has(date)) {
      const k = nick + '\u0000' + date;
      const base = journal.has(k) ? journal.get(k)!.b : (h.texts.get(date) ?? null);
      h.texts.set(date, text);
      const row = dayRow(h, nick, date, text);
      queue(nick, { n: nick, d: date, row });
      journal.set(k, { n: nick, d: date, t: text, b: base, s: row.s });
      writeJournal();
    }
    changed(h, date);
  }

  /**
   * Makes the held book the value given, in its order: only the days whose text or place
   * changed are written, and the days it lacks are deleted.
   */
  function replace(
    nick: string,
    value: Record<string, unknown>,
    known?: ReadonlyMap<string, string>,
  ): void {
    const h = held(nick);
    refuseWhole(nick, h);
    seal(h);
    const keys = Object.keys(value);
    const texts = new Map<string, string>();
    const book: Record<string, unknown> = {};
    for (const k of keys) {
      const v = value[k];
      // A day still the frozen member this store holds has the text it was held with; a day
      // whose text the caller made, frozen, is that text's read: neither is stringified again.
      const heldText = own.call(h.book, k) && h.book[k] === v ? h.texts.get(k) : undefined;
      const given = heldText === undefined && Object.isFrozen(v) ? known?.get(k) : undefined;
      const text = heldText ?? given ?? (JSON.stringify(v) as string | undefined);
      if (text === undefined) continue;
      texts.set(k, text);
      const same = heldText !== undefined || given !== undefined || h.texts.get(k) === text;
      const member = same && Object.isFrozen(v) ? v : (JSON.parse(text) as unknown);
      freezeDeep(member);
      putMember(book, k, member);
    }
    // The places are kept where the order of the days kept is the same (new days at the end);
    // any other order numbers every day anew.
    const kept = keys.filter((k) => texts.has(k) && h.seq.has(k));
    let inOrder = true;
    for (let i = 1; i < kept.length; i++) {
      if (h.seq.get(kept[i]!)! < h.seq.get(kept[i - 1]!)!) {
        inOrder = false;
        break;
      }
    }
    // Days whose order JavaScript fixes (index keys) come first whatever their place.
    const order = Object.keys(book);
    const seq = new Map<string, number>();
    let next = h.next;
    if (inOrder) {
      for (const k of order) seq.set(k, h.seq.get(k) ?? next++);
    } else {
      next = 0;
      for (const k of order) seq.set(k, next++);
    }
    // The totals follow the days whose text changed.
    const t = h.totals;
    if (t) {
      for (const [k, was] of h.texts) {
        if (texts.get(k) !== was) addDay(t, h.book[k], -1);
      }
      for (const k of order) if (h.texts.get(k) !== texts.get(k)) addDay(t, book[k], 1);
    }
    let queued = false;
    for (const k of h.texts.keys()) {
      if (!texts.has(k)) queued = enqueue(nick, { n: nick, d: k, row: null });
    }
    for (const k of order) {
      const t = texts.get(k)!;
      const s = seq.get(k)!;
      if (h.texts.get(k) !== t || h.seq.get(k) !== s)
        queued = enqueue(nick, { n: nick, d: k, row: { n: nick, d: k, s, t } });
    }
    // One timer for the whole book, not one set and cleared for each of its days.
    if (queued) schedule();
    h.book = book;
    h.texts = texts;
    h.seq = seq;
    h.next = next;
    h.unsealed = false;
    changed(h, null);
  }

  function snapshot(nick: string): RecordBook {
    const h = held(nick);
    refuseWhole(nick, h);
    if (h.snapshot) return h.snapshot as RecordBook;
    seal(h);
    const snap = Object.freeze({ ...h.book }) as RecordBook;
    if (h.lastSnapshot && h.changedSince.size === 1) {
      const [name] = h.changedSince;
      if (name !== '\u0000') {
        derived.delete(h.lastSnapshot);
        derived.set(snap, { base: h.lastSnapshot as RecordBook, name: name! });
      }
    }
    h.snapshot = snap;
    h.lastSnapshot = null;
    h.changedSince.clear();
    return snap;
  }

  async function applyMessage(m: Message): Promise<void> {
    if (m.from === id) return;
    if (m.t === 'mark') {
      seenMarks.add(m.mark);
      return;
    }
    const touched = new Set<string>();
    if (m.t === 'reload') {
      for (const nick of m.nicks) {
        try {
          const rows = await loadAccount(db, nick);
          withMeta.add(nick);
          const wasPart = books.get(nick)?.part ?? null;
          books.set(nick, heldOf(rows));
          if (wasPart) becameWhole(nick);
          touched.add(nick);
        } catch {}
      }
    } else {
      for (const op of m.ops) {
        if (legacy.has(op.n)) continue;
        withMeta.add(op.n);
        const h = held(op.n);
        seal(h);
        if (h.part) {
          // The row written is what is stored of the day now, whatever was read of it before.
          known(h, op.n, op.d);
          h.part.known.add(op.d);
        }
        if (op.row) {
          const kept = JSON.parse(op.row.t) as unknown;
          freezeDeep(kept);
          putDay(h, op.d, kept);
          h.texts.set(op.d, op.row.t);
          h.seq.set(op.d, op.row.s);
          if (op.row.s >= h.next) h.next = op.row.s + 1;
        } else {
          dropDay(h, op.d);
          h.texts.delete(op.d);
          h.seq.delete(op.d);
        }
        changed(h, null);
        touched.add(op.n);
      }
    }
    for (const nick of touched) for (const f of changeHandlers) f(nick);
  }

  function receive(data: unknown): void {
    const m = data as Message;
    if (!m || typeof m !== 'object') return;
    inbox = inbox.then(() => applyMessage(m)).catch(() => {});
  }
  // What other pages wrote while this page read its books comes first, in its order.
  for (const m of opts.early ?? []) receive(m);
  if (channel) channel.onmessage = (e: MessageEvent) => receive(e.data);

  /** Reads of the rest of a book under way, by account. */
  const restReads = new Map<string, Promise<void>>();

  /** Resolves once the account's book is held whole, reading the rest of it now if need be. */
  function whenWhole(nick: string): Promise<void> {
    if (isWhole(nick)) return Promise.resolve();
    let p = restReads.get(nick);
    if (!p) {
      p = readRest(nick);
      restReads.set(nick, p);
      const done = (): void => void restReads.delete(nick);
      p.then(done, done);
    }
    return p;
  }

  /**
   * Reads the days of a book in part that were not read yet, a chunk of rows a task, then lays
   * them into the book in its order. A day this page changed or heard of meanwhile is held as
   * it is: what was read of it is older.
   */
  async function readRest(nick: string): Promise<void> {
    const h = held(nick);
    let after: string | null = null;
    for (;;) {
      const range: IDBKeyRange =
        after === null
          ? accountRange(nick)
          : IDBKeyRange.bound([nick, after], [nick, []], true, false);
      const rows: DayRow[] = await db.getAll('days', range, REST_CHUNK);
      // Read again whole meanwhile (another page wrote the whole book, or a write was refused).
      if (books.get(nick) !== h || !h.part) return;
      const t0 = now();
      const p = h.part;
      for (const r of rows) {
        if (p.known.has(r.d) || h.texts.has(r.d) || p.rest.has(r.d)) continue;
        if (p.ranges.some(([a, b]) => r.d >= a && r.d <= b)) continue;
        const v = JSON.parse(r.t) as unknown;
        freezeDeep(v);
        p.rest.set(r.d, { s: r.s, t: r.t, v });
        addDay(p.restTotals, v, 1);
        if (r.s >= h.next) h.next = r.s + 1;
      }
      measure('lotusway-book-rest', t0);
      if (rows.length < REST_CHUNK) break;
      after = rows[rows.length - 1]!.d;
    }
    // The book is laid whole in a task of its own, not after the last chunk's.
    await new Promise<void>((f) => clock.setTimeout(f, 0));
    if (books.get(nick) !== h || !h.part) return;
    const t1 = now();
    finishRest(nick, h);
    measure('lotusway-book-laid', t1);
  }

  function now(): number {
    return typeof performance === 'undefined' ? 0 : performance.now();
  }

  /** The main thread's share of a step, for the benchmark (User Timing, where there is one). */
  function measure(name: string, start: number): void {
    try {
      performance.measure(name, { start });
    } catch {
      // A browser without User Timing's options only goes unmeasured.
    }
  }

  /**
   * The book made whole: every day in its order, the days placed provisionally numbered after
   * the last place read (and written again so), the totals the sum of the parts.
   */
  function finishRest(nick: string, h: Held): void {
    const p = h.part!;
    const all: { d: string; s: number; t: string; v: unknown }[] = [];
    const totals = p.restTotals;
    for (const [d, t] of h.texts) all.push({ d, s: h.seq.get(d)!, t, v: h.book[d] });
    for (const [d, r] of p.rest) {
      // What the page holds of a day is newer than what was read of it.
      if (h.texts.has(d) || p.known.has(d)) addDay(totals, r.v, -1);
      else all.push({ d, s: r.s, t: r.t, v: r.v });
    }
    all.sort((a, b) => a.s - b.s);
    let top = -1;
    for (const e of all) if (e.s < PROVISIONAL && e.s > top) top = e.s;
    const book: Record<string, unknown> = {};
    const texts = new Map<string, string>();
    const seq = new Map<string, number>();
    for (const e of all) {
      if (e.s >= PROVISIONAL) {
        e.s = ++top;
        queue(nick, { n: nick, d: e.d, row: { n: nick, d: e.d, s: e.s, t: e.t } });
      }
      freezeDeep(e.v);
      putMember(book, e.d, e.v);
      texts.set(e.d, e.t);
      seq.set(e.d, e.s);
    }
    for (const d of h.texts.keys()) addDay(totals, h.book[d], 1);
    h.book = book;
    h.texts = texts;
    h.seq = seq;
    h.next = Math.max(top + 1, 0);
    h.part = null;
    h.unsealed = false;
    h.totals = totals;
    changed(h, null);
    becameWhole(nick);
  }

  /** Every account with a book here and not yet held whole. */
  function inPart(): string[] {
    const out = new Set<string>();
    for (const [nick, h] of books) if (h.part) out.add(nick);
    for (const nick of withMeta) if (!books.has(nick) && !legacy.has(nick)) out.add(nick);
    return Array.from(out);
  }

  function allWhole(): boolean {
    return inPart().length === 0;
  }

  let resting: Promise<void> | null = null;

  /** Reads every book still in part, one after the other; resolves once all are whole. */
  function loadRest(): Promise<void> {
    if (!resting) {
      resting = (async () => {
        for (let left = inPart(); left.length > 0; left = inPart()) {
          for (const nick of left) await whenWhole(nick);
        }
      })();
      resting.then(
        () => (resting = null),
        () => (resting = null),
      );
    }
    return resting;
  }

  return {
    /** True when this store holds the account's book. */
    owns: (nick: string): boolean => !legacy.has(nick),
    /** The held book, shared: it changes in place with the next change. */
    live(nick: string): ObjectRead<RecordBook> {
      return { value: held(nick).book as RecordBook, unreadable: null };
    },
    /** A copy to change and write whole; its days are frozen. */
    copy(nick: string): ObjectRead<RecordBook> {
      const h = held(nick);
      refuseWhole(nick, h);
      seal(h);
      return { value: { ...h.book } as RecordBook, unreadable: null };
    },
    snapshot,
    /** True when the account's book is held whole (every reader may read it). */
    whole: isWhole,
    whenWhole,
    allWhole,
    loadRest,
    /** Called with the account each time a book becomes whole. */
    onWhole(handler: (nick: string) => void): () => void {
      wholeHandlers.push(handler);
      return () => {
        const i = wholeHandlers.indexOf(handler);
        if (i >= 0) wholeHandlers.splice(i, 1);
      };
    },
    /**
     * The lifetime totals of the account's whole book, kept as its days change, when the book
     * given is the one held (or its latest snapshot); null otherwise.
     */
    totals(nick: string, book: RecordBook): BookTotals | null {
      const h = books.get(nick);
      if (!h || h.part || (book !== h.book && book !== h.snapshot)) return null;
      return totalsOf(h);
    },
    absorbJournals,
    setDay,
    replace,
    flush,
    /** Writes wait for a pause of quietMs after the last change, and never longer than maxMs. */
    defer(quiet: number, max: number): void {
      quietMs = Math.max(0, quiet);
      maxMs = Math.max(quietMs, max);
    },
    /** True while a change waits for its write or its write is under way. */
    waiting: (): boolean => pending.size > 0 || inflight.size > 0,
    /**
     * Starts every waiting write; resolves once all are done: true when none was refused. The
     * progress given hears how much of the writes started now the database has taken.
     */
    async settled(progress?: (share: number) => void): Promise<boolean> {
      flush(progress);
      while (inflight.size > 0) await Promise.all(Array.from(inflight));
      const ok = !failedSinceSettled;
      failedSinceSettled = false;
      return ok;
    },
    onLost(handler: (nick: string, lost: LostDay[]) => void): void {
      lostHandler = handler;
    },
    /** Another page wrote to the account's book, or a refused write was read back. */
    onChange(handler: (nick: string) => void): () => void {
      changeHandlers.push(handler);
      return () => {
        const i = changeHandlers.indexOf(handler);
        if (i >= 0) changeHandlers.splice(i, 1);
      };
    },
    /** Names a handover mark to the other pages, after every write this page made. */
    async sendMark(mark: string): Promise<boolean> {
      const ok = await this.settled();
      channel?.postMessage({ t: 'mark', from: id, mark } satisfies Message);
      return ok;
    },
    /** True once this page has every day the page that named the mark wrote before it. */
    sawMark: (mark: string): boolean => seenMarks.has(mark),
    /** The day-change of a snapshot: the one before it and the day set between them. */
    changeOf: (book: RecordBook) => derived.get(book) ?? null,
    close(): void {
      channel?.close();
    },
  };
}

export type DayStore = ReturnType<typeof createDayStore>;
