// @vitest-environment happy-dom
// The daily goal: what a typed goal reads as, the ring's fill, and the once-a-day note.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import type { DayView, Redraw } from '../store/change';
import type { NormalRecord } from '../store/record';
import { todayStr } from '../store/date';
import { addDays } from '../store/plan';
import { state } from '../store/state';

// The goal is set from today on, so the days shown are today and tomorrow.
const D0 = todayStr();
const D1 = addDays(D0, 1);
import { bindGoal, goalOn, loadGoal, progressOf, readGoal, showGoalDay } from './goal';

const whole = { whole: true, keepModal: false, skipPage: false, keepTypedNotes: false };
const change = { ...whole, whole: false };

function day(date: string, count: number): DayView {
  return {
    book: {},
    rec: {
      date,
      buddha_json: { 南无阿弥陀佛: count },
      buddha_count: count,
      sutra_json: {},
      sanfu: [],
    } as NormalRecord,
  };
}

describe('reading a goal', () => {
  it.each([
    ['1080', 1080],
    [' 3 ', 3],
    ['0', null],
    ['-5', null],
    ['3.5', null],
    ['abc', null],
    ['', null],
    ['100001', null],
    ['100000', 100000],
    ['1e3', 1000],
  ])('%j reads as %j', (text, want) => {
    expect(readGoal(text)).toBe(want);
  });

  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [150, 100, 1],
    [5, 0, 0],
  ])('%i of %i fills %d of the ring', (count, daily, want) => {
    expect(progressOf(count, daily)).toBe(want);
  });
});

describe('the note when the goal is reached', () => {
  let notes: string[];
  const show = (view: DayView, how: Redraw): void => showGoalDay(view, how, (t) => notes.push(t));
  beforeEach(() => {
    const s = new FakeStorage();
    Object.defineProperty(globalThis, 'localStorage', { value: s, configurable: true });
    document.body.innerHTML =
      '<div id="buddha-stage"></div><b id="buddha-count">0</b><input id="goal-input" />' +
      '<button id="goal-set"></button><button id="goal-off"></button><p id="goal-msg"></p>' +
      '<span id="goal-status"></span>';
    state.currentUser = '莲友';
    state.isGuest = false;
    state.editDate = D0;
    notes = [];
    bindGoal({ note: (t) => notes.push(t) });
    (document.getElementById('goal-input') as HTMLInputElement).value = '3';
    document.getElementById('goal-set')!.click();
    notes = [];
  });

  it('comes once, when a change brings the count up to the goal, and never again that day', () => {
    show(day(D0, 0), whole);
    show(day(D0, 2), change);
    expect(notes).toEqual([]);
    show(day(D0, 3), change);
    expect(notes).toEqual(['🪷 今日已念满 3 遍，随喜功德。']);
    // Deleting below the goal and counting back up that day says nothing more.
    show(day(D0, 1), change);
    show(day(D0, 4), change);
    expect(notes.length).toBe(1);
    expect(loadGoal().noted).toBe('莲友|' + D0);
    expect(goalOn(D0)).toEqual({ kind: 'buddha', name: '南无阿弥陀佛', count: 3 });
    // Another day reaches it afresh.
    show(day(D1, 0), whole);
    show(day(D1, 3), change);
    expect(notes.length).toBe(2);
  });

  it('says nothing when a day that already reached the goal is loaded, and fills the ring', () => {
    show(day(D0, 9), whole);
    show(day(D0, 10), change);
    expect(notes).toEqual([]);
    const ring = document.querySelector('svg.goal-ring')!;
    expect(ring.classList.contains('hidden')).toBe(false);
    expect(ring.classList.contains('done')).toBe(true);
    expect(document.getElementById('goal-status')!.textContent).toBe('每日目标 3 遍，今日已圆满');
  });

  it('is silent with no goal, and an unreadable stored goal is no goal', () => {
    document.getElementById('goal-off')!.click();
    notes = [];
    show(day(D0, 0), whole);
    show(day(D0, 500), change);
    expect(notes).toEqual([]);
    expect(document.querySelector('svg.goal-ring')!.classList.contains('hidden')).toBe(true);
    localStorage.setItem('lotusway_goal_v1', '{"daily":"108"');
    expect(loadGoal()).toEqual({ daily: 0, noted: '' });
    localStorage.setItem('lotusway_goal_v1', '{"daily":-4}');
    expect(loadGoal().daily).toBe(0);
  });
});
