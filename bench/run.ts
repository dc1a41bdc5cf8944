// The speed benchmark: what the user waits for, on 1-, 10- and 30-year books, in headless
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
// BENCH_REPS: taps per figure (default 30); BENCH_VIEW_REPS: entries of each view (default 5);
// BENCH_START_REPS: start-ups with and without the book, in turn (default 9);
// BENCH_YEARS: the books, comma-separated (default 1,10,30); BENCH_RATES: the CPU slowdowns
// (default 1,4). BENCH_APP and BENCH_CSS: another app.js or style.css to serve instead of the
// built ones, to compare two builds on the same machine.
import type { Page } from 'playwright-core';
import { startSite } from '../e2e/harness';
import { tenYearBook } from '../test/book';
import { BOOK_KEY, pressRun, probeSource, settle, setUp, touch, type Touch } from './session';

const REPS = Number(process.env.BENCH_REPS ?? 30);
const VIEW_REPS = Number(process.env.BENCH_VIEW_REPS ?? 5);
const YEARS = (process.env.BENCH_YEARS ?? '1,10,30').split(',').map(Number);
const START_REPS = Number(process.env.BENCH_START_REPS ?? 9);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

type Row = Record<string, Figure | number>;

/** The store's floor on the stored book, in the page: getItem, parse, stringify, setItem. */
async function floor(page: Page, reps: number): Promise<number[]> {
  return page.evaluate(
    ({ key, reps }) => {
      const times: number[] = [];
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
  return row;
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
            await page.evaluate((key) => {
              const t = localStorage.getItem(key)!;
              const t0 = performance.now();
              JSON.parse(t);
              return performance.now() - t0;
            }, BOOK_KEY),
          );
        }
        await empty.context.close();
        // The book's share: the median of the differences of the pairs, each taken back to back.
        const share = median(starts.map((s, i) => s - bares[i]!));
        const start = { ms: median(starts), parses };
        const parseMs = median(parseTimes);
        const row = await measureBook(page);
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
    ['floor: read, parse, stringify, write', (r) => n(r, 'floor').toFixed(1)],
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
    ['start-up to the overview drawn', (r) => n(r, 'start').toFixed(0)],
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
