// Seeing one's practice in the profile: a year of practice days as a heatmap, the recitations of
// the last 30 days as bars, and lifetime totals by Buddha name and by sutra.
import { listeners, type Teardown } from '../ui/bindings';
import { byId, isShowing } from '../ui/dom';
import { html, raw } from '../ui/esc';
import { dateKeyFromParts, splitDateKey, todayStr, type DateKey } from '../store/date';
import { addCounts } from '../store/counts';
import {
  buddhaNamesOf,
  countText,
  dayCounts,
  isPlainObject,
  sutrasOf,
  wholeNumber,
  type CountMap,
  type RecordBook,
} from '../store/record';
import { judgeDay, loadPlan, planOn, type PlanSpan } from '../store/plan';
import { hasDay, keptTotals, peekRecords } from '../store/records';
import type { NameSum } from '../store/totals';
import { state, user } from '../store/state';
import { foldTotals } from '../store/fold';
import { shownText } from '../store/stored-texts';

/** One day of the heatmap or the bars. */
interface DayMark {
  key: DateKey;
  /** The day has an entry in the book, whatever it holds (as the calendar's gold days). */
  has: boolean;
  /** Buddha-name recitations of the day. */
  count: number;
  /** Every item of the day's own plan was met. */
  done?: boolean;
}

interface InsightDeps {
  /** Opens a day in the calendar's day dialog. */
  openDay: (key: DateKey) => void;
}

const YEAR_DAYS = 365;
const BAR_DAYS = 30;
/** Names listed in each of the totals; the rest are summed on one line. */
const TOP_NAMES = 10;

