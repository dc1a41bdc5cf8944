// The passages that the built-in answerer searches: the sections of the manual and of the
// questions-and-answers page (when they are there), then the feature notes kept beside the server.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupPlace, MERGE_RULE } from '../../store/merge-text';
import { FACT_TEXTS } from '../../tools/site/facts';
import { markKept, unmarkKept, type FixCounts } from '../../tools/hant/convert';
import { siteHant } from '../../tools/site/hant';
import { CONTENT_PAGES, FORM_PAGES, pageStems } from '../../ui/site';

export interface Passage {
  id: number;
  title: string;
  text: string;
  /** Name of the page to read more, as the user knows it (使用手册, 常见问题). */
  source: string;
  /** Site-relative address of the page, with the section's anchor when it has one. */
  href: string;
  /**
   * The text with its kept parts marked (markKept), when it has any: a stored text that the
   * page quotes as the app writes it (marked translate="no" there), which the traditional
   * passage keeps as it is.
   */
  marked?: string;
}

export const FEATURES_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'knowledge',
  'features.md',
);

const PAGES: { file: string; source: string }[] = [
  { file: 'intro.html', source: '使用手册' },
  { file: 'faq.html', source: '常见问题' },
];

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code =
        e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

/** An element whose text is kept as it is in both forms: a stored text the page quotes. */
const KEPT_SPAN = /<span\b[^>]*\btranslate\s*=\s*["']?no["']?[^>]*>([^<]*)<\/span>/gi;

/**
 * Markup to plain text: tags dropped, block ends kept as line breaks, blanks folded; the text of
 * an element marked translate="no" is marked to be kept (markKept).
 */
function htmlToMarkedText(html: string): string {
  return htmlToText(html.replace(KEPT_SPAN, (_w, text: string) => markKept(text)));
}

/** Markup to plain text: tags dropped, block ends kept as line breaks, blanks folded. */
function htmlToText(html: string): string {
  return decodeEntities(
    html
      .replace(/<(br|\/p|\/li|\/tr|\/h\d|\/div|\/dd|\/dt)\b[^>]*>/gi, '\n')
      .replace(/<\/t[dh]>/gi, ' ')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/[ \t\r\f\v]+/g, ' ')
    .replace(/ *\n[\n ]*/g, '\n')
    .trim();
}

function idOf(attrs: string): string | undefined {
  return /\bid\s*=\s*["']([^"']+)["']/i.exec(attrs)?.[1];
}

/**
 * One passage per `<h2>`/`<h3>` heading: its text runs to the next heading. The anchor is the
 * heading's own id, else the id of the nearest `<section>` opened before it.
 */
function passagesFromHtml(html: string, file: string, source: string): Omit<Passage, 'id'>[] {
  const body = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template|noscript)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(nav|header|footer)\b[\s\S]*?<\/\1\s*>/gi, '');
  const heads = [...body.matchAll(/<h([23])\b([^>]*)>([\s\S]*?)<\/h\1\s*>/gi)];
  const out: Omit<Passage, 'id'>[] = [];
  heads.forEach((h, i) => {
    const start = h.index + h[0].length;
    const end = i + 1 < heads.length ? heads[i + 1]!.index : body.length;
    const title = htmlToText(h[3] ?? '');
    const marked = htmlToMarkedText(body.slice(start, end));
    const text = unmarkKept(marked);
    if (!title || !text) return;
    let anchor = idOf(h[2] ?? '');
    if (!anchor) {
      const sections = [...body.slice(0, h.index).matchAll(/<section\b([^>]*)>/gi)];
      for (let j = sections.length - 1; j >= 0 && !anchor; j--)
        anchor = idOf(sections[j]![1] ?? '');
    }
    const href = '/' + file + (anchor ? '#' + encodeURIComponent(anchor) : '');
    out.push({ title, text, source, href, ...(marked !== text ? { marked } : {}) });
  });
  return out;
}

/** Texts kept once elsewhere that the notes name as {{key}}. */
const NOTE_TEXTS: Record<string, string> = {
  ...FACT_TEXTS,
  merge: MERGE_RULE,
  backupPlace: backupPlace('「', '」'),
};

/** Passages of the notes file: each `## ` heading starts one; a line "详见：/page" names its page. */
function passagesFromNotes(md: string): Omit<Passage, 'id'>[] {
  const out: Omit<Passage, 'id'>[] = [];
  const text = md
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\{\{(\w+)\}\}/g, (whole, key: string) => {
      const t = NOTE_TEXTS[key];
      if (t === undefined) throw new Error('features notes: no text for ' + whole);
      return t;
    });
  for (const block of text.split(/^## /m).slice(1)) {
    const [first = '', ...rest] = block.split('\n');
    let href = '/intro.html';
    const lines: string[] = [];
    for (const line of rest) {
      const m = /^详见：\s*(\S+)/.exec(line.trim());
      if (m) href = m[1]!;
      else if (line.trim()) lines.push(line.trim());
    }
    const source = href.startsWith('/faq') ? '常见问题' : '使用手册';
    if (first.trim() && lines.length) {
      const marked = lines.join('\n').replace(KEPT_SPAN, (_w, kept: string) => markKept(kept));
      const text = unmarkKept(marked);
      out.push({ title: first.trim(), text, source, href, ...(marked !== text ? { marked } : {}) });
    }
  }
  return out;
}

/** The site's pages that have a traditional twin beside them: NAME-hant.html. */
const TWINNED = new RegExp(String.raw`^(\/?(?:${pageStems(FORM_PAGES)}))\.html(?=$|[#?])`);

/** The site's content pages named in a text, as an answer may name them. */
const CONTENT_PAGE = new RegExp(
  String.raw`(^|[^\w/.:#%-])(\/?(?:${pageStems(CONTENT_PAGES)}))\.html`,
  'g',
);

/** A site address in the traditional form: /intro.html#x → /intro-hant.html#x. */
function hantHref(href: string): string {
  return href.replace(TWINNED, '$1-hant.html');
}

/** The site's own page addresses in a text (an answer), led to their traditional twins. */
export function hantLinks(text: string): string {
  return text.replace(CONTENT_PAGE, '$1$2-hant.html');
}

/**
 * A passage as a traditional page shows it: its texts converted as the pages are, its kept parts
 * as they are, its link to the traditional twin. The same id, so that a match found in simplified
 * names it.
 */
export function hantPassage(p: Passage, counts?: FixCounts): Passage {
  return {
    id: p.id,
    title: siteHant(p.title, counts),
    text: siteHant(p.marked ?? p.text, counts),
    source: siteHant(p.source, counts),
    href: hantHref(p.href),
  };
}

/** Reads the pages of publicDir that exist, then the notes file, in that order. */
export function loadPassages(publicDir: string, notesFile: string = FEATURES_FILE): Passage[] {
  const all: Omit<Passage, 'id'>[] = [];
  for (const p of PAGES) {
    const path = join(publicDir, p.file);
    if (existsSync(path))
      all.push(...passagesFromHtml(readFileSync(path, 'utf8'), p.file, p.source));
  }
  if (existsSync(notesFile)) all.push(...passagesFromNotes(readFileSync(notesFile, 'utf8')));
  return all.map((p, id) => ({ ...p, id }));
}
