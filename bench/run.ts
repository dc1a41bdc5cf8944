// The speed benchmark: what the user waits for, on 1-, 10-, 30- and 60-year books, in headless
// Chromium at phone size, at normal speed and with the CPU throttled 4x. Each interaction is
// driven by a real press (the pointer down, 80 ms, up) and timed three ways: the page's own handlers of its events (the
// script work: store, redraw, knock); from its pointerdown to the next paint, as the browser's
// Event Timing reports the interaction (the longest of its events, in steps of 8 ms); and from
// its pointerdown to the task after the frame that follows its click (requestAnimationFrame,
// then a task; this one also counts whatever runs right after that frame: the store's echo of
// a write, and the work a closed dialog leaves for after the paint). The knock is timed from
// pointerdown to the oscillator's start. Start-up is timed with and without the book in turn,
// and the book's share is the median of the pairs' differences. Every figure is a median and is
// given with its ratio to the store's floor (one read, one parse, one stringify and one write of
// the same book), measured in the same page beside each repetition, so that a machine that
// slows down during the run moves both alike. A press has two frames, the pointerdown's (the
// pressed look, the knock, the rising line) and the click's (the count): each is also given
// alone, from its event to the task after the frame that follows it, and as Event Timing reports
// that event. Rapid counting is ten presses 350 ms apart, given as the 90th percentile of their
// clicks' frames.
//
// The store's floor is one day's row written to IndexedDB (strict durability) to its completion;
// the earlier store's (the whole book's text read, parsed, stringified, written) is given beside
// it where the book fits the key-value store. Counting at 4 taps a second is traced: the taps'
// Event Timing p50 and p99, and the main thread's tasks over 16 ms by what they ran.
//
// BENCH_COUNT_S: seconds of counting (default 60; 0 leaves it out); BENCH_COUNT_RATE: the CPU
// slowdown it runs at (default 4).
// BENCH_REPS: taps per figure (default 30); BENCH_VIEW_REPS: entries of each view (default 5);
// BENCH_START_REPS: start-ups with and without the book, in turn (default 9);
// BENCH_YEARS: the books, comma-separated (default 1,10,30,60); BENCH_RATES: the CPU slowdowns
// (default 1,4). BENCH_APP and BENCH_CSS: another app.js or style.css to serve instead of the
// built ones, to compare two builds on the same machine (BENCH_APP_OLD=1: a build that kept the
// book in the key-value store).
import type { Page } from 'playwright-core';
import { startSite } from '../e2e/harness';
import { tenYearBook } from '../test/book';
import { BOOK_KEY, pressRun, probeSource, settle, setUp, touch, type Touch } from './session';

const REPS = Number(process.env.BENCH_REPS ?? 30);
const VIEW_REPS = Number(process.env.BENCH_VIEW_REPS ?? 5);
const YEARS = (process.env.BENCH_YEARS ?? '1,10,30,60').split(',').map(Number);
const START_REPS = Number(process.env.BENCH_START_REPS ?? 9);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
/** The CPU slowdown at which the counting run is made. */
const COUNT_RATE = Number(process.env.BENCH_COUNT_RATE ?? 4);

const prefixed = (p: string, o: Record<string, number>): Record<string, number> =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [p + k[0]!.toUpperCase() + k.slice(1), v]));

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

type Row = Record<string, Figure | number>;

/**
 * The earlier store's floor on the stored book, in the page: getItem, parse, stringify, setItem
 * of the whole book's text (NaN where the book does not fit the key-value store).
 */
async function kvFloor(page: Page, reps: number): Promise<number[]> {
  return page.evaluate(
    ({ key, reps }) => {
      const times: number[] = [];
      const text = localStorage.getItem(key);
      if (text === null) return [NaN];
      for (let i = 0; i < reps; i++) {
        const t0 = performance.now();
        const book = JSON.parse(localStorage.getItem(key)!) as unknown;
        localStorage.setItem(key, JSON.stringify(book));
        times.push(performance.now() - t0);
      }
      return times;
    },
    { key: BOOK_KEY, reps },
  );
}

/**
 * The store's floor, in the page: one day's row written to IndexedDB in a transaction of strict
 * durability, from the call to its completion (a row of a scratch account, deleted after).
 * Gives the times to completion; the main thread's share is in `main`.
 */
