// The record store's benchmark, in headless Chromium at phone size with the CPU throttled
// (BENCH_RATE, default 4x), on 1-, 10-, 30- and 60-year books (the 60-year one with a few lines
// of 感悟 on every day), every figure beside its floor measured in the same page:
//
// - Counting: presses on the wooden fish at 4 a second for BENCH_COUNT_S seconds (default 60),
//   traced (Chromium's devtools.timeline, toplevel and mojom categories). Each task of the
//   page's main thread longer than 16 ms is attributed: the storage time in it is the time of
//   the page's storage calls (the probe's spans: key-value reads and writes, IndexedDB's opens,
//   transactions, requests and commits, a whole book's stringify or parse), of the storage
//   events it dispatched (IndexedDB's success, complete, error, abort, upgradeneeded; storage),
//   and of the browser's storage messages it received (the key-value store's observer: the echo
//   of the page's own write, which runs no script). A long task comes from storage when that
//   time is over 16 ms or the task would not be long without it. Also the taps' Event Timing
//   (p50, p99; a tap under the API's 16 ms threshold counts as 16).
// - The first write of a page life beside the later ones: after a reload, a tap and a pause,
//   six times, traced: each write's task (the one holding the book's write call) and the
//   storage tasks that follow it until the next tap (the echo, the transaction's events).
// - Start-up (to the frame after the overview is drawn) with each book, the books taken in turn
//   BENCH_START_REPS times (default 9), after the first start that moved the book where the
//   store under test keeps it; opening the profile (BENCH_VIEW_REPS times, default 5). Each
//   as a ratio to the 1-year book's; the empty book's beside them.
// - Stores and exports: the book imported as a backup through the profile's import, the page
//   started again, and exported: does the export hold the same records, and how long each took.
//
// The floors, measured in the page beside the figures: one day's row put in an IndexedDB
// transaction of strict durability (a database of the benchmark's own), on the main thread and
// to its completion; a one-month text written to the key-value store; and the whole book's text
// read, parsed, stringified and written (where it fits the key-value store).
//
// BENCH_YEARS (default 1,10,30,60), BENCH_NOTES (lines of 感悟 a day in books of more than 30
// years, default 3), BENCH_COUNT_YEARS (the books counted on, default all), BENCH_COUNT_S,
// BENCH_RATE, BENCH_START_REPS, BENCH_VIEW_REPS; BENCH_APP / BENCH_CSS as for bench/run.ts.
// BENCH_TRACE_DIR: where to write each counting run's trace (none unless given).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSite, type Site } from '../e2e/harness';
import { tenYearBook } from '../test/book';
import {
  BOOK_KEY,
  NICK,
  pressRun,
  probeSource,
  sameRecords,
  settle,
  setUp,
  touch,
} from './session';

const YEARS = (process.env.BENCH_YEARS ?? '1,10,30,60').split(',').map(Number);
const NOTES = Number(process.env.BENCH_NOTES ?? 3);
const COUNT_YEARS = process.env.BENCH_COUNT_YEARS
  ? process.env.BENCH_COUNT_YEARS.split(',').map(Number)
  : YEARS;
const COUNT_S = Number(process.env.BENCH_COUNT_S ?? 60);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const START_REPS = Number(process.env.BENCH_START_REPS ?? 9);
const VIEW_REPS = Number(process.env.BENCH_VIEW_REPS ?? 5);
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
const TAB = (p: string) => `#bottomnav .bn-btn[data-page="${p}"]`;

const median = (xs: number[]): number => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};
const pct = (xs: number[], q: number): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * q) - 1)]! : NaN;
};

const bookOf = (years: number) =>
  tenYearBook(years * 365, undefined, undefined, years > 30 ? { notes: NOTES } : {});

// ---------------------------------------------------------------- the floors

interface Floors {
  /** One day's row put in a strict IndexedDB transaction: main thread, and to its completion. */
  idbMain: number;
  idbDone: number;
  /** A one-month text set in the key-value store. */
  kvMonth: number;
  /** The whole book's text read, parsed, stringified, written (NaN: not in the store). */
  kvBook: number;
}

