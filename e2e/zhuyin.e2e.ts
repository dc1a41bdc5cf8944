// The reader's readings in 注音 for a reader in Taiwan: a zh-TW browser starts with 注音, every
// other with pinyin; the choice is kept; at the phone's largest text each mark stands over its own
// character, as recitation books there print it.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_CONTEXT, useSite } from './harness';
import { goTab, readSutra, ready, sel } from './page';

const site = useSite();

async function openReader(
  locale: string,
  path: string,
  bigText = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.browser.newContext({
    ...PHONE_CONTEXT,
    viewport: { width: 360, height: 640 },
    locale,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (bigText) {
    const cdp = await context.newCDPSession(page);
    // The phone's text at its largest: Android's 200 % font scale.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
  }
  await page.goto(site.origin + path);
  await ready(page);
  await goTab(page, 'sutra');
  await page.click(readSutra('阿弥陀经'));
  await page.waitForSelector(sel.reader.readings);
  return { context, page };
}

const readings = (page: Page) => page.locator(sel.reader.readings).allTextContents();

describe('注音 in the reader', () => {
  it('starts with 注音 in a Taiwan browser, keeps a switch to pinyin, and puts each mark over its character', async () => {
    const { context, page } = await openReader('zh-TW', '/index-hant.html', true);
    const first = await readings(page);
    expect(first.length).toBeGreaterThan(50);
    expect(
      first.every((r) => /^˙?[\u3105-\u312f]+[ˊˇˋ]?$/.test(r)),
      first.join(' '),
    ).toBe(true);
    // The title's 陀 reads ㄊㄨㄛˊ.
    expect(await page.locator('#sutra-title rt').first().textContent()).toBe('ㄊㄨㄛˊ');

    // Every mark over its own character: centred on it, above it, and not wider than two of them.
    const misplaced = await page.evaluate(() => {
      const out: string[] = [];
      for (const ruby of Array.from(document.querySelectorAll('#view-sutra ruby')).slice(0, 80)) {
        const rt = ruby.querySelector('rt');
        const base = ruby.firstChild;
        if (!rt || !base || base.nodeType !== Node.TEXT_NODE) continue;
        const range = document.createRange();
        range.selectNodeContents(base);
        const b = range.getBoundingClientRect();
        const r = rt.getBoundingClientRect();
        const mid = (r.left + r.right) / 2;
        // The base's box takes the line's leading above the glyph: the mark stands above the
        // box's top and ends before its middle.
        const above = r.top < b.top && r.bottom < b.top + b.height / 2;
        if (mid < b.left || mid > b.right || !above || r.width > b.width * 2.2) {
          out.push(`${base.textContent} ${rt.textContent} ${JSON.stringify([b, r])}`);
        }
      }
      return out;
    });
    expect(misplaced).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/zhuyin-360-font200.png' });

    await page.click('[data-read-marks-step="0"]');
    const pinyin = await readings(page);
    expect(pinyin).toHaveLength(first.length);
    expect(
      pinyin.every((r) => /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/.test(r)),
      pinyin.join(' '),
    ).toBe(true);
    await page.reload();
    await ready(page);
    await goTab(page, 'sutra');
    await page.click(readSutra('阿弥陀经'));
    await page.waitForSelector(sel.reader.readings);
    expect(await page.locator('#sutra-title rt').first().textContent()).toBe('tuó');
    await context.close();
  });

  it.each([
    ['zh-CN', '/'],
    ['zh-HK', '/index-hant.html'],
  ])('starts with pinyin in a %s browser, and 注音 is one press away', async (locale, path) => {
    const { context, page } = await openReader(locale, path);
    expect(await page.locator('#sutra-title rt').first().textContent()).toBe('tuó');
    await page.click('[data-read-marks-step="1"]');
    expect(await page.locator('#sutra-title rt').first().textContent()).toBe('ㄊㄨㄛˊ');
    expect(await page.getAttribute('[data-read-marks-step="1"]', 'aria-pressed')).toBe('true');
    await context.close();
  });
});
