// 莲心 in the browser: the panel, sending, every kind of answer the endpoint can give (faked with
// routes), overlapping questions, the history cap, the app edition's address, the real server.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { configJs } from '../tools/site/files';
import { stampPages } from '../tools/site/generate';
import { loadSettings } from '../tools/site/settings';
import { openPhone, pageErrors, PHONE_CONTEXT, useSite } from './harness';
import { openProfile, register, toastText } from './page';

const site = useSite();
const ART = 'e2e/artifacts';

const lx = {
  fab: '#lx-fab',
  panel: '#lx-panel',
  close: '#lx-close',
  net: '#lx-net',
  list: '#lx-messages',
  bubbles: '#lx-messages .lx-msg',
  input: '#lx-input',
  send: '#lx-send',
};

const CHAT = '**/api/ai/chat';
const TIMEOUT_MSG = '⚠️ 莲心这次想得太久了（超过 2 分半），请再问一次。';
// Asked offline before the endpoint has said who answers: what holds for both answerers.
const OFFLINE_SEND =
  '我现在需要联网才能回答（问题会发到本站的服务器上作答）。请先连接网络再问我，阿弥陀佛。';
const PRIVACY_MANUAL =
  '您问的内容会发到本站的服务器，从本站的使用手册里找答案，本站不保存对话记录；您念佛、诵经、闻思的功课数据依然只存在自己手机里。';

/** Lets the panel's question of who answers (a GET) through to the real server. */
const onlyPosts = (route: Route): boolean => {
  if (route.request().method() === 'POST') return false;
  void route.fallback();
  return true;
};

interface Sent {
  question: string;
  history: { role: string; content: string }[];
}

const bodyOf = (r: Request): Sent => JSON.parse(r.postData() ?? 'null') as Sent;

/** Texts of all bubbles after the two opening ones. */
async function talk(page: Page): Promise<string[]> {
  return (await page.$$eval(lx.bubbles, (els) => els.map((e) => e.textContent ?? ''))).slice(2);
}

async function lastBubble(page: Page): Promise<string> {
  return (await talk(page)).at(-1) ?? '';
}

async function openPanel(page: Page): Promise<void> {
  await page.click(lx.fab);
  await page.waitForSelector(lx.panel + ':not(.hidden)');
}

async function ask(page: Page, text: string): Promise<void> {
  await page.fill(lx.input, text);
  await page.click(lx.send);
}

/** Answers each question with what `answer` gives for it, and keeps every request body. */
async function answerWith(
  target: Page | BrowserContext,
  answer: (body: Sent, n: number) => Parameters<Route['fulfill']>[0],
  url = CHAT,
): Promise<Sent[]> {
  const seen: Sent[] = [];
  await target.route(url, async (route) => {
    if (onlyPosts(route)) return;
    const body = bodyOf(route.request());
    seen.push(body);
    await route.fulfill(answer(body, seen.length));
  });
  return seen;
}

const reply = (text: string) => ({
  status: 200,
  contentType: 'application/json',
  json: { reply: text },
});

