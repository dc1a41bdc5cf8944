// The built-in answerer over the site's real manual, questions page and notes: questions that
// the manual does not answer get the honest reply, and the manual's own questions still find
// their passages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PUBLIC_DIR } from '../app';
import { createEmbeddedAnswerer, readQuestion, readsAsSimplified } from './embedded';
import { PHRASINGS } from './phrasings';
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
    ['怎么设定每日定课', '定课'],
    ['定课圆满是什么意思', '圆满'],
    ['连续圆满的天数怎么算', '连续'],
    ['网页版能按时提醒我做晨课吗', '提醒'],
    ['怎么把今天的功课发到群里打卡', '打卡'],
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
  // A character that exists only in simplified use is a simplified one left in the answer.
  const simplifiedLeft = (t: string) => simplifiedOnlyIn(t);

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

  it('names the backup file as the traditional page writes it, in the passages of every source', async () => {
    // The traditional page's export is named in its own form (see phone/backup.ts).
    const reply = await answer('備份檔案叫什麼名字？怎麼匯出備份？', [], signal, 'hant');
    expect(reply).toContain(toHant(BACKUP_NAME_PREFIX));
    expect(reply).not.toContain(BACKUP_NAME_PREFIX);
    for (const p of passages.map((x) => hantPassage(x)))
      expect(p.text, p.title).not.toContain(BACKUP_NAME_PREFIX);
  });

  it('gets the honest reply in traditional when the manual has no answer', async () => {
    const reply = await answer('今天吃什麼好', [], signal, 'hant');
    expect(reply).toContain('超出了本站使用手冊的範圍');
    expect(reply).toContain(LIBRARY);
    expect(simplifiedLeft(reply)).toEqual([]);
  });
});

describe('a question asked in other words than the manual’s', () => {
  // As practitioners asked them, with the passage a right answer comes from.
  it.each([
    ['昨天忘了记，能补上吗', '补记'],
    ['记错的佛号怎么删掉？', '记错了'],
    ['不小心多点了木鱼，怎么减回去', '记错了'],
    ['没有网络能用吗？', '没有网络能用吗'],
    ['怎么设置每天念佛的目标？', '每日念佛目标'],
    ['字太小看不清怎么办', '字太小'],
    ['念佛时妄念很多怎么办？', '妄念'],
    ['要怎麼補登昨天的功課？', '补记'],
    ['補錄以前的功課要去哪裡', '补记'],
    ['可以離線使用嗎？', '没有网络能用吗'],
    ['两个浏览器页面同时打开会怎样', '同时打开两个页面'],
    ['蓮心會不會把我的對話存起來？', '莲心会不会保存对话'],
    ['怎麼把軟體裝到手機上？', '装到手机上'],
    ['我没注册，记的功课会丢吗', '游客不注册'],
    ['阿弥陀佛，请问这个月哪几天是斋日', '十斋日'],
    ['每天早上能不能提醒我做早课', '晨课晚课提醒'],
    ['早课提醒怎么设置', '晨课晚课提醒'],
    ['能不能每天提醒我念佛', '晨课晚课提醒'],
    ['晚上到點叫我念經', '晨课晚课提醒'],
    ['怎么把今天念佛的图发给师兄', '分享今日功课'],
  ])('%s finds %s first', (question, title) => {
    expect(search(question)[0]?.passage.title).toContain(title);
  });

  it('the wandering mind is answered with the 闻思 page’s own words', () => {
    const page = readFileSync(join(PUBLIC_DIR, 'index.html'), 'utf8');
    const text = search('念佛时妄念很多怎么办？')[0]!.passage.text;
    for (const quoted of text.match(/：([^。]+。)/g) ?? [])
      expect(page).toContain(quoted.slice(1, -1));
  });

  it.each([
    // A birthday is a festival only of a Buddha or a Bodhisattva.
    ['孙子生日送什么', []],
    ['观音菩萨生日是哪天', ['佛菩萨圣诞 日历']],
    // Another faith's practice in the book's words is not the book's.
    ['基督徒每天读经', []],
    // 会删掉 fears a loss: it asks for no deletion.
    ['手机清理垃圾会删掉功课吗', ['清理 缓存 网站数据']],
    // A greeting is courtesy, a topic where no pause follows it.
    ['阿弥陀佛，今天吃什么', []],
  ])('%s reads as %j', (question, means) => {
    const tasks = readQuestion(question).tasks.filter((t) => !t.page);
    expect(tasks.map((t) => t.means)).toEqual(means);
  });

  it('reads the table’s Taiwan words as the questions are read', () => {
    // 補登 is written in the table as Taiwan writes it; the question arrives in simplified.
    expect(PHRASINGS.some((p) => p.say.includes('補登'))).toBe(true);
    expect(readQuestion('补登昨天的功课').tasks.map((t) => t.means)).toContain(
      '补记 以前的功课 日历',
    );
    expect(readQuestion('盖掉').tasks.map((t) => t.means)).toContain('导入记录 合并');
  });
});

describe('the evaluation set', () => {
  interface EvalSet {
    topics: Record<string, string[]>;
    questions: { q: string; topic: string | null; part: string }[];
  }
  const set = JSON.parse(
    readFileSync(join(import.meta.dirname, 'eval', 'questions.json'), 'utf8'),
  ) as EvalSet;
  const titles = new Set(loadPassages(PUBLIC_DIR).map((p) => p.title));

  it('names only passages the manual has, and holds both forms and off-topic questions', () => {
    for (const [topic, accepted] of Object.entries(set.topics))
      for (const t of accepted)
        expect(
          [...titles].some((title) => title.includes(t)),
          topic + ': ' + t,
        ).toBe(true);
    for (const q of set.questions) if (q.topic !== null) expect(set.topics).toHaveProperty(q.topic);
    expect(set.questions.filter((q) => q.topic === null).length).toBeGreaterThanOrEqual(30);
    expect(set.questions.filter((q) => !readsAsSimplified(q.q)).length).toBeGreaterThan(50);
  });

  it('declines every off-topic question, and answers nine in ten of the others first right', () => {
    const answered = set.questions
      .filter((q) => q.topic === null)
      .filter((q) => search(q.q).length > 0)
      .map((q) => q.q);
    expect(answered).toEqual([]);
    const onTopic = set.questions.filter((q) => q.topic !== null);
    const right = onTopic.filter((q) => {
      const got = search(q.q)[0]?.passage.title;
      return got !== undefined && set.topics[q.topic!]!.some((t) => got.includes(t));
    });
    expect(right.length / onTopic.length).toBeGreaterThanOrEqual(0.9);
  });
});
