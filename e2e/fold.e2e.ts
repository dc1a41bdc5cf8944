// One name whichever script form it is typed in: on both pages, in the day dialog, in the
// profile's totals and in an import, a name that differs from a recorded one only by its form
// counts under that entry, and a new name is stored as typed.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_CONTEXT, recordOf, today, useSite } from './harness';
import { cell, goTab, openProfile, ready, register, sel } from './page';

const site = useSite();
const NICK = '妙音';

/** A day before today in the same month where there is one, else the day after. */
function otherDay(): string {
  const [y, m, d] = today().split('-').map(Number) as [number, number, number];
  const day = d > 1 ? d - 1 : d + 1;
  return `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

async function openForm(page: Page, form: 'hans' | 'hant'): Promise<void> {
  await page.evaluate((f) => localStorage.setItem('lotusway_form_v1', f), form);
  await page.goto(site.origin + (form === 'hant' ? '/index-hant.html' : '/'));
  await ready(page);
}

async function addName(page: Page, name: string, count: number): Promise<void> {
  await goTab(page, 'buddha');
  await page.fill(sel.buddha.name, name);
  await page.fill(sel.buddha.input, String(count));
  await page.click(sel.buddha.add);
}

/** A 360×640 phone of its own, on the simplified app page. */
async function openSmallPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.browser.newContext({
    ...PHONE_CONTEXT,
    viewport: { width: 360, height: 640 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(site.origin + '/');
  await ready(page);
  return { context, page };
}

describe('a name typed in either form', () => {
  it('counts under the entry already recorded, on both pages, in the day dialog and the totals', async () => {
    const { context, page } = await openSmallPhone();
    await register(page, NICK, 'abcd1234');

    // Rows: the page's form, the name typed, the count; the day's entries after each row.
    const rows: ['hans' | 'hant', string, number, Record<string, number>][] = [
      ['hant', '南無觀世音菩薩', 3, { 南無觀世音菩薩: 3 }],
      ['hans', '南无观世音菩萨', 2, { 南無觀世音菩薩: 5 }],
      // Half of each form, as a name pasted from another source may be.
      ['hans', '南無观世音菩萨', 1, { 南無觀世音菩薩: 6 }],
      ['hant', '南無地藏王菩薩', 4, { 南無觀世音菩薩: 6, 南無地藏王菩薩: 4 }],
      ['hans', '南无阿弥陀佛', 1, { 南無觀世音菩薩: 6, 南無地藏王菩薩: 4, 南无阿弥陀佛: 1 }],
      ['hant', '南無阿彌陀佛', 1, { 南無觀世音菩薩: 6, 南無地藏王菩薩: 4, 南无阿弥陀佛: 2 }],
    ];
    for (const [form, name, count, entries] of rows) {
      await openForm(page, form);
      await addName(page, name, count);
      await expect
        .poll(async () => (await recordOf(page, NICK, today()))?.buddha_json, { timeout: 5000 })
        .toEqual(entries);
      expect(await page.locator(`${sel.buddha.list} .e-name`).count()).toBe(
        Object.keys(entries).length,
      );
    }

    // Another day, empty: the name of the book's other day is found in the dialog.
    await openForm(page, 'hans');
    await goTab(page, 'calendar');
    const day = otherDay();
    await page.click(cell(day));
    await page.fill('#cal-buddha-name', '南无地藏王菩萨');
    await page.fill('#cal-buddha-count', '5');
    await page.click('#cal-buddha-add');
    await expect
      .poll(async () => (await recordOf(page, NICK, day))?.buddha_json)
      .toEqual({ 南無地藏王菩薩: 5 });
    await page.keyboard.press('Escape');

    // The profile's totals: one row per name.
    await openProfile(page);
    const totals = await page.locator('.ins-totals li').allTextContents();
    expect(totals.filter((t) => t.includes('地藏'))).toEqual([
      expect.stringMatching(/南無地藏王菩薩\s*9/),
    ]);
    expect(totals.filter((t) => t.includes('觀世音') || t.includes('观世音'))).toHaveLength(1);
    await context.close();
  });

  it('folds a name edited into the other form when a backup is imported', async () => {
    const { context, page } = await openSmallPhone();
    await goTab(page, 'buddha');
    await page.fill(sel.buddha.input, '100');
    await page.click(sel.buddha.add);
    await goTab(page, 'overview');
    await page.setInputFiles('#guest-import-file', {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({ records: { [today()]: { buddha_json: { 南無阿彌陀佛: 100 } } } }),
      ),
    });
    await expect.poll(() => page.textContent(sel.toast)).toMatch(/^导入成功/);
    expect((await recordOf(page, '本机游客', today()))?.buddha_json).toEqual({ 南无阿弥陀佛: 100 });
    expect(await page.textContent(sel.overview.buddha)).toBe('100');
    await context.close();
  });
});
