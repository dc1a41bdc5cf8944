// A book read in part at start-up: the first screen's days first, the rest after. No reader or
// writer of the whole book may see it before it is whole; a change made meanwhile, by this page
// or another, must be in the whole book once it is read; the kept totals equal a walk.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { tenYearBook } from '../test/book';
import { nameTotals } from '../accounts/insight';
import { createBookStore, type BookStore } from './book-store';
import { BookNotWhole, type DayStore } from './day-store';
import { bookOfRows, loadAccount, openBookDb } from './days-db';
import { addCounts } from './counts';
import { dayCounts, type RecordBook } from './record';
import {
  dayRange,
  keptTotals,
  loadRecords,
  moveBook,
  peekRecords,
  readBook,
  saveRecords,
  useDayStore,
} from './records';
import { state } from './state';

const KEY = (nick: string) => 'lotusway_records_' + nick + '_v1';
const NICK = '莲友';
const opened: BookStore[] = [];

afterEach(() => {
  useDayStore(null);
  state.currentUser = null;
  for (const s of opened.splice(0)) s.days?.close();
});

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
}

/** A database holding the book of `text` as day rows (moved in by a first start), and its text. */
async function seeded(text: string, nick = NICK): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const storage = new FakeStorage();
  storage.setItem(KEY(nick), text);
  const s = await createBookStore({ storage, indexedDB: factory });
  expect(s.moved.get(nick)).toBe('moved');
  s.days!.close();
  return factory;
}

const SEPT = { nick: NICK, from: '2026-09-01', to: '2026-09-31' };

async function openInPart(
  factory: IDBFactory,
  first: { nick: string; from: string; to: string } | null = SEPT,
  storage: Storage = new FakeStorage(),
): Promise<DayStore> {
  const s = await createBookStore({ storage, indexedDB: factory, first });
  opened.push(s);
  expect(s.fallback).toBeNull();
  return s.days!;
}

/** What the database holds of the book, in its order. */
async function stored(factory: IDBFactory, nick = NICK): Promise<string> {
  const db = await openBookDb(factory);
  const rows = await loadAccount(db, nick);
  db.close();
  return JSON.stringify(bookOfRows(rows));
}

/** Three years of days, with a few in September 2026 (the first screen's month). */
const BOOK = tenYearBook(3 * 365, 7, Date.UTC(2026, 8, 12)).text;

