// The month grid of the calendar tab: one Gregorian month, each day with its lunar text, festival,
// fast-day badge and record mark.
//
// The grid is drawn when its tab is entered and after every change while it is shown; a draw is
// kept to one read of the book (handed in by the refresh when there is one), one lunar
// conversion per day and at most one assignment of the grid's markup. Clicks reach the cells through one
// listener on the grid (bound once in month.ts), so a redraw binds nothing.
import { dateKeyFromParts, todayStr, type DateKey } from '../store/date';
import { judgeDay, loadPlan, planOn, type PlanSpan } from '../store/plan';
import type { RecordBook } from '../store/record';
import { hasDay, liveRecords } from '../store/records';
import { state, user } from '../store/state';
import { byId, isShowing } from '../ui/dom';
import { html, raw } from '../ui/esc';
import { lunarInfoOf } from './index';

/** Sets the shown month to today's, once at start-up, before anything is drawn. */
export function initCal(): void {
  const now = new Date();
  state.calYear = now.getFullYear();
  state.calMonth = now.getMonth();
}

/** Steps the shown month by one in either direction, carrying into the year; no bound. */
export function stepMonth(delta: 1 | -1): void {
  let m = state.calMonth + delta;
  let y = state.calYear;
  if (m < 0) {
    m = 11;
    y -= 1;
  } else if (m > 11) {
    m = 0;
    y += 1;
  }
  state.calMonth = m;
  state.calYear = y;
}

/**
 * Weekday of the month's first day (Sunday 0) and the month's length. Counted in UTC with
 * setUTCFullYear, which (unlike Date.UTC) takes the years 0..99 as they are, so that paging far
 * back gives real weekdays. Null past the range of the platform's dates.
 */
function monthShape(year: number, month: number): { first: number; days: number } | null {
  const t = new Date(0);
  t.setUTCFullYear(year, month, 1);
  const first = t.getUTCDay();
  t.setUTCFullYear(year, month + 1, 0);
  const days = t.getUTCDate();
  if (first !== first || days !== days) return null;
  return { first, days };
}

/** One piece of what a cell says: shown on the cell (in its own class), or for the reader only. */
interface CellPart {
  text: string;
  /** The class of the shown piece; null for words only a screen reader hears. */
  shown: string | null;
}

interface CellFacts {
  month: number;
  day: number;
  /** The lunar date written out ("冬月廿七"), empty outside the lunar table. */
  lunarFull: string;
  /** The lunar text the cell shows (the day, or the month on its first day). */
  lunarShown: string;
  festival: string | null;
  festivalFull: string | null;
  zhai: boolean;
  hasRecord: boolean;
  /** Every item of the day's own plan was met. */
  planDone?: boolean;
  isToday: boolean;
  isSelected: boolean;
}

/**
 * The cell's content as pieces: what it shows by marks and colours is said in words too, in
 * the order "12月5日 农历冬月廿七 十斋日 有功课记录 今天". The words a reader hears include the
 * shown text as it stands, so that a voice command naming what is seen finds the cell.
 */
function cellParts(f: CellFacts): CellPart[] {
  const parts: CellPart[] = [
    { text: f.month + '月', shown: null },
    { text: String(f.day), shown: 'day-num' },
    { text: '日', shown: null },
  ];
  if (f.festival !== null) {
    if (f.lunarFull) parts.push({ text: ' 农历' + f.lunarFull + ' ', shown: null });
    else parts.push({ text: ' ', shown: null });
    parts.push({ text: f.festival, shown: 'festival-txt' });
    if (f.festivalFull !== null && f.festivalFull !== f.festival)
      parts.push({ text: ' ' + f.festivalFull, shown: null });
  } else {
    const full = f.lunarFull;
    // Outside the lunar table the cell keeps its (empty) lunar line and says nothing of it.
    if (!full || !f.lunarShown) parts.push({ text: f.lunarShown, shown: 'lunar-txt' });
    else if (full.endsWith(f.lunarShown)) {
      parts.push({ text: ' 农历' + full.slice(0, full.length - f.lunarShown.length), shown: null });
      parts.push({ text: f.lunarShown, shown: 'lunar-txt' });
    } else if (full.startsWith(f.lunarShown)) {
      parts.push({ text: ' 农历', shown: null });
      parts.push({ text: f.lunarShown, shown: 'lunar-txt' });
      parts.push({ text: full.slice(f.lunarShown.length), shown: null });
    } else {
      parts.push({ text: ' 农历' + full + ' ', shown: null });
      parts.push({ text: f.lunarShown, shown: 'lunar-txt' });
    }
  }
  if (f.zhai) {
    parts.push({ text: ' 十', shown: null });
    parts.push({ text: '斋', shown: 'zhai-badge' });
    parts.push({ text: '日', shown: null });
  }
  const states = [
    f.hasRecord ? '有功课记录' : '',
    f.planDone ? '定课圆满' : '',
    f.isToday ? '今天' : '',
    f.isSelected ? '已选中' : '',
  ].filter(Boolean);
  if (states.length) parts.push({ text: ' ' + states.join(' '), shown: null });
  return parts;
}

function cellMarkup(f: CellFacts): string {
  return cellParts(f)
    .map((p) =>
      p.shown === null
        ? html`<span class="sr-only">${p.text}</span>`
        : html`<span class="${p.shown}">${p.text}</span>`,
    )
    .join('');
}

