// The calendar tab and the day dialog on a phone: the annotated month, backfilling a past day,
// the rule that no dialog change is lost to a page's save button, and paging far out of the
// lunar table's range.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, pageErrors, shanghaiNow, useSite, guestRecord } from './harness';
import {
  cell,
  dayBlessingBox,
  daySutraBox,
  daySutraCount,
  goTab,
  nthDatedCell,
  saveButton,
  sel,
  toastText,
  type Tab,
  ready,
} from './page';

const site = useSite();

async function openCalendar(page: Page): Promise<void> {
  await goTab(page, 'calendar');
  await expect.poll(() => page.isVisible(sel.calendar.grid)).toBe(true);
}

async function tapDay(page: Page, date: string): Promise<void> {
  await page.tap(cell(date));
  await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);
}

/** Steps the month with its arrow n times, as a user's repeated taps do. */
async function stepMonths(page: Page, arrow: 'prev' | 'next', n: number): Promise<void> {
  await page.evaluate(
    ([btn, times]) => {
      const b = document.querySelector<HTMLElement>(btn as string);
      for (let i = 0; i < (times as number); i++) b?.click();
    },
    [sel.calendar[arrow], n],
  );
}

/** Pages with the arrows from this month to the given one. */
async function stepTo(page: Page, y: number, m: number): Promise<void> {
  const now = shanghaiNow();
  const back = (now.y - y) * 12 + (now.m - m);
  await stepMonths(page, back >= 0 ? 'prev' : 'next', Math.abs(back));
}

/** A fresh phone, started up, on the calendar tab. */
async function calendarPhone(): Promise<Awaited<ReturnType<typeof openPhone>>> {
  const phone = await openPhone(site);
  await ready(phone.page);
  await openCalendar(phone.page);
  return phone;
}