async function floors(page: Page, reps = 5): Promise<Floors> {
  return page.evaluate(
    async ({ reps, key }) => {
      const med = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('__bench_floor__', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('days', { keyPath: ['n', 'd'] });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const book = localStorage.getItem(key);
      const day = book
        ? JSON.stringify(Object.values(JSON.parse(book) as Record<string, unknown>).pop())
        : '{"date":"2026-12-22","buddha_count":3000}';
      const main: number[] = [];
      const done: number[] = [];
      for (let i = 0; i < reps; i++) {
        const t0 = performance.now();
        const tx = db.transaction('days', 'readwrite', { durability: 'strict' });
        tx.objectStore('days').put({ n: 'floor', d: '2026-12-22', s: i, t: day });
        tx.commit();
        main.push(performance.now() - t0);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error);
        });
        done.push(performance.now() - t0);
      }
      db.close();
      const month = '[' + Array(30).fill(day).join(',') + ']';
      const kv: number[] = [];
      for (let i = 0; i < reps; i++) {
        const t0 = performance.now();
        localStorage.setItem('__bench_floor__', month + i);
        kv.push(performance.now() - t0);
      }
      localStorage.removeItem('__bench_floor__');
      const whole: number[] = [];
      if (book !== null) {
        for (let i = 0; i < Math.min(reps, 3); i++) {
          const t0 = performance.now();
          const parsed = JSON.parse(localStorage.getItem(key)!) as unknown;
          localStorage.setItem(key, JSON.stringify(parsed));
          whole.push(performance.now() - t0);
        }
      }
      return {
        idbMain: med(main),
        idbDone: med(done),
        kvMonth: med(kv),
        kvBook: whole.length ? med(whole) : NaN,
      };
    },
    { reps, key: BOOK_KEY },
  );
}

// ---------------------------------------------------------------- the trace and its tasks

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; message?: string };
    chrome_mojo_event_info?: { mojo_interface_tag?: string; watcher_notify_interface_tag?: string };
  };
}

const STORE_EVENTS = new Set([
  'success',
  'complete',
  'error',
  'abort',
  'upgradeneeded',
  'blocked',
  'versionchange',
  'storage',
]);
const INPUT_EVENTS = new Set(['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click']);
/**
 * A message from the browser's storage, by its interface: the key-value store's (its observer's
 * echo of the page's own write among them) and IndexedDB's.
 */
const STORE_MESSAGE = /StorageArea|IndexedDB|IDB|DomStorage/i;

interface Task {
  /** Start, in the page's performance.now() time, and length, in ms. */
  at: number;
  ms: number;
  /** The storage time in it, and what storage it ran. */
  store: number;
  what: string[];
  /** It dispatched an input event (a tap's own handlers). */
  input: boolean;
}

