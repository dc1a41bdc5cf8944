// Two pages of one browser on the same book: one records at a time, the other follows the store.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GUEST_BOOK_KEY, openPhone, pageErrors, stored, today, useSite } from './harness';
import { goTab, saveButton, sel } from './page';

const site = useSite();
const NOTICE = '#turn-notice';
const noticeShown = (page: Page) => page.isVisible(NOTICE);
const text = async (page: Page, s: string) => ((await page.textContent(s)) ?? '').trim();

async function guestDay(page: Page): Promise<Record<string, unknown> | undefined> {
  const raw = await stored(page, GUEST_BOOK_KEY);
  return raw ? (JSON.parse(raw) as Record<string, Record<string, unknown>>)[today()] : undefined;
}

describe('two pages of one browser', () => {
  it('lets one page record at a time and hands the turn over on request', async () => {
    const { context, page: a } = await openPhone(site);
    try {
      await expect.poll(() => a.isVisible(sel.nav.appView)).toBe(true);
      const b = await context.newPage();
      await b.goto(site.origin + '/');
      await expect.poll(() => noticeShown(b)).toBe(true);
      expect(await text(b, '#turn-text')).toBe('已在另一个页面打开，本页暂停记录');
      expect(await noticeShown(a)).toBe(false);

      // A records; B stores nothing but follows the store.
      await goTab(a, 'buddha');
      for (let i = 0; i < 3; i++) await a.click(sel.buddha.woodfish);
      await expect.poll(() => text(b, '#ov-buddha')).toBe('3');
      await goTab(b, 'buddha');
      await b.click(sel.buddha.woodfish);
      expect((await guestDay(a))?.buddha_json).toEqual({ 南无阿弥陀佛: 3 });

      // A writes a note; B takes over, saves from its page and keeps A's note.
      await goTab(a, 'good');
      await a.fill(sel.good.mindNote, '甲页所记');
      await a.locator(sel.good.mindNote).blur();
      await b.click('#turn-take');
      await expect.poll(() => noticeShown(b)).toBe(false);
      await expect.poll(() => noticeShown(a)).toBe(true);
      await goTab(b, 'good');
      expect(await b.inputValue(sel.good.mindNote)).toBe('甲页所记');
      await b.click(saveButton('good'));
      expect((await guestDay(b))?.mind_note).toBe('甲页所记');

      // A no longer records.
      await goTab(a, 'buddha');
      await a.click(sel.buddha.woodfish);
      await goTab(b, 'buddha');
      await b.click(sel.buddha.woodfish);
      expect((await guestDay(b))?.buddha_json).toEqual({ 南无阿弥陀佛: 4 });
      expect(pageErrors(a)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('lets a waiting page record by itself once the recording page is closed', async () => {
    const { context, page: a } = await openPhone(site);
    try {
      await expect.poll(() => a.isVisible(sel.nav.appView)).toBe(true);
      const b = await context.newPage();
      await b.goto(site.origin + '/');
      await expect.poll(() => noticeShown(b)).toBe(true);
      await goTab(a, 'buddha');
      await a.click(sel.buddha.woodfish);
      await a.close();
      await expect.poll(() => noticeShown(b)).toBe(false);
      await goTab(b, 'buddha');
      await b.click(sel.buddha.woodfish);
      expect((await guestDay(b))?.buddha_json).toEqual({ 南无阿弥陀佛: 2 });
      expect(await text(b, sel.buddha.count)).toBe('2');
      expect(pageErrors(b)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
