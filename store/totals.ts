// A book's lifetime totals kept as its days change: each change takes the day's old figures out
// and puts its new ones in, so that the profile reads them without going over every day. The
// figures of a day are read exactly as a walk over the book reads them (dayCounts, and the
// names of buddhaNamesOf and sutrasOf with their whole-number counts).
//
// A walk adds its days one after the other and holds each sum at the exactly representable
// edge. Kept sums can equal it only while no sum could have reached that edge: while the
// magnitudes of everything added stay within it, every order of the days gives the same exact
// sums, a day's figures can be taken out again exactly, and the totals are `exact`. A book of
// counts beyond that (only damage or a hand-made file holds such) is walked as before.
import { buddhaNamesOf, dayCounts, isPlainObject, sutrasOf, wholeNumber } from './record';
import type { CountMap } from './record';

const LIMIT = Number.MAX_SAFE_INTEGER;

export interface BookTotals {
  buddha: number;
  sutra: number;
  med: number;
  /** Every member of the book, dated or not, as the profile counts its days. */
  days: number;
  /** Sums by name, as stored (the names are not folded: that is the reader's step). */
  buddhaNames: Map<string, NameSum>;
  sutraNames: Map<string, NameSum>;
  /** Counts up on every change: a reader keeps what it works out from one version. */
  version: number;
  /** The magnitudes added, for the exactness check; once past the limit they stay so. */
  mag: number;
  nameMag: number;
}

/** A name's sum, and the days holding a count of it other than 0 (a walk lists those names). */
export interface NameSum {
  sum: number;
  days: number;
}

export function emptyTotals(): BookTotals {
  return {
    buddha: 0,
    sutra: 0,
    med: 0,
    days: 0,
    buddhaNames: new Map(),
    sutraNames: new Map(),
    version: 0,
    mag: 0,
    nameMag: 0,
  };
}

/** True while the kept sums are those a walk over the book gives. */
export function exactTotals(t: BookTotals): boolean {
  return t.mag <= LIMIT && t.nameMag <= LIMIT;
}

function addNames(into: Map<string, NameSum>, map: CountMap, sign: number): number {
  let mag = 0;
  for (const name of Object.keys(map)) {
    const n = wholeNumber(map[name]);
    if (n === 0) continue;
    mag += Math.abs(n);
    const e = into.get(name);
    if (!e) into.set(name, { sum: sign * n, days: sign });
    else {
      e.sum += sign * n;
      e.days += sign;
      // A name no day holds any more is no name of the totals, as a walk never meets it.
      if (e.days === 0) into.delete(name);
    }
  }
  return mag;
}

/** Puts a day's figures in (sign 1) or takes them out (sign -1). */
export function addDay(t: BookTotals, member: unknown, sign: 1 | -1): void {
  t.version++;
  t.days += sign;
  const n = dayCounts(member);
  t.buddha += sign * n.buddha;
  t.sutra += sign * n.sutra;
  t.med += sign * n.minutes;
  // Magnitudes only grow: a sum that once passed the limit is not trusted again until rebuilt.
  t.mag += Math.abs(n.buddha) + Math.abs(n.sutra) + Math.abs(n.minutes);
  if (!isPlainObject(member)) return;
  t.nameMag += addNames(t.buddhaNames, buddhaNamesOf(member), sign);
  t.nameMag += addNames(t.sutraNames, sutrasOf(member), sign);
}

/** The totals of a book, from a walk over its members. */
export function totalsOfBook(book: Record<string, unknown>): BookTotals {
  const t = emptyTotals();
  for (const k of Object.keys(book)) addDay(t, book[k], 1);
  return t;
}
