// A new user's first days on a small phone, where they used to stumble over the record of a day:
// a backfilled day in the list under the calendar however its dialog is closed, the cards
// counting 部 as the overview does, a day opened from the profile going back to the profile, and
// midnight told when the counters start again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bookKey, pageErrors, store, today, useSite } from './harness';
import { goTab, openProfile, register, sel, shown, toastText, ready } from './page';
import { openPastDay, openSmallPhone, pressBack, shownToasts, watchToasts } from './small-phone';

const site = useSite();

/** The cards of a record list: each card's date and figures. */
function cards(page: Page, list: string): Promise<{ date: string; figs: string[] }[]> {
  return page.$$eval(list + ' .rec-card', (els) =>
    els.map((c) => ({
      date: c.querySelector('.rec-date')?.textContent ?? '',
      figs: Array.from(c.querySelectorAll('.rec-figs span')).map((s) => s.textContent ?? ''),
    })),
  );
}

/** The ways of closing the day dialog other than its save button. */
const CLOSINGS: [string, (page: Page) => Promise<void>][] = [
  ['✕', (page) => page.tap(sel.day.close)],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['Back', (page) => pressBack(page)],
  // A tap on the dim backdrop, beside the dialog's card.
  ['the backdrop', (page) => page.locator(sel.day.modal).click({ position: { x: 4, y: 4 } })],
];

describe('the list under the calendar', () => {
  it.each(CLOSINGS)(
    'shows a backfilled day once the dialog is closed with %s',
    async (_, close) => {
      const { context, page } = await openSmallPhone(site);
      await ready(page);
      const day = await openPastDay(page);
      await page.fill('#cal-buddha-count', '7');
      await page.tap('#cal-buddha-add');
      await expect.poll(() => page.textContent('#cal-buddha-list')).toContain('7 遍');
      await close(page);
      await expect.poll(() => page.isVisible(shown(sel.day.modal))).toBe(false);
      expect(await toastText(page)).toBe('已回到今日功课');
      expect(await page.isVisible(shown('#page-calendar'))).toBe(true);
      await expect
        .poll(() => cards(page, '#record-list'))
        .toEqual([{ date: day, figs: ['佛号 7 遍', '诵经 0 部', '闻思 0 分', '三福 0 项'] }]);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );
});

describe('one reading of a day’s counts', () => {
  it('counts 部 on the calendar’s and the profile’s cards as the overview does', async () => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    await register(page, '莲友', 'pass1234');
    const key = today();
    await store(page, bookKey('莲友'), {
      [key]: {
        date: key,
        buddha_json: { 南无阿弥陀佛: 3 },
        sutra_json: { 阿弥陀经: 3, 无量寿经: 2 },
        meditation_min: 0,
        sanfu: [],
      },
    });
    await page.reload();
    await ready(page);
    expect(await page.textContent(sel.overview.sutra)).toBe('5');
    const card = [{ date: key, figs: ['佛号 3 遍', '诵经 5 部', '闻思 0 分', '三福 0 项'] }];
    await goTab(page, 'calendar');
    expect(await cards(page, '#record-list')).toEqual(card);
    await openProfile(page);
    expect(await cards(page, '#profile-records')).toEqual(card);
    expect(await page.textContent(sel.profile.statSutra)).toBe('5');
    await context.close();
  });
});

describe('a day opened from the profile', () => {
  it.each([
    ['✕', (page: Page) => page.tap(sel.day.close)],
    ['Back', (page: Page) => pressBack(page)],
  ] as const)('goes back to the profile when its dialog is closed with %s', async (_, close) => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    await register(page, '莲友', 'pass1234');
    await openProfile(page);
    await page.focus('#hm-scroll');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.waitForSelector(shown(sel.day.modal));
    expect(await page.textContent(sel.day.title)).toContain(today());
    await close(page);
    await expect.poll(() => page.isVisible(shown(sel.nav.profileView))).toBe(true);
    expect(await page.isVisible(shown(sel.nav.appView))).toBe(false);
    // One more Back goes on to the overview, as from any profile.
    await pressBack(page);
    expect(await page.isVisible(shown('#page-overview'))).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('midnight with the page open', () => {
  it('says once, quietly, that a new day has begun when the count starts from 0', async () => {
    const eve = new Date('2026-09-25T23:59:50+08:00');
    const { context, page } = await openSmallPhone(site, '/', async (_, p) => {
      await p.clock.install({ time: eve });
    });
    await ready(page);
    await goTab(page, 'buddha');
    for (let i = 0; i < 3; i++) await page.tap(sel.buddha.woodfish);
    expect(await page.textContent(sel.buddha.count)).toBe('3');
    await watchToasts(page);
    await page.clock.runFor(15_000);
    await expect.poll(() => page.textContent(sel.buddha.count)).toBe('0');
    await expect.poll(() => shownToasts(page)).toEqual(['已是新的一天，今日功课从 0 记起']);
    // Coming back to the page, or a tap, says nothing more that day.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.tap(sel.buddha.woodfish);
    await page.clock.runFor(3_000);
    expect(await shownToasts(page)).toEqual(['已是新的一天，今日功课从 0 记起']);
    expect(await page.textContent(sel.buddha.count)).toBe('1');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
