// The generated site files beside the pages: the site configuration script, the web app
// manifest, the robots file, the sitemap, and the generated regions of the app page.
import { esc } from '../../ui/esc';
import { siteHant } from './hant';
import { FORM_LANG, FORMS, headMeta, HREFLANG, outLink, pageUrl, type Form } from './frame';
import { ANDROID_ANCHOR } from './intro';
import type { SiteSettings } from './settings';

/** A text as a single-quoted script literal that cannot close a script element it sits in. */
function jsString(v: string): string {
  return (
    "'" +
    v
      .replace(/\\/g, '\\\\')
      .replace(/'/g, "\\'")
      .replace(/</g, '\\u003c')
      .replace(
        /[\n\r\u2028\u2029]/g,
        (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
      ) +
    "'"
  );
}

export function configJs(s: SiteSettings): string {
  const links = {
    site: s.site,
    backup: s.backup,
    temple: s.temple,
    templeLibrary: s.templeLibrary,
    companionAbs: s.companion,
    mail: 'mailto:' + s.feedbackEmail,
    // Only where the site serves the package; otherwise its links lead to the install guide.
    ...(s.apkUrl ? { apk: s.apkUrl } : {}),
  };
  return (
    '// Site configuration, written by tools/site from site.config.json: edit that file, not this one.\n' +
    '// It holds no secret.\n' +
    `var LX_API_PATH = ${jsString(s.apiPath)};\n` +
    `var LX_API_ORIGIN = ${jsString(s.apiOrigin)};\n` +
    `var CBETA_HOST = ${jsString(s.cbetaHost)};\n` +
    'var LX_SITE_LINKS = {\n' +
    Object.entries(links)
      .map(([k, v]) => `  ${k}: ${jsString(v)},\n`)
      .join('') +
    '};\n' +
    'var UPDATE_MANIFEST_URLS = [' +
    s.updateManifests.map(jsString).join(', ') +
    '];\n'
  );
}

/**
 * The web app manifest of a form. Both start at the site root, where the head script opens the
 * page of the form chosen on the device, so an installed app follows the switch.
 */
export function manifestJson(form: Form = 'hans'): string {
  const text = form === 'hant' ? (t: string) => siteHant(t) : (t: string) => t;
  const manifest = {
    name: text('青荷晨课 · 归心录'),
    short_name: text('青荷晨课'),
    description: text(
      '免费的佛教功课记录工具：念佛计数、诵经打卡、闻思静坐、善行记录与每日功课汇总。数据只存在本机，不上传服务器。',
    ),
    lang: FORM_LANG[form],
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#FFF9E6',
    theme_color: '#FFF9E6',
    icons: [
      { src: 'maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: 'maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

export function robotsTxt(s: SiteSettings): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${s.site}sitemap.xml\n`;
}

const SITEMAP_LASTMOD = '2026-09-20';

/**
 * The sitemap's entries in order: file (index.html is the root), change frequency, priority. Each
 * page of the site is listed in both forms, the simplified ones first; the companion page has one.
 */
const SITEMAP_ENTRIES: readonly [string, string, string][] = [
  ['index.html', 'weekly', '1.0'],
  ['nianfo-count.html', 'monthly', '0.9'],
  ['gongke-record.html', 'monthly', '0.9'],
  ['sutra-list.html', 'monthly', '0.8'],
  ['faq.html', 'monthly', '0.8'],
  ['wanxiang.html', 'monthly', '0.7'],
  ['intro.html', 'monthly', '0.6'],
];

export function sitemapXml(s: SiteSettings): string {
  const entries = FORMS.flatMap((form) =>
    SITEMAP_ENTRIES.filter(([file]) => form === 'hans' || file !== 'wanxiang.html').map(
      (e) => [form, ...e] as const,
    ),
  );
  const urls = entries.map(([form, file, freq, prio]) => {
    // The companion page lives at its own configured address, in one form only.
    const loc = file === 'wanxiang.html' ? s.companion : pageUrl(s, file, form);
    const alternates =
      file === 'wanxiang.html'
        ? ''
        : FORMS.map(
            (f) =>
              `    <xhtml:link rel="alternate" hreflang="${HREFLANG[f]}" href="${esc(pageUrl(s, file, f))}" />\n`,
          ).join('');
    return (
      '  <url>\n' +
      `    <loc>${esc(loc)}</loc>\n` +
      alternates +
      `    <lastmod>${SITEMAP_LASTMOD}</lastmod>\n` +
      `    <changefreq>${freq}</changefreq>\n` +
      `    <priority>${prio}</priority>\n` +
      '  </url>\n'
    );
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">\n' +
    urls.join('') +
    '</urlset>\n'
  );
}

// ---- The app page's generated regions ----

function indent(text: string, n: number): string {
  const pad = ' '.repeat(n);
  return text
    .split('\n')
    .map((l) => (l ? pad + l : l))
    .join('\n');
}

function indexHead(s: SiteSettings): string {
  return headMeta(
    s,
    {
      file: 'index.html',
      title: '青荷晨课 · 归心录',
      description:
        '青荷晨课 · 归心录：免费的佛教功课记录工具。念佛计数、诵经打卡、闻思静坐、三福善行与每日功课汇总，附农历十斋日与佛菩萨圣诞。数据只存在本机，不上传服务器。',
      ogType: 'website',
      siteName: '青荷晨课 · 归心录',
      ogTitle: '青荷晨课 · 归心录 — 免费的佛教功课记录工具',
      ogDescription: '念佛计数、诵经打卡、闻思静坐、善行记录与每日功课汇总；数据只存在本机。',
      ogImage: 'hero-west-triad.jpg',
      ld: {
        '@type': 'WebApplication',
        name: '青荷晨课 · 归心录',
        url: s.site,
        applicationCategory: 'LifestyleApplication',
        operatingSystem: '网页版、Android',
        offers: { '@type': 'Offer', price: '0', priceCurrency: 'CNY' },
        featureList:
          '念佛号计数、诵经记录、闻思静坐计时、善行记录、每日功课汇总、常诵经典原典直达、农历与十斋日提示',
      },
    },
    '',
  );
}

// The outside links keep their data-site-link key: the edition code finds them by it to point
// them at the edition's own addresses.
function siteLink(key: string, href: string, inner: string, cls = ''): string {
  const c = cls ? ` class="${cls}"` : '';
  return `<a${c} data-site-link="${key}" href="${esc(href)}" target="_blank" rel="noopener noreferrer">${inner}</a>`;
}

/**
 * A download link of the Android package: the package itself where the site serves one, else the
 * manual's install guide, which says where to get it.
 */
export function apkLink(s: SiteSettings, inner: string): string {
  return s.apkUrl
    ? `<a data-site-link="apk" href="${esc(s.apkUrl)}" download>${inner}</a>`
    : `<a data-site-link="apk" href="intro.html#${ANDROID_ANCHOR}" target="_blank" rel="noopener noreferrer">${inner}</a>`;
}

/**
 * The footer's row of page links, " · " between each two. A link shown in one edition only
 * (its class `web-only` or `app-only`) holds the separator that joins it to its neighbour, so
 * that hiding it hides that separator too and never leaves two in a row or one at an end.
 */
export function footerLinks(items: readonly { link: string; cls?: string }[]): string {
  const SEP = ' · ';
  // The separator between two links goes to the later one when it can be hidden; a hideable first
  // link holds the one after it; any other stands between them as plain text.
  const before = items.map((it, i) => i > 0 && !!it.cls);
  const after = items.map(
    (it, i) => !!it.cls && !before[i] && i + 1 < items.length && !items[i + 1]!.cls,
  );
  return items
    .map((it, i) => {
      const plain = i > 0 && !before[i] && !after[i - 1] ? SEP : '';
      if (!it.cls) return plain + it.link;
      return `<span class="sd-link ${it.cls}">${before[i] ? SEP : ''}${it.link}${after[i] ? SEP : ''}</span>`;
    })
    .join('');
}

function linkCards(s: SiteSettings): string {
  return `<div class="link-cards web-only">
  ${siteLink('templeLibrary', s.templeLibrary, '\n    <span class="lc-ico">📿</span>\n    <span class="lc-main"><b>净土祖庭 · 庐山东林寺</b><small>净土文库 ｜ 知见当依五经一论及祖师开示为准</small></span>\n    <span class="lc-arrow">›</span>\n  ', 'link-card')}
  ${siteLink('companion', s.companion, '\n    <span class="lc-ico">🔄</span>\n    <span class="lc-main"><b>万象行旅 · 观修辅助</b><small>亲历选择与因果，观轮回苦，长养出离心</small></span>\n    <span class="lc-arrow">›</span>\n  ', 'link-card')}
  <div class="link-card app-dl">
    <span class="lc-ico">📲</span>
    <span class="lc-main">
      <b>安卓单机版 APP · 数据存自己手机</b><small>不被清理缓存清掉 ｜ 断网也能记功课</small>
      <span class="app-dl-links">
        ${apkLink(s, '⬇ 点此下载安装')}
        <a href="intro.html#${ANDROID_ANCHOR}" target="_blank" rel="noopener noreferrer">📖 详细安装说明见手册第九节</a>
      </span>
    </span>
  </div>
</div>`;
}

function extLinks(s: SiteSettings): string {
  return `<div class="card app-only ext-links">
  <h3>延伸链接</h3>
  <a href="intro.html">📖 使用手册</a>
  ${siteLink('temple', s.temple, '📿 净土祖庭 · 庐山东林寺')}
  ${siteLink('companionAbs', s.companion, '🔄 万象行旅')}
  <p class="hint">后两项为站外链接，需联网打开；内容以经论与祖师开示为准。</p>
</div>`;
}

function disclaimer(s: SiteSettings, dateId: string, withLinks: boolean): string {
  const mail = `<a data-site-link="mail" href="mailto:${esc(s.feedbackEmail)}">${esc(s.feedbackEmail)}</a>`;
  const links = withLinks
    ? `
  <p class="sd-links">${footerLinks([
    { link: '<a href="nianfo-count.html">念佛计数器</a>' },
    { link: '<a href="gongke-record.html">功课怎么记</a>' },
    { link: '<a href="sutra-list.html">常诵经典</a>' },
    { link: '<a href="faq.html">常见问题</a>' },
    { link: outLink(s.companion, '万象行旅') },
    { link: '<a href="intro.html">使用手册</a>' },
  ])}</p>`
    : '';
  return `<footer class="site-disclaimer">
  <p id="${dateId}" class="sd-date">—</p>
  <p>青荷晨课 · 归心录\u3000·\u3000个人发心制作，免费公益，非商业、非官方</p>
  <p class="sd-note">
    本站内容含自制与 AI 生成材料，教理以经论与祖师开示为准；本站为非商业个人项目，经 HTTPS 提供；不收集、不上传任何数据，无广告、不收费。备用入口：${siteLink('backup', s.backup, '点此打开')}\u3000侵权即删：${mail}
  </p>
  <p class="sd-verse">愿以此功德，庄严佛净土<br />尽此一报身，同生极乐国</p>${links}
</footer>`;
}

/** The app page's regions that this generator owns, by marker name, with their indentation. */
export function indexRegions(s: SiteSettings): Record<string, string> {
  return {
    head: indent(indexHead(s), 4),
    'link-cards': indent(linkCards(s), 10),
    'ext-links': indent(extLinks(s), 10),
    'footer-overview': indent(disclaimer(s, 'sd-today', true), 10),
    'footer-profile': indent(disclaimer(s, 'sd-today-2', false), 8),
  };
}

/** Rewrites each `<!-- site:NAME -->…<!-- /site:NAME -->` region of the page. */
export function fillRegions(page: string, regions: Record<string, string>): string {
  let out = page;
  for (const [name, body] of Object.entries(regions)) {
    const re = new RegExp(`([ \\t]*)<!-- site:${name} -->[\\s\\S]*?<!-- /site:${name} -->`);
    const m = re.exec(out);
    if (!m) throw new Error(`index.html: the region <!-- site:${name} --> is missing`);
    const pad = m[1] ?? '';
    const replacement = `${pad}<!-- site:${name} -->\n${body}\n${pad}<!-- /site:${name} -->`;
    out = out.slice(0, m.index) + replacement + out.slice(m.index + m[0].length);
  }
  return out;
}
