// The key-value books: where the browser keeps no day store, each record book is one text of the
// key-value store, read and written through the book cache and its write queue, both made by
// createKvBooks on the storage and clock given (the wiring makes the page's; a test makes as
// many as it likes, each blind to the others).
//
// The book cache: the parsed book of the text this page last read or wrote, kept so that a tap
// neither parses the whole book again nor stringifies it whole, nor copies it. Every read still
// looks at the stored text, so a write by another page is always seen: the kept book is used only
// while the store holds the text it came from.
//
// A day's change (writeBookMember) sets that one member of the kept book in place and hands the
// write to the write queue, which makes it once the changes pause: the new text is then the old
// one with the changed members' texts put in their places. Until then every reader of this page
// reads the book with the change in it. A refused write puts the cache back to what the store
// holds and is told through the handler given to onLostWrites.
//
// The members are frozen (a book read anew is sealed once the page is idle, or before a writer
// gets it), so no reader can change a day that the next read hands out. The book itself changes
// in place; a reader that keeps what it worked out from a book (a sort of its days) asks for
// bookSnapshot, a frozen copy that never changes.
import { SYSTEM_CLOCK, type Clock } from './day-store';
import {
  keepUnreadable,
  kvGetStored,
  kvSetStored,
  objectOfText,
  StoreWriteError,
  type ObjectRead,
} from './kv';
import { createWriteQueue } from './queue';

/** A member's JSON text ("key":value) as it was last written or read. */
interface Piece {
  member: unknown;
  text: string;
}

/**
 * Where each member's text lies in the stored text, once it was assembled from its members: the
 * keys in their order and the length of each member's text. The text is then exactly "{", the
 * members' texts joined by ",", and "}", so one member is rewritten without visiting the rest.
 */
interface Layout {
  order: string[];
  at: Map<string, number>;
  lengths: number[];
}

/** A member not yet written: what the store holds for it, and what the page holds. */
export interface LostMember {
  name: string;
  stored: unknown;
  lost: unknown;
}

interface BookCache {
  key: string | null;
  /** The text the store held when this page last read or wrote the key. */
  stored: string | null;
  /** Where the members lie in `stored`, when it was assembled from them (none after a read). */
  layout: Layout | null;
  /** The parse of `stored` with the members not yet written set in it; changed in place. */
  book: Record<string, unknown> | null;
  /** The member texts by key; a memo keyed by the member's identity, valid for sealed members. */
  pieces: Map<string, Piece>;
  /** Members set since `stored`, with what `stored` holds for each: what the next write carries. */
  unwritten: Map<string, unknown>;
  /** A frozen copy of the book, while no change came since it was made. */
  snapshot: Record<string, unknown> | null;
  /** The snapshot before the last change, and the members changed since it. */
  lastSnapshot: Record<string, unknown> | null;
  changedSince: Set<string>;
  /** A book read anew whose members are still to be sealed. */
  toSeal: Record<string, unknown> | null;
}

/**
 * Members frozen here, parsed from JSON: their text can never change. A fact of the object,
 * whichever book holds it, so one set serves every book cache.
 */
const sealed = new WeakSet<object>();

/** Freezes the member and everything in it (parsed from JSON, so without cycles). */
function freezeDeep(v: unknown): void {
  if (v === null || typeof v !== 'object') return;
  Object.freeze(v);
  for (const k of Object.keys(v)) freezeDeep((v as Record<string, unknown>)[k]);
}

function seal(member: unknown): void {
  if (member === null || typeof member !== 'object' || sealed.has(member)) return;
  freezeDeep(member);
  sealed.add(member);
}

/** True for a member that is exactly what JSON.parse of its text gives, and cannot change. */
function exact(member: unknown): boolean {
  if (member === null) return true;
  switch (typeof member) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      // NaN and the infinities are written null, and -0 is written 0.
      return Number.isFinite(member) && !Object.is(member, -0);
    case 'object':
      return sealed.has(member);
    default:
      return false;
  }
}

/** Sets a member as JSON.parse does: an own "__proto__" key stays a key. */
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

/** A top-level copy: the same members in the same order (an own "__proto__" key included). */
function copyOf<T extends object>(value: Record<string, unknown>): T {
  return { ...value } as T;
}

type Scheduler = {
  requestIdleCallback?: (f: () => void, o?: object) => number;
  requestAnimationFrame?: (f: () => void) => number;
};