describe('a book read in part at start-up', () => {
  it('holds the first days at once, refuses every whole-book step, and is whole byte for byte', async () => {
    const factory = await seeded(BOOK);
    const days = await openInPart(factory);
    const live = days.live(NICK).value;
    expect(Object.keys(live).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => '2026-09-' + String(i + 1).padStart(2, '0')),
    );
    expect(days.whole(NICK)).toBe(false);
    useDayStore(days);
    // Every reader or writer of the whole book refuses rather than see half of it.
    const steps: [string, () => unknown][] = [
      ['readBook', () => readBook(NICK)],
      ['loadRecords', () => loadRecords(NICK)],
      ['peekRecords', () => peekRecords(NICK)],
      ['dayRange', () => dayRange(NICK, '2020-01-01', '2030-01-01')],
      ['saveRecords', () => saveRecords(NICK, {})],
      ['moveBook', () => moveBook(NICK, '新名', () => {})],
      ['moveBook to it', () => moveBook('新名', NICK, () => {})],
    ];
    for (const [name, step] of steps) expect(step, name).toThrow(BookNotWhole);
    expect(keptTotals(NICK, live)).toBeNull();
    await days.whenWhole(NICK);
    expect(JSON.stringify(loadRecords(NICK))).toBe(JSON.stringify(JSON.parse(BOOK)));
    expect(JSON.stringify(peekRecords(NICK))).toBe(JSON.stringify(JSON.parse(BOOK)));
    // The days are frozen as they are read: the first write seals nothing more.
    expect(Object.isFrozen(days.live(NICK).value['2024-01-01'])).toBe(true);
  });

  it('reads every book of the browser, and a rename waits for both', async () => {
    const factory = await seeded(BOOK);
    const other = new FakeStorage();
    other.setItem(KEY('道友'), '{"2025-01-01":{"buddha_count":5}}');
    (await createBookStore({ storage: other, indexedDB: factory })).days!.close();
    const days = await openInPart(factory);
    expect(days.allWhole()).toBe(false);
    expect(days.whole('道友')).toBe(false);
    await days.loadRest();
    expect(days.allWhole()).toBe(true);
    useDayStore(days);
    expect(moveBook(NICK, '道友二', () => {})).toBe(true);
    await days.settled();
    expect(await stored(factory, '道友二')).toBe(JSON.stringify(JSON.parse(BOOK)));
    expect(await stored(factory, NICK)).toBe('{}');
  });

  it('writes a change of a day read at once, and never writes over a stored day not read yet', async () => {
    const factory = await seeded(BOOK);
    const days = await openInPart(factory);
    const lost: unknown[] = [];
    days.onLost((nick, l) => lost.push(...l));
    const before = JSON.parse(BOOK) as RecordBook;
    // Today: read, written as is.
    days.setDay(NICK, '2026-09-12', { buddha_count: 1 });
    // A stored day of another month: the change was made without what it holds.
    days.setDay(NICK, '2025-03-03', { buddha_count: 2 });
    // A day the book does not have: nothing to lose, written.
    days.setDay(NICK, '2019-01-01', { buddha_count: 3 });
    // A stored day of another month deleted before it was read: it stays.
    days.setDay(NICK, '2025-03-04', undefined);
    await days.whenWhole(NICK);
    await days.settled();
    const want = {
      ...before,
      '2026-09-12': { buddha_count: 1 },
      '2019-01-01': { buddha_count: 3 },
    };
    expect(JSON.parse(await stored(factory))).toEqual(want);
    expect(days.copy(NICK).value).toEqual(want);
    expect(lost).toEqual([
      { name: '2025-03-03', stored: before['2025-03-03'], lost: { buddha_count: 2 } },
      { name: '2025-03-04', stored: before['2025-03-04'], lost: undefined },
    ]);
  });

  it('places a day new to a book in part after every day, and numbers it so once whole', async () => {
    const factory = await seeded(BOOK);
    const days = await openInPart(factory);
    days.setDay(NICK, '2026-09-13', { buddha_count: 9 });
    await days.settled();
    await days.whenWhole(NICK);
    await days.settled();
    const keys = Object.keys(days.copy(NICK).value);
    expect(keys[keys.length - 1]).toBe('2026-09-13');
    const db = await openBookDb(factory);
    const row = await db.get('days', [NICK, '2026-09-13']);
    db.close();
    expect(row!.s).toBe(keys.length - 1);
    // A later start reads it in the same place.
    const again = await openInPart(factory, null);
    expect(Object.keys(again.copy(NICK).value)).toEqual(keys);
  });

  it('misses nothing another page writes while this page reads: fuzzed orders', async () => {
    const days3 = tenYearBook(2 * 365, 3, Date.UTC(2026, 8, 12)).text;
    for (let seed = 1; seed <= 6; seed++) {
      const r = rng(seed);
      const factory = await seeded(days3);
      const a = await openInPart(factory, null);
      // The other page starts while this one writes: some writes land before it reads anything.
      const dates = Object.keys(JSON.parse(days3) as object);
      const pick = (): string =>
        r() < 0.2
          ? '2027-0' + (1 + Math.floor(r() * 9)) + '-01'
          : dates[Math.floor(r() * dates.length)]!;
      const change = (d: DayStore): void => {
        const date = pick();
        d.setDay(NICK, date, r() < 0.2 ? undefined : { buddha_count: Math.floor(r() * 100) });
      };
      for (let i = 0; i < 5; i++) change(a);
      const bOpening = openInPart(factory);
      const aDone = a.settled();
      for (let i = 0; i < 5; i++) change(a);
      const b = await bOpening;
      const bWhole = b.whenWhole(NICK);
      for (let i = 0; i < 10; i++) {
        change(a);
        if (r() < 0.5) await a.settled();
        if (r() < 0.3) await new Promise((f) => setTimeout(f, 0));
      }
      await aDone;
      await a.settled();
      await bWhole;
      const want = await stored(factory);
      expect(JSON.stringify(a.copy(NICK).value), 'seed ' + seed).toBe(want);
      await expect.poll(() => JSON.stringify(b.copy(NICK).value), { timeout: 2000 }).toBe(want);
      a.close();
      b.close();
    }
  });

  it('lays over a day another page wrote what that page noted and did not write, only once whole', async () => {
    const factory = await seeded(BOOK);
    const storage = new FakeStorage();
    // A page went before its write of a day outside the first screen's month.
    const before = (JSON.parse(BOOK) as Record<string, unknown>)['2024-05-05'];
    storage.setItem(
      'lotusway_book_journal_v1_gone',
      JSON.stringify([
        { n: NICK, d: '2024-05-05', t: '{"buddha_count":77}', b: JSON.stringify(before), s: 5 },
      ]),
    );
    await openInPart(factory, SEPT, storage);
    expect(JSON.parse(await stored(factory))['2024-05-05']).toEqual({ buddha_count: 77 });
  });

  it('takes over at once what a page that went noted of a day read, and of the rest once whole', async () => {
    const factory = await seeded(BOOK);
    const storage = new FakeStorage();
    const book = JSON.parse(BOOK) as Record<string, unknown>;
    const gone = await openInPart(factory, null, storage);
    const taker = await openInPart(factory, SEPT, storage);
    // The page goes before its writes of today and of a day the taker has not read.
    gone.defer(60_000, 60_000);
    gone.setDay(NICK, '2026-09-12', { buddha_count: 5 });
    gone.setDay(NICK, '2024-02-02', { buddha_count: 6 });
    taker.absorbJournals();
    expect(taker.live(NICK).value['2026-09-12']).toEqual({ buddha_count: 5 });
    expect(taker.whole(NICK)).toBe(false);
    await taker.whenWhole(NICK);
    await expect
      .poll(() => taker.copy(NICK).value['2024-02-02'], { interval: 2 })
      .toEqual({ buddha_count: 6 });
    await taker.settled();
    expect(JSON.parse(await stored(factory))).toEqual({
      ...book,
      '2026-09-12': { buddha_count: 5 },
      '2024-02-02': { buddha_count: 6 },
    });
  });
});

