// The shared frame of the site's static pages: head metadata, structured data, the top bar, the
// footer and the small building blocks (sections, tables, questions, warnings) the pages use.
import { esc } from '../../ui/esc';
import { formName, type Form } from '../hant/forms';
import type { SiteSettings } from './settings';

/** The pages' own theme colour (the manifest's is the app's background). */
const THEME_COLOUR = '#c9a227';
/** The bar colour of the dark palette: its ground. public/theme.js sets the same. */
const THEME_COLOUR_DARK = '#16120c';
/** The app page as linked from every simplified page: the site root. */
const APP_HREF = '/';

export type { Form };
/** The two script forms of every page: simplified (the site as it always was) and traditional. */
export const FORMS: readonly Form[] = ['hans', 'hant'];
/** The language tag of each form: the html element's lang and the structured data's. */
export const FORM_LANG: Record<Form, string> = { hans: 'zh-CN', hant: 'zh-Hant' };
/** The form's name as a link's hreflang says it. */
export const HREFLANG: Record<Form, string> = { hans: 'zh-Hans', hant: 'zh-Hant' };

/**
 * The app page as linked from a page of the form. A traditional page names its own twin, so that
 * a visitor who came from a search lands in the form they were reading.
 */
export function appHref(form: Form): string {
  return form === 'hans' ? APP_HREF : formName('index.html', form);
}

const CN_NUM = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "一" … "十九" for the numbered section headings. */
function cnNum(n: number): string {
  const s = n > 10 && n < 20 ? '十' + CN_NUM[n - 10] : CN_NUM[n];
  if (!s) throw new Error('no numeral for ' + n);
  return s;
}

/** A page's address on the product site in a form; the simplified app page is the site root. */
export function pageUrl(s: SiteSettings, file: string, form: Form = 'hans'): string {
  return file === 'index.html' && form === 'hans' ? s.site : s.site + formName(file, form);
}

/**
 * Structured data as the text of a script block. Entities are not decoded inside a script
 * element, so the markup characters are written as JSON escapes rather than with esc: a value
 * holding "</script>" cannot end the block.
 */
