// The app's packaging step and the Android shell's fixed points: version, web assets, installer.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import {
  GRADLE_APP_FILE,
  ROOT,
  checkUpdateManifest,
  isAppAsset,
  packageApp,
  readAndroidVersion,
} from './package-app';

const tmp = mkdtempSync(join(tmpdir(), 'package-app-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const read = (rel: string) => readFileSync(join(ROOT, rel), 'utf8');
const gradle = read(GRADLE_APP_FILE);

function flagOf(dir: string): Record<string, unknown> {
  const ctx: Record<string, unknown> = {};
  runInNewContext(readFileSync(join(dir, 'app-mode.js'), 'utf8'), ctx);
  return ctx;
}

function writeTree(dir: string, files: Record<string, string>): void {
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), body);
  }
}

const GRADLE_FIXTURE = `android {\n  defaultConfig {\n    versionCode 12\n    versionName "2.0"\n  }\n}\n`;
const fixtureFiles = {
  'index.html': '<script src="app-mode.js"></script><script src="app.js"></script>',
  'app.js': 'start();\n//# sourceMappingURL=app.js.map\n',
  'app.js.map': '{}',
  'app.js.br': 'x',
  'style.css': 'body{}\n/*# sourceMappingURL=style.css.map */\n',
  'style.css.gz': 'x',
  'capacitor.js': 'var Capacitor;',
  'app-mode.js': 'var __LOTUSWAY_APP__ = false;',
  'app-version.json': JSON.stringify({ versionCode: 12, versionName: '2.0', notes: [] }),
  'wanxiang.html': '<p>companion</p>',
  'wanxiang-bg.jpg': 'x',
  'wanxiang/scene.js': 'x',
  'faq.html': '<p>faq</p>',
  'media/img-lotus.jpg': 'jpeg',
  '.DS_Store': 'x',
};

describe('packaging the web assets', () => {
  it('copies a fixture public dir with the app flag and without the companion page, maps and .br/.gz', () => {
    const pub = join(tmp, 'fixture-public');
    const out = join(tmp, 'fixture-out');
    const gradleFile = join(tmp, 'build.gradle');
    writeTree(pub, fixtureFiles);
    writeFileSync(gradleFile, GRADLE_FIXTURE);
    writeTree(out, { 'stale.txt': 'left from an earlier run' });

    const result = packageApp({ publicDir: pub, outDir: out, gradleFile });

    expect(result.version).toEqual({ code: 12, name: '2.0' });
    expect(result.files).toEqual([
      'app-mode.js',
      'app-version.json',
      'app.js',
      'capacitor.js',
      'faq.html',
      'index.html',
      'media/img-lotus.jpg',
      'style.css',
    ]);
    expect(existsSync(join(out, 'stale.txt'))).toBe(false);
    expect(existsSync(join(out, 'wanxiang.html'))).toBe(false);
    expect(flagOf(out)).toEqual({
      __LOTUSWAY_APP__: true,
      __LOTUSWAY_VERSION__: { code: 12, name: '2.0' },
    });
    expect(readFileSync(join(out, 'app.js'), 'utf8')).toBe('start();\n');
    expect(readFileSync(join(out, 'style.css'), 'utf8')).toBe('body{}\n');
    // The web edition's own flag file is left as it was.
    expect(readFileSync(join(pub, 'app-mode.js'), 'utf8')).toBe('var __LOTUSWAY_APP__ = false;');
  });

  it('refuses to package when the update manifest and the build disagree, or the build output is missing', () => {
    const gradleFile = join(tmp, 'build.gradle');
    writeFileSync(gradleFile, GRADLE_FIXTURE);
    const stale = join(tmp, 'stale-public');
    writeTree(stale, {
      ...fixtureFiles,
      'app-version.json': JSON.stringify({ versionCode: 13, versionName: '2.1' }),
    });
    expect(() => packageApp({ publicDir: stale, outDir: join(tmp, 'o1'), gradleFile })).toThrow(
      /lists 13/,
    );
    const unbuilt = join(tmp, 'unbuilt-public');
    const rest: Record<string, string> = { ...fixtureFiles };
    delete rest['app.js'];
    writeTree(unbuilt, rest);
    expect(() => packageApp({ publicDir: unbuilt, outDir: join(tmp, 'o2'), gradleFile })).toThrow(
      /app\.js is missing/,
    );
    expect(existsSync(join(tmp, 'o1'))).toBe(false);
  });

  it('never wipes public/ or a folder holding it', () => {
    const pub = join(tmp, 'guarded-public');
    const gradleFile = join(tmp, 'build.gradle');
    writeTree(pub, fixtureFiles);
    writeFileSync(gradleFile, GRADLE_FIXTURE);
    for (const outDir of [pub, tmp, join(pub, 'app')])
      expect(() => packageApp({ publicDir: pub, outDir, gradleFile })).toThrow(/refusing/);
    expect(existsSync(join(pub, 'index.html'))).toBe(true);
  });

  it('packages the real public dir with the version of android/app/build.gradle', () => {
    const out = join(tmp, 'real-out');
    const { version, files } = packageApp({ outDir: out });
    expect(version).toEqual(readAndroidVersion(gradle));
    expect(flagOf(out)).toEqual({ __LOTUSWAY_APP__: true, __LOTUSWAY_VERSION__: version });
    expect(files).toContain('index.html');
    expect(files.filter((f) => !isAppAsset(f))).toEqual([]);
    expect(files.some((f) => /wanxiang|\.(map|br|gz)$/i.test(f))).toBe(false);
  });

  it.each([
    ['wanxiang.html', false],
    ['Wanxiang-cover.jpg', false],
    ['wanxiang/index.js', false],
    ['app.js.map', false],
    ['audio-dawn.mp3.gz', false],
    ['style.css.br', false],
    ['.well-known/x', false],
    ['sw.js', false],
    ['sw-hant.js', false],
    ['workbox-1a2b.js', false],
    ['faq.html', true],
    ['img/map-of-pure-land.jpg', true],
    ['sutras_data.js', true],
  ])('app asset filter: %s → %s', (path, kept) => {
    expect(isAppAsset(path)).toBe(kept);
  });
});

