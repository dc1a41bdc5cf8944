// Pages of one browser that hand the recording turn to and fro while each taps the wooden fish
// as fast as it can: every tap a page showed as counted is in the store, once.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import {
  GUEST_BOOK_KEY,
  guestRecord,
  openPhone,
  pageErrors,
  stored,
  storeText,
  today,
  useSite,
} from './harness';
import { startTapping, stopTapping, storedCount } from './taps';
import { goTab, sel, toastText } from './page';

const MED_TIMER_KEY = 'lotusway_med_timer_v1';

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

/** A second page of the browser the first page opened, waiting while the first records. */
async function waitingPage(first: Page): Promise<Page> {
  const b = await first.context().newPage();
  await b.goto(site.origin + '/');
  await expect.poll(() => b.isVisible('#turn-notice')).toBe(true);
  return b;
}

const sittingMinutes = async (page: Page): Promise<unknown> =>
  (await guestRecord(page, today()))?.meditation_min;

describe('a sitting stopped in the waiting page', () => {
  it('takes the turn and corrects the day once, however many pages press 停止', async () => {
    const { context, page: a } = await openPhone(site);
    try {
      // Half an hour already sat today: a correction must take off this sitting's minutes only.
      await storeText(a, GUEST_BOOK_KEY, JSON.stringify({ [today()]: { meditation_min: 30 } }));
      await a.reload();
      await goTab(a, 'meditation');
      await a.fill(sel.meditation.custom, '20');
      await a.click(sel.meditation.start);
      await expect.poll(() => sittingMinutes(a)).toBe(50);
      const b = await waitingPage(a);
      await goTab(b, 'meditation');
      await expect.poll(() => b.isVisible(sel.meditation.stop)).toBe(true);
      await b.click(sel.meditation.stop);
      await expect.poll(() => toastText(b)).toBe('已停止，静坐不足 1 分钟，未记入功课');
      await expect.poll(() => b.isVisible('#turn-notice')).toBe(false);
      expect(await b.isVisible(sel.meditation.stop)).toBe(false);
      await expect.poll(() => sittingMinutes(b)).toBe(30);
      expect(await stored(b, MED_TIMER_KEY)).toBeNull();
      // The first page, waiting now, ends the run with the store and corrects nothing again.
      await expect.poll(() => a.isVisible('#turn-notice')).toBe(true);
      await expect.poll(() => a.isVisible(sel.meditation.stop)).toBe(false);
      expect(await a.isEnabled(sel.meditation.start)).toBe(true);
      await expect.poll(() => sittingMinutes(a)).toBe(30);
      expect(await sittingMinutes(b)).toBe(30);
      for (const p of [a, b]) expect(pageErrors(p)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a switch of the script form', () => {
  it('keeps the recording turn in the page the user switched', async () => {
    const { context, page: a } = await openPhone(site);
    try {
      const b = await waitingPage(a);
      await a.bringToFront();
      await a.click('#topbar [data-form-switch="hant"]');
      await a.waitForURL(/index-hant\.html/);
      await expect.poll(() => a.isVisible(sel.nav.appView)).toBe(true);
      await expect.poll(() => a.isVisible('#turn-notice'), { timeout: 5000 }).toBe(false);
      await expect.poll(() => b.isVisible('#turn-notice')).toBe(true);
      // Held, not merely shown: a tap in the switched page is counted and stored.
      await goTab(a, 'buddha');
      await a.click(sel.buddha.woodfish);
      await expect.poll(() => storedCount(a)).toBe(1);
      for (const p of [a, b]) expect(pageErrors(p)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
