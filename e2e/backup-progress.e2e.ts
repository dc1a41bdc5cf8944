// A large backup's import and export in the profile: a bar with its share shows while the work
// runs (on a phone slowed as a cheap one is), the page keeps drawing frames meanwhile, the
// buttons are off until it ends, then the bar is gone and every day is back. At the largest
// text, in both palettes and both script forms, the bar and its words fit the phone; pictures
// of each go to e2e/artifacts.
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tenYearBook } from '../test/book';
import { bookKey, openPhone, pageErrors, stored, useSite } from './harness';
import { ready, sel, shown, submitForm, toastText } from './page';

const site = useSite();
const ART = 'e2e/artifacts';
const NICK = '晨课';

interface Seen {
  values: number[];
  words: string[];
  frames: number;
  off: boolean[];
  said: string[];
}

/** From now on, at every frame: the profile bar's value and words while it shows, and more. */
async function watchBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __seen: Seen };
    w.__seen = { values: [], words: [], frames: 0, off: [], said: [] };
    const look = () => {
      const s = w.__seen;
      s.frames++;
      const wrap = document.querySelector<HTMLElement>('#backup-box .backup-progress');
      if (wrap && !wrap.hidden) {
        s.values.push(wrap.querySelector('progress')!.value);
        s.words.push(wrap.textContent ?? '');
        s.off.push(document.getElementById('btn-export')!.getAttribute('aria-disabled') === 'true');
      }
      const said = document.getElementById('announce')?.textContent ?? '';
      if (said && s.said[s.said.length - 1] !== said) s.said.push(said);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** A backup file of the book's days, as an earlier export wrote it. */
function backupOf(records: unknown): Buffer {
  return Buffer.from(
    JSON.stringify(
      { app: '青荷晨课·归心录', account: '莲友', exportedAt: '2026-12-22T00:00:00.000Z', records },
      null,
      2,
    ),
  );
}

/** Registers an account and opens its profile, where the backup box is. */
async function intoProfile(page: Page): Promise<void> {
  await ready(page);
  // Pressed from the script: on the smallest screens the bottom bar lies over the folded top
  // bar's menu, which is not what is tested here.
  const press = (q: string) => page.$eval(q, (el) => (el as HTMLElement).click());
  await press(sel.nav.register);
  await submitForm(page, 'register', NICK, 'abcd1234');
  await page.waitForSelector(sel.nav.user, { state: 'attached' });
  await press(sel.nav.user);
  await page.waitForSelector(shown(sel.nav.profileView));
  await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
}

async function slow(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

describe('a large backup in the profile', () => {
  it('shows its share while it imports and exports, then is gone with every day back', async () => {
    const seeded = tenYearBook(10950);
    const book = JSON.parse(seeded.text) as Record<string, unknown>;
    const { context, page } = await openPhone(site);
    try {
      await intoProfile(page);
      const cdp = await slow(context, page, 4);
      await watchBar(page);
      await page.setInputFiles('#import-file', {
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: backupOf(book),
      });
      await expect
        .poll(() => toastText(page), { timeout: 60000 })
        .toBe('导入成功：新增 10950 天，合并 0 天');
      const during = await seen(page);
      // Shown with a share between none and all, only rising, in words as well.
      expect(during.values.some((v) => v > 0 && v < 100)).toBe(true);
      for (let i = 1; i < during.values.length; i++)
        expect(during.values[i]!).toBeGreaterThanOrEqual(during.values[i - 1]!);
      expect(during.words.every((t) => /^正在导入备份… \d{1,3}%$/.test(t))).toBe(true);
      // Drawn through the work, not once at its end: many frames saw it.
      expect(new Set(during.values).size).toBeGreaterThan(3);
      expect(during.off.every(Boolean)).toBe(true);
      expect(during.said).toContain('正在导入备份…');
      // Gone, and the buttons on again.
      expect(await page.isHidden('#backup-box .backup-progress')).toBe(true);
      expect(await page.getAttribute('#btn-export', 'aria-disabled')).toBeNull();

      // The export, slower still, so that its making outlasts the moment before the bar.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
      await watchBar(page);
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60000 }),
        page.click('#btn-export'),
      ]);
      const out = JSON.parse(readFileSync((await download.path())!, 'utf8')) as {
        records: unknown;
      };
      const exporting = await seen(page);
      expect(exporting.words.some((t) => /^正在导出记录… \d{1,3}%$/.test(t))).toBe(true);
      await expect.poll(() => page.isHidden('#backup-box .backup-progress')).toBe(true);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      // Every day back, field for field (the import files each field in its own order).
      expect(out.records).toEqual(book);
      await page.reload();
      await ready(page);
      expect(JSON.parse((await stored(page, bookKey(NICK))) ?? '{}')).toEqual(book);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180000);
});

