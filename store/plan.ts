// The daily practice plan (定课): what an account vows to do each day, each version kept with the
// day it begins so that every day is judged by the plan it had; the reminder times; and the
// judging of a day against its plan, pure, from the day's record alone. Stored under one key of
// its own, a map from nickname to the account's plan, apart from the record books.
import { isDateKey, splitDateKey, dateKeyFromParts, todayStr, type DateKey } from './date';
import { foldName } from './fold';
import { GOAL_KEY, PLAN_KEY } from './keys';
import { kvGet, readObject, StoreWriteError, writeObject } from './kv';
import {
  buddhaNamesOf,
  isPlainObject,
  minutesOf,
  sutrasOf,
  wholeNumber,
  type CountMap,
} from './record';
import { DEFAULT_BUDDHA, GUEST } from './stored-texts';
import { ALL_SANFU } from './vocab';

export type PlanKind = 'buddha' | 'sutra' | 'meditation' | 'sanfu';

export interface PlanItem {
  kind: PlanKind;
  /** The Buddha name or the sutra, as stored in the records; '' for a sitting or the blessings. */
  name: string;
  /** Recitations, 部, minutes, or Three Blessings items. */
  count: number;
}

/** One version of the plan: the items in force from its first day until the next version. */
export interface PlanSpan {
  from: DateKey;
  items: PlanItem[];
}

export interface Reminder {
  on: boolean;
  /** "HH:MM", 24-hour local time. */
  time: string;
}

export interface AccountPlan {
  /** Oldest first; an empty item list is "no plan" from its day on. */
  spans: PlanSpan[];
  morning: Reminder;
  evening: Reminder;
  /** The last day whose completion was noted to the user, so that it is noted once. */
  noted?: DateKey;
}

type PlanTable = Record<string, AccountPlan>;

export const PLAN_MAX_ITEMS = 12;
export const PLAN_NAME_MAX = 30;
/** The largest count of each kind: a day's recitations, 部, minutes, blessings. */
export const PLAN_MAX: Readonly<Record<PlanKind, number>> = Object.freeze({
  buddha: 100000,
  sutra: 100,
  meditation: 1440,
  sanfu: ALL_SANFU.length,
});
export const PLAN_UNIT: Readonly<Record<PlanKind, string>> = Object.freeze({
  buddha: '声',
  sutra: '部',
  meditation: '分钟',
  sanfu: '项',
});
/** How an item without a name of its own is named. */
export const KIND_NAME: Readonly<Record<PlanKind, string>> = Object.freeze({
  buddha: '佛号',
  sutra: '诵经',
  meditation: '静坐',
  sanfu: '三福善行',
});

const DEFAULT_MORNING = '05:30';
const DEFAULT_EVENING = '19:30';

const KINDS: readonly PlanKind[] = ['buddha', 'sutra', 'meditation', 'sanfu'];
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isTime(s: unknown): s is string {
  return typeof s === 'string' && TIME_RE.test(s);
}

/** An item as read from the store or a backup; null when it is not one this system keeps. */
function readItem(raw: unknown): PlanItem | null {
  if (!isPlainObject(raw)) return null;
  const kind = raw.kind as PlanKind;
  if (!KINDS.includes(kind)) return null;
  const count = raw.count;
  if (typeof count !== 'number' || !Number.isInteger(count)) return null;
  if (count < 1 || count > PLAN_MAX[kind]) return null;
  const named = kind === 'buddha' || kind === 'sutra';
  const name = named && typeof raw.name === 'string' ? raw.name.trim() : '';
  if (named && (name === '' || name.length > PLAN_NAME_MAX)) return null;
  return { kind, name, count };
}

function readReminder(raw: unknown, time: string): Reminder {
  if (!isPlainObject(raw)) return { on: false, time };
  return { on: raw.on === true, time: isTime(raw.time) ? raw.time : time };
}

/** The spans of a stored or imported value: real dates, in order, one span a day (the last). */
function readSpans(raw: unknown): PlanSpan[] {
  if (!Array.isArray(raw)) return [];
  const byDay = new Map<DateKey, PlanItem[]>();
  for (const s of raw) {
    if (!isPlainObject(s) || !isDateKey(s.from) || !Array.isArray(s.items)) continue;
    const items = s.items
      .map(readItem)
      .filter((i): i is PlanItem => i !== null)
      .slice(0, PLAN_MAX_ITEMS);
    byDay.set(s.from, items);
  }
  return [...byDay.keys()].sort().map((from) => ({ from, items: byDay.get(from)! }));
}

