// Start-up reads the month shown and draws; the rest of a thirty-year book follows. What the
// user does at once must act on the whole book all the same: an export holds every day, a
// rename moves every day, and a tap counts at once.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import {
  bookKey,
  GUEST_BOOK_KEY,
  openPhone,
  pageErrors,
  shanghaiNow,
  store,
  stored,
  storeText,
  useSite,
} from './harness';
import { goTab, openProfile, sel } from './page';

const site = useSite();

/** Thirty years of days up to today, so that the month the overview shows has days of its own. */
function bookToToday(): { text: string; book: Record<string, unknown> } {
  const now = shanghaiNow();
  const { text } = tenYearBook(10950, 11, Date.UTC(now.y, now.m - 1, now.d));
  return { text, book: JSON.parse(text) as Record<string, unknown> };
}

/** A slow phone: the rest of the book takes long enough to read that the test acts before it. */
async function slowStart(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.reload();
}

/** True when every book became whole after the moment given (page time). */
async function wholeAfter(page: Page, t: number): Promise<boolean> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('lotusway-books-whole').length))
    .toBe(1);
  return page.evaluate(
    (at) => performance.getEntriesByName('lotusway-books-whole')[0]!.startTime > at,
    t,
  );
}

describe('a thirty-year book read in part at start-up', () => {
  it('counts a tap at once and exports every day when the export is pressed at once', async () => {
    const { context, page } = await openPhone(site);
    try {
      const { text, book } = bookToToday();
      await storeText(page, GUEST_BOOK_KEY, text);
      await slowStart(page);
      const at = await page.evaluate(() => performance.now());
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#guest-export'),
      ]);
      // The press came before the rest of the book was read: the export waited for it.
      expect(await wholeAfter(page, at)).toBe(true);
      const file = JSON.parse(readFileSync(await download.path(), 'utf8')) as { records: object };
      expect(JSON.stringify(file.records)).toBe(JSON.stringify(book));

      // Started again, a tap before the rest is read counts at once and is kept with the rest.
      await page.reload();
      const tapAt = await page.evaluate(() => performance.now());
      await goTab(page, 'buddha');
      const count = async (): Promise<number> =>
        Number(((await page.textContent(sel.buddha.count)) ?? '').replace(/\D/g, ''));
      const before = await count();
      await page.click(sel.buddha.woodfish);
      expect(await count()).toBe(before + 1);
      expect(await wholeAfter(page, tapAt)).toBe(true);
      const back = JSON.parse((await stored(page, GUEST_BOOK_KEY)) ?? '{}') as Record<
        string,
        unknown
      >;
      expect(Object.keys(back)).toEqual(Object.keys(book));
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90000);

  it('moves every day when the account is renamed at once', async () => {
    const { context, page } = await openPhone(site);
    try {
      const { text, book } = bookToToday();
      await store(page, 'lotusway_accounts_v1', {
        莲友: { pw: 'p2$1$x$y', createdAt: '2020-01-01T00:00:00.000Z' },
      });
      await page.evaluate(() => localStorage.setItem('lotusway_current_v1', '莲友'));
      await storeText(page, bookKey('莲友'), text);
      await slowStart(page);
      const at = await page.evaluate(() => performance.now());
      await openProfile(page);
      await page.fill(sel.profile.name, '莲友二号');
      await page.click(sel.profile.changeName);
      await expect
        .poll(() => page.textContent(sel.profile.message), { timeout: 20000 })
        .toBe('昵称已改为「莲友二号」，功课记录已一并迁移');
      expect(await wholeAfter(page, at)).toBe(true);
      expect(await stored(page, bookKey('莲友'))).toBeNull();
      expect(await stored(page, bookKey('莲友二号'))).toBe(JSON.stringify(book));
      // The profile drawn once the book was whole shows every day.
      await expect
        .poll(() => page.textContent('#stat-days'))
        .toBe(String(Object.keys(book).length));
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90000);
});