describe('the bar at the largest text', () => {
  const CASES: [
    string,
    'hans' | 'hant',
    'light' | 'dark',
    { w: number; h: number; font: number; large: boolean },
  ][] = [
    ['font-200-large', 'hans', 'light', { w: 360, h: 640, font: 32, large: true }],
    ['font-200-large', 'hans', 'dark', { w: 360, h: 640, font: 32, large: true }],
    ['font-200-large', 'hant', 'light', { w: 360, h: 640, font: 32, large: true }],
    ['font-200-large', 'hant', 'dark', { w: 360, h: 640, font: 32, large: true }],
    // A 360 × 640 page zoomed to 200 %: a 180 × 320 viewport, as the browser lays it out.
    ['zoom-200', 'hans', 'light', { w: 180, h: 320, font: 16, large: false }],
  ];

  it.each(CASES)(
    'fits the phone: %s, %s, %s',
    async (name, form, palette, v) => {
      const book = JSON.parse(tenYearBook(3650).text) as Record<string, unknown>;
      const { context, page } = await openPhone(
        site,
        form === 'hant' ? '/index-hant.html' : '/',
        async (c, p) => {
          await p.setViewportSize({ width: v.w, height: v.h });
          await p.emulateMedia({ colorScheme: palette });
          if (form === 'hant')
            await c.addInitScript(() => {
              if (localStorage.getItem('lotusway_form_v1') === null)
                localStorage.setItem('lotusway_form_v1', 'hant');
            });
          const cdp = await c.newCDPSession(p);
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: v.font, fixed: v.font } });
        },
      );
      try {
        await ready(page);
        // 「大字」 turned on as a user does, from the top bar (through its menu where it has folded).
        await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
        if (await page.isVisible('#topbar-menu')) await page.click('#topbar-menu');
        await page.click('#topbar [data-textsize]');
        await page.keyboard.press('Escape');
        await intoProfile(page);
        await page.locator('#backup-box').scrollIntoViewIfNeeded();
        const cdp = await slow(context, page, 30);
        await page.setInputFiles('#import-file', {
          name: 'backup.json',
          mimeType: 'application/json',
          buffer: backupOf(book),
        });
        const bar = page.locator('#backup-box .backup-progress');
        await bar.waitFor({ state: 'visible', timeout: 60000 });
        await expect
          .poll(() => bar.locator('progress').evaluate((p) => (p as HTMLProgressElement).value), {
            timeout: 30000,
          })
          .toBeGreaterThan(0);
        await bar.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${ART}/backup-progress-${name}-${form}-${palette}.png` });
        const fit = await page.evaluate(() => {
          const wrap = document.querySelector<HTMLElement>('#backup-box .backup-progress')!;
          const words = wrap.querySelector<HTMLElement>('.backup-progress-words')!;
          const r = wrap.getBoundingClientRect();
          const box = document.getElementById('backup-box')!.getBoundingClientRect();
          return {
            inBox: r.left >= box.left - 0.5 && r.right <= box.right + 0.5,
            inPhone: r.right <= document.documentElement.clientWidth + 0.5,
            wordsWhole: words.scrollWidth <= words.clientWidth + 1,
            text: words.textContent ?? '',
            barHeight: wrap.querySelector('progress')!.getBoundingClientRect().height,
          };
        });
        expect(fit.inBox && fit.inPhone && fit.wordsWhole).toBe(true);
        expect(fit.text).toMatch(
          form === 'hant' ? /^正在匯入備份… \d{1,3}%$/ : /^正在导入备份… \d{1,3}%$/,
        );
        expect(fit.barHeight).toBeGreaterThanOrEqual(12);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await expect.poll(() => toastText(page), { timeout: 60000 }).toMatch(/^导入成功|^匯入成功/);
        expect(await bar.isHidden()).toBe(true);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120000,
  );
});
