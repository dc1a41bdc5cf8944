// The practice plan in the page: the overview's card of the day's items against the plan in
// force that day, with its quiet 圆满 mark and the dedication offered once; the dialog that sets
// the plan and the reminder times (opened from the overview, for the guest too, and from the
// profile); and the profile's streaks. Every day is read through plan-days.ts.
import { listeners, type Teardown } from '../ui/bindings';
import type { DayView, Redraw } from '../store/change';
import { todayStr, type DateKey } from '../store/date';
import { StoreWriteError } from '../store/kv';
import {
  isTime,
  itemName,
  judgeDay,
  loadPlan,
  PLAN_MAX,
  PLAN_MAX_ITEMS,
  PLAN_NAME_MAX,
  PLAN_UNIT,
  planOn,
  plannedFrom,
  planWords,
  savePlan,
  streaksOf,
  KIND_NAME,
  type AccountPlan,
  type DayJudgement,
  type PlanItem,
  type PlanKind,
  type Streaks,
} from '../store/plan';
import { countText } from '../store/record';
import { state, user } from '../store/state';
import { shownText, storedText } from '../store/stored-texts';
import { DEFAULT_BUDDHA, SUTRAS } from '../store/vocab';
import { closeDialog, openDialog } from '../ui/dialog';
import { byId, toast } from '../ui/dom';
import { html, raw } from '../ui/esc';
import { accountDays, allDaysRead, daysOfBook, type PlanDays } from './plan-days';

/** The dedication offered when a day's plan is complete. */
export const DEDICATION =
  '愿以此功德，庄严佛净土，上报四重恩，下济三途苦；若有见闻者，悉发菩提心，尽此一报身，同生极乐国。';
const DONE_NOTE = '🪷 今日定课圆满，随喜功德。可至诚回向：愿以此功德，庄严佛净土…';

interface PlanViewDeps {
  /** The plan or the reminder times changed: reminders are planned again, the views redrawn. */
  planChanged: () => void;
  /** Makes the day's card and offers it (share or save). */
  shareDay: (date: DateKey) => void;
  /** Hands out the reminders as a calendar file (the web edition). */
  calendarFile: () => void;
  /** The reminders as this edition keeps them, in words for the dialog. */
  reminderWays: string;
}

/** The streaks of the signed-in account from the days given (all the book's by default). */
function streaksNow(days?: PlanDays, today: DateKey = todayStr()): Streaks {
  const spans = loadPlan(user()).spans;
  // Without a plan no day is complete and none planned: nothing to read in the book.
  if (spans.length === 0) return { current: 0, longest: 0, yearDone: 0, yearPlanned: 0 };
  const d = days ?? accountDays();
  return d.streaks?.(spans, today) ?? streaksOf(d.dates(), d.rec, spans, today);
}

function streakWords(s: Streaks): { current: string; more: string } {
  const share = s.yearPlanned > 0 ? Math.round((s.yearDone / s.yearPlanned) * 100) : 0;
  return {
    current: s.current > 0 ? '已连续圆满 ' + s.current + ' 天' : '今天圆满，就从今天算起',
    more:
      '最长连续圆满 ' +
      s.longest +
      ' 天 · 今年圆满 ' +
      s.yearDone +
      ' 天' +
      (s.yearPlanned > 0 ? '（有定课的 ' + s.yearPlanned + ' 天中占 ' + share + '%）' : ''),
  };
}

// ---- The overview's card ----

function progressMarkup(j: DayJudgement): string {
  return j.items
    .map((p) => {
      const pct = Math.min(100, Math.floor((p.done / p.item.count) * 100));
      return html`<li class="plan-item${p.met ? ' met' : ''}">
        <span class="pi-name">${p.met ? '✓ ' : ''}${itemName(p.item, shownText)}</span>
        <span class="pi-count">${countText(p.done)} / ${countText(p.item.count)} ${PLAN_UNIT[p.item.kind]}</span>
        <span class="pi-bar" aria-hidden="true"><i data-pct="${pct}"></i></span>
      </li>`;
    })
    .join('');
}

// Module state (`lastDrawn`, `streakLine`, `drawnMarkup`, `streakFresh`): the page's one plan
// card: what it last drew.
/** The last judgement drawn, so that the 圆满 note comes when a change completes the day. */
let lastDrawn: { nick: string; date: DateKey; complete: boolean } | null = null;
/** The streak line, worked out again only on a whole-day load or when the day's mark turns. */
let streakLine = '';
/** The card's markup as last drawn. */
let drawnMarkup = '';
/** The streak line has been worked out for the day drawn. */
let streakFresh = false;

