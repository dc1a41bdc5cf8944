// The ways in and out that a new user tried in the first week, on a small phone: the reader keeps
// the place however it is left, Back from the login and registration forms stays on the site,
// the first welcome says what is true, the lookup offline says it needs the network, and the
// manual names the profile's button as it shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GUEST_BOOK_KEY, pageErrors, stored, useSite } from './harness';
import { goTab, register, sel, shown, tabButton, toastText, ready } from './page';
import { openSmallPhone, pressBack } from './small-phone';

const site = useSite();

const showing = (page: Page, s: string) => page.isVisible(shown(s));

/** Where the reader keeps each text's place. */
const PLACE_KEY = 'lotusway_reader_place_v1';

/** Scrolls the reader so that the paragraph (from 0) is at the top of the screen. */
async function scrollToParagraph(page: Page, i: number): Promise<void> {
  await page.evaluate((n) => {
    const p = document.querySelectorAll('#sutra-body p')[n];
    window.scrollTo(0, (p?.getBoundingClientRect().top ?? 0) + window.scrollY);
  }, i);
}

/** The toast is on screen, with its text. */
async function toastOnScreen(page: Page): Promise<string | null> {
  return page.$eval(sel.toast, (el) => (el.classList.contains('show') ? el.textContent : null));
}

describe('the reader’s place', () => {
  it('is kept as the text is read, when it is left by its own ← 返回 button at the top', async () => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    await goTab(page, 'sutra');
    await page.tap('[data-read-sutra="无量寿经"]');
    await page.waitForSelector(shown(sel.nav.readerView));
    // Read down to the 41st paragraph, a little at a time: the place is kept as the text is read.
    for (const i of [10, 25, 40]) {
      await scrollToParagraph(page, i);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => stored(page, PLACE_KEY), { timeout: 5000 }).toContain('"无量寿经":40');
    // Then back up to the button above the text.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(150);
    await page.tap(sel.reader.back);
    expect(await showing(page, '#page-sutra')).toBe(true);

    await page.tap('[data-read-sutra="无量寿经"]');
    await expect.poll(() => toastOnScreen(page)).toMatch(/^上次读到第 41 段/);
    // Left at once, the offer goes with the reader instead of lingering over the list.
    await page.tap(sel.reader.back);
    expect(await toastOnScreen(page)).toBe(null);
    expect(await page.isVisible('#toast .toast-action')).toBe(false);
    // Opened and left without reading, the place is still the one read to.
    await page.tap('[data-read-sutra="无量寿经"]');
    await expect.poll(() => toastOnScreen(page)).toMatch(/^上次读到第 41 段/);
    await page.tap('#toast .toast-action');
    await scrollToParagraph(page, 60);
    await expect.poll(() => stored(page, PLACE_KEY), { timeout: 5000 }).toContain('"无量寿经":60');
    // Left by the phone's Back this time, the place is the one read on to.
    await pressBack(page);
    expect(await showing(page, '#page-sutra')).toBe(true);
    await page.tap('[data-read-sutra="无量寿经"]');
    await expect.poll(() => toastOnScreen(page)).toMatch(/^上次读到第 61 段/);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('Back from the login and registration forms', () => {
  it.each([
    ['登录', sel.nav.login, '#form-login'],
    ['注册', sel.nav.register, '#form-register'],
  ])('closes 「%s」 like any layer and never leaves the site', async (_, button, form) => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    const start = page.url();
    await goTab(page, 'buddha');
    await page.tap(button);
    await page.waitForSelector(shown(form));
    await pressBack(page);
    expect(page.url()).toBe(start);
    expect(await showing(page, sel.nav.authView)).toBe(false);
    expect(await showing(page, '#page-buddha')).toBe(true);
    expect(await page.getAttribute(tabButton('buddha'), 'class')).toContain('active');
    await pressBack(page);
    expect(page.url()).toBe(start);
    expect(await showing(page, '#page-overview')).toBe(true);
    // From the overview's form, one Back is enough.
    await page.tap(button);
    await pressBack(page);
    expect(page.url()).toBe(start);
    expect(await showing(page, '#page-overview')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the first welcome', () => {
  it('says what an account adds, and a guest’s records are kept all the same', async () => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    const first = await toastText(page);
    expect(first).not.toMatch(/才能|长期保存/);
    expect(first).toBe('欢迎 · 不注册也记在本机；注册可设昵称密码，一机多人各记各的');
    await goTab(page, 'buddha');
    await page.tap(sel.buddha.woodfish);
    await expect.poll(() => stored(page, GUEST_BOOK_KEY)).toContain('"南无阿弥陀佛":1');
    await page.reload();
    await ready(page);
    expect(await toastText(page)).toBe('欢迎回来 · 功课已记在本机');
    expect(await page.textContent(sel.overview.buddha)).toBe('1');
    await context.close();
  });
});

describe('the lookup offline', () => {
  it('says that it needs the network and opens nothing', async () => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    await goTab(page, 'sutra');
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await context.setOffline(true);
    await page.fill(sel.sutra.cbetaQuery, '金刚经');
    await page.tap(sel.sutra.cbetaSearch);
    expect(await toastText(page)).toBe('查经要连网：CBETA 大藏经在网上，请连上网络后再查');
    await page.fill(sel.sutra.cbetaQuery, '');
    await page.tap(sel.sutra.cbetaLinks);
    expect(await toastText(page)).toBe('查经要连网：CBETA 大藏经在网上，请连上网络后再查');
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
    // Online again, the lookup opens the text.
    await context.setOffline(false);
    await page.fill(sel.sutra.cbetaQuery, '金刚经');
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.tap(sel.sutra.cbetaSearch),
    ]);
    expect(await toastText(page)).toBe('已打开《金刚经》原文');
    await popup.close();
    await context.close();
  });
});

describe('the manual and the profile’s button', () => {
  it('the manual tells to tap what the button shows', async () => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    await register(page, '妙音', 'pass1234');
    const shownText = await page.$eval(sel.nav.user, (el) => {
      const before = getComputedStyle(el, '::before').content.replace(/^"|"$/g, '');
      return before + (el.textContent ?? '');
    });
    expect(shownText).toBe('👤 妙音');
    const name = await page.getAttribute(sel.nav.user, 'aria-label');
    expect(name).toContain('个人中心');
    const manual = await context.newPage();
    await manual.goto(site.origin + '/intro.html');
    const steps = await manual.$$eval('p, li', (els) =>
      els.map((e) => e.textContent ?? '').filter((t) => /点顶部[^，。；]{0,14}个人中心”/.test(t)),
    );
    expect(steps.length).toBeGreaterThan(0);
    for (const step of steps) expect(step).toContain('点顶部带 👤 的昵称');
    await context.close();
  });
});
