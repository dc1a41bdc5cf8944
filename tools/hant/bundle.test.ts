// The traditional bundle's plugin on a small project: the literals of ordinary files converted,
// those of the kept file left byte for byte, code and names untouched, and the table of the kept
// texts' shown forms that the page looks stored texts up in.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { convertSource, hantPlugin, KEPT_SOURCES, keptTexts, storedLiterals } from './bundle';

const root = mkdtempSync(join(tmpdir(), 'qh-hant-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function write(rel: string, text: string): void {
  mkdirSync(join(root, rel, '..'), { recursive: true });
  writeFileSync(join(root, rel), text);
}

// The kept file: stored texts, one of them reached by a name with Chinese in it.
write(
  KEPT_SOURCES[0]!,
  [
    "export const DEFAULT_BUDDHA = '南无阿弥陀佛';",
    "export const SUTRAS = ['阿弥陀经', `无量寿经`];",
    "export const GUEST = '本机游客';",
    "export const 选项 = '三福';",
  ].join('\n'),
);
write(
  'ui/show.ts',
  [
    "import { DEFAULT_BUDDHA, SUTRAS, GUEST } from '../store/stored-texts';",
    'declare const LX_HANT_TEXTS: Record<string, string>;',
    '// 注释：这里的说明不进入页面',
    'const shownText = (s: string): string => LX_HANT_TEXTS[s] ?? s;',
    'const 计数 = 3;',
    'const note = `已记入 ${计数} 遍「${shownText(DEFAULT_BUDDHA)}」，请继续`;',
    "const sutras = SUTRAS.map((s) => shownText(s)).join('、');",
    'const pattern = /第(\\d+)天后/;',
    "const plain = 'no Chinese here';",
    '(globalThis as any).out = { note, sutras, guest: GUEST, shownGuest: shownText(GUEST),',
    "  days: pattern.exec('第3天后')?.[1], plain, label: '发现新版本，刷新后生效' };",
  ].join('\n'),
);

async function bundle(): Promise<string> {
  const r = await build({
    entryPoints: [join(root, 'ui/show.ts')],
    bundle: true,
    format: 'iife',
    charset: 'utf8',
    write: false,
    logLevel: 'silent',
    plugins: [hantPlugin(root)],
    define: { LX_HANT_TEXTS: JSON.stringify(keptTexts(root)) },
  });
  return r.outputFiles[0]!.text;
}

describe('the traditional bundle', () => {
  it('converts the shown literals, keeps the stored ones, and shows stored ones converted', async () => {
    const code = await bundle();
    const scope = {} as { out?: Record<string, string> };
    new Function('globalThis', code)(scope);
    expect(scope.out).toEqual({
      note: '已記入 3 遍「南無阿彌陀佛」，請繼續',
      sutras: '阿彌陀經、無量壽經',
      guest: '本机游客',
      shownGuest: '本機訪客',
      // The pattern is converted with the text it reads, so that it still matches.
      days: '3',
      plain: 'no Chinese here',
      label: '發現新版本，重新整理後生效',
    });
    // The stored texts are in the bundle as they are in the source, byte for byte.
    for (const s of ['南无阿弥陀佛', '阿弥陀经', '无量寿经', '本机游客']) {
      expect(code).toMatch(new RegExp(`["'\`]${s}["'\`]`));
    }
  });

  it('maps every Chinese string of the kept files to its shown form, and only those', () => {
    expect(keptTexts(root)).toEqual({
      南无阿弥陀佛: '南無阿彌陀佛',
      阿弥陀经: '阿彌陀經',
      无量寿经: '無量壽經',
      本机游客: '本機訪客',
    });
  });

  it('leaves names, comments and code as they are', () => {
    const src = [
      'const 计数 = 1; // 这里：说明',
      "const t = `共${计数}遍，${'后'}`;",
      "if (x === '今日') f(/[发髮]/u, 计数);",
    ].join('\n');
    expect(convertSource(src, 'a.ts')).toBe(
      [
        'const 计数 = 1; // 这里：说明',
        "const t = `共${计数}遍，${'後'}`;",
        "if (x === '今日') f(/[發髮]/u, 计数);",
      ].join('\n'),
    );
  });
});

describe('a text the book stores, written outside the kept files', () => {
  const kept = new Set(['南无阿弥陀佛', '阿弥陀经', '本机游客']);
  const found = (src: string) =>
    storedLiterals(src, 'practice/x.ts', kept).map((s) => s.replace(/^practice\/x\.ts:/, ''));

  it.each([
    ['a kept text again', "const FLOAT = '南无阿弥陀佛';", ['1: 南无阿弥陀佛']],
    ['a kept text in a template', 'const s = `阿弥陀经`;', ['1: 阿弥陀经']],
    [
      'a name of the kind the book records',
      "\nconst SECOND_NAME = '南无观世音菩萨';",
      ['2: 南无观世音菩萨'],
    ],
    ['a scripture title', "addSutra('地藏菩萨本愿经', 1);", ['1: 地藏菩萨本愿经']],
    ['a Buddha’s name', "tap(' 药师琉璃光如来 ');", ['1:  药师琉璃光如来 ']],
  ])('is refused: %s', (_what, src, where) => {
    expect(found(src)).toEqual(where);
  });

  it.each([
    ['a sentence that quotes a kept text', "toast('已退出（当前为本机游客模式）');"],
    ['a sentence about a scripture', "toast('请先输入经名');"],
    ['the words of the page', "const UNIT = '部'; const TAB = '诵经'; const A = '念佛';"],
    ['a kept text reached by its name', "import { DEFAULT_BUDDHA } from '../store/vocab';"],
    ['a comment', '// 南无阿弥陀佛'],
  ])('is let through: %s', (_what, src) => {
    expect(found(src)).toEqual([]);
  });

  it('fails the traditional build, naming the file and line', async () => {
    write('ui/second.ts', "export const SECOND_NAME = '南无观世音菩萨';\n");
    write(
      'ui/entry.ts',
      "import { SECOND_NAME } from './second';\n(globalThis as any).n = SECOND_NAME;",
    );
    const r = build({
      entryPoints: [join(root, 'ui/entry.ts')],
      bundle: true,
      write: false,
      logLevel: 'silent',
      plugins: [hantPlugin(root)],
    });
    await expect(r).rejects.toThrow(/ui\/second\.ts:1: 南无观世音菩萨/);
  });
});
