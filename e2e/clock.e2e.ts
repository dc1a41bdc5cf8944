// A sitting while the device clock is moved: run ahead (as while the phone sleeps) it counts,
// set back it takes nothing away, on the display, at the stop and after a reload.
import { describe, expect, it } from 'vitest';
import { GUEST_BOOK_KEY, openPhone, pageErrors, stored, useSite } from './harness';
import { goTab, sel, toastText } from './page';

const site = useSite();

/** An init script: the page's wall clock runs with an offset the test can change (kept over a reload). */
function movableClock(): void {
  const Real = Date;
  let offset = Number(sessionStorage.getItem('clock-offset') ?? '0');
  (window as unknown as { __moveClock: (ms: number) => void }).__moveClock = (ms) => {
    offset += ms;
    sessionStorage.setItem('clock-offset', String(offset));
  };
  class Moved extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...(args as [number]));
    }
    static override now(): number {
      return Real.now() + offset;
    }
  }
  window.Date = Moved as DateConstructor;
}

const moveClock = (page: import('playwright-core').Page, ms: number) =>
  page.evaluate(
    (d) => (window as unknown as { __moveClock: (ms: number) => void }).__moveClock(d),
    ms,
  );

describe('a clock moved during a sitting', () => {
  it('keeps every minute sat when the clock is set back an hour', async () => {
    const { context, page } = await openPhone(site, '/', async (c) => {
      await c.addInitScript(movableClock);
    });
    try {
      await goTab(page, 'meditation');
      await page.click(sel.meditation.start);
      await expect.poll(() => page.textContent(sel.meditation.display)).toMatch(/^29:5\d$/);
      // Ten minutes pass with the phone asleep, then the clock is set back an hour.
      await moveClock(page, 10 * 60_000);
      await expect.poll(() => page.textContent(sel.meditation.display)).toMatch(/^19:5\d$/);
      await moveClock(page, -60 * 60_000);
      await page.waitForTimeout(1500);
      expect(await page.textContent(sel.meditation.display)).toMatch(/^19:5\d$/);

      // A reload counts from the start moved with the clock.
      await page.reload();
      await goTab(page, 'meditation');
      await expect.poll(() => page.textContent(sel.meditation.display)).toMatch(/^19:5\d$/);
      await page.click(sel.meditation.stop);
      await expect.poll(() => toastText(page)).toBe('已停止，按实际静坐 10 分钟记入');
      const book = JSON.parse((await stored(page, GUEST_BOOK_KEY)) ?? '{}') as Record<
        string,
        { meditation_min?: number }
      >;
      expect(Object.values(book).map((d) => d.meditation_min)).toEqual([10]);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60000);
});
