// A browser killed outright (SIGKILL of its whole process group, as a phone whose battery dies
// or whose system clears it): every tap shown more than 2 s before the kill is there after a
// restart, at every book size; a tab closed and the browser quit at once keeps every tap; and a
// kill at any moment of the first start's move of an earlier release's book leaves either that
// book in charge or the moved book complete, and the next start ends with the same book and
// the same accounts, put back from their copy where the browser dropped its key-value store.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import {
  appStarted,
  findChromium,
  GUEST_BOOK_KEY,
  PHONE_CONTEXT,
  storedNow,
  today,
  useSite,
} from './harness';
import { goTab, sel } from './page';

const site = useSite();
const RESTORED = '浏览器丢失了本机保存的账号和设置，已从本机的副本恢复';
const dirs: string[] = [];

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

interface Running {
  proc: ChildProcess;
  browser: Browser;
}

/** The browser's own binary: Debian's /usr/bin/chromium is a shell script that starts it. */
function chromiumBinary(): string {
  const found = findChromium();
  const real = '/usr/lib/chromium/chromium';
  return found === '/usr/bin/chromium' && existsSync(real) ? real : found;
}

/** Chromium on a profile folder of its own, in a process group of its own, driven over CDP. */
async function launch(dir: string): Promise<Running> {
  const proc = spawn(
    chromiumBinary(),
    [
      '--headless=new',
      // As the other browser tests run it (playwright-core does the same).
      '--no-sandbox',
      '--remote-debugging-port=0',
      '--user-data-dir=' + dir,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const t = setTimeout(() => reject(new Error('Chromium did not start: ' + text)), 20_000);
    proc.once('exit', () => reject(new Error('Chromium stopped: ' + text)));
    proc.stderr!.on('data', (d: Buffer) => {
      text += String(d);
      const m = /DevTools listening on (ws:\S+)/.exec(text);
      if (m) {
        clearTimeout(t);
        resolve(m[1]!);
      }
    });
  });
  const browser = await chromium.connectOverCDP(url);
  return { proc, browser };
}

/**
 * Resolves once no process of the browser's group is left: the storage service may still be
 * writing the profile after the browser's own process has gone, and the next start on the same
 * folder must not meet it.
 */
async function groupGone(run: Running): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      process.kill(-run.proc.pid!, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("the browser's processes did not go");
}

/** SIGKILL of every process of that Chromium at once; resolves once all are gone. */
async function kill(run: Running): Promise<void> {
  const gone = new Promise((r) => run.proc.once('exit', r));
  process.kill(-run.proc.pid!, 'SIGKILL');
  await gone;
  await groupGone(run);
}

/** Quits the browser as its user does (the window closed): resolves once it is gone. */
async function quit(run: Running): Promise<void> {
  const gone = new Promise((r) => run.proc.once('exit', r));
  const cdp = await run.browser.newBrowserCDPSession();
  await cdp.send('Browser.close').catch(() => {});
  await gone;
  await groupGone(run);
}

async function phonePage(run: Running, path = '/'): Promise<Page> {
  const context = run.browser.contexts()[0]!;
  const page = await context.newPage();
  await page.setViewportSize(PHONE_CONTEXT.viewport);
  await page.goto(site.origin + path);
  await appStarted(page);
  return page;
}

const todayCount = async (page: Page): Promise<number> => {
  const book = JSON.parse((await storedNow(page, GUEST_BOOK_KEY)) ?? '{}') as Record<
    string,
    { buddha_count?: number }
  >;
  return book[today()]?.buddha_count ?? 0;
};

const ACCOUNTS_KEY = 'lotusway_accounts_v1';
const CURRENT_KEY = 'lotusway_current_v1';
/** An account table beside the guest's book: what a killed browser's dropped store must not take. */
const ACCOUNTS = JSON.stringify({ 莲友: { pw: 'h3772q3', createdAt: '2026-01-02T03:04:05.678Z' } });

