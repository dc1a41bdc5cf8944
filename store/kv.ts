// Access to the key-value store. Reads never throw; writes report refusal (a full or disabled
// store) as StoreWriteError so that the operation can stop and tell the user. A stored value that
// cannot be read is copied under a side key before anything writes over it.

export class StoreWriteError extends Error {
  constructor(cause: unknown) {
    super('store write refused: ' + String(cause instanceof Error ? cause.message : cause));
    this.name = 'StoreWriteError';
  }
}

/** The message shown when the store refuses a write. */
export const STORE_FAIL_MSG = '本机存储空间不足或不可用，本次未能保存';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function kvGet(key: string): string | null {
  try {
    const s = storage();
    return s ? s.getItem(key) : null;
  } catch {
    return null;
  }
}

export function kvSet(key: string, value: string): void {
  const s = storage();
  if (!s) throw new StoreWriteError('no storage');
  try {
    s.setItem(key, value);
  } catch (e) {
    throw new StoreWriteError(e);
  }
}

export function kvRemove(key: string): void {
  const s = storage();
  if (!s) throw new StoreWriteError('no storage');
  try {
    s.removeItem(key);
  } catch (e) {
    throw new StoreWriteError(e);
  }
}

/** Result of reading a JSON object value: the object (empty when missing or unreadable). */
export interface ObjectRead<T> {
  value: T;
  /** The raw text when it was present but unreadable, so a later write can keep it aside. */
  unreadable: string | null;
}

/**
 * Reads a JSON object. Missing text, invalid JSON, or a value that parses to null, false, 0, the
 * empty text, or anything that is not an object gives an empty object.
 */
export function readObject<T extends object>(key: string): ObjectRead<T> {
  return objectOfText<T>(kvGet(key));
}

/** The reading of readObject, on a text already read. */
function objectOfText<T extends object>(raw: string | null): ObjectRead<T> {
  if (raw === null || raw === '') return { value: {} as T, unreadable: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { value: {} as T, unreadable: raw };
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    return { value: parsed as T, unreadable: null };
  }
  // null, false, 0 and '' are the empty value of earlier releases; anything else is damage.
  const empty = parsed === null || parsed === false || parsed === 0 || parsed === '';
  return { value: {} as T, unreadable: empty ? null : raw };
}

export const SIDE_KEY_MARK = '__unreadable_';

/**
 * Keeps an unreadable stored text under "{key}__unreadable_{time}" unless an earlier copy of the
 * same text is already there. Throws StoreWriteError when the copy cannot be made, so that the
 * damaged value is never overwritten without a copy.
 */
export function keepUnreadable(key: string, raw: string): void {
  const s = storage();
  if (!s) throw new StoreWriteError('no storage');
  const prefix = key + SIDE_KEY_MARK;
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k && k.indexOf(prefix) === 0 && s.getItem(k) === raw) return;
    }
  } catch {}
  kvSet(prefix + Date.now(), raw);
}

/** Writes a JSON object, first keeping aside the unreadable text that it replaces, if any. */
export function writeObject(key: string, value: object, read?: ObjectRead<object>): void {
  let unreadable: string | null;
  if (read) {
    unreadable = read.unreadable;
  } else {
    unreadable = readObject(key).unreadable;
  }
  if (unreadable !== null) keepUnreadable(key, unreadable);
  kvSet(key, JSON.stringify(value));
}

// The parsed book of the last text this page read or wrote, kept so that a tap neither parses
// the whole book again nor stringifies it whole. Every read still reads the stored text, so a
// write by another page is always seen: the kept object is used only for the exact text it
// came from, and it is always what JSON.parse of that text gives. Its members are frozen (a
// book read anew once the page is idle, or before any writer gets it) and each writer gets a
// fresh top-level copy, so no caller can change what the next read gets.

/** A member's JSON text ("key":value) as it was last written or read. */
interface Piece {
  member: unknown;
  text: string;
}

/**
 * Where each member's text lies in the kept text, once it was assembled from its members: the
 * keys in their order and the length of each member's text. The text is then exactly "{", the
 * members' texts joined by ",", and "}", so one member is rewritten without visiting the rest.
 */
interface Layout {
  order: string[];
  at: Map<string, number>;
  lengths: number[];
}

