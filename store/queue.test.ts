// @vitest-environment happy-dom
// Changes written once they pause: kept in the page at once, seen by every reader of the page,
// coalesced into one write, never lost to another page's write, and told when refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { mountPages } from '../test/page';
import {
  bookSnapshot,
  onLostWrites,
  readBookCache,
  resetBookCache,
  writeBookMember,
  type LostMember,
} from './cache';
import { LOST_PREFIX } from './change';
import { todayStr } from './date';
import { GUEST, recordsKey } from './keys';
import { kvGet } from './kv';
import { deferWrites, flushWrites, resetWriteQueue, writeWaiting } from './queue';

const KEY = 'lotusway_records_莲友_v1';
let store: FakeStorage;

beforeEach(() => {
  vi.useFakeTimers();
  store = new FakeStorage();
  vi.stubGlobal('localStorage', store);
  resetWriteQueue();
  resetBookCache();
  deferWrites(1000, 5000);
});
afterEach(() => {
  resetWriteQueue();
  resetBookCache();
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
      resetBookCache();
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
});