describe('the month', () => {
  it('opens on this month with lunar days, fast-day badges and festival names', async () => {
    const { context, page } = await calendarPhone();
    const now = shanghaiNow();
    expect(await page.textContent(sel.calendar.label)).toBe(now.y + ' 年 ' + now.m + ' 月');
    const dated = page.locator(sel.calendar.datedCells);
    expect(await dated.count()).toBe(new Date(Date.UTC(now.y, now.m, 0)).getUTCDate());
    expect(await page.getAttribute(sel.calendar.todayCell, 'data-date')).toBe(now.key);
    expect(await page.locator(sel.calendar.todaySelected).count()).toBe(1);
    const lunar = await page.$$eval(sel.calendar.lunar, (els) => els.map((e) => e.textContent));
    expect(lunar.length).toBeGreaterThan(20);
    expect(
      lunar.every((t) =>
        /^闰?(初[一二三四五六七八九十]|十[一二三四五六七八九]|廿[一二三四五六七八九]|二十|三十|[正二三四五六七八九十冬腊]月)$/.test(
          t ?? '',
        ),
      ),
    ).toBe(true);
    // Every lunar month has at least nine fast days, and a Gregorian month spans most of one.
    expect(await page.locator(sel.calendar.fastBadges).count()).toBeGreaterThanOrEqual(8);

    // A month with known festivals: May 2026 (佛诞 on 四月初八, also a fast day).
    await stepTo(page, 2026, 5);
    expect(await page.textContent(sel.calendar.label)).toBe('2026 年 5 月');
    const fest = page.locator(cell('2026-05-24'));
    expect(await fest.locator(sel.calendar.cellFestival).textContent()).toBe('佛诞');
    expect(await fest.getAttribute('title')).toBe('释迦牟尼佛圣诞');
    expect(await fest.locator(sel.calendar.cellFastBadge).count()).toBe(1);
    // the seven columns fit the phone's width
    const box = await page.locator(sel.calendar.grid).boundingBox();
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
      await stepTo(page, 2026, 2);
      const seen = new Set<string>();
      const cut: string[] = [];
      for (let i = 0; i < 13; i++) {
        const month = await page.$$eval(
          [sel.calendar.festivals, sel.calendar.lunar].join(', '),
          (els) => els.map((e) => [e.textContent ?? '', e.scrollWidth > e.clientWidth] as const),
        );
        for (const [text, over] of month) {
          seen.add(text);
          if (over) cut.push(text);
        }
        await stepMonths(page, 'next', 1);
      }
      expect(cut, width + ' px').toEqual([]);
      expect([...seen]).toEqual(expect.arrayContaining(['观音出家', '摩利支诞', '佛欢喜日']));
      await context.close();
    }
  });

  it('names a festival that is also a fast day in full in the dialog, each passage whole', async () => {
    const { context, page } = await calendarPhone();
    // 2026-11-08 is 九月三十: the Medicine Buddha's birthday and a fast day, the longest line.
    await stepTo(page, 2026, 11);
    await tapDay(page, '2026-11-08');
    expect(await page.textContent(sel.day.lunar)).toBe(
      '农历 九月三十\u3000🏯 药师琉璃光佛圣诞\u3000☸ 十斋日',
    );
    const lines = await page.$$eval(sel.day.lunarParts, (els) =>
      els.map((e) => e.getClientRects().length),
    );
    expect(lines).toEqual([1, 1]);
    await context.close();
  });

  it('pages far before 1900 and after 2100 without errors or lunar marks', async () => {
    const { context, page } = await calendarPhone();
    await stepTo(page, 1850, 1);
    expect(await page.textContent(sel.calendar.label)).toBe('1850 年 1 月');
    // 1850-01-01 was a Tuesday
    expect(await page.locator(sel.calendar.emptyCells).count()).toBe(2);
    expect(await page.locator(sel.calendar.datedCells).count()).toBe(31);
    expect(
      await page.locator([sel.calendar.festivals, sel.calendar.fastBadges].join(', ')).count(),
    ).toBe(0);
    expect(
      await page.$$eval(sel.calendar.lunar, (els) => els.every((e) => e.textContent === '')),
    ).toBe(true);
    await tapDay(page, '1850-01-15');
    expect(await page.textContent(sel.day.title)).toBe('补录 1850-01-15');
    expect(await page.textContent(sel.day.lunar)).toBe('');
    await page.tap(sel.day.close);

    await stepMonths(page, 'next', (2150 - 1850) * 12 + 6);
    expect(await page.textContent(sel.calendar.label)).toBe('2150 年 7 月');
    expect(await page.locator(sel.calendar.datedCells).count()).toBe(31);
    expect(
      await page.locator([sel.calendar.festivals, sel.calendar.fastBadges].join(', ')).count(),
    ).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('backfilling a past day', () => {
  it('records in the dialog, then closing brings every page back to today, and says so', async () => {
    const { context, page } = await calendarPhone();
    const now = shanghaiNow();
    await page.tap(sel.calendar.prev);
    const py = now.m === 1 ? now.y - 1 : now.y;
    const pm = now.m === 1 ? 12 : now.m - 1;
    const day = py + '-' + String(pm).padStart(2, '0') + '-15';
    await tapDay(page, day);
    expect(await page.textContent(sel.day.title)).toBe('补录 ' + day);
    expect(await page.textContent(sel.day.lunar)).toMatch(/^农历 闰?[正二三四五六七八九十冬腊]月/);
    await page.tap(daySutraBox('无量寿经'));
    await page.fill(sel.day.med, '40');
    await page.fill(sel.day.note, '补记：晨起念佛');
    await page.tap(sel.day.close);
    expect(await page.isVisible(sel.day.modal)).toBe(false);
    expect(await guestRecord(page, day)).toMatchObject({
      sutra_json: { 无量寿经: 1 },
      meditation_min: 40,
      mind_note: '补记：晨起念佛',
    });
    expect(await toastText(page)).toBe('已回到今日功课');
    const shownDay = page.locator(cell(day));
    expect(await shownDay.getAttribute('class')).not.toContain('sel');
    expect(await shownDay.getAttribute('class')).toContain('has-record');

    await goTab(page, 'buddha');
    await page.tap(sel.buddha.woodfish);
    await expect
      .poll(async () => (await guestRecord(page, now.key))?.buddha_json)
      .toEqual({ 南无阿弥陀佛: 1 });
    expect((await guestRecord(page, day))?.buddha_json ?? {}).toEqual({});
    await goTab(page, 'overview');
    expect(await page.textContent(sel.overview.todayDate)).toBe('今日：' + now.key);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('saves the dialog: rewrites the day, closes and tells which day was backfilled', async () => {
    const { context, page } = await calendarPhone();
    await page.tap(sel.calendar.prev);
    const day = await page.getAttribute(nthDatedCell(10), 'data-date');
    await tapDay(page, day ?? '');
    await page.fill(sel.day.good, '  护生一只 ');
    await page.tap(dayBlessingBox('慈心不杀'));
    await page.fill(sel.day.med, '');
    await page.tap(sel.day.save);
    expect(await page.isVisible(sel.day.modal)).toBe(false);
    expect(await toastText(page)).toBe(day + ' 功课已补录（本机），已回到今日');
    const rec = await guestRecord(page, day ?? '');
    expect(rec).toMatchObject({ good_deed: '护生一只', sanfu: ['慈心不杀'], meditation_min: 0 });
    expect(typeof rec?.updated_at).toBe('number');
    await tapDay(page, day ?? '');
    expect(await page.inputValue(sel.day.good)).toBe('护生一只');
    expect(await page.isChecked(dayBlessingBox('慈心不杀'))).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('no dialog change is lost to a page’s save button', () => {
  it('keeps a ticked sutra, a note, a blessing and minutes through every page’s save', async () => {
    const { context, page } = await calendarPhone();
    const today = shanghaiNow().key;
    await tapDay(page, today);
    expect(await page.textContent(sel.day.title)).toBe('今日功课 ' + today);
    await page.fill(daySutraCount('阿弥陀经'), '3');
    await page.tap(daySutraBox('阿弥陀经')); // typed first into an unticked row: back to 1
    await page.fill(daySutraCount('阿弥陀经'), '3');
    await page.tap(dayBlessingBox('深信因果'));
    await page.fill(sel.day.good, '为邻居买药');
    await page.fill(sel.day.note, '念念分明');
    await page.fill(sel.day.med, '25');
    await page.tap(sel.day.close);
    const expected = {
      sutra_json: { 阿弥陀经: 3 },
      sanfu: ['深信因果'],
      good_deed: '为邻居买药',
      mind_note: '念念分明',
      meditation_min: 25,
    };
    expect(await guestRecord(page, today)).toMatchObject(expected);

    for (const tab of ['buddha', 'sutra', 'meditation', 'good'] as Tab[]) {
      await goTab(page, tab);
      await page.click(saveButton(tab));
      expect(await toastText(page)).toBe('✅ 今日功课已保存（本机）');
      expect(await guestRecord(page, today), 'after the save on ' + tab).toMatchObject(expected);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
