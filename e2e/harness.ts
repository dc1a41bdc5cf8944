// Starts the site's server on a port the OS picks and drives Debian's Chromium through
// playwright-core. A missing Chromium fails loudly with the way to install it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../server/app';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH or the PATH; throws a message saying how to install it. */
export function findChromium(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) {
    if (isExecutable(explicit)) return explicit;
    throw new Error('CHROMIUM_PATH=' + explicit + ' is not an executable file.');
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const p = join(dir, name);
      if (dir && isExecutable(p)) return p;
    }
  }
  throw new Error(
    'Chromium was not found on the PATH. The browser tests need it: install it with ' +
      '`apt-get install chromium fonts-noto-cjk` (Debian), or set CHROMIUM_PATH to a Chromium binary.',
  );
}

export interface Site {
  server: FastifyInstance;
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startSite(): Promise<Site> {
  const server = await buildServer();
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return {
    server,
    origin: address,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The site for the tests of one file: started before the first and closed after the last.
 * Its fields may be read only inside a test or a hook that runs after the start.
 */
export function useSite(): Site {
  let started: Site | undefined;
  beforeAll(async () => {
    started = await startSite();
  });
  afterAll(async () => {
    await started?.close();
  });
  const get = (): Site => {
    if (!started) throw new Error('The site is not started yet: use it inside a test.');
    return started;
  };
  return {
    get server() {
      return get().server;
    },
    get origin() {
      return get().origin;
    },
    get browser() {
      return get().browser;
    },
    close: () => get().close(),
  };
}

const PHONE = { width: 375, height: 812 };

/** A phone as the tests and the benchmark use it: the size, touch, the language and zone. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * A fresh phone-sized context (its own empty store) with a page on the site. `prepare` runs
 * before the page loads: init scripts, a clock.
 */
export async function openPhone(
  site: Site,
  path = '/',
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.browser.newContext({
    ...PHONE_CONTEXT,
    // Requests of a service worker pass by the tests' routes; the offline tests open their own.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { jsErrors?: string[] }).jsErrors = errors;
  if (prepare) await prepare(context, page);
  await page.goto(site.origin + path);
  return { context, page };
}

/** Uncaught errors the page has raised so far. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { jsErrors?: string[] }).jsErrors ?? [];
}

/** One oscillator the page started: its frequency schedule, its start and its stop. */
export interface Tone {
  freq: [string, number, number][];
  start: number;
  stop: number;
}

/**
 * An init script: replaces the page's tone context by one that records every oscillator it is
 * asked for, its frequency schedule and its start and stop, so that the wooden fish's knocks
 * and the bowl's partials can be counted and read back. It must hold all it uses: the browser
 * runs it from its source.
 */
export function recordTones(): void {
  const w = window as unknown as {
    __tones: Tone[];
    AudioContext: unknown;
    webkitAudioContext: unknown;
  };
  w.__tones = [];
  const param = (log: [string, number, number][]) => ({
    value: 0,
    setValueAtTime: (v: number, t: number) => log.push(['set', v, t]),
    exponentialRampToValueAtTime: (v: number, t: number) => log.push(['ramp', v, t]),
    linearRampToValueAtTime: (v: number, t: number) => log.push(['linear', v, t]),
  });
  class RecordingContext {
    currentTime = 1;
    state = 'running';
    sampleRate = 44100;
    destination = {};
    resume() {
      return Promise.resolve();
    }
    createOscillator() {
      const tone: Tone = { freq: [], start: -1, stop: -1 };
      return {
        type: '',
        frequency: param(tone.freq),
        connect() {},
        start(t: number) {
          tone.start = t;
          w.__tones.push(tone);
        },
        stop(t: number) {
          tone.stop = t;
        },
      };
    }
    createGain() {
      return { gain: param([]), connect() {} };
    }
    createBuffer() {
      return {};
    }
    createBufferSource() {
      return { buffer: null, connect() {}, start() {}, stop() {} };
    }
  }
  w.AudioContext = RecordingContext;
  w.webkitAudioContext = RecordingContext;
}

/** The oscillators the page has started so far, in order. */
export const recordedTones = (page: Page): Promise<Tone[]> =>
  page.evaluate(() => (window as unknown as { __tones: Tone[] }).__tones);

/** A file of the site, whatever version query the page adds to its address. */
export function asset(name: string): RegExp {
  return new RegExp('/' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(\\?[^/]*)?$');
}

/** Today in the test browser's time zone, as a date key and as its parts. */
export function shanghaiNow(): { key: string; y: number; m: number; d: number } {
  const d = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    key: d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()),
    y: d.getFullYear(),
    m: d.getMonth() + 1,
    d: d.getDate(),
  };
}

/** Today's date key in the test browser's time zone. */
export const today = (): string => shanghaiNow().key;

/** The store key of an account's record book, and the guest's. */
export const bookKey = (nick: string): string => 'lotusway_records_' + nick + '_v1';
export const GUEST_BOOK_KEY = bookKey('本机游客');

/** Writes text into the page's store. */
export async function storeText(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, v as string), [key, text]);
}

/** Writes a value into the page's store as JSON. */
export async function store(page: Page, key: string, value: unknown): Promise<void> {
  await storeText(page, key, JSON.stringify(value));
}

/**
 * The page is told it is being frozen, as a phone does to a page in the background: every change
 * still waiting for its write is written.
 */
export async function freezePage(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
}

/** The text the page's store holds under a key, or null, once the page's writes have landed. */
export async function stored(page: Page, key: string): Promise<string | null> {
  await freezePage(page);
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The text of the first record book in the page's store, whoever's it is, or null. */
export async function firstBook(page: Page): Promise<string | null> {
  await freezePage(page);
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('lotusway_records_'));
    return key ? localStorage.getItem(key) : null;
  });
}

/** An account's stored record of the day, or undefined when the day has none. */
export async function recordOf(
  page: Page,
  nick: string,
  date: string,
): Promise<Record<string, unknown> | undefined> {
  const book = JSON.parse((await stored(page, bookKey(nick))) ?? '{}') as Record<
    string,
    Record<string, unknown>
  >;
  return book[date];
}

/** The guest's stored record of the day, or undefined when the day has none. */
export function guestRecord(
  page: Page,
  date: string,
): Promise<Record<string, unknown> | undefined> {
  return recordOf(page, '本机游客', date);
}
