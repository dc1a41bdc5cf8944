import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SUTRAS } from '../../store/vocab';
import {
  buildHant,
  buildHantSutrasData,
  buildTexts,
  DATA_FILE,
  HANT_DATA_FILE,
  type ScriptureEntry,
} from './build';
import { plainSimplify, VARIANT_FORMS } from './simplify';
import { HANT_KEPT_FORMS, HANT_VARIANT_FORMS, imageFault, traditional } from './traditional';

function load(file: string): Record<string, ScriptureEntry> {
  const sandbox: { SUTRA_CONTENTS?: Record<string, ScriptureEntry> } = {};
  runInNewContext(readFileSync(file, 'utf8'), sandbox);
  return sandbox.SUTRA_CONTENTS ?? {};
}

let hans: Record<string, ScriptureEntry>;
let hant: Record<string, ScriptureEntry>;
beforeAll(() => {
  hans = load(DATA_FILE);
  hant = load(HANT_DATA_FILE);
});

const FIELDS = ['titleHtml', 'translatorHtml', 'html'] as const;
const plain = (h: string): string => h.replace(/<rt>[^<]*<\/rt>/g, '').replace(/<[^>]*>/g, '');
const allText = (e: ScriptureEntry | undefined): string =>
  e ? [e.title, e.translator, plain(e.html)].join('\n') : '';

/** Each line of a field's markup as its plain characters and its readings by code point offset. */
function lines(h: string): { chars: string[]; readings: { at: number; reading: string }[] }[] {
  return h.split('\n').map((line) => {
    const chars: string[] = [];
    const readings: { at: number; reading: string }[] = [];
    for (const m of line
      .replace(/<\/?p>/g, '')
      .matchAll(/<ruby>(.)<rt>([^<]+)<\/rt><\/ruby>|(.)/gsu)) {
      if (m[3] !== undefined) chars.push(m[3]);
      else {
        readings.push({ at: chars.length, reading: m[2] ?? '' });
        chars.push(m[1] ?? '');
      }
    }
    return { chars, readings };
  });
}

/** Whether a traditional character is written as the simplified one: the same, converted, or its variant. */
const variants = new Map(VARIANT_FORMS.filter(([f]) => f.length === 1).map(([f, t]) => [f, t]));
const writtenAs = (hantCh: string, hansCh: string): boolean =>
  hantCh === hansCh || plainSimplify(hantCh) === hansCh || variants.get(hantCh) === hansCh;

