// @vitest-environment happy-dom
// The day dialog's counts and minutes: refused when negative or beyond their limit, and a count
// typed into a row before it is ticked is kept for the tick, as on the sutra page.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refusingStore } from '../test/fake-storage';
import { STORE_FAIL_MSG } from '../store/kv';
import { todayStr } from '../store/date';
import { GUEST, recordsKey } from '../store/keys';
import type { PracticeRecord, RecordBook } from '../store/record';
import { wirePage } from '../test/page';
import { selectDate } from './month';

const D = '2026-03-03';
const BOX = '[data-cal-sutra="阿弥陀经"]';
const COUNT = '[data-cal-count="阿弥陀经"]';

function stored(): PracticeRecord | undefined {
  return (JSON.parse(localStorage.getItem(recordsKey(GUEST)) ?? '{}') as RecordBook)[D];
}
function el<T extends HTMLElement = HTMLInputElement>(sel: string): T {
  return document.querySelector<T>(sel)!;
}
function commit(sel: string, value: string): void {
  el(sel).value = value;
  el(sel).dispatchEvent(new Event('change', { bubbles: true }));
}
function tick(sel: string): void {
  el(sel).checked = true;
  el(sel).dispatchEvent(new Event('change', { bubbles: true }));
}
const toastNow = () => el<HTMLElement>('#toast').textContent;
const shown = () => !el<HTMLElement>('#day-modal').classList.contains('hidden');

beforeEach(() => {
  localStorage.clear();
  wirePage(undefined, { currentUser: GUEST, isGuest: true, editDate: todayStr() });
  localStorage.setItem(recordsKey(GUEST), JSON.stringify({ [D]: { meditation_min: 20 } }));
  selectDate(D);
});

describe('the dialog’s minutes', () => {
  it.each(['-5', '1441', '1e9'])('refuses %j: the stored minutes stay and show again', (text) => {
    commit('#cal-med', text);
    expect(toastNow()).toBe('请填写 0 到 1440 之间的分钟数');
    expect(stored()?.meditation_min).toBe(20);
    expect(el('#cal-med').value).toBe('20');
  });

  it('keeps the dialog open on a save with refused minutes, storing nothing', () => {
    el('#cal-med').value = '-5';
    el<HTMLElement>('#cal-save').click();
    expect(toastNow()).toBe('请填写 0 到 1440 之间的分钟数');
    expect(shown()).toBe(true);
    expect(stored()).toEqual({ meditation_min: 20 });
  });

  /** A press on the save button: the field being typed in reports its change before the click. */
  function pressSaveAfter(fields: [string, string][]): void {
    el<HTMLElement>('#cal-save').dispatchEvent(new Event('pointerdown'));
    for (const [sel, value] of fields) commit(sel, value);
    el<HTMLElement>('#cal-save').dispatchEvent(new Event('pointerup'));
  }

  it('a save the store refuses stores nothing, not the minutes left for it either', () => {
    pressSaveAfter([
      ['#cal-med', '45'],
      ['#cal-note', '心安'],
    ]);
    vi.stubGlobal(
      'localStorage',
      refusingStore(localStorage, (k) => k === recordsKey(GUEST)),
    );
    el<HTMLElement>('#cal-save').click();
    vi.unstubAllGlobals();
    expect(toastNow()).toBe(STORE_FAIL_MSG);
    expect(stored()).toEqual({ meditation_min: 20 });
    expect(shown()).toBe(true);
    expect([el('#cal-med').value, el('#cal-note').value]).toEqual(['45', '心安']);
    // Saved again once there is room: all of it.
    el<HTMLElement>('#cal-save').click();
    expect(stored()).toMatchObject({ meditation_min: 45, mind_note: '心安' });
  });

  it('a press on the save button that ends without its click stores the change after all', () => {
    vi.useFakeTimers();
    try {
      pressSaveAfter([['#cal-med', '45']]);
      expect(stored()?.meditation_min).toBe(20);
      vi.advanceTimersByTime(1000);
      expect(stored()?.meditation_min).toBe(45);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes 0 and 1440', () => {
    commit('#cal-med', '1440');
    expect(stored()?.meditation_min).toBe(1440);
    commit('#cal-med', '0');
    expect(stored()?.meditation_min).toBe(0);
  });
});

describe('the dialog’s sutra rows', () => {
  it('keeps a count typed before the tick, and the tick stores it', () => {
    commit(COUNT, '5');
    expect(el(COUNT).value).toBe('5');
    expect(stored()?.sutra_json).toEqual({});
    tick(BOX);
    expect(stored()?.sutra_json).toEqual({ 阿弥陀经: 5 });
  });

  it('shows 1 again in an unticked row when a day is loaded', () => {
    commit(COUNT, '5');
    selectDate(D);
    expect(el(COUNT).value).toBe('1');
  });

  it.each([
    ['-3', '请填写大于 0 的部数'],
    ['1000001', '单次最多记入 1000000 部'],
  ])('refuse %j on a tick and in a ticked row', (text, said) => {
    el(COUNT).value = text;
    tick(BOX);
    expect(toastNow()).toBe(said);
    expect(el(BOX).checked).toBe(false);
    expect(stored()?.sutra_json ?? {}).toEqual({});
    el(COUNT).value = '2';
    tick(BOX);
    commit(COUNT, text);
    expect(toastNow()).toBe(said);
    expect(stored()?.sutra_json).toEqual({ 阿弥陀经: 2 });
    expect([el(BOX).checked, el(COUNT).value]).toEqual([true, '2']);
  });
});