function drawCard(view: DayView, how: Redraw): DayJudgement {
  const box = byId('plan-today');
  const date = view.rec.date ?? state.editDate;
  const plan = loadPlan(user());
  const j = judgeDay(view.rec, planOn(plan.spans, date));
  const nick = user();
  const turned =
    !lastDrawn ||
    lastDrawn.nick !== nick ||
    lastDrawn.date !== date ||
    lastDrawn.complete !== j.complete;
  // The streak reads every day of the book: worked out on a whole-day load and when the day's
  // mark turns, never for a tap that leaves the day as complete (or not) as it was.
  if (how.whole || turned || !streakFresh) {
    // Until the whole book is read the line waits: it is worked out again once it is.
    const read = allDaysRead();
    streakFresh = read;
    const s = plan.spans.length && read ? streaksNow(daysOfBook(view.book)) : null;
    streakLine = s && s.current > 0 ? '已连续圆满 ' + s.current + ' 天' : '';
  }
  if (!box) return j;
  const today = date === todayStr();
  const head = today ? '今日定课' : date + ' 的定课';
  let body: string;
  if (j.items.length === 0) {
    body = html`<p class="plan-empty">还没有定课。定下每天发愿要做的功课（如佛号一万声、阿弥陀经一部），每天对照圆满。</p>`;
  } else {
    body = html`<ul class="plan-items">${raw(progressMarkup(j))}</ul>
      ${raw(
        j.complete
          ? html`<div class="plan-done"><p class="plan-mark">🪷 ${today ? '今日' : '当日'}定课圆满</p><p class="plan-verse">${DEDICATION}</p></div>`
          : '',
      )}
      ${raw(streakLine ? html`<p class="plan-streak">${streakLine}</p>` : '')}`;
  }
  const markup = html`<h3 class="plan-title" id="plan-today-title">📿 ${head}</h3>${raw(body)}
    <div class="row plan-actions">
      <button type="button" class="btn" data-plan-edit>${j.items.length ? '修改定课' : '设定定课'}</button>
      <button type="button" class="btn primary" data-plan-share>分享今日功课</button>
    </div>`;
  // A tap that changes nothing here (a name outside the plan) leaves the card's nodes alone.
  if (box.firstChild !== null && drawnMarkup === markup) return j;
  drawnMarkup = markup;
  box.innerHTML = markup;
  box.classList.toggle('complete', j.complete);
  for (const bar of Array.from(box.querySelectorAll<HTMLElement>('.pi-bar i'))) {
    bar.style.width = (bar.dataset.pct ?? '0') + '%';
  }
  return j;
}

/**
 * The day's view: the card of the edited day. When a change (not a load) completes a day that
 * was not complete, the user is told once that day, with the dedication to recite.
 */
export function showPlanDay(view: DayView, how: Redraw): void {
  const date = view.rec.date ?? state.editDate;
  const nick = user();
  const was = lastDrawn;
  const j = drawCard(view, how);
  lastDrawn = { nick, date, complete: j.complete };
  if (how.whole || !j.complete) return;
  if (was && was.nick === nick && was.date === date && was.complete) return;
  const plan = loadPlan(nick);
  if (plan.noted === date) return;
  try {
    savePlan(nick, { ...plan, noted: date });
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
  }
  toast(date === todayStr() ? DONE_NOTE : DONE_NOTE.replace('今日', date + ' '));
}

// ---- The profile's section ----

const NO_PLAN_HINT = '定下每天的功课后，这里记下连续做到的天数和今年做到的天数。';

/** Draws the profile's plan section: the plan in words and the streaks. */
export function drawPlanProfile(days?: PlanDays): void {
  const box = byId('plan-box');
  if (!box) return;
  const plan = loadPlan(user());
  const items = planOn(plan.spans, todayStr());
  const streaks = streaksNow(days);
  const s = streakWords(streaks);
  // Without a plan today there is nothing to begin today; without any day ever done, no figures.
  const current = items.length || streaks.current ? s.current : '';
  const more = streaks.longest ? s.more : items.length ? '' : NO_PLAN_HINT;
  box.innerHTML = html`<h3 class="sec-title" id="plan-box-title">我的定课</h3>
    <div class="card plan-stats">
      <p class="plan-words">${items.length ? planWords(items, shownText) : '还没有定课'}</p>
      ${raw(current ? html`<p class="plan-streak"><b>${current}</b></p>` : '')}
      ${raw(more ? html`<p class="plan-more">${more}</p>` : '')}
      <button type="button" class="btn block" data-plan-edit>${items.length ? '修改定课与提醒' : '设定定课与提醒'}</button>
    </div>`;
}

// ---- The dialog ----

