// The traditional form of a generated page: its texts and the attributes a reader sees or hears
// (alt, title, aria-label, placeholder, content, label) converted with toHant, and its structured
// data with them. Names, addresses and values (id, class, data-*, value, href, src) and the
// scripts are left as they are. An element marked translate="no" (a stored text such as the
// backup file's name, or the form switch's own label) keeps its text. Links are the template's
// business: each page is generated with the links of its own form.
import { toHant, type FixCounts } from '../hant/convert';

/**
 * Words of these pages that the shared conversion still gets wrong, as (converted, shipped, why),
 * matched on its output. Each must occur in the pages (a test holds them to it), so an entry that
 * the shared table comes to cover shows up as stale.
 */
export const SITE_HANT_FIXES: ReadonlyArray<readonly [from: string, to: string, why: string]> = [
  ['唸誦', '念誦', 'reciting a Buddha name or a sutra is 念, the practice word, never 唸'],
  ['唸了', '念了', 'the same 念 of recitation'],
  ['唸完', '念完', 'the same 念 of recitation'],
  ['迴音', '回音', 'an answer coming back: 回音 is the standard form'],
  ['賬號', '帳號', 'an account on a device is 帳號 in traditional usage'],
  ['瞭解', '了解', '了解 is the standard form; 瞭 is for seeing (瞭望)'],
  ['一目瞭然', '一目了然', 'the standard form of the idiom'],
  ['公佈', '公布', 'the standard form (公布, 發布)'],
  ['發佈', '發布', 'the standard form (公布, 發布)'],
  ['某天后', '某天後', 'the phrase list reads 天后 as the goddess; here it is "after that day"'],
];

/** A fixed text of these pages in traditional characters: the shared conversion, then the list. */
export function siteHant(text: string, counts?: FixCounts): string {
  let t = toHant(text, counts);
  for (const [from, to] of SITE_HANT_FIXES) {
    if (counts) counts.set(from, (counts.get(from) ?? 0) + t.split(from).length - 1);
    t = t.split(from).join(to);
  }
  return t;
}

const READABLE = new Set(['alt', 'title', 'aria-label', 'placeholder', 'content', 'label']);
// Elements that have no end tag, so that they never open a kept region.
const VOID = new Set(['area', 'br', 'col', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr']);

const TOKEN =
  /<!--[\s\S]*?-->|<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>|<\/?([A-Za-z][\w-]*)\b[^>]*>|[^<]+|</g;
const ATTR = /([^\s=/>]+)(\s*=\s*)("[^"]*"|'[^']*')/g;

function convertAttrs(tag: string, counts?: FixCounts): string {
  return tag.replace(ATTR, (whole, name: string, eq: string, quoted: string) => {
    if (!READABLE.has(name.toLowerCase())) return whole;
    const q = quoted[0]!;
    return name + eq + q + siteHant(quoted.slice(1, -1), counts) + q;
  });
}

/** The page with its readable texts in traditional characters and `lang="zh-Hant"`. */
export function hantPage(html: string, counts?: FixCounts): string {
  // The kept region's element name and how deep the same element is nested in it.
  let kept: { name: string; depth: number } | null = null;
  return html.replace(
    TOKEN,
    (tok, rawName?: string, rawAttrs?: string, body?: string, tagName?: string) => {
      if (tok.startsWith('<!--')) return tok;
      if (rawName !== undefined) {
        // Only the structured data is text a reader (a search engine's) is shown.
        if (kept || !/type="application\/ld\+json"/.test(rawAttrs ?? '')) return tok;
        return `<${rawName}${rawAttrs}>${siteHant(body ?? '', counts)}</${rawName}>`;
      }
      if (tagName !== undefined) {
        const name = tagName.toLowerCase();
        const closing = tok.startsWith('</');
        if (kept) {
          if (name === kept.name && !VOID.has(name)) {
            if (closing) kept.depth--;
            else if (!tok.endsWith('/>')) kept.depth++;
            if (kept.depth === 0) kept = null;
          }
          return tok;
        }
        if (closing) return tok;
        if (/\stranslate\s*=\s*["']no["']/i.test(tok) && !VOID.has(name) && !tok.endsWith('/>')) {
          kept = { name, depth: 1 };
          return tok;
        }
        const out = convertAttrs(tok, counts);
        return name === 'html' ? out.replace(/\blang="[^"]*"/, 'lang="zh-Hant"') : out;
      }
      return kept || tok === '<' ? tok : siteHant(tok, counts);
    },
  );
}
