// A fast tap loop on the wooden fish inside a page, and what the store holds of it.
import type { Page } from 'playwright-core';
import { GUEST_BOOK_KEY, stored, today } from './harness';
import { sel } from './page';

/**
 * Starts a tap loop in the page: every millisecond a click on the fish, counted as shown when
 * the page records and its count rose by one in the same task.
 */
export async function startTapping(page: Page): Promise<void> {
  await page.evaluate(
    ([fishSel, countSel]) => {
      const w = window as unknown as { __shown: number; __loop: number };
      const fish = document.querySelector(fishSel!) as HTMLElement;
      const notice = document.getElementById('turn-notice')!;
      const count = () => Number(document.querySelector(countSel!)!.textContent);
      w.__shown = 0;
      w.__loop = window.setInterval(() => {
        const before = count();
        fish.click();
        // A waiting page stores nothing and shows its notice; its redraw may still bring in
        // a tap of the recording page.
        if (notice.classList.contains('hidden') && count() === before + 1) w.__shown++;
      }, 1);
    },
    [sel.buddha.woodfish, sel.buddha.count],
  );
}

/** Stops the page's loop and gives the taps it showed as counted. */
export const stopTapping = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as { __shown: number; __loop: number };
    clearInterval(w.__loop);
    return w.__shown;
  });

/** Today's count of the default name in a book of the page's store (the guest's if not told). */
export async function storedCount(page: Page, key = GUEST_BOOK_KEY): Promise<number> {
  const book = JSON.parse((await stored(page, key)) ?? '{}') as Record<
    string,
    { buddha_json?: Record<string, number> }
  >;
  return book[today()]?.buddha_json?.['南无阿弥陀佛'] ?? 0;
}
