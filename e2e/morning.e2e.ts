// A morning's practice on a phone, at the places where it is easiest to go wrong: records filed
// on the day meant, a sitting credited once, the phone's Back button, controls clear of the
// lotus button and the toast, and text that stays whole at every size.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  GUEST_BOOK_KEY,
  openPhone,
  pageErrors,
  shanghaiNow,
  useSite,
  guestRecord,
} from './harness';
import { cell, goTab, openProfile, register, sel, shown, toastText, ready } from './page';

const site = useSite();

/** The 15th of last month, a day of the month the calendar's "‹" shows. */
function lastMonthsFifteenth(): { key: string; name: string } {
  const now = shanghaiNow();
  const y = now.m === 1 ? now.y - 1 : now.y;
  const m = now.m === 1 ? 12 : now.m - 1;
  return { key: y + '-' + String(m).padStart(2, '0') + '-15', name: m + '月15日' };
}

async function openPastDay(page: Page): Promise<{ key: string; name: string }> {
  const day = lastMonthsFifteenth();
  await goTab(page, 'calendar');
  await page.tap(sel.calendar.prev);
  await page.tap(cell(day.key));
  await page.waitForSelector(shown(sel.day.modal));
  return day;
}

describe('records go to the day the user means', () => {
  it('a past day is named in the dialog; its save brings the pages back to today', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    const today = shanghaiNow().key;
    const day = await openPastDay(page);
    // The notes of a past day are that day's, not "today's".
    const noteLabel = await page.textContent('label:has(#cal-note) > span');
    expect(noteLabel).toBe(day.name + '感悟');
    expect(await page.getAttribute(sel.day.good, 'placeholder')).toBe(day.name + '善行简述');
    await page.fill(sel.day.note, '补记');
    await page.tap(sel.day.save);
    expect(await toastText(page)).toBe(day.key + ' 功课已补录（本机），已回到今日');
    await goTab(page, 'buddha');
    await page.tap(sel.buddha.woodfish);
    await page.tap(sel.buddha.woodfish);
    await expect
      .poll(async () => (await guestRecord(page, today))?.buddha_json)
      .toEqual({
        南无阿弥陀佛: 2,
      });
    expect((await guestRecord(page, day.key))?.mind_note).toBe('补记');
    expect((await guestRecord(page, day.key))?.buddha_json ?? {}).toEqual({});
    // Every label of the recording pages and the overview says today again.
    const words = await page.$$eval('.day-word', (els) => [
      ...new Set(els.map((e) => e.textContent)),
    ]);
    expect(words).toEqual(['今日']);
    expect(await page.isVisible('.backfill-line')).toBe(false);
    // Today's own dialog keeps its words.
    await goTab(page, 'calendar');
    await page.tap(sel.calendar.next);
    await page.tap(cell(today));
    expect(await page.textContent('label:has(#cal-note) > span')).toBe('今日感悟');
    await page.tap(sel.day.close);
    expect(await page.textContent(sel.overview.todayDate)).toBe('今日：' + today);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a second start during a sitting adds nothing; a stop after seconds leaves no minutes', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    const today = shanghaiNow().key;
    await goTab(page, 'meditation');
    await page.fill(sel.meditation.custom, '20');
    await page.tap(sel.meditation.start);
    await expect.poll(async () => (await guestRecord(page, today))?.meditation_min).toBe(20);
    expect(await page.isDisabled(sel.meditation.start)).toBe(true);
    // A tap that reaches the button all the same (a double tap, a script) credits nothing.
    await page.$eval(sel.meditation.start, (b) => (b as HTMLButtonElement).click());
    await page.tap(sel.meditation.start, { force: true });
    expect((await guestRecord(page, today))?.meditation_min).toBe(20);
    await page.tap(sel.meditation.stop);
    expect((await guestRecord(page, today))?.meditation_min).toBe(0);
    expect(await page.isDisabled(sel.meditation.start)).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

/** How many history entries the page holds above its own for open layers. */
async function layerEntries(page: Page): Promise<number> {
  return page.evaluate(
    () => (history.state as { lotuswayLayers?: number } | null)?.lotuswayLayers ?? 0,
  );
}

async function back(page: Page): Promise<void> {
  const before = await layerEntries(page);
  await page.goBack();
  await expect.poll(() => layerEntries(page)).toBe(Math.max(0, before - 1));
}

const showing = (page: Page, s: string) => page.isVisible(shown(s));

describe('the phone’s Back button in the web edition', () => {
  it('closes the frontmost layer in the app’s order, and the reader returns to its place', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    const start = page.url();
    await goTab(page, 'sutra');
    // Scrolled down the sutra page, the reader is opened from its list.
    const y = await page.evaluate(() => {
      window.scrollTo(0, 600);
      document.querySelector<HTMLElement>('[data-read-sutra="无量寿经"]')?.click();
      return 600;
    });
    await page.waitForSelector(shown(sel.nav.readerView));
    expect(await page.textContent(sel.reader.back)).toBe('← 返回诵经');
    await page.evaluate(() => {
      const p = document.querySelectorAll('#sutra-body p')[40];
      window.scrollTo(0, (p?.getBoundingClientRect().top ?? 0) + window.scrollY);
    });
    await page.tap('#lx-fab');
    await page.waitForSelector(shown('#lx-panel'));
    expect(await layerEntries(page)).toBe(3); // the sutra tab, the reader, the assistant
    await back(page);
    expect(await showing(page, sel.nav.readerView)).toBe(false);
    expect(await showing(page, '#page-sutra')).toBe(true);
    expect(await showing(page, '#lx-panel')).toBe(true);
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - y)).toBeLessThan(4);
    await back(page);
    expect(await showing(page, '#lx-panel')).toBe(false);
    await back(page);
    expect(await showing(page, '#page-overview')).toBe(true);
    expect(page.url()).toBe(start);
    // Opened again, the text offers to go on where it was left.
    await page.tap('[data-open-sutra="无量寿经"]');
    await expect.poll(() => toastText(page)).toMatch(/^上次读到第 41 段/);
    expect(await page.textContent(sel.reader.back)).toBe('← 返回总览');
    await page.tap('#toast .toast-action');
    const top = await page.evaluate(() => {
      const p = document.querySelectorAll('#sutra-body p')[40];
      return p?.getBoundingClientRect().top ?? -1;
    });
    expect(Math.abs(top)).toBeLessThan(40);
    // From the overview's card the reader goes back to the overview.
    await back(page);
    expect(await showing(page, '#page-overview')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('closes the day dialog, then the tab; a closed layer takes its entry back; a reload starts clean', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    await openPastDay(page);
    expect(await layerEntries(page)).toBe(2);
    await back(page);
    expect(await showing(page, sel.day.modal)).toBe(false);
    expect(await toastText(page)).toBe('已回到今日功课');
    expect(await showing(page, '#page-calendar')).toBe(true);
    // Closed on the page, the dialog leaves no entry behind for Back to spend.
    await page.tap(cell(lastMonthsFifteenth().key));
    await page.tap(sel.day.close);
    await expect.poll(() => layerEntries(page)).toBe(1);
    await page.tap(cell(lastMonthsFifteenth().key));
    await expect.poll(() => layerEntries(page)).toBe(2);
    await page.reload();
    await ready(page);
    await expect.poll(() => layerEntries(page)).toBe(0);
    expect(await showing(page, sel.day.modal)).toBe(false);
    expect(await showing(page, '#page-overview')).toBe(true);
    await goTab(page, 'good');
    await back(page);
    expect(await showing(page, '#page-overview')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

/**
 * The controls of the shown view that the lotus button still covers with the page scrolled to
 * its end, where nothing can be moved further up from under it: "name (text)" of each.
 */
async function coveredAtEnd(page: Page): Promise<string[]> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(50);
  return page.evaluate(() => {
    const fab = document.getElementById('lx-fab')?.getBoundingClientRect();
    if (!fab || fab.width === 0) return ['no lotus button'];
    const out: string[] = [];
    // With the top bar folded the lotus stands in the bar's row: what has scrolled under a bar
    // that holds its place is hidden by the bar, not by the lotus.
    const bar = document.getElementById('topbar')!;
    const barBottom =
      getComputedStyle(bar).position === 'static' ? -Infinity : bar.getBoundingClientRect().bottom;
    const all = document.querySelectorAll<HTMLElement>(
      '#main button, #main a[href], #main input, #main textarea, #main label, #main .e-del',
    );
    for (const el of Array.from(all)) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const top = Math.max(r.top, barBottom);
      const over =
        r.left < fab.right && r.right > fab.left && top < fab.bottom && r.bottom > fab.top;
      if (over) out.push(el.tagName + ' ' + (el.textContent ?? '').trim().slice(0, 16));
    }
    return out;
  });
}

describe('the lotus button covers nothing that cannot be moved clear of it', () => {
  it.each([
    [375, 812, '100%'],
    [360, 640, '100%'],
    [812, 375, '100%'],
    [360, 640, '200%'],
  ])('at %i × %i, text %s, every page scrolled to its end', async (width, height, text) => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width, height });
    await ready(page);
    await page.evaluate((f) => {
      document.documentElement.style.fontSize = f;
    }, text);
    // An entry in the list, so that its ✕ sits at the foot of the Buddha page.
    await goTab(page, 'buddha');
    await page.tap(sel.buddha.woodfish);
    const covered: Record<string, string[]> = {};
    for (const tab of ['overview', 'buddha', 'sutra', 'meditation', 'good', 'calendar'] as const) {
      await goTab(page, tab);
      const c = await coveredAtEnd(page);
      if (c.length) covered[tab] = c;
    }
    await goTab(page, 'sutra');
    await page.tap('[data-read-sutra="阿弥陀经"]');
    await page.waitForSelector(shown(sel.nav.readerView));
    const c = await coveredAtEnd(page);
    if (c.length) covered.reader = c;
    expect(covered).toEqual({});
    await context.close();
  });
});

/** Whether the shown toast overlaps any of the elements. */
async function toastCovers(page: Page, targets: string): Promise<string[]> {
  return page.evaluate((s) => {
    const t = document.getElementById('toast')!.getBoundingClientRect();
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(s))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top)
        out.push((el.id || el.className) + ' ' + (el.textContent ?? '').trim().slice(0, 12));
    }
    return out;
  }, targets);
}

