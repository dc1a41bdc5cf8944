// The merged morning looked at as its users see it, at phone size: what two features did to each
// other where each alone was right.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useSite } from './harness';
import { goTab, openProfile, register, sel, toastText } from './page';

const site = useSite();

/** The box of the first element the selector finds, in the viewport's coordinates. */
const box = (page: Page, s: string) =>
  page.$eval(s, (el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/** A 360 px phone at 200 % text with today's day dialog open, after a sitting stopped at once. */
async function dayDialogAfterSitting(): Promise<Page> {
  const { page } = await openPhone(site);
  await page.setViewportSize({ width: 360, height: 640 });
  await expect.poll(() => toastText(page)).not.toBe('');
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  // The stop says so in a toast that wraps at this size; the dialog comes up under it.
  await goTab(page, 'meditation');
  await page.fill(sel.meditation.custom, '5');
  await page.tap(sel.meditation.start);
  await page.tap(sel.meditation.stop);
  await expect.poll(() => toastText(page)).toContain('未记入功课');
  await goTab(page, 'calendar');
  await page.tap(sel.calendar.todayCell);
  await page.waitForSelector(sel.day.modal + ':not(.hidden)');
  await page.waitForTimeout(300);
  return page;
}

describe('the day dialog at 200 % text on a 360 px phone', () => {
  it('leaves a toast of three lines room above its title', async () => {
    const page = await dayDialogAfterSitting();
    expect(await page.$eval(sel.toast, (t) => t.classList.contains('show'))).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/probe-day-toast-200.png' });
    const toast = await box(page, sel.toast);
    expect(toast.bottom - toast.top).toBeGreaterThan(60);
    expect(toast.bottom).toBeLessThanOrEqual((await box(page, sel.day.title)).top);
    await page.context().close();
  });

  it('shows every word of its save button inside the button', async () => {
    const page = await dayDialogAfterSitting();
    const save = await box(page, sel.day.save);
    const note = await box(page, sel.day.save + ' .save-note');
    expect(note.right).toBeLessThanOrEqual(save.right);
    expect(note.bottom).toBeLessThanOrEqual(save.bottom);
    expect(await page.$eval(sel.day.save, (b) => b.scrollWidth <= b.clientWidth + 1)).toBe(true);
    await page.context().close();
  });
});

describe('the profile at 200 % text on a 360 px phone', () => {
  it('keeps each tab of its navigation whole inside its own button, all six in view', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => toastText(page)).not.toBe('');
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await register(page, '晨课', 'abcd1234');
    await openProfile(page);
    await page.screenshot({ path: 'e2e/artifacts/probe-profile-nav-200.png' });
    const overflow = await page.$$eval(sel.profile.nav + ' .bn-btn', (bs) =>
      bs.filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent),
    );
    expect(overflow).toEqual([]);
    expect(await page.$eval(sel.profile.nav, (n) => n.scrollWidth <= n.clientWidth + 1)).toBe(true);
    await context.close();
  });
});

describe('the keyboard alone on the overview', () => {
  it('never leaves the focused control under the top bar or the bottom bar', async () => {
    const { context, page } = await openPhone(site);
    await expect.poll(() => toastText(page)).not.toBe('');
    const hidden: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        const r = a.getBoundingClientRect();
        const top = document.getElementById('topbar')!.getBoundingClientRect().bottom;
        const nav = document.getElementById('bottomnav')!.getBoundingClientRect().top;
        const covered = a.closest('#topbar, #bottomnav') ? false : r.top < top || r.bottom > nav;
        return covered ? (a.textContent ?? '').trim() : '';
      });
      if (where) hidden.push(where);
    }
    expect(hidden).toEqual([]);
    await context.close();
  });
});

describe('the top bar over the scrolled page', () => {
  it('shows none of the page scrolled under it, in either palette', async () => {
    for (const look of ['light', 'dark']) {
      const { context, page } = await openPhone(site, '/', async (c) => {
        await c.addInitScript((l) => localStorage.setItem('lotusway_theme_v1', l), look);
      });
      await expect.poll(() => toastText(page)).not.toBe('');
      // The banner's dense text passes under the bar; the toast, gone by then, is left out.
      await page.evaluate(() => {
        document.getElementById('toast')!.style.display = 'none';
        window.scrollTo(0, document.getElementById('data-banner')!.offsetTop + 40);
      });
      const bar = await box(page, '#topbar');
      const clip = { x: 0, y: 0, width: 375, height: Math.floor(bar.bottom) - 2 };
      const over = await page.screenshot({ clip });
      await page.evaluate(() => {
        for (const v of Array.from(document.querySelectorAll<HTMLElement>('.view, .data-banner')))
          v.style.visibility = 'hidden';
      });
      const bare = await page.screenshot({ clip });
      expect(over.equals(bare), look).toBe(true);
      await context.close();
    }
  });
});
