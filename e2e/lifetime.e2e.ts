// A lifetime's book in the store: its own backup file restores every day of it.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import { GUEST_BOOK_KEY, openPhone, pageErrors, stored, storeText, useSite } from './harness';
import { toastText } from './page';

const site = useSite();

/**
 * The guest's book exported through its button, the store emptied, and the file imported back:
 * the file's bytes once the import has said the toast given.
 */
async function exportAndImportBack(page: Page, toast: string, timeout: number): Promise<Buffer> {
  await page.reload();
  await expect.poll(() => page.isVisible('#guest-export')).toBe(true);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.click('#guest-export'),
  ]);
  const bytes = readFileSync(await download.path());
  await storeText(page, GUEST_BOOK_KEY, '{}');
  await page.reload();
  await expect.poll(() => page.isVisible('#guest-export')).toBe(true);
  await page.setInputFiles('#guest-import-file', {
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: bytes,
  });
  await expect.poll(() => toastText(page), { timeout }).toBe(toast);
  return bytes;
}

describe('a thirty-year book', () => {
  it('exports a backup that imports into an emptied store with every day back', async () => {
    const seeded = tenYearBook(10950);
    const { context, page } = await openPhone(site);
    try {
      await storeText(page, GUEST_BOOK_KEY, seeded.text);
      const bytes = await exportAndImportBack(page, '导入成功：新增 10950 天，合并 0 天', 20000);
      // Larger than a fixed 5 MB limit would let through.
      expect(bytes.length).toBeGreaterThan(5 * 1024 * 1024);
      const back = JSON.parse((await stored(page, GUEST_BOOK_KEY)) ?? '{}') as object;
      expect(Object.keys(back)).toHaveLength(10950);
      expect(back).toEqual(JSON.parse(seeded.text));
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60000);

  it('holds a sixty-year book with a note every day, which exports and imports whole', async () => {
    // More than the key-value store's room: only a book a day a row holds it. Its first day is in
    // 1970, the first year a backup's day may have.
    const book = JSON.parse(tenYearBook(21900, 7, Date.UTC(2029, 11, 31)).text) as Record<
      string,
      Record<string, unknown>
    >;
    for (const [date, day] of Object.entries(book))
      day.mind_note = '今日功课圆满，回向法界众生。' + date;
    const text = JSON.stringify(book);
    expect(text.length).toBeGreaterThan(5 * 1024 * 1024);
    const { context, page } = await openPhone(site);
    try {
      await storeText(page, GUEST_BOOK_KEY, text);
      await exportAndImportBack(page, '导入成功：新增 21900 天，合并 0 天', 30000);
      await page.reload();
      // Every day back, field for field (the import files each field in its own order).
      expect(JSON.parse((await stored(page, GUEST_BOOK_KEY)) ?? '{}')).toEqual(book);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);
});
