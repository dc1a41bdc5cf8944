// The phone's largest text, as older practitioners set it: the phone's font size set the way
// Android's font scale sets it in a web view (the default font size, through the DevTools
// protocol's Page.setFontSizes), with and without 「大字」, and the page zoomed to 200 %. In each,
// every tab, both script forms and both palettes: the fixed bars leave the page most of the
// screen, no tab is wider than the phone, the bottom bar's labels stay whole and apart, the
// wooden fish and its count are in view when 佛号 opens, 莲心's panel and its ✕ are on screen,
// and the lotus button covers nothing of the page. Screenshots of each go to e2e/artifacts.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { useSite } from './harness';
import {
  openProfile,
  profileTabButton,
  readSutra,
  ready,
  sel,
  shown,
  submitForm,
  tabButton,
  type Tab,
} from './page';

const site = useSite();
const TABS: Tab[] = ['overview', 'buddha', 'sutra', 'meditation', 'good', 'calendar'];
const ART = 'e2e/artifacts';

interface Setting {
  name: string;
  width: number;
  height: number;
  scale: number;
  /** The browser's default font size in px (16 is 100 %). */
  font: number;
  /** 「大字」 on. */
  large: boolean;
}

/**
 * A 360 × 640 phone at Android's largest font scale (200 %: the default font 32 px), the same
 * with 「大字」, at 150 % with 「大字」, and the page zoomed to 200 % (a 180 × 320 CSS viewport
 * at four device pixels per CSS pixel, as the browser lays out a zoomed page).
 */
const SETTINGS: Setting[] = [
  { name: 'font-200', width: 360, height: 640, scale: 2, font: 32, large: false },
  { name: 'font-200-large', width: 360, height: 640, scale: 2, font: 32, large: true },
  { name: 'font-150-large', width: 360, height: 640, scale: 2, font: 24, large: true },
  { name: 'zoom-200', width: 180, height: 320, scale: 4, font: 16, large: false },
];

type Palette = 'light' | 'dark';
type Form = 'hans' | 'hant';
const PATH: Record<Form, string> = { hans: '/', hant: '/index-hant.html' };
const CASES: [string, Form, Palette, Setting][] = SETTINGS.flatMap((s) =>
  (['hans', 'hant'] as const).flatMap((f) =>
    (['light', 'dark'] as const).map((p): [string, Form, Palette, Setting] => [s.name, f, p, s]),
  ),
);

/** A first visit (empty store) in the given setting, form and palette. */
async function openIn(
  browser: Browser,
  s: Setting,
  form: Form,
  palette: Palette,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: s.width, height: s.height },
    deviceScaleFactor: s.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: palette,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: s.font, fixed: s.font } });
  if (form === 'hant') {
    await context.addInitScript(() => localStorage.setItem('lotusway_form_v1', 'hant'));
  }
  await page.goto(site.origin + PATH[form]);
  await ready(page);
  // The welcome toast, gone after a few seconds, would hide the first screen of every picture.
  await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
  if (s.large) {
    // Turned on as a user does, from the top bar (through its menu where it has folded).
    if (await page.isVisible('#topbar-menu')) await page.click('#topbar-menu');
    await page.click('#topbar [data-textsize]');
    await page.keyboard.press('Escape');
  }
  return { page, close: () => context.close() };
}

/**
 * Resolves once two frames have been drawn since the call: what opening a tab set off (the bars'
 * resize observers, their new heights and the scroll to the tab's main job) is then on screen.
 */
const framesDrawn = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

interface Layout {
  width: number;
  height: number;
  /** The widest box on the page and its right edge, when it passes the screen's. */
  wider: string[];
  scrollWidth: number;
  /** Heights of the two bars while they hold their place on the screen (0 when scrolled away). */
  fixedTop: number;
  fixedBottom: number;
  /** Labels of the bottom bar cut, on two lines, or closer than 4 px to a neighbour's. */
  badLabels: string[];
}

