// A tap is drawn at once and written once the taps pause: nothing is lost when the page goes
// right after it (closed, left for another address, hidden, frozen), when another page takes the
// turn over, or when the store refuses the write. The page's clock stands still, so the write
// after the pause never comes by itself: only the page's own leaving can have written the tap.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { asApp } from './fake-bridge';
import {
  GUEST_BOOK_KEY,
  openPhone,
  pageErrors,
  storedNow,
  today,
  useSite,
  withoutIndexedDb,
} from './harness';
import { goTab, sel, toastText } from './page';

const site = useSite();

type Edition = 'web' | 'app';

/** A newcomer's page of the edition, its clock standing still once it has started. */
async function open(
  edition: Edition,
  noDatabase = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(site, '/', async (context) => {
    if (edition === 'app') await asApp(context, {}, []);
    if (noDatabase) await context.addInitScript(withoutIndexedDb);
  });
  const { page } = opened;
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.reload();
  await expect.poll(() => page.isVisible(sel.nav.appView)).toBe(true);
  expect(await page.evaluate(() => document.body.classList.contains('is-app'))).toBe(
    edition === 'app',
  );
  await page.clock.pauseAt(start + 60000);
  return opened;
}

/**
 * Today's count as the store holds it, read without asking the page to write anything first;
 * `written`: as the database's rows hold it, without what the page's journal noted at once.
 */
const storedCount = async (page: Page, written = false): Promise<number> => {
  const book = JSON.parse((await storedNow(page, GUEST_BOOK_KEY, written)) ?? '{}') as Record<
    string,
    { buddha_count?: number }
  >;
  return book[today()]?.buddha_count ?? 0;
};

const shownCount = async (page: Page): Promise<string> =>
  ((await page.textContent(sel.buddha.count)) ?? '').trim();

async function tapThrice(page: Page): Promise<void> {
  await goTab(page, 'buddha');
  for (let i = 0; i < 3; i++) await page.click(sel.buddha.woodfish);
  expect(await shownCount(page)).toBe('3');
  // Drawn and noted, not yet written: the write waits for a pause the standing clock never
  // lets come.
  expect(await storedCount(page, true)).toBe(0);
}

/** Another page of the same browser, on a page of the site that records nothing. */
async function reader(context: BrowserContext): Promise<Page> {
  const other = await context.newPage();
  await other.goto(site.origin + '/intro.html');
  return other;
}

const ENDS: [string, (context: BrowserContext, page: Page) => Promise<Page>][] = [
  [
    'closed',
    async (context, page) => {
      await page.close();
      return reader(context);
    },
  ],
  [
    'left for another address',
    async (_context, page) => {
      await page.goto(site.origin + '/intro.html');
      return page;
    },
  ],
  [
    'hidden',
    async (_context, page) => {
      // As a phone does when the user switches to another app.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      return page;
    },
  ],
  [
    'frozen',
    async (context, page) => {
      // What the browser tells a page it freezes in the background, before it stops its tasks.
      await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
      return reader(context);
    },
  ],
];

describe('taps written before the page goes', () => {
  for (const edition of ['web', 'app'] as const) {
    for (const [how, end] of ENDS) {
      it(`keeps the last taps of a page ${how} right after them (${edition} edition)`, async () => {
        const { context, page } = await open(edition);
        try {
          await tapThrice(page);
          const errors = pageErrors(page);
          const after = await end(context, page);
          expect(await storedCount(after)).toBe(3);
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }
  }
});

describe('taps and another page', () => {
  it('are followed once written, and handed over with the turn', async () => {
    const { context, page: a } = await open('web');
    try {
      const b = await context.newPage();
      await b.goto(site.origin + '/');
      await expect.poll(() => b.isVisible('#turn-notice')).toBe(true);
      await goTab(a, 'buddha');
      await a.click(sel.buddha.woodfish);
      await a.click(sel.buddha.woodfish);
      // The pause comes: written, and the following page draws it from the store's event.
      await a.clock.runFor(1000);
      await expect.poll(() => b.textContent('#ov-buddha')).toBe('2');
      await a.click(sel.buddha.woodfish);
      expect(await storedCount(a, true)).toBe(2);
      // Taken over before the last tap's pause: A writes it before it lets the turn go.
      await b.click('#turn-take');
      await expect.poll(() => b.isVisible('#turn-notice')).toBe(false);
      await expect.poll(() => b.textContent('#ov-buddha')).toBe('3');
      expect(await storedCount(b)).toBe(3);
    } finally {
      await context.close();
    }
  });
});

describe('a store that refuses the write after quick taps', () => {
  it('says what was not kept and shows what the store holds (no IndexedDB)', async () => {
    const { context, page } = await open('web', true);
    try {
      await goTab(page, 'buddha');
      await page.click(sel.buddha.woodfish);
      await page.clock.runFor(1000);
      expect(await storedCount(page)).toBe(1);
      // The store filled to the last byte by something else.
      await page.evaluate(() => {
        let i = 0;
        for (let size = 1 << 20; size >= 1;) {
          try {
            localStorage.setItem('filler-' + i++, 'x'.repeat(size));
          } catch {
            size >>= 1;
          }
        }
        // The room a new key's name would take is filled too, a character at a time.
        for (let v = localStorage.getItem('filler-0')!; ;) {
          try {
            localStorage.setItem('filler-0', (v += 'x'));
          } catch {
            break;
          }
        }
      });
      // Quick taps, enough to make the book's text longer than the store has room for.
      for (let i = 0; i < 12; i++) await page.click(sel.buddha.woodfish);
      expect(await shownCount(page)).toBe('13');
      await page.clock.runFor(1000);
      expect(await toastText(page)).toBe('本机存储空间不足或不可用，未能保存：佛号 12 遍');
      expect(await shownCount(page)).toBe('1');
      expect(await page.textContent('#ov-buddha')).toBe('1');
      expect(await storedCount(page)).toBe(1);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
