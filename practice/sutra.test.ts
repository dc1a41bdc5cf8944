// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { STORE_FAIL_MSG } from '../store/kv';
import { normalizeRec } from '../store/record';
import { fillToday, patchRec, readDay } from '../store/change';
import { state } from '../store/state';
import { SUTRAS } from '../store/vocab';
import { addEntry, SUTRA_ENTRY } from './entries';
import { switchTab } from '../ui/nav';
import { renderSutraList, showSutraDay } from './sutra';
import { selectDate } from '../calendar/month';

const WHOLE = { whole: true, keepModal: false, skipPage: false, keepTypedNotes: false };
const addCustomSutra = (name: unknown, count: unknown) => addEntry(SUTRA_ENTRY, name, count);
import { BOOK_KEY, mountPages, storedDay } from '../test/page';

const PAGE = readFileSync('public/index.html', 'utf8');
let store: FakeStorage;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastNow = () => $('toast').textContent;
const box = (name: string) =>
  document.querySelector<HTMLInputElement>(`#sutra-list [data-sutra="${name}"]`)!;
const count = (name: string) =>
  document.querySelector<HTMLInputElement>(`#sutra-list [data-count="${name}"]`)!;
const typeCount = (name: string, text: string) => {
  count(name).value = text;
  count(name).dispatchEvent(new Event('change', { bubbles: true }));
};
const customRows = () =>
  Array.from($('custom-sutra-list').querySelectorAll('.entry-item')).map((r) => r.textContent);
const saveOn = (page: string) =>
  document.querySelector<HTMLElement>(`#page-${page} .save-master`)!.click();

beforeEach(() => {
  store = new FakeStorage();
  vi.stubGlobal('localStorage', store);
  mountPages(PAGE);
  switchTab('sutra');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the checklist', () => {
  it('is built once, one block per common sutra in order, with a labelled count and a read button', () => {
    renderSutraList();
    const blocks = Array.from(document.querySelectorAll('#sutra-list .sutra-option'));
    expect(blocks).toHaveLength(SUTRAS.length);
    blocks.forEach((b, i) => {
      const name = SUTRAS[i]!;
      const row = b.querySelector('.check-item')!;
      expect(row.querySelector('input[type="checkbox"]')!.getAttribute('data-sutra')).toBe(name);
      expect(row.querySelector('.name')!.textContent).toBe(name);
      const c = row.querySelector<HTMLInputElement>('input[type="number"]')!;
      expect([c.getAttribute('data-count'), c.min, c.value, c.getAttribute('aria-label')]).toEqual([
        name,
        '0',
        '1',
        name + '部数',
      ]);
      const read = b.querySelector('.btn-read-sutra')!;
      expect([read.getAttribute('data-read-sutra'), read.textContent]).toEqual([
        name,
        '📖 阅读' + name,
      ]);
    });
  });

  it('stores a tick with its count, an empty count as 1, and an untick as removal', () => {
    count('阿弥陀经').value = '3';
    box('阿弥陀经').click();
    count('无量寿经').value = '';
    box('无量寿经').click();
    expect(storedDay()?.sutra_json).toEqual({ 阿弥陀经: 3, 无量寿经: 1 });
    expect($('sutra-total').textContent).toBe('4');
    expect($('ov-sutra').textContent).toBe('4');
    box('阿弥陀经').click();
    expect(storedDay()?.sutra_json).toEqual({ 无量寿经: 1 });
  });

  it('keeps a count typed into an unticked row for the tick that follows', () => {
    typeCount('往生论', '2');
    expect(storedDay()).toMatchObject({ sutra_json: {} });
    expect(count('往生论').value).toBe('2');
    box('往生论').click();
    expect(storedDay()?.sutra_json).toEqual({ 往生论: 2 });
  });

  it('puts the box in hand back when the store refuses its tick or untick', () => {
    count('往生论').value = '2';
    store.refuse = (k) => k === BOOK_KEY;
    // A tapped box keeps the focus, so the redraw after the refusal passes it by.
    box('往生论').focus();
    box('往生论').click();
    expect([box('往生论').checked, count('往生论').value]).toEqual([false, '2']);
    expect(toastNow()).toBe(STORE_FAIL_MSG);
    store.refuse = null;
    box('往生论').click();
    store.refuse = (k) => k === BOOK_KEY;
    box('往生论').click();
    expect(box('往生论').checked).toBe(true);
    expect(storedDay()?.sutra_json).toEqual({ 往生论: 2 });
  });

  it('unticks a ticked row set to 0 and takes the sutra off the day, as an untick does', () => {
    box('阿弥陀经').click();
    typeCount('阿弥陀经', '0');
    expect(storedDay()?.sutra_json).toEqual({});
    expect(box('阿弥陀经').checked).toBe(false);
    expect(count('阿弥陀经').value).toBe('1');
    expect($('sutra-total').textContent).toBe('0');
  });
});

