// A change of account or name made in one page while another records: the recording page stops
// first, every tap it showed lands once in the book that holds the day, and no book is left
// under an old name or written again after it was emptied.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import {
  bookKey,
  GUEST_BOOK_KEY,
  openPhone,
  pageErrors,
  stored,
  storeText,
  useSite,
} from './harness';
import { goTab, openProfile, register, sel, submitForm } from './page';
import { startTapping, stopTapping, storedCount } from './taps';

const site = useSite();

const notice = (page: Page) => page.isVisible('#turn-notice');

/** A second page of the same browser, waiting while the first records. */
async function second(first: Page): Promise<Page> {
  const b = await first.context().newPage();
  await b.goto(site.origin + '/');
  await expect.poll(() => notice(b)).toBe(true);
  return b;
}

/** Taps in the first page while the change is made in the second; gives the taps shown. */
async function tapWhile(a: Page, change: () => Promise<void>): Promise<number> {
  await goTab(a, 'buddha');
  await startTapping(a);
  await a.waitForTimeout(300);
  await change();
  await a.waitForTimeout(300);
  return stopTapping(a);
}

describe('an account change in another page while one records', () => {
  it('renames: the book moves with every tap, and nothing stays under the old name', async () => {
    const { context, page: a } = await openPhone(site);
    try {
      await register(a, '莲友', 'abcd');
      // A year of days, so that each write takes a while to reach the other page's store.
      await storeText(a, bookKey('莲友'), tenYearBook(365).text);
      await a.reload();
      await expect.poll(() => a.isVisible(sel.nav.user)).toBe(true);
      const b = await second(a);
      const shown = await tapWhile(a, async () => {
        await openProfile(b);
        await b.fill(sel.profile.name, '新名');
        // The field keeps what was typed while the other page's taps are followed.
        await b.waitForTimeout(100);
        expect(await b.inputValue(sel.profile.name)).toBe('新名');
        await b.click(sel.profile.changeName);
        await expect
          .poll(() => b.textContent(sel.profile.message))
          .toBe('昵称已改为「新名」，功课记录已一并迁移');
      });
      expect(shown).toBeGreaterThan(10);
      for (const p of [a, b]) {
        await expect.poll(() => storedCount(p, bookKey('新名'))).toBe(shown);
        expect(await stored(p, bookKey('莲友'))).toBeNull();
      }
      expect(await a.textContent(sel.nav.user)).toContain('新名');
      expect([...pageErrors(a), ...pageErrors(b)]).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60000);

  it('registers and logs in: the guest’s taps are carried once, and the guest’s book stays empty', async () => {
    const { context, page: a } = await openPhone(site);
    try {
      await expect.poll(() => a.isVisible(sel.nav.appView)).toBe(true);
      const b = await second(a);
      // An account with no records yet, for the login: made in the second page, which then
      // leaves it again, and the first page records as the guest once more.
      await b.click('#turn-take');
      await expect.poll(() => notice(b)).toBe(false);
      await register(b, '道友', 'abcd');
      await b.click(sel.nav.logout);
      await expect.poll(() => b.isVisible(sel.nav.register)).toBe(true);

      const trials: [string, (p: Page) => Promise<void>][] = [
        ['道友', (p) => p.click(sel.nav.login).then(() => submitForm(p, 'login', '道友', 'abcd'))],
        ['莲友', (p) => register(p, '莲友', 'abcd')],
      ];
      for (const [nick, enter] of trials) {
        await a.click('#turn-take');
        await expect.poll(() => notice(a)).toBe(false);
        const shown = await tapWhile(a, async () => {
          await enter(b);
          await expect.poll(() => b.textContent(sel.nav.user)).toContain(nick);
        });
        expect(shown).toBeGreaterThan(10);
        for (const p of [a, b]) {
          await expect.poll(() => storedCount(p, bookKey(nick))).toBe(shown);
          expect(JSON.parse((await stored(p, GUEST_BOOK_KEY)) ?? '{}')).toEqual({});
        }
        await b.click(sel.nav.logout);
        await expect.poll(() => b.isVisible(sel.nav.register)).toBe(true);
      }
      expect([...pageErrors(a), ...pageErrors(b)]).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90000);
});
