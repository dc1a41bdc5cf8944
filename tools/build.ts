// Bundles the browser code into public/app.js and the style sheets into public/style.css,
// copies the native bridge runtime beside them, writes the site's generated pages and files,
// and stamps every page's script and style sheet references with their content versions.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress';
import { stampPages, writeSite } from './site/generate';
import { writeServiceWorker } from './sw';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');
// The source map stays outside public/, so the site never serves it.
const mapDir = join(root, 'build');
const require = createRequire(import.meta.url);

export async function buildAll(): Promise<void> {
  mkdirSync(out, { recursive: true });
  mkdirSync(mapDir, { recursive: true });
  writeSite(root);
  const app = await build({
    entryPoints: [join(root, 'shell/start.ts')],
    outfile: join(out, 'app.js'),
    bundle: true,
    format: 'iife',
    target: ['es2017', 'chrome61'],
    charset: 'utf8',
    minify: false,
    sourcemap: 'external',
    write: false,
    legalComments: 'none',
    logLevel: 'warning',
    define: { LX_FORM: JSON.stringify('hans'), LX_HANT_TEXTS: '{}' },
  });
  for (const file of app.outputFiles) {
    const target = file.path.endsWith('.map') ? join(mapDir, 'app.js.map') : file.path;
    writeFileSync(target, file.contents);
  }
  rmSync(join(out, 'app.js.map'), { force: true });
  await build({
    entryPoints: [join(root, 'shell/app.css')],
    outfile: join(out, 'style.css'),
    bundle: true,
    target: ['chrome61', 'safari12'],
    charset: 'utf8',
    logLevel: 'warning',
  });
  // The bridge runtime is loaded as a plain script; in a browser it reports "not native".
  const capacitorDir = dirname(require.resolve('@capacitor/core/package.json'));
  copyFileSync(join(capacitorDir, 'dist/capacitor.js'), join(out, 'capacitor.js'));
  await finishSite(out);
}

/**
 * The steps that follow the files' making, in the one order that keeps them true to each other:
 * the pages name the scripts by their content, the worker lists the finished files by theirs, and
 * only then is every file compressed, the worker included, so that no copy holds an older file.
 */
export async function finishSite(out: string): Promise<void> {
  stampPages(out);
  await writeServiceWorker(out);
  // Compressed once here, so the server sends the copies instead of compressing every answer.
  precompress(out);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
}
