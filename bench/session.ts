// The benchmark's page: a phone-sized context with the probe let in, an account holding the
// given book, the page started and throttled as asked; and one real press on an element: the
// pointer goes down, stays about as long as a finger does (80 ms), and comes up.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_CONTEXT, type Site } from '../e2e/harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const NICK = '莲友';
export const BOOK_KEY = 'lotusway_records_' + NICK + '_v1';

interface BenchProbe {
  waits: number[];
  works: number[];
  latencies: Record<number, number>;
  downLatencies: Record<number, number>;
  clickLatencies: Record<number, number>;
  clickInteractions: number[];
  downFrames: number[];
  clickFrames: number[];
  phases: number[][];
  knock: number;
  started: number;
  bookParses: number;
  bookParseMs: number;
  storeSpans: [number, number, string][];
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

/** The probe (bench/probe.ts) as one script to run before the page's own. */
export async function probeSource(): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'bench/probe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: ['es2017'],
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** False when the book's text did not fit the key-value store (the page holds no book then). */
  fits: boolean;
}

interface SetUpOptions {
  /** Lists the page's storage calls (`storeSpans`, bench/probe.ts). */
  storeSpans?: boolean;
}

/** A signed-in page holding the book's text (none: an empty store), started and throttled. */
export async function setUp(
  site: Site,
  text: string | null,
  probe: string,
  rate = 1,
  options: SetUpOptions = {},
): Promise<BenchPage> {
  // The site's policy allows no inline script; the benchmark's own probe is let in.
  const context = await site.browser.newContext({
    ...PHONE_CONTEXT,
    bypassCSP: true,
  });
  if (options.storeSpans) await context.addInitScript('window.__benchStoreSpans = true;');
  // tsx names the functions that a step given to the page defines (keepNames); its helper is
  // given to the page, which runs those steps from their source.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(probe);
  if (process.env.BENCH_CSS) {
    const path = process.env.BENCH_CSS;
    await context.route(/\/style\.css(\?|$)/, (r) => r.fulfill({ path, contentType: 'text/css' }));
  }
  if (process.env.BENCH_APP) {
    const path = process.env.BENCH_APP;
    await context.route(/\/app\.js(\?|$)/, (r) =>
      r.fulfill({ path, contentType: 'text/javascript' }),
    );
  }
  if (process.env.BENCH_APP_OLD) {
    await context.addInitScript(
      () => ((window as { __benchOldApp?: boolean }).__benchOldApp = true),
    );
  }
  const page = await context.newPage();
  await page.goto(site.origin + '/');
  await page.waitForFunction(() => window.__bench.started > 0);
  // The book where every release before the day rows kept it, one text in the key-value store: a
  // release that keeps the book elsewhere moves it there at its first start, the reload below,
  // so that what is measured after is the book as that release keeps it. A book that does not
  // fit there (60 years) is written as this release's day rows, where the page made them.
  const fits = await page.evaluate(
    ({ nick, key, text }) => {
      localStorage.clear();
      localStorage.setItem(
        'lotusway_accounts_v1',
        JSON.stringify({ [nick]: { pw: 'h3772q3', createdAt: '2016-12-01T00:00:00.000Z' } }),
      );
      localStorage.setItem('lotusway_current_v1', nick);
      if (text === null) return true;
      try {
        localStorage.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    { nick: NICK, key: BOOK_KEY, text },
  );
  if (!fits) await page.evaluate(seedRows, { nick: NICK, text });
  (page as Page & { bookFitsKv?: boolean }).bookFitsKv = fits;
  await page.reload();
  await page.waitForFunction(() => window.__bench.started > 0);
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, fits };
}

/**
 * In the page: the account's book as IndexedDB day rows with its meta row (as this release
 * keeps it), replacing any; nothing where the page made no database. Holds all it uses.
 */
async function seedRows(arg: { nick: string; text: string | null }): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const req = indexedDB.open('lotusway_book_v1');
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
  });
  if (!db) return;
  const tx = db.transaction(['days', 'meta'], 'readwrite');
  const days = tx.objectStore('days');
  days.delete(IDBKeyRange.bound([arg.nick, ''], [arg.nick, []]));
  tx.objectStore('meta').delete(arg.nick);
  if (arg.text !== null) {
    let s = 0;
    for (const [d, v] of Object.entries(JSON.parse(arg.text) as Record<string, unknown>)) {
      days.put({ n: arg.nick, d, s: s++, t: JSON.stringify(v) });
    }
    tx.objectStore('meta').put({ n: arg.nick, src: null, at: Date.now() });
  }
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('not on screen: ' + selector);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface Touch {
  /** From pointerdown to the frame after the click was handled. */
  wait: number;
  /** From pointerdown to the task after the frame that follows its own handlers. */
  downFrame: number;
  /** From the click (the press's end) to the task after the frame that follows it. */
  clickFrame: number;
  /** Event Timing of the pointerdown and of the click alone; 16 when under 16 ms. */
  downLatency: number;
  clickLatency: number;
  /** From pointerdown to the knock's start (NaN when nothing sounded). */
  knock: number;
  /** Event Timing's latency of the interaction; 16 when its events took less than 16 ms. */
  latency: number;
  /** The page's own handlers of the touch's events, pointerdown to click. */
  work: number;
}

