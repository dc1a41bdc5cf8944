// The typing of a day that comes from outside (a backup file): every field gets the type the
// readers expect before anything is stored, and what does not fit is dropped and counted.
import { MAX_DAY_MINUTES, setCount } from './counts';
import type { DateKey } from './date';
import { isPlainObject, sumCounts, type CountMap, type PracticeRecord } from './record';
import { ALL_SANFU, DEFAULT_BUDDHA } from './vocab';

/** The most minutes a day can hold, as the day dialog reads them. */
export const MAX_MINUTES = MAX_DAY_MINUTES;

/** The fields this system writes into a day; any other field of an incoming day is dropped. */
const KNOWN = new Set([
  'date',
  'buddha_json',
  'buddha_count',
  'sutra_json',
  'sanfu',
  'meditation_min',
  'good_deed',
  'mind_note',
  'updated_at',
]);

/**
 * A stored count as this system writes it: a whole number from 0 up, as a number or as plain
 * digits; anything else is null.
 */
function exactCount(v: unknown, max: number = Number.MAX_SAFE_INTEGER): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d{1,16}\s*$/.test(v)) n = Number(v);
  else return null;
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

interface TypedDay {
  rec: PracticeRecord;
  /** Fields and entries left out because they did not fit. */
  dropped: number;
}

function typedMap(v: unknown, count: (n: number) => void): CountMap {
  const out: CountMap = {};
  if (!isPlainObject(v)) {
    if (v !== undefined) count(1);
    return out;
  }
  for (const name of Object.keys(v)) {
    const n = name.trim() === '' ? null : exactCount(v[name]);
    if (n === null) count(1);
    else setCount(out, name, n);
  }
  return out;
}

/** An incoming day typed field by field; its date is the key it is filed under. */
export function typedDay(date: DateKey, raw: unknown): TypedDay {
  let dropped = 0;
  const count = (n: number): void => {
    dropped += n;
  };
  const src = isPlainObject(raw) ? raw : {};
  const rec: PracticeRecord = { date };
  for (const k of Object.keys(src)) if (!KNOWN.has(k)) dropped++;

  const bj = typedMap(src.buddha_json, count);
  if (Object.keys(bj).length === 0) {
    // A day of an earlier release holds only its bare total.
    const legacy = exactCount(src.buddha_count);
    if (legacy !== null && legacy > 0) bj[DEFAULT_BUDDHA] = legacy;
  }
  if (src.buddha_json !== undefined || Object.keys(bj).length > 0) {
    rec.buddha_json = bj;
    rec.buddha_count = sumCounts(bj);
  }
  if (src.sutra_json !== undefined) rec.sutra_json = typedMap(src.sutra_json, count);

  if (src.sanfu !== undefined) {
    const items = Array.isArray(src.sanfu) ? (src.sanfu as unknown[]) : null;
    if (!items) dropped++;
    const have = new Set<string>();
    for (const x of items ?? []) {
      if (typeof x === 'string' && ALL_SANFU.includes(x) && !have.has(x)) have.add(x);
      else dropped++;
    }
    rec.sanfu = ALL_SANFU.filter((x) => have.has(x));
  }

  if (src.meditation_min !== undefined) {
    const m = exactCount(src.meditation_min, MAX_MINUTES);
    if (m === null) dropped++;
    else rec.meditation_min = m;
  }
  for (const f of ['good_deed', 'mind_note'] as const) {
    if (src[f] === undefined) continue;
    if (typeof src[f] === 'string') rec[f] = src[f];
    else dropped++;
  }
  if (src.updated_at !== undefined) {
    const t = exactCount(src.updated_at);
    if (t === null) dropped++;
    else rec.updated_at = t;
  }
  return { rec, dropped };
}
