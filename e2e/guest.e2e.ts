// A guest's book on a phone: backed up from the overview, moved (not copied) into the account
// that is registered, and, left over after a sign-out, offered to the next login.
import { describe, expect, it } from 'vitest';
import {
  bookKey,
  GUEST_BOOK_KEY,
  openPhone,
  pageErrors,
  store,
  stored,
  today,
  useSite,
} from './harness';
import { goTab, openProfile, register, sel, submitForm, toastText } from './page';

const site = useSite();
const book = async (page: import('playwright-core').Page, key: string) =>
  JSON.parse((await stored(page, key)) ?? '{}') as Record<string, Record<string, unknown>>;

describe('a guest on a phone', () => {
  it('backs up from the overview, moves into a new account, and is offered leftovers later', async () => {
    const { page } = await openPhone(site);
    try {
      await expect.poll(() => page.isVisible(sel.nav.appView)).toBe(true);
      expect(await page.isVisible('#guest-backup')).toBe(true);
      await goTab(page, 'buddha');
      await page.click(sel.buddha.woodfish);
      await goTab(page, 'overview');
      const download = page.waitForEvent('download');
      await page.click('#guest-export');
      expect((await download).suggestedFilename()).toMatch(/^青荷晨课_记录_本机游客_\d{8}\.json$/);
      await page.screenshot({ path: 'e2e/artifacts/guest-backup.png', fullPage: true });

      await register(page, '莲友', 'abcd');
      expect(await page.isVisible('#guest-backup')).toBe(false);
      expect(Object.keys(await book(page, bookKey('莲友')))).toEqual([today()]);
      expect(await book(page, GUEST_BOOK_KEY)).toEqual({});

      // Signed out, the guest starts afresh; a day recorded now is offered at the next login.
      await openProfile(page);
      await page.click(sel.nav.logout);
      await expect.poll(() => page.textContent('#ov-buddha')).toBe('0');
      await store(page, GUEST_BOOK_KEY, {
        '2026-01-05': { date: '2026-01-05', meditation_min: 20 },
      });
      await page.click(sel.nav.login);
      await submitForm(page, 'login', '莲友', 'abcd');
      await expect.poll(() => page.isVisible('#guest-left')).toBe(true);
      expect(await page.textContent('#guest-left-text')).toContain('1 天');
      await page.screenshot({ path: 'e2e/artifacts/guest-left.png' });
      await page.click('#guest-left-merge');
      await expect.poll(() => toastText(page)).toBe('已并入本账号：新增 1 天，合并 0 天');
      expect(Object.keys(await book(page, bookKey('莲友'))).sort()).toEqual(
        ['2026-01-05', today()].sort(),
      );
      expect(await book(page, GUEST_BOOK_KEY)).toEqual({});
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
