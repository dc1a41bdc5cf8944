// The traditional edition in the words of Taiwan and Hong Kong: no mainland word (数据 for 資料,
// 服务器 for 伺服器…), no mainland quotation mark and no character in the wrong sense is left in
// what a traditional page shows: its six pages, its script, 莲心's passages, answers and
// refusals, and an upstream answer as the server converts it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmbeddedAnswerer } from '../../server/chat/embedded';
import { hantPassage, loadPassages } from '../../server/chat/knowledge';
import { CHAT_ERRORS, chatErrorMessage, type ChatErrorCode } from '../../server/chat/messages';
import { buildBundle } from '../build';
import { ROOT } from '../site/generate';
import { loadSettings } from '../site/settings';
import { HAN, keptTexts } from './bundle';
import { toHant } from './convert';
import { foldPairs } from './fold-table';
import { FORM_PAGES, hantName } from './forms';
import { htmlToHant, readableText } from './html';

/** The mainland words and marks, each with what a reader in Taiwan or Hong Kong writes. */
const MAINLAND: readonly [mainland: string, there: string][] = [
  ['數據', '資料'],
  ['服務器', '伺服器'],
  ['文件', '檔案 (文件夾: 資料夾)'],
  ['網絡', '網路'],
  ['聯網', '連網'],
  ['存儲', '儲存'],
  ['緩存', '快取'],
  ['卸載', '解除安裝'],
  ['屏幕', '螢幕'],
  ['鏈接', '連結'],
  ['在線', '線上'],
  ['圖標', '圖示'],
  ['內置', '內建'],
  ['自定義', '自訂'],
  ['窗口', '視窗'],
  ['彈窗', '彈出視窗'],
  ['刷新', '重新整理'],
  ['支持', '支援'],
  ['當前', '目前'],
  ['信息', '訊息, 資訊'],
  ['設備', '裝置'],
  ['安卓', 'Android'],
  ['安裝包', '安裝檔'],
  ['反饋', '回饋'],
  ['郵箱', '信箱'],
  ['網盤', '雲端硬碟'],
  ['回車', 'Enter 鍵'],
  ['音頻', '音訊'],
  ['後臺', '背景'],
  ['關屏', '螢幕關閉'],
  ['保存', '儲存'],
  ['打開', '開啟'],
  ['恢復', '還原'],
  ['國內', '(nothing: the site opens anywhere)'],
  ['遊客', '訪客'],
  ['借記數', '藉記數'],
  ['計劃', '計畫'],
  ['這臺', '這台'],
  ['一臺', '一台'],
  ['平臺', '平台'],
  ['沖掉', '覆蓋'],
  ['“', '「'],
  ['”', '」'],
  ['‘', '『'],
  ['’', '』'],
  // What the phrase conversion puts in their place wrongly here.
  ['釋出', '發布'],
  ['檢視', '查看'],
  ['永珍', '萬象 (萬象行旅)'],
];

/** The mainland words of a text, each with a little of its context. */
function mainlandIn(text: string): string[] {
  const found: string[] = [];
  for (const [word] of MAINLAND) {
    for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + 1)) {
      // An apostrophe in a Latin word is not a quotation mark.
      if (word === '’' && /[A-Za-z]’[A-Za-z]/.test(text.slice(i - 1, i + 2))) continue;
      found.push(`${word}: ${text.slice(Math.max(0, i - 8), i + word.length + 8)}`);
    }
  }
  return found;
}

/** The Chinese string and template literals of a script. */
function literals(code: string): string[] {
  const sf = ts.createSourceFile('x.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    if ((ts.isStringLiteralLike(n) || ts.isTemplateLiteralToken(n)) && HAN.test(n.text))
      out.push(n.text);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

const pub = join(ROOT, 'public');
const dir = mkdtempSync(join(tmpdir(), 'qh-words-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the traditional edition speaks as Taiwan and Hong Kong do', () => {
  let bundle = '';
  beforeAll(async () => {
    bundle = await buildBundle('hant', dir, dir);
  }, 60_000);

  it('finds the words it looks for, in a text of the other side', () => {
    const words = (t: string) => mainlandIn(t).map((f) => f.slice(0, f.indexOf(':')));
    expect(words('請先聯網，打開“設置”')).toEqual(['聯網', '打開', '“', '”']);
    expect(words('the account’s 請先連網')).toEqual([]);
  });

  it.each(FORM_PAGES.map((p) => [p]))('%s holds none', (page) => {
    // The built twin where the build has made it, else the page made now the same way.
    const twin = join(pub, hantName(page));
    const html = existsSync(twin)
      ? readFileSync(twin, 'utf8')
      : htmlToHant(readFileSync(join(pub, page), 'utf8'), { site: loadSettings(ROOT).site });
    expect(mainlandIn(readableText(html).join('\n'))).toEqual([]);
  });

  it('the traditional manifest holds none', () => {
    const manifest = readFileSync(join(pub, hantName('manifest.json')), 'utf8');
    expect(manifest).toContain('伺服器');
    expect(mainlandIn(manifest)).toEqual([]);
  });

  it('the traditional script holds none, outside the stored texts', () => {
    // The stored texts stay simplified; the folding pairs hold both forms by design.
    const kept = new Set([...Object.keys(keptTexts(ROOT)), foldPairs()]);
    const shown = literals(bundle).filter((t) => !kept.has(t));
    expect(shown.length).toBeGreaterThan(300);
    expect(mainlandIn(shown.join('\n'))).toEqual([]);
  });

  it('莲心 holds none in its passages, answers and refusals', async () => {
    const passages = loadPassages(pub);
    const texts = passages.map((p) => {
      const h = hantPassage(p);
      return `${h.title}\n${h.text}\n${h.source}`;
    });
    const { answer } = createEmbeddedAnswerer({ passages, templeLibrary: 'https://x.example/' });
    const signal = new AbortController().signal;
    for (const q of ['怎么导出备份？', '数据存在哪里？', '今天吃什么好', '安卓怎么安装？'])
      texts.push(await answer(q, [], signal, 'hant'));
    for (const code of Object.keys(CHAT_ERRORS) as ChatErrorCode[])
      texts.push(chatErrorMessage(code, 'hant'));
    expect(texts.length).toBeGreaterThan(40);
    expect(mainlandIn(texts.join('\n'))).toEqual([]);
  });

  it('an upstream answer in mainland words reaches a traditional page in Taiwan’s', () => {
    const reply =
      '数据保存在本机，不上传服务器；打开“个人中心”导出备份文件，' +
      '换设备后用“导入记录”恢复，安卓手机也一样。请先联网并刷新当前页面。';
    expect(mainlandIn(toHant(reply))).toEqual([]);
  });
});
