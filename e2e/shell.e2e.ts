// The page as a newcomer first meets it, and the moves between views and tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, pageErrors, startSite, toastText, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

function today(): string {
  const d = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}

describe('first start and reload', () => {
  it('greets a newcomer as a guest on the overview of today, and welcomes them back', async () => {
    const { context, page } = await openPhone(site);
    await expect
      .poll(() => toastText(page))
      .toBe('欢迎来到青荷晨课 · 建议注册本机账号，功课才能长期保存');
    for (const id of ['ov-buddha', 'ov-sutra', 'ov-med', 'ov-sanfu']) {
      expect(await page.textContent('#' + id)).toBe('0');
    }
    expect(await page.textContent('#today-date')).toBe('今日：' + today());
    expect(await page.isVisible('#view-app')).toBe(true);
    expect(await page.isVisible('#page-overview')).toBe(true);
    expect(await page.textContent('#topnav .nav-guest')).toBe('游客');
    const stored = await page.evaluate(() => localStorage.getItem('lotusway_current_v1'));
    expect(stored).toBeTruthy();

    await page.reload();
    await expect.poll(() => toastText(page)).toBe('欢迎回来，可随时注册保存功课');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('treats a stored nickname without an account entry as a first start', async () => {
    const { context, page } = await openPhone(site);
    await page.evaluate(() => localStorage.setItem('lotusway_current_v1', 'gone'));
    await page.reload();
    await expect
      .poll(() => toastText(page))
      .toBe('欢迎来到青荷晨课 · 建议注册本机账号，功课才能长期保存');
    expect(await page.textContent('#topnav .nav-guest')).toBe('游客');
    await context.close();
  });
});

describe('views and tabs', () => {
  it('switches tabs from both navigations and the quick entries, one tab and one view at a time', async () => {
    const { context, page } = await openPhone(site);
    await page.click('.quick-btn[data-go="sutra"]');
    expect(await page.isVisible('#page-sutra')).toBe(true);
    expect(await page.getAttribute('#bottomnav .bn-btn[data-page="sutra"]', 'class')).toContain(
      'active',
    );
    await page.click('#bottomnav .bn-btn[data-page="calendar"]');
    const visibleTabs = await page.$$eval('.tab-page', (els) =>
      els.filter((e) => !e.classList.contains('hidden')).map((e) => e.id),
    );
    expect(visibleTabs).toEqual(['page-calendar']);
    await page.click('#topnav .nav-login');
    expect(await page.isVisible('#view-auth')).toBe(true);
    expect(await page.isVisible('#form-login')).toBe(true);
    expect(await page.isVisible('#form-register')).toBe(false);
    await page.click('#topnav .nav-register');
    expect(await page.isVisible('#form-register')).toBe(true);
    const views = await page.$$eval('.view', (els) =>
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
    expect(await page.$$eval('video', (v) => v.length)).toBe(0);
    expect(await page.isVisible('.ext-links')).toBe(false);
    expect(await page.isVisible('#data-banner .web-only')).toBe(true);
    expect(await page.isVisible('#data-banner .app-only')).toBe(false);
    await context.close();
  });

  it('in the app shows its banner line, the outside-links block and one video card after the title card', async () => {
    const context = await site.browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.route('**/app-mode.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'var __LOTUSWAY_APP__ = true; var __LOTUSWAY_VERSION__ = { code: 8, name: "1.7" };',
      }),
    );
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    expect(await page.evaluate(() => document.body.classList.contains('is-app'))).toBe(true);
    expect(await page.isVisible('#data-banner .app-only')).toBe(true);
    expect(await page.isVisible('#data-banner .web-only')).toBe(false);
    expect(await page.isVisible('.link-cards')).toBe(false);
    expect(await page.isVisible('.ext-links')).toBe(true);
    const next = await page.$eval('.d-title-card', (t) => t.nextElementSibling?.className);
    expect(next).toBe('d-card d-video-card');
    expect(await page.$$eval('video.dharma-video', (v) => v.length)).toBe(1);
    await context.close();
  });

  it('treats a flag written as text as the web edition', async () => {
    const context = await site.browser.newContext();
    await context.route('**/app-mode.js', (route) =>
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
    await page.click('#bottomnav .bn-btn[data-page="good"]');
    await page.fill('#mind-note', '今日念佛心较安定');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const stored = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('lotusway_records_'));
      return key ? localStorage.getItem(key) : null;
    });
    expect(stored).toContain('今日念佛心较安定');
    await context.close();
  });
});
