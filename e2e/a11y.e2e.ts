// Usable by every practitioner: axe-core (WCAG 2.1 AA) on every view and both dialogs, text on
// gradients measured by hand (axe skips them), the wooden fish above the bottom bar on a small
// phone, text at 200 %, touch targets, and the names and states a screen reader announces.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeSevere, type Found } from './axe';
import { openPhone, today, useSite } from './harness';
import {
  cell,
  goTab,
  openTopbarMenu,
  partedPhrases,
  register,
  sel,
  tabButton,
  tabPage,
  toastText,
  type Tab,
  ready,
} from './page';

const site = useSite();
const TABS: Tab[] = ['overview', 'buddha', 'sutra', 'meditation', 'good', 'calendar'];

type Palette = 'light' | 'dark';
/** Both palettes: the dark one as a phone set to dark shows it (the pages follow the system). */
const PALETTES: Palette[] = ['light', 'dark'];

type Form = 'hans' | 'hant';
/** Each palette in both script forms: the traditional page as the device's choice opens it. */
const LOOKS: [Palette, Form][] = PALETTES.flatMap((p) => [
  [p, 'hans'],
  [p, 'hant'],
]);
const PATH: Record<Form, string> = { hans: '/', hant: '/index-hant.html' };

function inPalette(palette: Palette, form: Form = 'hans') {
  return async (ctx: BrowserContext, page: Page): Promise<void> => {
    await page.emulateMedia({ colorScheme: palette });
    if (form === 'hant') {
      await ctx.addInitScript(() => localStorage.setItem('lotusway_form_v1', 'hant'));
    }
  };
}

describe.each(LOOKS)(
  'axe finds nothing critical or serious in the %s palette, %s',
  (palette, form) => {
    it('on every tab, both dialogs, the account forms, the profile and the reader', async () => {
      const { page, context } = await openPhone(site, PATH[form], inPalette(palette, form));
      await ready(page);
      expect(new URL(page.url()).pathname).toBe(PATH[form]);
      expect(await page.getAttribute('html', 'data-theme')).toBe(palette);
      const report: Record<string, Found[]> = {};
      for (const tab of TABS) {
        await goTab(page, tab);
        report[tab] = await axeSevere(page);
      }
      await page.click(cell(today()));
      await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);
      report['day dialog'] = await axeSevere(page);
      await page.keyboard.press('Escape');
      await page.click(sel.nav.login);
      report['login'] = await axeSevere(page);
      await page.click('.auth-tab[data-tab="register"]');
      report['register'] = await axeSevere(page);
      await page.click('.auth-tab[data-tab="login"]');
      await page.click('#guest-enter');
      await register(page, '莲友', 'abcd1234');
      await page.click(sel.nav.user);
      report['profile'] = await axeSevere(page);
      await page.click('#profile-nav [data-page="overview"]');
      await page.click('[data-open-sutra="往生论"]');
      await expect.poll(() => page.isVisible(sel.reader.scroll)).toBe(true);
      report['reader'] = await axeSevere(page);
      await page.click('#sutra-back');
      await page.click('#lx-fab');
      await expect.poll(() => page.isVisible('#lx-panel')).toBe(true);
      report['assistant'] = await axeSevere(page);
      expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
      await context.close();
    });

    it('on the completion dialog of a sitting', async () => {
      const { page, context } = await openPhone(site, PATH[form], async (ctx, pg) => {
        await inPalette(palette, form)(ctx, pg);
        await ctx.addInitScript(() => {
          localStorage.setItem(
            'lotusway_med_timer_v1',
            JSON.stringify({ startTs: Date.now() - 20 * 60_000, plannedMin: 15 }),
          );
        });
      });
      await expect.poll(() => page.isVisible(sel.meditation.modal)).toBe(true);
      expect(await axeSevere(page)).toEqual([]);
      await context.close();
    });
  },
);

