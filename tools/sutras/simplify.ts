// Traditional → simplified conversion of CBETA's text: OpenCC's Taiwan → mainland converter, the
// rare characters of the GAIJI lines in a form that phones can show, a reviewed table of places
// where the plain conversion is wrong for Buddhist texts, and the variant forms that CBETA keeps
// but recitation editions print in their standard simplified form.
import * as OpenCC from 'opencc-js';
import { applyTable, type MatchCounts } from '../text-table';

export type { MatchCounts };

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
  // 無著 is the name of a past Buddha in 无量寿经; 无着 "unattached" elsewhere is right.
  ['次名无着', '次名无著', 'the Buddha 無著 keeps 著 as a name, not 着 "attached"'],
];

/**
 * Variant forms (异体字) of CBETA's text that the converter leaves alone, with the standard form
 * that simplified recitation editions print, as (converted text, shipped text, where it stands).
 * Each was checked in its passages: none is part of a name whose form differs from the
 * standard one. Matched on the converted text, after EXCEPTIONS, and equally kept from going stale.
 */
export const VARIANT_FORMS: ReadonlyArray<readonly [from: string, to: string, where: string]> = [
  ['覩', '睹', '悉睹, 瞻睹, 目睹, 亲睹如来'],
  ['毘', '毗', '毗卢遮那, 毗舍阇, 毗陀论, 毗楞伽摩尼宝'],
  ['勅', '敕', '转相敕令, 敕语内官'],
  ['怱', '匆', '世间匆匆, 匆务'],
  ['鬪', '斗', '斗乱'],
  ['麁', '粗', '粗言, 粗想'],
  ['脇', '胁', '从右胁生'],
  ['饍', '膳', '丰膳'],
  ['惓', '倦', '志愿无倦'],
  ['呪', '咒', '幻惑咒术'],
  ['氷', '冰', '冰想, 见冰映彻'],
  ['鴈', '雁', '凫雁'],
  ['隣', '邻', '迦旃邻陀, as simplified editions of the verse print the name'],
  ['甞', '尝', '舌尝其味, 未尝宁息'],
  ['婬', '淫', '奢淫, 淫妷 (= 淫泆)'],
  ['慇懃', '殷勤', '殷勤劝请'],
  ['噉', '啖', '饮血啖肉'],
  ['煖', '暖', '冷暖'],
  ['燋', '焦', '自相焦然'],
  ['糺', '纠', '纠举'],
  ['挍', '校', '计校'],
  ['悕', '希', '希望'],
];

/** The shipped simplified form of a piece of CBETA text. */
export function simplify(text: string, counts?: MatchCounts): string {
  const shown = plainSimplify(applyTable(text, DISPLAY_FORMS, counts));
  return applyTable(applyTable(shown, EXCEPTIONS, counts), VARIANT_FORMS, counts);
}
