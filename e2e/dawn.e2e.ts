// Dawn mode at phone size: the look chosen in the top bar is remembered, is already on the first
// frame after a reload (no bright flash before the main script runs), reaches the manual, the
// content pages and a page open beside, and gives way to the system's setting again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeSevere } from './axe';
import { openPhone, useSite } from './harness';
import { toastText } from './page';

const site = useSite();
const TOPBAR_CHOOSER = '#topbar [data-theme-select]';
const INK = 'rgb(22, 18, 12)';

const look = (page: Page) => page.getAttribute('html', 'data-theme');
const ground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const barColours = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('meta[name="theme-color"]')).map(
      (m) => (m.getAttribute('media') ?? '') + ' ' + m.getAttribute('content'),
    ),
  );

describe('dawn mode', () => {
  it('a look chosen in the top bar survives a reload, is on the first frame, and gives way to the system again', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => toastText(page)).not.toBe('');
    expect(await look(page)).toBe('light');
    await page.selectOption(TOPBAR_CHOOSER, 'dark');
    expect(await look(page)).toBe('dark');
    expect(await ground(page)).toBe(INK);
    expect(await page.inputValue('#profile-theme')).toBe('dark');
    expect(await page.evaluate(() => localStorage.getItem('lotusway_theme_v1'))).toBe('dark');
    expect(await barColours(page)).toEqual([
      '(prefers-color-scheme: light) #16120c',
      '(prefers-color-scheme: dark) #16120c',
    ]);

    // The main script held back: what is painted before it runs is already dark.
    let release = (): void => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/app\.js(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(site.origin + '/', { waitUntil: 'commit' });
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').length))
      .toBeGreaterThan(0);
    const first = await page.evaluate(() => ({
      look: document.documentElement.getAttribute('data-theme'),
      ground: getComputedStyle(document.body).backgroundColor,
      started: !!document.querySelector('#topnav button'),
    }));
    expect(first).toEqual({ look: 'dark', ground: INK, started: false });
    await page.screenshot({ path: 'e2e/artifacts/dawn-first-frame-360.png' });
    release();
    await expect.poll(() => toastText(page)).not.toBe('');
    expect(await page.inputValue(TOPBAR_CHOOSER)).toBe('dark');
    await page.screenshot({ path: 'e2e/artifacts/dawn-overview-360.png' });

    // Following the system again: the key is gone and the look goes with the phone's setting.
    await page.selectOption(TOPBAR_CHOOSER, 'system');
    expect(await page.evaluate(() => localStorage.getItem('lotusway_theme_v1'))).toBeNull();
    expect(await look(page)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => look(page)).toBe('dark');
    expect(await barColours(page)).toEqual([
      '(prefers-color-scheme: light) #c9a227',
      '(prefers-color-scheme: dark) #16120c',
    ]);
    // Light chosen by hand wins over a dark phone.
    await page.selectOption(TOPBAR_CHOOSER, 'light');
    expect(await look(page)).toBe('light');
    expect(await ground(page)).not.toBe(INK);
    await context.close();
  });

  it('the manual and the content pages take the choice, also while open beside the app, and pass axe', async () => {
    const { page, context } = await openPhone(site, '/intro.html');
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await look(page)).toBe('light');
    const app = await context.newPage();
    await app.goto(site.origin + '/');
    await app.selectOption(TOPBAR_CHOOSER, 'dark');
    // The manual, open before the choice, follows it.
    await expect.poll(() => look(page)).toBe('dark');
    const found: Record<string, unknown[]> = {};
    for (const file of [
      'intro.html',
      'faq.html',
      'gongke-record.html',
      'nianfo-count.html',
      'sutra-list.html',
    ]) {
      await page.goto(site.origin + '/' + file);
      expect(await look(page), file).toBe('dark');
      expect(await ground(page), file).toBe(INK);
      const f = await axeSevere(page);
      if (f.length) found[file] = f;
      if (file === 'intro.html')
        await page.screenshot({ path: 'e2e/artifacts/dawn-manual-360.png' });
    }
    expect(found).toEqual({});
    await context.close();
  });
});
