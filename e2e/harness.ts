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

/**
 * Waits, after a navigation, until the app page has opened its record books and started (the
 * start waits for the database, so it may come after the load event). Other pages pass at once.
 * Polled from here: the page's own timers may be a test's paused clock.
 */
export async function appStarted(page: Page): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    let state: 'started' | 'starting' | 'other' = 'other';
    try {
      state = await page.evaluate(() =>
        document.documentElement.hasAttribute('data-started')
          ? 'started'
          : document.getElementById('bottomnav')
            ? 'starting'
            : 'other',
      );
    } catch {
      // Closed: nothing to wait for. Navigating still (the context was replaced): asked again.
      if (page.isClosed()) return;
      state = 'starting';
    }
    if (state !== 'starting') return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Makes every navigation of the page's own goto and reload wait for the app's start. */
function followStarts(page: Page): void {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (...args: Parameters<Page['goto']>) => {
    const res = await goto(...args);
    await appStarted(page);
    return res;
  };
  page.reload = async (...args: Parameters<Page['reload']>) => {
    const res = await reload(...args);
    await appStarted(page);
    return res;
  };
}

/** Every page of every context of the browser follows the app's start (followStarts). */
function followStartsIn(browser: Browser): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    context.on('page', followStarts);
    return context;
  };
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
  followStartsIn(browser);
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

/**
 * An init script: the page finds no IndexedDB, as in some in-app and private browsers, so that
 * its books stay one text each in the key-value store. It must hold all it uses.
 */
export function withoutIndexedDb(): void {
  Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
}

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

/** The nickname whose record book the key names, or null for any other key. */
function nickOfBookKey(key: string): string | null {
  const m = /^lotusway_records_(.*)_v1$/.exec(key);
  return m && key.indexOf('__unreadable_') < 0 ? m[1]! : null;
}

/**
 * In the page: the JSON text of the account's book as IndexedDB holds it, a day a row in the
 * order of its places; undefined when the database holds no book of the account (then the
 * key-value text is its book). With `drop`, the account's rows are deleted, so that the page's
 * next start takes the key-value text as the book of an earlier release. It must hold all it
 * uses: the browser runs it from its source.
 */
async function bookInDb(arg: {
  nick: string;
  drop: boolean;
  rowsOnly?: boolean;
}): Promise<string | null | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const req = indexedDB.open('lotusway_book_v1');
    // No database yet: none is made here, so that the page makes its own.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
  });
  if (!db) return undefined;
  try {
    const range = IDBKeyRange.bound([arg.nick, ''], [arg.nick, []]);
    const tx = db.transaction(['days', 'meta'], arg.drop ? 'readwrite' : 'readonly');
    const ask = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const meta = await ask(tx.objectStore('meta').get(arg.nick));
    const rows = (await ask(tx.objectStore('days').getAll(range))) as {
      d: string;
      s: number;
      t: string;
    }[];
    if (arg.drop) {
      tx.objectStore('days').delete(range);
      tx.objectStore('meta').delete(arg.nick);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      return undefined;
    }
    // What the next start writes from the journals of pages gone before (book-store.ts).
    for (const k of arg.rowsOnly ? [] : Object.keys(localStorage)) {
      if (!k.startsWith('lotusway_book_journal_v1_')) continue;
      const notes = JSON.parse(localStorage.getItem(k) ?? '[]') as {
        n: string;
        d: string;
        t: string;
        b: string | null;
        s: number;
      }[];
      for (const e of notes) {
        if (e.n !== arg.nick) continue;
        const i = rows.findIndex((r) => r.d === e.d);
        const cur = i >= 0 ? rows[i]!.t : null;
        if (cur === e.t || cur !== e.b) continue;
        const row = { d: e.d, s: i >= 0 ? rows[i]!.s : e.s, t: e.t };
        if (i >= 0) rows[i] = row;
        else rows.push(row);
      }
    }
    if (meta === undefined && rows.length === 0) return undefined;
    // A book emptied by a move (a rename, a registration) reads as the removed key it was.
    if (rows.length === 0) return null;
    rows.sort((a, b) => a.s - b.s);
    return JSON.stringify(Object.fromEntries(rows.map((r) => [r.d, JSON.parse(r.t) as unknown])));
  } finally {
    db.close();
  }
}