interface CachedObject {
  key: string;
  text: string;
  value: Record<string, unknown>;
  /** The member texts by key; a memo keyed by the member's identity, valid for sealed members. */
  pieces: Map<string, Piece>;
  /** Known only after a write assembled the text from its members (none after a plain read). */
  layout: Layout | null;
}

let cached: CachedObject | null = null;
/** Members frozen here, parsed from JSON: their text can never change. */
const sealed = new WeakSet<object>();

/**
 * The kept object whose members are still to be sealed. Sealing a lifetime of days costs half
 * a parse of it, so a book read anew (at start-up) is sealed once the page is idle, after its
 * first views are drawn; a writer, or any write, seals it first.
 */
let pendingSeal: Record<string, unknown> | null = null;

function sealNow(): void {
  const value = pendingSeal;
  pendingSeal = null;
  if (value) for (const k of Object.keys(value)) seal(value[k]);
}

function sealSoon(value: Record<string, unknown>): void {
  pendingSeal = value;
  const g = globalThis as {
    requestIdleCallback?: (f: () => void, o?: object) => number;
    requestAnimationFrame?: (f: () => void) => number;
  };
  const idle = g.requestIdleCallback;
  const frame = g.requestAnimationFrame;
  // Idle after the next frame: a page still loading can look idle before it has drawn anything.
  if (typeof idle === 'function' && typeof frame === 'function') {
    frame.call(globalThis, () => void idle.call(globalThis, sealNow, { timeout: 1000 }));
  } else setTimeout(sealNow, 50);
}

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

/** Forgets the kept book, so that the next read parses again. */
export function forgetCachedObject(): void {
  cached = null;
  pendingSeal = null;
}

/**
 * readObject for a large value read on every operation: the same result, but when the stored
 * text is the one this page last read or wrote, its parse is not done again.
 */
export function readCachedObject<T extends object>(key: string): ObjectRead<T> {
  const read = keptRead(key, kvGet(key));
  // A writer may change what it is given: the members it shares with the kept object are
  // sealed before it gets them.
  sealNow();
  return read.unreadable === null && read.value === cached?.value
    ? { value: copyOf<T>(read.value), unreadable: null }
    : (read as ObjectRead<T>);
}

/** The reading of a stored text: the kept object when it is the kept text's, kept anew if not. */
function keptRead(key: string, raw: string | null): ObjectRead<Record<string, unknown>> {
  if (raw !== null && cached && cached.key === key && cached.text === raw) {
    // The store hands out one string for its value until it changes: kept, the next read's
    // comparison finds the same string at once instead of comparing a whole book.
    cached.text = raw;
    return { value: cached.value, unreadable: null };
  }
  const read = objectOfText<Record<string, unknown>>(raw);
  if (raw === null || raw === '' || read.unreadable !== null) return read;
  const value = read.value;
  sealSoon(value);
  const pieces = cached && cached.key === key ? cached.pieces : new Map<string, Piece>();
  cached = { key, text: raw, value, pieces, layout: null };
  return read;
}

/**
 * readCachedObject for a reader that changes nothing: the kept object itself, frozen, not a
 * copy, so a read of a large book costs no copy of its thousands of keys. Any change a caller
 * tries throws, so it cannot reach the next read either.
 */
