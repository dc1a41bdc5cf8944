// Seeing one's practice and practising comfortably, in Chromium: the profile's heatmap, bars and
// totals on a three-year book, the daily goal and its ring, large-text mode, and, in the app
// edition with a recording fake bridge, the buzz, the screen kept on, the volume keys and the
// meditation's end notice.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  asset,
  bookKey,
  openPhone,
  pageErrors,
  shanghaiNow,
  store,
  stored,
  useSite,
} from './harness';
import { goTab, openProfile, register, shown, toastText } from './page';

const site = useSite();
const ART = 'e2e/artifacts';
mkdirSync(ART, { recursive: true });

/** A key n days before today (in the test browser's zone). */
function keyBefore(n: number): string {
  const t = shanghaiNow();
  const d = new Date(Date.UTC(t.y, t.m - 1, t.d - n));
  return d.toISOString().slice(0, 10);
}

/** A book of three years: most days with recitations, some sutras, a gap now and then. */
function threeYearBook(): Record<string, unknown> {
  const book: Record<string, unknown> = {};
  for (let i = 0; i < 3 * 365; i++) {
    if (i % 7 === 3 || i % 11 === 5) continue;
    const key = keyBefore(i);
    book[key] = {
      date: key,
      buddha_json: {
        南无阿弥陀佛: 100 + ((i * 37) % 1500),
        ...(i % 5 ? {} : { 南无观世音菩萨: 108 }),
      },
      buddha_count: 0,
      sutra_json: i % 3 ? {} : { 阿弥陀经: 1 },
      meditation_min: 15,
      sanfu: [],
    };
  }
  return book;
}

async function signedInWithBook(page: Page, nick: string, book: unknown): Promise<void> {
  await register(page, nick, 'pass1234');
  await store(page, bookKey(nick), book);
}

