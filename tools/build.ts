// Bundles the browser code into public/app.js and its traditional twin public/app-hant.js, and
// the style sheets into public/style.css, copies the native bridge runtime beside them, writes
// the site's generated pages and files with the traditional app page and manifest, and stamps
// every page's script and style sheet references with their content versions.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyFileAtomic, writeFileAtomic } from './atomic';
import { hantPlugin, keptTexts } from './hant/bundle';
import { foldPairs } from './hant/fold-table';
import type { FixCounts } from './hant/convert';
import { formName, hantName, type Form } from './hant/forms';
import { htmlToHant } from './hant/html';
import { precompress } from './precompress';
import { stampPages, writeSite } from './site/generate';
import { loadSettings } from './site/settings';
import { writeServiceWorker } from './sw';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');
// The source map stays outside public/, so the site never serves it.
const mapDir = join(root, 'build');
const require = createRequire(import.meta.url);

/**
 * The main script of one form, written into `pub` with its source map in `maps`: the simplified
 * bundle, or the traditional one with its table of stored texts. Returns the script's text.
 * `src` is the folder of the sources (a copy of them, in a test).
 */
export async function buildBundle(
  form: Form,
  pub: string,
  maps: string,
  counts?: FixCounts,
  src = root,
): Promise<string> {
  const name = formName('app.js', form);
  const hant = form === 'hant';
  const app = await build({
    entryPoints: [join(src, 'shell/start.ts')],
    outfile: join(pub, name),
    bundle: true,
    format: 'iife',
    target: ['es2017', 'chrome61'],
    charset: 'utf8',
    // Whitespace and syntax only: the names stay readable in a report from a phone, and the
    // source map gives the lines. The form's constant also drops the other form's branches.
    minifyWhitespace: true,
    minifySyntax: true,
    minifyIdentifiers: false,
    sourcemap: 'external',
    write: false,
    legalComments: 'none',
    logLevel: 'warning',
    plugins: hant ? [hantPlugin(src, counts)] : [],
    define: {
      LX_FORM: JSON.stringify(form),
      LX_HANT_TEXTS: hant ? JSON.stringify(keptTexts(src, counts)) : '{}',
      LX_FOLD_CHARS: JSON.stringify(foldPairs()),
    },
  });
  let text = '';
  for (const file of app.outputFiles) {
    const isMap = file.path.endsWith('.map');
    if (isMap) writeFileSync(join(maps, name + '.map'), file.contents);
    else writeFileAtomic(file.path, file.contents);
    if (!isMap) text = file.text;
  }
  rmSync(join(pub, name + '.map'), { force: true });
  return text;
}

/**
 * The traditional twin of the app page, from its simplified file. (The traditional manifest is
 * one of the site's generated files.)
 */
export function writeHantFiles(pub: string, counts?: FixCounts): void {
  const { site } = loadSettings(join(pub, '..'));
  const index = readFileSync(join(pub, 'index.html'), 'utf8');
  writeFileAtomic(join(pub, hantName('index.html')), htmlToHant(index, { site, counts }));
}

async function buildAll(): Promise<void> {
  mkdirSync(out, { recursive: true });
  mkdirSync(mapDir, { recursive: true });
  writeSite(root);
  // Whether every reviewed word is still needed is a test of its own (tools/build.test.ts), which
  // also counts 莲心's passages and refusals: the build stays below the server.
  await buildBundle('hans', out, mapDir);
  await buildBundle('hant', out, mapDir);
  writeHantFiles(out);
  const css = await build({
    entryPoints: [join(root, 'shell/app.css')],
    outfile: join(out, 'style.css'),
    bundle: true,
    target: ['chrome61', 'safari12'],
    charset: 'utf8',
    logLevel: 'warning',
    write: false,
  });
  for (const file of css.outputFiles) writeFileAtomic(file.path, file.contents);
  // The bridge runtime is loaded as a plain script; in a browser it reports "not native".
  const capacitorDir = dirname(require.resolve('@capacitor/core/package.json'));
  copyFileAtomic(join(capacitorDir, 'dist/capacitor.js'), join(out, 'capacitor.js'));
  await finishSite(out);
}

/**
 * The steps that follow the files' making, in the one order that keeps them true to each other:
 * the pages name the scripts by their content (each named file's versioned copy made before the
 * page), the worker lists the finished files by theirs, and only then is every file compressed,
 * the worker included, so that no copy holds an older file. Every file is renamed into place
 * whole (tools/atomic.ts): a server serving the folder meanwhile sends old or new files, never
 * half of one.
 */
export async function finishSite(out: string): Promise<void> {
  stampPages(out);
  // The worker lists both forms' files as they now are.
  await writeServiceWorker(out);
  // Compressed once here, so the server sends the copies instead of compressing every answer.
  precompress(out);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
}
