// The keyboard alone through the two modal dialogs: the day dialog opened from a calendar cell
// and the completion dialog of a sitting. Focus goes in, stays in, Escape closes through the
// dialog's own close step without losing what was typed, and the focus comes back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GUEST_BOOK_KEY, openPhone, pageErrors, stored, today, useSite } from './harness';
import { cell, goTab, sel, ready } from './page';

const site = useSite();

/** The id of the focused element and whether it lies inside the given dialog. */
async function focusIn(page: Page, dialog: string): Promise<{ id: string; inside: boolean }> {
  return page.evaluate((d) => {
    const a = document.activeElement as HTMLElement | null;
    const box = document.querySelector(d);
    return { id: a?.id || a?.tagName || '', inside: !!a && !!box && box.contains(a) };
  }, dialog);
}

describe('the day dialog by keyboard', () => {
  it('takes the focus, keeps it through Tab and Shift+Tab, closes on Escape and gives it back', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'calendar');
    const day = cell(today());
    await page.focus(day);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);

    // Named by its title, and the title has the focus.
    expect(await page.getAttribute(sel.day.modal, 'role')).toBe('dialog');
    expect(await page.getAttribute(sel.day.modal, 'aria-modal')).toBe('true');
    expect(
      await page.textContent('#' + (await page.getAttribute(sel.day.modal, 'aria-labelledby'))),
    ).toContain(today());
    expect((await focusIn(page, sel.day.modal)).id).toBe('day-edit-title');

    // The first Tab reaches ✕, not the calendar behind the overlay.
    await page.keyboard.press('Tab');
    expect((await focusIn(page, sel.day.modal)).id).toBe('day-modal-close');
    // Backwards from the first control wraps to the last.
    await page.keyboard.press('Shift+Tab');
    expect((await focusIn(page, sel.day.modal)).id).toBe('cal-save');
    // Round and round: never out of the dialog.
    for (let i = 0; i < 70; i++) {
      await page.keyboard.press('Tab');
      expect((await focusIn(page, sel.day.modal)).inside).toBe(true);
    }
    // The page behind is shut off while the dialog is open.
    expect(await page.getAttribute('#main', 'inert')).toBe('');

    // A note typed and not yet left is kept when Escape closes.
    await page.focus(sel.day.note);
    await page.keyboard.type('键盘写下的感悟');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(false);
    expect(await page.getAttribute(sel.day.modal, 'class')).toContain('hidden');
    const book = JSON.parse((await stored(page, GUEST_BOOK_KEY)) ?? '{}') as Record<
      string,
      { mind_note?: string }
    >;
    expect(book[today()]?.mind_note).toBe('键盘写下的感悟');
    // The page and the focus come back once the frame without the dialog is drawn.
    await expect.poll(() => page.getAttribute('#main', 'inert')).toBeNull();
    // Back on the cell it was opened from (redrawn meanwhile, found by its date).
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date')))
      .toBe(today());
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('closes by ✕ from the keyboard the same way', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'calendar');
    await page.focus(cell(today()));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(false);
    // The focus comes back once the frame without the dialog is drawn.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date')))
      .toBe(today());
    await context.close();
  });
});

describe('the day dialog saved by keyboard', () => {
  it('gives the focus back to the day’s cell drawn after the save', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'calendar');
    await page.focus(cell(today()));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);
    await page.focus('#cal-save');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(false);
    // The focus goes back once the frame without the dialog has been drawn.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const a = document.activeElement;
          return a?.isConnected ? a.getAttribute('data-date') : null;
        }),
      )
      .toBe(today());
    await context.close();
  });
});

describe('the completion dialog by keyboard', () => {
  it('opens with the focus on its button, traps Tab, and Escape closes it', async () => {
    const { page, context } = await openPhone(site, '/', async (ctx) => {
      // A sitting that ended while the page was closed completes at start-up.
      await ctx.addInitScript(() => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(
            'lotusway_med_timer_v1',
            JSON.stringify({ startTs: Date.now() - 20 * 60_000, plannedMin: 15 }),
          );
        }
      });
    });
    await expect.poll(() => page.isVisible(sel.meditation.modal)).toBe(true);
    expect(await page.getAttribute(sel.meditation.modal, 'role')).toBe('dialog');
    expect(await page.getAttribute(sel.meditation.modal, 'aria-labelledby')).toBe(
      'med-modal-title',
    );
    await expect
      .poll(async () => (await focusIn(page, sel.meditation.modal)).id)
      .toBe('med-modal-close');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect((await focusIn(page, sel.meditation.modal)).id).toBe('med-modal-close');
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isVisible(sel.meditation.modal)).toBe(false);
    await expect.poll(() => page.getAttribute('#main', 'inert')).toBeNull();
    await context.close();
  });

  it('closes from its button with Enter, and the display then shows the next run', async () => {
    const { page, context } = await openPhone(site, '/', async (ctx) => {
      await ctx.addInitScript(() => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(
            'lotusway_med_timer_v1',
            JSON.stringify({ startTs: Date.now() - 20 * 60_000, plannedMin: 15 }),
          );
        }
      });
    });
    await expect
      .poll(async () => (await focusIn(page, sel.meditation.modal)).id)
      .toBe('med-modal-close');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.isVisible(sel.meditation.modal)).toBe(false);
    expect(await page.textContent(sel.meditation.display)).toBe('30:00');
    await context.close();
  });
});
