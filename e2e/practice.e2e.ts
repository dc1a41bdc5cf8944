// The three recording pages as a newcomer uses them on a phone: the wooden fish, the manual
// entries and their lists, the sutra checklist, the Three Blessings, and the save buttons.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, pageErrors, startSite, toastText, type Site } from './harness';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

interface Knock {
  freq: [string, number, number][];
  start: number;
  stop: number;
}

/**
 * Replaces the page's tone context by one that records every oscillator it is asked for, so
 * the knocks can be counted and their schedule read back.
 */
function recordTones(): void {
  const w = window as unknown as {
    __knocks: Knock[];
    AudioContext: unknown;
    webkitAudioContext: unknown;
  };
  w.__knocks = [];
  const param = (log: [string, number, number][]) => ({
    value: 0,
    setValueAtTime: (v: number, t: number) => log.push(['set', v, t]),
    exponentialRampToValueAtTime: (v: number, t: number) => log.push(['ramp', v, t]),
    linearRampToValueAtTime: (v: number, t: number) => log.push(['linear', v, t]),
  });
  class RecordingContext {
    currentTime = 1;
    state = 'running';
    sampleRate = 44100;
    destination = {};
    resume() {
      return Promise.resolve();
    }
    createOscillator() {
      const knock: Knock = { freq: [], start: -1, stop: -1 };
      return {
        type: '',
        frequency: param(knock.freq),
        connect() {},
        start(t: number) {
          knock.start = t;
          w.__knocks.push(knock);
        },
        stop(t: number) {
          knock.stop = t;
        },
      };
    }
    createGain() {
      return { gain: param([]), connect() {} };
    }
    createBuffer() {
      return {};
    }
    createBufferSource() {
      return { buffer: null, connect() {}, start() {}, stop() {} };
    }
  }
  w.AudioContext = RecordingContext;
  w.webkitAudioContext = RecordingContext;
}

/** A newcomer's phone with recorded tones and a clock the test moves by hand. */
async function newcomer(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPhone(site);
  await context.addInitScript(recordTones);
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.reload();
  await expect.poll(() => page.isVisible('#view-app')).toBe(true);
  // From here on the page's time moves only when the test moves it, however busy the machine.
  await page.clock.pauseAt(start + 60000);
  return { page, close: () => context.close() };
}

const tab = (page: Page, name: string) => page.click(`#bottomnav .bn-btn[data-page="${name}"]`);
const text = async (page: Page, sel: string) => ((await page.textContent(sel)) ?? '').trim();
const knocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __knocks: Knock[] }).__knocks);
const floats = (page: Page) => page.locator('#fo-layer .fo-float').count();
const rows = (page: Page, list: string) =>
  page.$$eval(`#${list} .entry-item`, (els) =>
    els.map((e) => [
      e.querySelector('.e-name')!.textContent,
      e.querySelector('.e-count')!.textContent,
    ]),
  );

describe('the wooden fish', () => {
  it('counts a tap, knocks, and floats the golden line for 1400 ms', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'buddha');
    expect(await page.isVisible('#woodfish')).toBe(true);
    expect(await text(page, '#buddha-count')).toBe('0');
    const box = (await page.locator('#woodfish').boundingBox())!;
    const stage = (await page.locator('#buddha-stage').boundingBox())!;
    expect(Math.round(box.width)).toBe(128);
    expect(Math.abs(box.x + box.width / 2 - (stage.x + stage.width / 2))).toBeLessThan(1);
    expect(
      Math.abs(stage.y + stage.height - (box.y + box.height) - stage.height * 0.09),
    ).toBeLessThan(1);
    // The whole fish is in view above the bottom navigation without scrolling.
    const nav = (await page.locator('#bottomnav').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(nav.y);

    await page.tap('#woodfish');
    expect(await text(page, '#buddha-count')).toBe('1');
    expect(await rows(page, 'buddha-list')).toEqual([['南无阿弥陀佛', '1 遍']]);
    const [knock] = await knocks(page);
    expect(knock).toEqual({
      freq: [
        ['set', 430, 1],
        ['ramp', 170, 1.09],
      ],
      start: 1,
      stop: 1.2,
    });
    expect(await floats(page)).toBe(1);
    expect(await text(page, '#fo-layer .fo-float')).toBe('南无阿弥陀佛');
    await page.clock.runFor(1390);
    expect(await floats(page)).toBe(1);
    await page.clock.runFor(20);
    expect(await floats(page)).toBe(0);

    await tab(page, 'overview');
    expect(await text(page, '#ov-buddha')).toBe('1');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('gives ten quick taps ten knocks and ten recitations, which survive a reload', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'buddha');
    for (let i = 0; i < 10; i++) await page.tap('#woodfish');
    const all = await knocks(page);
    expect(all).toHaveLength(10);
    expect(all.every((k) => Math.abs(k.stop - k.start - 0.2) < 1e-9)).toBe(true);
    expect(await floats(page)).toBe(10);
    expect(await text(page, '#buddha-count')).toBe('10');
    await page.clock.runFor(1500);
    expect(await floats(page)).toBe(0);
    await page.reload();
    await tab(page, 'buddha');
    expect(await text(page, '#buddha-count')).toBe('10');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});

describe('manual entries', () => {
  it('shows a typed name and count in the list and deletes it, whatever characters it holds', async () => {
    const { page, close } = await newcomer();
    let alerted = false;
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await tab(page, 'buddha');
    await page.fill('#buddha-name', ' 南无观世音菩萨 ');
    await page.fill('#buddha-input', '108');
    await page.click('#buddha-add');
    expect(await toastText(page)).toBe('已记入：南无观世音菩萨 108 遍');
    expect(await page.inputValue('#buddha-input')).toBe('1');
    const odd = '<img src=x onerror=alert(1)> &amp; "引号"';
    await page.fill('#buddha-name', odd);
    await page.fill('#buddha-input', '3');
    await page.click('#buddha-add');
    expect(await rows(page, 'buddha-list')).toEqual([
      ['南无观世音菩萨', '108 遍'],
      [odd, '3 遍'],
    ]);
    expect(await text(page, '#buddha-count')).toBe('111');

    await page.fill('#buddha-input', '0');
    await page.click('#buddha-add');
    expect(await toastText(page)).toBe('请填写大于 0 的遍数');
    expect(await page.inputValue('#buddha-input')).toBe('1');

    await page.click('#buddha-list .entry-item:nth-child(2) .e-del');
    expect(await toastText(page)).toBe('已删除该条记录');
    await page.click('#buddha-list .e-del');
    expect(await text(page, '#buddha-list')).toBe('今日还未记入佛号，点击木鱼或在上方手动记入。');
    expect(await text(page, '#buddha-count')).toBe('0');
    expect(alerted).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});

/** How many lines the text of an element runs to. */
const lineCount = (page: Page, sel: string) =>
  page.$eval(sel, (el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    return new Set(Array.from(r.getClientRects()).map((b) => Math.round(b.top))).size;
  });

/** From now on the page's store refuses every write of a record book, as a full store does. */
const refuseBookWrites = (page: Page) =>
  page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k.startsWith('lotusway_records_')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
  });

describe('the entry lists at phone width', () => {
  it('cut a long name and keep its count on one line', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'buddha');
    await page.fill('#buddha-name', '南无大慈大悲救苦救难广大灵感观世音菩萨摩诃萨');
    await page.fill('#buddha-input', '10800');
    await page.click('#buddha-add');
    expect(await rows(page, 'buddha-list')).toEqual([
      ['南无大慈大悲救苦救难广大灵感观世音菩萨摩诃萨', '10800 遍'],
    ]);
    expect(await lineCount(page, '#buddha-list .e-count')).toBe(1);
    expect(await lineCount(page, '#buddha-list .e-name')).toBe(1);
    await close();
  });
});