describe('public/sutras_data-hant.js', () => {
  it('is exactly what the generator makes of the sources', () => {
    expect(buildHantSutrasData(buildHant(buildTexts()))).toBe(readFileSync(HANT_DATA_FILE, 'utf8'));
  });

  it('keeps the simplified keys, with the title and translator lines in traditional characters', () => {
    expect(Object.keys(hant)).toEqual(Object.keys(hans));
    expect(Object.keys(hant).sort()).toEqual([...SUTRAS].sort());
    const heads = Object.fromEntries(
      Object.entries(hant).map(([k, e]) => [k, [e.title, e.translator]]),
    );
    expect(heads).toEqual({
      大乘离文字普光明藏经: ['大乘離文字普光明藏經', '大唐天竺三藏地婆訶羅譯'],
      往生论: ['無量壽經優波提舍願生偈（往生論）', '婆藪槃豆菩薩造 元魏天竺三藏菩提流支譯'],
      念佛圆通章: ['大勢至菩薩念佛圓通章', '唐天竺沙門般剌密諦譯'],
      无量寿经: ['佛說無量壽經', '曹魏天竺三藏康僧鎧譯'],
      普贤行愿品: ['大方廣佛華嚴經入不思議解脫境界普賢行願品', '唐罽賓國三藏般若奉詔譯'],
      观无量寿经: ['佛說觀無量壽佛經', '宋西域三藏畺良耶舍譯'],
      阿弥陀经: ['佛說阿彌陀經', '姚秦龜茲三藏鳩摩羅什譯'],
    });
  });

  it('carries the readings of the simplified file at the same places, over the same characters', () => {
    const faults: string[] = [];
    for (const key of SUTRAS) {
      for (const field of FIELDS) {
        const a = lines(hans[key]?.[field] ?? '');
        const b = lines(hant[key]?.[field] ?? '');
        expect(b.length, `${key} ${field}`).toBe(a.length);
        a.forEach((line, i) => {
          const other = b[i] ?? { chars: [], readings: [] };
          const where = `${key} ${field} ${i}`;
          if (other.chars.length !== line.chars.length)
            faults.push(`${where}: length ${other.chars.length} ≠ ${line.chars.length}`);
          const said = (l: typeof line) => l.readings.map((r) => `${r.at} ${r.reading}`).join();
          if (said(other) !== said(line)) faults.push(`${where}: ${said(other)} ≠ ${said(line)}`);
          for (const { at } of line.readings) {
            const [t, s] = [other.chars[at] ?? '', line.chars[at] ?? ''];
            if (!writtenAs(t, s)) faults.push(`${where}: reading over ${t}, simplified ${s}`);
          }
        });
      }
    }
    expect(faults).toEqual([]);
    const readingsOf = (e: ScriptureEntry | undefined) =>
      [...(e?.html ?? '').matchAll(/<rt>([^<]+)<\/rt>/g)].length;
    expect(readingsOf(hant['阿弥陀经'])).toBeGreaterThan(100);
    expect(readingsOf(hant['阿弥陀经'])).toBe(readingsOf(hans['阿弥陀经']));
  });

  it.each([
    // key, as the traditional text prints it, what a conversion from simplified would print
    ['阿弥陀经', '舍利弗', '捨利弗'],
    ['无量寿经', '捨家棄欲', '舍家棄欲'],
    ['无量寿经', '無染著心', '無染着心'],
    ['无量寿经', '次名無著', '次名無着'],
    ['阿弥陀经', '摩訶目乾連', '摩訶目干連'],
    ['无量寿经', '壽終之後', '壽終之后'],
    ['无量寿经', '至于泥洹', '至於泥洹'],
    ['无量寿经', '表裏相應', '表裡相應'],
    ['无量寿经', '剃除鬚髮', '剃除鬚發'],
    ['无量寿经', '至心迴向', '至心回向'],
    ['无量寿经', '係念我國', '繫念我國'],
    ['无量寿经', '於意云何', '於意雲何'],
    ['普贤行愿品', '華雲、鬘雲', '華云、鬘云'],
    ['无量寿经', '愚癡', '愚痴'],
    // the variant forms, in their traditional shape
    ['无量寿经', '悉睹', '悉覩'],
    ['无量寿经', '從右脅生', '從右脇生'],
    ['无量寿经', '鬥亂', '鬪亂'],
    ['普贤行愿品', '毘盧遮那', '毗盧遮那'],
    ['普贤行愿品', '慇懃勸請', '殷勤勸請'],
    ['观无量寿经', '除卻千劫', '除却千劫'],
    ['阿弥陀经', '並諸菩薩', '并諸菩薩'],
    // the display forms
    ['阿弥陀经', '硨磲', '車𤦲'],
    ['观无量寿经', '麨蜜', '\u{F0253}蜜'],
  ])('%s prints %s, never %s', (key, right, wrong) => {
    const text = allText(hant[key]);
    expect(text).toContain(right);
    expect(text).not.toContain(wrong);
  });

  it('holds no character that is a simplified form only', async () => {
    // OpenCC's tables, each one string of entries "from to…" parted by "|".
    const table = async (name: string): Promise<string[][]> => {
      const mod = (await import(`opencc-js/dict/${name}`)) as { default: string };
      return mod.default.split('|').map((e) => e.split(' '));
    };
    const [STCharacters, STPhrases, TSCharacters, TWVariants, HKVariants] = await Promise.all(
      ['STCharacters', 'STPhrases', 'TSCharacters', 'TWVariants', 'HKVariants'].map(table),
    );
    // Traditional forms: what OpenCC converts to simplified, what its phrases keep or write on
    // their traditional side, and the regional standard forms.
    const traditionalForms = new Set<string>();
    for (const [t] of TSCharacters ?? []) traditionalForms.add(t ?? '');
    for (const [, ...ts] of [...(STPhrases ?? []), ...(TWVariants ?? []), ...(HKVariants ?? [])]) {
      for (const t of ts) for (const ch of t) traditionalForms.add(ch);
    }
    const simplifiedOnly = new Set(
      (STCharacters ?? [])
        .filter(([s, ...ts]) => s && !ts.includes(s) && !traditionalForms.has(s))
        .map(([s]) => s),
    );
    expect(simplifiedOnly.has('爱')).toBe(true);
    const all = Object.values(hant).map(allText).join('');
    expect([...new Set([...all].filter((ch) => simplifiedOnly.has(ch)))]).toEqual([]);
    // CBETA's own text holds two such characters, which the variant table replaces.
    expect(traditional('却行而退，并諸菩薩')).toBe('卻行而退，並諸菩薩');
  });

  it('shows no variant form the table replaces, and every form it keeps', () => {
    const all = Object.values(hant).map(allText).join('');
    expect(HANT_VARIANT_FORMS.map(([from]) => from).filter((f) => all.includes(f))).toEqual([]);
    expect(HANT_KEPT_FORMS.map(([form]) => form).filter((f) => !all.includes(f))).toEqual([]);
  });
});

describe('the check that a traditional line is the image of its simplified twin', () => {
  it.each([
    // traditional, simplified, readings (offset, reading), the fault named (null: none)
    ['舍利弗', '舍利弗', [[0, 'shè']], null],
    ['毘盧遮那', '毗卢遮那', [[0, 'pí']], null],
    ['除卻千劫', '除却千劫', [], null],
    ['摩訶目乾連', '摩诃目乾连', [[3, 'jiān']], null],
    ['佛說阿彌陀經', '佛说阿弥陀经', [], null],
    ['硨磲寶', '砗磲', [], 'lengths differ'],
    ['南無阿彌陀佛', '南无阿弥陀', [], 'lengths differ'],
    ['菩薩摩訶薩', '萨菩摩诃萨', [[0, 'pú']], 'reading pú would land on 菩'],
    ['佛說阿彌陀經', '佛说阿弥陀佛', [], '經 at 5 stands for 经'],
  ] as const)('%s ~ %s', (a, b, readings, fault) => {
    const got = imageFault(a, b, new Map(readings.map(([at, r]) => [at, r])));
    if (fault === null) expect(got).toBeUndefined();
    else expect(got).toContain(fault);
  });
});