describe('the panel', () => {
  it('opens with the two opening bubbles and the input focused, closes with ✕ and Escape', async () => {
    const { context, page } = await openPhone(site);
    expect(await page.isVisible(lx.fab)).toBe(true);
    expect(await page.isVisible(lx.panel)).toBe(false);
    expect(await page.getAttribute(lx.fab, 'aria-label')).toBe('法门助手：打开莲心助手');
    expect(await page.getAttribute(lx.fab, 'title')).toBe('莲心 · 净土法门助手');
    await openPanel(page);
    expect(await page.getAttribute(lx.fab, 'aria-expanded')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lx-input');
    // The real server answers from the manual, and the panel says so once it has asked.
    const opening = () => page.$$eval(lx.bubbles, (els) => els.map((e) => e.textContent));
    await expect
      .poll(opening)
      .toEqual([
        '阿弥陀佛，我是莲心。我是这里的辅助工具，不是真正的法师，修行请依止具德善知识。净土法门、各页面用法、佛历日历、导入导出，您都可以问我；想深入闻思，我带您去东林寺净土文库。🙏',
        PRIVACY_MANUAL,
      ]);
    // The web edition holds the notice but never shows it.
    expect(await page.isVisible(lx.net)).toBe(false);
    // The panel and the button do not cover each other.
    const p = await page.locator(lx.panel).boundingBox();
    const f = await page.locator(lx.fab).boundingBox();
    expect(p!.y + p!.height).toBeLessThanOrEqual(f!.y);
    expect(p!.x).toBeGreaterThanOrEqual(0);
    mkdirSync(ART, { recursive: true });
    await page.screenshot({ path: ART + '/assistant-open-375.png' });

    await page.click(lx.close);
    expect(await page.isVisible(lx.panel)).toBe(false);
    await page.click(lx.fab);
    await page.keyboard.press('Escape');
    expect(await page.isVisible(lx.panel)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lx-fab');
    // The fab toggles, by keyboard too.
    await page.keyboard.press('Enter');
    expect(await page.isVisible(lx.panel)).toBe(true);
    await page.click(lx.fab);
    expect(await page.isVisible(lx.panel)).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('shows a reply as text with its line breaks, keeps it on reopening and loses it on reload', async () => {
    const { context, page } = await openPhone(site);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const requests: Request[] = [];
    await page.route(CHAT, async (route) => {
      if (onlyPosts(route)) return;
      requests.push(route.request());
      await held;
      await route.fulfill(reply('<b>十斋日</b>是每月十天。\n第二行'));
    });
    await openPanel(page);
    await ask(page, '  什么是十斋日？  ');
    expect(await page.inputValue(lx.input)).toBe('');
    await expect.poll(() => talk(page)).toEqual(['什么是十斋日？', '正在思考…']);
    release();
    await expect.poll(() => lastBubble(page)).toBe('<b>十斋日</b>是每月十天。\n第二行');
    expect(await page.$$(lx.list + ' .lx-msg b')).toHaveLength(2); // only the opening bubbles'
    expect(await page.$eval(lx.bubbles + ':last-child', (e) => e.className)).toBe('lx-msg bot');
    const r = requests[0]!;
    expect(r.method()).toBe('POST');
    expect(new URL(r.url()).pathname).toBe('/api/ai/chat');
    expect(new URL(r.url()).origin).toBe(site.origin);
    expect(r.headers()['content-type']).toBe('application/json');
    expect(bodyOf(r)).toEqual({ question: '什么是十斋日？', history: [] });
    // The list has scrolled to the answer.
    const atEnd = await page.$eval(
      lx.list,
      (e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2,
    );
    expect(atEnd).toBe(true);

    await page.click(lx.close);
    await page.click(lx.fab);
    expect(await talk(page)).toHaveLength(2);
    await page.reload();
    await openPanel(page);
    expect(await talk(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('sends on Enter, breaks the line on Shift+Enter, leaves Enter to an input method, ignores blanks', async () => {
    const { context, page } = await openPhone(site);
    const seen = await answerWith(page, (b) => reply('答：' + b.question));
    await openPanel(page);
    await page.fill(lx.input, '   \n  ');
    await page.keyboard.press('Enter');
    await page.click(lx.send);
    expect(await talk(page)).toEqual([]);

    await page.fill(lx.input, '');
    await page.keyboard.type('第一行');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('第二行');
    expect(await page.inputValue(lx.input)).toBe('第一行\n第二行');
    const height = () => page.$eval(lx.input, (e) => e.getBoundingClientRect().height);
    const oneLine = await page.$eval(lx.input, (e) => parseFloat(getComputedStyle(e).minHeight));
    expect(await height()).toBeGreaterThan(oneLine + 10);
    // Enter that picks an input method's candidate, in both ways web views report it.
    const handled = await page.$eval(lx.input, (el) =>
      [{ isComposing: true }, { keyCode: 229 }].map((extra) => {
        const e = new KeyboardEvent('keydown', {
          key: 'Enter',
          bubbles: true,
          cancelable: true,
          ...extra,
        });
        el.dispatchEvent(e);
        return e.defaultPrevented;
      }),
    );
    expect(handled).toEqual([false, false]);
    expect(await talk(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect.poll(() => talk(page)).toEqual(['第一行\n第二行', '答：第一行\n第二行']);
    expect(await page.inputValue(lx.input)).toBe('');
    expect(await height()).toBeLessThanOrEqual(oneLine + 1);
    expect(seen).toHaveLength(1);
    await context.close();
  });

  it('is hidden in the profile centre, and the button with it', async () => {
    const { context, page } = await openPhone(site);
    await register(page, '莲友甲', 'secret1');
    await openPanel(page);
    await openProfile(page);
    expect(await page.isVisible(lx.panel)).toBe(false);
    expect(await page.isVisible(lx.fab)).toBe(false);
    await context.close();
  });
});

describe('failures', () => {
  it.each<[string, Parameters<Route['fulfill']>[0] | 'abort', string, boolean]>([
    [
      '429 with its message',
      {
        status: 429,
        contentType: 'application/json',
        json: { error: { code: 'rate_limited', message: '提问太频繁，请一分钟后再问。' } },
      },
      '⚠️ 连接莲心失败：提问太频繁，请一分钟后再问。',
      false,
    ],
    [
      '503 with its message',
      {
        status: 503,
        contentType: 'application/json',
        json: { error: { code: 'busy', message: '此刻提问的人多，请稍后再问。' } },
      },
      '⚠️ 连接莲心失败：此刻提问的人多，请稍后再问。',
      false,
    ],
    [
      '502 with a page of markup',
      { status: 502, contentType: 'text/html', body: '<html><h1>Bad Gateway</h1></html>' },
      '⚠️ 连接莲心失败：HTTP 502',
      false,
    ],
    ['504 with no body', { status: 504, body: '' }, '⚠️ 连接莲心失败：HTTP 504', false],
    [
      'an error message carrying markup, shown as text',
      {
        status: 400,
        contentType: 'application/json',
        json: { error: { code: 'bad', message: '<img src=x onerror=alert(1)>' } },
      },
      '⚠️ 连接莲心失败：<img src=x onerror=alert(1)>',
      false,
    ],
    ['a network failure', 'abort', '⚠️ 连接莲心失败：Failed to fetch', false],
    [
      '2xx that is not JSON',
      { status: 200, contentType: 'text/html', body: '<p>hi</p>' },
      '（未能获取回答）',
      true,
    ],
    [
      '2xx with an empty reply',
      { status: 200, contentType: 'application/json', json: { reply: '' } },
      '（未能获取回答）',
      true,
    ],
  ])('%s', async (_name, first, shownText, recorded) => {
    const { context, page } = await openPhone(site);
    const seen: Sent[] = [];
    await page.route(CHAT, async (route) => {
      if (onlyPosts(route)) return;
      seen.push(bodyOf(route.request()));
      if (seen.length === 1) {
        if (first === 'abort') await route.abort('failed');
        else await route.fulfill(first);
      } else await route.fulfill(reply('好'));
    });
    await openPanel(page);
    await ask(page, '问一');
    await expect.poll(() => lastBubble(page)).toBe(shownText);
    expect(await page.$$('#lx-messages img')).toHaveLength(0);
    await ask(page, '问二');
    await expect.poll(() => lastBubble(page)).toBe('好');
    expect(seen[1]!.history).toEqual(
      recorded
        ? [
            { role: 'user', content: '问一' },
            { role: 'assistant', content: shownText },
          ]
        : [],
    );
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('offline: a toast on opening, the notice instead of a request on sending', async () => {
    const { context, page } = await openPhone(site);
    const seen = await answerWith(page, () => reply('好'));
    await context.setOffline(true);
    await openPanel(page);
    await expect.poll(() => toastText(page)).toBe('莲心需联网使用，请先连接网络');
    await ask(page, '在吗？');
    expect(await talk(page)).toEqual(['在吗？', OFFLINE_SEND]);
    await context.setOffline(false);
    await ask(page, '现在呢？');
    await expect.poll(() => lastBubble(page)).toBe('好');
    expect(seen).toEqual([{ question: '现在呢？', history: [] }]);
    await context.close();
  });

  it('cancels a question left unanswered for 150000 ms and does not carry it on', async () => {
    const { context, page } = await openPhone(site, '/', async (_ctx, p) => {
      await p.clock.install();
    });
    const seen: Sent[] = [];
    let cancelled = false;
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/api/ai/chat')) cancelled = true;
    });
    await page.route(CHAT, async (route) => {
      if (onlyPosts(route)) return;
      seen.push(bodyOf(route.request()));
      if (seen.length === 1) return; // never answered
      await route.fulfill(reply('好'));
    });
    await openPanel(page);
    await ask(page, '慢的问题');
    await expect.poll(() => seen.length).toBe(1);
    await page.clock.runFor(149000);
    expect(await lastBubble(page)).toBe('正在思考…');
    await page.clock.runFor(1000);
    await expect.poll(() => lastBubble(page)).toBe(TIMEOUT_MSG);
    await expect.poll(() => cancelled).toBe(true);
    await ask(page, '下一个');
    await expect.poll(() => lastBubble(page)).toBe('好');
    expect(seen[1]!.history).toEqual([]);
    await context.close();
  });
});

describe('the conversation', () => {
  it('fills each bubble from its own answer when two questions are answered out of order', async () => {
    const { context, page } = await openPhone(site);
    const held: { body: Sent; route: Route }[] = [];
    await page.route(CHAT, (route) => {
      if (onlyPosts(route)) return;
      held.push({ body: bodyOf(route.request()), route });
    });
    await openPanel(page);
    await ask(page, '甲问');
    await ask(page, '乙问');
    await expect.poll(() => held.length).toBe(2);
    expect(held.map((h) => h.body.history)).toEqual([[], []]);
    expect(await talk(page)).toEqual(['甲问', '正在思考…', '乙问', '正在思考…']);
    await held[1]!.route.fulfill(reply('乙答'));
    await expect.poll(() => talk(page)).toEqual(['甲问', '正在思考…', '乙问', '乙答']);
    await held[0]!.route.fulfill(reply('甲答'));
    await expect.poll(() => talk(page)).toEqual(['甲问', '甲答', '乙问', '乙答']);
    await ask(page, '丙问');
    await expect.poll(() => held.length).toBe(3);
    // Answers join the history in the order they arrived, each with its question.
    expect(held[2]!.body.history.map((t) => t.role + ':' + t.content)).toEqual([
      'user:乙问',
      'assistant:乙答',
      'user:甲问',
      'assistant:甲答',
    ]);
    await held[2]!.route.fulfill(reply('丙答'));
    await context.close();
  });

  it('sends the 13th question with the last six turns, oldest first', async () => {
    const { context, page } = await openPhone(site);
    const seen = await answerWith(page, (_b, n) => reply('答' + n));
    await openPanel(page);
    for (let i = 1; i <= 13; i++) {
      await page.fill(lx.input, '问' + i);
      await page.keyboard.press('Enter');
      await expect.poll(() => lastBubble(page)).toBe('答' + i);
    }
    expect(seen[12]!.history).toHaveLength(12);
    expect(seen[12]!.history.map((t) => t.role + ':' + t.content)).toEqual(
      [7, 8, 9, 10, 11, 12].flatMap((i) => ['user:问' + i, 'assistant:答' + i]),
    );
    expect(await talk(page)).toHaveLength(26);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: ART + '/assistant-long-360.png' });
    const p = await page.locator(lx.panel).boundingBox();
    expect(p!.y).toBeGreaterThanOrEqual(0);
    await context.close();
  });
});

describe('the app edition', () => {
  it('shows the network notice and asks the product site by its full address', async () => {
    const { context, page } = await openPhone(site, '/', async (ctx) => {
      await ctx.route('**/app-mode.js', (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: 'var __LOTUSWAY_APP__ = true; var __LOTUSWAY_VERSION__ = { code: 8, name: "1.7" };',
        }),
      );
    });
    const origin = await page.evaluate(() => window.LX_API_ORIGIN);
    const urls: string[] = [];
    await context.route(origin + '/api/ai/chat', async (route) => {
      urls.push(route.request().method() + ' ' + route.request().url());
      const cors = { headers: { 'Access-Control-Allow-Origin': '*' } };
      if (route.request().method() === 'GET')
        await route.fulfill({ status: 200, json: { answerer: 'upstream' }, ...cors });
      else await route.fulfill({ ...reply('在'), ...cors });
    });
    await openPanel(page);
    expect(await page.isVisible(lx.net)).toBe(true);
    // This endpoint has an AI service behind it, and says so.
    await expect
      .poll(() => page.textContent(lx.net))
      .toBe(
        '📶 本助手需联网使用（问题会经本站的服务器交给 AI 服务生成回答）；没有网络时请改用其他功课功能。',
      );
    expect(await page.textContent('#lx-privacy')).toContain('交给 AI 服务生成回答');
    await ask(page, '你好');
    await expect.poll(() => lastBubble(page)).toBe('在');
    expect(urls).toEqual(['GET ' + origin + '/api/ai/chat', 'POST ' + origin + '/api/ai/chat']);
    await page.screenshot({ path: ART + '/assistant-app-375.png' });
    await context.close();
  });
});

describe('the real endpoint', () => {
  it('answers 什么是十斋日？ from the site manual', async () => {
    const { context, page } = await openPhone(site);
    await openPanel(page);
    await ask(page, '什么是十斋日？');
    await expect.poll(() => lastBubble(page), { timeout: 20000 }).not.toBe('正在思考…');
    const answer = await lastBubble(page);
    expect(answer).toContain('十斋日');
    expect(answer.startsWith('⚠️')).toBe(false);
    await context.close();
  });

  it("tells a guest where a guest's backup is, links the manual, and shows the answer from its start", async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await openPanel(page);
    await ask(page, '怎么导出备份？');
    await expect.poll(() => lastBubble(page), { timeout: 20000 }).not.toBe('正在思考…');
    const answer = await lastBubble(page);
    // The page opened as a guest, who has no profile: the answer names the guest's own box.
    expect(answer).toContain('游客功课备份');
    const last = page.locator(lx.bubbles).last();
    const links = await last
      .locator('a')
      .evaluateAll((els) => els.map((a) => [a.getAttribute('href'), a.getAttribute('target')]));
    expect(links.length).toBeGreaterThan(0);
    for (const [href, target] of links) {
      expect(href).toMatch(/^(intro|faq)\.html(#[\w%-]+)?$/);
      expect(target).toBe('_blank');
    }
    // The answer is longer than the list: its first line is at the list's top, not its end.
    const [listTop, listHeight, top, height] = await page.$eval(lx.list, (list) => {
      const b = list.lastElementChild!.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      return [l.top, l.height, b.top, b.height];
    });
    expect(height).toBeGreaterThan(listHeight);
    expect(top - listTop).toBeGreaterThanOrEqual(0);
    expect(top - listTop).toBeLessThan(16);
    await page.screenshot({ path: ART + '/assistant-answer-360.png' });
    const [manual] = await Promise.all([
      context.waitForEvent('page'),
      last.locator('a').first().click(),
    ]);
    await manual.waitForLoadState();
    expect(new URL(manual.url()).pathname).toMatch(/^\/(intro|faq)\.html$/);
    await context.close();
  });

  it('follows apiPath of the site configuration: server, page and content security policy', async () => {
    // A copy of the built site whose configuration names another path, served by its own server.
    const dir = mkdtempSync(join(tmpdir(), 'qh-apipath-'));
    cpSync('public', dir, { recursive: true });
    for (const f of ['config.js.br', 'config.js.gz']) rmSync(join(dir, f), { force: true });
    const settings = { ...loadSettings('.'), apiPath: '/lianxin/v2/ask' };
    writeFileSync(join(dir, 'config.js'), configJs(settings));
    // As a build does: the pages name the new configuration (the old one stays as a versioned
    // copy for the pages of the build before).
    stampPages(dir);
    const moved = await buildServer({ publicDir: dir });
    const origin = await moved.listen({ port: 0, host: '127.0.0.1' });
    try {
      const context = await site.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
      const page = await context.newPage();
      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
      });
      await page.goto(origin + '/');
      await openPanel(page);
      await expect.poll(() => page.textContent('#lx-privacy')).toBe(PRIVACY_MANUAL);
      await ask(page, '什么是十斋日？');
      await expect.poll(() => lastBubble(page), { timeout: 20000 }).toContain('十斋日');
      expect(await lastBubble(page)).not.toContain('⚠️');
      expect(posts).toEqual(['/lianxin/v2/ask']);
      const res = await fetch(origin + '/');
      expect(res.headers.get('content-security-policy')).toContain(
        "connect-src 'self' " + settings.apiOrigin + '/lianxin/v2/ask;',
      );
      await context.close();
    } finally {
      await moved.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('large text', () => {
  it('keeps the panel on screen at 200 % text on a small phone', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    // What a phone's largest font setting does to text sized in pixels.
    await page.addStyleTag({
      content: 'html { text-size-adjust: 200%; -webkit-text-size-adjust: 200%; }',
    });
    await openPanel(page);
    const p = await page.locator(lx.panel).boundingBox();
    expect(p!.y).toBeGreaterThanOrEqual(-1);
    await page.screenshot({ path: ART + '/assistant-200pct-360.png' });
    await context.close();
  });
});