export function readCachedObjectFrozen<T extends object>(key: string): ObjectRead<Readonly<T>> {
  const read = keptRead(key, kvGet(key));
  if (read.unreadable === null && read.value === cached?.value) Object.freeze(read.value);
  return read as ObjectRead<Readonly<T>>;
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
export interface Assembled {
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

/**
 * writeObject for a value kept by readCachedObject: the text is assembled from the members'
 * kept texts, and what it parses to is kept for the next read. The caller's object is left
 * as it is.
 */
export function writeCachedObject(key: string, value: object, read?: ObjectRead<object>): void {
  sealNow();
  const unreadable = read ? read.unreadable : readObject(key).unreadable;
  if (unreadable !== null) keepUnreadable(key, unreadable);
  const pieces = cached && cached.key === key ? cached.pieces : new Map<string, Piece>();
  const { text, parsed, layout } = stringifyByPieces(value, pieces);
  // A refused write throws here and leaves the kept text as it was, like the store.
  kvSet(key, text);
  cached = { key, text: storedText(key, text), value: parsed, pieces, layout: layout ?? null };
  writes++;
}

/**
 * writeCachedObject of the object read with one member set to a new value: the change a day's
 * record makes to its book. When the read is the kept object and the kept text was assembled
 * from its members, the new text is the old one with that member's text put in its place (or
 * added at the end), so neither the book's other members nor its whole text are visited; the
 * object given back is the kept one, frozen, with the member as JSON.parse of its text gives it.
 * Any other case goes the way of writeCachedObject. Throws StoreWriteError when the store
 * refuses, and then nothing changes.
 */
export function writeCachedMember<T extends object>(
  key: string,
  name: string,
  member: unknown,
  read: ObjectRead<Readonly<T>>,
): Readonly<T> {
  sealNow();
  const c = cached;
  const json =
    member !== null && typeof member === 'object' && !plainForJson(member)
      ? undefined
      : (JSON.stringify(member) as string | undefined);
  const layout = c && c.key === key && c.value === read.value ? c.layout : null;
  const i = layout ? layout.at.get(name) : undefined;
  if (!c || !layout || json === undefined || (i === undefined && isIndexKey(name))) {
    const value = copyOf<Record<string, unknown>>(read.value as Record<string, unknown>);
    putMember(value, name, member);
    writeCachedObject(key, value, read);
    return Object.freeze(cached!.value) as T;
  }
  let kept = member;
  if (!exact(kept)) {
    kept = JSON.parse(json) as unknown;
    seal(kept);
  }
  const piece = JSON.stringify(name) + ':' + json;
  let text: string;
  if (i === undefined) {
    text = c.text.slice(0, -1) + (layout.order.length ? ',' : '') + piece + '}';
  } else {
    let start = 1;
    for (let j = 0; j < i; j++) start += layout.lengths[j]! + 1;
    text = c.text.slice(0, start) + piece + c.text.slice(start + layout.lengths[i]!);
  }
  const value = copyOf<Record<string, unknown>>(c.value);
  putMember(value, name, kept);
  Object.freeze(value);
  kvSet(key, text);
  // Stored: only now does the kept layout follow the new text.
  if (i === undefined) {
    layout.at.set(name, layout.order.length);
    layout.order.push(name);
    layout.lengths.push(piece.length);
  } else layout.lengths[i] = piece.length;
  c.pieces.set(name, { member: kept, text: piece });
  cached = { key, text: storedText(key, text), value, pieces: c.pieces, layout };
  // One step back only: were the older object to keep its own way back, every book this page
  // ever wrote would stay in memory.
  derived.delete(c.value);
  derived.set(value, { base: c.value, name });
  writes++;
  return value as T;
}

/** How a kept object came from the one before it: that object with one member set. */
export interface MemberChange<T> {
  base: Readonly<T>;
  name: string;
}

const derived = new WeakMap<object, MemberChange<object>>();

/**
 * For an object given by writeCachedMember: the object it was made from and the member set,
 * so that what was worked out for the one before (a sort of its keys) can be carried over.
 * Both are frozen. Null for any other object.
 */
export function memberChangeOf<T extends object>(value: Readonly<T>): MemberChange<T> | null {
  return (derived.get(value) as MemberChange<T> | undefined) ?? null;
}

/**
 * The store's own string of the text just written (in the same task, so it is that text):
 * every later read hands out that very string while it stands, and is told unchanged without
 * comparing a whole book character by character.
 */
function storedText(key: string, text: string): string {
  const back = kvGet(key);
  return back !== null && back.length === text.length ? back : text;
}

/** Writes made through writeCachedObject by this page, so a caller can tell none came since. */
let writes = 0;

export function cachedWriteCount(): number {
  return writes;
}

/**
 * The kept object for the key, frozen, without reading the store: only for a caller in the same
 * task as the write that kept it, with no write since (cachedWriteCount unchanged). Another
 * page's writes reach this page's store between tasks, never during one.
 */
export function keptObject<T extends object>(key: string): Readonly<T> | null {
  return cached && cached.key === key ? (Object.freeze(cached.value) as T) : null;
}