async function traced(page: Page, run: () => Promise<void>, name?: string): Promise<Task[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'mojom',
      'IndexedDB',
    ],
  });
  // Ties the trace's clock to the page's: the console's time stamp is in the trace.
  const sync = await page.evaluate(() => {
    const t = performance.now();
    console.timeStamp('bench-sync');
    return t;
  });
  const spans0 = await page.evaluate(() => window.__bench.storeSpans.length);
  await run();
  const buffer = await browser.stopTracing();
  if (TRACE_DIR && name) writeFileSync(join(TRACE_DIR, name + '.json'), buffer);
  const events = (JSON.parse(String(buffer)) as { traceEvents: TraceEvent[] }).traceEvents;
  const spans = await page.evaluate((n) => window.__bench.storeSpans.slice(n), spans0);
  const stamp = events.find(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-sync',
  );
  if (!stamp) throw new Error('the trace has no time stamp of the page');
  const offset = stamp.ts / 1000 - sync;
  const main = events.find(
    (e) => e.name === 'EventDispatch' && INPUT_EVENTS.has(e.args?.data?.type ?? ''),
  );
  const mine = events.filter((e) => e.pid === stamp.pid && e.tid === (main?.tid ?? stamp.tid));
  const tasks = mine.filter(
    (e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
  );
  // Tasks nest (a run loop inside a task): only the outermost count.
  tasks.sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  for (const t of tasks) {
    const last = outer[outer.length - 1];
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    outer.push(t);
  }
  const inner = mine.filter((e) => e.ph === 'X' && e.dur !== undefined);
  return outer.map((t) => {
    const start = t.ts / 1000 - offset;
    const ms = (t.dur ?? 0) / 1000;
    const end = start + ms;
    const what = new Set<string>();
    let store = 0;
    for (const [a, b, w] of spans) {
      if (a >= start - 0.05 && b <= end + 0.05) {
        store += b - a;
        what.add(w);
      }
    }
    let input = false;
    let message = 0;
    for (const e of inner) {
      if (e.ts < t.ts || e.ts > t.ts + (t.dur ?? 0) || e === t) continue;
      const type = e.args?.data?.type ?? '';
      if (e.name === 'EventDispatch' && INPUT_EVENTS.has(type)) input = true;
      if (e.name === 'EventDispatch' && STORE_EVENTS.has(type)) {
        store += (e.dur ?? 0) / 1000;
        what.add('event.' + type);
      } else if (e.name === 'SimpleWatcher::OnHandleReady' || e.name === 'Receive mojo message') {
        const info = e.args?.chrome_mojo_event_info;
        const tag = info?.watcher_notify_interface_tag ?? info?.mojo_interface_tag ?? '';
        if (STORE_MESSAGE.test(tag)) {
          // The watcher's span holds the message's: the longest is the message's time.
          message = Math.max(message, (e.dur ?? 0) / 1000);
          what.add('message.' + tag.replace(/^blink\.mojom\./, ''));
        }
      }
    }
    store += message;
    return { at: start, ms, store: Math.min(store, ms), what: [...what], input };
  });
}

/** A long task that storage made: over 16 ms of storage, or not long without it. */
const fromStore = (t: Task): boolean =>
  t.ms > 16 && t.store > 0 && (t.store > 16 || t.ms - t.store <= 16);

// ---------------------------------------------------------------- the measures

interface Counting {
  taps: number;
  p50: number;
  p99: number;
  long: number;
  storeLong: number;
  storeMax: number;
  storeSum: number;
  storeWhat: string;
  /** The longest of them: length, storage time in it, what it ran. */
  storeTasks: [number, number, string][];
  inputLong: number;
  inputMax: number;
  otherMax: number;
}

async function counting(page: Page, name: string): Promise<Counting> {
  await touch(page, TAB('buddha'));
  await settle(page, 1500);
  const ids0 = await page.evaluate(() => Object.keys(window.__bench.clickLatencies).map(Number));
  const taps = COUNT_S * 4;
  const tasks = await traced(
    page,
    async () => {
      await pressRun(page, '#woodfish', taps, 250);
      await settle(page, 3000);
    },
    name,
  );
  const lat = await page.evaluate((ids0) => {
    const seen = new Set(ids0);
    return Object.entries(window.__bench.clickLatencies)
      .filter(([id]) => !seen.has(Number(id)))
      .map(([, v]) => v);
  }, ids0);
  const all = lat.concat(Array(Math.max(0, taps - lat.length)).fill(16) as number[]);
  const long = tasks.filter((t) => t.ms > 16);
  const store = long.filter(fromStore);
  const input = long.filter((t) => !fromStore(t) && t.input);
  const other = long.filter((t) => !fromStore(t) && !t.input);
  const what = new Set(store.flatMap((t) => t.what));
  return {
    taps,
    p50: pct(all, 0.5),
    p99: pct(all, 0.99),
    long: long.length,
    storeLong: store.length,
    storeMax: Math.max(0, ...store.map((t) => t.ms)),
    storeSum: tasks.reduce((a, t) => a + t.store, 0),
    storeWhat: [...what].join(' '),
    storeTasks: store
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 5)
      .map((t) => [+t.ms.toFixed(1), +t.store.toFixed(1), t.what.join(' ')]),
    inputLong: input.length,
    inputMax: Math.max(0, ...input.map((t) => t.ms)),
    otherMax: Math.max(0, ...other.map((t) => t.ms)),
  };
}

