// A lifetime's book in the store: its own backup file restores every day of it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import { GUEST_BOOK_KEY, openPhone, pageErrors, stored, storeText, useSite } from './harness';
import { toastText } from './page';

const site = useSite();

describe('a thirty-year book', () => {
  it('exports a backup that imports into an emptied store with every day back', async () => {
    const seeded = tenYearBook(10950);
    const { context, page } = await openPhone(site);
    try {
      await storeText(page, GUEST_BOOK_KEY, seeded.text);
      await page.reload();
      await expect.poll(() => page.isVisible('#guest-export')).toBe(true);
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#guest-export'),
      ]);
      const bytes = readFileSync(await download.path());
      // Larger than a fixed 5 MB limit would let through.
      expect(bytes.length).toBeGreaterThan(5 * 1024 * 1024);

      await storeText(page, GUEST_BOOK_KEY, '{}');
      await page.reload();
      await expect.poll(() => page.isVisible('#guest-export')).toBe(true);
      await page.setInputFiles('#guest-import-file', {
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: bytes,
      });
      await expect
        .poll(() => toastText(page), { timeout: 20000 })
        .toBe('导入成功：新增 10950 天，合并 0 天');
      const back = JSON.parse((await stored(page, GUEST_BOOK_KEY)) ?? '{}') as object;
      expect(Object.keys(back)).toHaveLength(10950);
      expect(back).toEqual(JSON.parse(seeded.text));
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60000);
});