/** The key n days before a key, in calendar arithmetic that no time zone or DST can shift. */
export function daysBefore(key: DateKey, n: number): DateKey {
  const [y, m, d] = splitDateKey(key);
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d - n);
  return dateKeyFromParts(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Day of the week of a key, Sunday 0. */
function weekdayOf(key: DateKey): number {
  const [y, m, d] = splitDateKey(key);
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return t.getUTCDay();
}

/**
 * The n days up to and including today, oldest first. Only these keys are looked up, so a book
 * of many years costs no more than the days shown.
 */
export function lastDays(
  book: RecordBook,
  today: DateKey,
  n: number,
  spans: readonly PlanSpan[] = [],
): DayMark[] {
  const out: DayMark[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const key = daysBefore(today, i);
    const has = hasDay(book, key);
    const done = has && spans.length > 0 && judgeDay(book[key], planOn(spans, key)).complete;
    const mark: DayMark = { key, has, count: has ? dayCounts(book[key]).buddha : 0 };
    if (done) mark.done = true;
    out.push(mark);
  }
  return out;
}

/** Days with practice, and the longest run of consecutive such days, among the days given. */
export function practiceSummary(days: readonly DayMark[]): { practiced: number; longest: number } {
  let practiced = 0;
  let longest = 0;
  let run = 0;
  for (const d of days) {
    if (d.has) {
      practiced++;
      run++;
      if (run > longest) longest = run;
    } else {
      run = 0;
    }
  }
  return { practiced, longest };
}

/** Heatmap shade of a day: 0 no record, 1 a record, then 108, 1 080 and 10 800 recitations. */
export function levelOf(d: DayMark): number {
  if (!d.has) return 0;
  if (d.count >= 10800) return 4;
  if (d.count >= 1080) return 3;
  if (d.count >= 108) return 2;
  return 1;
}

interface NameTotals {
  buddha: [string, number][];
  sutra: [string, number][];
}

/** Totals already summed, for frozen books only: one that cannot change keeps its totals. */
const totalsOf = new WeakMap<RecordBook, NameTotals>();

// Module state (`ranked`): the profile's one ranking: made again only when the store's kept sums
// have changed since.
/** The ranked totals last made from the store's kept sums, and the version they were made of. */
let ranked: { of: object; version: number; totals: NameTotals } | null = null;

/**
 * Lifetime totals by Buddha name and by sutra, largest first: from the sums the store keeps as
 * the days change, or in one pass over a book it keeps none for.
 */
export function nameTotals(book: RecordBook, nick: string = user()): NameTotals {
  const kept = keptTotals(nick, book);
  if (kept) {
    if (ranked && ranked.of === kept && ranked.version === kept.version) return ranked.totals;
    const sums = (m: Map<string, NameSum>): Map<string, number> => {
      const out = new Map<string, number>();
      for (const [name, e] of m) out.set(name, e.sum);
      return out;
    };
    const totals = {
      buddha: rankNames(sums(kept.buddhaNames)),
      sutra: rankNames(sums(kept.sutraNames)),
    };
    ranked = { of: kept, version: kept.version, totals };
    return totals;
  }
  const known = totalsOf.get(book);
  if (known) return known;
  const totals = sumNames(book);
  if (Object.isFrozen(book)) totalsOf.set(book, totals);
  return totals;
}

/**
 * A name's total, largest first. Names that differ only in script form are one name, however
 * the days wrote it, listed under the form with the larger total (on a tie the one first in
 * code order, so that the list does not hang on the order the days were added in).
 */
function rankNames(m: Map<string, number>): [string, number][] {
  const rows = Array.from(m.entries()).sort((a, z) => (a[0] < z[0] ? -1 : a[0] > z[0] ? 1 : 0));
  return foldTotals(rows)
    .filter((e) => e[1] !== 0)
    .sort((a, z) => z[1] - a[1] || (a[0] < z[0] ? -1 : a[0] > z[0] ? 1 : 0));
}

function sumNames(book: RecordBook): NameTotals {
  const buddha = new Map<string, number>();
  const sutra = new Map<string, number>();
  const add = (m: Map<string, number>, map: CountMap): void => {
    for (const name of Object.keys(map)) {
      const n = wholeNumber(map[name]);
      if (n !== 0) m.set(name, addCounts(m.get(name) ?? 0, n));
    }
  };
  for (const d in book) {
    if (!Object.prototype.hasOwnProperty.call(book, d)) continue;
    const r = book[d];
    if (!isPlainObject(r)) continue;
    add(buddha, buddhaNamesOf(r));
    add(sutra, sutrasOf(r));
  }
  // A name whose days add up to nothing is not listed; the listed names add up to the totals.
  return { buddha: rankNames(buddha), sutra: rankNames(sutra) };
}

/** "3月5日" from a key. */
function monthDay(key: DateKey): string {
  const [, m, d] = splitDateKey(key);
  return m + '月' + d + '日';
}

function dayTitle(d: DayMark): string {
  if (!d.has) return d.key + '：无记录';
  return (
    d.key +
    '：有功课' +
    (d.count ? '，念佛 ' + countText(d.count) + ' 遍' : '') +
    (d.done ? '，定课圆满' : '')
  );
}

const CELL = 14;
const PITCH = 17;
const LEFT = 20;
const TOP = 16;
const LEVELS = 5;

/** Where day i of the heatmap sits, its column starting on a Sunday (lead blank days first). */
export function cellPos(i: number, lead: number): { x: number; y: number } {
  const slot = lead + i;
  return { x: LEFT + Math.floor(slot / 7) * PITCH, y: TOP + (slot % 7) * PITCH };
}

/**
 * The day under a point of the heatmap (in its own units), or -1. The gap after a cell counts
 * as the cell, so that a finger landing between two days still opens one of them.
 */
export function cellAt(x: number, y: number, lead: number, n: number): number {
  if (x < LEFT || y < TOP) return -1;
  const col = Math.floor((x - LEFT) / PITCH);
  const row = Math.floor((y - TOP) / PITCH);
  if (row > 6) return -1;
  const i = col * 7 + row - lead;
  return i >= 0 && i < n ? i : -1;
}

/** A cell as a rounded square in path steps: one path per shade draws all its days. */
function cellPath(x: number, y: number): string {
  return `M${x + 3} ${y}h8a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-8a3 3 0 0 1-3-3v-8a3 3 0 0 1 3-3z`;
}

// Module state (`shownLead`, `shownDays`, `cursor`, `drawnInsight`): the profile's one section:
// what was last drawn into it, kept between redraws so that its keyboard cursor and a repeated
// opening work from the same days.
/** The blank days before the first day shown, so that its column starts on a Sunday. */
let shownLead = 0;

/**
 * The year as weeks side by side, Sunday at the top as in the calendar. The days are drawn as
 * one path per shade and taps are read from one hit layer, so a year costs a handful of
 * elements to parse and lay out, not hundreds; the day under a pointer is worked out from its
 * position (cellAt). The first column starts on the Sunday on or before the first day shown.
 */
function heatmapSvg(days: readonly DayMark[]): string {
  const lead = weekdayOf(days[0]!.key);
  shownLead = lead;
  const cols = Math.ceil((lead + days.length) / 7);
  const w = LEFT + cols * PITCH;
  const h = TOP + 7 * PITCH;
  const shades: string[] = new Array<string>(LEVELS).fill('');
  let done = '';
  let labels = '';
  let lastMonth = -1;
  for (let i = 0; i < days.length; i++) {
    const d = days[i]!;
    const { x, y } = cellPos(i, lead);
    const month = splitDateKey(d.key)[1];
    // A month's label sits over the first full week that starts in it.
    if (y === TOP && month !== lastMonth) {
      lastMonth = month;
      if (x < LEFT + (cols - 1) * PITCH)
        labels += html`<text x="${x}" y="11" class="hm-month">${month}月</text>`;
    }
    shades[levelOf(d)] += cellPath(x, y);
    // A day whose plan was met carries a small lotus-coloured dot in its middle.
    if (d.done) done += `M${x + 7} ${y + 4}a3 3 0 1 1 0 6a3 3 0 1 1 0-6z`;
  }
  for (const [row, t] of [
    [1, '一'],
    [3, '三'],
    [5, '五'],
  ] as const) {
    labels += html`<text x="2" y="${TOP + row * PITCH + 11}" class="hm-wday">${t}</text>`;
  }
  let paths = '';
  shades.forEach((d, level) => {
    if (d) paths += html`<path class="hm-cell hm-l${level}" data-level="${level}" d="${d}"/>`;
  });
  if (done) paths += html`<path class="hm-done" d="${done}"/>`;
  const hit = html`<rect class="hm-hit" x="${LEFT}" y="${TOP}" width="${cols * PITCH}" height="${7 * PITCH}"><title></title></rect>`;
  return html`<svg class="hm-svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" aria-hidden="true" focusable="false">${raw(labels)}${raw(paths)}<rect class="hm-focus" width="${CELL + 4}" height="${CELL + 4}" rx="4" x="-99" y="-99"/>${raw(hit)}</svg>`;
}

/** The index of the heatmap's day under a pointer event, or -1. */
function dayIndexAt(e: MouseEvent): number {
  const svg = e.target instanceof Element ? e.target.closest('svg.hm-svg') : null;
  if (!svg) return -1;
  const r = svg.getBoundingClientRect();
  if (!r.width || !r.height) return -1;
  // In the drawing's own units, should a style ever scale the picture.
  const vb = (svg as SVGSVGElement).viewBox.baseVal;
  const sx = vb && vb.width ? vb.width / r.width : 1;
  const sy = vb && vb.height ? vb.height / r.height : 1;
  return cellAt((e.clientX - r.left) * sx, (e.clientY - r.top) * sy, shownLead, shownDays.length);
}

/** The last 30 days' recitations as bars, scaled to the largest day. */
function barsSvg(days: readonly DayMark[]): string {
  const max = days.reduce((m, d) => Math.max(m, d.count), 0);
  const W = 300;
  const H = 110;
  const base = 92;
  const pitch = W / days.length;
  let bars = '';
  for (let i = 0; i < days.length; i++) {
    const d = days[i]!;
    const bh = max > 0 && d.count > 0 ? Math.max(2, Math.round((d.count / max) * 80)) : 0;
    const x = (i * pitch + 1).toFixed(1);
    // A tall transparent strip behind each bar makes a short day as easy to tap as a long one.
    bars += html`<g class="bar" data-date="${d.key}"><title>${dayTitle(d)}</title><rect class="bar-hit" x="${x}" y="0" width="${(pitch - 2).toFixed(1)}" height="${base}"/><rect class="bar-fill${d.has ? '' : ' none'}" x="${x}" y="${base - bh}" width="${(pitch - 2).toFixed(1)}" height="${bh}" rx="2"/></g>`;
  }
  const first = days[0]!;
  const axis = html`<line x1="0" x2="${W}" y1="${base}" y2="${base}" class="bar-axis"/><text x="0" y="${H - 2}" class="bar-label">${monthDay(first.key)}</text><text x="${W}" y="${H - 2}" class="bar-label end">今天</text>`;
  return html`<svg class="bar-svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" aria-hidden="true" focusable="false">${raw(bars)}${raw(axis)}</svg>`;
}

function totalsList(rows: [string, number][], unit: string, empty: string): string {
  if (!rows.length) return html`<p class="ins-empty">${empty}</p>`;
  let items = '';
  for (const [name, n] of rows.slice(0, TOP_NAMES)) {
    items += html`<li><span class="ins-name">${shownText(name)}</span><b>${countText(n)}</b> ${unit}</li>`;
  }
  const rest = rows.slice(TOP_NAMES);
  if (rest.length) {
    const sum = rest.reduce((s, r) => s + r[1], 0);
    items += html`<li class="ins-rest"><span class="ins-name">其余 ${rest.length} 项</span><b>${countText(sum)}</b> ${unit}</li>`;
  }
  return html`<ul class="ins-totals">${raw(items)}</ul>`;
}

/** The plain summary under the heatmap: days with practice, and the longest run, as facts. */
export function yearText(days: readonly DayMark[]): string {
  const s = practiceSummary(days);
  if (!s.practiced) return '近一年还没有功课记录。';
  return '近一年有功课 ' + s.practiced + ' 天，最长连续 ' + s.longest + ' 天。';
}

function barsText(days: readonly DayMark[]): string {
  let sum = 0;
  let best: DayMark | null = null;
  for (const d of days) {
    sum += d.count;
    if (d.count > 0 && (!best || d.count >= best.count)) best = d;
  }
  if (!best) return '近 30 天还没有念佛记录。';
  return (
    '近 30 天共念佛 ' +
    countText(sum) +
    ' 遍，最多的一天是' +
    monthDay(best.key) +
    '，' +
    countText(best.count) +
    ' 遍。'
  );
}

/** The days of the heatmap last drawn, for its keyboard cursor. */
let shownDays: DayMark[] = [];
let cursor = -1;

/** Draws the whole section from one book: the year and the bars read only their own days. */
export function drawInsight(book?: RecordBook, today: DateKey = todayStr()): void {
  const box = byId('insight');
  if (!box) return;
  const b = book ?? peekRecords(user());
  const year = lastDays(b, today, YEAR_DAYS, loadPlan(user()).spans);
  const month = year.slice(-BAR_DAYS);
  const totals = nameTotals(b);
  shownDays = year;
  if (cursor >= year.length) cursor = year.length - 1;
  const markup = html`<h3 class="sec-title" id="insight-title">功课足迹</h3>
    <div class="card ins-card">
      <h4 class="ins-head">近一年</h4>
      <div class="hm-scroll" id="hm-scroll" tabindex="0" role="group" aria-label="近一年功课热力图，方向键选日，回车打开" aria-describedby="hm-summary">${raw(heatmapSvg(year))}</div>
      <p class="hm-legend" aria-hidden="true">少 <i class="hm-l0"></i><i class="hm-l1"></i><i class="hm-l2"></i><i class="hm-l3"></i><i class="hm-l4"></i> 多${raw(year.some((d) => d.done) ? '<b class="hm-done-key"></b>定课圆满' : '')}<span>点选一天可查看或补录</span></p>
      <p class="ins-summary" id="hm-summary">${yearText(year)}</p>
      <p class="ins-cursor" id="hm-cursor" aria-live="polite"></p>
    </div>
    <div class="card ins-card">
      <h4 class="ins-head">近 30 天念佛</h4>
      <div class="bar-box">${raw(barsSvg(month))}</div>
      <p class="ins-summary">${barsText(month)}</p>
    </div>
    <div class="card ins-card ins-two">
      <div><h4 class="ins-head">佛号合计</h4>${raw(totalsList(totals.buddha, '遍', '还没有念佛记录。'))}</div>
      <div><h4 class="ins-head">经文合计</h4>${raw(totalsList(totals.sutra, '部', '还没有诵经记录。'))}</div>
    </div>`;
  // Drawn as it stands already: the nodes are kept, and so is their layout.
  const same =
    drawnInsight !== null &&
    drawnInsight.box === box &&
    drawnInsight.markup === markup &&
    box.firstChild !== null;
  if (!same) {
    box.innerHTML = markup;
    drawnInsight = { box, markup };
  }
  // The newest weeks are at the right end: a phone shows them first. Scrolled after the frame
  // is drawn, so that reading the width does not force a layout of the whole profile here.
  requestAnimationFrame(() => {
    const scroll = byId('hm-scroll');
    if (scroll) scroll.scrollLeft = scroll.scrollWidth;
  });
  if (cursor >= 0) showCursor(false);
}

/** The markup last put into the section, so that opening the profile again rebuilds nothing. */
let drawnInsight: { box: HTMLElement; markup: string } | null = null;

/** Redraws the section from the book in hand when the profile is shown to a signed-in user. */
export function refreshInsight(book: RecordBook): void {
  if (state.currentUser && !state.isGuest && isShowing('view-profile')) drawInsight(book);
}

/** Moves the keyboard cursor's ring to its day and says which day it is. */
function showCursor(say: boolean): void {
  const d = shownDays[cursor];
  const ring = document.querySelector<SVGRectElement>('#hm-scroll .hm-focus');
  if (!d || !ring) return;
  const { x, y } = cellPos(cursor, shownLead);
  ring.setAttribute('x', String(x - 2));
  ring.setAttribute('y', String(y - 2));
  const out = byId('hm-cursor');
  if (out && say) out.textContent = dayTitle(d) + '。按回车打开这一天。';
  const scroll = byId('hm-scroll');
  if (scroll) {
    if (x < scroll.scrollLeft || x + PITCH > scroll.scrollLeft + scroll.clientWidth) {
      scroll.scrollLeft = x - scroll.clientWidth / 2;
    }
  }
}

const STEPS: Record<string, number> = {
  ArrowUp: -1,
  ArrowDown: 1,
  ArrowLeft: -7,
  ArrowRight: 7,
};

/** One delegated tap listener on the section, and the heatmap's keyboard cursor; once. */
export function bindInsight(handIn: InsightDeps): Teardown {
  const { on, off } = listeners();
  const open = (key: string | null): void => {
    if (key) handIn.openDay(key);
  };
  const box = byId('insight');
  if (!box) return off;
  on(box, 'click', (e) => {
    const i = dayIndexAt(e);
    if (i >= 0) {
      open(shownDays[i]!.key);
      return;
    }
    const t = e.target instanceof Element ? e.target.closest('[data-date]') : null;
    if (t) open(t.getAttribute('data-date'));
  });
  // The hit layer's one tooltip names the day under a mouse, as each cell's own title did.
  on(box, 'mousemove', (e) => {
    if (!(e.target instanceof Element) || !e.target.classList.contains('hm-hit')) return;
    const i = dayIndexAt(e);
    const tip = e.target.firstElementChild;
    const text = i >= 0 ? dayTitle(shownDays[i]!) : '';
    if (tip && tip.textContent !== text) tip.textContent = text;
  });
  on(box, 'keydown', (e) => {
    if (!(e.target instanceof Element) || e.target.id !== 'hm-scroll' || !shownDays.length) return;
    if (e.key === 'Enter' || e.key === ' ') {
      if (cursor < 0) return;
      e.preventDefault();
      open(shownDays[cursor]!.key);
      return;
    }
    const step = STEPS[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const from = cursor < 0 ? shownDays.length - 1 : cursor;
    cursor = Math.max(0, Math.min(shownDays.length - 1, cursor < 0 ? from : from + step));
    showCursor(true);
  });
  return off;
}
