// The calendar tab and the day dialog on a phone: the annotated month, backfilling a past day,
// the rule that no dialog change is lost to a page's save button, and paging far out of the
// lunar table's range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, startSite, toastText, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

const BOOK_KEY = 'lotusway_records_本机游客_v1';

/** Today in the test browser's time zone, and the shown month's label for it. */
function shanghaiNow(): { key: string; y: number; m: number; d: number } {
  const d = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    key: d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()),
    y: d.getFullYear(),
    m: d.getMonth() + 1,
    d: d.getDate(),
  };
}

async function ready(page: Page): Promise<void> {
  await expect.poll(() => toastText(page)).not.toBe('');
}

async function record(page: Page, date: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(
    ([key, day]) =>
      (
        JSON.parse(localStorage.getItem(key as string) ?? '{}') as Record<
          string,
          Record<string, unknown>
        >
      )[day as string],
    [BOOK_KEY, date],
  );
}

async function openCalendar(page: Page): Promise<void> {
  await page.click('#bottomnav .bn-btn[data-page="calendar"]');
  await expect.poll(() => page.isVisible('#cal-grid')).toBe(true);
}

async function tapDay(page: Page, date: string): Promise<void> {
  await page.tap('#cal-grid .month-cell[data-date="' + date + '"]');
  await expect.poll(() => page.isVisible('#day-modal')).toBe(true);
}

/** Steps the month with its arrow n times, as a user's repeated taps do. */
async function stepMonths(page: Page, id: 'cal-prev' | 'cal-next', n: number): Promise<void> {
  await page.evaluate(
    ([btn, times]) => {
      const b = document.getElementById(btn as string);
      for (let i = 0; i < (times as number); i++) b?.click();
    },
    [id, n],
  );
}

