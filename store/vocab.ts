// The fixed practice vocabulary. Its texts (in stored-texts.ts) are written verbatim into stored
// records and backup files, so changing one changes how existing records read; the groups' names
// and words around them are only shown, in the page's own script form.
import { DEFAULT_BUDDHA, SANFU_OPTIONS, SUTRAS } from './stored-texts';

export { DEFAULT_BUDDHA, SUTRAS };

interface SanfuGroup {
  key: 'f1' | 'f2' | 'f3';
  ico: string;
  name: string;
  tag: string;
  quote: string;
  /** Fixed markup: may hold bold passages. */
  desc: string;
  options: readonly string[];
}

export const SANFU_GROUPS: readonly SanfuGroup[] = Object.freeze([
  {
    key: 'f1',
    ico: '🌱',
    name: '第一福·人天福',
    tag: '世间善行，做人的根本',
    quote: '一者孝养父母，奉事师长，慈心不杀，修十善业',
    desc: '孝亲尊师，护念一切生命，身口意离十恶、行十善。这是<b>人天福报</b>的基础，也是一切善法的起点。',
    options: SANFU_OPTIONS.f1,
  },
  {
    key: 'f2',
    ico: '🪷',
    name: '第二福·戒福',
    tag: '皈依持戒，出世的护栏',
    quote: '二者受持三归，具足众戒，不犯威仪',
    desc: '皈依佛法僧三宝，随分受持五戒乃至众戒，行住坐卧端严有度。<b>以戒为师</b>，心自清净。',
    options: SANFU_OPTIONS.f2,
  },
  {
    key: 'f3',
    ico: '☀️',
    name: '第三福·大乘福',
    tag: '发心自利利他，成佛的正因',
    quote: '三者发菩提心，深信因果，读诵大乘，劝进行者',
    desc: '发愿自度度他，深信善恶因果不虚，读诵大乘经典，并<b>劝人念佛、同生净土</b>。',
    options: SANFU_OPTIONS.f3,
  },
] as SanfuGroup[]);

/** All eleven items in group order: the canonical order of a day's list. */
export const ALL_SANFU: readonly string[] = Object.freeze(
  SANFU_GROUPS.reduce<string[]>((all, g) => all.concat(g.options), []),
);

const SUTRA_SET = new Set(SUTRAS);

/** True for one of the seven common sutras (exact text). */
export function isCommonSutra(name: string): boolean {
  return SUTRA_SET.has(name);
}

/** The given items that are Three Blessings labels, in canonical order, without repeats. */
export function orderSanfu(items: Iterable<string>): string[] {
  const set = new Set(items);
  return ALL_SANFU.filter((x) => set.has(x));
}
