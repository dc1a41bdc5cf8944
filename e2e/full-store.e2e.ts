// The day dialog's save on a key-value store with no room left (a browser without IndexedDB,
// where the book stays one text): all of it is stored, or none of it.
import { describe, expect, it } from 'vitest';
import {
  GUEST_BOOK_KEY,
  openPhone,
  pageErrors,
  store,
  stored,
  today,
  useSite,
  withoutIndexedDb,
} from './harness';
import { cell, goTab, sel, toastText } from './page';

const site = useSite();

describe('the day dialog on a full store', () => {
  it('stores nothing of a refused save, not the minutes left for it either, and says so', async () => {
    const { context, page } = await openPhone(site, '/', async (context) => {
      await context.addInitScript(withoutIndexedDb);
    });
    try {
      const day = today();
      await store(page, GUEST_BOOK_KEY, { [day]: { date: day, meditation_min: 20 } });
      await page.reload();
      await goTab(page, 'calendar');
      await page.tap(cell(day));
      await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);
      await page.fill(sel.day.note, '今日心安，念念分明');
      await page.fill(sel.day.med, '45');
      // The store is filled to its last character: a change of the same length still fits,
      // the save's longer day does not.
      await page.evaluate(() => {
        let chunk = 1 << 22;
        let i = 0;
        while (chunk >= 1) {
          try {
            localStorage.setItem('filler_' + i++, 'x'.repeat(chunk));
          } catch {
            chunk = Math.floor(chunk / 2);
          }
        }
      });
      const before = await stored(page, GUEST_BOOK_KEY);
      await page.click(sel.day.save);
      // The save is written once the page is free again; refused, it says what was not kept,
      // and nothing of it is in the store, not the minutes typed before the press either.
      await expect
        .poll(() => toastText(page))
        .toBe('本机存储空间不足或不可用，未能保存：闻思 25 分钟、心得');
      expect(await stored(page, GUEST_BOOK_KEY)).toBe(before);

      // With room again, the same save stores all of it.
      await page.evaluate(() => {
        for (const k of Object.keys(localStorage))
          if (k.startsWith('filler_')) localStorage.removeItem(k);
      });
      if (!(await page.isVisible(sel.day.modal))) await page.tap(cell(day));
      await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);
      await page.fill(sel.day.note, '今日心安，念念分明');
      await page.fill(sel.day.med, '45');
      await page.click(sel.day.save);
      const book = JSON.parse((await stored(page, GUEST_BOOK_KEY)) ?? '{}') as Record<
        string,
        Record<string, unknown>
      >;
      expect(book[day]).toMatchObject({ meditation_min: 45, mind_note: '今日心安，念念分明' });
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60000);
});
