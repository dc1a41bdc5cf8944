// The overview's chant with the network gone (360×640, both forms): a recording that cannot be
// fetched is told as the missing network, not as a browser that blocks sound, and the player
// plays again once the network is back.
import { describe, expect, it } from 'vitest';
import { pageErrors, useSite } from './harness';
import { clearToast, ready, sel, toastText } from './page';
import { openSmallPhone } from './small-phone';

const site = useSite();

describe.each([
  ['hans', '/', '没有联网', '浏览器'],
  ['hant', '/index-hant.html', '沒有連網', '瀏覽器'],
] as const)('the chant offline (%s)', (_form, path, offline, browser) => {
  it('says the network is missing, and plays once it is back', async () => {
    const { context, page } = await openSmallPhone(site, path);
    try {
      await ready(page);
      await clearToast(page);
      await context.setOffline(true);
      await page.click(sel.chant.play);
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain(offline);
      expect(await toastText(page)).not.toContain(browser);
      expect(await page.textContent(sel.chant.play)).toBe('▶');

      await context.setOffline(false);
      await page.click(sel.chant.play);
      await expect.poll(() => page.textContent(sel.chant.play), { timeout: 10000 }).toBe('❚❚');
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 30000);
});
