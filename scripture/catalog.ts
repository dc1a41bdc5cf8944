// The catalogue of commonly recited scriptures with their CBETA numbers: read by the lookup and
// by the generator of the scripture list page, so both always link the same texts. Pure.
// Its names stay simplified in both script forms of the page (the build leaves this file's texts
// alone), so that the traditional page's lookup finds a name typed in either form; shown there,
// a name goes through shownText.

export interface CbetaEntry {
  /** The usual short name, shown in the toast. */
  n: string;
  /** CBETA catalogue number. */
  id: string;
  /** Aliases, in the order they are tried. */
  a?: readonly string[];
}

/**
 * Scriptures that open directly. The reader's full-text search for a name returns mostly the
 * commentaries citing it, hence this index. Order matters: among equally long matches the
 * earlier entry wins.
 */
export const CBETA_SUTRA_INDEX: readonly CbetaEntry[] = [
  { n: '无量寿经', id: 'T0360', a: ['佛说无量寿经', '大经', '双卷无量寿经'] },
  { n: '观无量寿经', id: 'T0365', a: ['观无量寿佛经', '十六观经', '观经'] },
  { n: '阿弥陀经', id: 'T0366', a: ['佛说阿弥陀经', '小经'] },
  { n: '往生论', id: 'T1524', a: ['无量寿经优婆提舍愿生偈', '净土论'] },
  { n: '普贤行愿品', id: 'T0293', a: ['普贤菩萨行愿品', '行愿品', '四十华严'] },
  {
    n: '楞严经',
    id: 'T0945',
    a: ['大佛顶首楞严经', '大佛顶如来密因修证了义诸菩萨万行首楞严经'],
  },
  { n: '念佛圆通章', id: 'T0945', a: ['大势至菩萨念佛圆通章', '圆通章', '大势至圆通章'] },
  { n: '大乘离文字普光明藏经', id: 'T0829', a: ['离文字普光明藏经', '普光明藏经'] },
  { n: '地藏经', id: 'T0412', a: ['地藏菩萨本愿经', '地藏本愿经'] },
  { n: '心经', id: 'T0251', a: ['般若波罗蜜多心经', '摩诃般若波罗蜜多心经'] },
  { n: '金刚经', id: 'T0235', a: ['金刚般若波罗蜜经'] },
  { n: '法华经', id: 'T0262', a: ['妙法莲华经', '普门品', '观世音菩萨普门品'] },
  { n: '华严经', id: 'T0279', a: ['大方广佛华严经', '八十华严'] },
  { n: '药师经', id: 'T0450', a: ['药师琉璃光如来本愿功德经'] },
  { n: '圆觉经', id: 'T0842', a: ['大方广圆觉修多罗了义经'] },
  { n: '维摩诘经', id: 'T0475', a: ['维摩诘所说经'] },
  { n: '六祖坛经', id: 'T2008', a: ['坛经', '六祖大师法宝坛经'] },
  { n: '四十二章经', id: 'T0784', a: ['佛说四十二章经'] },
  { n: '八大人觉经', id: 'T0779', a: ['佛说八大人觉经'] },
  { n: '盂兰盆经', id: 'T0685', a: ['佛说盂兰盆经'] },
  { n: '般舟三昧经', id: 'T0417', a: ['佛说般舟三昧经'] },
];
