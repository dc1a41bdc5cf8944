// Writes the site's generated files from site.config.json: the manual and the four content pages
// in both script forms, the app page's generated regions, config.js, the two manifests, robots.txt
// and sitemap.xml.
//   npm run build:site   (the build runs it too)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { faqPage } from './faq';
import { configJs, fillRegions, indexRegions, manifestJson, robotsTxt, sitemapXml } from './files';
import { FORM_PAGES, hantName } from '../hant/forms';
import { gongkePage } from './gongke';
import { hantPage } from './hant';
import { introPage } from './intro';
import { nianfoPage } from './nianfo';
import { loadSettings, type SiteSettings } from './settings';
import { sutraPage } from './sutras';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PUBLIC = join(ROOT, 'public');

/** Every generated file of public/, by name, as the generator makes it (versions unstamped). */
export function generateSite(s: SiteSettings, indexHtml: string): Record<string, string> {
  return {
    'intro.html': introPage(s),
    'faq.html': faqPage(s),
    'gongke-record.html': gongkePage(s),
    'nianfo-count.html': nianfoPage(s),
    'sutra-list.html': sutraPage(s),
    'intro-hant.html': hantPage(introPage(s, 'hant'), s.site),
    'faq-hant.html': hantPage(faqPage(s, 'hant'), s.site),
    'gongke-record-hant.html': hantPage(gongkePage(s, 'hant'), s.site),
    'nianfo-count-hant.html': hantPage(nianfoPage(s, 'hant'), s.site),
    'sutra-list-hant.html': hantPage(sutraPage(s, 'hant'), s.site),
    'index.html': fillRegions(indexHtml, indexRegions(s)),
    'config.js': configJs(s),
    'manifest.json': manifestJson(),
    'manifest-hant.json': manifestJson('hant'),
    'robots.txt': robotsTxt(s),
    'sitemap.xml': sitemapXml(s),
  };
}

// A local script or style sheet reference: src= or href= to a .js/.css file of the site itself.
const ASSET_REF = /\b(src|href)="([A-Za-z0-9_./-]+\.(?:js|css))(?:\?v=[^"]*)?"/g;
// The edition flag file is replaced by the app's packaging step, so its web content says
// nothing about the app's copy; it is left unversioned (and always revalidated).
const UNVERSIONED = new Set(['app-mode.js']);

/** The short content hash that versions a file. */
function contentVersion(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 10);
}

/** A page with every local script and style sheet reference carrying `?v=` of its content. */
export function stampVersions(page: string, versionOf: (file: string) => string | null): string {
  return page.replace(ASSET_REF, (whole, attr: string, file: string) => {
    const name = file.replace(/^\.?\//, '');
    if (UNVERSIONED.has(name)) return `${attr}="${file}"`;
    const v = versionOf(name);
    return v ? `${attr}="${file}?v=${v}"` : whole;
  });
}

/** Versions of the files in a folder, read once each. */
export function folderVersions(dir: string): (file: string) => string | null {
  const cache = new Map<string, string | null>();
  return (file) => {
    if (!cache.has(file)) {
      const p = join(dir, file);
      cache.set(file, existsSync(p) ? contentVersion(readFileSync(p)) : null);
    }
    return cache.get(file) ?? null;
  };
}

/** Writes the generated files into public/ (without version stamps; the build adds them). */
export function writeSite(root = ROOT): string[] {
  const pub = join(root, 'public');
  const files = generateSite(loadSettings(root), readFileSync(join(pub, 'index.html'), 'utf8'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(pub, name), text);
  return Object.keys(files);
}

/** Stamps the versions into every page of public/. */
export function stampPages(pub = PUBLIC, pages: readonly string[] = htmlPages(pub)): void {
  const versionOf = folderVersions(pub);
  for (const name of pages) {
    const p = join(pub, name);
    const before = readFileSync(p, 'utf8');
    const after = stampVersions(before, versionOf);
    if (after !== before) writeFileSync(p, after);
  }
}

export const PAGES = FORM_PAGES;

// Every page in both forms: the traditional twins are stamped like the pages they are made from.
function htmlPages(pub: string): string[] {
  return PAGES.flatMap((p) => [p, hantName(p)]).filter((p) => existsSync(join(pub, p)));
}
