// The web edition without the network: after one visit the page starts, records and reads from
// the service worker's cache; a new build is announced and taken at the next load, never by
// reloading the open page; and the backup reminder and the storage line come and go.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, PUBLIC_DIR } from '../server/app';
import { finishSite } from '../tools/build';
import { findChromium, PHONE_CONTEXT, store, stored } from './harness';
import { goTab, openProfile, ready, register, sel, toastText } from './page';
import { FORM_PAGES, hantName } from '../tools/hant/forms';

const NOTE = '#keep-remind-overview';
const PROFILE_REMIND = '#view-profile .backup-box .keep-remind';
const PROFILE_STATUS = '#view-profile .backup-box .keep-status';

let dir = '';
let server: FastifyInstance;
let origin = '';
let browser: Browser;

// A copy of the built site with its compressed copies, so that a second build can be made under
// the same origin and served as the first was.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qinghe-offline-'));
  cpSync(PUBLIC_DIR, dir, {
    recursive: true,
    filter: (src) => !/\.(?:mp3|mp4)$/.test(src),
  });
  server = await buildServer({ publicDir: dir });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function phone(
  init?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    acceptDownloads: true,
  });
  if (init) await init(context);
  const page = await context.newPage();
  await page.goto(origin + '/');
  return { context, page };
}

/** Waits until the worker has installed and controls the page (it claims it on activation). */
async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

async function tapFish(page: Page): Promise<void> {
  await goTab(page, 'buddha');
  await page.click(sel.buddha.woodfish);
}

describe('without the network', () => {
  it('starts, records a tap, shows its pictures and opens a text after one visit', async () => {
    const { context, page } = await phone();
    await untilControlled(page);
    await tapFish(page);
    await expect.poll(() => page.textContent(sel.buddha.count)).toBe('1');

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#view-app:not(.hidden)');
    // The hero comes from the cache in the format the browser picked.
    await expect
      .poll(() => page.$eval('.hero', (img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await tapFish(page);
    await expect.poll(() => page.textContent(sel.buddha.count)).toBe('2');
    // The scripture data is fetched on the first opening: from the cache here.
    await goTab(page, 'overview');
    await page.click(sel.overview.sutraCards);
    await page.waitForSelector('#view-sutra:not(.hidden)');
    expect((await page.textContent('#sutra-body'))?.length ?? 0).toBeGreaterThan(100);

    // Nothing of the chat endpoint was ever stored.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(cached.some((u) => u.includes('/api/'))).toBe(false);
    expect(cached.some((u) => /\/index\.html/.test(u))).toBe(true);
    await context.close();
  }, 60_000);

  it('opens the manual from the top bar and every content page, styled, after one visit', async () => {
    const { context, page } = await phone();
    await untilControlled(page);
    await context.setOffline(true);
    const [manual] = await Promise.all([
      context.waitForEvent('page'),
      page.click('.topbar-manual'),
    ]);
    await manual.waitForLoadState();
    expect(await manual.textContent('h1')).toContain('青荷晨课 · 归心录');
    for (const name of ['intro', 'faq', 'gongke-record', 'nianfo-count', 'sutra-list']) {
      await page.goto(origin + '/' + name + '.html');
      expect((await page.textContent('h1'))?.trim()).toBeTruthy();
      // Its own style sheet came from the cache too: the page has its background, not white.
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(255, 249, 230)',
      );
    }
    await context.close();
  }, 60_000);
});

describe('both script forms', () => {
  const BOTH = [...FORM_PAGES, ...FORM_PAGES.map(hantName)];

  it('keeps every page of both forms once both were opened, and announces no new version at the switch', async () => {
    const context = await browser.newContext({ ...PHONE_CONTEXT });
    // Every toast any page shows, however briefly, across the navigations.
    const toasts: string[] = [];
    await context.exposeFunction('lxToastSeen', (t: string) => void toasts.push(t));
    await context.addInitScript(() => {
      const tell = (window as unknown as { lxToastSeen: (t: string) => void }).lxToastSeen;
      new MutationObserver(() => {
        const t = document.getElementById('toast')?.textContent;
        if (t) tell(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    const worker = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    await page.goto(origin + '/');
    await untilControlled(page);
    await ready(page);
    const first = await worker();
    await page.goto(origin + '/intro.html');
    await page.goto(origin + '/');
    await ready(page);

    await page.click('#topbar [data-form-switch="hant"]');
    await page.waitForURL(/index-hant\.html$/);
    await ready(page);
    await page.goto(origin + '/faq-hant.html');
    // The traditional form is kept, and the simplified one still is.
    await expect
      .poll(
        () =>
          page.evaluate(async (names) => {
            const missing = [];
            for (const n of names)
              if (!(await caches.match(n, { ignoreSearch: true }))) missing.push(n);
            return missing;
          }, BOTH),
        { timeout: 20_000 },
      )
      .toEqual([]);
    // The switch replaced no worker, and none waits to replace this one.
    expect(await worker()).toBe(first);
    const pending = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      return [reg?.installing?.state ?? null, reg?.waiting?.state ?? null];
    });
    expect(pending).toEqual([null, null]);
    expect(toasts.length).toBeGreaterThan(0);
    expect(toasts.filter((t) => t.includes('有新版本'))).toEqual([]);

    // A new build keeps both forms: a traditional page changes, the new worker takes over.
    const faq = join(dir, 'faq-hant.html');
    const before = readFileSync(faq, 'utf8');
    try {
      writeFileSync(faq, before.replace('</body>', '<p id="build-two">二</p></body>'));
      await finishSite(dir);
      await page.goto(origin + '/index-hant.html');
      await ready(page);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => toastText(page), { timeout: 20_000 }).toMatch(/^有新版本，/);

      await context.setOffline(true);
      for (const name of BOTH) {
        // #lx-form: the page asked for stays, whichever form the device chose.
        const res = await page.goto(`${origin}/${name}#lx-form`);
        expect([name, res?.fromServiceWorker()]).toEqual([name, true]);
        expect([name, await page.getAttribute('html', 'lang')]).toEqual([
          name,
          name.includes('-hant') ? 'zh-Hant' : 'zh-CN',
        ]);
        if (name.startsWith('index')) await page.waitForSelector('#view-app:not(.hidden)');
        else expect((await page.textContent('h1'))?.trim()).toBeTruthy();
      }
      expect(
        await page.goto(`${origin}/faq-hant.html#lx-form`).then(() => page.isVisible('#build-two')),
      ).toBe(true);
      // The site's root (a home-screen start) opens the form last read.
      await page.goto(origin + '/');
      await page.waitForSelector('#view-app:not(.hidden)');
      expect(await page.getAttribute('html', 'lang')).toBe('zh-Hant');
    } finally {
      await context.setOffline(false);
      writeFileSync(faq, before);
      await finishSite(dir);
      await context.close();
    }
  }, 90_000);
});

describe('a new build', () => {
  it('is announced, leaves the open page alone and is served after the reload', async () => {
    const { context, page } = await phone();
    await untilControlled(page);
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });

    // The second build in place: one precached file changes, and the build's last steps run
    // again over the folder, as `npm run build` runs them.
    const config = join(dir, 'config.js');
    const before = readFileSync(config, 'utf8');
    writeFileSync(config, before + '\n// build two\n');
    try {
      await finishSite(dir);
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        await reg?.update();
      });
      await expect.poll(() => toastText(page), { timeout: 20_000 }).toBe('有新版本，刷新后生效');
      // The page that was open is the same page: nothing reloaded it.
      expect(
        await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
      ).toBe(true);

      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('#view-app:not(.hidden)');
      const served = await page.evaluate(async () => (await fetch('config.js')).text());
      expect(served).toContain('// build two');
    } finally {
      writeFileSync(config, before);
      await finishSite(dir);
      await context.close();
    }
  }, 60_000);
});

