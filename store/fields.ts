// The fields of a day's record, each once, in the order a day is written: how a day brought from
// outside (a backup file) is typed, how an incoming day merges into the stored one, and how a
// change the store did not keep is told. typed.ts, merge.ts and change.ts walk this table, so a
// field is typed, merged and told by its row alone, and an incoming field with no row is dropped.
import { addCounts, MAX_DAY_MINUTES, setCount, storedCount } from './counts';
import {
  isPlainObject,
  minutesOf,
  sumCounts,
  textOf,
  wholeNumber,
  type CountMap,
  type NormalRecord,
  type PracticeRecord,
} from './record';
import { sameNameAmong } from './fold';
import { ALL_SANFU, DEFAULT_BUDDHA, orderSanfu, SUTRAS } from './vocab';

/** The names the book holds in each count field, for a merge. */
export interface BookNames {
  buddha: ReadonlySet<string>;
  sutra: ReadonlySet<string>;
}

/** How a change of the field that the store did not keep is told to the user. */
type Told =
  /** An amount: told as how much it moved ("佛号 5 遍"). */
  | { label: string; unit: string; amount: (rec: NormalRecord) => number }
  /** Anything else: named when it changed at all. */
  | { label: string; changed: (was: NormalRecord, now: NormalRecord) => boolean };

/** The fields PracticeRecord names (its index signature left out): each has its row below. */
type DayField = keyof {
  [K in keyof PracticeRecord as string extends K ? never : K]: unknown;
};

interface FieldRule {
  /**
   * Types the field of an incoming day (`src`, any JSON object) into `rec`; gives the number of
   * parts left out because they did not fit. Without it the field is not taken from outside.
   */
  type?: (src: Record<string, unknown>, rec: PracticeRecord) => number;
  /**
   * Lays the incoming day's field over `out` (a copy of the stored day, whose normal reading is
   * `norm`), never lowering or emptying what the stored day holds. Only a field the incoming
   * day brings is touched, so that merging the same day again changes nothing.
   */
  merge?: (
    out: PracticeRecord,
    norm: NormalRecord,
    incoming: PracticeRecord,
    names: BookNames,
  ) => void;
  told?: Told;
}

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

/** A map of names to counts, typed: a name with an inexact count (or a blank name) is dropped. */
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

/**
 * Per name the larger of the two sides. An incoming name counts under the stored entry that is
 * the same name in the other script form (or the vocabulary's text, or a name the rest of the book
 * holds), as a typed name does; two incoming entries that land on one name are two entries of
 * that side and are added before the larger side is taken.
 */
function mergeCounts(
  stored: CountMap,
  incoming: CountMap | undefined,
  vocabulary: readonly string[],
  bookNames: ReadonlySet<string>,
): void {
  if (!incoming) return;
  const sums = new Map<string, number>();
  const landed: string[] = [];
  for (const name of Object.keys(incoming)) {
    const target =
      sameNameAmong([Object.keys(stored), landed, vocabulary, bookNames], name) ?? name;
    if (!sums.has(target)) landed.push(target);
    sums.set(target, addCounts(sums.get(target) ?? 0, wholeNumber(incoming[name])));
  }
  for (const [name, n] of sums) {
    if (!Object.prototype.hasOwnProperty.call(stored, name) || n > storedCount(stored, name)) {
      setCount(stored, name, n);
    }
  }
}

/** A whole number that only grows in a merge (the minutes sat, the time of the last change). */
function largerNumber(field: 'meditation_min' | 'updated_at', max?: number): FieldRule {
  return {
    type(src, rec) {
      if (src[field] === undefined) return 0;
      const n = exactCount(src[field], max);
      if (n === null) return 1;
      rec[field] = n;
      return 0;
    },
    merge(out, _norm, incoming) {
      if (incoming[field] === undefined) return;
      const n = wholeNumber(incoming[field]);
      if (out[field] === undefined || n > wholeNumber(out[field])) out[field] = n;
    },
  };
}