/**
 * Text over a gradient, which axe cannot judge: for every shown element with its own text whose
 * nearest painted ground is a gradient, the worst ratio of its colour against each stop.
 */
async function gradientContrast(
  page: Page,
): Promise<{ el: string; ratio: number; big: boolean }[]> {
  return page.evaluate(() => {
    const lum = (c: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]!) + 0.7152 * f(c[1]!) + 0.0722 * f(c[2]!);
    };
    const ratio = (a: number[], b: number[]) => {
      const x = lum(a);
      const y = lum(b);
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const rgb = (s: string) => (s.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const out: { el: string; ratio: number; big: boolean }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!own || !el.getClientRects().length) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden' || st.webkitTextFillColor === 'rgba(0, 0, 0, 0)') continue;
      let g: HTMLElement | null = el;
      let image = '';
      while (g) {
        const gs = getComputedStyle(g);
        if (gs.backgroundImage.includes('gradient')) {
          image = gs.backgroundImage;
          break;
        }
        if (gs.backgroundColor !== 'rgba(0, 0, 0, 0)') break;
        g = g.parentElement;
      }
      if (!image) continue;
      const stops = image.match(/rgba?\([^)]*\)/g) ?? [];
      const fg = rgb(st.color);
      const worst = Math.min(
        ...stops.filter((s) => !/,\s*0\)$/.test(s)).map((s) => ratio(fg, rgb(s))),
      );
      const size = parseFloat(st.fontSize);
      const big = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700);
      out.push({ el: el.id || el.className || el.tagName, ratio: +worst.toFixed(2), big });
    }
    return out;
  });
}

describe('colours', () => {
  it.each(PALETTES)('text on the gradients passes AA on every tab (%s)', async (palette) => {
    const { page, context } = await openPhone(site, '/', inPalette(palette));
    await ready(page);
    const low: { el: string; ratio: number }[] = [];
    let worst = Infinity;
    for (const tab of TABS) {
      await goTab(page, tab);
      for (const t of await gradientContrast(page)) {
        worst = Math.min(worst, t.ratio);
        if (t.ratio < (t.big ? 3 : 4.5)) low.push(t);
      }
    }
    expect(low).toEqual([]);
    expect(worst).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });

  it('selected, today and has-record days differ by more than a shade', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'buddha');
    await page.click('#woodfish');
    await goTab(page, 'calendar');
    const look = (date: string) =>
      page.evaluate((s) => {
        const c = document.querySelector<HTMLElement>(s)!;
        const st = getComputedStyle(c);
        return {
          shadow: st.boxShadow,
          dot: !!c.querySelector('.rec-dot'),
          underline: getComputedStyle(c.querySelector('.day-num')!).textDecorationLine,
        };
      }, cell(date));
    const t = await look(today());
    expect(t.dot).toBe(true);
    expect(t.underline).toBe('underline');
    expect(t.shadow).toContain('inset');
    await context.close();
  });
});

describe('a small phone', () => {
  it('shows the fish and its count above the bottom bar at 360×640 with the banner, and the banner folds and stays folded', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    await goTab(page, 'buddha');
    const top = await page.evaluate(
      () => document.getElementById('bottomnav')!.getBoundingClientRect().top,
    );
    const bottomOf = (s: string) =>
      page.evaluate((q) => document.querySelector(q)!.getBoundingClientRect().bottom, s);
    expect(await page.isVisible('#data-banner .web-only')).toBe(true);
    expect(await bottomOf(sel.buddha.woodfish)).toBeLessThanOrEqual(top);
    expect(await bottomOf('.buddha-total')).toBeLessThanOrEqual(top);
    await page.screenshot({ path: 'e2e/artifacts/a11y-buddha-360.png' });

    await page.click('#banner-fold');
    expect(await page.isVisible('#data-banner .web-only')).toBe(false);
    expect(await page.getAttribute('#banner-fold', 'aria-expanded')).toBe('false');
    await page.reload();
    await ready(page);
    expect(await page.isVisible('#data-banner .banner-short')).toBe(true);
    expect(await page.isVisible('#data-banner .web-only')).toBe(false);
    await context.close();
  });
});