function jsonLd(data: unknown): string {
  return JSON.stringify(data, null, 2)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

interface HeadInfo {
  file: string;
  title: string;
  description: string;
  ogType: 'article' | 'website';
  ogTitle?: string;
  ogDescription?: string;
  ogImage: string;
  siteName?: string;
  ld: Record<string, unknown>;
  /** The page's form (simplified when absent). */
  form?: Form;
}

/** The head's metadata: title, description, canonical, Open Graph, theme, icons, JSON-LD. */
export function headMeta(s: SiteSettings, h: HeadInfo, indent = '    '): string {
  const form = h.form ?? 'hans';
  const url = pageUrl(s, h.file, form);
  const lines = [
    `<title>${esc(h.title)}</title>`,
    `<meta name="description" content="${esc(h.description)}" />`,
    // One bar colour for each of the system's looks; theme.js sets both to a look chosen by hand.
    `<meta name="theme-color" content="${THEME_COLOUR}" media="(prefers-color-scheme: light)" />`,
    `<meta name="theme-color" content="${THEME_COLOUR_DARK}" media="(prefers-color-scheme: dark)" />`,
    `<link rel="canonical" href="${esc(url)}" />`,
    // Each form names both, itself included, so that a search shows a reader the form they read.
    ...FORMS.map(
      (f) =>
        `<link rel="alternate" hreflang="${HREFLANG[f]}" href="${esc(pageUrl(s, h.file, f))}" />`,
    ),
    `<meta property="og:type" content="${h.ogType}" />`,
    ...(h.siteName ? [`<meta property="og:site_name" content="${esc(h.siteName)}" />`] : []),
    `<meta property="og:title" content="${esc(h.ogTitle ?? h.title)}" />`,
    `<meta property="og:description" content="${esc(h.ogDescription ?? h.description)}" />`,
    `<meta property="og:url" content="${esc(url)}" />`,
    `<meta property="og:image" content="${esc(s.site + h.ogImage)}" />`,
    '<link rel="icon" type="image/png" href="favicon.png" />',
    '<link rel="icon" href="favicon.ico" sizes="any" />',
    '<link rel="apple-touch-icon" href="apple-touch-icon.png" />',
    `<link rel="manifest" href="${formName('manifest.json', form)}" />`,
    '<script type="application/ld+json">',
    ...jsonLd({ '@context': 'https://schema.org', ...h.ld }).split('\n'),
    '</script>',
    // Before the style sheet, so that the first frame is already in the chosen look.
    '<script src="theme.js"></script>',
  ];
  return lines.map((l) => indent + l).join('\n');
}

/** A link to an outside address: new window, no way back into this page. */
export function outLink(href: string, text: string, cls = ''): string {
  const c = cls ? ` class="${cls}"` : '';
  return `<a${c} href="${esc(href)}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}

export function mailLink(s: SiteSettings): string {
  return `<a href="mailto:${esc(s.feedbackEmail)}">${esc(s.feedbackEmail)}</a>`;
}

/** A numbered section card; `inner` is trusted markup. */
export function section(n: number, title: string, inner: string, id?: string): string {
  const idAttr = id ? ` id="${id}"` : '';
  return `<section class="card"${idAttr}>\n<h2>${cnNum(n)}、${title}</h2>\n${inner}\n</section>`;
}

/** A table that scrolls sideways on a narrow screen; cells are trusted markup. */
export function table(
  head: readonly string[],
  rows: readonly (readonly string[])[],
  caption = '',
): string {
  const cap = caption ? `<caption>${caption}</caption>` : '';
  const th = head.map((h) => `<th scope="col">${h}</th>`).join('');
  const body = rows
    .map((r) => '<tr>' + r.map((c) => `<td>${c}</td>`).join('') + '</tr>')
    .join('\n');
  return `<div class="tbl" tabindex="0"><table>${cap}\n<thead><tr>${th}</tr></thead>\n<tbody>\n${body}\n</tbody>\n</table></div>`;
}

export interface QA {
  q: string;
  /** Plain text: it is also the structured data's answer. */
  a: string;
}

export function qaBlocks(list: readonly QA[]): string {
  return list
    .map((x) => `<div class="qa">\n<h3>问：${esc(x.q)}</h3>\n<p>${esc(x.a)}</p>\n</div>`)
    .join('\n');
}

/** FAQPage structured data for the given questions. */
export function faqLd(list: readonly QA[]): Record<string, unknown> {
  return {
    '@type': 'FAQPage',
    mainEntity: list.map((x) => ({
      '@type': 'Question',
      name: x.q,
      acceptedAnswer: { '@type': 'Answer', text: x.a },
    })),
  };
}

export function warn(markup: string): string {
  return `<p class="warn" role="note">⚠️ ${markup}</p>`;
}

interface Related {
  href: string;
  title: string;
  line: string;
  outside?: boolean;
}

/** The related pages; the companion page is an outside link (the app package lacks it). */
export function relatedPages(
  s: SiteSettings,
  keys: readonly string[],
  form: Form = 'hans',
): Related[] {
  const all: Record<string, Related> = {
    'nianfo-count': {
      href: formName('nianfo-count.html', form),
      title: '念佛计数器',
      line: '在线念佛计数与每日功课统计',
    },
    'gongke-record': {
      href: formName('gongke-record.html', form),
      title: '佛教功课记录表',
      line: '记什么、怎么记、用什么工具',
    },
    'sutra-list': {
      href: formName('sutra-list.html', form),
      title: '净土五经一论',
      line: '常诵经典列表与原典全文直达',
    },
    faq: {
      href: formName('faq.html', form),
      title: '常见问题',
      line: '免费吗、数据存哪里、怎么备份',
    },
    wanxiang: {
      href: s.companion,
      title: '万象行旅 · 观修辅助',
      line: '亲历选择与因果，观轮回苦，长养出离心（站外页面，需联网）',
      outside: true,
    },
  };
  return keys.map((k) => {
    const r = all[k];
    if (!r) throw new Error('unknown related page ' + k);
    return r;
  });
}

export function relatedList(items: readonly Related[]): string {
  const li = items.map((r) => {
    const inner = `<b>${esc(r.title)}</b><small>${esc(r.line)}</small>`;
    return r.outside
      ? `<li>${outLink(r.href, inner)}</li>`
      : `<li><a href="${esc(r.href)}">${inner}</a></li>`;
  });
  return `<ul class="related">\n${li.join('\n')}\n</ul>`;
}

interface ContentPage extends HeadInfo {
  heading: string;
  subtitle: string;
  /** The opening card: its paragraph (trusted markup) and the button's text. */
  openText: string;
  openButton: string;
  /** Numbered sections; the last is the related pages. */
  sections: readonly string[];
}

/** A whole content page, its texts still simplified (the traditional form converts them after). */
export function renderContentPage(s: SiteSettings, p: ContentPage): string {
  const app = appHref(p.form ?? 'hans');
  return `<!doctype html>
<html lang="${FORM_LANG[p.form ?? 'hans']}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
${headMeta(s, p)}
    <link rel="stylesheet" href="pages.css" />
  </head>
  <body>
    <header class="top">
      <a class="top-brand" href="${app}"><img src="logo-lotus.png" alt="" width="28" height="28" /><span>青荷晨课</span></a>
      <a class="top-enter" href="${app}">← 进入功课</a>
    </header>
    <main class="col">
<h1>${p.heading}</h1>
<p class="sub">${p.subtitle}</p>
<section class="card open">
<p>${p.openText}</p>
<p><a class="btn" href="${app}">${p.openButton}</a></p>
</section>
${p.sections.join('\n')}
    </main>
    <footer class="foot">
      <p>意见与建议请写信：${mailLink(s)}</p>
      <p><a href="${app}">← 返回青荷晨课</a></p>
    </footer>
  </body>
</html>
`;
}
