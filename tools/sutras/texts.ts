// The seven built-in texts: the reader's title and translator lines, the CBETA extract each one
// is made from, and which part of that extract it shows.
import type { VerseForm } from './layout';
import type { Selection } from './sources';

export interface TextPlan {
  key: string;
  title: string;
  translator: string;
  /** Taishō number, as CBETA catalogues it. */
  taisho: string;
  /** The Taishō text and the part of it shown, for the attribution comment. */
  source: string;
  file: string;
  select: Selection;
  verse: VerseForm;
}

/** In the order of the data file; the reader looks texts up by key. */
export const TEXTS: readonly TextPlan[] = [
  {
    key: '大乘离文字普光明藏经',
    title: '大乘离文字普光明藏经',
    translator: '大唐天竺三藏地婆诃罗译',
    taisho: 'T0829',
    source: '大乘離文字普光明藏經, complete',
    file: 'T0829.txt',
    select: {},
    verse: 'couplets',
  },
  {
    key: '往生论',
    title: '无量寿经优波提舍愿生偈（往生论）',
    translator: '婆薮槃豆菩萨造 元魏天竺三藏菩提流支译',
    taisho: 'T1524',
    source: '無量壽經優波提舍願生偈, the verse (願生偈)',
    file: 'T1524.txt',
    select: { firstVerseOnly: true },
    verse: 'one-paragraph',
  },
  {
    key: '念佛圆通章',
    title: '大势至菩萨念佛圆通章',
    translator: '唐天竺沙门般剌密谛译',
    taisho: 'T0945',
    source: '大佛頂如來密因修證了義諸菩薩萬行首楞嚴經, juan 5: 大勢至法王子念佛圓通',
    file: 'T0945-nianfo-yuantong.txt',
    select: {},
    verse: 'couplets',
  },
  {
    key: '无量寿经',
    title: '佛说无量寿经',
    translator: '曹魏天竺三藏康僧铠译',
    taisho: 'T0360',
    source: '佛說無量壽經, juan 1–2, complete',
    file: 'T0360.txt',
    select: { keepJuanHeadings: true },
    verse: 'couplets',
  },
  {
    key: '普贤行愿品',
    title: '大方广佛华严经入不思议解脱境界普贤行愿品',
    translator: '唐罽宾国三藏般若奉诏译',
    taisho: 'T0293',
    source: '大方廣佛華嚴經 (40 juan), juan 40: 入不思議解脫境界普賢行願品',
    file: 'T0293-juan40.txt',
    select: {},
    verse: 'couplets',
  },
  {
    key: '观无量寿经',
    title: '佛说观无量寿佛经',
    translator: '宋西域三藏畺良耶舍译',
    taisho: 'T0365',
    source: '佛說觀無量壽佛經, complete (without the preface verse 御製無量壽佛贊)',
    file: 'T0365.txt',
    // The extract opens with a later imperial preface verse; the sutra starts at its own title.
    select: { startAtHeading: '佛說觀無量壽佛經' },
    verse: 'couplets',
  },
  {
    key: '阿弥陀经',
    title: '佛说阿弥陀经',
    translator: '姚秦龟兹三藏鸠摩罗什译',
    taisho: 'T0366',
    source: '佛說阿彌陀經, complete (without the appendix)',
    file: 'T0366.txt',
    select: {},
    verse: 'couplets',
  },
];
