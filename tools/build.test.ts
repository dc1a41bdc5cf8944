// The build's last steps run twice over one folder, as a rebuild in place does: every
// compressed copy must then hold the file as it now is, the worker above all, since browsers
// fetch the worker compressed and a stale copy keeps them on the old release for good.
// And the two script forms: the bundles built from the same sources differ only in form, the
// stored texts are the same bytes in both, and the traditional app page reads traditional.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBundle, finishSite } from './build';
import { HAN, KEPT_SOURCES, keptTexts } from './hant/bundle';
import { foldPairs } from './hant/fold-table';
import { charsToHant, simplifiedOnlyIn, staleFixes, toHant, type FixCounts } from './hant/convert';
import { hantPassage, loadPassages } from '../server/chat/knowledge';
import { CHAT_ERRORS } from '../server/chat/messages';
import { siteHant } from './site/hant';
import { htmlToHant, readableText } from './hant/html';
import { ROOT } from './site/generate';
import { loadSettings } from './site/settings';
import { FORM_PAGES, hantName } from './hant/forms';
import { BACKUP_NAME_PREFIX, storedTexts } from '../store/stored-texts';
import { FORM_PATTERNS, PRECACHE_PATTERNS } from './sw';

const dir = mkdtempSync(join(tmpdir(), 'qh-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const filler = (mark: string) => `/* ${mark} */\n` + 'var 念佛 = "南无阿弥陀佛";\n'.repeat(200);

const read = (name: string) => readFileSync(join(dir, name), 'utf8');

function copiesDiffering(): string[] {
  const wrong: string[] = [];
  for (const name of readdirSync(dir)) {
    const m = /^(.*)\.(br|gz)$/.exec(name);
    if (!m) continue;
    const packed = readFileSync(join(dir, name));
    const unpacked = m[2] === 'br' ? brotliDecompressSync(packed) : gunzipSync(packed);
    if (!unpacked.equals(readFileSync(join(dir, m[1]!)))) wrong.push(name);
  }
  return wrong;
}

describe('a rebuild in place', () => {
  it('leaves every compressed copy, the worker’s too, equal to its file', async () => {
    // Something for every file the worker lists, so that it has nothing to warn of.
    for (const p of PRECACHE_PATTERNS) writeFileSync(join(dir, p.replace('*', 'x')), p);
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><script src="app.js"></script>' + '<p>南无阿弥陀佛</p>'.repeat(200),
    );
    writeFileSync(join(dir, 'app.js'), filler('one'));
    writeFileSync(join(dir, 'style.css'), 'body{color:#333}\n'.repeat(100));
    // The traditional form's files, so that its worker is made and compressed too.
    for (const p of FORM_PATTERNS) writeFileSync(join(dir, hantName(p)), hantName(p));
    writeFileSync(
      join(dir, 'index-hant.html'),
      '<!doctype html><script src="app-hant.js"></script>' + '<p>南無阿彌陀佛</p>'.repeat(200),
    );
    writeFileSync(join(dir, 'app-hant.js'), filler('一'));
    await finishSite(dir);
    const firstWorker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const named = () => /app\.js\?v=([0-9a-f]{10})/.exec(read('index.html'))?.[1] ?? '-';
    const firstVersion = named();
    expect(copiesDiffering()).toEqual([]);

    writeFileSync(join(dir, 'app.js'), filler('two'));
    writeFileSync(join(dir, 'app-hant.js'), filler('二'));
    await finishSite(dir);
    // One worker for both forms: each form's new script changes it.
    const secondWorker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(secondWorker).not.toBe(firstWorker);
    // Each named file has its versioned copy, this build's and the last one's.
    const secondVersion = named();
    expect(secondVersion).not.toBe(firstVersion);
    expect(read(`.v/${secondVersion}/app.js`)).toBe(read('app.js'));
    expect(read(`.v/${firstVersion}/app.js`)).toBe(filler('one'));
    expect(gunzipSync(readFileSync(join(dir, `.v/${secondVersion}/app.js.gz`))).toString()).toBe(
      read('app.js'),
    );
    writeFileSync(join(dir, 'app-hant.js'), filler('三'));
    await finishSite(dir);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).not.toBe(secondWorker);
    // A build later, the first build's copies are gone; nothing half-written is left.
    expect(existsSync(join(dir, `.v/${firstVersion}`))).toBe(false);
    expect(read(`.v/${secondVersion}/app.js`)).toBe(read('app.js'));
    expect(readdirSync(dir).filter((n) => /\.tmp$|\.building\./.test(n))).toEqual([]);
    // Each page names its new script, and each of these files has both copies.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toMatch(/app\.js\?v=[0-9a-f]{10}/);
    expect(readFileSync(join(dir, 'index-hant.html'), 'utf8')).toMatch(
      /app-hant\.js\?v=[0-9a-f]{10}/,
    );
    const names = readdirSync(dir);
    for (const f of ['sw.js', 'app.js', 'index.html', 'app-hant.js', 'index-hant.html']) {
      expect(names).toEqual(expect.arrayContaining([f + '.br', f + '.gz']));
    }
    expect(copiesDiffering()).toEqual([]);
  }, 60_000);
});