/** An account's plan as read from any value: what cannot be read is left out. */
export function readAccountPlan(raw: unknown): AccountPlan {
  const v = isPlainObject(raw) ? raw : {};
  const out: AccountPlan = {
    spans: readSpans(v.spans),
    morning: readReminder(v.morning, DEFAULT_MORNING),
    evening: readReminder(v.evening, DEFAULT_EVENING),
  };
  if (isDateKey(v.noted)) out.noted = v.noted;
  return out;
}

export function emptyPlan(): AccountPlan {
  return {
    spans: [],
    morning: { on: false, time: DEFAULT_MORNING },
    evening: { on: false, time: DEFAULT_EVENING },
  };
}

/** The items in force on a day: those of the latest span begun on or before it. */
export function planOn(spans: readonly PlanSpan[], date: DateKey): readonly PlanItem[] {
  let found: readonly PlanItem[] = [];
  for (const s of spans) {
    if (s.from <= date) found = s.items;
    else break;
  }
  return found;
}

function sameItems(a: readonly PlanItem[], b: readonly PlanItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.kind === b[i]!.kind && x.name === b[i]!.name && x.count === b[i]!.count)
  );
}

/**
 * The spans after the plan is set to the items from the given day on: a change applies from its
 * day, every day before keeps the plan it had. Spans of that day or later (a clock set back) are
 * replaced; a change back to the plan already in force adds nothing.
 */
export function plannedFrom(
  spans: readonly PlanSpan[],
  from: DateKey,
  items: readonly PlanItem[],
): PlanSpan[] {
  const before = spans.filter((s) => s.from < from);
  if (sameItems(planOn(before, from), items)) return before;
  return [...before, { from, items: items.map((i) => ({ ...i })) }];
}

/** True when any span ever held an item: the account has (or had) a plan. */
function hasPlan(p: AccountPlan): boolean {
  return p.spans.some((s) => s.items.length > 0);
}

// ---- Judging a day ----

interface ItemProgress {
  item: PlanItem;
  /** What the day's record holds toward it. */
  done: number;
  met: boolean;
}

export interface DayJudgement {
  items: ItemProgress[];
  /** Every item met; false for a day without a plan. */
  complete: boolean;
}

/**
 * The count of a day under a name of the plan, with the entries that are the same name in the
 * other script form taken together: a plan typed on one page is met by what the other records.
 */
function countUnder(names: CountMap, name: string): number {
  let n = 0;
  let folded: string | null = null;
  for (const k of Object.keys(names)) {
    if (k !== name && foldedName(k) !== (folded ??= foldedName(name))) continue;
    n += wholeNumber(names[k]);
  }
  return n;
}

/**
 * Folded names as worked out before: the streaks judge every day of a book of years, and its
 * few names recur on every day. Forgotten whole when it grows past what a book could name.
 */
const folds = new Map<string, string>();
function foldedName(name: string): string {
  let f = folds.get(name);
  if (f === undefined) {
    if (folds.size >= 2000) folds.clear();
    f = foldName(name);
    folds.set(name, f);
  }
  return f;
}

/** What a day's record holds toward one item, by the whole-number reading of its counts. */
export function doneOf(rec: unknown, item: PlanItem): number {
  switch (item.kind) {
    case 'buddha':
      return countUnder(buddhaNamesOf(rec), item.name);
    case 'sutra':
      return countUnder(sutrasOf(rec), item.name);
    case 'meditation':
      return minutesOf(rec);
    case 'sanfu': {
      const list = isPlainObject(rec) && Array.isArray(rec.sanfu) ? rec.sanfu : [];
      return new Set(list.filter((x) => ALL_SANFU.includes(x as string))).size;
    }
  }
}

/** A day's record judged against the plan in force that day. */
export function judgeDay(rec: unknown, items: readonly PlanItem[]): DayJudgement {
  const progress = items.map((item) => {
    const done = doneOf(rec, item);
    return { item, done, met: done >= item.count };
  });
  return { items: progress, complete: progress.length > 0 && progress.every((p) => p.met) };
}

