// Writes the site's generated files from site.config.json: the manual and the four content pages
// in both script forms, the app page's generated regions, config.js, the two manifests, robots.txt
// and sitemap.xml.
//   npm run build:site   (the build runs it too)
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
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
import { contentVersion, VERSIONED_DIR } from '../version';
import { writeCopyAtomic, writeFileAtomic } from '../atomic';
import { COMPRESSIBLE, compressCopies } from '../precompress';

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
  for (const [name, text] of Object.entries(files)) writeFileAtomic(join(pub, name), text);
  return Object.keys(files);
}

/** The versions the pages named at the last stamping, kept for the pages still out there. */
const LAST_NAMED = 'named.txt';

/** Every `file?v=version` reference of the pages, as `version/file`. */
function namedVersions(pub: string, pages: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const name of pages) {
    const page = readFileSync(join(pub, name), 'utf8');
    for (const m of page.matchAll(ASSET_REF)) {
      const v = /\?v=([0-9a-f]+)"$/.exec(m[0])?.[1];
      if (v) out.add(`${v}/${m[2]!.replace(/^\.?\//, '')}`);
    }
  }
  return out;
}

/**
 * Makes the versioned copy of each named file that has none yet: its compressed copies first
 * and the file last, each renamed into place whole, so that a server that finds the file finds
 * its copies too.
 */
function writeVersionedCopies(pub: string, named: Set<string>): void {
  for (const ref of named) {
    const target = join(pub, VERSIONED_DIR, ...ref.split('/'));
    if (existsSync(target)) continue;
    const file = ref.slice(ref.indexOf('/') + 1);
    const data = readFileSync(join(pub, file));
    if (contentVersion(data) !== ref.slice(0, ref.indexOf('/'))) continue;
    mkdirSync(dirname(target), { recursive: true });
    if (COMPRESSIBLE.has(extname(file).toLowerCase()) && data.length >= 1024) {
      compressCopies(target, data);
    }
    writeCopyAtomic(target, data);
  }
}

/**
 * Stamps the versions into every page of public/, after making the versioned copy of every
 * file a page names. The copies named by these pages and by those of the stamping before are
 * kept (a visitor may hold a page of the last build a while); older ones are removed.
 */
export function stampPages(pub = PUBLIC, pages: readonly string[] = htmlPages(pub)): void {
  const versionOf = folderVersions(pub);
  const stamped = pages.map((name) => {
    const before = readFileSync(join(pub, name), 'utf8');
    return [name, before, stampVersions(before, versionOf)] as const;
  });
  const vdir = join(pub, VERSIONED_DIR);
  const fresh = new Set<string>();
  for (const [, , after] of stamped) {
    for (const m of after.matchAll(ASSET_REF)) {
      const v = /\?v=([0-9a-f]+)"$/.exec(m[0])?.[1];
      if (v) fresh.add(`${v}/${m[2]!.replace(/^\.?\//, '')}`);
    }
  }
  writeVersionedCopies(pub, fresh);
  for (const [name, before, after] of stamped) {
    if (after !== before) writeFileAtomic(join(pub, name), after);
  }
  // What every page names now, the pages not stamped here included, and what they named before.
  const now = namedVersions(pub, htmlPages(pub));
  const last = join(vdir, LAST_NAMED);
  const before = existsSync(last) ? readFileSync(last, 'utf8').split('\n').filter(Boolean) : [];
  const keep = new Set([...now, ...before]);
  if (existsSync(vdir)) {
    for (const version of readdirSync(vdir, { withFileTypes: true })) {
      if (!version.isDirectory()) continue;
      const files = listUnder(join(vdir, version.name)).map((f) => `${version.name}/${f}`);
      if (!files.some((f) => keep.has(f.replace(/\.(?:br|gz)$/, '')))) {
        rmSync(join(vdir, version.name), { recursive: true, force: true });
      }
    }
    writeCopyAtomic(last, Buffer.from([...now].sort().join('\n') + '\n'));
  }
}

/** The files under a folder, by their paths in it. */
function listUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? listUnder(join(dir, d.name), prefix + d.name + '/') : [prefix + d.name],
  );
}

export const PAGES = FORM_PAGES;

// Every page in both forms: the traditional twins are stamped like the pages they are made from.
function htmlPages(pub: string): string[] {
  return PAGES.flatMap((p) => [p, hantName(p)]).filter((p) => existsSync(join(pub, p)));
}
