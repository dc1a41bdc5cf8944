// The books in IndexedDB: the move of every shape of book an earlier release held, stopped at
// each step and started again; the day writes, their order and their refusal; two pages.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { tenYearBook } from '../test/book';
import { createBookStore, type BookStore } from './book-store';
import { loadAll, openBookDb } from './days-db';
import { objectOfText } from './kv';
import { moveBook } from './migrate';

const KEY = (nick: string) => 'lotusway_records_' + nick + '_v1';
const opened: BookStore[] = [];

afterEach(() => {
  for (const s of opened.splice(0)) s.days?.close();
});

async function open(factory: IDBFactory, storage: Storage): Promise<BookStore> {
  const s = await createBookStore({ storage, indexedDB: factory });
  opened.push(s);
  return s;
}

function storageWith(books: Record<string, string>): FakeStorage {
  const s = new FakeStorage();
  for (const [nick, text] of Object.entries(books)) s.setItem(KEY(nick), text);
  return s;
}

/** The book an earlier release read from the text: what the move must give, byte for byte. */
const legacyJson = (raw: string): string => JSON.stringify(objectOfText(raw).value);

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
}

/** Every shape of day the store has held: current, a bare total of the first releases, damage. */
function fuzzedBook(seed: number): string {
  const r = rng(seed);
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)]!;
  const keys = ['2026-09-01', '2026-09-02', '2025-01-31', '2024-02-29', '0', '17', '__proto__'];
  keys.push('constructor', 'toString', 'not a date', '', '2026-9-1', '😀', 'a"b\\c', '\u2028');
  const values: (() => unknown)[] = [
    () => ({ date: '2026-09-01', buddha_json: { 南无阿弥陀佛: 108 }, buddha_count: 108 }),
    () => ({ buddha_count: '1080' }),
    () => ({ buddha_count: 12, sutra_json: { 阿弥陀经: '2' }, sanfu: ['孝养父母', 7] }),
    () => ({ mind_note: '心'.repeat(Math.floor(r() * 3000)), good_deed: null }),
    () => ({ meditation_min: 1e21, updated_at: -1, extra: [1, { a: [] }] }),
    () => ({ buddha_json: { __proto__: 5, constructor: 3 } }),
    () => null,
    () => 0,
    () => '',
    () => 'text',
    () => [1, 2, 3],
    () => true,
    () => ({}),
  ];
  const book: Record<string, unknown> = {};
  const n = 1 + Math.floor(r() * 12);
  for (let i = 0; i < n; i++) {
    const k =
      r() < 0.5 ? pick(keys) : '2026-08-' + String(1 + Math.floor(r() * 28)).padStart(2, '0');
    Object.defineProperty(book, k, {
      value: pick(values)(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const text = JSON.stringify(book);
  // Texts written by hand or by other tools: spaces, and the members' own "__proto__" keys.
  return r() < 0.3 ? JSON.stringify(JSON.parse(text), null, 1) : text;
}

describe('the move of a book of an earlier release', () => {
  it('moves every shape of book to an equal book, and leaves the text where it was', async () => {
    const texts: string[] = [];
    for (let seed = 1; seed <= 150; seed++) texts.push(fuzzedBook(seed));
    // The empty values of earlier releases, and a real lifetime.
    texts.push('', 'null', 'false', '0', '""', '{}', tenYearBook(400).text);
    for (const raw of texts) {
      const factory = new IDBFactory();
      const storage = storageWith({ 莲友: raw });
      const store = await open(factory, storage);
      expect(store.moved.get('莲友')).toBe('moved');
      const days = store.days!;
      expect(days.owns('莲友')).toBe(true);
      expect(JSON.stringify(days.live('莲友').value)).toBe(legacyJson(raw));
      // Read again from the disk by a page that starts afresh.
      days.close();
      const again = await open(factory, storage);
      expect(again.moved.size).toBe(0);
      expect(JSON.stringify(again.days!.live('莲友').value)).toBe(legacyJson(raw));
      expect(storage.getItem(KEY('莲友'))).toBe(raw);
    }
  });

  it('leaves a text that cannot be read in charge, as the key-value store', async () => {
    for (const raw of ['{"2026-09-20": {"date"', '[1,2]', '"a text"', '7', 'true']) {
      const factory = new IDBFactory();
      const store = await open(factory, storageWith({ 莲友: raw, 道友: '{"2026-01-01":{}}' }));
      expect(store.moved.get('莲友')).toBe('unreadable');
      expect(store.days!.owns('莲友')).toBe(false);
      // The other account's book moves all the same.
      expect(store.days!.owns('道友')).toBe(true);
      const db = await openBookDb(factory);
      expect((await loadAll(db)).meta.has('莲友')).toBe(false);
      db.close();
    }
  });

  it.each(['copied', 'checked'] as const)(
    'stopped once the rows are %s, leaves the text in charge; the next start moves it whole',
    async (at) => {
      const factory = new IDBFactory();
      const raw = tenYearBook(365).text;
      const storage = storageWith({ 莲友: raw });
      const db = await openBookDb(factory);
      const killed = new Error('killed');
      await expect(
        moveBook(db, '莲友', raw, {
          current: () => storage.getItem(KEY('莲友')),
          now: () => 1,
          step: (name) => {
            if (name === at) throw killed;
          },
        }),
      ).resolves.toMatchObject({ result: 'failed' });
      // Rows are there, but no meta row: the book is still the text.
      const loaded = await loadAll(db);
      expect(loaded.days.get('莲友')?.length).toBe(365);
      expect(loaded.meta.has('莲友')).toBe(false);
      db.close();
      // A half copy of another text left from an older stop is cleared by the new copy.
      const next = tenYearBook(30, 7).text;
      storage.setItem(KEY('莲友'), next);
      const store = await open(factory, storage);
      expect(store.moved.get('莲友')).toBe('moved');
      expect(JSON.stringify(store.days!.live('莲友').value)).toBe(legacyJson(next));
    },
  );

  it('does not make the rows the book when the text changed while it was copied', async () => {
    const factory = new IDBFactory();
    const storage = storageWith({ 莲友: '{"2026-09-01":{"buddha_count":1}}' });
    const db = await openBookDb(factory);
    const done = await moveBook(db, '莲友', '{"2026-09-01":{"buddha_count":1}}', {
      current: () => storage.getItem(KEY('莲友')),
      now: () => 1,
      step: (name) => {
        if (name === 'checked') storage.setItem(KEY('莲友'), '{"2026-09-01":{"buddha_count":2}}');
      },
    });
    expect(done.result).toBe('changed');
    expect((await loadAll(db)).meta.has('莲友')).toBe(false);
    db.close();
    const store = await open(factory, storage);
    expect(store.days!.live('莲友').value).toEqual({ '2026-09-01': { buddha_count: 2 } });
  });
});

describe('two pages starting at once', () => {
  it('never copies an earlier text over a book another page has moved and written since', async () => {
    const factory = new IDBFactory();
    const storage = storageWith({ 莲友: '{"d1":{"n":1}}' });
    const db = await openBookDb(factory);
    // The other page starts, moves the book and records a day.
    const first = (await open(factory, storage)).days!;
    first.setDay('莲友', 'd2', { n: 2 });
    await first.settled();
    // This page had read the database before that move, and copies the text late.
    const late = await moveBook(db, '莲友', '{"d1":{"n":1}}', {
      current: () => storage.getItem(KEY('莲友')),
      now: () => 1,
    });
    expect(late.result).toBe('already');
    db.close();
    const again = (await open(factory, storage)).days!;
    expect(again.live('莲友').value).toEqual({ d1: { n: 1 }, d2: { n: 2 } });
  });
});

describe('the day store', () => {
  it('writes a day as its row and reads the book back in its order, byte for byte', async () => {
    const factory = new IDBFactory();
    const storage = storageWith({ 莲友: '{"2026-09-02":{"a":1},"2026-09-01":{"b":2}}' });
    const days = (await open(factory, storage)).days!;
    days.setDay('莲友', '2026-09-01', { b: 3 });
    days.setDay('莲友', '2026-08-01', { c: 4 });
    days.setDay('新人', '2026-09-03', { d: 5 });
    expect(await days.settled()).toBe(true);
    days.close();
    const again = (await open(factory, storage)).days!;
    expect(JSON.stringify(again.live('莲友').value)).toBe(
      '{"2026-09-02":{"a":1},"2026-09-01":{"b":3},"2026-08-01":{"c":4}}',
    );
    expect(again.live('新人').value).toEqual({ '2026-09-03': { d: 5 } });
    // The text of the earlier release is never written again.
    expect(storage.getItem(KEY('莲友'))).toBe('{"2026-09-02":{"a":1},"2026-09-01":{"b":2}}');
  });

  it('writes a whole book as the days that changed, in the order given', async () => {
    const factory = new IDBFactory();
    const days = (await open(factory, new FakeStorage())).days!;
    days.replace('莲友', { '2026-01-01': { a: 1 }, '2026-01-02': { a: 2 } });
    await days.settled();
    const book = days.copy('莲友').value;
    // A merge sets days in place and adds new ones at the end; another order renumbers.
    days.replace('莲友', { ...book, '2026-01-01': { a: 9 }, '2025-12-31': { z: 1 } });
    await days.settled();
    days.replace('甲', { b: { x: 1 }, a: { y: 2 } });
    days.replace('甲', { a: { y: 2 }, b: { x: 1 } });
    await days.settled();
    days.close();
    const again = (await open(factory, new FakeStorage())).days!;
    expect(JSON.stringify(again.live('莲友').value)).toBe(
      '{"2026-01-01":{"a":9},"2026-01-02":{"a":2},"2025-12-31":{"z":1}}',
    );
    expect(JSON.stringify(again.live('甲').value)).toBe('{"a":{"y":2},"b":{"x":1}}');
    again.replace('甲', {});
    await again.settled();
    again.close();
    expect((await open(factory, new FakeStorage())).days!.live('甲').value).toEqual({});
  });

  it('freezes the days it hands out, and tells a snapshot the day set since the one before', async () => {
    const days = (await open(new IDBFactory(), storageWith({ 莲友: '{"d1":{"n":1}}' }))).days!;
    const first = days.snapshot('莲友');
    expect(Object.isFrozen(first['d1'])).toBe(true);
    days.setDay('莲友', 'd2', { n: 2 });
    const second = days.snapshot('莲友');
    expect(days.changeOf(second)).toEqual({ base: first, name: 'd2' });
    expect(first).toEqual({ d1: { n: 1 } });
    expect(() => {
      (days.live('莲友').value['d2'] as { n: number }).n = 5;
    }).toThrow();
  });

  it('tells what a refused write lost and holds again what the database holds', async () => {
    const factory = new IDBFactory();
    const days = (await open(factory, storageWith({ 莲友: '{"d1":{"n":1}}' }))).days!;
    const lost = vi.fn();
    days.onLost(lost);
    const put = Object.getPrototypeOf(
      (await openBookDb(factory)).transaction('days').objectStore('days'),
    ) as { put: (...a: unknown[]) => unknown };
    const real = put.put;
    put.put = function () {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      days.setDay('莲友', 'd1', { n: 2 });
      days.setDay('莲友', 'd2', { n: 3 });
      expect(await days.settled()).toBe(false);
    } finally {
      put.put = real;
    }
    expect(lost).toHaveBeenCalledWith('莲友', [
      { name: 'd1', stored: { n: 1 }, lost: { n: 2 } },
      { name: 'd2', stored: undefined, lost: { n: 3 } },
    ]);
    expect(days.live('莲友').value).toEqual({ d1: { n: 1 } });
    // Nothing of the refused transaction is on the disk, and the next write goes through.
    days.setDay('莲友', 'd3', { n: 4 });
    expect(await days.settled()).toBe(true);
    days.close();
    const again = (await open(factory, new FakeStorage())).days!;
    expect(again.live('莲友').value).toEqual({ d1: { n: 1 }, d3: { n: 4 } });
  });

  it('shows another page each written day, and names a handover mark after the last', async () => {
    const factory = new IDBFactory();
    const storage = storageWith({ 莲友: '{}' });
    const a = (await open(factory, storage)).days!;
    const b = (await open(factory, storage)).days!;
    const seen: string[] = [];
    b.onChange((nick) => seen.push(nick));
    a.defer(250, 1000);
    for (let i = 1; i <= 5; i++) a.setDay('莲友', 'd' + i, { n: i });
    expect(await a.sendMark('m1')).toBe(true);
    await vi.waitFor(() => expect(b.sawMark('m1')).toBe(true));
    // Every day written before the mark is in the taker's book once it sees the mark.
    expect(b.live('莲友').value).toEqual({
      d1: { n: 1 },
      d2: { n: 2 },
      d3: { n: 3 },
      d4: { n: 4 },
      d5: { n: 5 },
    });
    expect(seen).toContain('莲友');
    // A whole book of many days is read again from the database by the other page.
    const big: Record<string, unknown> = {};
    for (let i = 0; i < 2500; i++) big['x' + i] = { i };
    a.replace('莲友', big);
    await a.sendMark('m2');
    await vi.waitFor(() => expect(b.sawMark('m2')).toBe(true));
    expect(Object.keys(b.live('莲友').value).length).toBe(2500);
  });

  it('writes at the next start the days a page noted and went away before writing', async () => {
    const factory = new IDBFactory();
    const storage = storageWith({ 莲友: '{"d1":{"n":1},"d2":{"n":1}}' });
    const gone = (await open(factory, storage)).days!;
    // Its writes wait for a pause that never comes: the page is gone before it.
    gone.defer(60_000, 60_000);
    gone.setDay('莲友', 'd1', { n: 2 });
    gone.setDay('莲友', 'd3', { n: 3 });
    gone.setDay('莲友', 'd2', { n: 9 });
    // Meanwhile another page wrote d2 anew: the note of the page gone is older and is left.
    const other = (await open(factory, storage)).days!;
    other.setDay('莲友', 'd2', { n: 5 });
    await other.settled();
    other.close();
    const again = (await open(factory, storage)).days!;
    expect(JSON.stringify(again.live('莲友').value)).toBe(
      '{"d1":{"n":2},"d2":{"n":5},"d3":{"n":3}}',
    );
    expect(storage.keys().filter((k) => k.includes('journal'))).toEqual([]);
  });

  it('keeps no note of a day once its write is done', async () => {
    const storage = new FakeStorage();
    const days = (await open(new IDBFactory(), storage)).days!;
    days.setDay('莲友', 'd1', { n: 1 });
    expect(storage.keys().some((k) => k.includes('journal'))).toBe(true);
    await days.settled();
    expect(storage.keys().some((k) => k.includes('journal'))).toBe(false);
  });

  it('takes over what a page that went had noted and not written, once it records', async () => {
    const factory = new IDBFactory();
    const storage = storageWith({ 莲友: '{"d1":{"n":1}}' });
    const gone = (await open(factory, storage)).days!;
    const taker = (await open(factory, storage)).days!;
    gone.setDay('莲友', 'd1', { n: 2 });
    await gone.settled();
    await vi.waitFor(() => expect(taker.live('莲友').value).toEqual({ d1: { n: 2 } }));
    // A change while its write is under way, then one more: the note's base follows the write.
    gone.defer(60_000, 60_000);
    gone.setDay('莲友', 'd1', { n: 3 });
    const inFlight = gone.settled();
    gone.setDay('莲友', 'd1', { n: 4 });
    await inFlight;
    await vi.waitFor(() => expect(taker.live('莲友').value).toEqual({ d1: { n: 3 } }));
    gone.setDay('莲友', 'd2', { n: 5 });
    // The page goes before its last write: the taker takes the noted days and writes them.
    taker.absorbJournals();
    expect(taker.live('莲友').value).toEqual({ d1: { n: 4 }, d2: { n: 5 } });
    await taker.settled();
    gone.close();
    taker.close();
    const again = (await open(factory, new FakeStorage())).days!;
    expect(again.live('莲友').value).toEqual({ d1: { n: 4 }, d2: { n: 5 } });
  });
});
