// The settings' copy in IndexedDB: it follows every write and removal through the storage
// wrapper, and a start that finds the key-value store robbed (wholly, or of its account table)
// puts back what it lacks, never over what the store still holds.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { loadAccounts, saveAccounts, setCurrent, getCurrent } from './accounts';
import { JOURNAL_PREFIX } from './day-store';
import {
  ACCOUNTS_KEY,
  CURRENT_KEY,
  MED_TIMER_KEY,
  PLAN_KEY,
  recordsKey,
  TURN_MARK_KEY,
} from './keys';
import { kvRemove, kvSet, writeObject } from './kv';
import { MIRROR_DB, mirroredKey, openMirror, type KvMirror, type MirrorStart } from './kv-mirror';
import { THEME_KEY } from './theme';

const ACCOUNTS = {
  莲友: { pw: 'h3772q3', createdAt: '2026-01-02T03:04:05.678Z' },
  净心: { pw: 'h1a2b3c', createdAt: '2026-02-02T03:04:05.678Z' },
};
const PLAN = { 莲友: { items: [{ kind: 'buddha', name: '南无阿弥陀佛', goal: 1080 }] } };

let storage: FakeStorage;
let factory: IDBFactory;
const open: KvMirror[] = [];

beforeEach(() => {
  storage = new FakeStorage();
  factory = new IDBFactory();
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  for (const m of open.splice(0)) m.close();
  vi.unstubAllGlobals();
});

/** A start of a page: the copy opened on this device's two stores. */
async function start(opts: { quietMs?: number } = {}): Promise<MirrorStart> {
  const s = await openMirror({ storage, indexedDB: factory, ...opts });
  if (s.mirror) open.push(s.mirror);
  return s;
}

/** The page goes (its copy written first), as at pagehide. */
async function leave(m: MirrorStart): Promise<void> {
  await m.mirror!.flush();
  m.mirror!.close();
  open.splice(open.indexOf(m.mirror!), 1);
}

/** What the copy holds, read straight from its database. */
async function copyOf(): Promise<Record<string, string>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(MIRROR_DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const rows = await new Promise<{ k: string; v: string }[]>((resolve) => {
    const req = db.transaction('kv').objectStore('kv').getAll();
    req.onsuccess = () => resolve(req.result as { k: string; v: string }[]);
  });
  db.close();
  return Object.fromEntries(rows.map((r) => [r.k, r.v]));
}

/** A user with two accounts, signed in, a plan and a theme: all written as the app writes them. */
function useTheApp(): void {
  saveAccounts(ACCOUNTS);
  setCurrent('莲友');
  writeObject(PLAN_KEY, PLAN);
  kvSet(THEME_KEY, 'dark');
}

const snapshot = (): Record<string, string> =>
  Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)!]));

describe('the copy follows the store', () => {
  it('copies writes and removals made through the wrapper, also without a flush', async () => {
    const m = await start({ quietMs: 5 });
    useTheApp();
    await vi.waitFor(async () => expect(await copyOf()).toEqual(snapshot()), { timeout: 2000 });
    kvRemove(THEME_KEY);
    setCurrent('净心');
    await m.mirror!.flush();
    const copy = await copyOf();
    expect(copy[THEME_KEY]).toBeUndefined();
    expect(copy[CURRENT_KEY]).toBe('净心');
    expect(JSON.parse(copy[ACCOUNTS_KEY]!)).toEqual(ACCOUNTS);
  });

  it('keeps out the books, their side copies, the journals and the hand-over mark', async () => {
    const m = await start();
    useTheApp();
    const book = JSON.stringify({ '2026-01-01': { buddha_count: 3 } });
    kvSet(recordsKey('莲友'), book);
    kvSet(recordsKey('莲友') + '__unreadable_1', '{bad');
    kvSet(JOURNAL_PREFIX + 'page1', '[]');
    kvSet(TURN_MARK_KEY, 'mark-1');
    kvSet('another_site_key', 'x');
    kvSet(MED_TIMER_KEY, '{"startTs":1}');
    await leave(m);
    expect(Object.keys(await copyOf()).sort()).toEqual(
      [ACCOUNTS_KEY, CURRENT_KEY, PLAN_KEY, THEME_KEY, MED_TIMER_KEY].sort(),
    );
    // Nor are such keys put back after a wipe.
    storage.clear();
    const again = await start();
    expect(again.restored.sort()).toEqual(
      [ACCOUNTS_KEY, CURRENT_KEY, PLAN_KEY, THEME_KEY, MED_TIMER_KEY].sort(),
    );
    expect(storage.getItem(recordsKey('莲友'))).toBeNull();
    expect(storage.getItem(JOURNAL_PREFIX + 'page1')).toBeNull();
    expect(storage.getItem(TURN_MARK_KEY)).toBeNull();
  });

  it.each([
    ['lotusway_accounts_v1', true],
    ['lotusway_accounts_v1__unreadable_17', true],
    ['lotusway_plan_v1', true],
    ['lotusway_form_v1', true],
    ['lotusway_records_莲友_v1', false],
    ['lotusway_records_莲友_v1__unreadable_17', false],
    ['lotusway_book_journal_v1_abc', false],
    ['lotusway_turn_mark_v1', false],
    ['lotusway_turn_claim_v1', false],
    ['other_app_key', false],
  ])('takes %s: %s', (key, taken) => {
    expect(mirroredKey(key)).toBe(taken);
  });
});