async function floor(page: Page, reps: number): Promise<number[]> {
  return page.evaluate(async (reps) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('lotusway_book_v1');
      // An older build (BENCH_APP) made no database: made here as this release makes it.
      req.onupgradeneeded = () => {
        req.result.createObjectStore('days', { keyPath: ['n', 'd'] });
        req.result.createObjectStore('meta', { keyPath: 'n' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const times: number[] = [];
    const text = JSON.stringify({
      date: '2026-12-22',
      buddha_json: { 南无阿弥陀佛: 3021, 南无观世音菩萨: 108 },
      buddha_count: 3129,
      sutra_json: { 阿弥陀经: 2 },
      sanfu: ['孝养父母', '慈心不杀', '深信因果'],
      meditation_min: 25,
      good_deed: '扶老人过马路',
      mind_note: '晨起诵经，心中欢喜，愿生西方。',
      updated_at: 1797976800000,
    });
    const write = (row: object | null) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction('days', 'readwrite', { durability: 'strict' });
        if (row) tx.objectStore('days').put(row);
        else tx.objectStore('days').delete(['__bench_floor__', '2026-12-22']);
        tx.commit();
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
    for (let i = 0; i < reps; i++) {
      const t0 = performance.now();
      await write({ n: '__bench_floor__', d: '2026-12-22', s: 0, t: text });
      times.push(performance.now() - t0);
    }
    await write(null);
    db.close();
    return times;
  }, reps);
}

/**
 * One figure: the action repeated, each time beside one measure of the floor, so that a
 * machine that slows down or speeds up during the run moves both alike. The ratio is the
 * figure's median over the median of the floors taken beside it.
 */
interface Figure {
  ms: number;
  latency: number;
  work: number;
  downFrame: number;
  clickFrame: number;
  downLatency: number;
  clickLatency: number;
  floor: number;
}

/** The value below which nine tenths of the values lie (the highest of ten). */
const p90 = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.9) - 1)]! : NaN;
};

async function figure(
  page: Page,
  reps: number,
  act: () => Promise<Touch>,
  after: () => Promise<void>,
  extra?: (t: Touch) => void,
): Promise<Figure> {
  const waits: number[] = [];
  const latencies: number[] = [];
  const works: number[] = [];
  const floors: number[] = [];
  const downFrames: number[] = [];
  const clickFrames: number[] = [];
  const downLatencies: number[] = [];
  const clickLatencies: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t = await act();
    waits.push(t.wait);
    latencies.push(t.latency);
    works.push(t.work);
    downFrames.push(t.downFrame);
    clickFrames.push(t.clickFrame);
    downLatencies.push(t.downLatency);
    clickLatencies.push(t.clickLatency);
    extra?.(t);
    await after();
    floors.push(...(await floor(page, 1)));
  }
  return {
    ms: median(waits),
    latency: median(latencies),
    work: median(works),
    downFrame: median(downFrames),
    clickFrame: median(clickFrames),
    downLatency: median(downLatencies),
    clickLatency: median(clickLatencies),
    floor: median(floors),
  };
}

const FIGURES = ['tap', 'tick', 'calendar', 'save', 'profile'];
const TAB = (p: string) => `#bottomnav .bn-btn[data-page="${p}"]`;

async function measureBook(page: Page): Promise<Record<string, Figure | number>> {
  const row: Record<string, Figure | number> = {};
  await floor(page, 3);

  // The wooden fish, on its page.
  await touch(page, TAB('buddha'));
  await settle(page);
  for (let i = 0; i < 2; i++) await touch(page, '#woodfish');
  const knocks: number[] = [];
  row.tap = await figure(
    page,
    REPS,
    () => touch(page, '#woodfish'),
    () => settle(page, 60),
    (t) => knocks.push(t.knock),
  );
  row.knock = median(knocks);

  // Rapid counting: ten presses 350 ms apart, then the pause that lets the write come.
  const rapid: number[] = [];
  for (let i = 0; i < Math.max(1, Math.round(REPS / 10)); i++) {
    rapid.push(...(await pressRun(page, '#woodfish', 10, 350)));
    await settle(page, 1500);
  }
  row.rapid = p90(rapid);

  // A sutra ticked on its page, and unticked: each is a change of the day.
  await touch(page, TAB('sutra'));
  await settle(page);
  row.tick = await figure(
    page,
    REPS,
    () => touch(page, '#page-sutra .sutra-option:first-child .ci-label'),
    () => settle(page, 60),
  );
  await touch(page, TAB('buddha'));
  await settle(page);

  // Entering the calendar tab, from the Buddha page.
  row.calendar = await figure(
    page,
    VIEW_REPS,
    async () => {
      const t = await touch(page, TAB('calendar'));
      await settle(page);
      return t;
    },
    async () => {
      await touch(page, TAB('buddha'));
      await settle(page);
    },
  );

  // The day dialog's save, on today's cell.
  await touch(page, TAB('calendar'));
  await settle(page);
  row.save = await figure(
    page,
    VIEW_REPS,
    async () => {
      await touch(page, '#cal-grid .month-cell.today');
      await settle(page);
      return touch(page, '#cal-save');
    },
    () => settle(page),
  );

  // Opening the profile through the nickname button, and back.
  row.profile = await figure(
    page,
    VIEW_REPS,
    async () => {
      await page.evaluate(() => window.scrollTo(0, 0));
      return touch(page, '#topnav .nav-user');
    },
    async () => {
      await settle(page);
      await page.evaluate(() => window.scrollTo(0, 0));
      await touch(page, '#profile-nav .bn-btn[data-page="overview"]');
      await settle(page);
    },
  );
  const all = FIGURES.map((k) => (row[k] as Figure).floor);
  row.floor = median(all);
  row.kvFloor = median(await kvFloor(page, 3));
  return row;
}