describe('a refused write, on the page and in the day dialog alike', () => {
  it.each([
    ['the page', 'sutra-list', 'data-sutra', 'data-count', () => {}],
    ['the day dialog', 'cal-sutra-list', 'data-cal-sutra', 'data-cal-count', selectDate],
  ] as const)(
    '%s: the row shows the store again after a tick, a count and an untick',
    (_, list, b, c, open) => {
      open(state.editDate);
      const row = (attr: string) =>
        document.querySelector<HTMLInputElement>(`#${list} [${attr}="往生论"]`)!;
      const refused = (act: () => void): void => {
        $('toast').textContent = '';
        store.refuse = (k) => k === BOOK_KEY;
        act();
        store.refuse = null;
        expect(toastNow()).toBe(STORE_FAIL_MSG);
      };
      // The control in hand keeps the focus, as a tapped box or a typed field does.
      row(c).value = '2';
      refused(() => {
        row(b).focus();
        row(b).click();
      });
      expect([row(b).checked, row(c).value]).toEqual([false, '2']);
      row(b).click();
      expect(storedDay()?.sutra_json).toEqual({ 往生论: 2 });
      refused(() => {
        row(c).focus();
        row(c).value = '5';
        row(c).dispatchEvent(new Event('change', { bubbles: true }));
      });
      expect([row(b).checked, row(c).value]).toEqual([true, '2']);
      refused(() => {
        row(b).focus();
        row(b).click();
      });
      expect([row(b).checked, row(c).value]).toEqual([true, '2']);
      expect(storedDay()?.sutra_json).toEqual({ 往生论: 2 });
    },
  );
});

describe('custom entries', () => {
  it('add up under one row, toasting each entry, and clear the fields either way', () => {
    for (const expected of ['地藏经2 部', '地藏经4 部']) {
      $<HTMLInputElement>('custom-sutra-name').value = ' 地藏经 ';
      $<HTMLInputElement>('custom-sutra-count').value = '2';
      $('custom-sutra-add').click();
      expect(toastNow()).toBe('已记入：地藏经 2 部');
      expect(customRows()).toEqual([expected + '✕']);
    }
    $<HTMLInputElement>('custom-sutra-name').value = '金刚经';
    $<HTMLInputElement>('custom-sutra-count').value = '0';
    $('custom-sutra-add').click();
    expect(toastNow()).toBe('请填写大于 0 的部数');
    expect($<HTMLInputElement>('custom-sutra-name').value).toBe('');
    expect(storedDay()?.sutra_json).toEqual({ 地藏经: 4 });
  });

  it('lists only names that are not common sutras, or the empty line', () => {
    const list = document.getElementById('custom-sutra-list')!;
    const show = (rec: Record<string, unknown>): void =>
      showSutraDay({ book: {}, rec: normalizeRec(rec) }, WHOLE);
    show({ sutra_json: { 阿弥陀经: 1 } });
    expect([list.textContent, list.firstElementChild!.className]).toEqual([
      '暂无自选经文，可在上方输入经名记入。',
      'entry-empty',
    ]);
    show({ sutra_json: { 阿弥陀经: 1, 心经: 'x7' } });
    expect(list.querySelector('.e-count')!.textContent).toBe('x7 部');
    expect(list.querySelector('.e-del')!.getAttribute('data-kind')).toBe('sutra');
  });

  it('deletes through the shared delete listener', () => {
    addCustomSutra('法华经', 1);
    $('custom-sutra-list').querySelector<HTMLElement>('.e-del')!.click();
    expect(toastNow()).toBe('已删除：法华经 1 部 撤销');
    expect(storedDay()?.sutra_json).toEqual({});
    expect(customRows()).toEqual([]);
  });
});

describe('a change by another path', () => {
  it('under a common name ticks the checklist, and a save button keeps it', () => {
    addCustomSutra('往生论', 1);
    expect(customRows()).toEqual([]);
    expect([box('往生论').checked, count('往生论').value]).toEqual([true, '1']);
    saveOn('buddha');
    expect(toastNow()).toBe('✅ 今日功课已保存（本机）');
    expect(storedDay()?.sutra_json).toEqual({ 往生论: 1 });
  });

  it('adds to a ticked common sutra, and every save button writes the sum back', () => {
    count('往生论').value = '2';
    box('往生论').click();
    addCustomSutra('往生论', '1');
    expect(count('往生论').value).toBe('3');
    for (const page of ['buddha', 'sutra', 'meditation', 'good']) {
      saveOn(page);
      expect(storedDay()?.sutra_json).toEqual({ 往生论: 3 });
    }
  });

  it('in the day dialog (a past day) is not written back by a save button', () => {
    store.setItem(BOOK_KEY, JSON.stringify({ '2020-03-03': { sutra_json: { 阿弥陀经: 2 } } }));
    state.editDate = '2020-03-03';
    fillToday(readDay());
    expect([box('阿弥陀经').checked, count('阿弥陀经').value]).toEqual([true, '2']);
    // What the dialog's twin checklist does: untick one sutra, tick another.
    patchRec(
      (r) => {
        delete r.sutra_json['阿弥陀经'];
        r.sutra_json['普贤行愿品'] = 1;
      },
      { keepModal: true, skipPage: true },
    );
    saveOn('sutra');
    expect(toastNow()).toBe('✅ 2020-03-03 已补录（本机）');
    expect(storedDay('2020-03-03')?.sutra_json).toEqual({ 普贤行愿品: 1 });
  });
});