/**
 * In the page: writes the book's text as the account's day rows, as another page of the site
 * writes a whole book, and tells the pages so on the book's channel. False when the database
 * is not there yet or the text is no readable book (then the text is for the key-value store).
 */
async function writeBookInDb(arg: { nick: string; text: string }): Promise<boolean> {
  let book: unknown;
  try {
    book = arg.text === '' ? {} : (JSON.parse(arg.text) as unknown);
  } catch {
    return false;
  }
  if (book === null || book === false || book === 0 || book === '') book = {};
  if (typeof book !== 'object' || Array.isArray(book)) return false;
  if (typeof indexedDB === 'undefined') return false;
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const req = indexedDB.open('lotusway_book_v1');
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
  });
  if (!db) return false;
  try {
    const tx = db.transaction(['days', 'meta'], 'readwrite');
    const days = tx.objectStore('days');
    days.delete(IDBKeyRange.bound([arg.nick, ''], [arg.nick, []]));
    let s = 0;
    for (const [d, v] of Object.entries(book as Record<string, unknown>)) {
      const t = JSON.stringify(v) as string | undefined;
      if (t !== undefined) days.put({ n: arg.nick, d, s: s++, t });
    }
    tx.objectStore('meta').put({ n: arg.nick, src: null, at: Date.now() });
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
  const channel = new BroadcastChannel('lotusway_book_v1');
  channel.postMessage({ t: 'reload', from: 'test', nicks: [arg.nick] });
  channel.close();
  return true;
}

/**
 * Writes text into the page's store. A record book is written as another page writes one: its
 * day rows in the database, the open pages told. Where the database is not made yet, or the
 * text is no readable book, it is written as a book of an earlier release: the key-value text,
 * which the page's next start moves in (or keeps, when it cannot be read).
 */
export async function storeText(page: Page, key: string, text: string): Promise<void> {
  const nick = nickOfBookKey(key);
  if (nick !== null) {
    if (await page.evaluate(writeBookInDb, { nick, text })) return;
    await page.evaluate(bookInDb, { nick, drop: true });
  }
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
async function freezePage(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
}

/**
 * The text the page's store holds under a key, or null, once the page's writes have landed. A
 * record book is read from the database (its reads wait for the writes the freeze began), as
 * the JSON text the book's key held in earlier releases.
 */
export async function stored(page: Page, key: string): Promise<string | null> {
  await freezePage(page);
  return storedNow(page, key);
}

/**
 * The text the page's store holds under a key now, without asking the page to write first. A
 * book is what the next start reads; `rowsOnly` leaves out the days only the pages' journals
 * hold (noted at once, written to the database once the changes pause).
 */
export async function storedNow(page: Page, key: string, rowsOnly = false): Promise<string | null> {
  const nick = nickOfBookKey(key);
  if (nick !== null) {
    const text = await page.evaluate(bookInDb, { nick, drop: false, rowsOnly });
    if (text !== undefined) return text;
  }
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The text of the first record book in the page's store, whoever's it is, or null. */
export async function firstBook(page: Page): Promise<string | null> {
  await freezePage(page);
  const nicks = await page.evaluate(async () => {
    const names = Object.keys(localStorage)
      .map((k) => /^lotusway_records_(.*)_v1$/.exec(k)?.[1])
      .filter((n): n is string => n !== undefined && n.indexOf('__unreadable_') < 0);
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const req = indexedDB.open('lotusway_book_v1');
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    if (db) {
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const r = db.transaction('meta').objectStore('meta').getAllKeys();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => resolve([]);
      });
      db.close();
      for (const k of keys) if (typeof k === 'string' && !names.includes(k)) names.push(k);
    }
    return names;
  });
  for (const nick of nicks) {
    const text = await stored(page, bookKey(nick));
    if (text !== null && text !== '{}') return text;
  }
  return null;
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