/**
 * A profile whose guest holds the book (an earlier release's text, moved at the next start).
 * With `accounts`, an account table too, and the copy of the settings in IndexedDB as an
 * earlier start of this release leaves it (written here, so that the next start is still the
 * first to make the books' database).
 */
async function profileWith(text: string | null, accounts = false): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lotus-crash-'));
  dirs.push(dir);
  if (text === null) return dir;
  const run = await launch(dir);
  const page = await phonePage(run, '/intro.html');
  const small: [string, string][] = [[CURRENT_KEY, '本机游客']];
  if (accounts) small.push([ACCOUNTS_KEY, ACCOUNTS]);
  await page.evaluate(
    async ({ key, text, small, copy }) => {
      // The copy first, so that the browser quits just after the key-value store's writes, as
      // it did before the copy was made here.
      if (copy) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('lotusway_kv_mirror_v1', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('kv', { keyPath: 'k' });
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
        for (const [k, v] of small) tx.objectStore('kv').put({ k, v });
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      }
      localStorage.setItem(key, text);
      for (const [k, v] of small) localStorage.setItem(k, v);
    },
    { key: GUEST_BOOK_KEY, text, small, copy: accounts },
  );
  await quit(run);
  return dir;
}

const BOOKS: [string, number][] = [
  ['an empty book', 0],
  ['1 year', 365],
  ['10 years', 3650],
  ['30 years', 10950],
];

describe('a browser killed while counting', () => {
  for (const [name, days] of BOOKS) {
    it(
      `keeps every tap shown more than 2 s before the kill (${name})`,
      { timeout: 60_000 },
      async () => {
        const dir = await profileWith(days ? tenYearBook(days).text : null);
        const run = await launch(dir);
        let shown = 0;
        try {
          const page = await phonePage(run);
          await goTab(page, 'buddha');
          const before = await todayCount(page);
          // Bursts of 5 taps every 2.5 s; the last burst is shown 2.1 s before the kill.
          for (let burst = 0; burst < 3; burst++) {
            for (let i = 0; i < 5; i++) await page.click(sel.buddha.woodfish);
            shown += 5;
            await new Promise((r) => setTimeout(r, burst < 2 ? 2500 : 2100));
          }
          expect(Number(await page.textContent(sel.buddha.count))).toBe(before + shown);
          shown += before;
        } finally {
          await kill(run);
        }
        const again = await launch(dir);
        try {
          const page = await phonePage(again);
          expect(await todayCount(page)).toBe(shown);
          expect(Number(await page.textContent('#ov-buddha'))).toBe(shown);
        } finally {
          await quit(again);
        }
      },
    );
  }

  it('keeps every tap of a tab closed and a browser quit at once', async () => {
    const dir = await profileWith(tenYearBook(3650).text);
    const run = await launch(dir);
    const page = await phonePage(run);
    await goTab(page, 'buddha');
    const before = await todayCount(page);
    for (let i = 0; i < 20; i++) await page.click(sel.buddha.woodfish);
    await page.close();
    await quit(run);
    const again = await launch(dir);
    try {
      expect(await todayCount(await phonePage(again))).toBe(before + 20);
    } finally {
      await quit(again);
    }
  });
});

