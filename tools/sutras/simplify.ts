// Traditional → simplified conversion of CBETA's text: OpenCC's Taiwan → mainland converter, the
// rare characters of the GAIJI lines in a form that phones can show, and a reviewed table of
// places where the plain conversion is wrong for Buddhist texts.
import * as OpenCC from 'opencc-js';

/** The plain conversion, also what the fidelity figure measures against. */
export const plainSimplify: (text: string) => string = OpenCC.Converter({ from: 'tw', to: 'cn' });

/**
 * Characters that CBETA encodes outside what phone fonts carry, in CBETA's traditional text,
 * with the form shipped instead. Applied before the conversion, so that a replacement written in
 * traditional characters is converted like the rest.
 */
export const DISPLAY_FORMS: ReadonlyArray<readonly [from: string, to: string, why: string]> = [
  // CB00595 is a private-use code point; SOURCES names its Unicode form.
  ['\u{F0253}', '麨', 'CB00595, parched-grain flour (麨蜜), private-use code point'],
  ['車𤦲', '硨磲', '𤦲 (Ext. B) is the old form of 磲 in 車磲, today written 砗磲'],
  ['䗍', '蠡', 'CBETA normalised form, in the name 優樓頻蠡迦葉'],
  ['㒋', '廝', 'CBETA normalised form, in 廝賤'],
];

/**
 * Places where the plain conversion gives a form that is wrong in these texts, as
 * (converted text, shipped text, reason). Each is matched on the converted text; the build
 * fails when an entry no longer matches anything, so that the table cannot go stale.
 */
export const EXCEPTIONS: ReadonlyArray<readonly [from: string, to: string, why: string]> = [
  ['目干连', '目乾连', '乾 of 目乾連 transcribes Maudgalyāyana; it is not 干 "dry"'],
  ['干陀诃提', '乾陀诃提', '乾 of the bodhisattva name 乾陀訶提 (Gandhahastin)'],
  ['𫄨', '絺', '拘絺羅: the simplified form 𫄨 (Ext. C) is missing from phone fonts'],
];

function replaceAll(text: string, from: string, to: string): string {
  return text.split(from).join(to);
}

/** How often each table entry matched, so that the build can reject stale entries. */
export type MatchCounts = Map<string, number>;

function count(counts: MatchCounts | undefined, text: string, part: string): void {
  if (counts) counts.set(part, (counts.get(part) ?? 0) + text.split(part).length - 1);
}

/** The shipped simplified form of a piece of CBETA text. */
export function simplify(text: string, counts?: MatchCounts): string {
  let t = text;
  for (const [from, to] of DISPLAY_FORMS) {
    count(counts, t, from);
    t = replaceAll(t, from, to);
  }
  t = plainSimplify(t);
  for (const [from, to] of EXCEPTIONS) {
    count(counts, t, from);
    t = replaceAll(t, from, to);
  }
  return t;
}
