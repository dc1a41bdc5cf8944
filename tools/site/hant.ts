// The traditional form of a generated page: the shared page converter (texts, readable
// attributes, structured data, the language, the references of twinned files), then the words of
// these pages that the shared conversion still gets wrong. A stored text that a page quotes, such
// as the backup file's fixed name, is marked <span translate="no">…</span> and kept as it is: the
// app writes it the same in both forms.
import { toHant, type FixCounts } from '../hant/convert';
import { htmlToHant } from '../hant/html';

/**
 * Words of these pages that the shared conversion still gets wrong, as (converted, shipped, why),
 * matched on its output. Each must occur in the pages (a test holds them to it), so an entry that
 * the shared table comes to cover shows up as stale.
 */
export const SITE_HANT_FIXES: ReadonlyArray<readonly [from: string, to: string, why: string]> = [
  ['迴音', '回音', 'an answer coming back: 回音 is the standard form'],
  ['瞭解', '了解', '了解 is the standard form; 瞭 is for seeing (瞭望)'],
  ['一目瞭然', '一目了然', 'the standard form of the idiom'],
  ['公佈', '公布', 'the standard form (公布, 發布)'],
  ['發佈', '發布', 'the standard form (公布, 發布)'],
];

/** A fixed text of these pages in traditional characters: the shared conversion, then the list. */
export function siteHant(text: string, counts?: FixCounts): string {
  return fixWords(toHant(text, counts), counts);
}

// A character no page holds, to stand for a kept text while the rest is converted.
const HOLD = '\u{F8FF}';
const KEPT = /(<span translate="no">)([^<]*)(<\/span>)/g;

/** A word list's replacements over a converted text. */
function fixWords(text: string, counts?: FixCounts): string {
  let t = text;
  for (const [from, to] of SITE_HANT_FIXES) {
    if (counts) counts.set(from, (counts.get(from) ?? 0) + t.split(from).length - 1);
    t = t.split(from).join(to);
  }
  return t;
}

/** The page in traditional characters, `site` being the product site's address. */
export function hantPage(html: string, site?: string, counts?: FixCounts): string {
  const kept: string[] = [];
  const held = html.replace(KEPT, (_whole, open: string, text: string, close: string) => {
    kept.push(text);
    return open + HOLD + (kept.length - 1) + HOLD + close;
  });
  return fixWords(htmlToHant(held, { site, counts }), counts).replace(
    new RegExp(HOLD + '(\\d+)' + HOLD, 'gu'),
    (_whole, i: string) => kept[Number(i)]!,
  );
}
