// 莲心 on the traditional app page, against the real server's manual answerer: the question goes
// out saying its form, and the answer comes back in traditional characters with its links to the
// traditional pages.
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_CONTEXT, useSite } from './harness';
import { ready } from './page';

const site = useSite();

describe('莲心 on the traditional page', () => {
  it('asks with "form":"hant" and shows a traditional answer linking traditional pages', async () => {
    const context = await site.browser.newContext({
      ...PHONE_CONTEXT,
      locale: 'zh-TW',
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => localStorage.setItem('lotusway_form_v1', 'hant'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(site.origin + '/index-hant.html');
    await ready(page);

    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/ai/chat')) sent.push(r);
    });
    await page.click('#lx-fab');
    await page.waitForSelector('#lx-panel:not(.hidden)');
    await page.fill('#lx-input', '什麼是十齋日？');
    await page.click('#lx-send');

    const last = page.locator('#lx-messages .lx-msg.bot').last();
    await expect.poll(() => last.textContent()).toContain('詳見《使用手冊》');
    expect(JSON.parse(sent[0]?.postData() ?? 'null')).toEqual({
      question: '什麼是十齋日？',
      history: [],
      form: 'hant',
    });
    expect(await last.textContent()).toContain('十齋日是每個農曆月的十個持齋');
    const links = await last
      .locator('a')
      .evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).pathname));
    expect(links.length).toBeGreaterThan(0);
    for (const path of links) expect(path).toMatch(/^\/[a-z-]+-hant\.html$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the server’s refusal in traditional characters too', async () => {
    const context = await site.browser.newContext({
      ...PHONE_CONTEXT,
      locale: 'zh-TW',
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => localStorage.setItem('lotusway_form_v1', 'hant'));
    const page = await context.newPage();
    await page.goto(site.origin + '/index-hant.html');
    await ready(page);
    await page.click('#lx-fab');
    await page.waitForSelector('#lx-panel:not(.hidden)');
    // Longer than the server takes: refused before anything is asked.
    await page.fill('#lx-input', '問'.repeat(2001));
    await page.click('#lx-send');
    const last = page.locator('#lx-messages .lx-msg.bot').last();
    await expect.poll(() => last.textContent()).toContain('問題太長了');
    expect(await last.textContent()).toContain('請縮短到兩千字以內再問，阿彌陀佛。');
    await context.close();
  });
});