/** The string, template and pattern literals of a script, by their text, in order. */
function literals(code: string): string[] {
  const sf = ts.createSourceFile('x.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isStringLiteralLike(n) || ts.isTemplateLiteralToken(n)) out.push(n.text);
    else if (n.kind === ts.SyntaxKind.RegularExpressionLiteral) out.push(n.getText(sf));
    // The table of shown forms is an object whose keys may be written as names.
    else if (ts.isIdentifier(n) && HAN.test(n.text)) out.push(n.text);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

/** Characters that only traditional text has: what the converter writes for a simplified one. */
function traditionalOnly(): Set<string> {
  const keys = (dict: string) => dict.split('|').map((e) => e.split(' ')[0] ?? '');
  const simplified = new Set([...keys(STPhrases).join(''), ...keys(STCharacters).join('')]);
  return new Set([...charsToHant(keys(STCharacters).join(''))].filter((c) => !simplified.has(c)));
}

/** The Chinese literals of the kept files (none while the sources have none). */
function keptLiterals(): string[] {
  return KEPT_SOURCES.filter((f) => existsSync(join(ROOT, f))).flatMap((f) =>
    literals(readFileSync(join(ROOT, f), 'utf8')).filter((t) => HAN.test(t)),
  );
}

/** The folders the app's script is built from. */
const SOURCE_DIRS = [
  'shell',
  'ui',
  'store',
  'accounts',
  'practice',
  'calendar',
  'sound',
  'scripture',
  'assistant',
  'phone',
];

/** The table of character pairs both bundles carry to fold names: pairs of both forms, by design. */
const FOLD = foldPairs();

describe('the two script forms', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qh-forms-'));
  let hans = '';
  let hant = '';
  const counts: FixCounts = new Map();
  beforeAll(async () => {
    hans = await buildBundle('hans', dir, dir, counts);
    hant = await buildBundle('hant', dir, dir, counts);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("needs every word of the reviewed table: in the bundles, the pages, 莲心's passages or refusals", () => {
    const pub = join(ROOT, 'public');
    for (const page of FORM_PAGES) {
      const p = join(pub, page);
      if (existsSync(p)) htmlToHant(readFileSync(p, 'utf8'), { counts });
    }
    for (const p of loadPassages(pub)) hantPassage(p, counts);
    for (const { message } of Object.values(CHAT_ERRORS)) siteHant(message, counts);
    expect(staleFixes(counts)).toEqual([]);
  });

  it('the simplified bundle carries no traditional text and no table of shown forms', () => {
    const trad = traditionalOnly();
    const wrong = literals(hans)
      .filter((t) => t !== FOLD)
      .filter((t) => [...t].some((c) => trad.has(c)));
    expect(wrong).toEqual([]);
    expect(hans).not.toMatch(/define_LX_HANT_TEXTS_default\s*=\s*\{[^}]/);
    expect(readFileSync(join(dir, 'app.js'), 'utf8')).toBe(hans);
  });

  it('the traditional bundle shows nothing in simplified characters but the stored texts', () => {
    const kept = new Set([...keptLiterals(), FOLD]);
    const shown = literals(hant).filter((t) => !kept.has(t));
    expect(simplifiedOnlyIn(shown.join('\n'))).toEqual([]);
    // The same messages, converted: a sample of the sources' own.
    for (const [plain, converted] of [
      ['今日功课已保存（本机）', '今日功課已儲存（本機）'],
      ['有新版本，刷新后生效', '有新版本，重新整理後生效'],
    ]) {
      expect(hans).toContain(plain);
      expect(hant).toContain(converted);
    }
  });

  it('keeps every stored text byte for byte, and maps each to its shown form', () => {
    const map = keptTexts(ROOT);
    const inHant = new Set(literals(hant));
    const inHans = new Set(literals(hans));
    for (const text of keptLiterals()) {
      expect(inHant.has(text), text).toBe(true);
      expect(inHans.has(text), text).toBe(true);
      if (toHant(text) !== text) expect(inHant.has(map[text]!), map[text]).toBe(true);
    }
  });

  it('gives every text the stored texts export its shown form in the table', () => {
    const map = keptTexts(ROOT);
    const texts = storedTexts();
    expect(texts).toContain(BACKUP_NAME_PREFIX);
    for (const text of texts) if (toHant(text) !== text) expect(map[text], text).toBe(toHant(text));
  });
});

describe('the shared style sheet', () => {
  /** Every `content` text of the style sheets, with whether it is for traditional pages only. */
  function contentTexts(): { text: string; hant: boolean }[] {
    const out: { text: string; hant: boolean }[] = [];
    const dirs = readdirSync(ROOT, { withFileTypes: true }).filter(
      (d) => d.isDirectory() && !['node_modules', 'public', 'build', 'android'].includes(d.name),
    );
    for (const d of dirs) {
      for (const f of readdirSync(join(ROOT, d.name)).filter((n) => n.endsWith('.css'))) {
        const css = readFileSync(join(ROOT, d.name, f), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
        for (const rule of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
          for (const m of rule[2]!.matchAll(/content:\s*(['"])(.*?)\1/g)) {
            out.push({ text: m[2]!, hant: /:lang\(zh-Hant\)/i.test(rule[1]!) });
          }
        }
      }
    }
    return out;
  }

  it('gives every Chinese text it shows its traditional form on the traditional pages', () => {
    const texts = contentTexts();
    const traditional = new Set(texts.filter((t) => t.hant).map((t) => t.text));
    const missing = texts
      .filter((t) => !t.hant && HAN.test(t.text) && toHant(t.text) !== t.text)
      .filter((t) => !traditional.has(toHant(t.text)))
      .map((t) => t.text);
    expect(missing).toEqual([]);
    expect(texts.some((t) => t.hant)).toBe(true);
  });
});

describe('the traditional app page', () => {
  const page = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
  const hant = htmlToHant(page, { site: loadSettings(ROOT).site });

  it('reads in traditional characters everywhere but the form switch', () => {
    expect(simplifiedOnlyIn(readableText(hant).join('\n'))).toEqual([]);
    // The stored values stay as the scripts store them.
    expect(hant).toContain('value="南无阿弥陀佛"');
  });

  it('loads the traditional files only', () => {
    const refs = [...hant.matchAll(/\b(?:src|href)="([^"#?]+)/g)].map((m) => m[1]!);
    expect(refs).toEqual(expect.arrayContaining(['app-hant.js', 'manifest-hant.json']));
    for (const simplifiedFile of ['app.js', 'sutras_data.js', 'manifest.json', 'intro.html']) {
      expect(refs).not.toContain(simplifiedFile);
    }
  });
});

describe('a stored text written outside the kept files', () => {
  // The real sources, copied, with a second name for the wooden fish written where a page
  // would write one.
  const copy = mkdtempSync(join(tmpdir(), 'qh-probe-'));
  const out = join(copy, 'out');
  beforeAll(() => {
    for (const d of SOURCE_DIRS) cpSync(join(ROOT, d), join(copy, d), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    mkdirSync(out);
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('fails the traditional build, which would store it converted, and only it', async () => {
    await expect(buildBundle('hant', out, out, undefined, copy)).resolves.toContain('南無阿彌陀佛');
    const fish = join(copy, 'practice/buddha.ts');
    const source = readFileSync(fish, 'utf8');
    const probe = source
      .replace(
        'function currentName(): string {',
        "const SECOND_NAME = '南无观世音菩萨';\nfunction currentName(): string {",
      )
      .replace('return name || DEFAULT_BUDDHA;', 'return name || SECOND_NAME;');
    expect(probe).toContain('return name || SECOND_NAME;');
    writeFileSync(fish, probe);
    await expect(buildBundle('hant', out, out, undefined, copy)).rejects.toThrow(
      /practice\/buddha\.ts:\d+: 南无观世音菩萨/,
    );
    // The simplified bundle, which converts nothing, is not concerned.
    await expect(buildBundle('hans', out, out, undefined, copy)).resolves.toContain(
      '南无观世音菩萨',
    );
  }, 60_000);
});