function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const wider: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width && r.right > vw + 0.5 && !el.closest('.hidden'))
        wider.push((el.id || el.className || el.tagName) + ' to ' + Math.round(r.right));
    }
    const top = document.getElementById('topbar')!;
    const pos = getComputedStyle(top).position;
    const bottom = document.getElementById('bottomnav')!;
    const bad: string[] = [];
    let lastRight = -Infinity;
    for (const label of Array.from(bottom.querySelectorAll<HTMLElement>('.bn-label'))) {
      const range = document.createRange();
      range.selectNodeContents(label);
      const boxes = Array.from(range.getClientRects());
      const text = range.getBoundingClientRect();
      const button = label.closest('button')!.getBoundingClientRect();
      const name = label.textContent ?? '';
      const lineH = parseFloat(getComputedStyle(label).lineHeight);
      if (text.height > lineH * 1.5 || boxes.some((b) => b.top > boxes[0]!.top + 2))
        bad.push(name + ': two lines');
      if (text.left < button.left - 0.5 || text.right > button.right + 0.5)
        bad.push(name + ': cut');
      if (text.left - lastRight < 4) bad.push(name + ': touches its neighbour');
      lastRight = text.right;
    }
    return {
      width: vw,
      height: window.innerHeight,
      wider: wider.slice(0, 5),
      scrollWidth: document.documentElement.scrollWidth,
      fixedTop: pos === 'sticky' || pos === 'fixed' ? top.getBoundingClientRect().height : 0,
      fixedBottom: window.innerHeight - bottom.getBoundingClientRect().top,
      badLabels: bad,
    };
  });
}

/** The rectangles of the fish, its count, the bars and the lotus, in the viewport. */
function buddhaView(page: Page) {
  return page.evaluate(() => {
    const r = (q: string) => {
      const b = document.querySelector(q)!.getBoundingClientRect();
      return { top: b.top, bottom: b.bottom, left: b.left, right: b.right };
    };
    const top = document.getElementById('topbar')!;
    const pos = getComputedStyle(top).position;
    return {
      fish: r('#woodfish'),
      count: r('#buddha-count'),
      line: r('.buddha-total'),
      below: pos === 'sticky' || pos === 'fixed' ? top.getBoundingClientRect().bottom : 0,
      above: document.getElementById('bottomnav')!.getBoundingClientRect().top,
      width: document.documentElement.clientWidth,
    };
  });
}

type View = Awaited<ReturnType<typeof buddhaView>>;

function expectInView(v: View, what: string): void {
  for (const [name, box] of [
    ['fish', v.fish],
    ['count', v.count],
  ] as const) {
    expect(box.top, what + ': ' + name + ' top').toBeGreaterThanOrEqual(v.below - 0.5);
    expect(box.bottom, what + ': ' + name + ' bottom').toBeLessThanOrEqual(v.above + 0.5);
    expect(box.left, what + ': ' + name).toBeGreaterThanOrEqual(-0.5);
    expect(box.right, what + ': ' + name).toBeLessThanOrEqual(v.width + 0.5);
  }
}

/**
 * Controls of the page that the lotus button covers where they can be seen: not a part hidden
 * under a bar that stays in place.
 */
function coveredByLotus(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fab = document.getElementById('lx-fab')!.getBoundingClientRect();
    const top = document.getElementById('topbar')!;
    const fixedTop =
      getComputedStyle(top).position === 'static' ? -Infinity : top.getBoundingClientRect().bottom;
    const bottomTop = document.getElementById('bottomnav')!.getBoundingClientRect().top;
    const out: string[] = [];
    const q = 'button, a[href], input, select, textarea, summary, [role="button"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(q))) {
      if (el.closest('#lx-fab, #lx-panel, .hidden, [hidden]')) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      const inBar = !!el.closest('#topbar, #bottomnav');
      // The part of the control that is not under a bar holding its place.
      const topEdge = inBar ? r.top : Math.max(r.top, fixedTop);
      const bottomEdge = inBar ? r.bottom : Math.min(r.bottom, bottomTop);
      const x = Math.min(r.right, fab.right) - Math.max(r.left, fab.left);
      const y = Math.min(bottomEdge, fab.bottom) - Math.max(topEdge, fab.top);
      if (x > 1 && y > 1)
        out.push((el.id || el.className || el.tagName) + ' at ' + Math.round(r.top));
    }
    return out;
  });
}