describe('a browser killed while the first start moves the book', () => {
  it('leaves the earlier book in charge or the moved book complete, at any moment', async () => {
    const text = tenYearBook(10950).text;
    const want = JSON.stringify(JSON.parse(text));
    const moved: number[] = [];
    const kept: number[] = [];
    const lostByBrowser: number[] = [];
    // From before the page's script runs to after the move is done, through the copy.
    // The last kill waits for the page's start (the move done), however slow the machine.
    const killAt = async (afterMs: number): Promise<void> => {
      const dir = await profileWith(text, true);
      const run = await launch(dir);
      const context = run.browser.contexts()[0]!;
      const page = await context.newPage();
      void page.goto(site.origin + '/').catch(() => {});
      if (afterMs >= 0) await new Promise((r) => setTimeout(r, afterMs));
      else {
        await expect
          .poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-started')), {
            timeout: 60_000,
          })
          .toBe(true);
      }
      await kill(run);
      // Read before any start of the app: the earlier text untouched, and the rows either not
      // yet the book (no meta row) or the whole book.
      const look = await launch(dir);
      try {
        const reader = await phonePage(look, '/intro.html');
        const state = await reader.evaluate(async (key) => {
          const db = await new Promise<IDBDatabase | null>((resolve) => {
            const req = indexedDB.open('lotusway_book_v1');
            req.onupgradeneeded = () => req.transaction?.abort();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => resolve(null);
          });
          const legacy = localStorage.getItem(key);
          const others = Object.keys(localStorage).filter((k) => k !== key);
          if (!db) return { legacy, others, meta: false, rows: null };
          const tx = db.transaction(['days', 'meta']);
          const ask = <T>(r: IDBRequest<T>) =>
            new Promise<T>((res) => (r.onsuccess = () => res(r.result)));
          const meta = await ask(tx.objectStore('meta').get('本机游客'));
          const rows = (await ask(
            tx.objectStore('days').getAll(IDBKeyRange.bound(['本机游客', ''], ['本机游客', []])),
          )) as { d: string; s: number; t: string }[];
          db.close();
          rows.sort((a, b) => a.s - b.s);
          const book = JSON.stringify(
            Object.fromEntries(rows.map((r) => [r.d, JSON.parse(r.t) as unknown])),
          );
          return { legacy, others, meta: meta !== undefined, rows: book };
        }, GUEST_BOOK_KEY);
        // Chromium itself may drop an origin's whole key-value store when it is killed while
        // starting (the same happens to a browser without IndexedDB, where nothing is moved):
        // then no key at all is left, and only a moved book is still there.
        const dropped = state.legacy === null && state.others.length === 0;
        if (!dropped) {
          expect(state.legacy === text, `the earlier text, killed at ${afterMs} ms`).toBe(true);
        }
        if (state.meta) {
          expect(state.rows, `the moved book, killed at ${afterMs} ms`).toBe(want);
        }
        if (dropped) lostByBrowser.push(afterMs);
        (state.meta ? moved : kept).push(afterMs);
        // Started again: the account table and the nickname are there, put back from their copy
        // where the browser dropped them, and the user is told of it then only.
        const app = await phonePage(look);
        expect(await storedNow(app, ACCOUNTS_KEY), `accounts, killed at ${afterMs} ms`).toBe(
          ACCOUNTS,
        );
        expect(await storedNow(app, CURRENT_KEY)).toBe('本机游客');
        if (dropped) {
          await expect.poll(() => app.textContent('#toast'), { timeout: 8000 }).toBe(RESTORED);
        }
        // A book of an earlier release lies in the key-value store until it is moved: dropped
        // with the store before its move, it is gone with it.
        if (dropped && !state.meta) return;
        // The book is the earlier one, whole, wherever the kill came.
        await expect.poll(() => storedNow(app, GUEST_BOOK_KEY), { timeout: 20_000 }).toBe(want);
      } finally {
        await quit(look);
      }
    };
    // Two browsers at a time, each on a profile of its own: the kills of one never touch the
    // other's files, and the moments are measured from each page's own start.
    const moments = [0, 150, 400, 700, 900, 1050, 1200, 1350, 1500, 1800, 2500, -1];
    const lanes = [0, 1].map(async (lane) => {
      for (let i = lane; i < moments.length; i += 2) await killAt(moments[i]!);
    });
    // Both lanes end before a failure is told, so no browser of this test outlives it.
    for (const r of await Promise.allSettled(lanes)) if (r.status === 'rejected') throw r.reason;
    // Both ends were met: kills that left the earlier book in charge, and kills after the move.
    console.log(
      `killed at ms — before the move: ${kept.join(' ')}; after it: ${moved.join(' ')}; ` +
        `the browser dropped its key-value store: ${lostByBrowser.join(' ') || 'never'}`,
    );
    expect(kept.length).toBeGreaterThan(0);
    expect(moved.length).toBeGreaterThan(0);
  }, 300_000);
});