const KINDS: readonly PlanKind[] = ['buddha', 'sutra', 'meditation', 'sanfu'];
const DEFAULT_COUNT: Readonly<Record<PlanKind, number>> = {
  buddha: 10000,
  sutra: 1,
  meditation: 30,
  sanfu: 1,
};

function rowMarkup(item: PlanItem): string {
  const named = item.kind === 'buddha' || item.kind === 'sutra';
  const name = named
    ? html`<input class="plan-name" type="text" maxlength="${PLAN_NAME_MAX}" value="${shownText(item.name)}" aria-label="${item.kind === 'buddha' ? '佛号名号' : '经名'}" ${raw(item.kind === 'sutra' ? 'list="plan-sutras"' : '')} />`
    : '';
  return html`<div class="plan-row" data-kind="${item.kind}">
    <span class="plan-kind${named ? '' : ' alone'}">${KIND_NAME[item.kind]}</span>
    ${raw(name)}
    <label class="plan-count-box"><input class="plan-count" type="number" min="1" max="${PLAN_MAX[item.kind]}" inputmode="numeric" value="${item.count}" aria-label="${itemName(item, shownText)}的数目" /><span>${PLAN_UNIT[item.kind]}</span></label>
    <button type="button" class="plan-del" aria-label="删除此项">✕</button>
  </div>`;
}

function dialogMarkup(): string {
  const sutras = SUTRAS.map((s) => html`<option value="${shownText(s)}"></option>`).join('');
  const adds = KINDS.map(
    (k) =>
      html`<button type="button" class="btn plan-add" data-plan-add="${k}">＋ ${KIND_NAME[k]}</button>`,
  ).join('');
  return html`<div class="modal-card plan-card">
    <h3 id="plan-modal-title">我的定课</h3>
    <button type="button" id="plan-modal-close" class="modal-x" aria-label="关闭（不保存改动）">✕</button>
    <p class="hint">定课是每天发愿要做的功课。改动从今天起生效，以前的日子仍按当时的定课计算；每一项都做到，当天即为圆满。</p>
    <div id="plan-rows" class="plan-rows"></div>
    <div class="plan-adds">${raw(adds)}</div>
    <datalist id="plan-sutras">${raw(sutras)}</datalist>
    <h4>每日提醒</h4>
    <div class="plan-remind">
      <label class="plan-check"><input type="checkbox" id="plan-morning-on" /> 晨课</label>
      <input type="time" id="plan-morning-time" aria-label="晨课提醒时间" />
    </div>
    <div class="plan-remind">
      <label class="plan-check"><input type="checkbox" id="plan-evening-on" /> 晚课</label>
      <input type="time" id="plan-evening-time" aria-label="晚课提醒时间" />
    </div>
    <p class="hint" id="plan-remind-ways"></p>
    <button type="button" id="plan-ics" class="btn block web-only">下载日历提醒（.ics）</button>
    <p id="plan-msg" class="form-msg err" role="status" aria-live="polite"></p>
    <button type="button" id="plan-save" class="btn primary block">保存定课</button>
  </div>`;
}

function ensureDialog(deps: PlanViewDeps): HTMLElement {
  let el = byId('plan-modal');
  if (el) return el;
  el = document.createElement('div');
  el.id = 'plan-modal';
  el.className = 'modal hidden';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'plan-modal-title');
  el.innerHTML = dialogMarkup();
  document.body.appendChild(el);
  bindDialog(el, deps);
  return el;
}

function rowsBox(): HTMLElement | null {
  return byId('plan-rows');
}

function fillDialog(plan: AccountPlan, reminderWays: string): void {
  const rows = rowsBox();
  if (rows) rows.innerHTML = planOn(plan.spans, todayStr()).map(rowMarkup).join('');
  const set = (id: string, on: boolean, time: string): void => {
    const box = byId<HTMLInputElement>(id + '-on');
    const t = byId<HTMLInputElement>(id + '-time');
    if (box) box.checked = on;
    if (t) t.value = time;
  };
  set('plan-morning', plan.morning.on, plan.morning.time);
  set('plan-evening', plan.evening.on, plan.evening.time);
  const ways = byId('plan-remind-ways');
  if (ways) ways.textContent = reminderWays;
  const msg = byId('plan-msg');
  if (msg) msg.textContent = '';
}

/** The rows as typed, or the words of what is wrong with them. */
function readRows(
  rows: readonly { kind: string; name: string; count: string }[],
): PlanItem[] | string {
  const items: PlanItem[] = [];
  for (const r of rows) {
    const kind = r.kind as PlanKind;
    if (!KINDS.includes(kind)) continue;
    const named = kind === 'buddha' || kind === 'sutra';
    const name = named ? storedText(r.name.trim()) : '';
    if (named && !name) return '请填写' + (kind === 'buddha' ? '佛号的名号' : '经名');
    const t = r.count.trim();
    const n = /^\d+$/.test(t) ? Number(t) : NaN;
    const label = named ? name : KIND_NAME[kind];
    if (!(n >= 1 && n <= PLAN_MAX[kind])) {
      return '「' + shownText(label) + '」的数目请填 1 到 ' + PLAN_MAX[kind];
    }
    items.push({ kind, name, count: n });
  }
  return items;
}