describe('the toast covers nothing the user needs next', () => {
  it.each([
    [375, 812, false],
    [360, 640, false],
    [360, 640, true],
  ])(
    'at %i × %i (大字 %s): not the account buttons, not the day dialog’s lunar line',
    async (width, height, large) => {
      const { context, page } = await openPhone(site);
      await page.setViewportSize({ width, height });
      await ready(page);
      if (large) await page.tap('[data-textsize]');
      const say = (text: string) =>
        page.evaluate((t) => {
          const el = document.getElementById('toast')!;
          el.textContent = t;
          el.classList.add('show');
        }, text);
      await say('已退出（当前为本机游客模式）');
      await page.waitForTimeout(300);
      expect(await toastCovers(page, '#topnav button, #topnav span, [data-textsize]')).toEqual([]);
      await openPastDay(page);
      await page.tap('#cal-buddha-add');
      await page.waitForTimeout(300);
      expect(
        await toastCovers(page, '#day-edit-title, #day-modal-lunar, #day-modal-close'),
      ).toEqual([]);
      await context.close();
    },
  );
});

describe('a sitting’s remaining time', () => {
  it('stays in sight wherever the meditation page is scrolled while the sitting runs', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    await goTab(page, 'meditation');
    await page.tap(sel.meditation.start);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Some element within the screen shows the time the display shows.
    const timeInSight = () =>
      page.evaluate(() => {
        const disp = document.getElementById('timer-disp')?.textContent ?? '';
        return Array.from(document.querySelectorAll<HTMLElement>('body *')).some((el) => {
          if (el.children.length || !el.checkVisibility()) return false;
          const r = el.getBoundingClientRect();
          const inside = r.bottom > 0 && r.top < window.innerHeight && r.width > 0;
          return inside && (el.textContent ?? '').includes(disp);
        });
      });
    await expect.poll(timeInSight).toBe(true);
    expect(await page.isVisible(sel.meditation.stop)).toBe(true);
    await page.tap(sel.meditation.stop);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(200);
    expect(await timeInSight()).toBe(false);
    await context.close();
  });
});

