// Simplified → traditional conversion of the system's own fixed texts (pages, messages, the
// calendar's names), done at build time: OpenCC's mainland → Taiwan character converter, then a
// reviewed table of the words that the plain conversion gets wrong in these texts.
// The dictionaries have no types of their own; this brings in their declaration.
import './opencc-dict';
import * as OpenCC from 'opencc-js';
import { applyTable, type MatchCounts } from '../text-table';
import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';

/** The plain character conversion. */
export const plainToHant: (text: string) => string = OpenCC.Converter({ from: 'cn', to: 'tw' });

/**
 * Words whose plain conversion is wrong here, as (plain conversion, shipped form, why). Matched on
 * the converted text, in this order. Every character of these texts with more than one
 * traditional form was looked at in its context; the plain conversion is kept wherever it reads
 * right to a reader in Taiwan or Hong Kong, and interface words are changed only where the
 * converted word means something else there.
 */
export const HANT_FIXES: ReadonlyArray<readonly [from: string, to: string, why: string]> = [
  [
    '醜',
    '丑',
    'the earthly branch 丑 of the lunar years and hours: alone, the character is taken for 醜 ' +
      '(ugly), which none of these texts means',
  ],
  [
    '唸',
    '念',
    'practice usage writes 念佛, 念誦, 口念, 默念, 念完 with 念; 唸 (read out) in 唸了, 唸完, ' +
      '唸誦 reads wrong in a book of recitation',
  ],
  ['賬號', '帳號', 'an account is 帳號 in Taiwan and Hong Kong; 賬 is the mainland-derived form'],
  [
    '登錄',
    '登入',
    'signing in is 登入 in Taiwan and Hong Kong, where 登錄 means registering or entering a record',
  ],
  [
    '設置',
    '設定',
    'settings (the account’s, the phone’s, the dark setting) are 設定; 設置 reads as installing',
  ],
  ['默認', '預設', 'a default is 預設; 默認 reads as tacit consent'],
  ['導出', '匯出', 'exporting a backup is 匯出 in Taiwan and Hong Kong; 導出 there means deriving'],
  ['導入', '匯入', 'importing a backup is 匯入; 導入 there means leading in or introducing'],
  ['替換程序', '替換程式', 'an update replaces the program (程式); 程序 there is a procedure'],
  ['某天后', '某天後', 'after picking a day (某天 + 後): 天后 was taken for the Queen of Heaven'],
  ['會合並', '會合併', 'records are merged (合併): 會合 (meet) was matched first, then 并 as 並'],
  ['和合並', '和合併', 'days added and merged (合併): 和合 (harmony) was matched first'],
  ['附註音', '附注音', 'the readings are 注音 with 注: 附註 (an appended note) was matched first'],
  ['含自制', '含自製', 'material the site made itself is 自製; 自制 is self-restraint'],
  ['迴音', '回音', 'an answer coming back: 回音 is the standard form'],
  ['一目瞭然', '一目了然', 'the standard form of the idiom'],
  ['瞭解', '了解', '了解 (understand) is the standard form; 瞭 is for seeing far (瞭望)'],
  ['公佈', '公布', 'the standard form, as in 公布欄'],
  ['發佈', '發布', 'the standard form (發布, 公布)'],
];

/** How often each entry of the table matched, so that a build can reject stale entries. */
export type FixCounts = MatchCounts;

/** The traditional form of a fixed text. */
export function toHant(text: string, counts?: FixCounts): string {
  return applyTable(plainToHant(text), HANT_FIXES, counts);
}

/** The entries of the table that matched nothing in what was converted with these counts. */
export function staleFixes(counts: FixCounts): string[] {
  return HANT_FIXES.filter(([from]) => !counts.get(from)).map(([from, to]) => `${from} → ${to}`);
}

let simplifiedOnlyChars: Set<string> | undefined;

/**
 * The characters that exist only in simplified use: every character the converter's dictionary
 * changes that is not itself one the converter ever puts out (后, 干, 里 are also traditional
 * characters and are put out in 皇后, 干支, 鄰里; 发, 这, 钟 never are).
 */
export function simplifiedOnly(): ReadonlySet<string> {
  if (simplifiedOnlyChars) return simplifiedOnlyChars;
  const keys = (dict: string) => dict.split('|').map((entry) => entry.split(' ')[0] ?? '');
  const chars = keys(STCharacters);
  const written = new Set(plainToHant([...keys(STPhrases), ...chars].join('\n')));
  simplifiedOnlyChars = new Set(chars.filter((c) => c !== '' && !written.has(c)));
  return simplifiedOnlyChars;
}

/** The simplified-only characters of a text, each once, in order of appearance. */
export function simplifiedOnlyIn(text: string): string[] {
  const only = simplifiedOnly();
  return [...new Set([...text].filter((c) => only.has(c)))];
}