/** Idle after the next frame: a page still loading can look idle before it has drawn anything. */
function whenIdle(clock: Clock, step: () => void, fallbackMs: number): void {
  const g = globalThis as Scheduler;
  const idle = g.requestIdleCallback;
  const frame = g.requestAnimationFrame;
  if (typeof idle === 'function' && typeof frame === 'function') {
    frame.call(globalThis, () => void idle.call(globalThis, step, { timeout: 1000 }));
  } else clock.setTimeout(step, fallbackMs);
}

/** An object whose JSON text is plainly its members' texts joined. */
function plainForJson(value: object): boolean {
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (
    (proto === Object.prototype || proto === null) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

/** The text to store and the object its parse gives (members sealed). */
interface Assembled {
  text: string;
  parsed: Record<string, unknown>;
  /** Where the members lie in the text, when it was assembled from them. */
  layout?: Layout;
}

function whole(value: object): Assembled {
  const text = JSON.stringify(value);
  const parsed = JSON.parse(text) as Record<string, unknown>;
  for (const k of Object.keys(parsed)) seal(parsed[k]);
  return { text, parsed };
}

/** A key that objects order by its number, ahead of every other key, rather than by insertion. */
function isIndexKey(k: string): boolean {
  const n = Number(k);
  return n >>> 0 === n && n !== 4294967295 && String(n) === k;
}

/**
 * JSON.stringify of the object, byte for byte, assembled from the texts of its members: a
 * member that is the same sealed object (or the same exact plain value) as when its text was
 * made keeps that text; any other is stringified alone and read back, so that the parsed
 * object given with the text is the one JSON.parse would give. Keys come in the order
 * JSON.stringify takes them (Object.keys). Any doubt (a prototype, a toJSON) gives the whole
 * stringify.
 */
export function stringifyByPieces(value: object, pieces: Map<string, Piece>): Assembled {
  if (Array.isArray(value) || !plainForJson(value)) return whole(value);
  const obj = value as Record<string, unknown>;
  const parts: string[] = [];
  const order: string[] = [];
  const parsed: Record<string, unknown> = {};
  for (const k of Object.keys(obj)) {
    let member = obj[k];
    const had = pieces.get(k);
    if (had && had.member === member && exact(member)) {
      parts.push(had.text);
      order.push(k);
      putMember(parsed, k, member);
      continue;
    }
    if (member !== null && typeof member === 'object' && !plainForJson(member)) return whole(value);
    const json = JSON.stringify(member) as string | undefined;
    // undefined, functions and symbols are left out, as JSON.stringify leaves them out.
    if (json === undefined) continue;
    if (!exact(member)) {
      member = JSON.parse(json) as unknown;
      seal(member);
    }
    const text = JSON.stringify(k) + ':' + json;
    pieces.set(k, { member, text });
    parts.push(text);
    order.push(k);
    putMember(parsed, k, member);
  }
  const at = new Map<string, number>();
  order.forEach((k, i) => at.set(k, i));
  const layout = { order, at, lengths: parts.map((p) => p.length) };
  return { text: '{' + parts.join(',') + '}', parsed, layout };
}

/** How a snapshot came from the one before it: that snapshot with one member set. */
interface MemberChange<T> {
  base: Readonly<T>;
  name: string;
}

interface KvBooksOptions {
  /** The key-value store; none given is the page's localStorage, looked up at every access. */
  storage?: Storage | null;
  clock?: Clock;
}

/** The book cache and its write queue, on one storage. */
export interface KvBooks {
  /**
   * The book of the key as this page holds it, its waiting changes in it: shared, not copied.
   * It changes in place with this page's next change; the caller changes nothing in it.
   */
  readBookCache: <T extends object>(key: string) => ObjectRead<Readonly<T>>;
  /** A copy of the book to change and write whole (writeWhole); its members are sealed. */
  readBookCopy: <T extends object>(key: string) => ObjectRead<T>;
  /**
   * The book frozen: a copy made once after each change (or ahead, when the page is idle after
   * a write), so that a reader may keep what it works out from it for as long as it holds it.
   */
  bookSnapshot: <T extends object>(key: string) => Readonly<T>;
  /**
   * For a snapshot given by bookSnapshot: the snapshot before it and the one member set between
   * them, so that what was worked out for the one before (a sort of its keys) can be carried
   * over. Null for any other object.
   */
  memberChangeOf: <T extends object>(value: Readonly<T>) => MemberChange<T> | null;
  /**
   * Writes the whole value now (a waiting write of the key lands first, so that a refusal here
   * leaves nothing of this page's earlier changes unwritten): the text is assembled from the
   * members' kept texts, and what it parses to is kept for the next read. The caller's object
   * is left as it is. Throws StoreWriteError when the store refuses; the store keeps what it had.
   */
  writeWhole: (key: string, value: object, read?: ObjectRead<object>) => void;
  /**
   * Sets one member of the book read (a day's record in its book) and queues the book's write:
   * the kept book is changed in place and given back, so neither the book's other members nor
   * its whole text are visited. A read that is not the kept book (an unreadable text, a missing
   * one) is written whole at once. With the queue writing at once, a refusal throws
   * StoreWriteError and nothing changes; a refusal later is told through onLostWrites.
   */
  writeBookMember: <T extends object>(
    key: string,
    name: string,
    member: unknown,
    read: ObjectRead<Readonly<T>>,
  ) => Readonly<T>;
  /** Hands the cache what to do when a write made after its change is refused. */
  onLostWrites: (handler: (key: string, lost: LostMember[]) => void) => void;
  /** Writes wait for a pause of quietMs after the last change, and never longer than maxMs. */
  defer: (quietMs: number, maxMs: number) => void;
  /**
   * Writes every waiting write now. Gives false when the store refused one (it was told through
   * its job); true when everything this page recorded is in the store.
   */
  flushWrites: () => boolean;
  /** True while a write waits for the key (any key when none is given). */
  writeWaiting: (key?: string) => boolean;
  /** Lands the key's waiting write, if any: the storage wrapper's step before it touches a key. */
  settle: (key: string) => void;
}

/** Book cache and write queue of their own, on the storage and clock given. */
export function createKvBooks(opts: KvBooksOptions = {}): KvBooks {
  const into = opts.storage;
  const clock = opts.clock ?? SYSTEM_CLOCK;
  const queue = createWriteQueue(clock);
  const cache: BookCache = {
    key: null,
    stored: null,
    layout: null,
    book: null,
    pieces: new Map(),
    unwritten: new Map(),
    snapshot: null,
    lastSnapshot: null,
    changedSince: new Set(),
    toSeal: null,
  };

  /** What the last refused write did not keep, until it is told. */
  let lastLost: { key: string; members: LostMember[] } | null = null;

  let lostHandler: ((key: string, lost: LostMember[]) => void) | null = null;

  const derived = new WeakMap<object, MemberChange<object>>();

  /** Empties the cache; the member texts stay, keyed by the members they were made from. */
  function drop(): void {
    cache.key = null;
    cache.stored = null;
    cache.layout = null;
    cache.book = null;
    cache.unwritten.clear();
    cache.snapshot = null;
    cache.lastSnapshot = null;
    cache.changedSince.clear();
    cache.toSeal = null;
  }

  function sealNow(): void {
    const value = cache.toSeal;
    cache.toSeal = null;
    if (value) for (const k of Object.keys(value)) seal(value[k]);
  }

  /**
   * Sealing a lifetime of days costs half a parse of it, so a book read anew (at start-up) is
   * sealed once the page is idle, after its first views are drawn; a writer, or any write, seals
   * it first.
   */
  function sealSoon(value: Record<string, unknown>): void {
    cache.toSeal = value;
    whenIdle(clock, sealNow, 50);
  }

  /**
   * The reading of the stored text: the kept book while the store holds the text it came from.
   * A text another page wrote is read anew, with this page's unwritten members laid over it.
   */
  function readKept(key: string): ObjectRead<Record<string, unknown>> {
    // A waiting write of another key (the account before a switch) lands before this key is read.
    if (cache.key !== null && cache.key !== key && cache.unwritten.size > 0)
      queue.flushKey(cache.key);
    const raw = kvGetStored(key, into);
    const c = cache;
    if (c.key === key && c.book && c.stored === raw) {
      // The store hands out one string for its value until it changes: kept, the next read's
      // comparison finds the same string at once instead of comparing a whole book.
      c.stored = raw;
      return { value: c.book, unreadable: null };
    }
    const read = objectOfText<Record<string, unknown>>(raw);
    const mine = c.key === key ? c.unwritten : null;
    const prior = c.key === key ? c.book : null;
    const pieces = c.key === key ? c.pieces : new Map<string, Piece>();
    if (raw === null && !(mine && mine.size > 0)) {
      // No book yet: an empty one is kept, so that its first days wait for a pause like any.
      drop();
      Object.assign(cache, { key, stored: null, book: read.value, pieces });
      return { value: read.value, unreadable: null };
    }
    if (raw === null || raw === '' || read.unreadable !== null) {
      if (mine && mine.size > 0 && prior) {
        // The text this page's waiting write goes over is gone or damaged: written at once, over
        // an empty book, so that nothing recorded here waits on a text no one can read.
        const value = read.value;
        const members = Array.from(mine.keys(), (name) => ({
          name,
          stored: undefined,
          lost: prior[name],
        }));
        for (const m of members) putMember(value, m.name, m.lost);
        drop();
        cache.pieces = pieces;
        try {
          writeWhole(key, value, read);
          return { value: cache.book!, unreadable: null };
        } catch (e) {
          if (!(e instanceof StoreWriteError)) throw e;
          // Told once the read that found it is over, not in the middle of someone's redraw.
          clock.setTimeout(() => lostHandler?.(key, members), 0);
          return objectOfText<Record<string, unknown>>(raw);
        }
      }
      if (c.key === key) drop();
      return read;
    }
    const value = read.value;
    sealSoon(value);
    const unwritten = new Map<string, unknown>();
    if (mine && prior) {
      for (const name of mine.keys()) {
        unwritten.set(name, value[name]);
        putMember(value, name, prior[name]);
      }
    }
    drop();
    Object.assign(cache, { key, stored: raw, book: value, pieces, toSeal: value });
    for (const [name, was] of unwritten) cache.unwritten.set(name, was);
    return { value, unreadable: null };
  }

  function readBookCache<T extends object>(key: string): ObjectRead<Readonly<T>> {
    return readKept(key) as ObjectRead<Readonly<T>>;
  }

  function readBookCopy<T extends object>(key: string): ObjectRead<T> {
    const read = readKept(key);
    // A writer may change what it is given: the members it shares with the kept book are sealed
    // before it gets them.
    sealNow();
    return read.value === cache.book
      ? { value: copyOf<T>(read.value), unreadable: null }
      : (read as ObjectRead<T>);
  }

  function bookSnapshot<T extends object>(key: string): Readonly<T> {
    const read = readKept(key);
    if (read.value !== cache.book) return Object.freeze(read.value) as T;
    return snapshotNow() as T;
  }

  function snapshotNow(): Record<string, unknown> {
    const c = cache;
    if (c.snapshot) return c.snapshot;
    sealNow();
    const snap = Object.freeze(copyOf<Record<string, unknown>>(c.book!));
    if (c.lastSnapshot && c.changedSince.size === 1) {
      const [name] = c.changedSince;
      // One step back only: were the older copy to keep its own way back, every book this page
      // ever drew would stay in memory.
      derived.delete(c.lastSnapshot);
      derived.set(snap, { base: c.lastSnapshot, name: name! });
    }
    c.snapshot = snap;
    c.lastSnapshot = null;
    c.changedSince.clear();
    return snap;
  }

  function writeWhole(key: string, value: object, read?: ObjectRead<object>): void {
    if (queue.writeWaiting(key)) queue.flushKey(key);
    sealNow();
    const unreadable = read ? read.unreadable : objectOfText(kvGetStored(key, into)).unreadable;
    if (unreadable !== null) keepUnreadable(key, unreadable, into);
    const pieces = cache.key === key ? cache.pieces : new Map<string, Piece>();
    const { text, parsed, layout } = stringifyByPieces(value, pieces);
    kvSetStored(key, text, into);
    drop();
    Object.assign(cache, {
      key,
      stored: storedText(key, text),
      book: parsed,
      pieces,
      layout: layout ?? null,
    });
  }

  function writeBookMember<T extends object>(
    key: string,
    name: string,
    member: unknown,
    read: ObjectRead<Readonly<T>>,
  ): Readonly<T> {
    sealNow();
    const c = cache;
    const json =
      member !== null && typeof member === 'object' && !plainForJson(member)
        ? undefined
        : (JSON.stringify(member) as string | undefined);
    if (c.key !== key || !c.book || read.value !== c.book || json === undefined) {
      const value = copyOf<Record<string, unknown>>(read.value as Record<string, unknown>);
      putMember(value, name, member);
      writeWhole(key, value, read);
      return cache.book as T;
    }
    let kept = member;
    if (!exact(kept)) {
      kept = JSON.parse(json) as unknown;
      seal(kept);
    }
    c.pieces.set(name, { member: kept, text: JSON.stringify(name) + ':' + json });
    const book = c.book;
    if (!c.unwritten.has(name)) c.unwritten.set(name, book[name]);
    putMember(book, name, kept);
    if (c.snapshot) c.lastSnapshot = c.snapshot;
    c.snapshot = null;
    c.changedSince.add(name);
    try {
      queue.queueWrite(key, { write: () => writeUnwritten(key), refused: () => tellLost() });
    } catch (e) {
      // Written at once and refused: the caller tells it.
      lastLost = null;
      throw e;
    }
    return book as T;
  }

  function tellLost(): void {
    const lost = lastLost;
    lastLost = null;
    if (lost && lostHandler) lostHandler(lost.key, lost.members);
  }

  /**
   * The queued write: the stored text with each unwritten member's text put in its place (or added
   * at the end), or, when that cannot be done, the book assembled from its members' texts.
   */
  function writeUnwritten(key: string): void {
    const c = cache;
    if (c.key !== key || !c.book || c.unwritten.size === 0) return;
    // Another page may have written meanwhile: its text is the base, this page's members on it.
    if (kvGetStored(key, into) !== c.stored) readKept(key);
    if (c.key !== key || !c.book || c.unwritten.size === 0) return;
    sealNow();
    const book = c.book;
    let text: string | null = null;
    let layout: Layout | null = null;
    if (c.layout && c.stored !== null && c.unwritten.size <= 16) {
      ({ text, layout } = spliced(c.stored, c.layout, book));
    }
    if (text === null || layout === null) {
      const made = stringifyByPieces(book, c.pieces);
      text = made.text;
      layout = made.layout ?? null;
      // The parse of a member that JSON writes its own way (-0, NaN) is what the next read gets.
      for (const k of Object.keys(made.parsed)) {
        if (made.parsed[k] !== book[k]) putMember(book, k, made.parsed[k]);
      }
    }
    try {
      kvSetStored(key, text, into);
    } catch (e) {
      lastLost = {
        key,
        members: Array.from(c.unwritten, ([name, stored]) => ({ name, stored, lost: book[name] })),
      };
      // The store keeps what it had, and so does the page from now on.
      const pieces = c.pieces;
      drop();
      cache.pieces = pieces;
      throw e instanceof StoreWriteError ? e : new StoreWriteError(e);
    }
    c.stored = storedText(key, text);
    c.layout = layout;
    c.unwritten.clear();
    // The frozen copy a reader asks for next is made while nothing else needs the page.
    whenIdle(
      clock,
      () => {
        if (cache.key === key && cache.book === book && !cache.snapshot) snapshotNow();
      },
      50,
    );
  }

  /**
   * The stored text with the unwritten members' texts in their places, and its layout; null when
   * a member cannot be placed so (a new member with an index key sorts ahead of the others, a
   * member JSON leaves out).
   */
  function spliced(
    stored: string,
    was: Layout,
    book: Record<string, unknown>,
  ): { text: string | null; layout: Layout | null } {
    const order = was.order.slice();
    const at = new Map(was.at);
    const lengths = was.lengths.slice();
    let text = stored;
    for (const name of cache.unwritten.keys()) {
      const piece = cache.pieces.get(name);
      if (!piece || piece.member !== book[name]) return { text: null, layout: null };
      const i = at.get(name);
      if (i === undefined) {
        if (isIndexKey(name)) return { text: null, layout: null };
        text = text.slice(0, -1) + (order.length ? ',' : '') + piece.text + '}';
        at.set(name, order.length);
        order.push(name);
        lengths.push(piece.text.length);
      } else {
        let start = 1;
        for (let j = 0; j < i; j++) start += lengths[j]! + 1;
        text = text.slice(0, start) + piece.text + text.slice(start + lengths[i]!);
        lengths[i] = piece.text.length;
      }
    }
    return { text, layout: { order, at, lengths } };
  }

  function memberChangeOf<T extends object>(value: Readonly<T>): MemberChange<T> | null {
    return (derived.get(value) as MemberChange<T> | undefined) ?? null;
  }

  /**
   * The store's own string of the text just written (in the same task, so it is that text):
   * every later read hands out that very string while it stands, and is told unchanged without
   * comparing a whole book character by character.
   */
  function storedText(key: string, text: string): string {
    const back = kvGetStored(key, into);
    return back !== null && back.length === text.length ? back : text;
  }

  return {
    readBookCache,
    readBookCopy,
    bookSnapshot,
    memberChangeOf,
    writeWhole,
    writeBookMember,
    onLostWrites(handler) {
      lostHandler = handler;
    },
    defer: queue.defer,
    flushWrites: queue.flushWrites,
    writeWaiting: queue.writeWaiting,
    settle: queue.settle,
  };
}
