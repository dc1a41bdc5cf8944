// Texts that are written into the store and into backup files, or compared with what the store
// or an imported file holds. They keep their simplified form in both script forms of the page,
// byte for byte, so that a book recorded in one form reads the same in the other and in older
// releases; the build leaves this file's literals alone when it makes the traditional bundle.
// Shown on a traditional page, such a text goes through shownText.
// The module reads its own exports (storedTexts): every text it exports is a kept text.
import * as ownExports from './stored-texts';
import { foldName } from './fold';

/** The name a tap of the wooden fish counts when no name is typed. */
export const DEFAULT_BUDDHA = '南无阿弥陀佛';

/** The seven common sutras of the checklist, in their order. */
export const SUTRAS: readonly string[] = Object.freeze([
  '阿弥陀经',
  '无量寿经',
  '观无量寿经',
  '普贤行愿品',
  '往生论',
  '念佛圆通章',
  '大乘离文字普光明藏经',
]);

/** The items of each of the Three Blessings, in their order. */
export const SANFU_OPTIONS = Object.freeze({
  f1: Object.freeze(['孝养父母', '奉事师长', '慈心不杀', '修十善业']),
  f2: Object.freeze(['受持三皈', '具足众戒', '不犯威仪']),
  f3: Object.freeze(['发菩提心', '深信因果', '读诵大乘', '劝进行者']),
} as const);

/**
 * The reserved guest nickname: part of the guest's store key. Registration and renaming refuse
 * it.
 */
export const GUEST = '本机游客';
/**
 * The guest's name as the traditional page words it (本機訪客), in simplified characters: the
 * simplified page, which carries no traditional text, refuses it through the fold of names.
 */
const GUEST_WORDED = '本机访客';

/** The app field of a backup file. */
export const BACKUP_APP = '青荷晨课·归心录';
/** How the guest is named in a backup and its file name. */
export const GUEST_LABEL = '本机游客';
/**
 * The fixed start of a backup's file name: "青荷晨课_记录_{label}_{YYYYMMDD}.json". Nothing reads
 * the name back, so a page names the file in its own form (keptText).
 */
export const BACKUP_NAME_PREFIX = '青荷晨课_记录_';

/**
 * Every text this module exports, alone or in its lists and groups, in order: the texts a page
 * shows in its own form and maps back to their stored form. Read from the module's own exports,
 * so that a text added here is kept and shown without being listed again.
 */
export function storedTexts(): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  for (const v of Object.values(ownExports)) if (typeof v !== 'function') walk(v);
  return [...new Set(out)];
}

interface TextForms {
  /**
   * A stored text as the page shows it: a text of the vocabulary, or the guest's name, in the
   * page's form; anything else (a name the user typed, even one that reads like a catalogue
   * name) as it is.
   */
  shown(s: string): string;
  /**
   * What a name typed or shown in the page stores: the shown form of a vocabulary text (南無阿彌陀佛
   * left in the name field, 阿彌陀經 typed in the traditional page) is that text's stored form, so
   * that it counts with the same entry and not as a second name that looks the same; any other
   * name is stored as typed.
   */
  stored(s: string): string;
  /** Any text of the kept files (the lookup's catalogue too) in the page's form. */
  kept(s: string): string;
  /**
   * True for the guest's reserved name as stored, as this page shows it (the refusal names the
   * shown form, so a nickname typed in that form is refused as well), in the other form of its
   * characters (本機遊客) or as the traditional page words it (本機訪客), on either page.
   */
  reserved(s: string): boolean;
}

const own = Object.prototype.hasOwnProperty;

/**
 * The directions between stored and shown texts, for a table of shown forms and the texts that
 * are shown in the page's form (every text this module exports).
 */
export function textForms(
  table: Readonly<Record<string, string>>,
  texts: readonly string[] = storedTexts(),
): TextForms {
  const kept = (s: string): string => (own.call(table, s) ? table[s]! : s);
  const shownSet = new Set(texts);
  const byShown = new Map<string, string>();
  for (const key of texts) {
    const shown = kept(key);
    if (shown !== key && !byShown.has(shown)) byShown.set(shown, key);
  }
  return {
    shown: (s) => (shownSet.has(s) ? kept(s) : s),
    stored: (s) => byShown.get(s) ?? s,
    kept,
    // In any form, on either page: 本機訪客 registered on the simplified page would show on the
    // traditional one as the guest.
    reserved: (s) => {
      const folded = foldName(s);
      return s === kept(GUEST) || folded === GUEST || folded === GUEST_WORDED;
    },
  };
}

// Module state (`forms`): made at the first use, once the module's exports it reads are all
// there (and so that the build can read this module's texts without the page's table).
/** This page's forms: the build fills the table in the traditional page, empty in the other. */
let forms: TextForms | null = null;
function pageForms(): TextForms {
  return (forms ??= textForms(LX_HANT_TEXTS));
}

/** A stored text as this page shows it; see TextForms. */
export function shownText(s: string): string {
  return pageForms().shown(s);
}

/** What a name typed or shown in this page stores; see TextForms. */
export function storedText(s: string): string {
  return pageForms().stored(s);
}

/** A text of the kept files (a catalogue name) in this page's form; see TextForms. */
export function keptText(s: string): string {
  return pageForms().kept(s);
}

/** True for the guest's reserved name in either of its forms on this page; see TextForms. */
export function isReservedName(s: string): boolean {
  return pageForms().reserved(s);
}
