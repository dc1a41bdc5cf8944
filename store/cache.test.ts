// The kept parse of a book and the book's text assembled from its members' kept texts: the text
// is always the whole JSON.stringify, and what a read hands out can never change the next read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { createKvBooks, stringifyByPieces, type KvBooks } from './cache';

const KEY = 'lotusway_records_莲友_v1';
let store: FakeStorage;
let books: KvBooks;
const readBookCache: KvBooks['readBookCache'] = (key) => books.readBookCache(key);
const readBookCopy: KvBooks['readBookCopy'] = (key) => books.readBookCopy(key);
const bookSnapshot: KvBooks['bookSnapshot'] = (key) => books.bookSnapshot(key);
const memberChangeOf: KvBooks['memberChangeOf'] = (value) => books.memberChangeOf(value);
const writeWhole: KvBooks['writeWhole'] = (key, value, read) => books.writeWhole(key, value, read);
const writeBookMember: KvBooks['writeBookMember'] = (key, name, member, read) =>
  books.writeBookMember(key, name, member, read);

beforeEach(() => {
  store = new FakeStorage();
  vi.stubGlobal('localStorage', store);
  books = createKvBooks();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// Keys that sort before the others as array indices, look like them but do not, or are odd.
const KEYS = [
  '2026-09-25',
  '2026-09-24',
  '2020-02-29',
  '108',
  '0',
  '01',
  '-1',
  '4294967295',
  '4294967294',
  '1e3',
  '__proto__',
  '',
  '"引号"\\',
  '\u2028行',
  'toJSON',
];
const TEXTS = ['', '南无阿弥陀佛', '<b>&"\'', '\u2028\u2029', '\ud83e\udeb7', 'a\nb\t\u0000'];

function value(r: () => number, depth: number): unknown {
  const pick = Math.floor(r() * (depth > 2 ? 6 : 9));
  switch (pick) {
    case 0:
      return Math.floor(r() * 5000);
    case 1:
      return [-0, 1e21, 0.1, NaN, -7, 2 ** 53][Math.floor(r() * 6)];
    case 2:
      return TEXTS[Math.floor(r() * TEXTS.length)];
    case 3:
      return null;
    case 4:
      return r() < 0.5;
    case 5:
      return undefined;
    case 6:
      return Array.from({ length: Math.floor(r() * 4) }, () => value(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      const n = Math.floor(r() * 5);
      for (let i = 0; i < n; i++) o[KEYS[Math.floor(r() * KEYS.length)]!] = value(r, depth + 1);
      return o;
    }
  }
}

function record(r: () => number, date: string): Record<string, unknown> {
  return {
    date,
    buddha_json: { 南无阿弥陀佛: Math.floor(r() * 4000), 108: 3 },
    sutra_json: r() < 0.5 ? { 阿弥陀经: 1 } : {},
    sanfu: r() < 0.5 ? ['孝养父母'] : [],
    extra: value(r, 1),
  };
}

function book(r: () => number): Record<string, unknown> {
  const b: Record<string, unknown> = {};
  for (const k of KEYS) if (r() < 0.7) b[k] = r() < 0.8 ? record(r, k) : value(r, 1);
  return b;
}

/** One change as the app and its imports make them: a new member, a dropped one, a moved one. */
function edit(r: () => number, b: Record<string, unknown>): void {
  const k = KEYS[Math.floor(r() * KEYS.length)]!;
  const prev = b[k];
  switch (Math.floor(r() * 6)) {
    case 0: // the change path: the day's record laid over the stored one, as a new object
      b[k] = { ...(prev && typeof prev === 'object' ? prev : {}), buddha_count: r() * 1e6 };
      break;
    case 1:
      delete b[k];
      break;
    case 2: // removed and added again: the key moves to the end (unless it is an index)
      delete b[k];
      b[k] = record(r, k);
      break;
    case 3:
      b[k] = value(r, 1);
      break;
    case 4:
      b[k] = undefined;
      break;
    default:
      b['new-' + Math.floor(r() * 1e6)] = record(r, k);
  }
}

describe('the book text assembled from its members', () => {
  it('is byte for byte JSON.stringify of random books through random edits', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const r = rng(seed);
      const pieces = new Map();
      let b = book(r);
      for (let step = 0; step < 40; step++) {
        const { text, parsed } = stringifyByPieces(b, pieces);
        expect(text).toBe(JSON.stringify(b));
        expect(parsed).toEqual(JSON.parse(text));
        // The next book is the parsed one, edited, as the next read hands it out.
        b = { ...parsed };
        edit(r, b);
      }
    }
  });

  it('stores exactly what a whole stringify gives, through reads and writes of the store', () => {
    for (let seed = 100; seed < 130; seed++) {
      const r = rng(seed);
      localStorage.setItem(KEY, JSON.stringify(book(r)));
      for (let step = 0; step < 25; step++) {
        const read = readBookCopy<Record<string, unknown>>(KEY);
        const b = read.value;
        edit(r, b);
        writeWhole(KEY, b, read);
        expect(localStorage.getItem(KEY)).toBe(JSON.stringify(b));
        if (step % 7 === 3) {
          // Another page writes the book: the next read must see its text, not the kept parse.
          const other = JSON.parse(localStorage.getItem(KEY)!) as Record<string, unknown>;
          edit(r, other);
          localStorage.setItem(KEY, JSON.stringify(other));
          expect(readBookCopy(KEY).value).toEqual(JSON.parse(JSON.stringify(other)));
        }
      }
    }
  });

  it('falls back to the whole stringify for members that JSON writes their own way', () => {
    const pieces = new Map();
    const when = new Date(Date.UTC(2026, 8, 25));
    const b = { a: { date: '2026-09-25' }, d: when, m: new Map([[1, 2]]) };
    expect(stringifyByPieces(b, pieces).text).toBe(JSON.stringify(b));
    const own = { toJSON: () => 'x', a: 1 };
    expect(stringifyByPieces(own, pieces).text).toBe(JSON.stringify(own));
  });
});

describe('one member written into the kept text', () => {
  /** The book as the store's text reads now. */
  const stored = (): Record<string, unknown> =>
    JSON.parse(localStorage.getItem(KEY)!) as Record<string, unknown>;

  it('stores exactly what a whole stringify of the changed book gives, whatever came before', () => {
    for (let seed = 200; seed < 260; seed++) {
      const r = rng(seed);
      localStorage.setItem(KEY, JSON.stringify(book(r)));
      for (let step = 0; step < 30; step++) {
        const read = readBookCache<Record<string, unknown>>(KEY);
        const k = r() < 0.2 ? 'new-' + step : KEYS[Math.floor(r() * KEYS.length)]!;
        const member = r() < 0.8 ? record(r, k) : value(r, 1);
        // What a whole stringify writes: the read's book with the member set as a plain object.
        const expected: Record<string, unknown> = { ...read.value };
        Object.defineProperty(expected, k, {
          value: member,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        const text = JSON.stringify(expected);
        const given = writeBookMember(KEY, k, member, read);
        expect(localStorage.getItem(KEY)).toBe(text);
        expect(given).toEqual(JSON.parse(text));
        expect(Object.keys(given)).toEqual(Object.keys(JSON.parse(text) as object));
        expect(readBookCache(KEY).value).toBe(given);
        expect(bookSnapshot(KEY)).toEqual(given);
        switch (step % 9) {
          case 2: {
            // The whole write of an import, between two one-day changes.
            const whole = readBookCopy<Record<string, unknown>>(KEY);
            edit(r, whole.value);
            writeWhole(KEY, whole.value, whole);
            break;
          }
          case 5: {
            // Another page writes the book: its text, not the kept one, is changed next.
            const other = stored();
            edit(r, other);
            localStorage.setItem(KEY, JSON.stringify(other));
            break;
          }
          case 7: {
            // A refused write changes neither the store nor what the next change starts from.
            const before = localStorage.getItem(KEY);
            const again = readBookCache<Record<string, unknown>>(KEY);
            store.refuse = () => true;
            expect(() => writeBookMember(KEY, '2026-09-25', { date: 'x' }, again)).toThrow();
            store.refuse = null;
            expect(localStorage.getItem(KEY)).toBe(before);
            expect(readBookCache(KEY).value).toEqual(JSON.parse(before!));
            break;
          }
        }
      }
    }
  });

  it('changes the book read in place, and drops a member whose value JSON leaves out', () => {
    // An emptied book, then its first day.
    writeWhole(KEY, {});
    writeBookMember(KEY, 'a', { n: 1 }, readBookCache(KEY));
    expect(localStorage.getItem(KEY)).toBe('{"a":{"n":1}}');
    writeBookMember(KEY, 'b', { n: 2 }, readBookCache(KEY));
    writeBookMember(KEY, 'c', { n: 3 }, readBookCache(KEY));
    const read = readBookCache<Record<string, unknown>>(KEY);
    const before = bookSnapshot(KEY);
    const next = writeBookMember(KEY, 'a', { n: 9 }, read);
    expect(next).toBe(read.value);
    expect(next).toEqual({ a: { n: 9 }, b: { n: 2 }, c: { n: 3 } });
    // A frozen copy handed out before is left as it was.
    expect(before).toEqual({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
    writeBookMember(KEY, 'b', undefined, readBookCache(KEY));
    expect(localStorage.getItem(KEY)).toBe('{"a":{"n":9},"c":{"n":3}}');
  });

  it('tells how a frozen copy came from the one just before it, and no further back', () => {
    localStorage.setItem(KEY, JSON.stringify({ a: { n: 1 } }));
    const first = readBookCopy<Record<string, unknown>>(KEY);
    writeWhole(KEY, first.value, first);
    const base = bookSnapshot(KEY);
    expect(memberChangeOf(base)).toBeNull();
    expect(bookSnapshot(KEY)).toBe(base);
    writeBookMember(KEY, 'b', { n: 2 }, readBookCache(KEY));
    writeBookMember(KEY, 'b', { n: 4 }, readBookCache(KEY));
    const next = bookSnapshot(KEY);
    expect(Object.isFrozen(next)).toBe(true);
    expect(memberChangeOf(next)?.base).toBe(base);
    expect(memberChangeOf(next)?.name).toBe('b');
    writeBookMember(KEY, 'a', { n: 3 }, readBookCache(KEY));
    const last = bookSnapshot(KEY);
    expect(memberChangeOf(last)?.base).toBe(next);
    expect(memberChangeOf(last)?.name).toBe('a');
    // The older copy no longer holds on to the one before it; two days changed tell nothing.
    expect(memberChangeOf(next)).toBeNull();
    writeBookMember(KEY, 'a', { n: 5 }, readBookCache(KEY));
    writeBookMember(KEY, 'c', { n: 6 }, readBookCache(KEY));
    expect(memberChangeOf(bookSnapshot(KEY))).toBeNull();
  });

  it('keeps an unreadable stored text aside before the first write over it', () => {
    localStorage.setItem(KEY, '{"2026-09');
    writeBookMember(KEY, '2026-09-25', { date: '2026-09-25' }, readBookCache(KEY));
    expect(localStorage.getItem(KEY)).toBe('{"2026-09-25":{"date":"2026-09-25"}}');
    const aside = store.keys().filter((k) => k.startsWith(KEY + '__unreadable_'));
    expect(aside.map((k) => store.getItem(k))).toEqual(['{"2026-09']);
  });
});

describe('the kept parse of the book', () => {
  const TEXT = JSON.stringify({ '2026-09-25': { date: '2026-09-25', buddha_json: { 佛: 1 } } });

  it('parses a text once, and again only when the stored text changed', () => {
    localStorage.setItem(KEY, TEXT);
    const spy = vi.spyOn(JSON, 'parse');
    // Parses of a whole book (a changed day alone is read back from its own text).
    const parse = {
      count: () => spy.mock.calls.filter((c) => String(c[0]).startsWith('{"2026-09-25"')).length,
    };
    readBookCopy(KEY);
    readBookCopy(KEY);
    expect(parse.count()).toBe(1);
    const read = readBookCopy<Record<string, unknown>>(KEY);
    read.value['2026-09-26'] = { date: '2026-09-26' };
    writeWhole(KEY, read.value, read);
    readBookCopy(KEY);
    expect(parse.count()).toBe(1);
    localStorage.setItem(KEY, TEXT);
    expect(Object.keys(readBookCopy(KEY).value)).toEqual(['2026-09-25']);
    expect(parse.count()).toBe(2);
    // Every operation still reads the store (and the write reads back the store's own string).
    expect(store.reads.filter((k) => k === KEY)).toHaveLength(6);
  });

  it('hands out copies whose changes never reach the next read', () => {
    localStorage.setItem(KEY, TEXT);
    const first = readBookCopy<Record<string, Record<string, unknown>>>(KEY).value;
    first['2026-09-26'] = { date: '2026-09-26' };
    delete first['2026-09-25'];
    const again = readBookCopy<Record<string, Record<string, unknown>>>(KEY).value;
    expect(Object.keys(again)).toEqual(['2026-09-25']);
    // A day's record is shared between reads, so it cannot be changed in place at all.
    const day = again['2026-09-25']!;
    expect(() => {
      day.mind_note = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (day.buddha_json as Record<string, number>)['佛'] = 2;
    }).toThrow(TypeError);
    expect(readBookCopy(KEY).value).toEqual(JSON.parse(TEXT));
  });

  it('shares one book with readers, always the one of the text now stored', () => {
    localStorage.setItem(KEY, TEXT);
    const peek = () => readBookCache<Record<string, unknown>>(KEY).value;
    const a = peek();
    expect(peek()).toBe(a);
    const frozen = bookSnapshot<Record<string, unknown>>(KEY);
    expect(() => {
      (frozen as Record<string, unknown>)['2026-09-26'] = {};
    }).toThrow(TypeError);
    // A copy to change is still handed out, and its write gives readers the new book.
    const read = readBookCopy<Record<string, unknown>>(KEY);
    read.value['2026-09-26'] = { date: '2026-09-26' };
    writeWhole(KEY, read.value, read);
    expect(Object.keys(peek())).toEqual(['2026-09-25', '2026-09-26']);
    expect(Object.keys(bookSnapshot(KEY))).toEqual(['2026-09-25', '2026-09-26']);
    // Another page's write is seen; a missing or unreadable text reads as an empty book.
    localStorage.setItem(KEY, TEXT);
    expect(peek()).toEqual(JSON.parse(TEXT));
    localStorage.setItem(KEY, '{oops');
    expect(readBookCache(KEY)).toEqual({ value: {}, unreadable: '{oops' });
    localStorage.removeItem(KEY);
    expect(peek()).toEqual({});
    expect(bookSnapshot(KEY)).toEqual({});
  });

  it('seals a book read anew once the page is idle, or at once for a writer', async () => {
    localStorage.setItem(KEY, TEXT);
    const day = () =>
      readBookCache<Record<string, Record<string, unknown>>>(KEY).value['2026-09-25']!;
    // Readers get it at once, before the lifetime of days is sealed.
    expect(Object.isFrozen(day())).toBe(false);
    await new Promise((r) => setTimeout(r, 80));
    expect(Object.isFrozen(day())).toBe(true);
    expect(Object.isFrozen(day().buddha_json)).toBe(true);
    // Read anew, and handed to a writer: sealed before the writer sees it.
    localStorage.setItem(KEY, TEXT.replace('1}', '2}'));
    const shared = day();
    expect(Object.isFrozen(shared)).toBe(false);
    const mine = readBookCopy<Record<string, Record<string, unknown>>>(KEY).value;
    expect(mine['2026-09-25']).toBe(shared);
    expect(Object.isFrozen(shared)).toBe(true);
  });

  it('keeps the last stored text when the store refuses a write', () => {
    localStorage.setItem(KEY, TEXT);
    const read = readBookCopy<Record<string, unknown>>(KEY);
    read.value['2026-09-26'] = { date: '2026-09-26' };
    store.refuse = () => true;
    expect(() => writeWhole(KEY, read.value, read)).toThrow();
    store.refuse = null;
    expect(Object.keys(readBookCopy(KEY).value)).toEqual(['2026-09-25']);
  });

  it('reads unreadable and missing texts as empty, as readObject does', () => {
    expect(readBookCopy(KEY)).toEqual({ value: {}, unreadable: null });
    localStorage.setItem(KEY, '{"2026');
    expect(readBookCopy(KEY)).toEqual({ value: {}, unreadable: '{"2026' });
    localStorage.setItem(KEY, '[1]');
    expect(readBookCopy(KEY)).toEqual({ value: {}, unreadable: '[1]' });
  });
});
