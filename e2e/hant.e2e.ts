// The traditional page at phone size: every view in traditional characters (only what the user
// typed as typed), the form chosen from the browser's languages or the device's choice, the
// switch both ways keeping what was recorded, the practice texts stored in their simplified form,
// backups that cross between the forms unchanged, and the lookup finding a name in either form.
import { existsSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { simplifiedOnlyIn } from '../tools/hant/convert';
import { axeSevere } from './axe';
import {
  GUEST_BOOK_KEY,
  PHONE_CONTEXT,
  bookKey,
  guestRecord,
  pageErrors,
  stored,
  today,
  useSite,
  type Site,
} from './harness';
import {
  blessingBox,
  cell,
  goTab,
  openProfile,
  readSutra,
  ready,
  register,
  sel,
  shown,
  submitForm,
  authMessage,
  sutraBox,
  tabButton,
  type Tab,
} from './page';

const site = useSite();
const HANT = '/index-hant.html';
const FORM_KEY = 'lotusway_form_v1';
const TABS: Tab[] = ['overview', 'buddha', 'sutra', 'meditation', 'good', 'calendar'];

/** A fresh phone context in a language, or with a form already chosen on the device. */
async function openIn(
  s: Site,
  path: string,
  opts: { locale?: string; form?: string; clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.browser.newContext({
    ...PHONE_CONTEXT,
    viewport: { width: 360, height: 640 },
    locale: opts.locale ?? PHONE_CONTEXT.locale,
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  // A page of a form other than the one the device chose (by default, from zh-CN) would be
  // left for its twin: the traditional page is opened with its form chosen.
  const form = opts.form ?? (path.includes('-hant') && !opts.locale ? 'hant' : undefined);
  if (form) {
    await context.addInitScript(
      ([k, v]) => {
        if (localStorage.getItem(k!) === null) localStorage.setItem(k!, v!);
      },
      [FORM_KEY, form],
    );
  }
  const page = await context.newPage();
  if (opts.clock) {
    await page.clock.install({ time: new Date('2026-09-25T09:00:00+08:00') });
    await page.clock.pauseAt(new Date('2026-09-25T09:00:05+08:00'));
  }
  await page.goto(s.origin + path);
  return { context, page };
}

/** The page's file name. */
const fileOf = (page: Page) => new URL(page.url()).pathname.replace(/^\//, '') || 'index.html';

/** The simplified-only characters of a text, each with a few characters around it. */
function simplifiedIn(text: string): string[] {
  return simplifiedOnlyIn(text).map((c) => {
    const at = text.indexOf(c);
    return text.slice(Math.max(0, at - 4), at + 5);
  });
}

/** The visible text of the page (the toast aside, which a test reads itself), less the typed. */
async function visibleText(page: Page, typed: string[] = []): Promise<string> {
  const text = await page.evaluate(() => {
    const parts: string[] = [document.title];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (!el || !(n.textContent ?? '').trim()) continue;
      // The switch's labels are the same in both forms.
      if (el.closest('[data-form-switch]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      parts.push(n.textContent!.trim());
    }
    for (const f of Array.from(document.querySelectorAll<HTMLElement>('[aria-label], [title]'))) {
      if (f.checkVisibility()) parts.push(f.getAttribute('aria-label') ?? '', f.title);
    }
    for (const f of Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea'))) {
      if (f.checkVisibility()) parts.push(f.placeholder, f.type === 'text' ? f.value : '');
    }
    return parts.join('\n');
  });
  return typed.reduce((t, s) => t.split(s).join(''), text);
}

async function expectTraditional(page: Page, what: string, typed: string[] = []): Promise<void> {
  expect(simplifiedIn(await visibleText(page, typed)), what).toEqual([]);
}

describe('the traditional page at phone size', () => {
  it('shows the overview, every tab, both dialogs and the profile in traditional characters', async () => {
    const { context, page } = await openIn(site, HANT, { clock: true });
    await ready(page);
    expect(await page.getAttribute('html', 'lang')).toBe('zh-Hant');
    expect(simplifiedIn((await page.textContent(sel.toast)) ?? '')).toEqual([]);
    for (const tab of TABS) {
      await page.click(tabButton(tab));
      await page.screenshot({ path: `e2e/artifacts/hant-${tab}-360.png` });
      await expectTraditional(page, tab);
    }
    // The switch: each label in its own form, the page's pressed.
    const switches = await page.$$eval('#topbar [data-form-switch]', (bs) =>
      bs.map((b) => b.textContent + ' ' + b.getAttribute('aria-pressed')),
    );
    expect(switches).toEqual(['简 false', '繁 true']);

    // The day dialog, on a day with a record.
    await page.click(cell('2026-09-25'));
    await page.waitForSelector(shown(sel.day.modal));
    await page.click('#cal-buddha-add');
    await expect
      .poll(() => page.locator('#cal-buddha-list .e-name').allTextContents())
      .toEqual(['南無阿彌陀佛']);
    await page.screenshot({ path: 'e2e/artifacts/hant-day-dialog-360.png' });
    await expectTraditional(page, 'day dialog');
    await page.click('#day-modal-close');

    // The dialog that closes a sitting.
    await page.click(tabButton('meditation'));
    await page.fill(sel.meditation.custom, '1');
    await page.click(sel.meditation.start);
    await page.clock.runFor(61_000);
    await page.waitForSelector(shown(sel.meditation.modal));
    await page.screenshot({ path: 'e2e/artifacts/hant-med-dialog-360.png' });
    await expectTraditional(page, 'sitting dialog');
    await page.click(sel.meditation.modalClose);
    await page.clock.runFor(3000);
    await page.waitForSelector(sel.meditation.modal, { state: 'hidden' });

    // The profile of an account, with its day cards and totals by name.
    await register(page, '蓮友', 'abcd');
    await openProfile(page);
    await page.waitForSelector('#insight .ins-totals');
    expect(await page.locator('#insight .ins-totals .ins-name').first().textContent()).toBe(
      '南無阿彌陀佛',
    );
    await page.screenshot({ path: 'e2e/artifacts/hant-profile-360.png', fullPage: true });
    // The hint names the backup file as it is saved, in the page's form.
    expect(await page.textContent('#view-profile .hint.web-only [data-backup-name]')).toBe(
      '青荷晨課_記錄_',
    );
    await expectTraditional(page, 'profile', ['蓮友']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // The traditional scripture data comes from its own build; without it the reader has no text.
  it.skipIf(!existsSync('public/sutras_data-hant.js'))(
    'reads 阿彌陀經 with its readings in traditional characters',
    async () => {
      const { context, page } = await openIn(site, HANT);
      await ready(page);
      await goTab(page, 'sutra');
      await page.click(readSutra('阿弥陀经'));
      await page.waitForSelector(shown(sel.nav.readerView));
      await page.waitForSelector('#sutra-body ruby');
      const title = await page.$eval('#sutra-title', (el) => {
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('rt, rp').forEach((r) => r.remove());
        return copy.textContent;
      });
      expect(title).toBe('佛說阿彌陀經');
      await page.screenshot({ path: 'e2e/artifacts/hant-reader-360.png' });
      await expectTraditional(page, 'reader');
      await context.close();
    },
  );

  it.skipIf(!existsSync('public/intro-hant.html'))(
    'opens the manual in traditional characters from the top bar',
    async () => {
      const { context, page } = await openIn(site, HANT);
      await ready(page);
      const [manual] = await Promise.all([
        context.waitForEvent('page'),
        page.click('.topbar-manual'),
      ]);
      await manual.waitForLoadState();
      expect(fileOf(manual)).toBe('intro-hant.html');
      await manual.screenshot({ path: 'e2e/artifacts/hant-manual-360.png' });
      // The backup's file name too is in the form the traditional page saves it in.
      await expectTraditional(manual, 'manual');
      await context.close();
    },
  );

  it('sets its text in the traditional cut of the faces, and the simplified page in the simplified', async () => {
    /** The faces Chromium drew an element's text with. */
    const facesOf = async (page: Page, selector: string): Promise<string[]> => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((f) => f.familyName).filter((f) => /CJK/.test(f));
    };
    for (const [path, cut] of [
      [HANT, 'TC'],
      ['/', 'SC'],
    ] as const) {
      const { context, page } = await openIn(site, path);
      await ready(page);
      await goTab(page, 'good');
      for (const selector of ['#page-good .page-title', '.sanfu-quote']) {
        const faces = await facesOf(page, selector);
        expect(faces.length, selector).toBeGreaterThan(0);
        expect(
          faces.every((f) => f.endsWith(' ' + cut)),
          path + ' ' + faces.join(),
        ).toBe(true);
      }
      await context.close();
    }
  });

  it('has no serious axe finding on the overview in either palette', async () => {
    for (const look of ['light', 'dark']) {
      const { context, page } = await openIn(site, HANT);
      await page.evaluate((l) => localStorage.setItem('lotusway_theme_v1', l), look);
      await page.reload();
      await ready(page);
      expect(await page.getAttribute('html', 'data-theme')).toBe(look);
      expect(await axeSevere(page), look).toEqual([]);
      await context.close();
    }
  });
});

describe('choosing the form', () => {
  it.each([
    ['zh-TW', 'index-hant.html'],
    ['zh-HK', 'index-hant.html'],
    ['zh-MO', 'index-hant.html'],
    ['zh-Hant', 'index-hant.html'],
    ['zh-CN', 'index.html'],
    ['en-US', 'index.html'],
  ])('a first visit in %s opens %s, and stores no choice', async (locale, file) => {
    const { context, page } = await openIn(site, '/', { locale });
    await ready(page);
    expect(fileOf(page)).toBe(file);
    expect(await stored(page, FORM_KEY)).toBeNull();
    await context.close();
  });

  it('the stored choice wins over the languages, on the app page and the twins', async () => {
    const { context, page } = await openIn(site, HANT, { locale: 'zh-TW', form: 'hans' });
    await ready(page);
    expect(fileOf(page)).toBe('index.html');
    await context.close();
  });

  it('switches both ways from the top bar and the profile, with what was recorded just before', async () => {
    const { context, page } = await openIn(site, '/');
    await ready(page);
    await goTab(page, 'buddha');
    for (let i = 0; i < 3; i++) await page.click(sel.buddha.woodfish);
    // At once: the taps still wait to be written when the switch is pressed.
    await page.click('#topbar [data-form-switch="hant"]');
    await page.waitForURL(/index-hant\.html$/);
    await ready(page);
    expect(await stored(page, FORM_KEY)).toBe('hant');
    expect(await page.textContent(sel.overview.buddha)).toBe('3');
    await goTab(page, 'buddha');
    expect(await page.inputValue(sel.buddha.name)).toBe('南無阿彌陀佛');
    await page.click(sel.buddha.woodfish);
    expect(await page.locator(`${sel.buddha.list} .e-name`).allTextContents()).toEqual([
      '南無阿彌陀佛',
    ]);

    await register(page, '蓮友', 'abcd');
    await openProfile(page);
    await page.click('#view-profile [data-form-switch="hans"]');
    await page.waitForURL(/\/index\.html$/);
    await ready(page);
    expect(await stored(page, FORM_KEY)).toBe('hans');
    expect(await page.textContent(sel.overview.buddha)).toBe('4');
    expect(await page.textContent(sel.nav.user)).toContain('蓮友');
    const book = JSON.parse((await stored(page, bookKey('蓮友'))) ?? '{}');
    expect(book[today()].buddha_json).toEqual({ 南无阿弥陀佛: 4 });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the switch from the keyboard', () => {
  it('is reached with Tab in the top bar and pressed with Enter', async () => {
    const { context, page } = await openIn(site, '/');
    await ready(page);
    let reached = '';
    for (let i = 0; i < 12 && reached !== 'hant'; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() =>
        document.activeElement?.closest('#topbar')
          ? (document.activeElement.getAttribute('data-form-switch') ?? '')
          : '',
      );
    }
    expect(reached).toBe('hant');
    await page.keyboard.press('Enter');
    await page.waitForURL(/index-hant\.html$/);
    await ready(page);
    expect(await page.getAttribute('html', 'lang')).toBe('zh-Hant');
    await context.close();
  });
});

describe('the stored texts of the traditional page', () => {
  it('stores a tap, a ticked sutra and a Three Blessings item in their simplified form', async () => {
    const { context, page } = await openIn(site, HANT);
    await ready(page);
    await goTab(page, 'buddha');
    await page.click(sel.buddha.woodfish);
    await goTab(page, 'sutra');
    expect(await page.locator(`${sutraBox('阿弥陀经')} + .name`).textContent()).toBe('阿彌陀經');
    await page.check(sutraBox('阿弥陀经'));
    await page.fill(sel.sutra.customName, '無量壽經');
    await page.click(sel.sutra.customAdd);
    // A name outside the vocabulary is stored and shown as typed, in either form.
    await page.fill(sel.sutra.customName, '地藏经');
    await page.click(sel.sutra.customAdd);
    expect(await page.locator(`${sel.sutra.customList} .e-name`).allTextContents()).toEqual([
      '地藏经',
    ]);
    await goTab(page, 'good');
    await page.check(blessingBox('孝养父母'));
    await expect.poll(async () => (await guestRecord(page, today()))?.sanfu).toEqual(['孝养父母']);
    const rec = await guestRecord(page, today());
    expect(rec?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
    expect(rec?.sutra_json).toEqual({ 阿弥陀经: 1, 无量寿经: 1, 地藏经: 1 });
    await context.close();
  });

  it('refuses the reserved guest name in the form its refusal names it', async () => {
    const { context, page } = await openIn(site, HANT);
    await ready(page);
    await page.click(sel.nav.register);
    await submitForm(page, 'register', '本機訪客', 'abcd1234');
    await expect.poll(() => page.textContent(authMessage('register'))).toContain('「本機訪客」');
    expect(await stored(page, 'lotusway_accounts_v1')).toBeNull();
    await context.close();
  });

  it('finds a sutra typed in either form in the lookup', async () => {
    const { context, page } = await openIn(site, HANT);
    await ready(page);
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
    await goTab(page, 'sutra');
    for (const name of ['阿彌陀經', '阿弥陀经', '佛說無量壽經']) {
      await page.fill(sel.sutra.cbetaQuery, name);
      await page.click(sel.sutra.cbetaSearch);
    }
    const opened = await page.evaluate(
      () => (window as unknown as { __opened: string[] }).__opened,
    );
    expect(opened.map((u) => u.replace(/^.*\//, ''))).toEqual(['T0366', 'T0366', 'T0360']);
    expect(await page.textContent(sel.toast)).toBe('已開啟《無量壽經》原文');
    await context.close();
  });
});

describe('a backup between the forms', () => {
  /** A guest's day made in a page, exported from the overview: the file's text and name. */
  async function exportFrom(page: Page): Promise<{ text: string; name: string }> {
    await goTab(page, 'overview');
    const download = page.waitForEvent('download');
    await page.click('#guest-export');
    const d = await download;
    return { text: readFileSync((await d.path())!, 'utf8'), name: d.suggestedFilename() };
  }

  async function importInto(page: Page, text: string): Promise<void> {
    await page.setInputFiles('#guest-import-file', {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect.poll(() => page.textContent(sel.toast)).toMatch(/^(导入|匯入)成功/);
  }

  it.each([
    [HANT, '/'],
    ['/', HANT],
  ])('exported in %s imports in %s unchanged', async (from, to) => {
    const a = await openIn(site, from, { form: from === HANT ? 'hant' : 'hans' });
    await ready(a.page);
    await goTab(a.page, 'buddha');
    await a.page.click(sel.buddha.woodfish);
    await goTab(a.page, 'sutra');
    await a.page.check(sutraBox('阿弥陀经'));
    await goTab(a.page, 'good');
    await a.page.check(blessingBox('受持三皈'));
    await a.page.fill('#mind-note', '今天念佛很歡喜');
    await a.page.click('#page-good .save-master');
    await expect
      .poll(async () => (await guestRecord(a.page, today()))?.mind_note)
      .toBe('今天念佛很歡喜');
    const file = await exportFrom(a.page);
    const exported = JSON.parse(file.text);
    expect([exported.app, exported.account]).toEqual(['青荷晨课·归心录', '本机游客']);
    // The name is the page's own (nothing reads it back); the content stays simplified.
    expect(file.name).toMatch(
      from === HANT
        ? /^青荷晨課_記錄_本機訪客_\d{8}\.json$/
        : /^青荷晨课_记录_本机游客_\d{8}\.json$/,
    );
    const before = JSON.parse((await stored(a.page, GUEST_BOOK_KEY)) ?? '{}');
    expect(exported.records).toEqual(before);
    await a.context.close();

    const b = await openIn(site, to, { form: to === HANT ? 'hant' : 'hans' });
    await ready(b.page);
    await importInto(b.page, file.text);
    expect(JSON.parse((await stored(b.page, GUEST_BOOK_KEY)) ?? '{}')).toEqual(before);
    await b.context.close();
  });
});

describe('the switch without the network', () => {
  it('refuses while the twin is not kept, goes once online, and the twin then opens offline', async () => {
    const context = await site.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const controlledBy = () =>
      page.evaluate(() => navigator.serviceWorker.controller?.scriptURL.replace(/^.*\//, ''));
    await page.goto(site.origin + '/');
    await ready(page);
    await expect.poll(controlledBy, { timeout: 20_000 }).toBe('sw.js');

    await context.setOffline(true);
    await page.click('#topbar [data-form-switch="hant"]');
    await expect.poll(() => page.textContent(sel.toast)).toBe('切换字形需要联网一次，请联网后再试');
    expect(fileOf(page)).toBe('index.html');
    expect(await stored(page, FORM_KEY)).toBeNull();
    // A choice kept while its page is not (the twin's worker never came): offline, the page in
    // hand stays, rather than giving way to one that cannot open.
    await page.evaluate((k) => localStorage.setItem(k, 'hant'), FORM_KEY);
    await page.reload();
    await ready(page);
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
    await page.evaluate((k) => localStorage.removeItem(k), FORM_KEY);

    await context.setOffline(false);
    await page.click('#topbar [data-form-switch="hant"]');
    await page.waitForURL(/index-hant\.html$/);
    await ready(page);
    // The one worker keeps the traditional form too, once it has been opened.
    expect(await controlledBy()).toBe('sw.js');
    await expect
      .poll(
        async () =>
          page.evaluate(
            async () => !!(await caches.match('index-hant.html', { ignoreSearch: true })),
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await context.setOffline(true);
    // The site's address itself (an installed app's start) opens the kept traditional page.
    await page.goto(site.origin + '/');
    await ready(page);
    expect(await page.getAttribute('html', 'lang')).toBe('zh-Hant');
    expect(await page.textContent(tabButton('overview'))).toBe('總覽');
    await context.close();
  });
});
