// The script form of the pages: simplified ('hans', the site as it always was) or traditional
// ('hant', every page's twin NAME-hant.html). The choice is kept on the device; until one is made
// the browser's languages decide. public/theme.js reads the same key and applies the same rule
// before the first paint, so the two change only together.
import { kvGet, kvSet } from './kv';

type ScriptForm = 'hans' | 'hant';

/** "hans" or "hant" once chosen with the switch; absent until then. */
export const FORM_KEY = 'lotusway_form_v1';

/** The form this bundle was built for. */
export const PAGE_FORM: ScriptForm = LX_FORM;

/** A stored value read as a form; anything else is no choice. */
export function formOf(v: string | null): ScriptForm | null {
  return v === 'hans' || v === 'hant' ? v : null;
}

/** Chinese of Taiwan, Hong Kong and Macau, and any tag that names the traditional script. */
const TRADITIONAL_TAG = /^zh-(?:tw|hk|mo|hant)(?:-|$)/;

/**
 * The form the browser's languages ask for: the first Chinese entry decides, traditional for
 * zh-TW, zh-HK, zh-MO and zh-Hant…, simplified for every other; no Chinese entry is simplified.
 */
export function formOfLanguages(languages: readonly string[]): ScriptForm {
  for (const raw of languages) {
    const tag = String(raw).toLowerCase().replace(/_/g, '-');
    if (tag === 'zh' || tag.startsWith('zh-')) return TRADITIONAL_TAG.test(tag) ? 'hant' : 'hans';
  }
  return 'hans';
}

/** The browser's languages, most wanted first. */
function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The form the pages take: the stored choice, else the browser's languages' (not stored). */
export function chosenForm(languages: readonly string[] = browserLanguages()): ScriptForm {
  return formOf(kvGet(FORM_KEY)) ?? formOfLanguages(languages);
}

/** Keeps the choice; throws StoreWriteError when the store refuses it. */
export function rememberForm(form: ScriptForm): void {
  kvSet(FORM_KEY, form);
}
