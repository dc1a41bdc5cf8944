// The practice plan as an older practitioner meets it at 360×640: a name of the plan recorded in
// the other script form counts toward it, the dialog's count fields keep their units inside the
// dialog at the phone's largest text with 「大字」, and a profile without a plan claims no streak.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageErrors, useSite } from './harness';
import { goTab, openProfile, ready, register, sel } from './page';
import { openSmallPhone } from './small-phone';

const site = useSite();

type Form = 'hans' | 'hant';
const PATH: Record<Form, string> = { hans: '/', hant: '/index-hant.html' };

/** Replaces the plan by the rows given, through the dialog opened from the overview's card. */
async function setPlan(
  page: Page,
  rows: { kind: 'buddha' | 'sutra'; name: string; count: number }[],
) {
  await page.click('#plan-today [data-plan-edit]');
  await page.waitForSelector('#plan-modal:not(.hidden)');
  const del = page.locator('#plan-rows .plan-del');
  while ((await del.count()) > 0) await del.first().click();
  for (const r of rows) {
    await page.click(`[data-plan-add="${r.kind}"]`);
    const row = page.locator('#plan-rows .plan-row').last();
    await row.locator('.plan-name').fill(r.name);
    await row.locator('.plan-count').fill(String(r.count));
  }
  await page.click('#plan-save');
  await page.waitForSelector('#plan-modal.hidden', { state: 'attached' });
}

/** Records a Buddha name and a sutra of one's own by hand, as typed. */
async function recordByHand(page: Page, buddha: string, sutra: string): Promise<void> {
  await goTab(page, 'buddha');
  await page.fill(sel.buddha.name, buddha);
  await page.fill(sel.buddha.input, '3');
  await page.click(sel.buddha.add);
  await goTab(page, 'sutra');
  await page.fill(sel.sutra.customName, sutra);
  await page.fill(sel.sutra.customCount, '1');
  await page.click(sel.sutra.customAdd);
  await goTab(page, 'overview');
}

describe('a plan and the day recorded in the other script form', () => {
  // The plan is typed on one page, the day recorded on the other: the same names, other forms.
  it.each([
    ['hans', 'hant', '南无药师佛', '地藏经', '南無藥師佛', '地藏經'],
    ['hant', 'hans', '南無藥師佛', '地藏經', '南无药师佛', '地藏经'],
  ] as const)(
    'a plan set on the %s page is met by the names recorded on the %s page',
    async (planForm, dayForm, planBuddha, planSutra, dayBuddha, daySutra) => {
      const { context, page } = await openSmallPhone(site, PATH[planForm]);
      try {
        await ready(page);
        await setPlan(page, [
          { kind: 'buddha', name: planBuddha, count: 3 },
          { kind: 'sutra', name: planSutra, count: 1 },
        ]);
        await page.evaluate((f) => localStorage.setItem('lotusway_form_v1', f), dayForm);
        await page.goto(site.origin + PATH[dayForm]);
        await ready(page);
        await recordByHand(page, dayBuddha, daySutra);
        await expect.poll(() => page.locator('#plan-today .plan-item.met').count()).toBe(2);
        expect(await page.isVisible('#plan-today .plan-mark')).toBe(true);
        expect(pageErrors(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    30000,
  );
});

describe.each(['hans', 'hant'] as const)('the plan at the largest text (%s)', (form) => {
  it('keeps every count field and its unit inside the dialog, and the profile claims no streak without a plan', async () => {
    const { context, page } = await openSmallPhone(site, PATH[form], async (c, p) => {
      const cdp = await c.newCDPSession(p);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    });
    try {
      await ready(page);
      if (await page.isVisible(sel.nav.menu)) await page.click(sel.nav.menu);
      await page.click('#topbar [data-textsize]');
      await page.keyboard.press('Escape');

      await page.click('#plan-today [data-plan-edit]');
      await page.waitForSelector('#plan-modal:not(.hidden)');
      for (const kind of ['buddha', 'sutra', 'meditation', 'sanfu']) {
        await page.click(`[data-plan-add="${kind}"]`);
      }
      const outside = await page.evaluate(() => {
        const card = document.querySelector('#plan-modal .modal-card')!.getBoundingClientRect();
        const out: string[] = [];
        for (const el of Array.from(
          document.querySelectorAll<HTMLElement>(
            '#plan-rows .plan-count, #plan-rows .plan-count-box span',
          ),
        )) {
          const r = el.getBoundingClientRect();
          if (r.left < card.left - 0.5 || r.right > card.right + 0.5) {
            out.push((el.closest('.plan-row') as HTMLElement).dataset.kind + ' ' + el.className);
          }
        }
        return out;
      });
      expect(outside).toEqual([]);
      await page.click('#plan-modal-close');

      // Without a plan the profile offers one and counts nothing as 圆满.
      await register(page, '慧明', 'lotus-1234');
      await openProfile(page);
      const box = (await page.textContent('#plan-box')) ?? '';
      expect(box).not.toMatch(/圓滿|圆满/);
      expect(await page.isVisible('#plan-box [data-plan-edit]')).toBe(true);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 30000);
});
