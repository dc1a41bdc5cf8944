// A copy of the small key-value entries (the account table, the current nickname, the plan and
// reminder times, the theme and the other settings) in IndexedDB, in a database of its own.
//
// A browser killed outright can drop an origin's whole key-value store, while what it had
// written to IndexedDB with strict durability stays. The record books live in IndexedDB already;
// without the settings beside them a user would find the accounts gone and seem to have lost the
// book that still lies there under their nickname. So every write of such an entry is copied
// here, and a start that finds the key-value store robbed of what the copy holds puts it back.
//
// The key-value store stays the truth while it holds its entries: the copy follows it (a copy
// older than the store is brought up to the store at every start, never the other way round),
// and only a store that has lost everything of the app's, or its account table, is filled again,
// and then only with the entries it lacks. Clearing the site's data clears both, so nothing comes
// back. The copy lies in the same origin's storage as the entries themselves, so the password
// check values of the account table are no easier to reach there; nothing here is ever logged.
import { wrap, type IDBPDatabase } from 'idb';
import { JOURNAL_PREFIX } from './day-store';
import { ACCOUNTS_KEY, TURN_MARK_KEY } from './keys';
import { storageOr, watchWrites } from './kv';

export const MIRROR_DB = 'lotusway_kv_mirror_v1';
const STORE = 'kv';

/** One entry as copied: its key and its text. */
interface MirrorRow {
  k: string;
  v: string;
}

type MirrorDb = IDBPDatabase<unknown>;

/**
 * The keys that are copied: every key of the app but the record books (their days are in
 * IndexedDB already, and a book kept as one text is far too large to copy at each change) with
 * their side copies, the pages' journals and the recording turn's hand-over among open pages,
 * which belong to the pages of the moment and mean nothing after a restart.
 */
export function mirroredKey(key: string): boolean {
  if (key.indexOf('lotusway_') !== 0) return false;
  if (key.indexOf('lotusway_records_') === 0) return false;
  if (key.indexOf(JOURNAL_PREFIX) === 0) return false;
  if (key === TURN_MARK_KEY || key.indexOf('lotusway_turn_') === 0) return false;
  return true;
}

export interface KvMirror {
  /** Writes at once every entry changed since the last write of the copy. */
  flush(): Promise<void>;
  /** Stops following the store (the tests' pages, and a database being replaced). */
  close(): void;
}

export interface MirrorStart {
  /** The copy, following the store from now on; null where IndexedDB is missing or refused. */
  mirror: KvMirror | null;
  /** The keys put back into the key-value store from the copy at this start (none: nothing lost). */
  restored: string[];
}

export interface MirrorOptions {
  /** The key-value store (localStorage). */
  storage?: Storage | null;
  /** IndexedDB; none leaves everything as it is. */
  indexedDB?: IDBFactory | null;
  /** A change is copied this long after the changes pause, and at most maxMs into a run. */
  quietMs?: number;
  maxMs?: number;
}

async function openDb(factory: IDBFactory): Promise<MirrorDb> {
  const req = factory.open(MIRROR_DB, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(STORE, { keyPath: 'k' });
  };
  return wrap(req) as Promise<MirrorDb>;
}

/** The app's copied entries the store holds now; null when the store cannot be read. */
function entriesOf(storage: Storage): Map<string, string> | null {
  const out = new Map<string, string>();
  try {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k === null || !mirroredKey(k)) continue;
      const v = storage.getItem(k);
      if (v !== null) out.set(k, v);
    }
  } catch {
    return null;
  }
  return out;
}

/**
 * Writes the copy of the given keys as the store holds them at this moment: read and requested
 * in one synchronous step, so that of two pages writing the same key the later store write is
 * also the later copy (transactions on one store run in the order they were made).
 */
