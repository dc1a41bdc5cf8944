// The three recording pages as a newcomer uses them on a phone: the wooden fish, the manual
// entries and their lists, the sutra checklist, the Three Blessings, and the save buttons.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firstBook, openPhone, pageErrors, recordedTones, recordTones, useSite } from './harness';
import {
  blessingBox,
  entryDelete,
  entryRows,
  goTab as tab,
  saveButton,
  sel,
  sutraBox,
  sutraCount,
  toastText,
  type Tab,
} from './page';

const site = useSite();

/** A newcomer's phone with recorded tones and a clock the test moves by hand. */
async function newcomer(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPhone(site);
  await context.addInitScript(recordTones);
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.reload();
  await expect.poll(() => page.isVisible(sel.nav.appView)).toBe(true);
  // From here on the page's time moves only when the test moves it, however busy the machine.
  await page.clock.pauseAt(start + 60000);
  return { page, close: () => context.close() };
}

const text = async (page: Page, sel: string) => ((await page.textContent(sel)) ?? '').trim();
const knocks = recordedTones;
const floats = (page: Page) => page.locator(sel.buddha.floats).count();
const rows = (page: Page, list: string) =>
  page.$$eval(
    entryRows(list),
    (els, [name, count]) =>
      els.map((e) => [e.querySelector(name!)!.textContent, e.querySelector(count!)!.textContent]),
    [sel.entry.name, sel.entry.count],
  );

describe('the wooden fish', () => {
  it('counts a tap, knocks, and floats the golden line for 1400 ms', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'buddha');
    expect(await page.isVisible(sel.buddha.woodfish)).toBe(true);
    expect(await text(page, sel.buddha.count)).toBe('0');
    const box = (await page.locator(sel.buddha.woodfish).boundingBox())!;
    const stage = (await page.locator(sel.buddha.stage).boundingBox())!;
    expect(Math.round(box.width)).toBe(128);
    expect(Math.abs(box.x + box.width / 2 - (stage.x + stage.width / 2))).toBeLessThan(1);
    expect(
      Math.abs(stage.y + stage.height - (box.y + box.height) - stage.height * 0.09),
    ).toBeLessThan(1);
    // The whole fish is in view above the bottom navigation without scrolling.
    const nav = (await page.locator(sel.nav.bottom).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(nav.y);

    await page.tap(sel.buddha.woodfish);
    expect(await text(page, sel.buddha.count)).toBe('1');
    expect(await rows(page, sel.buddha.list)).toEqual([['南无阿弥陀佛', '1 遍']]);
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
    expect(await text(page, sel.buddha.floats)).toBe('南无阿弥陀佛');
    await page.clock.runFor(1390);
    expect(await floats(page)).toBe(1);
    await page.clock.runFor(20);
    expect(await floats(page)).toBe(0);

    await tab(page, 'overview');
    expect(await text(page, sel.overview.buddha)).toBe('1');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('gives ten quick taps ten knocks and ten recitations, which survive a reload', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'buddha');
    for (let i = 0; i < 10; i++) await page.tap(sel.buddha.woodfish);
    const all = await knocks(page);
    expect(all).toHaveLength(10);
    expect(all.every((k) => Math.abs(k.stop - k.start - 0.2) < 1e-9)).toBe(true);
    expect(await floats(page)).toBe(10);
    expect(await text(page, sel.buddha.count)).toBe('10');
    await page.clock.runFor(1500);
    expect(await floats(page)).toBe(0);
    await page.reload();
    await tab(page, 'buddha');
    expect(await text(page, sel.buddha.count)).toBe('10');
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
    await page.fill(sel.buddha.name, ' 南无观世音菩萨 ');
    await page.fill(sel.buddha.input, '108');
    await page.click(sel.buddha.add);
    expect(await toastText(page)).toBe('已记入：南无观世音菩萨 108 遍');
    expect(await page.inputValue(sel.buddha.input)).toBe('1');
    const odd = '<img src=x onerror=alert(1)> &amp; "引号"';
    await page.fill(sel.buddha.name, odd);
    await page.fill(sel.buddha.input, '3');
    await page.click(sel.buddha.add);
    expect(await rows(page, sel.buddha.list)).toEqual([
      ['南无观世音菩萨', '108 遍'],
      [odd, '3 遍'],
    ]);
    expect(await text(page, sel.buddha.count)).toBe('111');

    await page.fill(sel.buddha.input, '0');
    await page.click(sel.buddha.add);
    expect(await toastText(page)).toBe('请填写大于 0 的遍数');
    expect(await page.inputValue(sel.buddha.input)).toBe('1');

    await page.click(entryDelete(sel.buddha.list, 2));
    expect(await toastText(page)).toMatch(/^已删除：.+ \d+ 遍 撤销$/);
    await page.click(entryDelete(sel.buddha.list));
    expect(await text(page, sel.buddha.list)).toBe('今日还未记入佛号，点击木鱼或在上方手动记入。');
    expect(await text(page, sel.buddha.count)).toBe('0');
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

/**
 * From now on the page's store refuses every write of a record book, as a full store does: the
 * key-value text and the database's day rows alike.
 */
const refuseBookWrites = (page: Page) =>
  page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k.startsWith('lotusway_records_')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown]) {
      if (this.name === 'days') throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });

