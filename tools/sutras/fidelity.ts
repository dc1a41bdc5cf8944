// How closely a shipped text follows the canon: both sides reduced to their Chinese characters
// (punctuation and spacing are layout, not text), then compared in order.
import { plainSimplify } from './simplify';
import { readSource, selectPassage } from './sources';
import type { TextPlan } from './texts';

const HAN = /\p{Script=Han}/u;

function hanChars(text: string): string[] {
  return [...text].filter((ch) => HAN.test(ch));
}

/** The reader's text of an entry's markup: readings and tags removed. */
export function readerText(html: string): string {
  return html.replace(/<rt>[^<]*<\/rt>/g, '').replace(/<[^>]*>/g, '');
}

/**
 * The canon's text of a plan's passage: for the simplified edition converted by the plain
 * converter only, for the traditional one exactly as CBETA prints it.
 */
export function canonText(plan: TextPlan, form: 'hans' | 'hant' = 'hans'): string {
  const blocks = selectPassage(readSource(plan.file), plan.select);
  const text = blocks.map((b) => (b.kind === 'verse' ? b.lines.join('') : b.text)).join('');
  return form === 'hant' ? text : plainSimplify(text);
}

/**
 * Length of the longest common subsequence, by Myers' O((N+M)·D) difference algorithm: the
 * texts differ in a few dozen places among tens of thousands of characters, where the plain
 * quadratic table would be needlessly slow.
 */
export function lcsLength(a: readonly string[], b: readonly string[]): number {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  const v = new Int32Array(2 * max + 2);
  for (let d = 0; d <= max; d++) {
    for (let k = -d; k <= d; k += 2) {
      const down = k === -d || (k !== d && (v[max + k - 1] ?? 0) < (v[max + k + 1] ?? 0));
      let x = down ? (v[max + k + 1] ?? 0) : (v[max + k - 1] ?? 0) + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[max + k] = x;
      // d is the number of insertions and deletions; each kept character is counted once.
      if (x >= n && y >= m) return (n + m - d) / 2;
    }
  }
  return 0;
}

/**
 * Agreement of the shipped text with the canon: characters in common, in order, over the
 * length of the longer of the two, so that both dropped and added characters count against it.
 */
export function agreement(shipped: string, canon: string): number {
  const a = hanChars(shipped);
  const b = hanChars(canon);
  const longer = Math.max(a.length, b.length);
  return longer === 0 ? 1 : lcsLength(a, b) / longer;
}
