// Simplified → traditional conversion of the system's own fixed texts (pages, messages, the
// calendar's names), done at build time: OpenCC's mainland → Taiwan character converter, then a
// reviewed table of the words that the plain conversion gets wrong in these texts.
import * as OpenCC from 'opencc-js';

/** The plain character conversion. */
export const plainToHant: (text: string) => string = OpenCC.Converter({ from: 'cn', to: 'tw' });

/**
 * Words whose plain conversion is wrong here, as (plain conversion, shipped form, why). Matched on
 * the converted text.
 */
export const HANT_FIXES: ReadonlyArray<readonly [from: string, to: string, why: string]> = [];

/** How often each entry of the table matched, so that a build can reject stale entries. */
export type FixCounts = Map<string, number>;

/** The traditional form of a fixed text. */
export function toHant(text: string, counts?: FixCounts): string {
  let t = plainToHant(text);
  for (const [from, to] of HANT_FIXES) {
    if (counts) counts.set(from, (counts.get(from) ?? 0) + t.split(from).length - 1);
    t = t.split(from).join(to);
  }
  return t;
}
