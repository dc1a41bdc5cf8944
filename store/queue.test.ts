// @vitest-environment happy-dom
// Changes written once they pause: kept in the page at once, seen by every reader of the page,
// coalesced into one write, never lost to another page's write, and told when refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { mountPages, pageKvBooks } from '../test/page';
import { createKvBooks, type KvBooks, type LostMember } from './cache';
import { LOST_PREFIX, patchRec } from './change';
import type { NormalRecord } from './record';
import { ALL_SANFU } from './vocab';
import { todayStr } from './date';
import { GUEST, recordsKey } from './keys';
import { kvGet, settleBeforeAccess } from './kv';

const KEY = 'lotusway_records_莲友_v1';
let store: FakeStorage;
let books: KvBooks;
const readBookCache: KvBooks['readBookCache'] = (key) => books.readBookCache(key);
const bookSnapshot: KvBooks['bookSnapshot'] = (key) => books.bookSnapshot(key);
const writeBookMember: KvBooks['writeBookMember'] = (key, name, member, read) =>
  books.writeBookMember(key, name, member, read);
const onLostWrites: KvBooks['onLostWrites'] = (handler) => books.onLostWrites(handler);
const flushWrites = (): boolean => books.flushWrites();
const writeWaiting = (key?: string): boolean => books.writeWaiting(key);