/** The shown elements whose text is cut (wider than their box): "text" of each. */
async function cutShort(page: Page, s: string): Promise<string[]> {
  return page.$$eval(s, (els) =>
    els
      .filter((el) => (el as HTMLElement).checkVisibility())
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent ?? ''),
  );
}

describe('whole words at 200 % text', () => {
  it('lunar dates and festivals in the calendar, and Buddha names in the lists, are never cut', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await goTab(page, 'buddha');
    for (const name of ['南无大慈大悲观世音菩萨', '南无阿弥陀佛']) {
      await page.fill(sel.buddha.name, name);
      await page.fill(sel.buddha.input, '3');
      await page.tap(sel.buddha.add);
    }
    expect(await page.locator(sel.buddha.list + ' ' + sel.entry.name).count()).toBe(2);
    expect(await cutShort(page, sel.buddha.list + ' ' + sel.entry.name)).toEqual([]);
    await goTab(page, 'calendar');
    expect(await page.locator(sel.calendar.lunar).count()).toBeGreaterThan(20);
    expect(await cutShort(page, sel.calendar.lunar + ', ' + sel.calendar.festivals)).toEqual([]);
    await page.tap(sel.calendar.todayCell);
    expect(await cutShort(page, '#cal-buddha-list ' + sel.entry.name)).toEqual([]);
    await context.close();
  });
});

