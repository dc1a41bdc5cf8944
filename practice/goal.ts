// The daily recitation goal: the first item of the practice plan when it is a Buddha name, a ring
// round the wooden fish that fills as the day's count of that name nears it, and one gentle note
// on the day it is reached. Setting the goal here sets that item of the plan from today on.
import { listeners, type Teardown } from '../ui/bindings';
import type { DayView, Redraw } from '../store/change';
import { todayStr } from '../store/date';
import { GOAL_KEY } from '../store/keys';
import { kvGet, kvSet, StoreWriteError } from '../store/kv';
import { readTyped, type TypedRule } from '../store/counts';
import { doneOf, loadPlan, planOn, plannedFrom, savePlan, type PlanItem } from '../store/plan';
import { countText, type NormalRecord } from '../store/record';
import { state, user } from '../store/state';
import { DEFAULT_BUDDHA } from '../store/vocab';
import { byId } from '../ui/dom';
import { html } from '../ui/esc';

import { GOAL_MAX } from '../store/limits';

const GOAL_RANGE_MSG = '请填写 1 到 ' + GOAL_MAX + ' 之间的整数遍数';
const REACHED_MSG = '🪷 今日已念满 {n} 遍，随喜功德。';

interface GoalSetting {
  /** The goal of earlier releases, recitations a day; 0 when none was set. Carried into the plan. */
  daily: number;
  /** "nickname|date" of the day whose reaching was last noted. */
  noted: string;
}

interface GoalDeps {
  /** Tells the user something in passing (the toast). */
  note: (text: string) => void;
  /** The plan changed here: the views that show it are drawn again. */
  planChanged?: () => void;
}

// Module state (`lastCount`, `lastRec`): the page's one goal row: the day and the count last
// drawn, so that the note comes once when a change reaches the goal.

/** The stored goal setting; anything unreadable is no goal. */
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

/** Stores the note of the day; a refusing store keeps it for this page only. */
function saveNoted(noted: string): void {
  try {
    kvSet(GOAL_KEY, JSON.stringify({ ...loadGoal(), noted }));
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
  }
}

/** The goal on a day: the plan's first item of that day, when it is a Buddha name. */
export function goalOn(date: string): PlanItem | null {
  const first = planOn(loadPlan(user()).spans, date)[0];
  return first && first.kind === 'buddha' ? first : null;
}

/** The goal's bounds; the refusal is the goal row's own. */
const GOAL_RULE: TypedRule = { max: GOAL_MAX, low: '', high: '' };

/**
 * The goal typed: a whole number 1 to 100 000, read as every count field reads one (1e3 is
 * 1000), or null.
 */
export function readGoal(text: string): number | null {
  const read = readTyped(text, GOAL_RULE);
  return read.ok && read.n >= 1 ? read.n : null;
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

/** Draws the ring and the goal line from the record of the day shown. */
function draw(rec: NormalRecord | null): void {
  const goal = goalOn(rec?.date ?? state.editDate);
  const daily = goal ? goal.count : 0;
  const count = goal && rec ? doneOf(rec, goal) : 0;
  const svg = ring();
  if (svg) {
    svg.classList.toggle('hidden', daily <= 0);
    const p = progressOf(count, daily);
    svg.classList.toggle('done', daily > 0 && p >= 1);
    svg.querySelector('.goal-fill')?.setAttribute('stroke-dashoffset', (CIRC * (1 - p)).toFixed(2));
  }
  const line = byId('goal-status');
  if (line) {
    line.textContent =
      daily > 0
        ? '每日目标 ' +
          countText(daily) +
          ' 遍' +
          (count >= daily ? '，今日已圆满' : '，还差 ' + countText(daily - count) + ' 遍')
        : '未设每日目标（可不设，随力念佛即可）';
  }
  const off = byId('goal-off');
  if (off) off.classList.toggle('hidden', daily <= 0);
}

let lastCount = 0;
let lastRec: NormalRecord | null = null;

/**
 * The day's view: redraws the ring, and notes the goal once on the day a change brings the count
 * up to it. Loading a day that already reached it says nothing, and the note is never repeated
 * that day, whatever is counted or deleted afterwards.
 */
export function showGoalDay(view: DayView, how: Redraw, note: GoalDeps['note']): void {
  lastRec = view.rec;
  draw(view.rec);
  if (how.whole) fillGoalInput();
  const goal = goalOn(view.rec.date ?? state.editDate);
  const count = goal ? doneOf(view.rec, goal) : 0;
  const before = lastCount;
  lastCount = count;
  if (how.whole || !goal || before >= goal.count || count < goal.count) return;
  const mark = user() + '|' + (view.rec.date ?? state.editDate);
  if (loadGoal().noted === mark) return;
  saveNoted(mark);
  note(REACHED_MSG.replace('{n}', countText(goal.count)));
}

/** Sets the plan's first item to the goal from today on (0: the goal item goes). */
function setGoal(daily: number, planChanged: GoalDeps['planChanged']): boolean {
  const nick = user();
  const plan = loadPlan(nick);
  const today = todayStr();
  const items = planOn(plan.spans, today).slice();
  const hasGoal = items[0]?.kind === 'buddha';
  if (daily <= 0) {
    if (hasGoal) items.shift();
  } else if (hasGoal) items[0] = { ...items[0]!, count: daily };
  else items.unshift({ kind: 'buddha', name: DEFAULT_BUDDHA, count: daily });
  try {
    savePlan(nick, { ...plan, spans: plannedFrom(plan.spans, today, items) });
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    return false;
  }
  draw(lastRec);
  planChanged?.();
  return true;
}

/** Shows the goal of the signed-in account in the goal row's field. */
function fillGoalInput(): void {
  const input = byId<HTMLInputElement>('goal-input');
  const goal = goalOn(state.editDate);
  if (input) input.value = goal ? String(goal.count) : '';
}

/** Binds the goal row of the Buddha-name page, once. */
export function bindGoal(handIn: GoalDeps): Teardown {
  const { on, off } = listeners();
  const input = byId<HTMLInputElement>('goal-input');
  if (input) input.max = String(GOAL_MAX);
  on(byId('goal-set'), 'click', () => {
    const n = readGoal(input ? input.value : '');
    const msg = byId('goal-msg');
    if (n === null) {
      if (msg) msg.textContent = GOAL_RANGE_MSG;
      return;
    }
    if (msg) msg.textContent = '';
    if (setGoal(n, handIn.planChanged)) handIn.note('每日目标已设为 ' + n + ' 遍');
  });
  on(byId('goal-off'), 'click', () => {
    if (input) input.value = '';
    const msg = byId('goal-msg');
    if (msg) msg.textContent = '';
    if (setGoal(0, handIn.planChanged)) handIn.note('已取消每日目标');
  });
  draw(lastRec);
  return off;
}