// ---- Streaks ----

/** The day after (or before, with -1) a date key. */
export function addDays(key: DateKey, n: number): DateKey {
  const [y, m, d] = splitDateKey(key);
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d + n);
  return dateKeyFromParts(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

export interface Streaks {
  /** Completed days in a row up to today, or up to yesterday while today is not done yet. */
  current: number;
  longest: number;
  /** Completed days of today's year, up to today. */
  yearDone: number;
  /** Days of today's year, up to today, that had a plan. */
  yearPlanned: number;
}

/**
 * The streaks of a book: `dates` are the days that have a record (in any order), `recOf` reads
 * one. A day without a record is never complete, so only recorded days need looking at.
 */
export function streaksOf(
  dates: readonly DateKey[],
  recOf: (date: DateKey) => unknown,
  spans: readonly PlanSpan[],
  today: DateKey,
): Streaks {
  const done = new Set<DateKey>();
  for (const d of dates) {
    if (d > today || !isDateKey(d)) continue;
    if (judgeDay(recOf(d), planOn(spans, d)).complete) done.add(d);
  }
  const sorted = [...done].sort();
  let longest = 0;
  let run = 0;
  let prev = '';
  for (const d of sorted) {
    run = prev !== '' && addDays(prev, 1) === d ? run + 1 : 1;
    if (run > longest) longest = run;
    prev = d;
  }
  let current = 0;
  let day = done.has(today) ? today : addDays(today, -1);
  while (done.has(day)) {
    current++;
    day = addDays(day, -1);
  }
  const yearStart = today.slice(0, 4) + '-01-01';
  let yearDone = 0;
  for (const d of sorted) if (d >= yearStart) yearDone++;
  let yearPlanned = 0;
  for (let d = yearStart; d <= today; d = addDays(d, 1)) {
    if (planOn(spans, d).length > 0) yearPlanned++;
  }
  return { current, longest, yearDone, yearPlanned };
}

// ---- Words ----

const DIGITS = '零一二三四五六七八九';

function below10000(n: number): string {
  const units = ['千', '百', '十', ''];
  const ds = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10];
  let out = '';
  let zero = false;
  for (let i = 0; i < 4; i++) {
    const d = ds[i]!;
    if (d === 0) {
      if (out !== '') zero = true;
      continue;
    }
    if (zero) out += '零';
    zero = false;
    out += DIGITS[d]! + units[i];
  }
  return out;
}

/** A count in Chinese numerals (一万, 一千零八十, 十五); digits from 10⁸ on. */
export function cnNumber(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 1e8) return String(n);
  if (n === 0) return '零';
  const wan = Math.floor(n / 10000);
  const rest = n % 10000;
  let out = wan > 0 ? below10000(wan) + '万' : '';
  if (rest > 0) out += (wan > 0 && rest < 1000 ? '零' : '') + below10000(rest);
  return out.replace(/^一十/, '十');
}

/** An item's name as the user reads it; `shown` gives a stored name in the page's form. */
export function itemName(item: PlanItem, shown: (s: string) => string = (s) => s): string {
  return item.name ? shown(item.name) : KIND_NAME[item.kind];
}

/** The plan in words: 「南无阿弥陀佛 一万声 · 阿弥陀经 一部」. */
export function planWords(
  items: readonly PlanItem[],
  shown: (s: string) => string = (s) => s,
): string {
  return items
    .map((i) => itemName(i, shown) + ' ' + cnNumber(i.count) + PLAN_UNIT[i.kind])
    .join(' · ');
}

// ---- The store ----

