// Changes of one day's counts and Three Blessings that the pages and the day dialog share.
import { countText, textOf, wholeNumber, type CountMap, type NormalRecord } from './record';
import { shownText } from './stored-texts';
import { orderSanfu } from './vocab';

const own = Object.prototype.hasOwnProperty;

/**
 * The stored count of a name as a whole number, 0 when absent. Only the map's own names count:
 * a name such as "constructor" or "__proto__" must not read whatever the prototype holds.
 */
export function storedCount(map: CountMap, name: string): number {
  return own.call(map, name) ? wholeNumber(map[name]) : 0;
}

/**
 * Sets a name's count as an own, listed property. A plain assignment to "__proto__" would
 * change the map's prototype instead of storing an entry.
 */
export function setCount(map: CountMap, name: string, count: number): void {
  Object.defineProperty(map, name, {
    value: count,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export function removeCount(map: CountMap, name: string): void {
  if (own.call(map, name)) delete map[name];
}

/**
 * A stored count plus an addition, held at the exactly representable edge so that a runaway
 * entry keeps reading back as the number it shows.
 */
export function addCounts(stored: number, added: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, stored + added));
}

/** The most one entry (a typed count, a row's count) may record at once. */
const MAX_ENTRY_COUNT = 1000000;

/** What a count that a user typed is checked against, and what a refusal says. */
export interface TypedRule {
  max: number;
  /** Said for a negative count (and, where the rule asks for one, for a count below 1). */
  low: string;
  /** Said for a count above max. */
  high: string;
}

/** The minutes one day can hold (the same bound as an imported day's, in typed.ts). */
export const MAX_DAY_MINUTES = 1440;
const MINUTES_MSG = '请填写 0 到 ' + MAX_DAY_MINUTES + ' 之间的分钟数';

export const MINUTES_RULE: TypedRule = {
  max: MAX_DAY_MINUTES,
  low: MINUTES_MSG,
  high: MINUTES_MSG,
};

/** The rule of one entry counted in a unit (遍, 部). */
export function entryRule(unit: string): TypedRule {
  return {
    max: MAX_ENTRY_COUNT,
    low: '请填写大于 0 的' + unit + '数',
    high: '单次最多记入 ' + MAX_ENTRY_COUNT + ' ' + unit,
  };
}

type TypedCount = { ok: true; n: number } | { ok: false; msg: string };

/** Said for a typed count with a fraction, which no field of a whole number takes. */
const WHOLE_MSG = '请填写整数，不带小数';

/**
 * A count that a user typed, read as the number it writes (1e3 is 1000, as a number field
 * itself reads it): refused when it has a fraction (2.5 is not cut to 2 behind the user's back),
 * is negative or is above the rule's limit. Empty or unreadable text reads 0 and is the
 * caller's to judge (some fields take it as 1). Stored values are never read this way: what is
 * stored is shown as it is.
 */
export function readTyped(typed: unknown, rule: TypedRule): TypedCount {
  const text = typeof typed === 'number' ? String(typed) : textOf(typed).trim();
  const v = text === '' ? 0 : Number(text);
  if (!Number.isFinite(v)) {
    // Not a number as a whole (a pasted "12 遍"): read from its start as stored counts are.
    const n = wholeNumber(text);
    if (n < 0) return { ok: false, msg: rule.low };
    if (n > rule.max) return { ok: false, msg: rule.high };
    return { ok: true, n };
  }
  if (v < 0) return { ok: false, msg: rule.low };
  if (v > rule.max) return { ok: false, msg: rule.high };
  if (!Number.isInteger(v)) return { ok: false, msg: WHOLE_MSG };
  return { ok: true, n: v };
}

/** The count a ticked sutra row records: the typed count, where nothing usable counts as one. */
export function tickCount(typed: unknown): number {
  const n = wholeNumber(typed);
  return n === 0 ? 1 : n;
}

/** Ticks or unticks one Three Blessings item, keeping the vocabulary's order. */
export function toggleSanfu(rec: NormalRecord, item: string, done: boolean): void {
  const set = new Set(rec.sanfu.map(textOf));
  if (done) set.add(item);
  else set.delete(item);
  rec.sanfu = orderSanfu(set);
}

/**
 * The rows of an entry list: each name with the form it is shown in (a vocabulary text in the
 * page's script form, a typed name as typed) and its count shown with its unit.
 */
export function entryRows(
  map: CountMap,
  names: string[],
  unit: string,
): { name: string; label: string; shown: string }[] {
  return names.map((name) => ({
    name,
    label: shownText(name),
    shown: countText(map[name]) + ' ' + unit,
  }));
}
