// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todayStr } from '../store/date';
import { GUEST, recordsKey } from '../store/keys';
import { STORE_FAIL_MSG } from '../store/kv';
import type { PracticeRecord, RecordBook } from '../store/record';
import { state } from '../store/state';
import { wirePage } from '../test/page';
import { patchRec } from '../store/change';
import { switchTab } from '../ui/nav';
import { renderCalendar, selectDate } from './month';
import { monthCells } from './grid';

const KEY = recordsKey(GUEST);
/** The dialog's save, as its button gives it. */
const saveCalDay = (): void => el('#cal-save').click();

function storeBook(book: RecordBook): void {
  localStorage.setItem(KEY, JSON.stringify(book));
}
function stored(date: string): PracticeRecord | undefined {
  return (JSON.parse(localStorage.getItem(KEY) ?? '{}') as RecordBook)[date];
}
function el<T extends HTMLElement = HTMLElement>(sel: string): T {
  const e = document.querySelector<T>(sel);
  if (!e) throw new Error('missing ' + sel);
  return e;
}
function cell(date: string): HTMLElement | null {
  return document.querySelector<HTMLElement>('#cal-grid .month-cell[data-date="' + date + '"]');
}
function showMonth(year: number, month0: number): void {
  state.calYear = year;
  state.calMonth = month0;
  renderCalendar();
}
/** Sets a field and reports the change, as leaving the field does. */
function commit(sel: string, value: string): void {
  const f = el<HTMLInputElement>(sel);
  f.value = value;
  f.dispatchEvent(new Event('change', { bubbles: true }));
}
function tick(sel: string, on: boolean): void {
  const b = el<HTMLInputElement>(sel);
  b.checked = on;
  b.dispatchEvent(new Event('change', { bubbles: true }));
}
const modalShown = () => !el('#day-modal').classList.contains('hidden');