describe('the entry lists at phone width', () => {
  it('wrap a long name whole and keep its count on one line', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'buddha');
    await page.fill(sel.buddha.name, '南无大慈大悲救苦救难广大灵感观世音菩萨摩诃萨');
    await page.fill(sel.buddha.input, '10800');
    await page.click(sel.buddha.add);
    expect(await rows(page, sel.buddha.list)).toEqual([
      ['南无大慈大悲救苦救难广大灵感观世音菩萨摩诃萨', '10800 遍'],
    ]);
    expect(await lineCount(page, sel.buddha.list + ' ' + sel.entry.count)).toBe(1);
    // Never cut to 南无大慈…: a long name takes another line instead.
    expect(
      await page.$eval(
        sel.buddha.list + ' ' + sel.entry.name,
        (el) => el.scrollWidth <= el.clientWidth + 1,
      ),
    ).toBe(true);
    await close();
  });
});

describe('sutras and blessings', () => {
  it('does not leave a box ticked when the store refuses the tick', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'sutra');
    await refuseBookWrites(page);
    await page.tap(sutraBox('阿弥陀经'));
    // Refused when the tick's write comes, once the changes pause (the database says so after).
    await page.clock.runFor(1000);
    await expect.poll(() => toastText(page)).toBe('本机存储空间不足或不可用，未能保存：诵经 1 部');
    expect(await page.isChecked(sutraBox('阿弥陀经'))).toBe(false);
    expect(await text(page, sel.sutra.total)).toBe('0');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('ticks and entries move the overview counters', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'sutra');
    await page.fill(sutraCount('阿弥陀经'), '3');
    await page.check(sutraBox('阿弥陀经'));
    await page.check(sutraBox('普贤行愿品'));
    expect(await text(page, sel.sutra.total)).toBe('4');
    await page.fill(sel.sutra.customName, '地藏经');
    await page.fill(sel.sutra.customCount, '2');
    await page.click(sel.sutra.customAdd);
    expect(await toastText(page)).toBe('已记入：地藏经 2 部');
    expect(await rows(page, sel.sutra.customList)).toEqual([['地藏经', '2 部']]);
    expect(await text(page, sel.sutra.total)).toBe('6');
    await page.uncheck(sutraBox('普贤行愿品'));

    await tab(page, 'good');
    await page.check(blessingBox('劝进行者'));
    await page.check(blessingBox('孝养父母'));
    await tab(page, 'overview');
    expect(await text(page, sel.overview.sutra)).toBe('5');
    expect(await text(page, sel.overview.sanfu)).toBe('2');
    const stored = Object.values(JSON.parse((await firstBook(page))!))[0] as Record<
      string,
      unknown
    >;
    expect(stored.sutra_json).toEqual({ 阿弥陀经: 3, 地藏经: 2 });
    expect(stored.sanfu).toEqual(['孝养父母', '劝进行者']);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('keeps a sutra entered under a common name through every save button and a reload', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'sutra');
    await page.fill(sel.sutra.customName, '往生论');
    await page.click(sel.sutra.customAdd);
    expect(await rows(page, sel.sutra.customList)).toEqual([]);
    expect(await page.isChecked(sutraBox('往生论'))).toBe(true);
    for (const name of ['buddha', 'sutra', 'meditation', 'good'] as Tab[]) {
      await tab(page, name);
      await page.click(saveButton(name));
      expect(await toastText(page)).toBe('✅ 今日功课已保存（本机）');
    }
    await page.reload();
    await tab(page, 'sutra');
    expect(await page.isChecked(sutraBox('往生论'))).toBe(true);
    expect(await text(page, sel.sutra.total)).toBe('1');
    await close();
  });

  it('keeps a note typed just before a box is ticked', async () => {
    const { page, close } = await newcomer();
    await tab(page, 'good');
    await page.fill(sel.good.mindNote, '今日念佛，心渐安住。');
    await page.tap(blessingBox('深信因果'));
    expect(await page.isChecked(blessingBox('深信因果'))).toBe(true);
    expect(await page.inputValue(sel.good.mindNote)).toBe('今日念佛，心渐安住。');
    await page.reload();
    await tab(page, 'good');
    expect(await page.inputValue(sel.good.mindNote)).toBe('今日念佛，心渐安住。');
    expect(await page.isChecked(blessingBox('深信因果'))).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
