// The calendar's month bar at the phone's largest text with 「大字」 (360×640, both forms): where
// "2027 年 1 月" cannot stand on one line it breaks between the year and the month, never before
// a lone 月, whatever month is shown.
import { describe, expect, it } from 'vitest';
import { pageErrors, useSite } from './harness';
import { goTab, ready, sel } from './page';
import { openSmallPhone } from './small-phone';

const site = useSite();

describe.each([
  ['hans', '/', false],
  ['hant', '/index-hant.html', false],
  ['hans', '/', true],
  ['hant', '/index-hant.html', true],
] as const)('the month bar at the largest text (%s, 大字 %s)', (_form, path, large) => {
  it('keeps each number with its 年 or 月 on one line', async () => {
    const { context, page } = await openSmallPhone(site, path, async (c, p) => {
      const cdp = await c.newCDPSession(p);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    });
    try {
      await ready(page);
      if (large) {
        if (await page.isVisible(sel.nav.menu)) await page.click(sel.nav.menu);
        await page.click('#topbar [data-textsize]');
        await page.keyboard.press('Escape');
      }
      await goTab(page, 'calendar');
      const check = async (): Promise<string> => {
        const label = (await page.textContent(sel.calendar.label)) ?? '';
        const parted = await page.evaluate(() => {
          const el = document.getElementById('cal-label')!;
          // The line of every character but the blanks, in order.
          const tops: [string, number][] = [];
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            const t = n.textContent ?? '';
            for (let i = 0; i < t.length; i++) {
              if (t[i] === ' ') continue;
              const r = document.createRange();
              r.setStart(n, i);
              r.setEnd(n, i + 1);
              tops.push([t[i]!, Math.round(r.getBoundingClientRect().top)]);
            }
          }
          // A 年 or 月 on another line than the digit before it.
          return tops.some(([ch, top], i) => /[年月]/.test(ch) && i > 0 && tops[i - 1]![1] !== top);
        });
        expect(parted, label).toBe(false);
        return label;
      };
      // This month, then the next month of two digits.
      let label = await check();
      do {
        await page.click(sel.calendar.next);
        label = (await page.textContent(sel.calendar.label)) ?? '';
      } while (!/ 1\d 月$/.test(label));
      await check();
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 30000);
});