const COUNT_S = Number(process.env.BENCH_COUNT_S ?? 60);
const INPUT_TYPES = new Set([
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
]);
const STORE_TYPES = new Set(['storage', 'success', 'complete', 'error', 'abort', 'message']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * Counting: presses on the fish at 4 a second for COUNT_S seconds, traced. Gives Event Timing
 * of the taps (p50, p99; a tap under the API's 16 ms counts as 16) and the main thread's tasks
 * longer than 16 ms, sorted by what they ran: an input event (a tap's own handlers), the
 * store's events (IndexedDB's success and complete, the storage event, the book channel's
 * message) or a timer (the write after the pause is one), or anything else (frames).
 */
async function countingRun(page: Page): Promise<Record<string, number>> {
  const browser = page.context().browser()!;
  await touch(page, TAB('buddha'));
  await settle(page, 1500);
  const ids0 = await page.evaluate(() => Object.keys(window.__bench.latencies).map(Number));
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  const taps = COUNT_S * 4;
  await pressRun(page, '#woodfish', taps, 250);
  await settle(page, 2000);
  const trace = JSON.parse(String(await browser.stopTracing())) as { traceEvents: TraceEvent[] };
  const lat = await page.evaluate((ids0) => {
    const seen = new Set(ids0);
    const b = window.__bench;
    return Object.entries(b.clickLatencies)
      .filter(([id]) => !seen.has(Number(id)))
      .map(([, v]) => v);
  }, ids0);
  const all = lat.concat(Array(Math.max(0, taps - lat.length)).fill(16) as number[]);
  all.sort((a, b) => a - b);
  const pct = (q: number) => all[Math.min(all.length - 1, Math.ceil(all.length * q) - 1)]!;
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's main thread: the renderer thread that dispatched the taps.
  const tapThread = events.find(
    (e) => e.name === 'EventDispatch' && INPUT_TYPES.has(e.args?.data?.type ?? ''),
  );
  const pid = tapThread?.pid ?? main?.pid;
  const tid = tapThread?.tid ?? main?.tid;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const inner = onMain.filter((e) => e.name === 'EventDispatch' || e.name === 'TimerFire');
  const out: Record<string, number> = {
    p50: pct(0.5),
    p99: pct(0.99),
    inputLong: 0,
    inputMax: 0,
    storeLong: 0,
    storeMax: 0,
    otherLong: 0,
    otherMax: 0,
  };
  for (const t of tasks) {
    const ms = (t.dur ?? 0) / 1000;
    if (ms <= 16) continue;
    const within = inner.filter((e) => e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0));
    const kind = within.some((e) => INPUT_TYPES.has(e.args?.data?.type ?? ''))
      ? 'input'
      : within.some((e) => e.name === 'TimerFire' || STORE_TYPES.has(e.args?.data?.type ?? ''))
        ? 'store'
        : 'other';
    out[kind + 'Long']!++;
    out[kind + 'Max'] = Math.max(out[kind + 'Max']!, ms);
  }
  return out;
}

/**
 * The first write of a page life beside the later ones: the main thread's share of each write
 * the store makes (its own User Timing measure), a tap then a pause, six times, after a reload.
 */
async function firstWrite(page: Page): Promise<{ first: number; rest: number }> {
  await page.reload();
  await page.waitForFunction(() => window.__bench.started > 0);
  await touch(page, TAB('buddha'));
  for (let i = 0; i < 6; i++) {
    await touch(page, '#woodfish');
    await settle(page, 1500);
  }
  const times = await page.evaluate(() =>
    performance.getEntriesByName('lotusway-book-write').map((e) => e.duration),
  );
  return { first: times[0] ?? NaN, rest: median(times.slice(1)) };
}

/** Start-up: from the navigation's start to the frame after the overview is drawn. */
async function startUp(
  page: Page,
  reps: number,
): Promise<{ ms: number; parses: number; parseMs: number }> {
  const times: number[] = [];
  const parseTimes: number[] = [];
  let parses = 0;
  for (let i = 0; i < reps; i++) {
    await page.reload();
    await page.waitForFunction(() => window.__bench.started > 0);
    const r = await page.evaluate(() => ({
      ms: window.__bench.started,
      parses: window.__bench.bookParses,
      parseMs: window.__bench.bookParseMs,
    }));
    times.push(r.ms);
    parseTimes.push(r.parseMs);
    parses = r.parses;
  }
  return { ms: median(times), parses, parseMs: median(parseTimes) };
}

async function main(): Promise<void> {
  const site = await startSite();
  const probeText = await probeSource();
  const results: { years: number; days: number; kib: number; rate: number; row: Row }[] = [];
  try {
    for (const years of YEARS) {
      const { text, days } = tenYearBook(years * 365);
      for (const rate of RATES) {
        // Start-up with and without the book, in turn, so that both meet the same machine.
        const empty = await setUp(site, null, probeText, rate);
        const { context, page } = await setUp(site, text, probeText, rate);
        const bares: number[] = [];
        const starts: number[] = [];
        const parseTimes: number[] = [];
        const startParses: number[] = [];
        let parses = 0;
        for (let i = 0; i < START_REPS; i++) {
          bares.push((await startUp(empty.page, 1)).ms);
          const s = await startUp(page, 1);
          starts.push(s.ms);
          parses = s.parses;
          startParses.push(s.parseMs);
          // One parse of the book beside each pair, as the floor is measured beside each figure.
          parseTimes.push(
            await page.evaluate((text) => {
              const t0 = performance.now();
              JSON.parse(text);
              return performance.now() - t0;
            }, text),
          );
        }
        await empty.context.close();
        // The book's share: the median of the differences of the pairs, each taken back to back.
        const share = median(starts.map((s, i) => s - bares[i]!));
        const start = { ms: median(starts), parses };
        const parseMs = median(parseTimes);
        const row = await measureBook(page);
        if (rate === COUNT_RATE && COUNT_S > 0)
          Object.assign(row, prefixed('count', await countingRun(page)));
        const fw = await firstWrite(page);
        row.firstWrite = fw.first;
        row.laterWrite = fw.rest;
        row.start = start.ms;
        row.startBook = share;
        row.parse = parseMs;
        row.parses = start.parses;
        row.startParse = median(startParses);
        const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
        row.elements = elements;
        results.push({ years, days, kib: text.length / 1024, rate, row });
        console.log(
          `${years} years (${days} days, ${(text.length / 1024).toFixed(0)} KiB), CPU ${rate}x: ` +
            JSON.stringify(
              Object.fromEntries(
                Object.entries(row).map(([k, v]) => [
                  k,
                  typeof v === 'number'
                    ? +v.toFixed(1)
                    : {
                        ms: +v.ms.toFixed(1),
                        latency: v.latency,
                        work: +v.work.toFixed(1),
                        down: +v.downFrame.toFixed(1),
                        click: +v.clickFrame.toFixed(1),
                        downET: v.downLatency,
                        clickET: v.clickLatency,
                        floor: +v.floor.toFixed(1),
                      },
                ]),
              ),
            ),
        );
        await context.close();
      }
    }
  } finally {
    await site.close();
  }
  report(results);
}

function report(results: { years: number; days: number; rate: number; row: Row }[]): void {
  const cols = results.map((r) => `${r.years} y ${r.rate}x`);
  const line = (cells: string[]) => '| ' + cells.join(' | ') + ' |';
  console.log(
    `\nms (ratio to the floor measured beside it); taps ${REPS}, views ${VIEW_REPS} per figure`,
  );
  console.log(line(['', ...cols]));
  console.log(line(['---', ...cols.map(() => '---:')]));
  const n = (r: Row, k: string) => r[k] as number;
  const fig = (r: Row, k: string) => r[k] as Figure;
  const ratio = (r: Row, k: string) =>
    `${fig(r, k).ms.toFixed(0)} (${(fig(r, k).ms / fig(r, k).floor).toFixed(2)})`;
  const latency = (r: Row, k: string) => {
    const f = fig(r, k);
    return f.latency <= 16
      ? 'under 16'
      : `${f.latency.toFixed(0)} (${(f.latency / f.floor).toFixed(2)})`;
  };
  const work = (r: Row, k: string) =>
    `${fig(r, k).work.toFixed(0)} (${(fig(r, k).work / fig(r, k).floor).toFixed(2)})`;
  const et = (v: number) => (v <= 16 ? 'under 16' : v.toFixed(0));
  const cnt = (r: Row, k: string) => (r[k] === undefined ? '—' : et(n(r, k)));
  const long = (r: Row, k: string) =>
    r[k + 'Long'] === undefined ? '—' : `${n(r, k + 'Long')}, ${n(r, k + 'Max').toFixed(0)}`;
  const both = (label: string, k: string): [string, (r: Row) => string][] => [
    [label + ', the page’s handlers', (r) => work(r, k)],
    [label + ', pointerdown to the next paint (Event Timing)', (r) => latency(r, k)],
    [label + ', to the task after the next frame', (r) => ratio(r, k)],
    [label + ': the pointerdown’s frame', (r) => fig(r, k).downFrame.toFixed(0)],
    [label + ': the pointerdown, Event Timing', (r) => et(fig(r, k).downLatency)],
    [label + ': the click’s frame', (r) => fig(r, k).clickFrame.toFixed(0)],
    [label + ': the click, Event Timing', (r) => et(fig(r, k).clickLatency)],
  ];
  const rows: [string, (r: Row) => string][] = [
    [
      'floor: one day’s row written (IndexedDB, strict), to its completion',
      (r) => n(r, 'floor').toFixed(1),
    ],
    [
      'the earlier store’s floor: the whole book read, parsed, stringified, written',
      (r) => (Number.isNaN(n(r, 'kvFloor')) ? 'does not fit' : n(r, 'kvFloor').toFixed(1)),
    ],
    ...both('fish tap', 'tap'),
    ['knock, pointerdown to its start', (r) => n(r, 'knock').toFixed(1)],
    [
      'rapid counting (10 presses 350 ms apart): the click’s frame, p90',
      (r) => n(r, 'rapid').toFixed(0),
    ],
    ...both('sutra tick', 'tick'),
    ...both('entering the calendar tab', 'calendar'),
    ...both('opening the profile', 'profile'),
    ...both('saving the day dialog', 'save'),
    ...(COUNT_S > 0
      ? ([
          [
            `counting ${COUNT_S} s at 4 taps/s (CPU ${COUNT_RATE}x): tap, Event Timing p50`,
            (r) => cnt(r, 'countP50'),
          ],
          ['counting: tap, Event Timing p99', (r) => cnt(r, 'countP99')],
          [
            'counting: tasks over 16 ms of the store or a timer (the write, its events, the echo): count, longest',
            (r) => long(r, 'countStore'),
          ],
          [
            'counting: tasks over 16 ms with a tap’s own handlers: count, longest',
            (r) => long(r, 'countInput'),
          ],
          [
            'counting: other tasks over 16 ms (frames): count, longest',
            (r) => long(r, 'countOther'),
          ],
        ] as [string, (r: Row) => string][])
      : []),
    [
      'the store’s write, main thread: the first of a page life / the later ones (median)',
      (r) => `${n(r, 'firstWrite').toFixed(2)} / ${n(r, 'laterWrite').toFixed(2)}`,
    ],
    ['start-up to the overview drawn', (r) => n(r, 'start').toFixed(0)],
    [
      'start-up, ratio to the first book’s',
      (r) => (n(r, 'start') / n(results[0]!.row, 'start')).toFixed(2),
    ],
    [
      'opening the profile, ratio to the first book’s (to the task after the next frame)',
      (r) => (fig(r, 'profile').ms / fig(results[0]!.row, 'profile').ms).toFixed(2),
    ],
    [
      'start-up: the book’s share (ratio to one parse)',
      (r) => `${n(r, 'startBook').toFixed(0)} (${(n(r, 'startBook') / n(r, 'parse')).toFixed(2)})`,
    ],
    ['start-up: its parse of the book', (r) => n(r, 'startParse').toFixed(1)],
    ['one parse of the book, beside each pair', (r) => n(r, 'parse').toFixed(1)],
    ['whole-book parses at start-up', (r) => String(n(r, 'parses'))],
    ['page elements at the end', (r) => String(n(r, 'elements'))],
  ];
  for (const [label, f] of rows) console.log(line([label, ...results.map((r) => f(r.row))]));
}

await main();