describe('大字 on a 360 px phone', () => {
  it('keeps the day dialog’s date and save button on one line, and grows the 30-day chart’s labels', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    await register(page, '晨课', 'abcd1234');
    const labelHeight = async () => {
      await openProfile(page);
      const h = await page.$eval('.bar-svg .bar-label', (t) => t.getBoundingClientRect().height);
      await page.tap('#profile-nav [data-page="overview"]');
      return h;
    };
    const small = await labelHeight();
    await page.tap('[data-textsize]');
    expect(await labelHeight()).toBeGreaterThan(small * 1.2);
    const lines = (s: string) =>
      page.$eval(s, (el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        // Boxes that overlap in height stand on one line (a smaller font sits lower on it).
        const boxes = Array.from(r.getClientRects()).sort((a, b) => a.top - b.top);
        let n = 0;
        let bottom = -Infinity;
        for (const c of boxes) {
          if (c.top >= bottom - 2) n++;
          bottom = Math.max(c.top >= bottom - 2 ? c.bottom : bottom, c.bottom);
        }
        return n;
      });
    await goTab(page, 'calendar');
    await page.tap(sel.calendar.todayCell);
    const today = shanghaiNow().key;
    expect(await page.textContent(sel.day.title)).toBe('今日功课 ' + today);
    // The date stands whole on one line (the title may break before it), the button on one.
    expect(await lines(sel.day.title + ' .day-date')).toBe(1);
    expect(await lines(sel.day.save)).toBe(1);
    await context.close();
  });
});