function readTable(): { table: PlanTable; read: ReturnType<typeof readObject<PlanTable>> } {
  const read = readObject<PlanTable>(PLAN_KEY);
  return { table: read.value, read };
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The daily goal of earlier releases, a number of recitations for the wooden fish, carried over
 * as a plan of that one name from the day it is first read.
 */
function carriedGoal(today: DateKey): AccountPlan | null {
  try {
    const g: unknown = JSON.parse(kvGet(GOAL_KEY) ?? '');
    const daily = isPlainObject(g) ? g.daily : 0;
    if (typeof daily !== 'number' || !Number.isInteger(daily)) return null;
    if (daily < 1 || daily > PLAN_MAX.buddha) return null;
    const p = emptyPlan();
    p.spans = [{ from: today, items: [{ kind: 'buddha', name: DEFAULT_BUDDHA, count: daily }] }];
    return p;
  } catch {
    return null;
  }
}

/**
 * An account's plan. An account that never had one takes the stored daily goal, if any, as its
 * first plan, written at once so that it is the account's own from then on.
 */
export function loadPlan(nickname: string): AccountPlan {
  // Read on every change of a day (the overview's card, the goal's ring): while the stored texts
  // are the ones last read, the plan read from them is given again, without a parse.
  const raw = kvGet(PLAN_KEY);
  const goal = kvGet(GOAL_KEY);
  if (last && last.nickname === nickname && last.raw === raw && last.goal === goal)
    return last.plan;
  const plan = loadPlanAnew(nickname);
  last = { nickname, raw: kvGet(PLAN_KEY), goal, plan };
  return plan;
}

// Module state (`last`): a memo of the one key-value text every page of the plan reads: it is
// used only while the stored texts are the ones it was read from, so it can never show another
// page's plan wrongly.
/** The plan last read, with the stored texts it was read from. Treated as read-only by callers. */
let last: { nickname: string; raw: string | null; goal: string | null; plan: AccountPlan } | null =
  null;

function loadPlanAnew(nickname: string): AccountPlan {
  const { table, read } = readTable();
  if (own(table, nickname)) return readAccountPlan(table[nickname]);
  const carried = carriedGoal(todayStr());
  if (!carried) return emptyPlan();
  try {
    table[nickname] = carried;
    writeObject(PLAN_KEY, table, read);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
  }
  return carried;
}

/** Writes an account's plan; throws StoreWriteError when the store refuses. */
export function savePlan(nickname: string, plan: AccountPlan): void {
  const { table, read } = readTable();
  table[nickname] = plan;
  writeObject(PLAN_KEY, table, read);
}

/** The account's plan entry as stored, or null when it has none of its own. */
function storedEntry(nickname: string): AccountPlan | null {
  const { table } = readTable();
  return own(table, nickname) ? readAccountPlan(table[nickname]) : null;
}

/**
 * Moves an account's plan to another nickname that has none with a plan (the guest's to the
 * account registered, an account renamed). The source's entry goes either way, so that the next
 * person to use the guest does not inherit it. Throws StoreWriteError when the store refuses.
 */
export function movePlan(from: string, to: string): void {
  const src = storedEntry(from);
  if (!src) return;
  const { table, read } = readTable();
  const dest = own(table, to) ? readAccountPlan(table[to]) : null;
  if (!dest || !hasPlan(dest)) table[to] = src;
  // The guest keeps an entry without a plan, so that it does not take an old daily goal again.
  if (from === GUEST) table[from] = emptyPlan();
  else delete table[from];
  writeObject(PLAN_KEY, table, read);
}

/** Removes an account's plan and reminder times with the account. */
export function removePlan(nickname: string): void {
  const { table, read } = readTable();
  if (!own(table, nickname)) return;
  delete table[nickname];
  writeObject(PLAN_KEY, table, read);
}

// ---- The backup's member ----

/** The backup's `plan` member: the versions and the reminder times, not the note of the day. */
export function planMember(
  nickname: string,
): { spans: PlanSpan[]; morning: Reminder; evening: Reminder } | null {
  const p = loadPlan(nickname);
  if (!hasPlan(p) && !p.morning.on && !p.evening.on) return null;
  return { spans: p.spans, morning: p.morning, evening: p.evening };
}

/**
 * Takes a backup's plan into the account: only when the account has no plan of its own, which
 * is kept otherwise. Gives true when the backup's plan was taken. Throws StoreWriteError when the
 * store refuses.
 */
export function importPlanMember(nickname: string, raw: unknown): boolean {
  if (raw === undefined) return false;
  const incoming = readAccountPlan(raw);
  if (!hasPlan(incoming)) return false;
  const mine = loadPlan(nickname);
  if (hasPlan(mine)) return false;
  savePlan(nickname, { ...incoming, ...(mine.noted ? { noted: mine.noted } : {}) });
  return true;
}
