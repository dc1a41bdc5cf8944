// Makes the Android app's web assets: a copy of public/ (run `npm run build` first) without the
// companion page, source maps and precompressed copies, whose flag file app-mode.js says "app"
// and carries the version code and name of android/app/build.gradle.
//   tsx tools/package-app.ts          then: npx cap sync android
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../capacitor.config';
import { appModeSource } from './app-mode';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const GRADLE_APP_FILE = 'android/app/build.gradle';
const UPDATE_MANIFEST_FILE = 'app-version.json';
/** Files the app page cannot start without; all come from `npm run build` or public/ itself. */
const REQUIRED_ASSETS = ['index.html', 'app.js', 'style.css', 'capacitor.js'];

interface AndroidVersion {
  code: number;
  name: string;
}

interface PackageOptions {
  publicDir?: string;
  outDir?: string;
  gradleFile?: string;
}

interface PackageResult {
  outDir: string;
  version: AndroidVersion;
  files: string[];
}

/** The one `versionCode` and `versionName` of the app module's build file. */
export function readAndroidVersion(gradle: string): AndroidVersion {
  const text = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const codes = [...text.matchAll(/^\s*versionCode\s*=?\s*(\d+)\s*$/gm)];
  const names = [...text.matchAll(/^\s*versionName\s*=?\s*(["'])([^"'\r\n]+)\1\s*$/gm)];
  if (codes.length !== 1 || names.length !== 1)
    throw new Error(`${GRADLE_APP_FILE} must set exactly one versionCode and one versionName`);
  const code = Number(codes[0]![1]);
  const name = names[0]![2]!.trim();
  if (!Number.isSafeInteger(code) || code <= 0 || !name)
    throw new Error(`${GRADLE_APP_FILE}: versionCode must be above 0 and versionName not empty`);
  return { code, name };
}

/**
 * Whether a file of public/ (path relative to it, "/"-separated) belongs in the app. The app does
 * not hold the companion page; the web view never asks for source maps or .br/.gz copies, and
 * the app never registers the web edition's service worker.
 */
export function isAppAsset(relPath: string): boolean {
  const parts = relPath.split('/');
  if (parts.some((p) => p.startsWith('.') || p.toLowerCase().startsWith('wanxiang'))) return false;
  if (/^(sw(-hant)?\.js|workbox-[^/]*\.js)$/.test(relPath)) return false;
  return !/\.(map|br|gz)$/i.test(relPath);
}

/**
 * The copied manifest must list the version being packaged: one that lists a higher code than the
 * package would make every installed app offer, download and install itself again and again.
 */
export function checkUpdateManifest(text: string, version: AndroidVersion): void {
  let manifest: { versionCode?: unknown; versionName?: unknown };
  try {
    manifest = JSON.parse(text) as typeof manifest;
  } catch {
    throw new Error(`${UPDATE_MANIFEST_FILE} is not JSON`);
  }
  if (Number(manifest.versionCode) !== version.code || manifest.versionName !== version.name)
    throw new Error(
      `${UPDATE_MANIFEST_FILE} lists ${String(manifest.versionCode)} / ${String(manifest.versionName)}` +
        ` but ${GRADLE_APP_FILE} builds ${version.code} / ${version.name}`,
    );
}

// A map comment would point at a file the app does not carry.
function stripMapComment(relPath: string, body: Buffer): Buffer {
  if (/\.js$/i.test(relPath))
    return Buffer.from(body.toString('utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '\n'));
  if (/\.css$/i.test(relPath))
    return Buffer.from(
      body.toString('utf8').replace(/\n?\/\*# sourceMappingURL=[^*]*\*\/\s*$/, '\n'),
    );
  return body;
}

function listFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full, base));
    else if (entry.isFile()) out.push(relative(base, full).split(sep).join('/'));
  }
  return out.sort();
}

function isInside(child: string, parent: string): boolean {
  const rel = relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

export function packageApp(options: PackageOptions = {}): PackageResult {
  const publicDir = resolve(options.publicDir ?? join(ROOT, 'public'));
  const outDir = resolve(options.outDir ?? join(ROOT, capacitorConfig.webDir ?? 'build/app-web'));
  const gradleFile = resolve(options.gradleFile ?? join(ROOT, GRADLE_APP_FILE));

  // The output folder is wiped first: it must be neither public/, nor hold it, nor lie in it.
  if (isInside(publicDir, outDir) || isInside(outDir, publicDir))
    throw new Error(`refusing to write the app assets to ${outDir}`);
  for (const name of REQUIRED_ASSETS)
    if (!existsSync(join(publicDir, name)))
      throw new Error(`${name} is missing in ${publicDir}; run "npm run build" first`);

  const version = readAndroidVersion(readFileSync(gradleFile, 'utf8'));
  const manifestPath = join(publicDir, UPDATE_MANIFEST_FILE);
  if (!existsSync(manifestPath)) throw new Error(`${UPDATE_MANIFEST_FILE} is missing in public/`);
  checkUpdateManifest(readFileSync(manifestPath, 'utf8'), version);

  rmSync(outDir, { recursive: true, force: true });
  const files: string[] = [];
  for (const rel of listFiles(publicDir)) {
    if (!isAppAsset(rel) || rel === 'app-mode.js') continue;
    const target = join(outDir, ...rel.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, stripMapComment(rel, readFileSync(join(publicDir, ...rel.split('/')))));
    files.push(rel);
  }
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'app-mode.js'), appModeSource(version.code, version.name));
  files.push('app-mode.js');
  return { outDir, version, files: files.sort() };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { outDir, version, files } = packageApp();
    console.log(
      `app web assets: ${relative(ROOT, outDir)} (${files.length} files, ` +
        `version ${version.code} / ${version.name}); next: npx cap sync android`,
    );
  } catch (err) {
    console.error('package-app: ' + (err instanceof Error ? err.message : String(err)));
    process.exit(1);
  }
}