describe('the backup reminder', () => {
  it('carries its own export: a tap saves the file and the reminder goes', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    const d = new Date(Date.now() - 40 * 24 * 3600 * 1000);
    const old = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await page.evaluate(
      ([key, day]) =>
        localStorage.setItem(
          key as string,
          JSON.stringify({ [day as string]: { date: day, buddha_json: { 南无阿弥陀佛: 5 } } }),
        ),
      [GUEST_BOOK_KEY, old],
    );
    await page.reload();
    await ready(page);
    const note = '#keep-remind-overview';
    await expect.poll(() => page.isVisible(note)).toBe(true);
    const download = page.waitForEvent('download');
    await page.tap(note + ' button');
    expect((await download).suggestedFilename()).toMatch(/\.json$/);
    await expect.poll(() => page.isVisible(note)).toBe(false);
    await context.close();
  });
});

describe('fields and words', () => {
  it('reads a typed number one way everywhere, shows what was stored, and says what it refuses', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    const today = shanghaiNow().key;
    await goTab(page, 'sutra');
    const row = '[data-count="阿弥陀经"]';
    await page.fill(row, '1e3');
    await page.tap('[data-sutra="阿弥陀经"]');
    await expect
      .poll(async () => (await guestRecord(page, today))?.sutra_json)
      .toEqual({
        阿弥陀经: 1000,
      });
    expect(await page.inputValue(row)).toBe('1000');
    await page.fill(row, '2.5');
    await page.press(row, 'Tab');
    expect(await toastText(page)).toBe('请填写整数，不带小数');
    expect(await page.inputValue(row)).toBe('1000');
    expect((await guestRecord(page, today))?.sutra_json).toEqual({ 阿弥陀经: 1000 });
    // The sitting's length: the same reading, a refusal said rather than another length run.
    await goTab(page, 'meditation');
    for (const typed of ['0', '-5', '2.5']) {
      await page.fill(sel.meditation.custom, typed);
      await page.tap(sel.meditation.start);
      expect(await toastText(page)).toBe('请填写 1 到 180 之间的整数分钟');
      expect(await page.isVisible(sel.meditation.stop)).toBe(false);
    }
    expect((await guestRecord(page, today))?.meditation_min ?? 0).toBe(0);
    await page.fill(sel.meditation.custom, '1e2');
    await page.tap(sel.meditation.start);
    await expect.poll(async () => (await guestRecord(page, today))?.meditation_min).toBe(100);
    expect(await page.inputValue(sel.meditation.custom)).toBe('100');
    await page.tap(sel.meditation.stop);
    // A name has a sensible length, and the refusal says so in a short toast.
    await goTab(page, 'buddha');
    await page.fill(sel.buddha.name, '南无阿弥陀佛'.repeat(12));
    await page.tap(sel.buddha.add);
    expect(await toastText(page)).toBe('名号最多 40 个字，请改短一些');
    await page.tap(sel.buddha.woodfish);
    expect(await toastText(page)).toBe('名号最多 40 个字，请改短一些');
    expect((await guestRecord(page, today))?.buddha_json ?? {}).toEqual({});
    await context.close();
  });

  it('names units on the overview and the profile; the 三福 card quotes the sutra as it stands', async () => {
    const { context, page } = await openPhone(site);
    await ready(page);
    const labels = await page.$$eval('.ov-item > span', (els) => els.map((e) => e.textContent));
    expect(labels).toEqual([
      '今日佛号（遍）',
      '今日诵经（部）',
      '今日闻思（分钟）',
      '今日三福（项）',
    ]);
    await goTab(page, 'good');
    const quotes = await page.$$eval('.sanfu-quote', (els) =>
      els.map((e) => e.textContent).join(''),
    );
    // The card quotes the sutra's own words (三归); the box is the item stored in every record.
    expect(quotes).toContain('二者受持三归，具足众戒，不犯威仪');
    expect(await page.isVisible('[data-sanfu="受持三皈"]')).toBe(true);
    await register(page, '晨钟', 'abcd1234');
    await openProfile(page);
    const totals = await page.$$eval('.stat-box span', (els) => els.map((e) => e.textContent));
    expect(totals).toEqual([
      '念佛总数（遍）',
      '诵经总数（部）',
      '闻思总数（分钟）',
      '打卡天数（天）',
    ]);
    await context.close();
  });
});
