// The page as a newcomer first meets it, and the moves between views and tabs.
import { describe, expect, it } from 'vitest';
import {
  asset,
  firstBook,
  openPhone,
  pageErrors,
  stored as storedAt,
  storeText,
  today,
  useSite,
} from './harness';
import { authForm, goTab, quickButton, sel, tabButton, tabPage, toastText } from './page';

const site = useSite();

const CURRENT_KEY = 'lotusway_current_v1';

describe('first start and reload', () => {
  it('greets a newcomer as a guest on the overview of today, and welcomes them back', async () => {
    const { context, page } = await openPhone(site);
    await expect
      .poll(() => toastText(page))
      .toBe('欢迎 · 不注册也记在本机；注册可设昵称密码，一机多人各记各的');
    for (const counter of [
      sel.overview.buddha,
      sel.overview.sutra,
      sel.overview.med,
      sel.overview.sanfu,
    ]) {
      expect(await page.textContent(counter)).toBe('0');
    }
    expect(await page.textContent(sel.overview.todayDate)).toBe('今日：' + today());
    expect(await page.isVisible(sel.nav.appView)).toBe(true);
    expect(await page.isVisible(tabPage('overview'))).toBe(true);
    expect(await page.textContent(sel.nav.guest)).toBe('游客');
    const stored = await storedAt(page, CURRENT_KEY);
    expect(stored).toBeTruthy();

    await page.reload();
    await expect.poll(() => toastText(page)).toBe('欢迎回来 · 功课已记在本机');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('treats a stored nickname without an account entry as a first start', async () => {
    const { context, page } = await openPhone(site);
    await storeText(page, CURRENT_KEY, 'gone');
    await page.reload();
    await expect
      .poll(() => toastText(page))
      .toBe('欢迎 · 不注册也记在本机；注册可设昵称密码，一机多人各记各的');
    expect(await page.textContent(sel.nav.guest)).toBe('游客');
    await context.close();
  });
});

describe('views and tabs', () => {
  it('switches tabs from both navigations and the quick entries, one tab and one view at a time', async () => {
    const { context, page } = await openPhone(site);
    await page.click(quickButton('sutra'));
    expect(await page.isVisible(tabPage('sutra'))).toBe(true);
    expect(await page.getAttribute(tabButton('sutra'), 'class')).toContain('active');
    await goTab(page, 'calendar');
    const visibleTabs = await page.$$eval(sel.nav.tabPages, (els) =>
      els.filter((e) => !e.classList.contains('hidden')).map((e) => e.id),
    );
    expect(visibleTabs).toEqual(['page-calendar']);
    await page.click(sel.nav.login);
    expect(await page.isVisible(sel.nav.authView)).toBe(true);
    expect(await page.isVisible(authForm('login'))).toBe(true);
    expect(await page.isVisible(authForm('register'))).toBe(false);
    await page.click(sel.nav.register);
    expect(await page.isVisible(authForm('register'))).toBe(true);
    const views = await page.$$eval(sel.nav.views, (els) =>
      els.filter((e) => !e.classList.contains('hidden')).map((e) => e.id),
    );
    expect(views).toEqual(['view-auth']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the two editions', () => {
  it('shows the web edition without any video element and without the app-only blocks', async () => {
    const { context, page } = await openPhone(site);
    expect(await page.$$eval(sel.overview.videos, (v) => v.length)).toBe(0);
    expect(await page.isVisible(sel.overview.extLinks)).toBe(false);
    expect(await page.isVisible(sel.overview.webBanner)).toBe(true);
    expect(await page.isVisible(sel.overview.appBanner)).toBe(false);
    await context.close();
  });

  it('in the app shows its banner line, the outside-links block and one video card after the title card', async () => {
    const context = await site.browser.newContext({
      viewport: { width: 375, height: 812 },
      serviceWorkers: 'block',
    });
    await context.route(asset('app-mode.js'), (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'var __LOTUSWAY_APP__ = true; var __LOTUSWAY_VERSION__ = { code: 8, name: "1.7" };',
      }),
    );
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    expect(await page.evaluate(() => document.body.classList.contains('is-app'))).toBe(true);
    expect(await page.isVisible(sel.overview.appBanner)).toBe(true);
    expect(await page.isVisible(sel.overview.webBanner)).toBe(false);
    expect(await page.isVisible(sel.overview.linkCards)).toBe(false);
    expect(await page.isVisible(sel.overview.extLinks)).toBe(true);
    const next = await page.$eval(sel.overview.titleCard, (t) => t.nextElementSibling?.className);
    expect(next).toBe('d-card d-video-card');
    expect(await page.$$eval(sel.overview.dharmaVideos, (v) => v.length)).toBe(1);
    await context.close();
  });

  it('treats a flag written as text as the web edition', async () => {
    const context = await site.browser.newContext({ serviceWorkers: 'block' });
    await context.route(asset('app-mode.js'), (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'var __LOTUSWAY_APP__ = "true";' }),
    );
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    expect(await page.evaluate(() => document.body.classList.contains('is-app'))).toBe(false);
    await context.close();
  });
});

describe('leaving the page', () => {
  it('stores a note still being typed when the phone switches to another app', async () => {
    const { context, page } = await openPhone(site);
    await goTab(page, 'good');
    await page.fill(sel.good.mindNote, '今日念佛心较安定');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const stored = await firstBook(page);
    expect(stored).toContain('今日念佛心较安定');
    await context.close();
  });
});