describe('version of the Android build', () => {
  it.each([
    ['versionCode 8\nversionName "1.7"', { code: 8, name: '1.7' }],
    ["  versionCode = 9\n  versionName = '1.8'", { code: 9, name: '1.8' }],
    ['// versionCode 1\nversionCode 10\nversionName "2.0" ', { code: 10, name: '2.0' }],
  ])('reads %j', (text, want) => {
    expect(readAndroidVersion(text)).toEqual(want);
  });

  it.each([
    ['versionName "1.7"'],
    ['versionCode 8'],
    ['versionCode 0\nversionName "1.7"'],
    ['versionCode 8\nversionCode 9\nversionName "1.7"'],
    ['versionCode 8\nversionName ""'],
  ])('refuses %j', (text) => {
    expect(() => readAndroidVersion(text)).toThrow();
  });

  it('public/app-version.json lists the version that android/app/build.gradle builds', () => {
    const manifest = JSON.parse(read('public/app-version.json')) as Record<string, unknown>;
    const version = readAndroidVersion(gradle);
    expect(() => checkUpdateManifest(read('public/app-version.json'), version)).not.toThrow();
    expect(manifest.versionCode).toBe(version.code);
    expect(manifest.versionName).toBe(version.name);
    expect(manifest.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(typeof manifest.apkSizeMB).toBe('number');
    expect(Array.isArray(manifest.notes) && manifest.notes.length > 0).toBe(true);
    // Without apkUrl the page takes the package from beside the manifest.
    expect(manifest.apkUrl ?? '').toBe('');
  });

  it.each([
    ['{"versionCode": 8, "versionName": "1.7"}', true],
    ['{"versionCode": "8", "versionName": "1.7"}', true],
    ['{"versionCode": 9, "versionName": "1.7"}', false],
    ['{"versionCode": 8, "versionName": "1.8"}', false],
    ['not json', false],
  ])('manifest check %s → %s', (text, ok) => {
    const run = () => checkUpdateManifest(text, { code: 8, name: '1.7' });
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow();
  });
});

describe('Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];

  it('capacitor config names the packaging output, the package and a fixed https origin', () => {
    expect(resolve(ROOT, capacitorConfig.webDir ?? '')).toBe(resolve(ROOT, 'build/app-web'));
    expect(capacitorConfig.appId).toBe(applicationId);
    expect(/namespace\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(applicationId);
    expect(capacitorConfig.server?.androidScheme).toBe('https');
    expect(capacitorConfig.server?.hostname).toBe('localhost');
    expect(capacitorConfig.server?.url).toBeUndefined();
    const activity = read(
      `android/app/src/main/java/${applicationId!.replace(/\./g, '/')}/MainActivity.java`,
    );
    expect(activity).toContain(`package ${applicationId};`);
    expect(activity).toMatch(/registerPlugin\(AppInstallerPlugin\.class\);\s*super\.onCreate/);
  });

  it('keeps the daily reminders over a restart, exact where the user allows', () => {
    expect(manifest).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
    expect(manifest).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(manifest).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('declares the install permission and a FileProvider of this package over the cache dir', () => {
    expect(manifest).toContain('android.permission.INTERNET');
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    expect(provider).toContain('android:name="androidx.core.content.FileProvider"');
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    expect(provider).toContain('android:exported="false"');
    const paths = /android:resource="@xml\/([\w]+)"/.exec(provider)?.[1];
    const xml = read(`android/app/src/main/res/xml/${paths}.xml`);
    // update.apk and the backup files are written at the top of the cache dir.
    expect(xml).toMatch(/<cache-path\s+name="\w+"\s+path="\.?"\s*\/>/);
    expect(xml).not.toMatch(/<(external-path|root-path|files-path)/);
  });

  it('installer plugin offers what the page calls, under the name it looks up', () => {
    const plugin = read('android/app/src/main/java/org/qinghe/chenke/AppInstallerPlugin.java');
    expect(plugin).toContain('@CapacitorPlugin(name = "AppInstaller")');
    for (const method of ['fetchText', 'canInstall', 'openInstallSettings', 'installApk'])
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall`));
    expect(plugin).toContain('ret.put("allowed", allowed)');
    expect(plugin).toContain('call.getString("path")');
    expect(plugin).toContain('PROVIDER_SUFFIX = ".fileprovider"');
    expect(plugin).toContain('Intent.FLAG_GRANT_READ_URI_PERMISSION');
  });

  it('gradle includes every native plugin of package.json from a folder that exists', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [
      ...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g),
    ];
    for (const [, , dir] of included)
      expect(existsSync(join(ROOT, 'android', dir!, 'build.gradle')), dir).toBe(true);
    const plugins = Object.keys(pkg.dependencies).filter(
      (d) => d.startsWith('@capacitor/') && existsSync(join(ROOT, 'node_modules', d, 'android')),
    );
    expect(plugins.length).toBeGreaterThan(0);
    for (const id of plugins) {
      const name = id.replace('@', '').replace('/', '-');
      expect(included.map((m) => m[1])).toContain(name);
      expect(build).toContain(`implementation project(':${name}')`);
    }
    expect(included.map((m) => m[1])).toContain('capacitor-android');
  });
});
