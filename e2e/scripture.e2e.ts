// Reading the built-in texts and opening others in the CBETA reader, as a user would.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { asset, openPhone, pageErrors, useSite } from './harness';
import { goTab, readSutra, sel, sutraCard, tabPage, toastText } from './page';

const site = useSite();

const TITLES: Record<string, string> = {
  阿弥陀经: '佛说阿弥陀经',
  无量寿经: '佛说无量寿经',
  观无量寿经: '佛说观无量寿佛经',
  普贤行愿品: '大方广佛华严经入不思议解脱境界普贤行愿品',
  往生论: '无量寿经优波提舍愿生偈（往生论）',
  念佛圆通章: '大势至菩萨念佛圆通章',
  大乘离文字普光明藏经: '大乘离文字普光明藏经',
};

/** What a line of the reader says, without the readings above its characters. */
async function said(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (el) => {
    const copy = el.cloneNode(true) as Element;
    copy.querySelectorAll('rt').forEach((rt) => rt.remove());
    return copy.textContent ?? '';
  });
}

async function readerShows(page: Page, name: string): Promise<void> {
  // The texts are loaded when the reader is first opened, so the first opening may take a moment.
  await expect.poll(() => page.isVisible(sel.nav.readerView)).toBe(true);
  expect(await said(page, sel.reader.title)).toBe(TITLES[name]);
  expect(await page.$$eval(sel.reader.paragraphs, (p) => p.length)).toBeGreaterThan(0);
  expect(await page.$$eval(sel.reader.readings, (r) => r.length)).toBeGreaterThan(0);
}

