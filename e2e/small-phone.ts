// A small phone (360×640, the size many older practitioners' phones have) for the tests of the
// first week's use, and the few moves they share.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPhone, shanghaiNow, type Site } from './harness';
import { cell, goTab, sel, shown } from './page';

const SMALL_PHONE = { width: 360, height: 640 };

/**
 * A fresh context at 360×640 with a page on the site; `prepare` runs before the page loads. A
 * traditional page is opened with its form chosen on the device, as a phone in zh-CN would be
 * sent on to the simplified one.
 */
export function openSmallPhone(
  site: Site,
  path = '/',
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  return openPhone(site, path, async (context, page) => {
    await page.setViewportSize(SMALL_PHONE);
    if (path.includes('-hant')) {
      await context.addInitScript(() => {
        if (localStorage.getItem('lotusway_form_v1') === null)
          localStorage.setItem('lotusway_form_v1', 'hant');
      });
    }
    if (prepare) await prepare(context, page);
  });
}

/** The 15th of last month, a day of the month the calendar's "‹" shows. */
export function lastMonthsFifteenth(): string {
  const now = shanghaiNow();
  const y = now.m === 1 ? now.y - 1 : now.y;
  const m = now.m === 1 ? 12 : now.m - 1;
  return y + '-' + String(m).padStart(2, '0') + '-15';
}

/** Opens the 15th of last month in the day dialog, from the calendar tab. */
export async function openPastDay(page: Page): Promise<string> {
  const key = lastMonthsFifteenth();
  await goTab(page, 'calendar');
  await page.tap(sel.calendar.prev);
  await page.tap(cell(key));
  await page.waitForSelector(shown(sel.day.modal));
  return key;
}

/** How many history entries the page holds above its own for open layers. */
export function layerEntries(page: Page): Promise<number> {
  return page.evaluate(
    () => (history.state as { lotuswayLayers?: number } | null)?.lotuswayLayers ?? 0,
  );
}

/** The phone's Back button in the web edition: one step back, once the page has its entries. */
export async function pressBack(page: Page): Promise<void> {
  const before = await layerEntries(page);
  await page.goBack();
  await expect.poll(() => layerEntries(page)).toBe(Math.max(0, before - 1));
}

/** Every toast the page shows from now on, in order (read with shownToasts). */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const el = document.getElementById('toast');
    if (!el) return;
    new MutationObserver(() => {
      const t = el.firstChild?.textContent ?? '';
      if (el.classList.contains('show') && t && w.__toasts[w.__toasts.length - 1] !== t)
        w.__toasts.push(t);
    }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true });
  });
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}