beforeEach(() => {
  localStorage.clear();
  wirePage(undefined, { currentUser: GUEST, isGuest: true, editDate: todayStr() });
  switchTab('calendar');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('month grid', () => {
  it.each([
    // February 2026 begins on a Sunday, August 2026 on a Saturday; year 1 began on a Monday.
    [2026, 1, 0, 28],
    [2026, 7, 6, 31],
    [1, 0, 1, 31],
  ])('%i-%i: %i empty cells before %i days', (y, m, empty, days) => {
    showMonth(y, m);
    const cells = [...document.querySelectorAll('#cal-grid .month-cell')];
    expect(
      cells
        .slice(0, empty)
        .every((c) => c.classList.contains('empty') && !c.hasAttribute('data-date')),
    ).toBe(true);
    expect(cells.length).toBe(empty + days);
    expect(cells[empty]?.querySelector('.day-num')?.textContent).toBe('1');
    expect(el('#cal-label').textContent).toBe(y + ' 年 ' + (m + 1) + ' 月');
  });

  it('marks a day with an entry, even an empty one, with the fill and the dot', () => {
    storeBook({ '2026-02-03': {}, '2026-03-01': { buddha_count: 5 } });
    showMonth(2026, 1);
    expect(cell('2026-02-03')?.classList.contains('has-record')).toBe(true);
    expect(cell('2026-02-03')?.querySelector('.rec-dot')).not.toBeNull();
    expect(cell('2026-02-04')?.classList.contains('has-record')).toBe(false);
    expect(cell('2026-02-04')?.querySelector('.rec-dot')).toBeNull();
  });

  it('shows a festival by its short name with the full name as tooltip, beside the fast-day badge', () => {
    showMonth(2026, 4);
    const fest = cell('2026-05-24');
    expect(fest?.querySelector('.festival-txt')?.textContent).toBe('佛诞');
    expect(fest?.getAttribute('title')).toBe('释迦牟尼佛圣诞');
    expect(fest?.querySelector('.lunar-txt')).toBeNull();
    expect(fest?.querySelector('.zhai-badge')?.textContent).toBe('斋');
    const plain = cell('2026-05-19'); // 四月初三, neither festival nor fast day
    expect(plain?.querySelector('.lunar-txt')?.textContent).toBe('初三');
    expect(plain?.querySelector('.zhai-badge, .festival-txt')).toBeNull();
    expect(plain?.hasAttribute('title')).toBe(false);
    // the first day of a lunar month shows the month's name
    expect(cell('2026-05-17')?.querySelector('.lunar-txt')?.textContent).toBe('四月');
  });

  it('marks today, and the edited day only while its month is shown', () => {
    state.editDate = '2026-02-10';
    showMonth(2026, 1);
    expect(
      [...document.querySelectorAll('#cal-grid .sel')].map((c) => c.getAttribute('data-date')),
    ).toEqual(['2026-02-10']);
    el('#cal-next').click();
    expect(document.querySelector('#cal-grid .sel')).toBeNull();
    el('#cal-prev').click();
    expect(cell('2026-02-10')?.classList.contains('sel')).toBe(true);

    const now = new Date();
    showMonth(now.getFullYear(), now.getMonth());
    expect(cell(todayStr())?.classList.contains('today')).toBe(true);
    expect(document.querySelectorAll('#cal-grid .today').length).toBe(1);
  });

  it.each([
    ['#cal-prev', 2026, 0, '2025 年 12 月'],
    ['#cal-next', 2026, 11, '2027 年 1 月'],
    ['#cal-next', 2026, 4, '2026 年 6 月'],
  ])('%s from %i-%i carries into the year: %s', (btn, y, m, label) => {
    showMonth(y, m);
    el(btn).click();
    expect(el('#cal-label').textContent).toBe(label);
    expect(document.querySelectorAll('#cal-grid .month-cell[data-date]').length).toBeGreaterThan(
      27,
    );
  });

  it.each([
    [1850, 5],
    [2150, 5],
  ])('draws %i-%i outside the lunar table with no lunar text, festival or fast day', (y, m) => {
    showMonth(y, m);
    const dated = document.querySelectorAll('#cal-grid .month-cell[data-date]');
    expect(dated.length).toBeGreaterThan(27);
    const first = cell(y + '-0' + (m + 1) + '-01');
    expect(first?.querySelector('.lunar-txt')?.textContent).toBe('');
    expect(document.querySelector('#cal-grid .festival-txt, #cal-grid .zhai-badge')).toBeNull();
  });

  it('starts the lunar annotations on 1900-01-31, the first day of the table', () => {
    showMonth(1900, 0);
    expect(cell('1900-01-30')?.querySelector('.lunar-txt')?.textContent).toBe('');
    expect(cell('1900-01-30')?.querySelector('.zhai-badge')).toBeNull();
    expect(cell('1900-01-31')?.querySelector('.festival-txt')?.textContent).toBe('弥勒诞');
    expect(cell('1900-01-31')?.querySelector('.zhai-badge')).not.toBeNull();
  });
});

describe('drawn when seen', () => {
  it('shows on entering the tab the marks of days recorded while another tab was open', () => {
    state.editDate = '2026-05-24';
    showMonth(2026, 4);
    switchTab('buddha');
    el('#woodfish').click();
    storeBook({ ...(JSON.parse(localStorage.getItem(KEY)!) as RecordBook), '2026-05-02': {} });
    switchTab('calendar');
    expect(cell('2026-05-24')?.classList.contains('has-record')).toBe(true);
    expect(cell('2026-05-02')?.classList.contains('has-record')).toBe(true);
    expect(cell('2026-05-03')?.classList.contains('has-record')).toBe(false);
  });

  it('changes the grid in place: only the cells that change, and the same buttons for a month', () => {
    showMonth(2026, 4);
    const day = cell('2026-05-10')!;
    const next = cell('2026-05-11')!;
    const nextContent = next.firstChild;
    state.editDate = '2026-05-10';
    renderCalendar();
    expect(cell('2026-05-10')).toBe(day);
    expect(day.classList.contains('sel')).toBe(true);
    expect(next.firstChild).toBe(nextContent);
    // June 2026 begins on a Monday, May on a Friday: the buttons from May's 1st on show June's
    // days, four new ones stand where May had empty cells, and what is left over goes.
    const buttons = new Set(document.querySelectorAll('#cal-grid button.month-cell'));
    showMonth(2026, 5);
    const june = [...document.querySelectorAll('#cal-grid .month-cell')];
    expect(june.map((c) => c.getAttribute('data-date')?.slice(8) ?? '')).toEqual([
      '',
      ...Array.from({ length: 30 }, (_, i) => String(i + 1).padStart(2, '0')),
    ]);
    expect(june.filter((c) => buttons.has(c))).toHaveLength(26);
    expect(cell('2026-06-30')?.querySelector('.day-num')?.textContent).toBe('30');
    expect(document.querySelector('#cal-grid .sel')).toBeNull();
    // Every cell shows what a grid drawn afresh shows.
    const seen = (c: Element) =>
      ['class', 'data-date', 'aria-current', 'title'].map((a) => c.getAttribute(a)).join('|') +
      c.innerHTML;
    const fresh = document.createElement('div');
    fresh.innerHTML = monthCells(2026, 5, {}, todayStr(), state.editDate);
    expect(june.map(seen)).toEqual([...fresh.children].map(seen));
  });

  it('loads into the dialog on opening what changed while it was closed', () => {
    const D = '2026-03-03';
    selectDate(D);
    el('#day-modal-close').click();
    // Changed elsewhere while the dialog is closed (another page of the site, say).
    state.editDate = D;
    patchRec((r) => {
      r.buddha_json = { 南无观世音菩萨: 21 };
      r.sutra_json = { 金刚经: 2, 阿弥陀经: 3 };
      r.sanfu = ['孝养父母'];
      r.mind_note = '记于别处';
    });
    selectDate(D);
    expect(el('#cal-buddha-list').textContent).toContain('南无观世音菩萨');
    expect(el('#cal-custom-box').textContent).toContain('金刚经');
    expect(el<HTMLInputElement>('[data-cal-sutra="阿弥陀经"]').checked).toBe(true);
    expect(el<HTMLInputElement>('[data-cal-count="阿弥陀经"]').value).toBe('3');
    expect(el<HTMLInputElement>('[data-cal-sanfu="孝养父母"]').checked).toBe(true);
    expect(el<HTMLTextAreaElement>('#cal-note').value).toBe('记于别处');
  });
});

describe('selecting a day', () => {
  it('makes a past day the edited date, moves the mark and opens the dialog on it', () => {
    storeBook({ '2026-05-24': { mind_note: '随喜', meditation_min: 20, sanfu: ['孝养父母'] } });
    showMonth(2026, 4);
    cell('2026-05-24')
      ?.querySelector('.day-num')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(state.editDate).toBe('2026-05-24');
    expect(cell('2026-05-24')?.classList.contains('sel')).toBe(true);
    expect(modalShown()).toBe(true);
    expect(el('#day-edit-title').textContent).toBe('补录 2026-05-24');
    expect(el('#day-modal-lunar').innerHTML).toBe(
      '农历 四月初八\u3000<b class="fest">🏯 释迦牟尼佛圣诞</b>\u3000<b class="zhai">☸ 十斋日</b>',
    );
    expect(el<HTMLTextAreaElement>('#cal-note').value).toBe('随喜');
    expect(el<HTMLInputElement>('#cal-med').value).toBe('20');
    expect(el<HTMLInputElement>('[data-cal-sanfu="孝养父母"]').checked).toBe(true);
    expect(el<HTMLInputElement>('[data-cal-sanfu="奉事师长"]').checked).toBe(false);
    // selecting stores nothing
    expect(Object.keys(JSON.parse(localStorage.getItem(KEY) ?? '{}'))).toEqual(['2026-05-24']);
  });

  it('titles today as 今日功课, and a leap-month day without a fast-day mark', () => {
    selectDate(todayStr());
    expect(el('#day-edit-title').textContent).toBe('今日功课 ' + todayStr());
    selectDate('2025-07-25'); // 闰六月初一 of 2025
    expect(el('#day-modal-lunar').innerHTML).toBe('农历 闰六月初一');
    selectDate('1850-01-01');
    expect(el('#day-modal-lunar').innerHTML).toBe('');
  });

  it('resets the entry fields on every opening', () => {
    el<HTMLInputElement>('#cal-buddha-name').value = '南无观世音菩萨';
    el<HTMLInputElement>('#cal-buddha-count').value = '9';
    el<HTMLInputElement>('#cal-custom-sutra-name').value = '地藏经';
    el<HTMLInputElement>('#cal-custom-sutra-count').value = '4';
    selectDate('2026-03-03');
    expect(el<HTMLInputElement>('#cal-buddha-name').value).toBe('南无阿弥陀佛');
    expect(el<HTMLInputElement>('#cal-buddha-count').value).toBe('1');
    expect(el<HTMLInputElement>('#cal-custom-sutra-name').value).toBe('');
    expect(el<HTMLInputElement>('#cal-custom-sutra-count').value).toBe('1');
  });

  it('closes by the ✕ and by a click on the overlay, not by a click inside the card', () => {
    selectDate('2026-03-03');
    el('.day-card h3').click();
    expect(modalShown()).toBe(true);
    el('#day-modal').click();
    expect(modalShown()).toBe(false);
    selectDate('2026-03-03');
    el('#day-modal-close').click();
    expect(modalShown()).toBe(false);
    // Closed, a past day is no longer recorded: the pages are back on today, and say so.
    expect(state.editDate).toBe(todayStr());
    expect(el('#toast').textContent).toBe('已回到今日功课');
  });
});

describe('dialog controls store at once', () => {
  const D = '2026-03-03';
  const box = '[data-cal-sutra="阿弥陀经"]';
  const count = '[data-cal-count="阿弥陀经"]';
  beforeEach(() => selectDate(D));

  it('keeps a count only in a ticked row', () => {
    commit(count, '5'); // unticked: nothing stored, the typed count waits for the tick
    expect(stored(D)?.sutra_json).toEqual({});
    expect(el<HTMLInputElement>(count).value).toBe('5');

    el<HTMLInputElement>(count).value = '3';
    tick(box, true);
    expect(stored(D)?.sutra_json).toEqual({ 阿弥陀经: 3 });
    commit(count, '7');
    expect(stored(D)?.sutra_json).toEqual({ 阿弥陀经: 7 });
    expect(el<HTMLInputElement>(box).checked).toBe(true);

    commit(count, '0'); // not recited: unticked with 1, and the sutra taken off the day
    expect(stored(D)?.sutra_json).toEqual({});
    expect(el<HTMLInputElement>(box).checked).toBe(false);
    expect(el<HTMLInputElement>(count).value).toBe('1');

    tick(box, true);
    tick(box, false);
    expect(stored(D)?.sutra_json).toEqual({});
  });

  it.each([[''], ['0'], ['abc']])('ticking with the count %j stores 1', (text) => {
    el<HTMLInputElement>(count).value = text;
    tick(box, true);
    expect(stored(D)?.sutra_json).toEqual({ 阿弥陀经: 1 });
  });

  it('keeps the Three Blessings in canonical order', () => {
    tick('[data-cal-sanfu="劝进行者"]', true);
    tick('[data-cal-sanfu="孝养父母"]', true);
    expect(stored(D)?.sanfu).toEqual(['孝养父母', '劝进行者']);
    tick('[data-cal-sanfu="孝养父母"]', false);
    expect(stored(D)?.sanfu).toEqual(['劝进行者']);
  });

  it('stores notes trimmed and minutes read as a whole number, never refilling a field being typed', () => {
    el<HTMLTextAreaElement>('#cal-note').value = '  still typing  ';
    commit('#cal-good', '  扶老人过街 ');
    expect(stored(D)?.good_deed).toBe('扶老人过街');
    expect(el<HTMLTextAreaElement>('#cal-note').value).toBe('  still typing  ');
    commit('#cal-med', '25.9分');
    expect(stored(D)?.meditation_min).toBe(25);
    commit('#cal-med', '');
    expect(stored(D)?.meditation_min).toBe(0);
    commit('#cal-note', ' 信愿 ');
    expect(stored(D)?.mind_note).toBe('信愿');
    expect(stored(D)?.updated_at).toBeUndefined();
  });

  it('lists the day’s other sutras, escaped, and no common one', () => {
    storeBook({ [D]: { sutra_json: { '<b>地藏经</b>': '2x', 阿弥陀经: 1 } } });
    selectDate(D);
    const rows = document.querySelectorAll('#cal-custom-box .entry-item');
    expect(rows.length).toBe(1);
    expect(rows[0]?.querySelector('.e-name')?.textContent).toBe('<b>地藏经</b>');
    expect(rows[0]?.querySelector('.e-count')?.textContent).toBe('2x 部');
    const del = rows[0]?.querySelector('.e-del');
    expect([del?.getAttribute('data-kind'), del?.getAttribute('data-name')]).toEqual([
      'sutra',
      '<b>地藏经</b>',
    ]);
    storeBook({ [D]: { sutra_json: { 阿弥陀经: 1 } } });
    selectDate(D);
    expect(el('#cal-custom-box').innerHTML).toBe('');
  });
});

describe('the dialog’s save', () => {
  const D = '2026-03-03';

  it('rewrites minutes, blessings and notes only, then reloads the day and closes', async () => {
    storeBook({
      [D]: {
        buddha_json: { 南无阿弥陀佛: 10 },
        sutra_json: { 往生论: 2 },
        sanfu: ['奉事师长', '外来项'],
        meditation_min: 30,
      },
    });
    selectDate(D);
    el<HTMLInputElement>('#cal-med').value = '';
    el<HTMLInputElement>('[data-cal-sanfu="奉事师长"]').checked = false;
    el<HTMLInputElement>('[data-cal-sanfu="劝进行者"]').checked = true;
    el<HTMLInputElement>('[data-cal-sanfu="孝养父母"]').checked = true;
    el<HTMLInputElement>('[data-cal-sutra="阿弥陀经"]').checked = true; // not read by the save
    el<HTMLInputElement>('#cal-buddha-name').value = '南无药师佛';
    el<HTMLTextAreaElement>('#cal-good').value = ' 放生 ';
    el<HTMLTextAreaElement>('#cal-note').value = ' 惭愧 ';
    const before = Date.now();
    saveCalDay();
    const rec = stored(D);
    expect(rec).toMatchObject({
      meditation_min: 0,
      sanfu: ['孝养父母', '劝进行者'],
      good_deed: '放生',
      mind_note: '惭愧',
      buddha_json: { 南无阿弥陀佛: 10 },
      sutra_json: { 往生论: 2 },
    });
    expect(rec?.updated_at).toBeGreaterThanOrEqual(before);
    expect(modalShown()).toBe(false);
    expect(el('#toast').textContent).toBe(D + ' 功课已补录（本机），已回到今日');
    expect(state.editDate).toBe(todayStr());
    // the record list is redrawn once the frame after the save is drawn, and the day opened
    // again shows what was stored: the unstored tick is gone
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(el('#record-list').querySelector('.rec-date')?.textContent).toBe(D);
    expect(el('#record-list').textContent).toContain('惭愧');
    selectDate(D);
    expect(el<HTMLInputElement>('[data-cal-sutra="阿弥陀经"]').checked).toBe(false);
    expect(el<HTMLTextAreaElement>('#cal-note').value).toBe('惭愧');
  });

  it('toasts today’s save as such', () => {
    const now = new Date();
    showMonth(now.getFullYear(), now.getMonth());
    selectDate(todayStr());
    saveCalDay();
    expect(el('#toast').textContent).toBe('今日功课已保存（本机）');
    expect(cell(todayStr())?.classList.contains('has-record')).toBe(true);
  });

  it('keeps the dialog open and says so when the store refuses', () => {
    selectDate(D);
    el<HTMLTextAreaElement>('#cal-note').value = '未存';
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    saveCalDay();
    expect(modalShown()).toBe(true);
    expect(el('#toast').textContent).toBe(STORE_FAIL_MSG);
    expect(el<HTMLTextAreaElement>('#cal-note').value).toBe('未存');
    expect(stored(D)).toBeUndefined();
    expect(el('#record-list').querySelector('.rec-card')).toBeNull();
  });
});
