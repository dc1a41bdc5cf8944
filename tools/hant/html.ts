// A page in traditional characters, made from its simplified page at build time: the text and
// the attributes a person reads are converted; names the scripts look up or store (id, class,
// data-*, value, href, src) are not; the page's language says zh-Hant; and the local references
// of the form-specific files point at their traditional twins. The text of an element marked
// translate="no" (a stored text the page quotes, as the app writes it) and of the form switch
// (whose two labels are each in their own form in both pages) is left as it is.
import { toHantKept, type FixCounts } from './convert';
import { hantName, hasTwin, pictureTwin } from './forms';

/** Attributes whose value is read by a person (or read aloud) rather than by a script. */
const READABLE_ATTRS = new Set([
  'alt',
  'title',
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'placeholder',
  'content',
  'label',
]);

/** Attributes that reference another file of the site. */
const REF_ATTRS = new Set(['href', 'src']);

/** The marker attribute of the elements whose text is kept in both forms. */
const FORM_SWITCH_ATTR = 'data-form-switch';

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

// One token of a page: a comment, a raw-text element whole, a tag, or text up to the next "<".
const TOKEN =
  /<!--[\s\S]*?-->|<(script|style)\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/\1\s*>|<!?\/?[A-Za-z][^\s/>]*(?:[^>"']|"[^"]*"|'[^']*')*>|[^<]+|</g;
const ATTR = /([^\s"'>/=]+)(\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

interface HtmlOptions {
  /** The site's own address (ending in "/"): its absolute links to pages are twinned too. */
  site?: string;
  counts?: FixCounts;
}

/**
 * The traditional twin of a local reference, or the reference itself: `app.js?v=1` →
 * `app-hant.js?v=1`, `intro.html#x` → `intro-hant.html#x`, `./` → `index-hant.html`. Shared files,
 * other sites and references into folders are left alone.
 */
export function twinRef(ref: string, site?: string): string {
  let base = '';
  let rest = ref;
  if (site && ref.startsWith(site)) {
    base = site;
    rest = ref.slice(site.length);
  } else if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(ref)) {
    return ref;
  }
  const m = /^(\.?\/)?([^/?#]*)([?#].*)?$/.exec(rest);
  if (!m) return ref;
  const [, lead = '', name = '', tail = ''] = m;
  if (name === '') {
    // The site's root (or "./"), which is the app page; a bare "#x" or "?x" stays on this page.
    if (lead === '' && base === '') return ref;
    return base + lead + hantName('index.html') + tail;
  }
  const twin = pictureTwin(name) ?? (hasTwin(name) ? hantName(name) : null);
  if (twin === null) return ref;
  // A content version belongs to the simplified file; the build stamps the twin's own.
  const unversioned = tail.replace(/^\?v=[^&#]*&?/, '?').replace(/^\?(?=#|$)/, '');
  return base + lead + twin + unversioned;
}

/** A srcset's every address twinned: "a-480.avif 480w, a-800.avif 800w". */
function twinSrcset(value: string, site?: string): string {
  return value
    .split(',')
    .map((part) =>
      part.replace(/^(\s*)(\S+)/, (_m, space: string, url: string) => space + twinRef(url, site)),
    )
    .join(',');
}

function attrsOf(tag: string): Map<string, string> {
  const map = new Map<string, string>();
  const inner = tag.replace(/^<\/?[^\s/>]+/, '');
  for (const m of inner.matchAll(ATTR)) {
    map.set(m[1]!.toLowerCase(), m[3] ?? m[4] ?? m[5] ?? '');
  }
  return map;
}

/** A start tag with its readable attributes converted, its references twinned and its lang set. */
function convertTag(tag: string, opts: HtmlOptions, conv: (text: string) => string): string {
  const nameMatch = /^<([^\s/>]+)/.exec(tag);
  if (!nameMatch) return tag;
  const attrs = attrsOf(tag);
  // The alternates name the other form on purpose.
  const keepRefs = attrs.has('hreflang');
  const ogUrl = attrs.get('property') === 'og:url';
  // A link card's picture with lettering has its traditional twin too.
  const ogImage = attrs.get('property') === 'og:image';
  const head = nameMatch[0];
  const body = tag
    .slice(head.length)
    .replace(
      ATTR,
      (whole, rawName: string, eq?: string, dq?: string, sq?: string, bare?: string) => {
        if (eq === undefined) return whole;
        const name = rawName.toLowerCase();
        const value = dq ?? sq ?? bare ?? '';
        let next = value;
        if (name === 'lang' && /^zh\b/i.test(value)) next = 'zh-Hant';
        else if (REF_ATTRS.has(name) && !keepRefs) next = twinRef(value, opts.site);
        else if (name === 'srcset') next = twinSrcset(value, opts.site);
        else if (name === 'content' && (ogUrl || ogImage)) next = twinRef(value, opts.site);
        else if (READABLE_ATTRS.has(name)) next = conv(value);
        if (next === value) return whole;
        const q = dq !== undefined ? '"' : sq !== undefined ? "'" : '"';
        return `${rawName}=${q}${next}${q}`;
      },
    );
  return head + body;
}

/** The traditional page of a simplified one. */
export function htmlToHant(page: string, opts: HtmlOptions = {}): string {
  // The quotation marks are followed over the whole page: a quote opens in one text and closes
  // in another, after a kept name or a link.
  const quotes = { n: 0 };
  return convertPage(page, opts, (text) => toHantKept(text, opts.counts, quotes));
}

/** Whether an element's text is kept as it is in both forms. */
function keepsText(tag: string): boolean {
  const attrs = attrsOf(tag);
  return attrs.has(FORM_SWITCH_ATTR) || attrs.get('translate')?.toLowerCase() === 'no';
}

/**
 * What a reader of the page reads (and what its traditional twin converts): the text, the
 * readable attributes and the structured data, without the kept texts and the form switch's
 * labels.
 */
export function readableText(page: string): string[] {
  const parts: string[] = [];
  convertPage(page, {}, (text) => {
    parts.push(text);
    return text;
  });
  return parts;
}

function convertPage(page: string, opts: HtmlOptions, conv: (text: string) => string): string {
  let out = '';
  // The open elements whose text is kept: their tag name and how deep in them we are.
  let kept: { tag: string; depth: number } | null = null;
  for (const m of page.matchAll(TOKEN)) {
    const tok = m[0];
    if (tok.startsWith('<!--') || tok.startsWith('<!')) {
      out += tok;
    } else if (m[1] !== undefined) {
      const open = convertTag(`<${m[1]}${m[2] ?? ''}>`, opts, conv);
      const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(m[2] ?? '')?.[1]?.toLowerCase();
      // Structured data is read by people through search results; scripts and styles are code.
      const code = m[3] ?? '';
      const inner = type === 'application/ld+json' ? conv(code) : code;
      out += open + inner + `</${m[1]}>`;
    } else if (tok.startsWith('</')) {
      const name = /^<\/([^\s>]+)/.exec(tok)?.[1]?.toLowerCase() ?? '';
      if (kept && name === kept.tag && --kept.depth === 0) kept = null;
      out += tok;
    } else if (tok.startsWith('<') && tok.length > 1) {
      const name = /^<([^\s/>]+)/.exec(tok)![1]!.toLowerCase();
      const selfClosing = VOID.has(name) || tok.endsWith('/>');
      if (kept && name === kept.tag && !selfClosing) kept.depth++;
      else if (!kept && !selfClosing && keepsText(tok)) {
        kept = { tag: name, depth: 1 };
      }
      out += convertTag(tok, opts, conv);
    } else {
      out += kept ? tok : conv(tok);
    }
  }
  return out;
}
