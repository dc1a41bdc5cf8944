// @vitest-environment happy-dom
// The recorded day: a page open over midnight, and a past day opened from the calendar.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, storedDay } from '../test/page';
import { state } from '../store/state';

const text = (s: string) => document.querySelector(s)?.textContent?.trim();
const shownLines = () =>
  Array.from(document.querySelectorAll('.backfill-line')).filter(
    (l) => !l.classList.contains('hidden'),
  );

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 10, 23, 59, 0));
  localStorage.clear();
  mountPages();
});

afterEach(() => vi.useRealTimers());

describe('a page left open over midnight', () => {
  it('files the first tap after midnight under the new day and says today', () => {
    document.getElementById('woodfish')?.click();
    vi.setSystemTime(new Date(2026, 11, 11, 0, 1, 0));
    document.getElementById('woodfish')?.click();
    expect(storedDay('2026-12-10')?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
    expect(storedDay('2026-12-11')?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
    expect(state.editDate).toBe('2026-12-11');
    expect(text('#today-date')).toBe('今日：2026-12-11');
    expect(text('#buddha-count')).toBe('1');
    expect(shownLines()).toHaveLength(0);
  });

  it('moves on when the page becomes visible again', () => {
    vi.setSystemTime(new Date(2026, 11, 11, 7, 0, 0));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(state.editDate).toBe('2026-12-11');
  });

  it('keeps a backfilled past day as it is', () => {
    state.editDate = '2026-12-01';
    vi.setSystemTime(new Date(2026, 11, 11, 0, 1, 0));
    document.getElementById('woodfish')?.click();
    expect(storedDay('2026-12-01')?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
  });
});

describe('a past day being recorded', () => {
  it('is named on every recording page, with one tap back to today', () => {
    state.editDate = '2026-12-01';
    document.getElementById('woodfish')?.click();
    expect(shownLines()).toHaveLength(4);
    expect(text('.backfill-line .backfill-day')).toBe('正在补录 12月1日');
    expect(text('.buddha-total')).toBe('12月1日已念 1 遍');
    // Every label that says 今日 on the recording pages and the overview names the day.
    expect(text('#page-buddha .sec-title')).toBe('12月1日佛号明细');
    expect(text('#page-good .save-master')).toBe('💾 保存12月1日功课（已自动保存，可不点）');
    expect(text('.ov-item > span')).toBe('12月1日佛号（遍）');
    (document.querySelector('.backfill-back') as HTMLButtonElement).click();
    expect(state.editDate).toBe('2026-12-10');
    expect(shownLines()).toHaveLength(0);
    expect(text('.buddha-total')).toBe('今日已念 0 遍');
  });
});
