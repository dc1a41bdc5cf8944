// The reader of the traditional page: the texts in traditional characters, from their own data
// file, with the readings of the simplified edition.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE_CONTEXT, pageErrors, useSite } from './harness';
import { goTab, readSutra, sel, sutraCard } from './page';

const site = useSite();
const PUBLIC = join(__dirname, '..', 'public');
const HANT_PAGE = 'index-hant.html';

/** The entries of a data file as the page runs it. */
function entries(file: string): Record<string, { html: string }> {
  const sandbox: { SUTRA_CONTENTS?: Record<string, { html: string }> } = {};
  runInNewContext(readFileSync(join(PUBLIC, file), 'utf8'), sandbox);
  return sandbox.SUTRA_CONTENTS ?? {};
}

/** What a line of the reader says, without the readings above its characters. */
const said = (page: Page, selector: string): Promise<string> =>
  page.$eval(selector, (el) => {
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('rt').forEach((rt) => rt.remove());
    return copy.textContent ?? '';
  });

// The traditional page is made by the site's build from the simplified one.
describe.skipIf(!existsSync(join(PUBLIC, HANT_PAGE)))('the reader of the traditional page', () => {
  it('shows 阿彌陀經 in traditional characters with every reading, loading only its own data file', async () => {
    const context = await site.browser.newContext({
      ...PHONE_CONTEXT,
      viewport: { width: 360, height: 640 },
      locale: 'zh-TW',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    (page as Page & { jsErrors?: string[] }).jsErrors = errors;
    const data: string[] = [];
    page.on('request', (r) => {
      const name = new URL(r.url()).pathname.split('/').pop() ?? '';
      if (name.startsWith('sutras_data')) data.push(name);
    });
    await page.goto(`${site.origin}/${HANT_PAGE}`);
    await page.click(sutraCard('阿弥陀经'));
    await expect.poll(() => page.isVisible(sel.nav.readerView)).toBe(true);
    expect(await said(page, sel.reader.title)).toBe('佛說阿彌陀經');
    expect(await said(page, '#sutra-translator')).toBe('姚秦龜茲三藏鳩摩羅什譯');
    const body = await said(page, '#sutra-body');
    expect(body).toContain('舍利弗');
    expect(body).toContain('摩訶目乾連');
    // Every reading of the simplified text, over the same characters' traditional forms; a
    // Taiwan browser shows them in 注音, each keeping its pinyin.
    expect(await page.textContent(sel.reader.readings)).toBe('ㄕㄜˋ');
    const readings = await page.$$eval(sel.reader.readings, (rs) =>
      rs.map(
        (rt) =>
          `${rt.parentElement?.firstChild?.textContent ?? ''}${rt.getAttribute('data-py') ?? ''}`,
      ),
    );
    const shipped = entries('sutras_data-hant.js')['阿弥陀经']?.html ?? '';
    const simplified = entries('sutras_data.js')['阿弥陀经']?.html ?? '';
    expect(readings.length).toBe([...simplified.matchAll(/<rt>/g)].length);
    expect(readings).toEqual(
      [...shipped.matchAll(/<ruby>(.)<rt>([^<]+)<\/rt><\/ruby>/g)].map((m) => `${m[1]}${m[2]}`),
    );
    expect(readings).toContain('舍shè');
    await page.screenshot({ path: 'e2e/artifacts/reader-hant-360.png' });
    expect(new Set(data)).toEqual(new Set(['sutras_data-hant.js']));
    // The list of the sutra page opens the same text.
    await page.click(sel.reader.back);
    await goTab(page, 'sutra');
    await page.click(readSutra('阿弥陀经'));
    await expect.poll(() => page.isVisible(sel.nav.readerView)).toBe(true);
    expect(await said(page, sel.reader.title)).toBe('佛說阿彌陀經');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