describe('the profile shows a year of practice, 30 days of recitations and totals by name', () => {
  it('draws a three-year book, opens a tapped day in the calendar, and fits 375 px', async () => {
    const { context, page } = await openPhone(site);
    await signedInWithBook(page, '莲友', threeYearBook());
    await openProfile(page);
    // One path per shade draws the year's days, a rounded square (one moveto) each.
    const cells = await page.$$eval('#insight path.hm-cell', (ps) =>
      ps.reduce((n, p) => n + (p.getAttribute('d')!.match(/M/g) ?? []).length, 0),
    );
    expect(cells).toBe(365);
    expect(await page.$$eval('#insight .hm-svg *', (els) => els.length)).toBeLessThan(40);
    // 365 days back from today: skipped are i%7==3 or i%11==5 among i = 0..364.
    let practiced = 0;
    let run = 0;
    let longest = 0;
    for (let i = 364; i >= 0; i--) {
      if (i % 7 === 3 || i % 11 === 5) run = 0;
      else {
        practiced++;
        longest = Math.max(longest, ++run);
      }
    }
    expect(await page.textContent('#hm-summary')).toBe(
      '近一年有功课 ' + practiced + ' 天，最长连续 ' + longest + ' 天。',
    );
    expect(await page.$$eval('#insight .bar', (b) => b.length)).toBe(30);
    const firstTotal = await page.textContent('#insight .ins-totals li');
    expect(firstTotal).toContain('南无阿弥陀佛');
    // Nothing overflows the phone's width but the heatmap's own scroller.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(375);
    await page.screenshot({ path: ART + '/beyond-profile-375.png', fullPage: false });
    await page.locator('#insight').screenshot({ path: ART + '/beyond-insight-375.png' });

    const day = keyBefore(40);
    // The day's cell: its week's column counts from the Sunday on or before the first day.
    const first = keyBefore(364);
    const lead = new Date(first + 'T00:00:00Z').getUTCDay();
    const slot = lead + 364 - 40;
    await page
      .locator('#hm-scroll')
      .evaluate((el, x) => (el.scrollLeft = x - 100), 20 + Math.floor(slot / 7) * 17);
    await page.locator('#hm-scroll').scrollIntoViewIfNeeded();
    const svg = (await page.locator('#insight .hm-svg').boundingBox())!;
    await page.mouse.click(
      svg.x + 20 + Math.floor(slot / 7) * 17 + 7,
      svg.y + 16 + (slot % 7) * 17 + 7,
    );
    await page.waitForSelector(shown('#day-modal'));
    expect(await page.isVisible(shown('#page-calendar'))).toBe(true);
    expect(await page.textContent('#day-edit-title')).toContain(day);
    const [y, m] = day.split('-').map(Number);
    expect(await page.textContent('#cal-label')).toBe(y + ' 年 ' + m + ' 月');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('moves a keyboard cursor over the heatmap and opens the day with Enter', async () => {
    const { context, page } = await openPhone(site);
    await signedInWithBook(page, '键盘', {
      [keyBefore(1)]: { date: keyBefore(1), buddha_count: 5 },
    });
    await openProfile(page);
    await page.focus('#hm-scroll');
    // The first press lands on today, the next moves one day up the week's column.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.textContent('#hm-cursor')).toContain(keyBefore(1) + '：有功课，念佛 5 遍');
    await page.keyboard.press('Enter');
    await page.waitForSelector(shown('#day-modal'));
    expect(await page.textContent('#day-edit-title')).toContain(keyBefore(1));
    await context.close();
  });
});

describe('the daily goal', () => {
  it('is off by default, fills the ring as taps come, and notes the goal once that day', async () => {
    const { context, page } = await openPhone(site);
    await goTab(page, 'buddha');
    expect(await page.isVisible('svg.goal-ring')).toBe(false);
    await page.click('#goal-status');
    await page.fill('#goal-input', '3');
    await page.click('#goal-set');
    // The goal is the practice plan's first item from today on.
    const plan = JSON.parse((await stored(page, 'lotusway_plan_v1')) ?? '{}');
    expect(plan['本机游客'].spans.at(-1).items).toEqual([
      { kind: 'buddha', name: '南无阿弥陀佛', count: 3 },
    ]);
    const offset = () =>
      page.getAttribute('svg.goal-ring .goal-fill', 'stroke-dashoffset').then(Number);
    const full = await offset();
    await page.click('#woodfish');
    expect(await offset()).toBeCloseTo((full * 2) / 3, 1);
    await page.click('#woodfish');
    await page.click('#woodfish');
    expect(await offset()).toBe(0);
    // The goal alone is the whole plan: reaching it completes the day, which is what is said.
    expect(await toastText(page)).toBe(
      '🪷 今日定课圆满，随喜功德。可至诚回向：愿以此功德，庄严佛净土…',
    );
    await page.evaluate(() => {
      document.getElementById('toast')!.textContent = '';
    });
    await page.click('#woodfish');
    expect(await toastText(page)).toBe('');
    await page.screenshot({ path: ART + '/beyond-goal-375.png' });
    // A bad goal is refused in words; turning it off hides the ring.
    await page.fill('#goal-input', '0');
    await page.click('#goal-set');
    expect(await page.textContent('#goal-msg')).toBe('请填写 1 到 100000 之间的整数遍数');
    await page.click('#goal-off');
    expect(await page.isVisible('svg.goal-ring')).toBe(false);
    await context.close();
  });
});

describe('large-text mode', () => {
  it('scales the page 1.3×, is remembered across a reload, and nothing overflows', async () => {
    const { context, page } = await openPhone(site);
    const rootSize = () =>
      page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    const before = await rootSize();
    await page.click('.topbar-textsize');
    expect(await rootSize()).toBeCloseTo(before * 1.3, 1);
    expect(await page.getAttribute('.topbar-textsize', 'aria-pressed')).toBe('true');
    await page.reload();
    expect(await rootSize()).toBeCloseTo(before * 1.3, 1);
    for (const tab of ['overview', 'buddha', 'sutra', 'meditation', 'good', 'calendar'] as const) {
      await goTab(page, tab);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(wide, tab).toBeLessThanOrEqual(375);
    }
    await goTab(page, 'buddha');
    await page.screenshot({ path: ART + '/beyond-large-buddha-375.png' });
    await context.close();
  });
});

interface Call {
  plugin: string;
  method: string;
  args: unknown;
}

/** A bridge with the plugins of this feature set, recording every call; runs in the page. */
function installComfortBridge(): void {
  const calls: Call[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const w = window as unknown as Record<string, unknown>;
  w.__calls = calls;
  w.__press = () => (listeners.press ?? []).forEach((fn) => fn());
  let permission = 'prompt';
  const rec =
    (plugin: string, method: string, answer: unknown = {}) =>
    (args?: unknown) => {
      if (method === 'requestPermissions') permission = 'granted';
      if (method === 'checkPermissions') answer = { display: permission };
      calls.push({
        plugin,
        method,
        args: args === undefined ? null : JSON.parse(JSON.stringify(args)),
      });
      return Promise.resolve(answer);
    };
  const plugins: Record<string, Record<string, unknown>> = {
    Haptics: { impact: rec('Haptics', 'impact') },
    KeepAwake: {
      keepAwake: rec('KeepAwake', 'keepAwake'),
      allowSleep: rec('KeepAwake', 'allowSleep'),
    },
    LocalNotifications: {
      schedule: rec('LocalNotifications', 'schedule'),
      cancel: rec('LocalNotifications', 'cancel'),
      checkPermissions: rec('LocalNotifications', 'checkPermissions', { display: 'prompt' }),
      requestPermissions: rec('LocalNotifications', 'requestPermissions', { display: 'granted' }),
    },
    VolumeKeys: {
      setEnabled: rec('VolumeKeys', 'setEnabled'),
      addListener: (event: string, fn: () => void) => {
        (listeners[event] = listeners[event] || []).push(fn);
        return Promise.resolve({ remove: () => undefined });
      },
    },
    App: { addListener: rec('App', 'addListener') },
  };
  w.androidBridge = { postMessage: () => undefined };
  w.Capacitor = {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => name in plugins,
    PluginHeaders: Object.keys(plugins).map((name) => ({ name, methods: [] })),
    Plugins: plugins,
  };
}

async function asComfortApp(context: BrowserContext): Promise<void> {
  await context.route(asset('app-mode.js'), (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'var __LOTUSWAY_APP__ = true; var __LOTUSWAY_VERSION__ = {"code":8,"name":"1.7"};',
    }),
  );
  await context.addInitScript(installComfortBridge);
}

const callsOf = (page: Page, plugin: string): Promise<Call[]> =>
  page.evaluate(
    (p) => (window as unknown as { __calls: Call[] }).__calls.filter((c) => c.plugin === p),
    plugin,
  );

describe('the app edition: buzz, screen kept on, volume keys, end notice', () => {
  it('buzzes per tap and counts a volume key press only on the Buddha-name page', async () => {
    const { context, page } = await openPhone(site, '/', asComfortApp);
    await goTab(page, 'buddha');
    await page.waitForFunction(() =>
      (window as unknown as { __calls: Call[] }).__calls.some(
        (c) => c.method === 'setEnabled' && (c.args as { enabled: boolean }).enabled,
      ),
    );
    await page.click('#woodfish');
    expect((await callsOf(page, 'Haptics')).length).toBe(1);
    await page.evaluate(() => (window as unknown as { __press: () => void }).__press());
    expect(await page.textContent('#buddha-count')).toBe('2');
    await goTab(page, 'overview');
    await page.waitForFunction(() => {
      const c = (window as unknown as { __calls: Call[] }).__calls.filter(
        (x) => x.method === 'setEnabled',
      );
      return c.length >= 2 && !(c[c.length - 1]!.args as { enabled: boolean }).enabled;
    });
    // A press arriving off the page counts nothing.
    await page.evaluate(() => (window as unknown as { __press: () => void }).__press());
    await goTab(page, 'buddha');
    expect(await page.textContent('#buddha-count')).toBe('2');
    await context.close();
  });

  it('keeps the screen on and plans the end notice during a run; an early stop cancels both', async () => {
    const { context, page } = await openPhone(site, '/', asComfortApp);
    await goTab(page, 'meditation');
    await page.fill('#med-custom', '20');
    const t0 = Date.now();
    await page.click('#timer-start');
    await page.waitForFunction(() =>
      (window as unknown as { __calls: Call[] }).__calls.some((c) => c.method === 'schedule'),
    );
    const ln = await callsOf(page, 'LocalNotifications');
    expect(ln.map((c) => c.method)).toEqual(['checkPermissions', 'requestPermissions', 'schedule']);
    const n = (
      ln[2]!.args as { notifications: { id: number; title: string; schedule: { at: string } }[] }
    ).notifications[0]!;
    expect(n.title).toBe('静坐圆满');
    const at = Date.parse(n.schedule.at);
    expect(Math.abs(at - (t0 + 20 * 60000))).toBeLessThan(5000);
    expect((await callsOf(page, 'KeepAwake')).map((c) => c.method)).toEqual(['keepAwake']);
    await page.click('#timer-stop');
    await page.waitForFunction(() =>
      (window as unknown as { __calls: Call[] }).__calls.some((c) => c.method === 'cancel'),
    );
    expect((await callsOf(page, 'KeepAwake')).map((c) => c.method)).toEqual([
      'keepAwake',
      'allowSleep',
    ]);
    // The second sitting asks no permission again.
    await page.click('#timer-start');
    await page.waitForFunction(
      () =>
        (window as unknown as { __calls: Call[] }).__calls.filter((c) => c.method === 'schedule')
          .length === 2,
    );
    const asks = (await callsOf(page, 'LocalNotifications')).filter(
      (c) => c.method === 'requestPermissions',
    );
    expect(asks.length).toBe(1);
    // Reading a scripture also keeps the screen on; leaving the reader lets it sleep only
    // when no run needs it.
    await page.click('#timer-stop');
    await goTab(page, 'overview');
    await page.click('[data-open-sutra="阿弥陀经"]');
    await page.waitForSelector(shown('#view-sutra'));
    await page.click('#sutra-back');
    const ka = (await callsOf(page, 'KeepAwake')).map((c) => c.method);
    expect(ka.slice(-2)).toEqual(['keepAwake', 'allowSleep']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
