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

/** The storage given, or the page's key-value store where none is (null where there is none). */
export function storageOr(given?: Storage | null): Storage | null {
  if (given !== undefined) return given;
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function storage(): Storage | null {
  return storageOr();
}

// Module state (`beforeAccess`): the wrapper is reached by import from every subsystem, and the
// page's key-value books (made by the wiring) are one: their write queue's step is handed here.
/**
 * Called before any read or write of a key through kvGet, kvSet or kvRemove, so that a write
 * still waiting in this page (the write queue's) lands first and every caller sees it.
 */
let beforeAccess: ((key: string) => void) | null = null;

/** Hands the storage wrapper the step that settles a key's waiting write: the wiring's. */
export function settleBeforeAccess(step: (key: string) => void): void {
  beforeAccess = step;
}

// Module state (`watchers`): as `beforeAccess`, for the one wrapper every subsystem imports; the
// wiring's copy of the settings follows the writes from here.
/** Told of every key written or removed through this wrapper, once the store has taken it. */
const watchers = new Set<(key: string) => void>();

/** Follows the wrapper's writes and removals (the settings' copy); returns the step that stops. */
export function watchWrites(step: (key: string) => void): () => void {
  watchers.add(step);
  return () => void watchers.delete(step);
}

function written(key: string): void {
  for (const w of watchers) w(key);
}

export function kvGet(key: string): string | null {
  beforeAccess?.(key);
  return kvGetStored(key);
}

/**
 * The text the store holds now, without settling a waiting write: for the book cache only, on
 * the storage given (the page's when none is).
 */
export function kvGetStored(key: string, from: Storage | null = storage()): string | null {
  try {
    return from ? from.getItem(key) : null;
  } catch {
    return null;
  }
}

export function kvSet(key: string, value: string): void {
  beforeAccess?.(key);
  kvSetStored(key, value);
}

/** kvSet without settling a waiting write first: for the write that settles it. */
export function kvSetStored(key: string, value: string, into: Storage | null = storage()): void {
  if (!into) throw new StoreWriteError('no storage');
  try {
    into.setItem(key, value);
  } catch (e) {
    throw new StoreWriteError(e);
  }
  written(key);
}

export function kvRemove(key: string): void {
  beforeAccess?.(key);
  const s = storage();
  if (!s) throw new StoreWriteError('no storage');
  try {
    s.removeItem(key);
  } catch (e) {
    throw new StoreWriteError(e);
  }
  written(key);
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
export function objectOfText<T extends object>(raw: string | null): ObjectRead<T> {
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
export function keepUnreadable(key: string, raw: string, s: Storage | null = storage()): void {
  if (!s) throw new StoreWriteError('no storage');
  const prefix = key + SIDE_KEY_MARK;
  try {
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k && k.indexOf(prefix) === 0 && s.getItem(k) === raw) return;
    }
  } catch {}
  kvSetStored(prefix + Date.now(), raw, s);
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
