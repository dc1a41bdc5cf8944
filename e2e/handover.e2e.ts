// Pages of one browser that hand the recording turn to and fro while each taps the wooden fish
// as fast as it can: every tap a page showed as counted is in the store, once.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import { GUEST_BOOK_KEY, storeText, openPhone, pageErrors, useSite } from './harness';
import { startTapping, stopTapping, storedCount } from './taps';
import { goTab, sel } from './page';

const site = useSite();

async function openPages(n: number): Promise<{ context: BrowserContext; pages: Page[] }> {
  const { context, page } = await openPhone(site);
  const pages = [page];
  // Two years of days: each write is large enough that another page's copy of the store lags.
  await storeText(page, GUEST_BOOK_KEY, tenYearBook(730).text);
  await page.reload();
  await expect.poll(() => page.isVisible(sel.nav.appView)).toBe(true);
  for (let i = 1; i < n; i++) {
    const p = await context.newPage();
    await p.goto(site.origin + '/');
    await expect.poll(() => p.isVisible('#turn-notice')).toBe(true);
    pages.push(p);
  }
  for (const p of pages) await goTab(p, 'buddha');
  return { context, pages };
}

describe('the recording turn handed over during a fast tap loop', () => {
  it.each([2, 3])(
    'keeps every shown tap exactly once with %i pages',
    async (n) => {
      const { context, pages } = await openPages(n);
      try {
        for (const p of pages) await startTapping(p);
        for (let i = 1; i <= 12; i++) {
          const taker = pages[i % n]!;
          await taker.click('#turn-take');
          await expect.poll(() => taker.isVisible('#turn-notice'), { timeout: 20000 }).toBe(false);
          await taker.waitForTimeout(120);
        }
        let shown = 0;
        for (const p of pages) shown += await stopTapping(p);
        // The last writes reach every page's store.
        await pages[0]!.waitForTimeout(300);
        expect(shown).toBeGreaterThan(100);
        for (const p of pages) expect(await storedCount(p)).toBe(shown);
        for (const p of pages) expect(pageErrors(p)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    60000,
  );
});
