// The traditional-character edition of the texts: CBETA's own traditional text, never a
// conversion of the simplified one. It takes the same display forms as the simplified edition
// (they are written in traditional characters), and for the variant forms a reviewed table of
// what a traditional recitation edition prints. CBETA's remaining forms are standard
// traditional ones (恒, 癡, 踊躍, 鉢, 表裏, 沈沒 …) and stay as CBETA prints them.
import { applyTable, type MatchCounts } from '../text-table';
import { DISPLAY_FORMS, simplify, VARIANT_FORMS } from './simplify';

/**
 * Variant forms of CBETA's text with the form that traditional recitation editions print, as
 * (CBETA form, shipped form, why). The first group answers the simplified edition's variant
 * table; the second holds the two characters of CBETA's text that are simplified forms only
 * (OpenCC knows them as traditional nowhere). Matched on the source text after the display
 * forms; the build fails when an entry matches nothing.
 */
export const HANT_VARIANT_FORMS: ReadonlyArray<readonly [from: string, to: string, why: string]> = [
  ['覩', '睹', '睹 is the standard form; 悉睹, 瞻睹, 目睹, 親睹如來'],
  ['勅', '敕', '敕 is the standard form; 轉相敕令, 敕語內官'],
  ['怱', '匆', '匆 is the standard form; 世間匆匆, 匆務'],
  ['鬪', '鬥', '鬥 is the traditional form of "to fight"; 鬥亂'],
  ['麁', '粗', '粗 is the standard form; 粗言, 粗想'],
  ['脇', '脅', '脅 is the standard form; 從右脅生'],
  ['饍', '膳', '膳 is the standard form; 豐膳'],
  ['惓', '倦', '倦 is meant, not 惓惓 "earnest"; 志願無倦'],
  ['呪', '咒', '咒 is the standard form; 幻惑咒術'],
  ['氷', '冰', '冰 is the standard form; 冰想, 見冰映徹'],
  ['鴈', '雁', '雁 is the standard form; 鳧雁'],
  ['隣', '鄰', '鄰 is the standard form, as traditional editions print the name 迦旃鄰陀'],
  ['甞', '嘗', '嘗 is the traditional form of 尝; 舌嘗其味, 未嘗寧息'],
  ['婬', '淫', '淫 is the standard form; 奢淫, 淫妷'],
  ['噉', '啖', '啖 is the standard form; 飲血啖肉'],
  ['煖', '暖', '暖 is the standard form; 冷暖'],
  ['燋', '焦', '焦 is the standard form; 自相焦然'],
  ['糺', '糾', '糾 is the traditional form of 纠; 糾舉'],
  ['挍', '校', '校 is the standard form; 計校'],
  ['悕', '希', '希 is the standard form; 希望'],
  ['却', '卻', '却 is the simplified standard; traditional editions print 卻 (除卻, 卻行而退)'],
  ['并', '並', '并 "and" is 並 in traditional text; 並諸菩薩, 並大勢至'],
];

/**
 * Variant forms that the simplified edition replaces but traditional recitation editions keep as
 * CBETA prints them, as (CBETA form, why). Every entry of the simplified variant table is decided
 * here or in HANT_VARIANT_FORMS, and the build fails on one decided in neither or in both.
 */
export const HANT_KEPT_FORMS: ReadonlyArray<readonly [form: string, why: string]> = [
  ['毘', 'traditional Buddhist editions print the names with 毘: 毘盧遮那, 毘舍闍, 毘楞伽'],
  ['慇懃', '慇懃 is itself the standard traditional word; 慇懃勸請'],
];

/** The simplified variant forms that the traditional tables leave undecided or decide twice. */
export function undecidedVariants(): string[] {
  const replaced = new Set(HANT_VARIANT_FORMS.map(([from]) => from));
  const kept = new Set(HANT_KEPT_FORMS.map(([form]) => form));
  return VARIANT_FORMS.map(([from]) => from).filter((f) => replaced.has(f) === kept.has(f));
}

/** The display forms only: CBETA's text as a phone can show it. */
function displayForm(text: string, counts?: MatchCounts): string {
  return applyTable(text, DISPLAY_FORMS, counts);
}

/** The shipped traditional form of a piece of CBETA text. */
export function traditional(text: string, counts?: MatchCounts): string {
  return applyTable(displayForm(text), HANT_VARIANT_FORMS, counts);
}

/**
 * Checks that a traditional text is a character-for-character image of its simplified twin: the
 * same length in code points, and the simplified edition's own conversion of it giving back the
 * simplified text at every position, so that the readings found on the simplified text belong at
 * the same offsets of the traditional one. Returns what is wrong, or nothing.
 */
export function imageFault(
  hant: string,
  hans: string,
  readings: ReadonlyMap<number, string> = new Map(),
): string | undefined {
  const a = [...hant];
  const b = [...hans];
  if (a.length !== b.length) {
    return `lengths differ (${a.length} and ${b.length} characters): ${hant} | ${hans}`;
  }
  const image = [...simplify(hant)];
  if (image.length !== a.length) return `its simplified image changes length: ${hant}`;
  const near = (at: number): string => a.slice(Math.max(0, at - 6), at + 7).join('');
  // Offsets of the readings are UTF-16 units; the texts hold no supplementary-plane character.
  for (const [at, reading] of readings) {
    if (image[at] !== b[at]) {
      return `reading ${reading} would land on ${a[at]} (simplified ${image[at]}), not on ${b[at]}, in ${near(at)}`;
    }
  }
  const at = image.findIndex((ch, i) => ch !== b[i]);
  if (at >= 0) {
    return `${a[at]} at ${at} stands for ${image[at]}, the simplified text has ${b[at]}, in ${near(at)}`;
  }
  return undefined;
}