describe('sutras and blessings', () => {
  it('does not leave a box ticked when the store refuses the tick', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'sutra');
    await refuseBookWrites(page);
    await page.tap('[data-sutra="阿弥陀经"]');
    expect(await toastText(page)).toBe('本机存储空间不足或不可用，本次未能保存');
    expect(await page.isChecked('[data-sutra="阿弥陀经"]')).toBe(false);
    expect(await text(page, '#sutra-total')).toBe('0');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('ticks and entries move the overview counters', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'sutra');
    await page.fill('[data-count="阿弥陀经"]', '3');
    await page.check('[data-sutra="阿弥陀经"]');
    await page.check('[data-sutra="普贤行愿品"]');
    expect(await text(page, '#sutra-total')).toBe('4');
    await page.fill('#custom-sutra-name', '地藏经');
    await page.fill('#custom-sutra-count', '2');
    await page.click('#custom-sutra-add');
    expect(await toastText(page)).toBe('已记入：地藏经 2 部');
    expect(await rows(page, 'custom-sutra-list')).toEqual([['地藏经', '2 部']]);
    expect(await text(page, '#sutra-total')).toBe('6');
    await page.uncheck('[data-sutra="普贤行愿品"]');

    await tab(page, 'good');
    await page.check('[data-sanfu="劝进行者"]');
    await page.check('[data-sanfu="孝养父母"]');
    await tab(page, 'overview');
    expect(await text(page, '#ov-sutra')).toBe('5');
    expect(await text(page, '#ov-sanfu')).toBe('2');
    const stored = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('lotusway_records_'))!;
      return Object.values(JSON.parse(localStorage.getItem(key)!))[0] as Record<string, unknown>;
    });
    expect(stored.sutra_json).toEqual({ 阿弥陀经: 3, 地藏经: 2 });
    expect(stored.sanfu).toEqual(['孝养父母', '劝进行者']);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('keeps a sutra entered under a common name through every save button and a reload', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'sutra');
    await page.fill('#custom-sutra-name', '往生论');
    await page.click('#custom-sutra-add');
    expect(await rows(page, 'custom-sutra-list')).toEqual([]);
    expect(await page.isChecked('[data-sutra="往生论"]')).toBe(true);
    for (const name of ['buddha', 'sutra', 'meditation', 'good']) {
      await tab(page, name);
      await page.click(`#page-${name} .save-master`);
      expect(await toastText(page)).toBe('✅ 今日功课已保存（本机）');
    }
    await page.reload();
    await tab(page, 'sutra');
    expect(await page.isChecked('[data-sutra="往生论"]')).toBe(true);
    expect(await text(page, '#sutra-total')).toBe('1');
    await close();
  });

  it('keeps a note typed just before a box is ticked', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'good');
    await page.fill('#mind-note', '今日念佛，心渐安住。');
    await page.tap('[data-sanfu="深信因果"]');
    expect(await page.isChecked('[data-sanfu="深信因果"]')).toBe(true);
    expect(await page.inputValue('#mind-note')).toBe('今日念佛，心渐安住。');
    await page.reload();
    await tab(page, 'good');
    expect(await page.inputValue('#mind-note')).toBe('今日念佛，心渐安住。');
    expect(await page.isChecked('[data-sanfu="深信因果"]')).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
