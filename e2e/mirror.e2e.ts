// The accounts and settings kept twice: a browser that drops the site's key-value store (as
// Chromium may when it is killed) starts again signed in, with the same book and the same plan,
// and says once that it restored them; a user who clears the site's data finds it empty.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, stored, useSite } from './harness';
import { goTab, ready, register, sel, toastText } from './page';

const site = useSite();
const ACCOUNTS_KEY = 'lotusway_accounts_v1';
const CURRENT_KEY = 'lotusway_current_v1';
const PLAN_KEY = 'lotusway_plan_v1';
const RESTORED = '浏览器丢失了本机保存的账号和设置，已从本机的副本恢复';
const NICK = '莲友甲';

/** The copy of the settings in the page's IndexedDB, read without making it. */
function copyInDb(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open('lotusway_kv_mirror_v1');
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    if (!db) return {};
    const rows = await new Promise<{ k: string; v: string }[]>((resolve) => {
      const r = db.transaction('kv').objectStore('kv').getAll();
      r.onsuccess = () => resolve(r.result as { k: string; v: string }[]);
    });
    db.close();
    return Object.fromEntries(rows.map((r) => [r.k, r.v]));
  });
}

const keyValues = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])),
  );

/** An account registered, a plan set, three taps counted: the copy written as the page leaves. */
async function practise(page: Page): Promise<Record<string, string>> {
  await ready(page);
  await register(page, NICK, 'lotus-123');
  await goTab(page, 'overview');
  await page.click('#plan-today [data-plan-edit]');
  await page.waitForSelector('#plan-modal:not(.hidden)');
  const del = page.locator('#plan-rows .plan-del');
  while ((await del.count()) > 0) await del.first().click();
  await page.click('[data-plan-add="buddha"]');
  await page.locator('#plan-rows .plan-row').last().locator('.plan-count').fill('108');
  await page.click('#plan-save');
  await page.waitForSelector('#plan-modal.hidden', { state: 'attached' });
  await goTab(page, 'buddha');
  for (let i = 0; i < 3; i++) await page.click(sel.buddha.woodfish);
  // Read as the page is frozen: the copy too is written then.
  const kept = {
    [ACCOUNTS_KEY]: (await stored(page, ACCOUNTS_KEY))!,
    [CURRENT_KEY]: (await stored(page, CURRENT_KEY))!,
    [PLAN_KEY]: (await stored(page, PLAN_KEY))!,
  };
  expect(JSON.parse(kept[ACCOUNTS_KEY])).toHaveProperty([NICK]);
  expect(kept[CURRENT_KEY]).toBe(NICK);
  expect(JSON.parse(kept[PLAN_KEY])).toHaveProperty([NICK]);
  // Written on the leave: the copy holds what the store holds.
  await expect.poll(() => copyInDb(page)).toMatchObject(kept);
  await page.close();
  return kept;
}

/** A page of the site that runs no app script, to touch the stores with no app page open. */
async function withSitePage(
  context: BrowserContext,
  step: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(site.origin + '/intro.html');
  await step(page);
  await page.close();
}

describe('the accounts and settings after the browser lost its key-value store', () => {
  it('start again signed in, with the same book and plan, and the user is told once', async () => {
    const { context, page } = await openPhone(site);
    try {
      const kept = await practise(page);
      await withSitePage(context, async (p) => {
        await p.evaluate(() => localStorage.clear());
        expect(await keyValues(p)).toEqual({});
      });
      const again = await context.newPage();
      await again.goto(site.origin + '/');
      expect(await again.textContent(sel.nav.user)).toContain(NICK);
      expect(Number(await again.textContent('#ov-buddha'))).toBe(3);
      expect(await again.textContent('#plan-today')).toContain('3 / 108');
      await expect.poll(() => toastText(again), { timeout: 6000 }).toBe(RESTORED);
      expect(await keyValues(again)).toMatchObject(kept);
      // The next start finds nothing lost, and says nothing of it.
      await again.reload();
      await again.waitForTimeout(3000);
      expect(await toastText(again)).not.toBe(RESTORED);
      expect(await again.textContent(sel.nav.user)).toContain(NICK);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('are gone, with the book, when the user clears the site data', async () => {
    const { context, page } = await openPhone(site);
    try {
      await practise(page);
      await withSitePage(context, async (p) => {
        const cdp = await context.newCDPSession(p);
        await cdp.send('Storage.clearDataForOrigin', {
          origin: site.origin,
          storageTypes: 'local_storage,indexeddb',
        });
      });
      const again = await context.newPage();
      await again.goto(site.origin + '/');
      await again.waitForTimeout(3000);
      expect(await toastText(again)).not.toBe(RESTORED);
      expect(await again.locator(sel.nav.user).count()).toBe(0);
      expect(Number(await again.textContent('#ov-buddha'))).toBe(0);
      const left = await keyValues(again);
      expect(left[ACCOUNTS_KEY]).toBeUndefined();
      expect(left[PLAN_KEY]).toBeUndefined();
    } finally {
      await context.close();
    }
  }, 60_000);
});
