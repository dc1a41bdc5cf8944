// The manual and the content pages in traditional characters, as a reader in Taiwan sees them on
// a small phone: no simplified character left in what is shown, and every link within the site
// leading to a page of the same form.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simplifiedOnlyIn } from '../tools/hant/convert';
import { PHONE_CONTEXT, pageErrors, startSite, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await startSite();
  mkdirSync('e2e/artifacts', { recursive: true });
});
afterAll(async () => {
  await site?.close();
});

const SMALL = { width: 360, height: 640 };

/** A phone of a reader who chose the traditional form (and whose browser reads zh-TW). */
async function openHant(path: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await site.browser.newContext({
    ...PHONE_CONTEXT,
    viewport: SMALL,
    locale: 'zh-TW',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('lotusway_form_v1', 'hant'));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { jsErrors?: string[] }).jsErrors = errors;
  await page.goto(site.origin + path);
  return { page, close: () => context.close() };
}

/**
 * The text a reader sees, and the title, without the stored texts the page quotes as the app
 * writes them (marked translate="no").
 */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const kept = [...document.querySelectorAll<HTMLElement>('[translate="no"]')];
    const saved = kept.map((el) => el.textContent);
    for (const el of kept) el.textContent = '';
    const text = document.title + '\n' + document.body.innerText;
    kept.forEach((el, i) => (el.textContent = saved[i] ?? ''));
    return text;
  });
}

/** Characters that exist only in simplified use: simplified ones left over. */
const simplifiedLeft = (text: string): string[] => simplifiedOnlyIn(text);

/** The addresses of the page's links within the site, as the browser resolved them. */
function localLinks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLAnchorElement>('a[href]')]
      .filter((a) => a.origin === location.origin)
      .map((a) => a.pathname),
  );
}

describe('the traditional manual at 360 × 640', () => {
  it('shows no simplified character, fits the width, and links only traditional pages', async () => {
    const { page, close } = await openHant('/intro-hant.html');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
    expect(simplifiedLeft(await shownText(page))).toEqual([]);
    // The backup file's name is shown as the traditional page writes it.
    expect(await page.locator('body').textContent()).toContain('青荷晨課_記錄_暱稱_20260915.json');
    const overflow = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.screenshot({ path: 'e2e/artifacts/page-intro-hant-360.png' });

    const links = await localLinks(page);
    expect(links).toContain('/index-hant.html');
    for (const path of links) expect(path).toMatch(/^\/[a-z-]+-hant\.html$/);

    // The way back leads to the traditional app page.
    const footerBack = page.locator('footer a', { hasText: '返回青荷晨課' });
    await footerBack.click();
    await page.waitForURL(/\/index-hant\.html$/);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('reads at double text size without spilling sideways', async () => {
    const { page, close } = await openHant('/intro-hant.html');
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
    await page.screenshot({ path: 'e2e/artifacts/page-intro-hant-360-200.png' });
    await close();
  });
});

describe('the traditional content pages', () => {
  it.each(['faq', 'gongke-record', 'nianfo-count', 'sutra-list'])(
    '%s shows no simplified character and its related pages stay traditional',
    async (name) => {
      const { page, close } = await openHant(`/${name}-hant.html`);
      expect(simplifiedLeft(await shownText(page))).toEqual([]);
      for (const path of await localLinks(page)) expect(path).toMatch(/^\/[a-z-]+-hant\.html$/);
      const manifest = await page.getAttribute('link[rel="manifest"]', 'href');
      expect(manifest).toBe('manifest-hant.json');
      const served = await page.request.get(site.origin + '/' + manifest);
      expect(((await served.json()) as { lang: string }).lang).toBe('zh-Hant');
      // Following a related page lands on its traditional twin.
      await page.locator('.related a:not([target])').first().click();
      await page.waitForURL(/-hant\.html$/);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
      expect(pageErrors(page)).toEqual([]);
      await close();
    },
  );
});