/** A text that a merge fills only where the stored day has none. */
function keptText(field: 'good_deed' | 'mind_note', label: string): FieldRule {
  return {
    type(src, rec) {
      if (src[field] === undefined) return 0;
      if (typeof src[field] !== 'string') return 1;
      rec[field] = src[field];
      return 0;
    },
    merge(out, _norm, incoming) {
      if (incoming[field] !== undefined && textOf(out[field]).trim() === '') {
        out[field] = textOf(incoming[field]);
      }
    },
    told: { label, changed: (was, now) => textOf(was[field]) !== textOf(now[field]) },
  };
}

/** Every field of a day's record, in the order a typed or merged day is written. */
export const DAY_FIELDS = {
  buddha_json: {
    type(src, rec) {
      let dropped = 0;
      const bj = typedMap(src.buddha_json, (n) => (dropped += n));
      if (Object.keys(bj).length === 0) {
        // A day of an earlier release holds only its bare total.
        const legacy = exactCount(src.buddha_count);
        if (legacy !== null && legacy > 0) bj[DEFAULT_BUDDHA] = legacy;
      }
      if (src.buddha_json !== undefined || Object.keys(bj).length > 0) {
        rec.buddha_json = bj;
        rec.buddha_count = sumCounts(bj);
      }
      return dropped;
    },
    merge(out, norm, incoming, names) {
      if (incoming.buddha_json === undefined) return;
      mergeCounts(norm.buddha_json, incoming.buddha_json, [DEFAULT_BUDDHA], names.buddha);
      out.buddha_json = norm.buddha_json;
      out.buddha_count = sumCounts(norm.buddha_json);
    },
    told: { label: '佛号', unit: '遍', amount: (rec) => rec.buddha_count },
  },
  /** The day's recitations in all: the sum of buddha_json, written with it (and by it). */
  buddha_count: {},
  sutra_json: {
    type(src, rec) {
      if (src.sutra_json === undefined) return 0;
      let dropped = 0;
      rec.sutra_json = typedMap(src.sutra_json, (n) => (dropped += n));
      return dropped;
    },
    merge(out, norm, incoming, names) {
      if (incoming.sutra_json === undefined) return;
      mergeCounts(norm.sutra_json, incoming.sutra_json, SUTRAS, names.sutra);
      out.sutra_json = norm.sutra_json;
    },
    told: { label: '诵经', unit: '部', amount: (rec) => sumCounts(rec.sutra_json) },
  },
  sanfu: {
    type(src, rec) {
      if (src.sanfu === undefined) return 0;
      const items = Array.isArray(src.sanfu) ? (src.sanfu as unknown[]) : null;
      let dropped = items ? 0 : 1;
      const have = new Set<string>();
      for (const x of items ?? []) {
        if (typeof x === 'string' && ALL_SANFU.includes(x) && !have.has(x)) have.add(x);
        else dropped++;
      }
      rec.sanfu = ALL_SANFU.filter((x) => have.has(x));
      return dropped;
    },
    merge(out, norm, incoming) {
      if (!Array.isArray(incoming.sanfu)) return;
      out.sanfu = orderSanfu(norm.sanfu.map(textOf).concat(incoming.sanfu.map(textOf)));
    },
    told: {
      label: '三福',
      changed: (was, now) => JSON.stringify(was.sanfu) !== JSON.stringify(now.sanfu),
    },
  },
  meditation_min: {
    ...largerNumber('meditation_min', MAX_DAY_MINUTES),
    told: { label: '闻思', unit: '分钟', amount: minutesOf },
  },
  good_deed: keptText('good_deed', '善行'),
  mind_note: keptText('mind_note', '心得'),
  updated_at: largerNumber('updated_at'),
  /** The day's key: typed from the key it is filed under, merged last. */
  date: {
    merge(out, norm, incoming) {
      out.date = incoming.date ?? norm.date;
    },
  },
} satisfies Record<DayField, FieldRule> as Readonly<Record<DayField, FieldRule>>;