describe('a start after the browser lost the key-value store', () => {
  it('puts every entry back, and says so, when the whole store was dropped', async () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    await leave(await start());
    useTheApp();
    const before = snapshot();
    await leave(await start()); // a later start: the copy was brought up to the store
    storage.clear();
    const s = await start();
    expect(s.restored.sort()).toEqual(Object.keys(before).sort());
    expect(snapshot()).toEqual(before);
    expect(loadAccounts()).toEqual(ACCOUNTS);
    expect(getCurrent()).toBe('莲友');
    // The check values of the table went nowhere else.
    expect([...log.mock.calls, ...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    // The next start finds nothing lost: the user is told once.
    s.mirror!.close();
    expect((await start()).restored).toEqual([]);
  });

  it('puts back nothing when the site data was cleared (both stores empty)', async () => {
    const s = await start();
    expect(s.restored).toEqual([]);
    expect(storage.keys()).toEqual([]);
    expect(await copyOf()).toEqual({});
  });

  it('a store that lost its account table gets back only what it lacks', async () => {
    const m = await start();
    useTheApp();
    await leave(m);
    // The browser dropped the accounts and the nickname; the theme was changed since, with its
    // copy's write lost.
    storage.removeItem(ACCOUNTS_KEY);
    storage.removeItem(CURRENT_KEY);
    storage.setItem(THEME_KEY, 'light');
    const s = await start();
    expect(s.restored.sort()).toEqual([ACCOUNTS_KEY, CURRENT_KEY].sort());
    expect(storage.getItem(THEME_KEY)).toBe('light');
    expect(JSON.parse(storage.getItem(PLAN_KEY)!)).toEqual(PLAN);
    await s.mirror!.flush();
    expect((await copyOf())[THEME_KEY]).toBe('light');
  });

  it('a store that kept its account table is the truth: the copy drops what it lost', async () => {
    const m = await start();
    useTheApp();
    await leave(m);
    storage.removeItem(THEME_KEY);
    const s = await start();
    expect(s.restored).toEqual([]);
    expect(storage.getItem(THEME_KEY)).toBeNull();
    await s.mirror!.flush();
    await leave(s);
    // A later wipe does not bring back the theme the store had given up.
    storage.clear();
    const again = await start();
    expect(again.restored).not.toContain(THEME_KEY);
    expect(again.restored).toContain(ACCOUNTS_KEY);
  });

  it('a copy older than the store never overwrites it, and is brought up to it', async () => {
    const m = await start();
    saveAccounts({ 莲友: ACCOUNTS.莲友 });
    setCurrent('莲友');
    await leave(m);
    // Written while no copy followed (its write lost in a kill): the store is ahead.
    storage.setItem(ACCOUNTS_KEY, JSON.stringify(ACCOUNTS));
    storage.setItem(CURRENT_KEY, '净心');
    const s = await start();
    expect(s.restored).toEqual([]);
    expect(JSON.parse(storage.getItem(ACCOUNTS_KEY)!)).toEqual(ACCOUNTS);
    expect(storage.getItem(CURRENT_KEY)).toBe('净心');
    await leave(s);
    expect(JSON.parse((await copyOf())[ACCOUNTS_KEY]!)).toEqual(ACCOUNTS);
    storage.clear();
    await start();
    expect(loadAccounts()).toEqual(ACCOUNTS);
    expect(getCurrent()).toBe('净心');
  });

  it('keeps its copy of an entry the store refuses to take back', async () => {
    const m = await start();
    useTheApp();
    await leave(m);
    storage.clear();
    storage.refuse = (k) => k === PLAN_KEY;
    const s = await start();
    expect(s.restored).not.toContain(PLAN_KEY);
    expect(getCurrent()).toBe('莲友');
    await leave(s);
    expect(JSON.parse((await copyOf())[PLAN_KEY]!)).toEqual(PLAN);
    storage.refuse = null;
    storage.removeItem(ACCOUNTS_KEY);
    const again = await start();
    expect(again.restored).toContain(PLAN_KEY);
  });
});

describe('without IndexedDB', () => {
  const refusing = {
    open: () => {
      throw new DOMException('refused', 'SecurityError');
    },
  } as unknown as IDBFactory;

  it.each([
    ['missing', null],
    ['refused', refusing],
  ])('changes nothing where it is %s', async (_name, idb) => {
    storage.setItem(THEME_KEY, 'dark');
    const s = await openMirror({ storage, indexedDB: idb });
    expect(s).toEqual({ mirror: null, restored: [] });
    useTheApp();
    expect(storage.getItem(ACCOUNTS_KEY)).not.toBeNull();
  });
});
