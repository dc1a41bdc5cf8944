// The practice plan at phone size (360×640) in both script forms: a plan set and counted to 圆满
// with its mark, a streak over three days with a change of plan between them, a backfilled day
// judged by its own plan, the plan carried at registration and through a backup, the calendar
// file of the web edition, the day's card read back from its picture, and the app's daily
// notifications planned through the fake bridge.
import { mkdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardLayout, type CardDay } from '../practice/card-layout';
import { asApp, bridgeCalls } from './fake-bridge';
import { GUEST_BOOK_KEY, openPhone, pageErrors, store, stored, today, useSite } from './harness';
import {
  cell,
  clearToast,
  goTab,
  openProfile,
  ready,
  register,
  sel,
  sutraBox,
  toastText,
} from './page';

const site = useSite();
const ART = 'e2e/artifacts';
// With recursive set, a directory left by an earlier run is no error, so the screenshots can be
// written over one another.
mkdirSync(ART, { recursive: true });
const PLAN_KEY = 'lotusway_plan_v1';

type Form = 'hans' | 'hant';
const FORMS: readonly Form[] = ['hans', 'hant'];
const PATH: Record<Form, string> = { hans: '/', hant: '/index-hant.html' };
/** The words each form shows, where a test reads them. */
const W = {
  hans: {
    done: '今日定课圆满',
    verse: '愿以此功德',
    amituo: '南无阿弥陀佛',
    morning: '晨课时间到了：南无阿弥陀佛 一万声 · 阿弥陀经 一部',
    evening: '晚课时间到了：南无阿弥陀佛 一万声 · 阿弥陀经 一部',
    streak3: '已连续圆满 3 天',
    site: '青荷晨课 · 归心录',
    taken: '备份中的定课与提醒已采用',
  },
  hant: {
    done: '今日定課圓滿',
    verse: '願以此功德',
    amituo: '南無阿彌陀佛',
    morning: '晨課時間到了：南無阿彌陀佛 一萬聲 · 阿彌陀經 一部',
    evening: '晚課時間到了：南無阿彌陀佛 一萬聲 · 阿彌陀經 一部',
    streak3: '已連續圓滿 3 天',
    site: '青荷晨課 · 歸心錄',
    taken: '備份中的定課與提醒已採用',
  },
} as const;

/**
 * Counts in UTC from end to end, so neither the machine's time zone nor a change to summer time
 * can shift the day. Date.UTC carries a day out of range into the next or previous month:
 * '2024-03-01' with -1 becomes day 0 of March, which reads back as '2024-02-29'.
 */
function addDays(key: string, n: number): string {
  const [y, m, d] = key.split('-').map(Number);
  const t = new Date(Date.UTC(y!, m! - 1, d! + n));
  return t.toISOString().slice(0, 10);
}

/**
 * Opens the site in one form, at phone size, and waits until the page is ready. The optional
 * prepare step runs in the same callback as the form's init script, so a test can add init scripts
 * or a fake bridge of its own. The caller owns the returned context and closes it in its finally
 * block.
 */