/** The profile's totals as a walk over the book gives them, written out once more here. */
function walk(book: RecordBook): { buddha: number; sutra: number; med: number; days: number } {
  let buddha = 0;
  let sutra = 0;
  let med = 0;
  let days = 0;
  for (const d of Object.keys(book)) {
    days++;
    const n = dayCounts(book[d]);
    buddha = addCounts(buddha, n.buddha);
    sutra = addCounts(sutra, n.sutra);
    med = addCounts(med, n.minutes);
  }
  return { buddha, sutra, med, days };
}

describe('the totals kept as the days change', () => {
  it('equal a walk over the book after random changes, merges, imports, renames and other pages', async () => {
    const names = ['南无阿弥陀佛', '南無阿彌陀佛', '南无观世音菩萨', '__proto__', 'constructor'];
    const sutras = ['阿弥陀经', '阿彌陀經', '地藏经'];
    for (let seed = 1; seed <= 5; seed++) {
      const r = rng(seed * 7919);
      const pickOf = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)]!;
      const rec = (): unknown => {
        const x = r();
        if (x < 0.05) return null;
        if (x < 0.1) return 'text';
        if (x < 0.15) return { buddha_count: String(Math.floor(r() * 500)) };
        const bj: Record<string, unknown> = {};
        for (let i = 0; i < 1 + Math.floor(r() * 3); i++) {
          Object.defineProperty(bj, pickOf(names), {
            value: r() < 0.1 ? -Math.floor(r() * 50) : r() < 0.1 ? '12遍' : Math.floor(r() * 5000),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        const sj: Record<string, unknown> = {};
        if (r() < 0.6) sj[pickOf(sutras)] = Math.floor(r() * 4);
        return { buddha_json: bj, sutra_json: sj, meditation_min: r() < 0.1 ? '30' : 20 };
      };
      const factory = await seeded(tenYearBook(400, seed, Date.UTC(2026, 8, 12)).text);
      const a = await openInPart(factory, { ...SEPT });
      const b = await openInPart(factory, null);
      useDayStore(a);
      state.currentUser = NICK;
      const dates = Array.from(
        { length: 60 },
        (_, i) => '2026-0' + (1 + (i % 9)) + '-1' + (i % 10),
      );
      const check = (d: DayStore, nick: string, at: string): void => {
        if (!d.whole(nick)) return;
        const live = d.live(nick).value;
        const kept = d.totals(nick, live)!;
        const w = walk(live);
        expect(
          { buddha: kept.buddha, sutra: kept.sutra, med: kept.med, days: kept.days },
          at,
        ).toEqual(w);
        if (d === a && nick === NICK) {
          // The insight's lists from the kept sums equal those of a walk over a copy.
          expect(nameTotals(live, nick), at).toEqual(nameTotals({ ...live }, nick));
        }
      };
      for (let step = 0; step < 120; step++) {
        const x = r();
        const at = 'seed ' + seed + ' step ' + step;
        if (x < 0.55) a.setDay(NICK, pickOf(dates), r() < 0.1 ? undefined : rec());
        else if (x < 0.7) {
          // Another page records once it holds the turn: this page's writes done and heard there
          // (the handover's mark); its day reaches this page before the next.
          const mark = 'm' + seed + '-' + step;
          await a.sendMark(mark);
          await expect.poll(() => b.sawMark(mark), { interval: 2 }).toBe(true);
          const date = pickOf(dates);
          b.setDay(NICK, date, rec());
          await b.settled();
          const want = JSON.stringify(b.live(NICK).value[date]);
          await expect
            .poll(() => JSON.stringify(a.live(NICK).value[date]), { interval: 2 })
            .toBe(want);
        } else if (x < 0.8 && a.whole(NICK)) {
          // An import or a merge: the book written whole with some days changed and added.
          const book = { ...a.copy(NICK).value };
          for (let i = 0; i < 5; i++) book[pickOf(dates)] = rec() as never;
          a.replace(NICK, book);
        } else if (x < 0.85 && a.allWhole()) {
          const to = NICK === '莲友' && r() < 0.5 ? '别名' : NICK;
          if (to !== NICK) {
            moveBook(NICK, to, () => {});
            check(a, to, at + ' renamed');
            moveBook(to, NICK, () => {});
          }
        } else if (x < 0.9) await a.settled();
        else await b.settled();
        if (step === 20) void a.loadRest();
        check(a, NICK, at);
      }
      await a.settled();
      await b.settled();
      await a.loadRest();
      // (A page that hears of another's write keeps its days in the order it holds them.)
      const want = JSON.parse(await stored(factory)) as unknown;
      await expect.poll(() => a.live(NICK).value).toEqual(want);
      check(a, NICK, 'seed ' + seed + ' end');
      check(b, NICK, 'seed ' + seed + ' end, other page');
      useDayStore(null);
      a.close();
      b.close();
    }
  });
});

describe('a change of a day read with the rest but not yet laid into the book', () => {
  it('keeps the stored day and tells the change as lost', async () => {
    const factory = await seeded(BOOK);
    const days = await openInPart(factory);
    const lost: string[] = [];
    days.onLost((_n, l) => lost.push(...l.map((x) => x.name)));
    const before = JSON.parse(BOOK) as Record<string, unknown>;
    const first = Object.keys(before).sort()[0]!;
    performance.clearMeasures('lotusway-book-rest');
    const whole = days.whenWhole(NICK);
    // The first chunk of the rest is read (it holds the first day) before the change comes.
    await expect
      .poll(() => performance.getEntriesByName('lotusway-book-rest').length, { interval: 0 })
      .toBeGreaterThan(0);
    expect(days.whole(NICK)).toBe(false);
    days.setDay(NICK, first, { buddha_count: 1 });
    await whole;
    await days.settled();
    expect(lost).toEqual([first]);
    expect(JSON.parse(await stored(factory))[first]).toEqual(before[first]);
  });
});