const isWrite = (what: string[]): boolean =>
  what.includes('kv.setItem') || what.includes('idb.transaction');

/**
 * The writes of a fresh page life: after a reload, six taps each followed by a pause long enough
 * for the store's write; per write, its task and the storage tasks after it until the next tap.
 */
async function writes(page: Page): Promise<{ first: number; later: number; n: number }> {
  await page.reload();
  await page.waitForFunction(() => window.__bench.started > 0);
  await touch(page, TAB('buddha'));
  await settle(page, 2500);
  const tapsAt: number[] = [];
  const tasks = await traced(page, async () => {
    for (let i = 0; i < 6; i++) {
      tapsAt.push(await page.evaluate(() => performance.now()));
      await touch(page, '#woodfish');
      await settle(page, 2500);
    }
  });
  tapsAt.push(Infinity);
  const costs: number[] = [];
  for (let i = 0; i < 6; i++) {
    const window_ = tasks.filter((t) => t.at >= tapsAt[i]! && t.at < tapsAt[i + 1]!);
    // The write: not the tap's own task (a tap may note its change at once, as a small write).
    const w = window_.findIndex((t) => !t.input && isWrite(t.what));
    if (w < 0) continue;
    const rest = window_.slice(w + 1).filter((t) => !t.input && t.store > 0);
    costs.push(window_[w]!.ms + rest.reduce((a, t) => a + t.ms, 0));
  }
  return { first: costs[0] ?? NaN, later: median(costs.slice(1)), n: costs.length };
}

/** The day rows of the benchmark's account in the page's record database (0: none). */
async function rowsHeld(page: Page): Promise<number> {
  return page.evaluate(async (nick) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'lotusway_book_v1')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('lotusway_book_v1');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('days')) return 0;
      const req = db
        .transaction('days')
        .objectStore('days')
        .count(IDBKeyRange.bound([nick, ''], [nick, []]));
      return await new Promise<number>((resolve) => (req.onsuccess = () => resolve(req.result)));
    } finally {
      db.close();
    }
  }, NICK);
}

interface StartUp {
  /** To the frame after the overview is drawn. */
  start: number;
  /** To every book whole (the page's mark; NaN for a build that reads every book first). */
  whole: number;
  /** The longest task over 50 ms between the two (Long Tasks API), 0 for none. */
  longest: number;
}

async function startUp(page: Page): Promise<StartUp> {
  await page.reload();
  await page.waitForFunction(() => window.__bench.started > 0);
  return page.evaluate(async () => {
    const start = window.__bench.started;
    const mark = 'lotusway-books-whole';
    const until = performance.now() + 5000;
    while (!performance.getEntriesByName(mark).length && performance.now() < until) {
      await new Promise((f) => setTimeout(f, 20));
    }
    const m = performance.getEntriesByName(mark)[0];
    const whole = m ? m.startTime : NaN;
    const long = await new Promise<number[]>((resolve) => {
      const o = new PerformanceObserver((l) => {
        o.disconnect();
        resolve(
          l
            .getEntries()
            .filter((e) => e.startTime >= start && (!m || e.startTime <= whole))
            .map((e) => e.duration),
        );
      });
      o.observe({ type: 'longtask', buffered: true });
      setTimeout(() => resolve([]), 300);
    });
    return { start, whole, longest: Math.max(0, ...long) };
  });
}

async function openProfile(page: Page): Promise<{ ms: number; latency: number }> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const t = await touch(page, '#topnav .nav-user');
  await settle(page, 300);
  await page.evaluate(() => window.scrollTo(0, 0));
  await touch(page, '#profile-nav .bn-btn[data-page="overview"]');
  await settle(page, 300);
  return { ms: t.wait, latency: t.latency };
}