function typedRows(): { kind: string; name: string; count: string }[] {
  const rows = rowsBox();
  if (!rows) return [];
  return Array.from(rows.querySelectorAll<HTMLElement>('.plan-row')).map((row) => ({
    kind: row.dataset.kind ?? '',
    name: row.querySelector<HTMLInputElement>('.plan-name')?.value ?? '',
    count: row.querySelector<HTMLInputElement>('.plan-count')?.value ?? '',
  }));
}

function typedTime(id: string, fallback: string): string {
  const v = byId<HTMLInputElement>(id)?.value ?? '';
  return isTime(v) ? v : fallback;
}

/** Stores what the dialog holds; false when it is refused (words shown in the dialog). */
function savePlanFromDialog(deps: PlanViewDeps, close = true): boolean {
  const msg = byId('plan-msg');
  const read = readRows(typedRows());
  if (typeof read === 'string') {
    if (msg) msg.textContent = read;
    return false;
  }
  const nick = user();
  const plan = loadPlan(nick);
  const next: AccountPlan = {
    ...plan,
    spans: plannedFrom(plan.spans, todayStr(), read),
    morning: {
      on: byId<HTMLInputElement>('plan-morning-on')?.checked === true,
      time: typedTime('plan-morning-time', plan.morning.time),
    },
    evening: {
      on: byId<HTMLInputElement>('plan-evening-on')?.checked === true,
      time: typedTime('plan-evening-time', plan.evening.time),
    },
  };
  try {
    savePlan(nick, next);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    if (msg) msg.textContent = '本机存储空间不足或不可用，定课未能保存';
    return false;
  }
  if (close) {
    closePlanDialog();
    toast(read.length ? '定课已保存，从今天起按新定课计算' : '已取消定课');
  }
  deps.planChanged();
  return true;
}

function bindDialog(el: HTMLElement, deps: PlanViewDeps): void {
  el.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const add = t.closest<HTMLElement>('[data-plan-add]');
    if (add) {
      const rows = rowsBox();
      const kind = add.dataset.planAdd as PlanKind;
      if (!rows) return;
      if (rows.children.length >= PLAN_MAX_ITEMS) {
        const msg = byId('plan-msg');
        if (msg) msg.textContent = '定课最多 ' + PLAN_MAX_ITEMS + ' 项';
        return;
      }
      const name = kind === 'buddha' ? DEFAULT_BUDDHA : kind === 'sutra' ? SUTRAS[0]! : '';
      rows.insertAdjacentHTML('beforeend', rowMarkup({ kind, name, count: DEFAULT_COUNT[kind] }));
      rows.lastElementChild?.querySelector<HTMLInputElement>('input')?.focus();
      return;
    }
    if (t.closest('.plan-del')) {
      t.closest('.plan-row')?.remove();
      return;
    }
    if (t.closest('#plan-save')) savePlanFromDialog(deps);
    else if (t.closest('#plan-modal-close')) closePlanDialog();
    // The file is made from what the dialog shows: it is stored first.
    else if (t.closest('#plan-ics') && savePlanFromDialog(deps, false)) deps.calendarFile();
  });
}

function openPlanDialog(deps: PlanViewDeps): void {
  ensureDialog(deps);
  fillDialog(loadPlan(user()), deps.reminderWays);
  openDialog('plan-modal', {
    onEscape: closePlanDialog,
    // The button that opened it is drawn again by every change; the one shown now takes the focus.
    returnTo: () =>
      document.querySelector<HTMLElement>('#view-profile:not(.hidden) [data-plan-edit]') ??
      document.querySelector<HTMLElement>('#plan-today [data-plan-edit]'),
  });
}

export function closePlanDialog(): void {
  closeDialog('plan-modal');
}

/** Binds the plan's buttons wherever they are drawn (one delegated listener), once. */
export function bindPlan(handIn: PlanViewDeps): Teardown {
  const { on, off } = listeners();
  ensureDialog(handIn);
  on(document.body, 'click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('[data-plan-edit]')) openPlanDialog(handIn);
    else if (t.closest('[data-plan-share]')) handIn.shareDay(state.editDate);
  });
  return off;
}

/** The plan changed (here, at the goal, by an import): the next draw works the streak out anew. */
export function planViewStale(): void {
  streakFresh = false;
}