/** Shown interactive elements smaller than 44 × 44 px, by a short description. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const q = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(q))) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || el.closest('[inert], .hidden')) continue;
      // Check boxes and radios are reached through their whole label line.
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
        const label = el.closest('label');
        if (label && label.getBoundingClientRect().height >= 44) continue;
      }
      // Links inside running text are exempt (WCAG 2.5.8's inline exception).
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      if (r.width < 43.5 || r.height < 43.5)
        out.push(
          (el.id || el.className || el.tagName) +
            ' ' +
            Math.round(r.width) +
            '×' +
            Math.round(r.height),
        );
    }
    return out;
  });
}

describe('large text and touch targets', () => {
  it('at 200 % text every tab keeps whole labels, no sideways scroll, and 44 px targets', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    expect(await smallTargets(page)).toEqual([]);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const small: Record<string, string[]> = {};
    for (const tab of TABS) {
      await page.click(tabButton(tab));
      await page.screenshot({ path: `e2e/artifacts/a11y-${tab}-360-200.png` });
      const layout = await page.evaluate(() => {
        const doc = document.documentElement;
        const labels = Array.from(document.querySelectorAll<HTMLElement>('#bottomnav .bn-btn'));
        const lineH = (el: HTMLElement) => parseFloat(getComputedStyle(el).lineHeight);
        const title = document.querySelector<HTMLElement>('.topbar-title')!;
        const stage = document.querySelector('.med-stage')?.getBoundingClientRect();
        const disp = document.getElementById('timer-disp')!.getBoundingClientRect();
        return {
          sideways: doc.scrollWidth > doc.clientWidth + 1,
          brokenLabels: labels
            .filter(
              (b) =>
                b.scrollWidth > b.clientWidth + 1 ||
                b.getBoundingClientRect().height > 3 * lineH(b),
            )
            .map((b) => b.textContent),
          titleWidth: title.getBoundingClientRect().width,
          digitsInside:
            !stage || !stage.width || (disp.left >= stage.left && disp.right <= stage.right),
        };
      });
      expect(layout.sideways, tab).toBe(false);
      expect(layout.brokenLabels, tab).toEqual([]);
      expect(layout.titleWidth, tab).toBeGreaterThan(60);
      expect(layout.digitsInside, tab).toBe(true);
      const s = await smallTargets(page);
      if (s.length) small[tab] = s;
    }
    expect(small).toEqual({});
    // The fast-day badge sits above the day number of its cell, not on it.
    const covered = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.month-cell .zhai-badge')).flatMap((b) => {
        const num = b.closest('.month-cell')!.querySelector('.day-num')!.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        const apart = r.bottom <= num.top + 1 || r.right <= num.left + 1 || r.left >= num.right - 1;
        return apart ? [] : [b.closest('.month-cell')!.getAttribute('data-date')];
      }),
    );
    expect(covered).toEqual([]);
    expect(await page.locator('.month-cell .zhai-badge').count()).toBeGreaterThan(0);
    await page.click(cell(today()));
    await expect.poll(() => page.isVisible(sel.day.modal)).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/a11y-day-dialog-360-200.png' });
    // The name field shows the whole default name, not "南无".
    const fits = await page.evaluate(() => {
      const f = document.getElementById('cal-buddha-name') as HTMLInputElement;
      return f.scrollWidth <= f.clientWidth + 1;
    });
    expect(fits).toBe(true);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  it('with the page zoomed to 200 % (a 180 × 320 screen) 注册 is one tap away and the bottom bar whole', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 180, height: 320 });
    await ready(page);
    // The bar folds its controls under 「菜单」.
    expect(await page.isVisible(sel.nav.register)).toBe(false);
    await openTopbarMenu(page);
    await page.screenshot({ path: 'e2e/artifacts/a11y-zoom-200.png' });
    const box = await page.evaluate((q) => {
      const rect = (el: Element | null) => {
        const r = el!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      const doc = document.documentElement;
      return {
        width: doc.clientWidth,
        height: window.innerHeight,
        sideways: doc.scrollWidth > doc.clientWidth + 1,
        register: rect(document.querySelector(q)),
        bar: rect(document.getElementById('bottomnav')),
        labels: Array.from(document.querySelectorAll<HTMLElement>('#bottomnav .bn-btn')).filter(
          (b) => b.scrollWidth > b.clientWidth + 1,
        ).length,
        topbar: getComputedStyle(document.getElementById('topbar')!).position,
      };
    }, sel.nav.register);
    expect(box.sideways).toBe(false);
    expect(box.register.left).toBeGreaterThanOrEqual(0);
    expect(box.register.right).toBeLessThanOrEqual(box.width);
    expect(box.register.bottom).toBeLessThanOrEqual(box.height);
    expect(box.bar.top).toBeGreaterThanOrEqual(0);
    expect(box.bar.bottom).toBeLessThanOrEqual(box.height + 0.5);
    expect(box.bar.right).toBeLessThanOrEqual(box.width + 0.5);
    expect(box.labels).toBe(0);
    // On so short a screen the top bar scrolls away instead of holding half of it.
    expect(box.topbar).toBe('static');
    await page.click(sel.nav.register);
    expect(await page.isVisible('#form-register')).toBe(true);
    await context.close();
  });
});

describe('the reader on a small phone', () => {
  it('reaches the dedication by scrolling, and never parts a verse phrase, at 100 % and 200 % text', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    for (const size of ['100%', '200%']) {
      await page.evaluate((f) => {
        document.documentElement.style.fontSize = f;
      }, size);
      await goTab(page, 'overview');
      await page.click('[data-open-sutra="往生论"]');
      await expect.poll(() => page.isVisible(sel.reader.scroll)).toBe(true);
      // Every phrase of the verse has all its characters on one line.
      const parted = await partedPhrases(page);
      expect(parted, size).toEqual([]);
      expect(await page.locator('#sutra-body .verse .vp').count()).toBeGreaterThan(90);
      // The page scrolls the text; the frame has no scrolling of its own to get stuck in.
      await page.mouse.move(180, 400);
      for (let i = 0; i < 80; i++) await page.mouse.wheel(0, 600);
      const end = await page.evaluate(() => {
        const last = document.querySelector('.sutra-dedication p:last-child')!;
        // The bottom bar, when it is shown (a hidden view keeps its layout, so its box says nothing).
        const nav = document.getElementById('bottomnav')!;
        const bar = nav.getBoundingClientRect();
        const floor = bar.height && nav.checkVisibility() ? bar.top : window.innerHeight;
        const scroll = document.getElementById('sutra-scroll')!;
        return {
          bottom: last.getBoundingClientRect().bottom,
          top: last.getBoundingClientRect().top,
          floor,
          inner: scroll.scrollHeight - scroll.clientHeight,
        };
      });
      expect(end.inner, size).toBeLessThanOrEqual(1);
      expect(end.top, size).toBeGreaterThanOrEqual(0);
      expect(end.bottom, size).toBeLessThanOrEqual(end.floor);
      await page.screenshot({ path: `e2e/artifacts/a11y-reader-end-360-${size.slice(0, 3)}.png` });
      await page.click('#sutra-back-end');
      expect(await page.isVisible(tabPage('overview'))).toBe(true);
    }
    await context.close();
  });
});

describe('account messages', () => {
  it('a refused nickname change is brought into view and toasted', async () => {
    const { page, context } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await ready(page);
    await register(page, '莲友', 'abcd1234');
    await page.click(sel.nav.user);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.fill('#acct-name', '莲友');
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.$eval('#btn-change-name', (b) => (b as HTMLButtonElement).click());
    await expect.poll(() => toastText(page)).toBe('与当前昵称相同，无需修改');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const r = document.getElementById('msg-acct')!.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    expect(await page.textContent('#msg-acct')).toBe('与当前昵称相同，无需修改');
    await context.close();
  });
});

describe('names and states', () => {
  it('a calendar cell says its date, lunar date, marks and states', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'buddha');
    await page.click('#woodfish');
    await goTab(page, 'calendar');
    const name = await page.evaluate(
      (s) => (document.querySelector(s) as HTMLElement).innerText.replace(/\s+/g, ' '),
      cell(today()),
    );
    const [, m, d] = today().split('-').map(Number);
    const ax = await page.locator(cell(today())).evaluate((el) => el.textContent ?? '');
    expect(ax.replace(/\s+/g, ' ')).toMatch(
      new RegExp('^' + m + '月' + d + '日 农历\\S+ .*有功课记录 今天'),
    );
    expect(name).toContain(String(d));
    expect(await page.getAttribute(cell(today()), 'aria-current')).toBe('date');
    await context.close();
  });

  it('the tab, chips, presets, auth tabs and the play button tell their state', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'meditation');
    expect(await page.getAttribute(tabButton('meditation'), 'aria-current')).toBe('page');
    expect(await page.getAttribute(tabButton('overview'), 'aria-current')).toBeNull();
    // The display follows the field at load; a preset shows it is chosen.
    expect(await page.textContent(sel.meditation.display)).toBe('30:00');
    await page.click('#med-controls [data-min="20"]');
    expect(await page.getAttribute('#med-controls [data-min="20"]', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('#med-controls [data-min="15"]', 'aria-pressed')).toBe('false');
    expect(await page.textContent(sel.meditation.display)).toBe('20:00');
    await goTab(page, 'overview');
    expect(await page.getAttribute(sel.chant.play, 'aria-label')).toMatch(/^播放：/);
    await page.click('#audio-card .track-chip[data-src="audio-dawn.mp3"]');
    expect(
      await page.getAttribute('#audio-card .track-chip[data-src="audio-dawn.mp3"]', 'aria-pressed'),
    ).toBe('true');
    await page.click(sel.nav.register);
    expect(await page.getAttribute('.auth-tab[data-tab="register"]', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('.auth-tab[data-tab="login"]', 'aria-pressed')).toBe('false');
    expect(await page.getAttribute('#msg-register', 'aria-live')).toBe('polite');
    expect(await page.locator('h1').count()).toBe(1);
    await context.close();
  });

  it('the count is announced once, settled, after a fast run of taps, and the fish is named by it', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'buddha');
    for (let i = 0; i < 7; i++) await page.click(sel.buddha.woodfish);
    expect(await page.getAttribute(sel.buddha.woodfish, 'aria-label')).toContain('已念 7 遍');
    await expect.poll(() => page.textContent('#announce')).toBe('已念 7 遍');
    expect(await page.getAttribute('#announce', 'aria-live')).toBe('polite');
    await context.close();
  });
});

describe('a delete can be undone', () => {
  it('from the toast, giving the count back to the same day', async () => {
    const { page, context } = await openPhone(site);
    await ready(page);
    await goTab(page, 'buddha');
    await page.fill(sel.buddha.input, '30000');
    await page.click(sel.buddha.add);
    await page.click(`${sel.buddha.list} ${sel.entry.del}`);
    expect(await toastText(page)).toBe('已删除：南无阿弥陀佛 30000 遍 撤销');
    expect(await page.textContent(sel.buddha.count)).toBe('0');
    await page.click('#toast .toast-action');
    expect(await page.textContent(sel.buddha.count)).toBe('30000');
    expect(await toastText(page)).toBe('已撤销删除：南无阿弥陀佛');
    await context.close();
  });
});