/** The book imported as a backup, the page started again, and exported. */
async function storesAndExports(
  site: Site,
  probe: string,
  text: string,
): Promise<{ toast: string; importS: number; exportS: number; same: boolean; mb: number }> {
  const { context, page } = await setUp(site, null, probe, RATE);
  try {
    const backup = JSON.stringify(
      { app: 'bench', exportedAt: '2026-12-22T00:00:00.000Z', records: JSON.parse(text) },
      null,
      2,
    );
    await page.evaluate(() => window.scrollTo(0, 0));
    await touch(page, '#topnav .nav-user');
    await settle(page, 500);
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    const t0 = Date.now();
    await page.setInputFiles('#import-file', {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backup),
    });
    // Done when the toast says what was taken (or refused).
    const told = await page.waitForFunction(
      () => document.getElementById('toast')?.textContent || false,
      undefined,
      { timeout: 300000, polling: 50 },
    );
    const importS = (Date.now() - t0) / 1000;
    const toast = String(await told.jsonValue());
    await page.waitForTimeout(3000);
    await page.reload();
    await page.waitForFunction(() => window.__bench.started > 0, undefined, { timeout: 300000 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await touch(page, '#topnav .nav-user');
    await settle(page, 500);
    const t1 = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 300000 }),
      page.evaluate(() => document.getElementById('btn-export')!.click()),
    ]);
    const path = await download.path();
    const exportS = (Date.now() - t1) / 1000;
    const { readFileSync } = await import('node:fs');
    const out = JSON.parse(readFileSync(path, 'utf8')) as { records?: unknown };
    const same = sameRecords(out.records, JSON.parse(text));
    if (!same && process.env.BENCH_DEBUG)
      writeFileSync('/tmp/bench-export.json', JSON.stringify(out.records));
    return {
      toast: toast.slice(0, 60),
      importS,
      exportS,
      same,
      mb: Buffer.byteLength(backup) / 1048576,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- the run

interface Result {
  years: number;
  days: number;
  mchars: number;
  fits: boolean;
  held?: boolean;
  floors: Floors;
  start: number;
  whole: number;
  restLongest: number;
  profile: number;
  profileET: number;
  count?: Counting;
  writes?: { first: number; later: number; n: number };
  backup?: Awaited<ReturnType<typeof storesAndExports>>;
}

async function main(): Promise<void> {
  const site = await startSite();
  const probe = await probeSource();
  const results: Result[] = [];
  try {
    const books = YEARS.map((years) => ({ years, ...bookOf(years) }));
    // One page per book (and one with none), started in turn so that all meet the same machine.
    const pages = [];
    for (const b of [{ years: 0, text: null, days: 0 }, ...books]) {
      const p = await setUp(site, b.text, probe, RATE, { storeSpans: true });
      pages.push({ ...b, ...p });
    }
    const starts = pages.map(() => [] as StartUp[]);
    const profiles = pages.map(() => [] as { ms: number; latency: number }[]);
    for (let i = 0; i < START_REPS; i++) {
      for (const [j, p] of pages.entries()) starts[j]!.push(await startUp(p.page));
    }
    for (let i = 0; i < VIEW_REPS; i++) {
      for (const [j, p] of pages.entries()) profiles[j]!.push(await openProfile(p.page));
    }
    for (const [j, p] of pages.entries()) {
      const r: Result = {
        years: p.years,
        days: p.days,
        mchars: (p.text?.length ?? 0) / 1e6,
        fits: p.fits,
        floors: await floors(p.page),
        start: median(starts[j]!.map((x) => x.start)),
        whole: median(starts[j]!.map((x) => x.whole)),
        restLongest: Math.max(...starts[j]!.map((x) => x.longest)),
        profile: median(profiles[j]!.map((x) => x.ms)),
        profileET: median(profiles[j]!.map((x) => x.latency)),
      };
      // A book that did not fit the key-value store is held where the page made day rows.
      const held = p.years > 0 && (p.fits || (await rowsHeld(p.page)) > 0);
      r.held = held;
      if (held) {
        if (COUNT_YEARS.includes(p.years) && COUNT_S > 0) {
          r.count = await counting(p.page, `count-${p.years}y`);
        }
        r.writes = await writes(p.page);
      }
      await p.context.close();
      if (p.text) r.backup = await storesAndExports(site, probe, p.text);
      results.push(r);
      console.log(JSON.stringify(r));
    }
  } finally {
    await site.close();
  }
  report(results);
}

function report(results: Result[]): void {
  const line = (cells: string[]) => '| ' + cells.join(' | ') + ' |';
  const f = (x: number | undefined, d = 0) =>
    x === undefined || Number.isNaN(x) ? '—' : x.toFixed(d);
  const base = results.find((r) => r.years === 1) ?? results[1] ?? results[0]!;
  console.log(`\nCPU ${RATE}x; counting ${COUNT_S} s at 4 taps/s; ms unless said`);
  console.log(
    line([
      '',
      ...results.map((r) => (r.years ? `${r.years} y (${f(r.mchars, 2)} M chars)` : 'no book')),
    ]),
  );
  console.log(line(['---', ...results.map(() => '---:')]));
  const rows: [string, (r: Result) => string][] = [
    [
      'the book fits the key-value store / the page holds it',
      (r) => (r.years ? `${r.fits ? 'yes' : 'no'} / ${r.held ? 'yes' : 'no'}` : '—'),
    ],
    [
      'floor: one day’s row, IndexedDB strict (main thread / to completion)',
      (r) => `${f(r.floors.idbMain, 2)} / ${f(r.floors.idbDone, 1)}`,
    ],
    ['floor: one month’s text set in the key-value store', (r) => f(r.floors.kvMonth, 2)],
    ['the whole book read, parsed, stringified, written', (r) => f(r.floors.kvBook, 0)],
    [
      'counting: tap, Event Timing p50 / p99',
      (r) => (r.count ? `${r.count.p50} / ${r.count.p99}` : '—'),
    ],
    [
      'counting: tasks over 16 ms from storage: count, longest',
      (r) => (r.count ? `${r.count.storeLong}, ${f(r.count.storeMax)}` : '—'),
    ],
    ['counting: storage time on the main thread, all tasks', (r) => f(r.count?.storeSum)],
    ['counting: what those long tasks ran', (r) => r.count?.storeWhat || '—'],
    [
      'counting: other tasks over 16 ms: a tap’s own (count, longest) / frames and the rest (longest)',
      (r) =>
        r.count ? `${r.count.inputLong}, ${f(r.count.inputMax)} / ${f(r.count.otherMax)}` : '—',
    ],
    [
      'a write’s tasks: the first of a page life / the later ones (median)',
      (r) => (r.writes ? `${f(r.writes.first, 1)} / ${f(r.writes.later, 1)}` : '—'),
    ],
    ['start-up to the overview drawn', (r) => f(r.start)],
    ['start-up, ratio to 1 year', (r) => f(r.start / base.start, 2)],
    ['start-up to every book read whole (after the first frame)', (r) => f(r.whole)],
    ['the longest task while the rest is read (over 50 ms; 0: none)', (r) => f(r.restLongest)],
    ['opening the profile, to the task after the next frame', (r) => f(r.profile)],
    ['opening the profile, ratio to 1 year', (r) => f(r.profile / base.profile, 2)],
    ['opening the profile, Event Timing', (r) => f(r.profileET)],
    [
      'backup imported, started again, exported: same records (backup MB)',
      (r) => (r.backup ? `${r.backup.same ? 'yes' : 'NO'} (${f(r.backup.mb, 1)})` : '—'),
    ],
    ['the import’s toast', (r) => r.backup?.toast ?? '—'],
    [
      'import / export, s',
      (r) => (r.backup ? `${f(r.backup.importS, 1)} / ${f(r.backup.exportS, 1)}` : '—'),
    ],
  ];
  for (const [label, g] of rows) console.log(line([label, ...results.map(g)]));
}

await main();