/** How long a finger rests on the screen in a tap. */
export const PRESS_MS = 80;

/** One press on the element, timed from its pointerdown. */
export async function touch(page: Page, selector: string): Promise<Touch> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  const [n, clicks] = await page.evaluate(() => [
    window.__bench.waits.length,
    window.__bench.clickInteractions.length,
  ]);
  const { x, y } = await centre(page, selector);
  await press(page, x, y);
  await page.waitForFunction((n) => window.__bench.waits.length > n, n, { timeout: 120000 });
  // Event Timing reports after the paint; an interaction under its 16 ms threshold never comes.
  const reported = await page
    .waitForFunction((c) => window.__bench.clickInteractions.length > c, clicks, {
      timeout: 300,
    })
    .then(() => true)
    .catch(() => false);
  return page.evaluate((reported) => {
    const b = window.__bench;
    const id = reported ? b.clickInteractions[b.clickInteractions.length - 1]! : 0;
    return {
      wait: b.waits[b.waits.length - 1]!,
      downFrame: b.downFrames[b.downFrames.length - 1]!,
      clickFrame: b.clickFrames[b.clickFrames.length - 1]!,
      knock: b.knock,
      latency: b.latencies[id] ?? 16,
      downLatency: b.downLatencies[id] ?? 16,
      clickLatency: b.clickLatencies[id] ?? 16,
      work: b.works[b.works.length - 1]!,
    };
  }, reported);
}

/** A press: the pointer down, held PRESS_MS, up, with no movement between. */
async function press(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await new Promise((r) => setTimeout(r, PRESS_MS));
  await page.mouse.up();
}

/**
 * Rapid counting: presses on the element at a steady beat (each one started a beat after the
 * one before, whatever the page did), and each click's frame: from the click to the task after
 * the frame that follows it.
 */
export async function pressRun(
  page: Page,
  selector: string,
  count: number,
  beatMs: number,
): Promise<number[]> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  const n = await page.evaluate(() => window.__bench.clickFrames.length);
  const { x, y } = await centre(page, selector);
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    const wait = t0 + i * beatMs - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await press(page, x, y);
  }
  await page.waitForFunction((m) => window.__bench.clickFrames.length >= m, n + count, {
    timeout: 120000,
  });
  return page.evaluate((n) => window.__bench.clickFrames.slice(n), n);
}

export async function settle(page: Page, ms = 150): Promise<void> {
  await page.waitForTimeout(ms);
}

/** A field's value with every object's keys in one order, so that two books compare by content. */
function canon(v: unknown): unknown {
  return v && typeof v === 'object' && !Array.isArray(v)
    ? Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, canon((v as Record<string, unknown>)[k])]),
      )
    : v;
}

/** The same days with the same fields and values (a field's place in a day aside). */
export function sameRecords(a: unknown, b: unknown): boolean {
  return JSON.stringify(canon(a)) === JSON.stringify(canon(b));
}