describe('the reader', () => {
  it('opens each of the seven texts from the sutra page, from its top, and returns to the sutra tab', async () => {
    const { context, page } = await openPhone(site);
    await goTab(page, 'sutra');
    for (const name of Object.keys(TITLES)) {
      await page.click(readSutra(name));
      await readerShows(page, name);
      expect(await page.$eval(sel.reader.scroll, (el) => el.scrollTop)).toBe(0);
      await page.evaluate(() => window.scrollTo(0, 2000));
      await page.click(sel.reader.back);
      expect(await page.isVisible(tabPage('sutra'))).toBe(true);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('opens the six overview cards and comes back to the overview', async () => {
    const { context, page } = await openPhone(site);
    const cards = await page.$$eval(
      sel.overview.sutraCards,
      (els, name) => els.map((e) => e.getAttribute(name) ?? ''),
      sel.overview.cardAttr,
    );
    expect(cards).toHaveLength(6);
    for (const name of cards) {
      await goTab(page, 'overview');
      await page.click(sutraCard(name));
      await readerShows(page, name);
      expect(await page.textContent(sel.reader.back)).toBe('← 返回总览');
      await page.click(sel.reader.back);
      expect(await page.isVisible(tabPage('overview'))).toBe(true);
      expect(await page.isVisible(tabPage('sutra'))).toBe(false);
    }
    await context.close();
  });

  it('sets each reading of the title and translator lines over its own character, clear of the line above, at 100 % and 200 % text', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    await goTab(page, 'sutra');
    for (const size of ['100%', '200%']) {
      await page.evaluate((f) => {
        document.documentElement.style.fontSize = f;
      }, size);
      // A title that wraps with readings on its second line, and a translator line with seven.
      await page.click(readSutra('往生论'));
      await expect.poll(() => page.isVisible(sel.nav.readerView)).toBe(true);
      const header = await page.evaluate(() => {
        const boxes = (el: Element) => {
          const out: DOMRect[] = [];
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            if (n.parentElement?.closest('rt')) continue;
            for (let i = 0; i < (n.textContent ?? '').length; i++) {
              const r = document.createRange();
              r.setStart(n, i);
              r.setEnd(n, i + 1);
              out.push(r.getBoundingClientRect());
            }
          }
          return out;
        };
        // A box holds the font's whole line room; its glyph takes about the middle of it.
        const ink = (b: DOMRect) => ({
          left: b.left,
          right: b.right,
          top: b.top + b.height * 0.2,
          bottom: b.bottom - b.height * 0.2,
        });
        type Box = ReturnType<typeof ink>;
        const meets = (a: Box, b: Box) =>
          a.left < b.right - 0.5 &&
          b.left < a.right - 0.5 &&
          a.top < b.bottom - 0.5 &&
          b.top < a.bottom - 0.5;
        const astray: string[] = [];
        const lines = ['sutra-title', 'sutra-translator'].map((id) => document.getElementById(id)!);
        const chars = lines.flatMap(boxes).map(ink);
        let readings = 0;
        for (const rt of lines.flatMap((l) => Array.from(l.querySelectorAll('rt')))) {
          readings++;
          const r = ink(rt.getBoundingClientRect());
          const base = ink(boxes(rt.parentElement!)[0]!);
          const centred =
            Math.abs((r.left + r.right) / 2 - (base.left + base.right) / 2) <
            (base.right - base.left) / 2;
          // Above its own character, and touching no character of its line or the line before.
          if (!centred || r.bottom > base.top + 1 || chars.some((c) => meets(r, c)))
            astray.push(rt.parentElement!.textContent ?? '');
        }
        const wide = lines.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.id);
        return {
          astray,
          readings,
          wide,
          lines: new Set(boxes(lines[0]!).map((b) => Math.round(b.bottom))).size,
        };
      });
      expect(header.astray, size).toEqual([]);
      expect(header.wide, size).toEqual([]);
      // 舍 偈 of the title, 薮 槃 菩 萨 竺 藏 菩 of the translator line.
      expect(header.readings, size).toBe(9);
      // The title is long enough to wrap, so that the readings of a second line are checked too.
      expect(header.lines, size).toBeGreaterThan(1);
      await page.screenshot({ path: `e2e/artifacts/reader-header-360-${size.slice(0, 3)}.png` });
      await page.click(sel.reader.back);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('never parts a verse phrase of any text for its readings, at 100 % and 200 % text', async () => {
    const { context, page } = await openPhone(site);
    await page.setViewportSize({ width: 360, height: 640 });
    for (const size of ['100%', '200%']) {
      await page.evaluate((f) => {
        document.documentElement.style.fontSize = f;
      }, size);
      for (const name of Object.keys(TITLES)) {
        await goTab(page, 'sutra');
        await page.click(readSutra(name));
        await expect.poll(() => page.isVisible(sel.nav.readerView)).toBe(true);
        // A phrase may part only where its characters alone are wider than the line.
        const parted = await page.evaluate(() => {
          const out: string[] = [];
          const line = document.getElementById('sutra-body')!.clientWidth;
          for (const vp of Array.from(document.querySelectorAll('#sutra-body .verse .vp'))) {
            const bottoms = new Set<number>();
            let width = 0;
            const walk = document.createTreeWalker(vp, NodeFilter.SHOW_TEXT);
            for (let n = walk.nextNode(); n; n = walk.nextNode()) {
              if (n.parentElement?.closest('rt')) continue;
              for (let i = 0; i < (n.textContent ?? '').length; i++) {
                const r = document.createRange();
                r.setStart(n, i);
                r.setEnd(n, i + 1);
                const box = r.getBoundingClientRect();
                bottoms.add(Math.round(box.bottom));
                width += box.width;
              }
            }
            if (bottoms.size > 1 && width <= line) out.push(vp.textContent ?? '');
          }
          return out;
        });
        expect(parted, `${name} ${size}`).toEqual([]);
        await page.click(sel.reader.back);
      }
    }
    await context.close();
  });

  it('tells which text is missing when the data file failed to load', async () => {
    const context = await site.browser.newContext({
      viewport: { width: 375, height: 812 },
      serviceWorkers: 'block',
    });
    await context.route(asset('sutras_data.js'), (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    await page.click(sutraCard('阿弥陀经'));
    await expect.poll(() => toastText(page)).toBe('经文内容暂未收录：阿弥陀经');
    expect(await page.isVisible(tabPage('overview'))).toBe(true);
    await context.close();
  });
});

describe('the CBETA lookup', () => {
  async function lookupPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await openPhone(site);
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[][] };
      w.opened = [];
      window.open = ((url: string, target: string, features: string) => {
        w.opened.push([url, target, features]);
        return null;
      }) as typeof window.open;
    });
    await goTab(page, 'sutra');
    return { page, close: () => context.close() };
  }

  it.each([
    ['《地藏经》', 'https://cbetaonline.dila.edu.tw/zh/T0412', '已打开《地藏经》原文'],
    ['无量寿', 'https://cbetaonline.dila.edu.tw/zh/T1524', '已打开《往生论》原文'],
    ['佛说', 'https://cbetaonline.dila.edu.tw/zh/T0784', '已打开《四十二章经》原文'],
    ['心经坛经', 'https://cbetaonline.dila.edu.tw/zh/T0251', '已打开《心经》原文'],
    [
      '百喻经',
      'https://cbetaonline.dila.edu.tw/search?q=' + encodeURIComponent('百喻经'),
      '站内未收录「百喻经」，已转大藏经全文检索',
    ],
  ])('typing %s and Enter opens %s', async (term, url, message) => {
    const { page, close } = await lookupPage();
    await page.fill(sel.sutra.cbetaQuery, term);
    await page.press(sel.sutra.cbetaQuery, 'Enter');
    const opened = await page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
    expect(opened).toHaveLength(1);
    expect(opened[0]![0]).toBe(url);
    expect(opened[0]![2]).toContain('noopener');
    expect(await toastText(page)).toBe(message);
    await close();
  });

  it('asks for a name when the field is blank, and opens nothing', async () => {
    const { page, close } = await lookupPage();
    await page.fill(sel.sutra.cbetaQuery, '   ');
    await page.click(sel.sutra.cbetaSearch);
    expect(await toastText(page)).toBe('请先输入经名');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cbeta-q');
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual(
      [],
    );
    await close();
  });

  it('points the seven direct links at the canonical sources, opening without a back-reference', async () => {
    const { page, close } = await lookupPage();
    const links = await page.$$eval(sel.sutra.cbetaLinks, (as) =>
      as.map((a) => [a.getAttribute('href'), a.getAttribute('rel')]),
    );
    expect(links.map((l) => l[0])).toEqual(
      ['T0360', 'T0365', 'T0366', 'T0293', 'T1524', 'T0945', 'T0829'].map(
        (id) => 'https://cbetaonline.dila.edu.tw/zh/' + id,
      ),
    );
    for (const l of links) expect(l[1]).toContain('noopener');
    await close();
  });
});