/** One cell of the grid as drawn: an empty lead-in cell, or a day's button. */
interface CellShown {
  /** Null for an empty cell before the month's first day. */
  date: DateKey | null;
  cls: string;
  current: boolean;
  title: string | null;
  inner: string;
}

/** The cells of one month, in order. */
function monthCellList(
  year: number,
  month: number,
  book: RecordBook,
  today: DateKey,
  selected: DateKey,
  spans: readonly PlanSpan[] = [],
): CellShown[] {
  const shape = monthShape(year, month);
  if (!shape) return [];
  const out: CellShown[] = [];
  for (let i = 0; i < shape.first; i++)
    out.push({ date: null, cls: 'month-cell empty', current: false, title: null, inner: '' });
  for (let d = 1; d <= shape.days; d++) {
    const key = dateKeyFromParts(year, month + 1, d);
    const info = lunarInfoOf(key);
    const rec = hasDay(book, key);
    // Each day judged by the plan it had.
    const done = rec && spans.length > 0 && judgeDay(book[key], planOn(spans, key)).complete;
    let cls = 'month-cell';
    if (rec) cls += ' has-record';
    if (done) cls += ' plan-done';
    if (key === today) cls += ' today';
    if (key === selected) cls += ' sel';
    const facts: CellFacts = {
      month: month + 1,
      day: d,
      lunarFull: info.fullText,
      lunarShown: info.lunar,
      festival: info.festival,
      festivalFull: info.festivalFull,
      zhai: info.zhai,
      hasRecord: rec,
      planDone: done,
      isToday: key === today,
      isSelected: key === selected,
    };
    out.push({
      date: key,
      cls,
      current: key === today,
      title: info.festival !== null ? (info.festivalFull ?? info.festival) : null,
      inner: cellMarkup(facts) + (rec ? '<span class="rec-dot" aria-hidden="true"></span>' : ''),
    });
  }
  return out;
}

function cellMarkupOf(c: CellShown): string {
  if (c.date === null) return '<div class="month-cell empty" aria-hidden="true"></div>';
  return html`<button
    type="button"
    class="${c.cls}"
    data-date="${c.date}"
    ${raw(c.current ? 'aria-current="date"' : '')}
    ${raw(c.title !== null ? html`title="${c.title}"` : '')}
  >${raw(c.inner)}</button>`;
}

/** The markup of one month's cells. */
export function monthCells(
  year: number,
  month: number,
  book: RecordBook,
  today: DateKey,
  selected: DateKey,
): string {
  return monthCellList(year, month, book, today, selected).map(cellMarkupOf).join('');
}

/** A new element for the cell. */
function cellElement(c: CellShown): Element {
  const t = document.createElement('template');
  t.innerHTML = cellMarkupOf(c);
  return t.content.firstElementChild!;
}

function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Makes the element show the cell, touching only what differs. */
function updateCell(el: Element, c: CellShown, was: CellShown | undefined): void {
  if (el.className !== c.cls) el.className = c.cls;
  setAttr(el, 'data-date', c.date);
  setAttr(el, 'aria-current', c.current ? 'date' : null);
  setAttr(el, 'title', c.title);
  if (!was || was.inner !== c.inner) el.innerHTML = c.inner;
}

// Module state (`drawn`): the page's one month grid: the cells last drawn, so that a redraw changes
// only what differs.
/** The grid and the cells last drawn into it, so that a redraw changes only what differs. */
let drawn: { grid: HTMLElement; cells: CellShown[] } | null = null;

/**
 * Draws the shown month; with no book given, reads the account's book once. While another tab
 * is open nothing is drawn: no one sees the grid, and entering the tab draws it afresh from the
 * store (showCalendarTab), so a change elsewhere costs no lunar conversions and no new cells.
 * The cells already there are changed in place (another month reuses the same buttons): a day
 * whose marks are the same is not touched, and the focus stays on the button that has it.
 */
export function renderCalendar(book?: RecordBook): void {
  const grid = byId('cal-grid');
  if (!grid || !isShowing('page-calendar')) return;
  const label = byId('cal-label');
  const year = state.calYear + ' 年';
  const month = state.calMonth + 1 + ' 月';
  if (label && label.textContent !== year + ' ' + month) {
    // The blank between a number and its 年 or 月 is a place to break: at large text the label
    // would leave 月 alone on a line. Each half is kept whole; the line breaks between them.
    const half = (t: string): HTMLElement => {
      const s = document.createElement('span');
      s.className = 'cal-label-part';
      s.textContent = t;
      return s;
    };
    label.replaceChildren(half(year), ' ', half(month));
  }
  const b = book ?? liveRecords(user());
  const spans = loadPlan(user()).spans;
  const cells = monthCellList(state.calYear, state.calMonth, b, todayStr(), state.editDate, spans);
  const before = drawn && drawn.grid === grid ? drawn.cells : null;
  const kids = grid.children;
  if (!before || before.length !== kids.length) {
    grid.innerHTML = cells.map(cellMarkupOf).join('');
    drawn = { grid, cells };
    return;
  }
  cells.forEach((c, i) => {
    const el = kids[i];
    const was = before[i];
    if (el && was && (was.date === null) === (c.date === null)) {
      if (c.date !== null) updateCell(el, c, was);
    } else if (el) el.replaceWith(cellElement(c));
    else grid.appendChild(cellElement(c));
  });
  while (grid.children.length > cells.length) grid.lastElementChild!.remove();
  drawn = { grid, cells };
}
