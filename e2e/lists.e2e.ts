// The record lists of the profile and the calendar tab with years of records: drawn a screenful
// at a time as the user scrolls, yet every day is there, newest first, when scrolled to the end.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tenYearBook } from '../test/book';
import { bookKey, openPhone, pageErrors, storeText, useSite } from './harness';

const site = useSite();
const NICK = '莲友';
const DAYS = 3 * 365;

async function signedInWith(page: Page, text: string): Promise<void> {
  await page.evaluate((nick) => {
    localStorage.setItem(
      'lotusway_accounts_v1',
      JSON.stringify({ [nick]: { pw: 'x', createdAt: '2023-12-01T00:00:00.000Z' } }),
    );
    localStorage.setItem('lotusway_current_v1', nick);
  }, NICK);
  await storeText(page, bookKey(NICK), text);
  await page.reload();
}

const dates = (page: Page, list: string) =>
  page.$$eval(list + ' .rec-card .rec-date', (els) => els.map((e) => e.textContent ?? ''));

/** Scrolls down in finger-sized steps until the list stops growing; gives the scroll count. */
async function scrollToEnd(page: Page, list: string): Promise<number> {
  let steps = 0;
  for (;;) {
    const before = await page.$$eval(list + ' .rec-card', (els) => els.length);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 2400);
    steps++;
    // The next page is appended when its marker comes near the screen.
    await page.waitForTimeout(120);
    const after = await page.$$eval(list + ' .rec-card', (els) => els.length);
    const marker = await page.$(list + ' .rec-more');
    if (!marker && after === before) return steps;
    if (steps > 400) throw new Error('the list never reached its end');
  }
}

describe('record lists of a three-year book', () => {
  it('show a screenful first and every day, newest first, once scrolled to the first day', async () => {
    const { context, page } = await openPhone(site);
    const { text } = tenYearBook(DAYS);
    const book = JSON.parse(text) as Record<string, unknown>;
    const expected = Object.keys(book).sort().reverse();
    await signedInWith(page, text);

    await page.click('#topnav .nav-user');
    const first = await dates(page, '#profile-records');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(100);
    expect(first).toEqual(expected.slice(0, first.length));

    await scrollToEnd(page, '#profile-records');
    expect(await dates(page, '#profile-records')).toEqual(expected);
    expect(await page.$('#profile-records .rec-more')).toBeNull();
    // The first day of the book is the last card, and it is on the screen.
    const last = page.locator('#profile-records .rec-card').last();
    expect(await last.locator('.rec-date').textContent()).toBe(expected[DAYS - 1]);
    expect(await last.isVisible()).toBe(true);

    // Opening the profile again starts at the first screenful.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#profile-nav .bn-btn[data-page="overview"]');
    await page.click('#topnav .nav-user');
    expect((await dates(page, '#profile-records')).length).toBe(first.length);

    // The calendar tab's list, the same book.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#profile-nav .bn-btn[data-page="calendar"]');
    const calFirst = await dates(page, '#record-list');
    expect(calFirst).toEqual(expected.slice(0, calFirst.length));
    expect(calFirst.length).toBeLessThan(100);
    await scrollToEnd(page, '#record-list');
    expect(await dates(page, '#record-list')).toEqual(expected);

    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('redraws only the card a change touched, keeping the cards scrolled into view', async () => {
    const { context, page } = await openPhone(site);
    const { text } = tenYearBook(DAYS);
    const book = JSON.parse(text) as Record<string, { date: string }>;
    const newest = Object.keys(book).sort().reverse();
    await signedInWith(page, text);
    await page.click('#bottomnav .bn-btn[data-page="calendar"]');
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 2400);
    await page.waitForTimeout(200);
    const shown = await page.$$eval('#record-list .rec-card', (els) => els.length);
    // Mark every card element; a redraw that keeps an element keeps its mark.
    await page.$$eval('#record-list .rec-card', (els) =>
      els.forEach((e) => e.setAttribute('data-kept', '1')),
    );
    // Save the newest day in the day dialog, with a new note.
    const day = newest[0]!;
    const [y, m] = day.split('-').map(Number) as [number, number];
    // Page the grid to the newest day's month, then open that day.
    for (let guard = 0; guard < 60; guard++) {
      const label = await page.textContent('#cal-label');
      const [ly, lm] = (label ?? '').match(/\d+/g)!.map(Number) as [number, number];
      const diff = y * 12 + m - (ly * 12 + lm);
      if (diff === 0) break;
      await page.click(diff < 0 ? '#cal-prev' : '#cal-next');
    }
    await page.click(`#cal-grid .month-cell[data-date="${day}"]`);
    await page.fill('#cal-note', '一心不乱');
    await page.click('#cal-save');
    await page.waitForSelector('#day-modal.hidden', { state: 'attached' });

    const cards = await page.$$eval('#record-list .rec-card', (els) =>
      els.map((e) => ({
        date: e.querySelector('.rec-date')?.textContent,
        kept: e.getAttribute('data-kept') === '1',
        text: e.textContent ?? '',
      })),
    );
    expect(cards.length).toBe(shown);
    expect(cards.map((c) => c.date)).toEqual(newest.slice(0, shown));
    expect(cards[0]!.text).toContain('感悟：一心不乱');
    expect(cards.filter((c) => !c.kept).map((c) => c.date)).toEqual([day]);
    await context.close();
  });
});
