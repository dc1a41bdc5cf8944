// The daily recitation goal: off unless the user sets one, a ring round the wooden fish that
// fills as the day's count nears it, and one gentle note on the day it is reached.
import type { DayView, Redraw } from '../store/change';
import { GOAL_KEY } from '../store/keys';
import { kvGet, kvSet, StoreWriteError } from '../store/kv';
import { countText } from '../store/record';
import { state, user } from '../store/state';
import { byId } from '../ui/dom';
import { html } from '../ui/esc';

import { GOAL_MAX } from '../store/limits';

const GOAL_RANGE_MSG = '请填写 1 到 ' + GOAL_MAX + ' 之间的遍数';
const REACHED_MSG = '🪷 今日已念满 {n} 遍，随喜功德。';

interface GoalSetting {
  /** Recitations a day; 0 when no goal is set. */
  daily: number;
  /** "nickname|date" of the day whose reaching was last noted. */
  noted: string;
}

interface GoalDeps {
  /** Tells the user something in passing (the toast). */
  note: (text: string) => void;
}

let deps: GoalDeps | null = null;

/** The stored goal; anything unreadable is no goal. */
export function loadGoal(): GoalSetting {
  try {
    const v: unknown = JSON.parse(kvGet(GOAL_KEY) ?? '');
    if (v && typeof v === 'object') {
      const { daily, noted } = v as Record<string, unknown>;
      const n = typeof daily === 'number' && Number.isInteger(daily) ? daily : 0;
      return {
        daily: n > 0 && n <= GOAL_MAX ? n : 0,
        noted: typeof noted === 'string' ? noted : '',
      };
    }
  } catch {
    // An unreadable goal is no goal.
  }
  return { daily: 0, noted: '' };
}

/** Stores the goal; a refusing store keeps it for this page only. */
function saveGoal(g: GoalSetting): boolean {
  try {
    kvSet(GOAL_KEY, JSON.stringify(g));
    return true;
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    return false;
  }
}

let current: GoalSetting | null = null;
function goal(): GoalSetting {
  if (!current) current = loadGoal();
  return current;
}

/** The goal typed: a whole number 1 to 100 000, or null. */
export function readGoal(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= GOAL_MAX ? n : null;
}

/** Fraction of the goal done, 0 to 1; 0 when no goal is set. */
export function progressOf(count: number, daily: number): number {
  if (daily <= 0) return 0;
  return Math.max(0, Math.min(1, count / daily));
}

const R = 70;
const CIRC = 2 * Math.PI * R;

/** The ring over the stage, made once; it takes no pointer input. */
function ring(): SVGSVGElement | null {
  const stage = byId('buddha-stage');
  if (!stage) return null;
  let svg = stage.querySelector<SVGSVGElement>('svg.goal-ring');
  if (!svg) {
    stage.insertAdjacentHTML(
      'beforeend',
      html`<svg class="goal-ring hidden" viewBox="0 0 160 160" aria-hidden="true" focusable="false"><circle class="goal-track" cx="80" cy="80" r="${R}"/><circle class="goal-fill" cx="80" cy="80" r="${R}" stroke-dasharray="${CIRC.toFixed(2)}" stroke-dashoffset="${CIRC.toFixed(2)}" transform="rotate(-90 80 80)"/></svg>`,
    );
    svg = stage.querySelector<SVGSVGElement>('svg.goal-ring');
  }
  return svg;
}

/** Draws the ring and the goal line from the count of the day shown. */
function draw(count: number): void {
  const g = goal();
  const svg = ring();
  if (svg) {
    svg.classList.toggle('hidden', g.daily <= 0);
    const p = progressOf(count, g.daily);
    svg.classList.toggle('done', g.daily > 0 && p >= 1);
    svg.querySelector('.goal-fill')?.setAttribute('stroke-dashoffset', (CIRC * (1 - p)).toFixed(2));
  }
  const line = byId('goal-status');
  if (line) {
    line.textContent =
      g.daily > 0
        ? '每日目标 ' +
          countText(g.daily) +
          ' 遍' +
          (count >= g.daily ? '，今日已圆满' : '，还差 ' + countText(g.daily - count) + ' 遍')
        : '未设每日目标（可不设，随力念佛即可）';
  }
  const off = byId('goal-off');
  if (off) off.classList.toggle('hidden', g.daily <= 0);
}

let lastCount = 0;

/**
 * The day's view: redraws the ring, and notes the goal once on the day a change brings the count
 * up to it. Loading a day that already reached it says nothing, and the note is never repeated
 * that day, whatever is counted or deleted afterwards.
 */
export function showGoalDay(view: DayView, how: Redraw): void {
  const count = view.rec.buddha_count;
  draw(count);
  const g = goal();
  const before = lastCount;
  lastCount = count;
  if (how.whole || g.daily <= 0 || before >= g.daily || count < g.daily) return;
  const mark = user() + '|' + (view.rec.date ?? state.editDate);
  if (g.noted === mark) return;
  g.noted = mark;
  saveGoal(g);
  deps?.note(REACHED_MSG.replace('{n}', countText(g.daily)));
}

function count(): number {
  const el = byId('buddha-count');
  return el ? Number(el.textContent) || 0 : 0;
}

function setGoal(daily: number): void {
  const g = goal();
  g.daily = daily;
  saveGoal(g);
  draw(count());
}

/** Binds the goal row of the Buddha-name page, once. */
export function bindGoal(handIn: GoalDeps): void {
  deps = handIn;
  current = loadGoal();
  const input = byId<HTMLInputElement>('goal-input');
  if (input) input.max = String(GOAL_MAX);
  if (input && current.daily > 0) input.value = String(current.daily);
  byId('goal-set')?.addEventListener('click', () => {
    const n = readGoal(input ? input.value : '');
    const msg = byId('goal-msg');
    if (n === null) {
      if (msg) msg.textContent = GOAL_RANGE_MSG;
      return;
    }
    if (msg) msg.textContent = '';
    setGoal(n);
    handIn.note('每日目标已设为 ' + n + ' 遍');
  });
  byId('goal-off')?.addEventListener('click', () => {
    if (input) input.value = '';
    const msg = byId('goal-msg');
    if (msg) msg.textContent = '';
    setGoal(0);
    handIn.note('已取消每日目标');
  });
  draw(count());
}
