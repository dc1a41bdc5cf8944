// The benchmark's page: a phone-sized context with the probe let in, an account holding the
// given book, the page started and throttled as asked; and one real touch on an element.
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
  clickInteractions: number[];
  phases: number[][];
  knock: number;
  started: number;
  bookParses: number;
  bookParseMs: number;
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

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A signed-in page holding the book's text (none: an empty store), started and throttled. */
export async function setUp(
  site: Site,
  text: string | null,
  probe: string,
  rate = 1,
): Promise<BenchPage> {
  // The site's policy allows no inline script; the benchmark's own probe is let in.
  const context = await site.browser.newContext({
    ...PHONE_CONTEXT,
    bypassCSP: true,
  });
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
  const page = await context.newPage();
  await page.goto(site.origin + '/');
  await page.evaluate(
    ({ nick, key, text }) => {
      localStorage.clear();
      localStorage.setItem(
        'lotusway_accounts_v1',
        JSON.stringify({ [nick]: { pw: 'h3772q3', createdAt: '2016-12-01T00:00:00.000Z' } }),
      );
      localStorage.setItem('lotusway_current_v1', nick);
      if (text !== null) localStorage.setItem(key, text);
    },
    { nick: NICK, key: BOOK_KEY, text },
  );
  await page.reload();
  await page.waitForFunction(() => window.__bench.started > 0);
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('not on screen: ' + selector);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export interface Touch {
  /** From pointerdown to the frame after the click was handled. */
  wait: number;
  /** From pointerdown to the knock's start (NaN when nothing sounded). */
  knock: number;
  /** Event Timing's latency of the interaction; 16 when its events took less than 16 ms. */
  latency: number;
  /** The page's own handlers of the touch's events, pointerdown to click. */
  work: number;
}

/** One touch on the element, timed from its pointerdown. */
export async function touch(page: Page, selector: string): Promise<Touch> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  const [n, clicks] = await page.evaluate(() => [
    window.__bench.waits.length,
    window.__bench.clickInteractions.length,
  ]);
  const { x, y } = await centre(page, selector);
  await page.touchscreen.tap(x, y);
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
      knock: b.knock,
      latency: b.latencies[id] ?? 16,
      work: b.works[b.works.length - 1]!,
    };
  }, reported);
}

export async function settle(page: Page, ms = 150): Promise<void> {
  await page.waitForTimeout(ms);
}