function writeCopy(db: MirrorDb, storage: Storage, keys: Iterable<string>): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  const os = tx.objectStore(STORE);
  const reqs: Promise<unknown>[] = [];
  for (const k of keys) {
    let v: string | null = null;
    try {
      if (mirroredKey(k)) v = storage.getItem(k);
    } catch {
      continue;
    }
    reqs.push(v === null ? os.delete(k) : os.put({ k, v } satisfies MirrorRow));
  }
  for (const r of reqs) r.catch(() => {});
  tx.commit();
  return tx.done;
}

/**
 * Opens the copy before anything reads the accounts: puts back what the key-value store lost,
 * brings the copy up to the store, and from then on copies every write of a copied key. Never
 * rejects; where IndexedDB is missing or refused, or the key-value store cannot be used, nothing
 * is changed and nothing is copied.
 */
export async function openMirror(opts: MirrorOptions = {}): Promise<MirrorStart> {
  const storage = storageOr(opts.storage);
  const g = globalThis as { indexedDB?: IDBFactory };
  const factory = opts.indexedDB === undefined ? g.indexedDB : opts.indexedDB;
  const none: MirrorStart = { mirror: null, restored: [] };
  if (!factory || !storage) return none;
  let db: MirrorDb;
  let rows: MirrorRow[];
  try {
    db = await openDb(factory);
    rows = (await db.getAll(STORE)) as MirrorRow[];
  } catch {
    return none;
  }
  // From here to the copy's first write nothing awaits: the store read is the store written.
  const held = entriesOf(storage);
  if (!held) {
    db.close();
    return none;
  }
  const copy = new Map(rows.filter((r) => mirroredKey(r.k)).map((r) => [r.k, r.v]));
  const lost =
    copy.size > 0 && (held.size === 0 || (!held.has(ACCOUNTS_KEY) && copy.has(ACCOUNTS_KEY)));
  const restored: string[] = [];
  let refused = false;
  if (lost) {
    for (const [k, v] of copy) {
      if (held.has(k)) continue;
      try {
        storage.setItem(k, v);
        restored.push(k);
      } catch {
        refused = true;
      }
    }
  }
  // The copy follows the store: what it lacks or holds otherwise is written, what the store no
  // longer holds is dropped; but while an entry could not be put back the copy keeps it.
  const now = entriesOf(storage) ?? held;
  const differ = new Set<string>();
  for (const [k, v] of now) if (copy.get(k) !== v) differ.add(k);
  if (!refused) for (const k of copy.keys()) if (!now.has(k)) differ.add(k);
  for (const r of rows) if (!mirroredKey(r.k)) differ.add(r.k);

  const quietMs = opts.quietMs ?? 250;
  const maxMs = opts.maxMs ?? 1000;
  const dirty = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstAt = 0;
  let closed = false;
  // The copy's writes in the order they were made; a refused one is left for the next start,
  // which brings the copy up to the store again.
  let chain: Promise<void> = Promise.resolve();
  const write = (keys: Iterable<string>): Promise<void> => {
    let done: Promise<void>;
    try {
      done = writeCopy(db, storage, keys);
    } catch {
      done = Promise.resolve();
    }
    chain = chain.then(() => done.catch(() => {}));
    return chain;
  };
  const flush = (): Promise<void> => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (closed || dirty.size === 0) return chain;
    const keys = Array.from(dirty);
    dirty.clear();
    return write(keys);
  };
  const noted = (key: string): void => {
    if (closed || !mirroredKey(key)) return;
    const at = Date.now();
    if (dirty.size === 0) firstAt = at;
    dirty.add(key);
    if (timer !== null) clearTimeout(timer);
    const wait = Math.max(0, Math.min(quietMs, firstAt + maxMs - at));
    timer = setTimeout(() => void flush(), wait);
  };
  const unwatch = watchWrites(noted);
  if (differ.size > 0) void write(differ);
  const close = (): void => {
    if (closed) return;
    closed = true;
    if (timer !== null) clearTimeout(timer);
    unwatch();
    // The copy's last writes are made before the connection goes.
    void chain.then(() => db.close());
  };
  // A later release that changes this database asks the page to let go of it.
  db.addEventListener('versionchange', close);
  return { mirror: { flush, close }, restored };
}
