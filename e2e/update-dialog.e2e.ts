// The app's update dialog with the keyboard alone: the focus moves in and Tab keeps it there,
// Escape puts the offer off as 「稍后」 does, and the focus goes back to where it came from.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { asApp } from './fake-bridge';
import { openPhone, stored, useSite } from './harness';
import { openProfile, register, toastText } from './page';

const site = useSite();
const ONE = 'https://one.example/app-version.json';
const MANIFEST = JSON.stringify({ versionCode: 9, versionName: '1.8', notes: ['日历更清楚'] });

const focusIn = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.getElementById('update-modal')!.contains(document.activeElement));
const isOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() => !document.getElementById('update-modal')!.classList.contains('hidden'));

describe('the update dialog', () => {
  it('holds the focus, closes on Escape as 「稍后」 and gives the focus back', async () => {
    const { page } = await openPhone(site, '/', (context) =>
      asApp(context, { manifests: { [ONE]: MANIFEST } }, [ONE]),
    );
    // The automatic check's offer.
    await page.waitForSelector('#update-modal:not(.hidden)', { timeout: 6000 });
    expect(await focusIn(page)).toBe(true);
    await page.keyboard.press('Tab');
    await page.screenshot({ path: 'e2e/artifacts/update-dialog-focus.png' });
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusIn(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await isOpen(page)).toBe(false);
    expect(await toastText(page)).toBe('已跳过本次更新，可在「个人中心 · 检查更新」随时更新');
    expect(await stored(page, 'lotusway_skip_update_v1')).toBe('9');

    // The manual check offers the version put off; its dialog gives the focus back to the button.
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    await page.focus('#btn-check-update');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#update-modal:not(.hidden)');
    expect(await focusIn(page)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await isOpen(page)).toBe(false);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('btn-check-update');
    await page.context().close();
  });
});