describe('keeping the records', () => {
  it('asks to keep the store only once there are records, and says what the browser answered', async () => {
    const { context, page } = await phone(async (c) => {
      await c.addInitScript(() => {
        const w = window as unknown as { persistCalls: number };
        w.persistCalls = 0;
        Object.defineProperty(navigator, 'storage', {
          value: {
            persisted: () => Promise.resolve(false),
            persist: () => {
              w.persistCalls++;
              return Promise.resolve(true);
            },
          },
        });
      });
    });
    await register(page, '慧明', 'lotus1234');
    await openProfile(page);
    expect(
      await page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls),
    ).toBe(0);
    expect(await page.isVisible(PROFILE_STATUS)).toBe(false);

    await page.click('#profile-nav .bn-btn[data-page="buddha"]');
    await page.click(sel.buddha.woodfish);
    await page.click(sel.buddha.woodfish);
    await openProfile(page);
    await expect.poll(() => page.textContent(PROFILE_STATUS)).toBe('本机已允许长期保存功课');
    expect(
      await page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls),
    ).toBe(1);
    await context.close();
  }, 60_000);

  it('reminds of a backup 30 days on, once on the overview, until an export', async () => {
    const { context, page } = await phone();
    await register(page, '净心', 'lotus1234');
    await tapFish(page);
    // A record of today: nothing is due yet.
    await goTab(page, 'overview');
    expect(await page.isVisible(NOTE)).toBe(false);

    // The same record, moved 40 days back, as if kept since then without a backup.
    const key = 'lotusway_records_净心_v1';
    const book = JSON.parse((await stored(page, key)) ?? '{}') as Record<string, unknown>;
    const [day] = Object.keys(book);
    const d = new Date(Date.now() - 40 * 24 * 3600 * 1000);
    const old = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await store(page, key, { [old]: book[day as string] });
    await page.reload();
    await page.waitForSelector('#view-app:not(.hidden)');
    await expect.poll(() => page.isVisible(NOTE)).toBe(true);
    // Once: leaving the overview ends its note for this page life.
    await goTab(page, 'buddha');
    await goTab(page, 'overview');
    expect(await page.isVisible(NOTE)).toBe(false);

    await openProfile(page);
    expect(await page.isVisible(PROFILE_REMIND)).toBe(true);
    const download = page.waitForEvent('download');
    await page.click('#btn-export');
    await download;
    await expect.poll(() => page.isVisible(PROFILE_REMIND)).toBe(false);

    // And after a reload it stays away: the export is remembered.
    await page.reload();
    await page.waitForSelector('#view-app:not(.hidden)');
    expect(await page.isVisible(NOTE)).toBe(false);
    await context.close();
  }, 60_000);
});