describe.each(CASES)('at %s, %s, %s palette', (_name, form, palette, s) => {
  it('fixed bars ≤ 30 %, no tab wider than the phone, whole labels, the fish in view, 莲心 on screen', async () => {
    const { page, close } = await openIn(site.browser, s, form, palette);
    expect(await page.getAttribute('html', 'data-theme')).toBe(palette);
    expect(await page.getAttribute('html', 'lang')).toBe(form === 'hant' ? 'zh-Hant' : 'zh-CN');
    const root = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.documentElement).fontSize),
    );
    expect(root).toBeCloseTo(s.font * (s.large ? 1.3 : 1), 0);
    const tag = `${s.name}-${form}-${palette}`;

    // The first visit: the data banner shown in full. 佛号 opens with its fish and count in view.
    expect(await page.isVisible('#data-banner .banner-fold')).toBe(true);
    expect(await page.getAttribute('#banner-fold', 'aria-expanded')).toBe('true');
    for (const tab of TABS) {
      await page.click(tabButton(tab));
      await framesDrawn(page);
      const l = await layout(page);
      await page.screenshot({ path: `${ART}/large-${tag}-${tab}.png` });
      expect(l.wider, tab).toEqual([]);
      expect(l.scrollWidth, tab).toBeLessThanOrEqual(l.width);
      expect(l.fixedTop + l.fixedBottom, tab + ': fixed bars').toBeLessThanOrEqual(0.3 * l.height);
      expect(l.badLabels, tab).toEqual([]);
      if (tab === 'buddha') {
        expectInView(await buddhaView(page), 'banner shown');
        expect(await coveredByLotus(page), 'on arrival').toEqual([]);
        // Counting, then down the page to the manual entry: the lotus covers no control.
        await page.click(sel.buddha.woodfish);
        expect(await page.textContent(sel.buddha.count)).toBe('1');
        for (const y of [150, 300, 450, 600, 900]) {
          await page.evaluate((to) => window.scrollTo(0, to), y);
          expect(await coveredByLotus(page), 'scrolled to ' + y).toEqual([]);
        }
      }
    }

    // The day dialog from the calendar: nothing in it cut at its edge or past the screen's.
    await page.click(sel.calendar.todayCell);
    await page.waitForSelector(shown(sel.day.modal));
    await page.screenshot({ path: `${ART}/large-${tag}-day.png` });
    const day = await page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('#day-modal .modal-card')!;
      return { inside: card.scrollWidth <= card.clientWidth + 1 };
    });
    expect(day.inside, 'day dialog').toBe(true);
    expect((await layout(page)).wider, 'day dialog').toEqual([]);
    await page.click('#day-modal-close');
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(false);

    // The banner folded, as a returning visitor keeps it: 佛号 opens the same way.
    await page.click(tabButton('overview'));
    await page.click('#banner-fold');
    await page.click(tabButton('buddha'));
    await framesDrawn(page);
    expectInView(await buddhaView(page), 'banner folded');

    // 莲心: the panel and its ✕ on the screen, and ✕ answers a tap.
    await page.click('#lx-fab');
    await expect.poll(() => page.isVisible('#lx-panel')).toBe(true);
    await page.screenshot({ path: `${ART}/large-${tag}-lianxin.png` });
    const panel = await page.evaluate(() => {
      const p = document.getElementById('lx-panel')!.getBoundingClientRect();
      const x = document.getElementById('lx-close')!.getBoundingClientRect();
      const hit = document.elementFromPoint((x.left + x.right) / 2, (x.top + x.bottom) / 2);
      return {
        top: p.top,
        bottom: p.bottom,
        left: p.left,
        right: p.right,
        xTop: x.top,
        xRight: x.right,
        xHit: hit?.id ?? '',
        w: document.documentElement.clientWidth,
        h: window.innerHeight,
      };
    });
    expect(panel.top).toBeGreaterThanOrEqual(0);
    expect(panel.bottom).toBeLessThanOrEqual(panel.h);
    expect(panel.left).toBeGreaterThanOrEqual(0);
    expect(panel.right).toBeLessThanOrEqual(panel.w);
    expect(panel.xTop).toBeGreaterThanOrEqual(0);
    expect(panel.xRight).toBeLessThanOrEqual(panel.w);
    expect(panel.xHit).toBe('lx-close');
    await page.click('#lx-close');
    await expect.poll(() => page.isVisible('#lx-panel')).toBe(false);

    // Every control of the top bar one tap away, the menu open on screen.
    await page.evaluate(() => window.scrollTo(0, 0));
    if (await page.isVisible('#topbar-menu')) await page.click('#topbar-menu');
    await page.screenshot({ path: `${ART}/large-${tag}-menu.png` });
    const bar = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '#topbar a, #topbar button:not(#topbar-menu), #topbar select',
        ),
      ).map((el) => {
        const r = el.getBoundingClientRect();
        const seen =
          r.width > 0 &&
          r.top >= 0 &&
          r.bottom <= window.innerHeight &&
          r.left >= 0 &&
          r.right <= document.documentElement.clientWidth;
        return [el.textContent?.trim() ?? '', seen] as const;
      }),
    );
    expect(bar.length).toBeGreaterThanOrEqual(7);
    expect(bar.filter(([, seen]) => !seen).map(([t]) => t)).toEqual([]);

    // The other views no wider than the phone either: the registration form, the profile it
    // leads to, and the reader.
    await page.click(sel.nav.register);
    await page.waitForSelector(shown(sel.nav.authView));
    await page.screenshot({ path: `${ART}/large-${tag}-register.png` });
    expect((await layout(page)).wider, 'registration').toEqual([]);
    await submitForm(page, 'register', '晨课', 'abcd1234');
    await page.waitForSelector(sel.nav.user, { state: 'attached' });
    await openProfile(page);
    await page.screenshot({ path: `${ART}/large-${tag}-profile.png` });
    expect((await layout(page)).wider, 'profile').toEqual([]);
    await page.click(profileTabButton('sutra'));
    await page.click(readSutra('阿弥陀经'));
    await page.waitForSelector(shown(sel.nav.readerView));
    await page.screenshot({ path: `${ART}/large-${tag}-reader.png` });
    expect((await layout(page)).wider, 'reader').toEqual([]);
    await close();
  });
});