async function phone(
  form: Form,
  prepare?: (c: BrowserContext, p: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const r = await openPhone(site, PATH[form], async (c, p) => {
    // The traditional page is opened with its form chosen, or it would leave for its twin.
    if (form === 'hant') {
      await c.addInitScript(() => {
        // An init script runs again on each load, a reload included, so it writes only where no
        // form is stored and leaves a later choice of the page alone.
        if (localStorage.getItem('lotusway_form_v1') === null) {
          localStorage.setItem('lotusway_form_v1', 'hant');
        }
      });
    }
    await prepare?.(c, p);
  });
  await r.page.setViewportSize({ width: 360, height: 640 });
  await ready(r.page);
  return r;
}

/**
 * One row to enter in the plan dialog. A count or name left out is not typed at all, so the
 * dialog's own prefilled value stands: a sutra row without either is stored as 阿弥陀经 with a count
 * of 1.
 */
interface Row {
  /**
   * The kind goes straight into the data-plan-add selector, so these words must match the
   * attribute values of the dialog's buttons.
   */
  kind: 'buddha' | 'sutra' | 'meditation' | 'sanfu';
  count?: number;
  name?: string;
}

/** Sets the plan through its dialog, opened from the overview's card. */
async function setPlan(
  page: Page,
  rows: Row[],
  times: { morning?: string; evening?: string } = {},
  save = true,
  opener = '#plan-today [data-plan-edit]',
): Promise<void> {
  // The click waits for a visible opener, so the tab that holds it must be on show. The default
  // suits the overview; a test that stands on the profile passes the button inside #plan-box
  // instead.
  await page.click(opener);
  await page.waitForSelector('#plan-modal:not(.hidden)');
  const del = page.locator('#plan-rows .plan-del');
  // The rows given replace the old plan instead of adding to it. The count is read afresh before
  // each click because every deletion moves the remaining rows up, so the first one is taken until
  // none is left.
  while ((await del.count()) > 0) await del.first().click();
  for (const r of rows) {
    await page.click(`[data-plan-add="${r.kind}"]`);
    // A locator is resolved anew at each use, so "last" means the row just added only as long as
    // its fields are filled before the next row is added.
    const row = page.locator('#plan-rows .plan-row').last();
    if (r.name !== undefined) await row.locator('.plan-name').fill(r.name);
    if (r.count !== undefined) await row.locator('.plan-count').fill(String(r.count));
  }
  for (const which of ['morning', 'evening'] as const) {
    const t = times[which];
    // Three cases: a time left out keeps the switch and the time as the dialog shows them, an
    // empty text turns the reminder off, and anything else turns it on at that time.
    if (t === undefined) continue;
    if (t === '') await page.uncheck(`#plan-${which}-on`);
    else {
      await page.check(`#plan-${which}-on`);
      await page.fill(`#plan-${which}-time`, t);
    }
  }
  if (save) {
    await page.click('#plan-save');
    // waitForSelector waits for a visible element by default, which a closed dialog is not. Asking
    // for 'attached' lets the hidden class alone end the wait.
    await page.waitForSelector('#plan-modal.hidden', { state: 'attached' });
  }
}

/**
 * Goes to the fish's tab first and stays there, so a test that reads another tab afterwards must
 * change to it. The taps are awaited one by one, each adding a recitation to today's count.
 */
async function tapFish(page: Page, n: number): Promise<void> {
  await goTab(page, 'buddha');
  for (let i = 0; i < n; i++) await page.click(sel.buddha.woodfish);
}

async function storedPlan(
  page: Page,
): Promise<Record<string, { spans: unknown[]; morning: unknown }>> {
  // With nothing stored the result is an empty object, so looking up an account gives undefined
  // instead of failing on null.
  return JSON.parse((await stored(page, PLAN_KEY)) ?? '{}');
}

/** Turns the large-text setting of the browser up to 32 px, as a phone's accessibility does. */
async function largeText(page: Page): Promise<void> {
  // The font sizes are set through the DevTools protocol, which only Chromium speaks. They change
  // the browser's default size, so text follows only where its size derives from that default;
  // lengths fixed in px stay as they are.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
}

describe.each(FORMS)('the practice plan (%s)', (form) => {
  const w = W[form];

  it('is set, counted to 圆满 with its mark once, drawn as the ring, and shared as a card', async () => {
    const { context, page } = await phone(form);
    try {
      expect(await page.textContent('#plan-today')).toContain(
        form === 'hans' ? '还没有定课' : '還沒有定課',
      );
      // The small goal of 3 lets the test reach it with real taps, and the sutra row is left at
      // its defaults. Two items are needed to tell one goal met from a whole day completed.
      await setPlan(page, [{ kind: 'buddha', count: 3 }, { kind: 'sutra' }]);
      // Stored in the simplified form in both pages, from today on.
      const plan = (await storedPlan(page))['本机游客']!;
      expect(plan.spans).toEqual([
        {
          from: today(),
          items: [
            { kind: 'buddha', name: '南无阿弥陀佛', count: 3 },
            { kind: 'sutra', name: '阿弥陀经', count: 1 },
          ],
        },
      ]);
      const items = page.locator('#plan-today .plan-item');
      expect(await items.count()).toBe(2);
      expect(await items.first().textContent()).toContain('0 / 3');
      await page.screenshot({ path: `${ART}/plan-overview-360-${form}.png` });

      // The plan's first item is the goal of the wooden fish's ring.
      await tapFish(page, 2);
      expect(await page.isVisible('svg.goal-ring')).toBe(true);
      await page.click(sel.buddha.woodfish);
      // The dash offset is the part of the circle still undrawn, so zero means a closed ring: 3
      // taps of 3. The day is still incomplete, as the sutra is missing, and so the note must not
      // have come yet.
      expect(await page.getAttribute('svg.goal-ring .goal-fill', 'stroke-dashoffset')).toBe('0.00');
      expect(await toastText(page)).not.toContain(w.done);
      // The sutra completes the day: the note comes with the dedication, once.
      await goTab(page, 'sutra');
      await page.check(sutraBox('阿弥陀经'));
      await expect.poll(() => toastText(page)).toContain(w.done);
      expect(await toastText(page)).toContain(w.verse);
      // The note has to be gone before the box is ticked again, or the old text would be taken for
      // a second one below.
      await clearToast(page);
      await page.uncheck(sutraBox('阿弥陀经'));
      await page.check(sutraBox('阿弥陀经'));
      // An absence can't be polled for, since the first look would already pass. The fixed wait
      // gives a wrongly repeated note time to appear before the toast is read.
      await page.waitForTimeout(200);
      expect(await toastText(page)).not.toContain(w.done);
      await goTab(page, 'overview');
      const mark = page.locator('#plan-today .plan-done');
      expect(await mark.isVisible()).toBe(true);
      expect(await mark.textContent()).toContain(w.verse);
      expect(await page.locator('#plan-today .plan-item.met').count()).toBe(2);

      // The day's card: its words, and its picture read back region by region.
      await page.click('#plan-today [data-plan-share]');
      await page.waitForSelector('#card-modal:not(.hidden)');
      // The words are checked through the alt text because the picture itself holds only pixels.
      // The pixels are then checked by region, for ink but not for wording.
      const alt = (await page.getAttribute('#card-img', 'alt')) ?? '';
      // Number drops the leading zeros, so '2024-03-05' is looked for as 2024年3月5日.
      const [y, m, d] = today().split('-').map(Number);
      expect(alt).toContain(`${y}年${m}月${d}日`);
      expect(alt).toMatch(form === 'hans' ? /农历/ : /農曆/);
      expect(alt).toContain(w.amituo);
      expect(alt).toContain('3 / 3');
      expect(alt).toContain('1 / 1');
      expect(alt).toContain(form === 'hans' ? '圆满' : '圓滿');
      expect(alt).toContain(w.verse);
      expect(alt).toContain(w.site);
      // The parts of the alt text are divided by '；' and the second is the lunar line. Only its
      // presence is used below, to give the layout the same lines as the picture.
      const lunar = alt.split('；')[1] ?? '';
      // The layout is computed again for a day of the same shape: two items met, complete, with a
      // verse. All words are 'x', so the height compared below has to follow from which lines and
      // how many items there are, not from their wording.
      const day: CardDay = {
        dateLine: 'x',
        lunarLine: lunar ? 'x' : '',
        marks: '',
        items: [
          { name: 'x', figure: 'x', met: true, frac: 1 },
          { name: 'x', figure: 'x', met: true, frac: 1 },
        ],
        complete: true,
        status: 'x',
        verse: ['x', 'x'],
        site: 'x',
      };
      const layout = cardLayout(day);
      const read = await page.evaluate(async (pieces) => {
        const img = document.getElementById('card-img') as HTMLImageElement;
        // Before decoding is finished the natural size may still be 0 and drawImage may draw
        // nothing, which would make every region look empty.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // Counts the pixels of one box that differ from the paper, and those that are plainly red.
        // Image data comes as four bytes a pixel, red, green, blue and alpha, hence the step of 4;
        // the alpha is not looked at.
        const ink = (b: { x: number; y: number; w: number; h: number }) => {
          const px = ctx.getImageData(b.x, b.y, b.w, b.h).data;
          let n = 0;
          let red = 0;
          for (let i = 0; i < px.length; i += 4) {
            const dr = px[i]! - 0xf7;
            const dg = px[i + 1]! - 0xf1;
            const db = px[i + 2]! - 0xe3;
            // The limit is a squared distance, so a pixel counts as ink when it lies more than 30
            // from the paper colour. A red channel of 217 instead of 247 gives exactly 900 and is
            // still paper; 216 gives 961 and is ink.
            if (dr * dr + dg * dg + db * db > 900) n++;
            if (px[i]! > 150 && px[i + 1]! < 90 && px[i + 2]! < 80) red++;
          }
          return { n, red };
        };
        return {
          w: img.naturalWidth,
          h: img.naturalHeight,
          pieces: pieces.map((p) => ({ id: p.id, ...ink(p.box) })),
          // The paper between the date and the top of the lotus's box: nothing drawn there.
          margin: ink({ x: 100, y: 40, w: 300, h: 20 }).n,
        };
      }, layout.pieces);
      expect(read.w).toBe(1080);
      expect(read.h).toBe(layout.height);
      // The piece's id is passed as the message, so a failure names the region that stayed blank.
      // The limit of 20 pixels asks for something drawn there, whatever it is.
      for (const p of read.pieces) expect(p.n, p.id).toBeGreaterThan(20);
      // Ink alone would not show that the seal has its colour, so its box must also hold more than
      // 500 red pixels.
      expect(read.pieces.find((p) => p.id === 'seal')!.red).toBeGreaterThan(500);
      expect(read.margin).toBe(0);
      await page.screenshot({ path: `${ART}/plan-card-360-${form}.png` });
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('judges each day by its own plan: a streak over a change of plan, and a backfilled day', async () => {
    const { context, page } = await phone(form);
    try {
      // Every date in this test is counted from this one reading, so the plans, the records and
      // the expected cells agree with each other.
      const D = today();
      const buddha = (n: number) => ({ kind: 'buddha', name: '南无阿弥陀佛', count: n });
      // The plan is written straight to the store because the dialog can only set one from today
      // on. Each span holds from its date until the next one begins: five recitations from six
      // days ago, two from the day before yesterday, and two with a sutra since yesterday.
      await store(page, PLAN_KEY, {
        本机游客: {
          spans: [
            { from: addDays(D, -6), items: [buddha(5)] },
            { from: addDays(D, -2), items: [buddha(2)] },
            {
              from: addDays(D, -1),
              items: [buddha(2), { kind: 'sutra', name: '阿弥陀经', count: 1 }],
            },
          ],
          morning: { on: false, time: '05:30' },
          evening: { on: false, time: '19:30' },
        },
      });
      // Without a sutra count the record holds an empty sutra list. That is enough for the day
      // before yesterday, whose plan asks for recitations only.
      const rec = (date: string, n: number, sutra = 0) => ({
        date,
        buddha_json: { 南无阿弥陀佛: n },
        buddha_count: n,
        sutra_json: sutra ? { 阿弥陀经: sutra } : {},
      });
      await store(page, GUEST_BOOK_KEY, {
        // Met by the plans after it, not by its own of five.
        [addDays(D, -5)]: rec(addDays(D, -5), 3),
        [addDays(D, -2)]: rec(addDays(D, -2), 2),
        // Its plan wants the sutra too.
        [addDays(D, -1)]: rec(addDays(D, -1), 2, 1),
      });
      // The store was changed behind the running page, so the page is loaded again to read the
      // plan and the records from it.
      await page.reload();
      await ready(page);
      // Today falls under the newest span, so it takes both the two taps and the sutra. With the
      // two recorded days before it that makes 3; the day before those has no record, which ends
      // the streak there.
      await tapFish(page, 2);
      await goTab(page, 'sutra');
      await page.check(sutraBox('阿弥陀经'));
      await goTab(page, 'overview');
      expect(await page.textContent('#plan-today .plan-streak')).toBe(w.streak3);

      // The calendar marks the days of 圆满; the day before the change is judged by its own plan.
      await goTab(page, 'calendar');
      const month = (k: string) => k.slice(0, 7);
      const isDone = async (k: string) => {
        const cls = (await page.getAttribute(cell(k), 'class')) ?? '';
        return cls.includes('plan-done');
      };
      for (const k of [addDays(D, -2), addDays(D, -1), D]) {
        // The calendar shows one month, so days of the month before have no cell to look at. On
        // the first of a month both earlier days are skipped and only today is checked.
        if (month(k) !== month(D)) continue;
        expect(await isDone(k), k).toBe(true);
      }
      const back = addDays(D, -5);
      // Five days back reaches at most into the previous month, so one step is enough: from 3
      // March it lands on 26 or 27 February.
      if (month(back) !== month(D)) await page.click(sel.calendar.prev);
      // Three recitations would meet the later plans' two. The cell stays unmarked only if the day
      // is held to the five of its own span.
      expect(await isDone(back)).toBe(false);
      // Backfilled to its own plan's five, the day is 圆满 too.
      await page.click(cell(back));
      await page.waitForSelector('#day-modal:not(.hidden)');
      // The entry is added to what the day already holds: 3 recorded and 2 more make the 5 its
      // plan asks for.
      await page.fill('#cal-buddha-count', '2');
      await page.click('#cal-buddha-add');
      await page.click('#day-modal-close');
      await expect.poll(() => isDone(back)).toBe(true);

      // Registering carries the plan with the records; the profile shows the streaks.
      await register(page, form === 'hans' ? '莲友' : '蓮友', 'abcd');
      const nick = form === 'hans' ? '莲友' : '蓮友';
      const after = await storedPlan(page);
      // Both lists are sorted because the order of the accounts in the store does not matter here,
      // only that the guest and the new account are there. The guest's entry remains, but its
      // spans have moved to the new account.
      expect(Object.keys(after).sort()).toEqual([nick, '本机游客'].sort());
      expect(after['本机游客']!.spans).toEqual([]);
      expect(after[nick]!.spans).toHaveLength(3);
      await openProfile(page);
      const box = (await page.textContent('#plan-box')) ?? '';
      expect(box).toContain(w.streak3);
      const done = [back, addDays(D, -2), addDays(D, -1), D];
      const yearStart = D.slice(0, 4) + '-01-01';
      // Dates written as year-month-day with leading zeros sort as text in calendar order, so a
      // plain comparison keeps the days of this year. On 3 January the backfilled day is 29
      // December and drops out, which leaves 3.
      const yearDone = done.filter((k) => k >= yearStart).length;
      let planned = 0;
      for (
        let k = addDays(D, -6) > yearStart ? addDays(D, -6) : yearStart;
        k <= D;
        k = addDays(k, 1)
      )
        planned++;
      // The backfilled day stands alone, with two unrecorded days after it, so it adds to the
      // year's total but not to the longest streak.
      expect(box).toContain((form === 'hans' ? '最长连续圆满 ' : '最長連續圓滿 ') + '3');
      // The spaces around the figure keep a 4 from being found inside a longer number such as 14.
      expect(box).toContain(' ' + yearDone + ' ');
      expect(box).toContain(Math.round((yearDone / planned) * 100) + '%');
      await page.locator('#plan-box').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${ART}/plan-profile-360-${form}.png` });
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('travels in the backup: taken by an account without a plan, never over its own', async () => {
    const { context, page } = await phone(form);
    try {
      await register(page, '甲', 'abcd');
      await setPlan(page, [{ kind: 'meditation', count: 20 }], { morning: '04:45' });
      await openProfile(page);
      // The wait for the download is started before the click is sent; begun afterwards, it could
      // miss a download that comes at once.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#btn-export'),
      ]);
      const bytes = readFileSync(await download.path());
      const file = JSON.parse(bytes.toString('utf8'));
      // Comparing the keys as a list fixes their order in the file as well as their names.
      expect(Object.keys(file)).toEqual(['app', 'account', 'exportedAt', 'records', 'plan']);
      expect(file.plan.spans[0].items).toEqual([{ kind: 'meditation', name: '', count: 20 }]);
      expect(file.plan.morning).toEqual({ on: true, time: '04:45' });

      // The second phone has a browser context and so a store of its own. Only the bytes of the
      // file can carry the plan across.
      const other = await phone(form);
      try {
        await register(other.page, '乙', 'abcd');
        await openProfile(other.page);
        // Hands over the same bytes each time, so the two imports differ only in whether the
        // account already has a plan.
        const give = () =>
          other.page.setInputFiles('#import-file', {
            name: 'b.json',
            mimeType: 'application/json',
            buffer: bytes,
          });
        await give();
        await expect.poll(() => toastText(other.page)).toContain(w.taken);
        const plan = (await storedPlan(other.page))['乙']!;
        expect(plan.spans).toEqual(file.plan.spans);
        expect(plan.morning).toEqual({ on: true, time: '04:45' });
        expect(await other.page.textContent('#plan-box')).toMatch(/静坐|靜坐/);
        // An account with a plan of its own keeps it.
        await setPlan(
          other.page,
          [{ kind: 'sanfu', count: 2 }],
          {},
          true,
          '#plan-box [data-plan-edit]',
        );
        // The next poll takes any text as the answer to the second import, so the toasts of the
        // first import and of the saved plan have to be gone first.
        await clearToast(other.page);
        await give();
        await expect.poll(() => toastText(other.page)).not.toBe('');
        expect(await toastText(other.page)).not.toContain(w.taken);
        const kept = (await storedPlan(other.page))['乙']!;
        expect(JSON.stringify(kept.spans)).toContain('sanfu');
      } finally {
        await other.context.close();
      }
    } finally {
      await context.close();
    }
  });

  it('hands the web edition its reminders as a calendar file with a daily event and its alarm', async () => {
    const { context, page } = await phone(form);
    try {
      await setPlan(page, [{ kind: 'buddha', count: 3 }, { kind: 'sutra' }], {}, true);
      // The plan is saved first and its dialog opened again, so the calendar file is made from a
      // stored plan with reminder times chosen but not yet saved.
      await page.click('#plan-today [data-plan-edit]');
      expect(await page.textContent('#plan-remind-ways')).toMatch(/\.ics/);
      await page.check('#plan-morning-on');
      await page.fill('#plan-morning-time', '05:10');
      await page.check('#plan-evening-on');
      await page.fill('#plan-evening-time', '19:45');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#plan-ics'),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.ics$/);
      const raw = readFileSync(await download.path(), 'utf8');
      // The calendar format limits a line to 75 bytes, not characters. A Chinese character takes 3
      // bytes in UTF-8, so 25 of them fill a line. This has to be measured on the raw text, before
      // the folded lines are joined.
      expect(raw.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
      // A line break followed by one space marks a continued line. Taking both out restores the
      // long descriptions, which could otherwise be split in the middle of the text searched for.
      const text = raw.replace(/\r\n /g, '');
      const day = today().replace(/-/g, '');
      expect(text).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);
      expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
      expect(text.match(/RRULE:FREQ=DAILY/g)).toHaveLength(2);
      expect(text.match(/BEGIN:VALARM\r\nACTION:DISPLAY\r\nTRIGGER:PT0M/g)).toHaveLength(2);
      // The start carries neither a zone nor a closing Z, so a calendar reads it as local time and
      // the reminder keeps to the hour of the place where the phone is.
      expect(text).toContain(`DTSTART:${day}T051000\r\n`);
      expect(text).toContain(`DTSTART:${day}T194500\r\n`);
      const three =
        form === 'hans'
          ? '晨课时间到了：南无阿弥陀佛 三声 · 阿弥陀经 一部'
          : '晨課時間到了：南無阿彌陀佛 三聲 · 阿彌陀經 一部';
      expect(text).toContain('DESCRIPTION:' + three + '\r\n');
      // The times chosen were stored with the file.
      expect((await storedPlan(page))['本机游客']!.morning).toEqual({ on: true, time: '05:10' });
      await page.screenshot({ path: `${ART}/plan-dialog-360-${form}.png` });
    } finally {
      await context.close();
    }
  });

  it("plans the app edition's daily notifications, again on every change and at start", async () => {
    // The permission starts as 'prompt', so the first reminder turned on is what makes the app ask
    // for it.
    const { context, page } = await phone(form, (c) => asApp(c, { notifications: 'prompt' }, []));
    try {
      // Reads the bridge's log afresh at each call and keeps only the notification plugin, so the
      // counts below are totals since the page was loaded.
      const ln = async () =>
        (await bridgeCalls(page)).filter((c) => c.plugin === 'LocalNotifications');
      expect((await ln()).filter((c) => c.method === 'schedule')).toEqual([]);
      // If the element is missing, textContent rejects at the end of its wait. The catch turns
      // that into an empty text, which mentions no .ics file either.
      expect(await page.textContent('#plan-remind-ways').catch(() => '')).not.toMatch(/\.ics/);
      // Neither row gives a count, so the notification texts show the dialog's own figures: ten
      // thousand recitations and one sutra.
      await setPlan(page, [{ kind: 'buddha' }, { kind: 'sutra' }], {
        morning: '05:30',
        evening: '19:30',
      });
      await expect
        .poll(async () => (await ln()).filter((c) => c.method === 'schedule').length)
        .toBe(1);
      const calls = await ln();
      expect(calls.filter((c) => c.method === 'requestPermissions')).toHaveLength(1);
      const schedule = calls.find((c) => c.method === 'schedule')!.args as {
        notifications: { id: number; body: string; schedule: unknown }[];
      };
      // The hour and minute under "on" name no date, so the notification repeats each day at that
      // time. The ids are fixed, one for the morning and one for the evening, so a later change
      // can take back exactly these two.
      expect(schedule.notifications.map((n) => [n.id, n.body, n.schedule])).toEqual([
        [3201, w.morning, { on: { hour: 5, minute: 30 }, allowWhileIdle: true }],
        [3202, w.evening, { on: { hour: 19, minute: 30 }, allowWhileIdle: true }],
      ]);
      // The evening turned off: both are taken back, the morning alone planned again.
      await setPlan(page, [{ kind: 'buddha', count: 1080 }], { evening: '' });
      await expect
        .poll(async () => (await ln()).filter((c) => c.method === 'schedule').length)
        .toBe(2);
      const last = (await ln()).filter((c) => c.method === 'schedule').at(-1)!.args as {
        notifications: { id: number; body: string }[];
      };
      expect(last.notifications.map((n) => [n.id, n.body])).toEqual([
        [
          3201,
          form === 'hans'
            ? '晨课时间到了：南无阿弥陀佛 一千零八十声'
            : '晨課時間到了：南無阿彌陀佛 一千零八十聲',
        ],
      ]);
      // Both ids are cancelled although one is planned again. Cancelling only what is planned anew
      // would leave the evening's notification ringing.
      expect((await ln()).filter((c) => c.method === 'cancel').at(-1)!.args).toEqual({
        notifications: [{ id: 3201 }, { id: 3202 }],
      });
      // The clock moved by hand: planned again when the app comes to the front.
      await page.evaluate(() => {
        const Real = Date;
        const shift = 3 * 3600_000;
        // Shifts the present by 3 hours, 10,800,000 ms, for a bare new Date() and for Date.now().
        // A date made from arguments is passed on unchanged, so stored days still read as they
        // were written. The original class is kept in Real, or the calls would run into
        // themselves.
        class Moved extends Real {
          constructor(...a: unknown[]) {
            if (a.length === 0) super(Real.now() + shift);
            else super(...(a as [number]));
          }
          static override now(): number {
            return Real.now() + shift;
          }
        }
        window.Date = Moved as DateConstructor;
        // The page was not really hidden, so the browser sends no such event by itself; it is
        // dispatched by hand while the page counts as visible.
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect
        .poll(async () => (await ln()).filter((c) => c.method === 'schedule').length)
        .toBe(3);
      // A start of the app (as after a restart of the phone) plans them again, without asking.
      await page.reload();
      await ready(page);
      // The count is 1 and not 4 because the log starts again with the newly loaded page, as does
      // the clock. The permission was granted before, so the plan is renewed without a request.
      await expect
        .poll(async () => (await ln()).filter((c) => c.method === 'schedule').length)
        .toBe(1);
      expect((await ln()).filter((c) => c.method === 'requestPermissions')).toHaveLength(0);
      expect(pageErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('exact alarms', () => {
  it('says when the phone may ring late, and opens its setting on request', async () => {
    // Notifications are allowed but exact timing is not, so the reminder can be planned and the
    // only thing left to tell is that it may come late.
    const { context, page } = await phone('hans', (c) =>
      asApp(c, { notifications: 'granted', exactAlarm: 'denied' }, []),
    );
    try {
      await setPlan(page, [{ kind: 'buddha' }], { morning: '05:30' });
      await expect.poll(() => toastText(page)).toContain('提醒可能晚几分钟');
      await page.click('#toast .toast-action');
      await expect
        .poll(async () =>
          (await bridgeCalls(page)).some((c) => c.method === 'changeExactNotificationSetting'),
        )
        .toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('at large text', () => {
  it.each(FORMS)('the plan and the card stay within a 360 px phone at 32 px (%s)', async (form) => {
    const { context, page } = await phone(form);
    try {
      await largeText(page);
      // The plan is filled in but not saved, which keeps the dialog open to be measured; it is
      // saved only after that. Three kinds of row are used, so the widths of different labels are
      // tried.
      await setPlan(
        page,
        [{ kind: 'buddha', count: 3 }, { kind: 'sutra' }, { kind: 'meditation', count: 5 }],
        {},
        false,
      );
      await page.screenshot({ path: `${ART}/plan-dialog-large-${form}.png` });
      // scrollWidth includes content that runs past the card's edge, so a row that sticks out is
      // noticed even where the overflow is clipped from view.
      const wide = await page.evaluate(
        () => document.getElementById('plan-modal')!.querySelector('.modal-card')!.scrollWidth,
      );
      expect(wide).toBeLessThanOrEqual(360);
      await page.click('#plan-save');
      await page.waitForSelector('#plan-modal.hidden', { state: 'attached' });
      await page.locator('#plan-today').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${ART}/plan-overview-large-${form}.png` });
      const over = await page.evaluate(() => {
        const box = document.getElementById('plan-today')!.getBoundingClientRect();
        return Array.from(document.querySelectorAll('#plan-today *')).filter((e) => {
          const r = e.getBoundingClientRect();
          // One pixel is allowed for fractional positions. Elements without width are left out: a
          // hidden one reports a box at 0, left of the card's edge, and would be counted as
          // sticking out.
          return r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1);
        }).length;
      });
      expect(over).toBe(0);
      await page.click('#plan-today [data-plan-share]');
      await page.waitForSelector('#card-modal:not(.hidden)');
      await page.screenshot({ path: `${ART}/plan-card-large-${form}.png` });
    } finally {
      await context.close();
    }
  });
});

describe('sharing the card', () => {
  it('hands the picture to the browser share sheet where it takes files', async () => {
    const { context, page } = await phone('hans', async (c) => {
      // The replacements are put in by an init script, so they are in place before the page's own
      // code asks whether files can be shared.
      await c.addInitScript(() => {
        const shared: { name: string; type: string; size: number }[] = [];
        (window as unknown as { __shared: typeof shared }).__shared = shared;
        Object.defineProperty(navigator, 'canShare', {
          // Accepts exactly one file, so a share with none or with several is turned down here.
          value: (d: ShareData) => Array.isArray(d.files) && d.files.length === 1,
        });
        Object.defineProperty(navigator, 'share', {
          value: (d: ShareData) => {
            // Only the name, type and size are noted, since evaluate returns plain data and a File
            // would not come through it with its contents.
            for (const f of d.files ?? [])
              shared.push({ name: f.name, type: f.type, size: f.size });
            return Promise.resolve();
          },
        });
      });
    });
    try {
      await page.click('#plan-today [data-plan-share]');
      await page.waitForSelector('#card-modal:not(.hidden)');
      await page.click('#card-share');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toHaveLength(1);
      const [f] = await page.evaluate(
        () =>
          (window as unknown as { __shared: { name: string; type: string; size: number }[] })
            .__shared,
      );
      // Taking the hyphens out leaves eight digits, so 2024-03-05 ends the name as 20240305.
      expect(f!.name).toBe('青荷晨课_功课_' + today().replace(/-/g, '') + '.png');
      expect(f!.type).toBe('image/png');
      expect(f!.size).toBeGreaterThan(10000);
    } finally {
      await context.close();
    }
  });

  it("hands it to the app's share sheet through a file in the cache, without a browser share", async () => {
    const { context, page } = await phone('hans', (c) => asApp(c, {}, []));
    try {
      await page.click('#plan-today [data-plan-share]');
      await page.waitForSelector('#card-modal:not(.hidden)');
      // Inside the app the button for saving the picture is not on show, so the share sheet is the
      // way out for it.
      expect(await page.isVisible('#card-save')).toBe(false);
      await page.click('#card-share');
      // Sharing comes last, as it needs the written file's address. Once that call is in the log,
      // the Filesystem call is there to be read as well.
      await expect
        .poll(async () => (await bridgeCalls(page)).filter((c) => c.plugin === 'Share').length)
        .toBe(1);
      const calls = await bridgeCalls(page);
      const write = calls.find((c) => c.plugin === 'Filesystem')!.args as {
        path: string;
        data: string;
        directory: string;
      };
      expect(write.path).toMatch(/^青荷晨课_功课_\d{8}\.png$/);
      expect(write.directory).toBe('CACHE');
      // The data is the picture itself, in base64: it opens with PNG's signature.
      expect(Buffer.from(write.data, 'base64').subarray(0, 4)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      );
      const share = calls.find((c) => c.plugin === 'Share')!.args as { files: string[] };
      // The share gets the address of the file just written in place of the picture's data, so the
      // two calls must agree on the path.
      expect(share.files).toEqual(['file:///cache/' + write.path]);
    } finally {
      await context.close();
    }
  });
});
