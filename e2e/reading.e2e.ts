// Reading comfort in the reader at phone size: every size and spacing step keeps each phrase of
// verse on one line, also with the page's text at 200 %; the steps grow the text and its lines,
// and the choice is remembered over a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, useSite } from './harness';
import { goTab, partedPhrases, sel, toastText } from './page';

const site = useSite();
const SIZES = [0, 1, 2, 3];
const SPACINGS = [0, 1, 2];

async function openText(page: Page, name: string): Promise<void> {
  await goTab(page, 'sutra');
  await page.click(`[data-read-sutra="${name}"]`);
  await expect.poll(() => page.isVisible(sel.reader.scroll)).toBe(true);
}

async function step(page: Page, kind: 'size' | 'spacing', n: number): Promise<void> {
  await page.click(`[data-read-${kind}-step="${n}"]`);
}

const bodyStyle = (page: Page) =>
  page.evaluate(() => {
    const st = getComputedStyle(document.getElementById('sutra-body')!);
    return { size: parseFloat(st.fontSize), line: parseFloat(st.lineHeight) };
  });

describe('reading comfort', () => {
  it('never parts a phrase of verse at any size and spacing, at 100 % and 200 % text', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => toastText(page)).not.toBe('');
    const parted: Record<string, string[]> = {};
    // The longest phrases (eight characters with the stop) and the most verse.
    for (const text of ['普贤行愿品', '无量寿经']) {
      await openText(page, text);
      expect(await page.locator('#sutra-body .verse .vp').count()).toBeGreaterThan(200);
      for (const root of ['100%', '200%']) {
        await page.evaluate((f) => {
          document.documentElement.style.fontSize = f;
        }, root);
        for (const size of SIZES) {
          await step(page, 'size', size);
          for (const spacing of SPACINGS) {
            await step(page, 'spacing', spacing);
            const p = await partedPhrases(page);
            if (p.length) parted[`${text} ${root} size ${size} spacing ${spacing}`] = p;
          }
        }
      }
      await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
      await page.click('#sutra-back');
    }
    expect(parted).toEqual({});
    await context.close();
  });

  it('each step grows the text or its lines, and the choice is kept over a reload', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => toastText(page)).not.toBe('');
    await openText(page, '阿弥陀经');
    const sizes: number[] = [];
    for (const size of SIZES) {
      await step(page, 'size', size);
      sizes.push((await bodyStyle(page)).size);
    }
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
    expect(new Set(sizes).size).toBe(SIZES.length);
    const lines: number[] = [];
    for (const spacing of SPACINGS) {
      await step(page, 'spacing', spacing);
      lines.push((await bodyStyle(page)).line / (await bodyStyle(page)).size);
    }
    expect([...lines].sort((a, b) => a - b)).toEqual(lines);
    expect(new Set(lines).size).toBe(SPACINGS.length);

    await step(page, 'size', 2);
    await step(page, 'spacing', 2);
    const chosen = await bodyStyle(page);
    await page.screenshot({ path: 'e2e/artifacts/reading-large-loose-360.png' });
    await page.reload();
    await expect.poll(() => toastText(page)).not.toBe('');
    await openText(page, '阿弥陀经');
    expect(await bodyStyle(page)).toEqual(chosen);
    const pressed = await page.$$eval('[aria-pressed="true"]', (els) =>
      els.filter((e) => e.closest('#sutra-comfort')).map((e) => e.textContent),
    );
    expect(pressed).toEqual(['大', '宽松', '拼音']);
    await context.close();
  });
});