describe('the month', () => {
  it('opens on this month with lunar days, fast-day badges and festival names', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    await openCalendar(page);
    const now = shanghaiNow();
    expect(await page.textContent('#cal-label')).toBe(now.y + ' 年 ' + now.m + ' 月');
    const dated = page.locator('#cal-grid .month-cell[data-date]');
    expect(await dated.count()).toBe(new Date(Date.UTC(now.y, now.m, 0)).getUTCDate());
    expect(await page.getAttribute('#cal-grid .month-cell.today', 'data-date')).toBe(now.key);
    expect(await page.locator('#cal-grid .month-cell.today.sel').count()).toBe(1);
    const lunar = await page.$$eval('#cal-grid .lunar-txt', (els) => els.map((e) => e.textContent));
    expect(lunar.length).toBeGreaterThan(20);
    expect(
      lunar.every((t) =>
        /^闰?(初[一二三四五六七八九十]|十[一二三四五六七八九]|廿[一二三四五六七八九]|二十|三十|[正二三四五六七八九十冬腊]月)$/.test(
          t ?? '',
        ),
      ),
    ).toBe(true);
    // Every lunar month has at least nine fast days, and a Gregorian month spans most of one.
    expect(await page.locator('#cal-grid .zhai-badge').count()).toBeGreaterThanOrEqual(8);

    // A month with known festivals: May 2026 (佛诞 on 四月初八, also a fast day).
    const back = (now.y - 2026) * 12 + (now.m - 5);
    await stepMonths(page, back >= 0 ? 'cal-prev' : 'cal-next', Math.abs(back));
    expect(await page.textContent('#cal-label')).toBe('2026 年 5 月');
    const fest = page.locator('#cal-grid .month-cell[data-date="2026-05-24"]');
    expect(await fest.locator('.festival-txt').textContent()).toBe('佛诞');
    expect(await fest.getAttribute('title')).toBe('释迦牟尼佛圣诞');
    expect(await fest.locator('.zhai-badge').count()).toBe(1);
    // the seven columns fit the phone's width
    const box = await page.locator('#cal-grid').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      375,
    );
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows every festival name whole, not cut short, on phones 375 and 360 px wide', async () => {
    // A lunar year holds every festival; thirteen Gregorian months from 2026-02 cover 丙午 whole.
    for (const width of [375, 360]) {
      const { context, page } = await openPhone(site);
      await page.setViewportSize({ width, height: 800 });
      await ready(page);
      await openCalendar(page);
      const now = shanghaiNow();
      const back = (now.y - 2026) * 12 + (now.m - 2);
      await stepMonths(page, back >= 0 ? 'cal-prev' : 'cal-next', Math.abs(back));
      const seen = new Set<string>();
      const cut: string[] = [];
      for (let i = 0; i < 13; i++) {
        const month = await page.$$eval('#cal-grid .festival-txt, #cal-grid .lunar-txt', (els) =>
          els.map((e) => [e.textContent ?? '', e.scrollWidth > e.clientWidth] as const),
        );
        for (const [text, over] of month) {
          seen.add(text);
          if (over) cut.push(text);
        }
        await stepMonths(page, 'cal-next', 1);
      }
      expect(cut, width + ' px').toEqual([]);
      expect([...seen]).toEqual(expect.arrayContaining(['观音出家', '摩利支诞', '佛欢喜日']));
      await context.close();
    }
  });

  it('names a festival that is also a fast day in full in the dialog, each passage whole', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    await openCalendar(page);
    const now = shanghaiNow();
    // 2026-11-08 is 九月三十: the Medicine Buddha's birthday and a fast day, the longest line.
    const back = (now.y - 2026) * 12 + (now.m - 11);
    await stepMonths(page, back >= 0 ? 'cal-prev' : 'cal-next', Math.abs(back));
    await tapDay(page, '2026-11-08');
    expect(await page.textContent('#day-modal-lunar')).toBe(
      '农历 九月三十\u3000🏯 药师琉璃光佛圣诞\u3000☸ 十斋日',
    );
    const lines = await page.$$eval('#day-modal-lunar b', (els) =>
      els.map((e) => e.getClientRects().length),
    );
    expect(lines).toEqual([1, 1]);
    await context.close();
  });

  it('pages far before 1900 and after 2100 without errors or lunar marks', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    await openCalendar(page);
    const now = shanghaiNow();
    const toJan1850 = (now.y - 1850) * 12 + (now.m - 1);
    await stepMonths(page, 'cal-prev', toJan1850);
    expect(await page.textContent('#cal-label')).toBe('1850 年 1 月');
    // 1850-01-01 was a Tuesday
    expect(await page.locator('#cal-grid .month-cell.empty').count()).toBe(2);
    expect(await page.locator('#cal-grid .month-cell[data-date]').count()).toBe(31);
    expect(await page.locator('#cal-grid .festival-txt, #cal-grid .zhai-badge').count()).toBe(0);
    expect(
      await page.$$eval('#cal-grid .lunar-txt', (els) => els.every((e) => e.textContent === '')),
    ).toBe(true);
    await tapDay(page, '1850-01-15');
    expect(await page.textContent('#day-edit-title')).toBe('补录 1850-01-15');
    expect(await page.textContent('#day-modal-lunar')).toBe('');
    await page.tap('#day-modal-close');

    await stepMonths(page, 'cal-next', (2150 - 1850) * 12 + 6);
    expect(await page.textContent('#cal-label')).toBe('2150 年 7 月');
    expect(await page.locator('#cal-grid .month-cell[data-date]').count()).toBe(31);
    expect(await page.locator('#cal-grid .festival-txt, #cal-grid .zhai-badge').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('backfilling a past day', () => {
  it('records in the dialog, keeps the day edited after closing, and counts a wooden-fish tap on it', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    await openCalendar(page);
    const now = shanghaiNow();
    await page.tap('#cal-prev');
    const py = now.m === 1 ? now.y - 1 : now.y;
    const pm = now.m === 1 ? 12 : now.m - 1;
    const day = py + '-' + String(pm).padStart(2, '0') + '-15';
    await tapDay(page, day);
    expect(await page.textContent('#day-edit-title')).toBe('补录 ' + day);
    expect(await page.textContent('#day-modal-lunar')).toMatch(
      /^农历 闰?[正二三四五六七八九十冬腊]月/,
    );
    await page.tap('[data-cal-sutra="无量寿经"]');
    await page.fill('#cal-med', '40');
    await page.fill('#cal-note', '补记：晨起念佛');
    await page.tap('#day-modal-close');
    expect(await page.isVisible('#day-modal')).toBe(false);
    expect(await record(page, day)).toMatchObject({
      sutra_json: { 无量寿经: 1 },
      meditation_min: 40,
      mind_note: '补记：晨起念佛',
    });
    const cell = page.locator('#cal-grid .month-cell[data-date="' + day + '"]');
    expect(await cell.getAttribute('class')).toContain('sel');
    expect(await cell.getAttribute('class')).toContain('has-record');

    await page.click('#bottomnav .bn-btn[data-page="buddha"]');
    await page.tap('#woodfish');
    await expect
      .poll(async () => (await record(page, day))?.buddha_json)
      .toEqual({ 南无阿弥陀佛: 1 });
    expect((await record(page, now.key)) ?? null).toBeNull();
    await page.click('#bottomnav .bn-btn[data-page="overview"]');
    expect(await page.textContent('#today-date')).toBe('编辑中：' + day);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('saves the dialog: rewrites the day, closes and tells which day was backfilled', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    await openCalendar(page);
    await page.tap('#cal-prev');
    const day = await page.getAttribute(
      '#cal-grid .month-cell[data-date]:nth-child(10)',
      'data-date',
    );
    await tapDay(page, day ?? '');
    await page.fill('#cal-good', '  护生一只 ');
    await page.tap('[data-cal-sanfu="慈心不杀"]');
    await page.fill('#cal-med', '');
    await page.tap('#cal-save');
    expect(await page.isVisible('#day-modal')).toBe(false);
    expect(await toastText(page)).toBe(day + ' 功课已补录（本机）');
    const rec = await record(page, day ?? '');
    expect(rec).toMatchObject({ good_deed: '护生一只', sanfu: ['慈心不杀'], meditation_min: 0 });
    expect(typeof rec?.updated_at).toBe('number');
    await tapDay(page, day ?? '');
    expect(await page.inputValue('#cal-good')).toBe('护生一只');
    expect(await page.isChecked('[data-cal-sanfu="慈心不杀"]')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('no dialog change is lost to a page’s save button', () => {
  it('keeps a ticked sutra, a note, a blessing and minutes through every page’s save', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    await openCalendar(page);
    const today = shanghaiNow().key;
    await tapDay(page, today);
    expect(await page.textContent('#day-edit-title')).toBe('今日功课 ' + today);
    await page.fill('[data-cal-count="阿弥陀经"]', '3');
    await page.tap('[data-cal-sutra="阿弥陀经"]'); // typed first into an unticked row: back to 1
    await page.fill('[data-cal-count="阿弥陀经"]', '3');
    await page.tap('[data-cal-sanfu="深信因果"]');
    await page.fill('#cal-good', '为邻居买药');
    await page.fill('#cal-note', '念念分明');
    await page.fill('#cal-med', '25');
    await page.tap('#day-modal-close');
    const expected = {
      sutra_json: { 阿弥陀经: 3 },
      sanfu: ['深信因果'],
      good_deed: '为邻居买药',
      mind_note: '念念分明',
      meditation_min: 25,
    };
    expect(await record(page, today)).toMatchObject(expected);

    for (const tab of ['buddha', 'sutra', 'meditation', 'good']) {
      await page.click('#bottomnav .bn-btn[data-page="' + tab + '"]');
      await page.click('#page-' + tab + ' .save-master');
      expect(await toastText(page)).toBe('✅ 今日功课已保存（本机）');
      expect(await record(page, today), 'after the save on ' + tab).toMatchObject(expected);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