describe('the folded top bar by keyboard', () => {
  it('opens from 「菜单」 with Enter, reaches every control with Tab, and Escape gives the focus back', async () => {
    const { page, close } = await openIn(site.browser, SETTINGS[0]!, 'hans', 'light');
    expect(await page.isVisible('#topbar-menu')).toBe(true);
    expect(await page.isVisible('#topbar [data-textsize]')).toBe(false);
    await page.focus('#topbar-menu');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('#topbar-menu', 'aria-expanded')).toBe('true');
    const reached: string[] = [];
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const a = document.activeElement as HTMLElement;
          return a.closest('#topbar') ? (a.textContent?.trim() ?? '') : '';
        }),
      );
    }
    for (const name of ['手册', '大字', '跟随系统', '简', '繁', '登录', '注册'])
      expect(
        reached.some((t) => t.includes(name)),
        name,
      ).toBe(true);
    // From inside the menu, Escape folds it and the focus is on 「菜单」 again.
    await page.focus('#topbar [data-textsize]');
    await page.keyboard.press('Escape');
    expect(await page.getAttribute('#topbar-menu', 'aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('topbar-menu');
    expect(await page.isVisible('#topbar [data-textsize]')).toBe(false);
    // 注册 from the menu opens the form and folds the menu.
    await page.keyboard.press('Enter');
    await page.click(sel.nav.register);
    expect(await page.isVisible('#form-register')).toBe(true);
    expect(await page.getAttribute('#topbar-menu', 'aria-expanded')).toBe('false');
    await close();
  });
});

describe('at the default text size', () => {
  it.each([
    [360, 640],
    [375, 812],
  ])(
    'at %i × %i the bar keeps its controls in view, no menu, and the lotus stays by the bottom bar',
    async (width, height) => {
      const s: Setting = { name: 'default', width, height, scale: 2, font: 16, large: false };
      for (const form of ['hans', 'hant'] as const) {
        const { page, close } = await openIn(site.browser, s, form, 'light');
        expect(await page.isVisible('#topbar-menu')).toBe(false);
        for (const q of [
          '#topbar [data-textsize]',
          '#topbar [data-theme-select]',
          sel.nav.register,
        ])
          expect(await page.isVisible(q), q).toBe(true);
        for (const tab of TABS) {
          await page.click(tabButton(tab));
          await page.screenshot({ path: `${ART}/large-default-${width}-${form}-${tab}.png` });
          const l = await layout(page);
          expect(l.wider, tab).toEqual([]);
          expect(l.badLabels, tab).toEqual([]);
        }
        await page.click(tabButton('buddha'));
        // With the banner shown as on a first visit.
        expect(await page.isVisible('#data-banner .web-only')).toBe(true);
        expectInView(await buddhaView(page), 'default size');
        const fab = await page.evaluate(() => {
          const f = document.getElementById('lx-fab')!.getBoundingClientRect();
          return f.top > document.getElementById('bottomnav')!.getBoundingClientRect().top - 120;
        });
        expect(fab).toBe(true);
        await close();
      }
    },
  );
});
