// The pictures with lettering in each form's own characters: the traditional pages load the
// traditional twins (every copy a phone may pick), the simplified pages the simplified pictures.
import { describe, expect, it } from 'vitest';
import { PHONE_CONTEXT, useSite } from './harness';
import { goTab, ready } from './page';

/**
 * Each form's page is opened once while the names of the picture files it receives are collected.
 * The banner and the logo are scrolled into view so that both load, then two things are compared
 * with the form: the file each image shows, and the whole list of files fetched on the way.
 */
const site = useSite();

describe('lettered pictures', () => {
  it.each([
    ['/index-hant.html', 'hant', true],
    ['/', 'hans', false],
  ])('%s shows the logo and the sutra banner of its form', async (path, form, twin) => {
    const context = await site.browser.newContext({
      ...PHONE_CONTEXT,
      viewport: { width: 360, height: 640 },
      serviceWorkers: 'block',
    });
    await context.addInitScript((f) => localStorage.setItem('lotusway_form_v1', f), form);
    const page = await context.newPage();
    const pictures: string[] = [];
    // Listening starts before the page is opened, so pictures fetched during the load are
    // collected too.
    page.on('response', (r) => {
      const name = new URL(r.url()).pathname.slice(1);
      if (/^(logo-qinghe-full|img-sutra-buddha)/.test(name) && r.ok()) pictures.push(name);
    });
    await page.goto(site.origin + path);
    await ready(page);
    await goTab(page, 'sutra');
    const banner = page.locator('#page-sutra img.banner-img');
    await banner.scrollIntoViewIfNeeded();
    // A broken image also counts as complete, so its width is what the poll waits for.
    await expect
      .poll(() => banner.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    const logo = page.locator('img.guide-logo');
    await goTab(page, 'overview');
    await logo.scrollIntoViewIfNeeded();
    await expect
      .poll(() => logo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    // currentSrc is the copy the browser picked for this screen, which the src attribute need not
    // name.
    const shown = [
      await banner.evaluate((i: HTMLImageElement) => new URL(i.currentSrc).pathname.slice(1)),
      await logo.evaluate((i: HTMLImageElement) => new URL(i.currentSrc).pathname.slice(1)),
    ];
    expect(shown.map((n) => n.includes('-hant'))).toEqual([twin, twin]);
    expect(pictures.length).toBeGreaterThan(1);
    expect(
      pictures.every((n) => n.includes('-hant') === twin),
      pictures.join(' '),
    ).toBe(true);
    await context.close();
  });
});
