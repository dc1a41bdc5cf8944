// The CBETA lookup: a typed scripture name opens the CBETA Online reader at the text, through a
// built-in index of commonly recited scriptures, or else the reader's full-text search.
import { $$, byId, toast } from '../shell/dom';

const DEFAULT_CBETA_HOST = 'https://cbetaonline.dila.edu.tw';

function readHost(): string {
  const configured = typeof window === 'undefined' ? undefined : window.CBETA_HOST;
  const host =
    typeof configured === 'string' && configured.trim() ? configured.trim() : DEFAULT_CBETA_HOST;
  return host.replace(/\/+$/, '');
}

/** The reader's host, a setting of the site configuration. */
export const CBETA_HOST = readHost();
/** A text opens at this address followed by its catalogue number. */
export const CBETA_BASE = CBETA_HOST + '/zh/';

/** The reader's full-text search for a term. */
export function cbetaSearchUrl(term: string): string {
  return CBETA_HOST + '/search?q=' + encodeURIComponent(term);
}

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

// Whitespace (the ideographic and no-break spaces included), brackets, quotation marks and the
// punctuation people type around or inside a title. Case, width and character forms are kept.
const NORM_DROP = /[\s《》〈〉「」【】（）()“”‘’"'·、。，！？!?.,:：;；-]/g;

/** A name reduced for matching: its text without spacing, brackets and punctuation. */
export function cbetaNorm(s: unknown): string {
  return (s === null || s === undefined ? '' : String(s)).replace(NORM_DROP, '');
}

/**
 * The index entry for a typed name. An exact match of a name or alias wins at once; otherwise
 * the entry whose key contains the term, or is contained in it, with the longest such key
 * (the first met among equally long ones).
 */
export function cbetaFind(term: unknown): CbetaEntry | null {
  const t = cbetaNorm(term);
  if (!t) return null;
  let best: CbetaEntry | null = null;
  let bestLen = 0;
  for (const entry of CBETA_SUTRA_INDEX) {
    for (const raw of [entry.n, ...(entry.a ?? [])]) {
      const key = cbetaNorm(raw);
      if (!key) continue;
      if (key === t) return entry;
      const len = [...key].length;
      if ((key.includes(t) || t.includes(key)) && len > bestLen) {
        best = entry;
        bestLen = len;
      }
    }
  }
  return best;
}

/** Opens an outside address in a new window that cannot reach back into this page. */
function openOutside(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {}
}

function goCBeta(): void {
  const q = byId<HTMLInputElement>('cbeta-q');
  if (!q) return;
  const term = q.value.trim();
  if (!term) {
    toast('请先输入经名');
    q.focus();
    return;
  }
  const entry = cbetaFind(term);
  if (entry) {
    openOutside(CBETA_BASE + entry.id);
    toast('已打开《' + entry.n + '》原文');
  } else {
    openOutside(cbetaSearchUrl(term));
    toast('站内未收录「' + term + '」，已转大藏经全文检索');
  }
}

/** Binds the lookup box once at start-up and points its links at the configured host. */
export function bindCBeta(): void {
  const q = byId<HTMLInputElement>('cbeta-q');
  const btn = byId('cbeta-search-btn');
  if (!q || !btn) return;
  btn.addEventListener('click', goCBeta);
  q.addEventListener('keydown', (ev) => {
    // Enter that confirms a candidate of the input method is not a search.
    if (ev.key !== 'Enter' || ev.isComposing || ev.keyCode === 229) return;
    ev.preventDefault();
    goCBeta();
  });
  for (const a of $$<HTMLAnchorElement>('[data-cbeta-id]')) {
    a.href = CBETA_BASE + (a.getAttribute('data-cbeta-id') ?? '');
  }
  for (const a of $$<HTMLAnchorElement>('[data-cbeta-home]')) a.href = CBETA_HOST + '/';
}
