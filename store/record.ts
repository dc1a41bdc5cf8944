// The per-day practice record and the whole-number reading of counts. Pure: no store, no page.
import type { DateKey } from './date';
import { DEFAULT_BUDDHA } from './vocab';

export type CountMap = Record<string, unknown>;

export interface PracticeRecord {
  date?: DateKey;
  buddha_json?: CountMap;
  buddha_count?: unknown;
  sutra_json?: CountMap;
  sanfu?: unknown;
  meditation_min?: unknown;
  good_deed?: unknown;
  mind_note?: unknown;
  updated_at?: unknown;
  [field: string]: unknown;
}

/** A record after normalisation: maps and the list are always present. */
export interface NormalRecord extends PracticeRecord {
  buddha_json: CountMap;
  buddha_count: number;
  sutra_json: CountMap;
  sanfu: unknown[];
}

export type RecordBook = Record<DateKey, PracticeRecord>;

/** A decimal number at the start of a text: sign, digits, fraction, exponent. */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?/i;

/** A number cut to its whole part and held within the exactly representable range. */
function heldWhole(n: number): number {
  if (n !== n) return 0;
  if (n >= Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  if (n <= -Number.MAX_SAFE_INTEGER) return -Number.MAX_SAFE_INTEGER;
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

/**
 * The whole-number reading: a number, or the decimal number at the start of a text (leading
 * blanks, a sign, a fraction and an exponent allowed), cut to its whole part; anything else
 * (no digit, an object, a list) gives 0 and never throws. Readings beyond the exactly
 * representable range are held at its edge, so that a runaway value never turns into Infinity
 * (which JSON would store as null), and "1e21" reads as the huge number it is, not as 1.
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? heldWhole(value) : 0;
  if (typeof value !== 'string') return 0;
  const m = LEADING_NUMBER.exec(value);
  return m ? heldWhole(Number(m[0])) : 0;
}

/** Sum of the whole-number readings of a map's values, held within the exact range. */
export function sumCounts(map: CountMap | undefined): number {
  let total = 0;
  if (!map) return 0;
  for (const k of Object.keys(map)) total += wholeNumber(map[k]);
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, total));
}

/** A JSON object (not an array, not null). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function hasOwnKey(map: object): boolean {
  for (const k in map) if (Object.prototype.hasOwnProperty.call(map, k)) return true;
  return false;
}

const NO_COUNTS: CountMap = Object.freeze({});

/**
 * The Buddha names of a stored record as its normalisation reads them: its own map when that
 * holds a name, else an earlier release's bare total (when above 0) under the default name.
 * The stored map itself is given, not a copy: the caller only reads it.
 */
export function buddhaNamesOf(rec: unknown): CountMap {
  if (!isPlainObject(rec)) return NO_COUNTS;
  const bj = rec.buddha_json;
  if (isPlainObject(bj) && hasOwnKey(bj)) return bj;
  const legacy = wholeNumber(rec.buddha_count);
  return legacy > 0 ? { [DEFAULT_BUDDHA]: legacy } : NO_COUNTS;
}

/** The sutras of a stored record as its normalisation reads them (the stored map, not a copy). */
export function sutrasOf(rec: unknown): CountMap {
  return isPlainObject(rec) && isPlainObject(rec.sutra_json) ? rec.sutra_json : NO_COUNTS;
}

/** The minutes sat on the day: the whole-number reading of its meditation_min (0 for none). */
export function minutesOf(rec: unknown): number {
  return isPlainObject(rec) ? wholeNumber(rec.meditation_min) : 0;
}

/** A day's figures: what the overview, the profile, the calendar and the insight all add. */
interface DayCounts {
  /** Recitations of Buddha names: the normalised record's buddha_count. */
  buddha: number;
  /** Sutra recitations: the whole-number readings of sutra_json, added. */
  sutra: number;
  /** Minutes of meditation: the whole-number reading of meditation_min. */
  minutes: number;
}

/**
 * The one reading of a day's counts, for every view that shows or adds them: each stored count
 * as its whole-number reading (a sign kept, a fraction cut, text read from its start, anything
 * else 0), a legacy bare total as the default name's. A stored record of any release is read
 * without being copied, so a whole book can be added up cheaply.
 */
export function dayCounts(rec: unknown): DayCounts {
  return {
    buddha: sumCounts(buddhaNamesOf(rec)),
    sutra: sumCounts(sutrasOf(rec)),
    minutes: minutesOf(rec),
  };
}

/** Turns a stored record (of any release) into the current form, on a copy. */
export function normalizeRec(rec: unknown): NormalRecord {
  const src = isPlainObject(rec) ? rec : {};
  const out: PracticeRecord = { ...src };
  const bj: CountMap = { ...buddhaNamesOf(src) };
  out.buddha_json = bj;
  out.buddha_count = sumCounts(bj);
  out.sutra_json = { ...sutrasOf(src) };
  out.sanfu = Array.isArray(out.sanfu) ? out.sanfu.slice() : [];
  return out as NormalRecord;
}

/**
 * A stored text field as text: a text as it is, a number or a truth value in its text form, and
 * anything else ('' when missing, an object, a list) as empty text, so that no stored value can
 * make a reader throw.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Shows a count as plain digits: whole numbers never in exponent form. */
export function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && Number.isInteger(value)) {
    // String() writes a safe integer the same way, without a number format made on each call.
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) return String(value);
    return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 });
  }
  return textOf(value);
}