/** Books as a page starts them: writes wait for a pause, and the storage wrapper lands them. */
function startBooks(): void {
  books = createKvBooks();
  books.defer(1000, 5000);
  settleBeforeAccess(books.settle);
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new FakeStorage();
  vi.stubGlobal('localStorage', store);
  startBooks();
});
afterEach(() => {
  settleBeforeAccess(() => {});
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const set = (name: string, member: unknown) =>
  writeBookMember<Record<string, unknown>>(KEY, name, member, readBookCache(KEY));
const writesOf = () => store.writes.filter((k) => k === KEY).length;
const storedBook = () => JSON.parse(store.getItem(KEY) ?? 'null') as unknown;

describe('a change written once the changes pause', () => {
  it('is read at once in the page, and written once, a quiet second after the last', () => {
    store.setItem(KEY, JSON.stringify({ a: { n: 1 }, b: { n: 2 } }));
    store.writes = [];
    for (let i = 1; i <= 5; i++) {
      set('b', { n: 2 + i });
      vi.advanceTimersByTime(400);
    }
    set('c', { n: 9 });
    expect(writesOf()).toBe(0);
    expect(readBookCache(KEY).value).toEqual({ a: { n: 1 }, b: { n: 7 }, c: { n: 9 } });
    expect(bookSnapshot(KEY)).toEqual({ a: { n: 1 }, b: { n: 7 }, c: { n: 9 } });
    vi.advanceTimersByTime(999);
    expect(writesOf()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(writesOf()).toBe(1);
    expect(store.getItem(KEY)).toBe(JSON.stringify({ a: { n: 1 }, b: { n: 7 }, c: { n: 9 } }));
    expect(writeWaiting()).toBe(false);
  });

  it('waits no longer than the longest wait in a run of changes that never pauses', () => {
    store.setItem(KEY, '{}');
    store.writes = [];
    for (let t = 0; t < 5000; t += 500) {
      set('a', { n: t });
      vi.advanceTimersByTime(500);
    }
    // The run began 5 s ago: written, though the last change came half a second ago.
    expect(writesOf()).toBe(1);
    expect(storedBook()).toEqual({ a: { n: 4500 } });
  });

  it('lands before any read or write of its key through the storage wrapper, or a flush', () => {
    store.setItem(KEY, '{}');
    set('a', { n: 1 });
    expect(store.getItem(KEY)).toBe('{}');
    expect(kvGet(KEY)).toBe('{"a":{"n":1}}');
    set('a', { n: 2 });
    expect(flushWrites()).toBe(true);
    expect(storedBook()).toEqual({ a: { n: 2 } });
    // Another account's book read: the one waiting is written before the cache leaves it.
    set('a', { n: 3 });
    readBookCache('lotusway_records_乙_v1');
    expect(storedBook()).toEqual({ a: { n: 3 } });
  });

  it('keeps what another page wrote meanwhile, with this page’s changes laid over it', () => {
    store.setItem(KEY, JSON.stringify({ a: { n: 1 }, b: { n: 1 } }));
    set('a', { n: 2 });
    store.setItem(KEY, JSON.stringify({ a: { n: 1 }, b: { n: 5 }, z: { n: 1 } }));
    // Seen by the next read, this page's change still in it.
    expect(readBookCache(KEY).value).toEqual({ a: { n: 2 }, b: { n: 5 }, z: { n: 1 } });
    store.setItem(KEY, JSON.stringify({ b: { n: 6 } }));
    vi.advanceTimersByTime(1000);
    expect(storedBook()).toEqual({ b: { n: 6 }, a: { n: 2 } });
  });

  it('stores exactly a whole stringify through random changes, other pages and flushes', () => {
    let s = 7;
    const r = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
    const names = ['2026-09-25', '2026-09-24', '7', '__proto__', 'x"y', 'new'];
    for (let run = 0; run < 40; run++) {
      store.setItem(KEY, JSON.stringify({ '2026-09-25': { n: 0 }, '7': { n: 1 } }));
      startBooks();
      let model = JSON.parse(store.getItem(KEY)!) as Record<string, unknown>;
      for (let step = 0; step < 30; step++) {
        const pick = r();
        if (pick < 0.6) {
          const name = names[Math.floor(r() * names.length)]!;
          const member = { n: step, t: r() < 0.5 ? '南无' : [1, 'a'] };
          set(name, member);
          const next = JSON.parse(JSON.stringify(model)) as Record<string, unknown>;
          Object.defineProperty(next, name, {
            value: member,
            enumerable: true,
            writable: true,
            configurable: true,
          });
          model = JSON.parse(JSON.stringify(next)) as Record<string, unknown>;
        } else if (pick < 0.7) {
          // Another page writes the book as this page shows it, plus a day of its own.
          flushWrites();
          model['other-' + step] = { n: step };
          store.setItem(KEY, JSON.stringify(model));
        } else vi.advanceTimersByTime(Math.floor(r() * 1500));
        expect(JSON.stringify(readBookCache(KEY).value)).toBe(JSON.stringify(model));
      }
      flushWrites();
      expect(store.getItem(KEY)).toBe(JSON.stringify(model));
    }
  });
});

describe('a refused write that comes after its changes', () => {
  it('tells what the store did not keep, and reads the store again', () => {
    store.setItem(KEY, JSON.stringify({ a: { n: 1 } }));
    const told: LostMember[][] = [];
    onLostWrites((_key, lost) => told.push(lost));
    set('a', { n: 2 });
    set('b', { n: 3 });
    store.refuse = () => true;
    vi.advanceTimersByTime(1000);
    expect(told).toEqual([
      [
        { name: 'a', stored: { n: 1 }, lost: { n: 2 } },
        { name: 'b', stored: undefined, lost: { n: 3 } },
      ],
    ]);
    expect(readBookCache(KEY).value).toEqual({ a: { n: 1 } });
    store.refuse = null;
    set('b', { n: 4 });
    vi.advanceTimersByTime(1000);
    expect(storedBook()).toEqual({ a: { n: 1 }, b: { n: 4 } });
  });

  it('on the page: the toast says what was lost and the counts go back to the store', () => {
    const key = recordsKey(GUEST);
    mountPages();
    pageKvBooks().defer(1000, 5000);
    const fish = document.getElementById('woodfish')!;
    const shown = () => document.getElementById('ov-buddha')?.textContent;
    fish.click();
    vi.advanceTimersByTime(1000);
    expect(JSON.parse(store.getItem(key)!)[todayStr()].buddha_count).toBe(1);
    for (let i = 0; i < 5; i++) fish.click();
    expect(shown()).toBe('6');
    store.refuse = (k) => k === key;
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('toast')?.textContent).toBe(LOST_PREFIX + '佛号 5 遍');
    expect(shown()).toBe('1');
    expect(JSON.parse(store.getItem(key)!)[todayStr()].buddha_count).toBe(1);
  });

  it('names every field the store did not keep: the amounts moved first, then what changed', () => {
    mountPages();
    pageKvBooks().defer(1000, 5000);
    const key = recordsKey(GUEST);
    const toast = () => document.getElementById('toast')?.textContent;
    const cases: [string, (rec: NormalRecord) => void, string][] = [
      [
        'every field',
        (rec) => {
          rec.buddha_json['南无阿弥陀佛'] = 3;
          rec.sutra_json['阿弥陀经'] = 2;
          rec.sanfu = [ALL_SANFU[0]!];
          rec.meditation_min = 15;
          rec.good_deed = '放生';
          rec.mind_note = '心安';
        },
        '佛号 3 遍、诵经 2 部、闻思 15 分钟、三福、善行、心得',
      ],
      ['a count lowered', (rec) => void (rec.buddha_json['南无阿弥陀佛'] = 1), '佛号 -2 遍'],
      ['the time of the change only', (rec) => void (rec.updated_at = 1), '当天的改动'],
    ];
    for (const [what, change, said] of cases) {
      patchRec(change);
      store.refuse = (k) => k === key;
      vi.advanceTimersByTime(1000);
      expect(toast(), what).toBe(LOST_PREFIX + said);
      store.refuse = null;
      patchRec(change);
      vi.advanceTimersByTime(1000);
    }
  });
});

describe('two sets of key-value books side by side', () => {
  /** A clock whose timers run only when told: the books' writes wait on it, not on the page's. */
  function manualClock() {
    let now = 1_000_000;
    const timers = new Map<number, { at: number; f: () => void }>();
    let next = 1;
    return {
      now: () => now,
      setTimeout: (f: () => void, ms: number) => {
        timers.set(next, { at: now + ms, f });
        return next++;
      },
      clearTimeout: (t: unknown) => void timers.delete(t as number),
      advance(ms: number) {
        now += ms;
        for (const [id, t] of Array.from(timers)) {
          if (t.at <= now) {
            timers.delete(id);
            t.f();
          }
        }
      },
    };
  }

  it('each reads, defers, writes and flushes only its own storage', () => {
    const [s1, s2] = [new FakeStorage(), new FakeStorage()];
    const [c1, c2] = [manualClock(), manualClock()];
    const b1 = createKvBooks({ storage: s1, clock: c1 });
    const b2 = createKvBooks({ storage: s2, clock: c2 });
    b1.defer(1000, 5000);
    b2.defer(1000, 5000);
    s1.setItem(KEY, '{"a":{"n":1}}');
    s2.setItem(KEY, '{"a":{"n":2}}');
    b1.writeBookMember(KEY, 'b', { n: 10 }, b1.readBookCache(KEY));
    b2.writeBookMember(KEY, 'c', { n: 20 }, b2.readBookCache(KEY));
    // Each holds its own change, over its own text, and neither the page's storage nor its
    // timers are touched.
    expect(b1.readBookCache(KEY).value).toEqual({ a: { n: 1 }, b: { n: 10 } });
    expect(b2.bookSnapshot(KEY)).toEqual({ a: { n: 2 }, c: { n: 20 } });
    expect(store.getItem(KEY)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    c1.advance(1000);
    expect(s1.getItem(KEY)).toBe('{"a":{"n":1},"b":{"n":10}}');
    expect(s2.getItem(KEY)).toBe('{"a":{"n":2}}');
    expect([b1.writeWaiting(), b2.writeWaiting(KEY)]).toEqual([false, true]);
    // A flush of the one leaves the other's waiting write waiting.
    b1.writeBookMember(KEY, 'b', { n: 11 }, b1.readBookCache(KEY));
    expect(b1.flushWrites()).toBe(true);
    expect(b2.writeWaiting(KEY)).toBe(true);
    b2.settle(KEY);
    expect(s2.getItem(KEY)).toBe('{"a":{"n":2},"c":{"n":20}}');
    expect(s1.getItem(KEY)).toBe('{"a":{"n":1},"b":{"n":11}}');
  });

  it('tells a refused write to the handler of the books that lost it, and to no other', () => {
    const [s1, s2] = [new FakeStorage(), new FakeStorage()];
    const clock = manualClock();
    const b1 = createKvBooks({ storage: s1, clock });
    const b2 = createKvBooks({ storage: s2, clock });
    const told: string[] = [];
    b1.onLostWrites((_key, lost) => told.push('1:' + lost.map((m) => m.name).join()));
    b2.onLostWrites((_key, lost) => told.push('2:' + lost.map((m) => m.name).join()));
    for (const b of [b1, b2]) {
      b.defer(1000, 5000);
      b.writeBookMember(KEY, 'a', { n: 1 }, b.readBookCache(KEY));
    }
    s2.refuse = () => true;
    clock.advance(1000);
    expect(told).toEqual(['2:a']);
    expect(s1.getItem(KEY)).toBe('{"a":{"n":1}}');
    // The refused books go back to what their store holds; the others keep their day.
    expect(b2.readBookCache(KEY).value).toEqual({});
    expect(b1.readBookCache(KEY).value).toEqual({ a: { n: 1 } });
  });
});
