// The CBETA lookup: a typed scripture name opens the CBETA Online reader at the text, through a
// built-in index of commonly recited scriptures, or else the reader's full-text search.
import { listeners, type Teardown } from '../ui/bindings';
import { keptText } from '../store/stored-texts';
import { $$, byId, toast } from '../ui/dom';
import { CBETA_SUTRA_INDEX, type CbetaEntry } from './catalog';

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

export { CBETA_SUTRA_INDEX, type CbetaEntry } from './catalog';

// Whitespace (the ideographic and no-break spaces included), brackets, quotation marks and the
// punctuation people type around or inside a title. Case, width and character forms are kept.
const NORM_DROP = /[\s《》〈〉「」【】（）()“”‘’"'·、。，！？!?.,:：;；-]/g;

/** A name reduced for matching: its text without spacing, brackets and punctuation. */
export function cbetaNorm(s: unknown): string {
  return (s === null || s === undefined ? '' : String(s)).replace(NORM_DROP, '');
}

/**
 * The names of an entry that a term is matched against: its name and aliases, each also in the
 * form the page shows it in (a traditional page finds a name typed in either form).
 */
function namesOf(entry: CbetaEntry): string[] {
  const names: string[] = [];
  for (const raw of [entry.n, ...(entry.a ?? [])]) {
    names.push(raw);
    const shown = keptText(raw);
    if (shown !== raw) names.push(shown);
  }
  return names;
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
    for (const raw of namesOf(entry)) {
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
  } catch {
    // A blocked window leaves the reader where it is.
  }
}

/** Said instead of opening the canon's reader while the phone has no network. */
const OFFLINE_MSG = '查经要连网：CBETA 大藏经在网上，请连上网络后再查';

/**
 * True while the browser knows it has no network: the reader is a site on the network, and a
 * window opened on it then shows only the browser's error page.
 */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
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
  if (offline()) {
    toast(OFFLINE_MSG);
    return;
  }
  const entry = cbetaFind(term);
  if (entry) {
    openOutside(CBETA_BASE + entry.id);
    toast('已打开《' + keptText(entry.n) + '》原文');
  } else {
    openOutside(cbetaSearchUrl(term));
    toast('站内未收录「' + term + '」，已转大藏经全文检索');
  }
}

/** Binds the lookup box once at start-up and points its links at the configured host. */
export function bindCBeta(): Teardown {
  const { on, off } = listeners();
  const q = byId<HTMLInputElement>('cbeta-q');
  const btn = byId('cbeta-search-btn');
  if (!q || !btn) return off;
  on(btn, 'click', goCBeta);
  on(q, 'keydown', (ev) => {
    // Enter that confirms a candidate of the input method is not a search.
    if (ev.key !== 'Enter' || ev.isComposing || ev.keyCode === 229) return;
    ev.preventDefault();
    goCBeta();
  });
  for (const a of $$<HTMLAnchorElement>('[data-cbeta-id]')) {
    a.href = CBETA_BASE + (a.getAttribute('data-cbeta-id') ?? '');
  }
  for (const a of $$<HTMLAnchorElement>('[data-cbeta-home]')) a.href = CBETA_HOST + '/';
  // The direct links to the canon say the same offline, instead of opening an error page.
  for (const a of $$<HTMLAnchorElement>('[data-cbeta-id], [data-cbeta-home]')) {
    on(a, 'click', (ev) => {
      if (!offline()) return;
      ev.preventDefault();
      toast(OFFLINE_MSG);
    });
  }
  return off;
}
