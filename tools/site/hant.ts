// The traditional form of a generated page: the shared page converter (texts, readable
// attributes, structured data, the language, the references of twinned files). A stored text
// that a page quotes, such as the backup file's fixed name, is marked <span translate="no">…</span>
// and kept as it is: the app writes it the same in both forms.
import { toHant, type FixCounts } from '../hant/convert';
import { htmlToHant } from '../hant/html';

/** A fixed text of these pages in traditional characters. */
export function siteHant(text: string, counts?: FixCounts): string {
  return toHant(text, counts);
}

// A character no page holds, to stand for a kept text while the rest is converted.
const HOLD = '\u{F8FF}';
const KEPT = /(<span translate="no">)([^<]*)(<\/span>)/g;

/** The page in traditional characters, `site` being the product site's address. */
export function hantPage(html: string, site?: string, counts?: FixCounts): string {
  const kept: string[] = [];
  const held = html.replace(KEPT, (_whole, open: string, text: string, close: string) => {
    kept.push(text);
    return open + HOLD + (kept.length - 1) + HOLD + close;
  });
  return htmlToHant(held, { site, counts }).replace(
    new RegExp(HOLD + '(\\d+)' + HOLD, 'gu'),
    (_whole, i: string) => kept[Number(i)]!,
  );
}
