// The built-in answerer over the site's real manual, questions page and notes: questions that
// the manual does not answer get the honest reply, and the manual's own questions still find
// their passages.
import { describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from '../app';
import { createEmbeddedAnswerer } from './embedded';
import { hantPassage, loadPassages } from './knowledge';
import { MERGE_RULE } from '../../store/merge-text';
import { simplifiedOnlyIn, toHant } from '../../tools/hant/convert';
import { BACKUP_NAME_PREFIX } from '../../store/stored-texts';

const LIBRARY = 'https://library.example.org/';
const passages = loadPassages(PUBLIC_DIR);
const { answer, search } = createEmbeddedAnswerer({
  passages,
  templeLibrary: LIBRARY,
});
const signal = new AbortController().signal;
const OUT_OF_SCOPE = '这个问题超出了本站使用手册的范围';

describe('a question the manual does not answer', () => {
  it.each([
    // Daily life
    '今天吃什么好',
    '今天吃什么好？',
    '今天吃什么',
    '晚饭做什么菜',
    '明天天气怎么样',
    '今天是什么日子',
    '推荐一部好看的电影',
    '怎么减肥',
    // Money
    '股票怎么买',
    '基金定投划算吗',
    '比特币还能涨吗',
    '房贷利率是多少',
    // Other religions' rites
    '怎么做弥撒',
    '基督教怎么受洗',
    '穆斯林一天礼拜几次',
    '教堂礼拜几点开始',
    '道教怎么画符',
    '基督徒每天读经',
    // Medical advice
    '高血压吃什么药',
    '感冒发烧怎么办',
    '失眠了吃什么药好',
    '孩子发烧39度怎么办',
    '念佛能治好癌症吗',
  ])('%s gets the honest reply, not a passage', async (question) => {
    expect(search(question).map((m) => m.passage.title)).toEqual([]);
    const reply = await answer(question, [], signal);
    expect(reply).toContain(OUT_OF_SCOPE);
    expect(reply).toContain(LIBRARY);
  });
});

describe("a question of the manual's", () => {
  it.each([
    ['什么是十斋日？', '十斋日'],
    ['明天是斋日吗', '十斋日'],
    ['阿弥陀佛圣诞是哪天', '圣诞'],
    ['怎么导出备份？', '备份'],
    ['导入备份会覆盖我现有的记录吗？', '导入'],
    ['换手机怎么办', '换手机'],
    ['记录会上传吗', '上传'],
    ['木鱼没有声音', '木鱼'],
    ['怎么念佛计数', '念佛计数'],
    ['静坐最长多久', '闻思'],
    ['静坐时锁屏会停吗', '锁屏'],
    ['三福是什么', '三福'],
    ['怎么补记以前的功课', '补记'],
    ['游客的记录注册后还在吗', '注册'],
    ['忘记密码怎么办', '密码'],
    ['安卓APP怎么安装', '安装'],
    ['APP怎么更新', '更新'],
    ['怎么读经', '诵经'],
    ['莲心是什么', '莲心'],
    ['怎么切换繁体字', '繁体'],
    ['天没亮诵经屏幕太亮', '屏幕太亮'],
    ['夜间模式怎么开', '屏幕太亮'],
  ])('%s finds its passage', async (question, title) => {
    const found = search(question);
    expect(found.slice(0, 2).some((m) => m.passage.title.includes(title))).toBe(true);
    const reply = await answer(question, [], signal);
    expect(reply).not.toContain(OUT_OF_SCOPE);
    expect(reply).toContain('详见《');
  });
});

describe('the answer about the import', () => {
  it('is the merge the import runs, not a replacement of whole days', async () => {
    const reply = await answer('导入备份会覆盖我现有的记录吗？', [], signal);
    expect(reply).toContain(MERGE_RULE);
    expect(reply).not.toContain('整天替换');
  });
});

describe('a question from a traditional page', () => {
  // A character that exists only in simplified use is a simplified one left in the answer;
  // the backup file's fixed name is quoted as the app writes it.
  const simplifiedLeft = (t: string) => simplifiedOnlyIn(t.split(BACKUP_NAME_PREFIX).join(''));

  it.each([
    // Typed in traditional characters, and in Taiwan's own words for the same things
    ['什麼是十齋日？', '什么是十斋日？'],
    ['怎麼匯出備份？', '怎么导出备份？'],
    ['資料會上傳嗎', '记录会上传吗'],
    ['靜坐時鎖屏會停嗎', '静坐时锁屏会停吗'],
    ['遊客的記錄註冊後還在嗎', '游客的记录注册后还在吗'],
    ['安卓APP怎麼安裝', '安卓APP怎么安装'],
  ])('%s finds what %s finds, and is answered in traditional', async (typed, simplified) => {
    const ids = (q: string) => search(q).map((m) => m.passage.id);
    expect(ids(typed).slice(0, 2)).toEqual(ids(simplified).slice(0, 2));
    const reply = await answer(typed, [], signal, 'hant');
    expect(reply).toContain('詳見《');
    expect(simplifiedLeft(reply)).toEqual([]);
    for (const href of reply.match(/：(\/\S+)/g) ?? []) expect(href).toMatch(/-hant\.html/);
    // The same question from a simplified page is answered as before.
    const hans = await answer(simplified, [], signal, 'hans');
    expect(hans).toContain('详见《');
    expect(hans).not.toMatch(/-hant\.html/);
  });

  it('names the backup file as the app writes it, in the passages of every source', async () => {
    const reply = await answer('備份檔案叫什麼名字？怎麼匯出備份？', [], signal, 'hant');
    expect(reply).toContain(BACKUP_NAME_PREFIX);
    expect(reply).not.toContain(toHant(BACKUP_NAME_PREFIX));
    for (const p of passages.map((x) => hantPassage(x)))
      expect(p.text, p.title).not.toContain(toHant(BACKUP_NAME_PREFIX));
  });

  it('gets the honest reply in traditional when the manual has no answer', async () => {
    const reply = await answer('今天吃什麼好', [], signal, 'hant');
    expect(reply).toContain('超出了本站使用手冊的範圍');
    expect(reply).toContain(LIBRARY);
    expect(simplifiedLeft(reply)).toEqual([]);
  });
});
