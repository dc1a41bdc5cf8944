// The answerer that needs no outside service: it finds the passages of the site's own manual
// that best match the question and hands them back in a short frame, or says honestly that the
// question lies beyond the manual.
import MiniSearch from 'minisearch';
import * as OpenCC from 'opencc-js';
import { siteHant } from '../../tools/site/hant';
import type { Answerer, ChatForm } from './types';
import { hantPassage, type Passage } from './knowledge';
import { OTHER_FAITHS, PHRASINGS, SLIPS } from './phrasings';

/**
 * The passages are searched in simplified characters: a question typed in traditional ones, with
 * Taiwan's words (匯入, 資料), is read in simplified first. Simplified text passes unchanged.
 */
const toSimplified: (text: string) => string = OpenCC.Converter({ from: 'twp', to: 'cn' });

/** The phrasings as questions are searched: simplified, Latin letters lower-cased. */
const asTyped = (s: string): string => toSimplified(s).toLowerCase();
const READINGS = PHRASINGS.map((p) => ({
  say: p.say.map(asTyped),
  like: p.like ?? [],
  with: p.with?.map(asTyped),
  unless: p.unless?.map(asTyped),
  means: toSimplified(p.means),
  page: p.page === true,
}));
const FAITHS = OTHER_FAITHS.map(asTyped);
/**
 * Greetings and forms of address at the start of a question, with the comma or space after them:
 * 阿弥陀佛 as a greeting only where a pause follows it (阿弥陀佛圣诞 is a topic).
 */
const GREETING =
  /^(?:\s*(?:(?:南无)?阿弥陀佛|师兄|师姐|莲友|居士|法师|老师|你好|您好|莲心|请问)\s*[，,。！!、:：\s])+\s*/u;
const SLIP_READINGS = SLIPS.map(([typed, meant]) => [asTyped(typed), toSimplified(meant)] as const);

/** A task the question asks about in its own words, in the manual's words. */
export interface Task {
  means: string;
  /** A page rather than a task: its words rank lower. */
  page: boolean;
}

/** A question read for the search: its own text, slips mended, and the tasks it asks about. */
export interface Reading {
  /** The question with the input method's slips mended. */
  text: string;
  /** Each phrasing of the table that the question uses. */
  tasks: Task[];
}

/** Reads a question (in simplified characters) for the search. */
export function readQuestion(simplified: string): Reading {
  // A greeting before the question (阿弥陀佛，请问…; 师兄，…) is courtesy, not its topic.
  let text = simplified.replace(GREETING, '');
  for (const [typed, meant] of SLIP_READINGS) text = text.split(typed).join(meant);
  const lower = text.toLowerCase();
  if (FAITHS.some((w) => lower.includes(w))) return { text, tasks: [] };
  const has = (w: string): boolean => lower.includes(w);
  const tasks = READINGS.filter(
    (r) =>
      (r.say.some(has) || r.like.some((re) => re.test(lower))) &&
      (!r.with || r.with.some(has)) &&
      !(r.unless && r.unless.some(has)),
  ).map((r) => ({ means: r.means, page: r.page }));
  return { text, tasks };
}

/** True for a question typed in simplified characters: the reading in simplified keeps it. */
export function readsAsSimplified(q: string): boolean {
  return toSimplified(q) === q;
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
const HAN = /\p{Script=Han}/u;

/** Question words and particles that say nothing about the topic. */
const STOP = new Set([
  '什么',
  '怎么',
  '怎样',
  '如何',
  '为什么',
  '是不是',
  '可以',
  '能不能',
  '请问',
  '一下',
  '我的',
  '我们',
  '你们',
  '这个',
  '那个',
  '哪里',
  '哪儿',
  '多少',
  '会不会',
  '不会',
  '的是',
  '吗',
  '哪',
  '几',
  '呢',
  '吧',
  '的',
  '了',
  '是',
  '我',
  '你',
  '么是',
  '是什',
  '怎么样',
  '么样',
  '一个',
  '有没有',
  '没有',
  '还是',
  '就是',
  '多久',
  '意思',
  '什么意思',
  '什么东西',
  '东西',
  '地方',
  '什么地方',
  '办法',
  '几天',
  '几号',
  '几个',
  '几点',
  '多长',
  '最长',
  '最多',
  '哪天',
  '时候',
  '什么时候',
  '哪些',
  '为何',
  '能否',
  '需要',
  '应该',
  '怎么办',
  '请教',
  '知道',
]);

/**
 * Everyday words that the manual uses too ("总览页一眼看清今天", "点开始静坐") but that say
 * nothing about what a question is about: 「今天吃什么好」 is not a question about the overview.
 */
const GENERIC = new Set([
  '今天',
  '今天是',
  '明天',
  '明天是',
  '昨天',
  '后天',
  '每天',
  '天天',
  '现在',
  '时间',
  '开始',
  '以后',
  '之前',
  '一直',
  '一般',
  '可能',
  '比较',
  '还有',
  '问题',
  '东西',
  '好的',
  '有点',
  '一些',
  '大家',
  '自己',
  '觉得',
  '喜欢',
  '推荐',
  '适合',
  '日子',
  '写在',
  // The act of recording itself, in nearly every question about the pages: 怎么记下来.
  '记下来',
  '记下',
  '下来',
  '记进去',
  '进去',
  '记上',
  '怎么弄',
]);

/** Characters that, standing alone, only hold a question together (有, 会, 怎么办's 办). */
const FILLER = new Set([
  ...'有会能在上下要去让把被给和与或还都也就才又很太最更啊呀哪几个这那么办做得地着过他她它们没不好请用想',
]);

const weightless = (t: string): boolean => STOP.has(t) || GENERIC.has(t) || FILLER.has(t);

/** What a question asks about: the terms it is searched by, and the units that it is made of. */
interface Asked {
  /** Terms of the question that may find a passage. */
  terms: string[];
  /**
   * The question's content: its words of two or more characters, and each run of two or more
   * neighbouring single characters (the segmenter cuts words it does not know, 十斋日, into
   * characters).
   */
  units: string[];
}

/**
 * The question's terms, like the passages' but only those a reader would see in it: a pair of
 * characters counts within one word, or where the segmenter left one of them single; a pair
 * across two known words (几点|开始 gives 点开) is chance and is left out. Stop and everyday
 * words weigh nothing.
 */
function askedOf(question: string): Asked {
  const terms = new Set<string>();
  const units: string[] = [];
  let run = '';
  // The previous Han character, its segment and whether that segment is one character long.
  let prev: { ch: string; seg: number; single: boolean; end: number; idle: boolean } | null = null;
  let seg = 0;
  const endRun = () => {
    // A lone character (改, 写, 吃) says too little to stand for the question.
    if ([...run].length >= 2) units.push(run);
    run = '';
  };
  for (const { segment, index, isWordLike } of segmenter.segment(question)) {
    seg++;
    const w = segment.toLowerCase();
    if (!isWordLike) {
      endRun();
      prev = null;
      continue;
    }
    const chars = [...w];
    if (!HAN.test(w)) {
      endRun();
      prev = null;
      if (w.length >= 2 && !weightless(w)) {
        terms.add(w);
        units.push(w);
      }
      continue;
    }
    const single = chars.length === 1;
    // A question word of two or more characters (怎么, 什么) pairs with no neighbour: 斋日|怎么
    // gives no 日怎.
    const idle = !single && weightless(w);
    if (single && !weightless(w)) run += w;
    else {
      endRun();
      if (!single && !weightless(w)) units.push(w);
    }
    if (chars.length >= 3 && !weightless(w)) terms.add(w);
    let at = index;
    for (const ch of chars) {
      if (!HAN.test(ch)) {
        prev = null;
        at += ch.length;
        continue;
      }
      if (prev && !idle && prev.end === at && (prev.seg === seg || prev.single || single)) {
        const pair = prev.ch + ch;
        // Between two single characters the pair may be a word the segmenter did not know
        // (上|传); beside a known word, a filler character is only filler (怎么|办).
        const across = prev.seg !== seg;
        const filler = (c: string) => (prev!.single && single ? STOP.has(c) : weightless(c));
        const idleWord = across && (idle || prev.idle);
        if (!weightless(pair) && !idleWord && !(across && (filler(prev.ch) || filler(ch))))
          terms.add(pair);
      }
      prev = { ch, seg, single, end: at + ch.length, idle };
      at += ch.length;
    }
  }
  endRun();
  return { terms: [...terms], units };
}

/**
 * Terms of a text: the segmenter's words of two or more characters, and every pair of
 * neighbouring Han characters (the segmenter cuts many practice words, such as 十斋日, into
 * single characters, which alone match far too much). Latin words are kept lower-cased.
 */
export function terms(text: string): string[] {
  const out: string[] = [];
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    if (!isWordLike) continue;
    const w = segment.toLowerCase();
    if (!HAN.test(w)) {
      if (w.length >= 2) out.push(w);
    } else if (w.length >= 3) out.push(w);
  }
  for (const run of text.match(/\p{Script=Han}+/gu) ?? []) {
    const chars = [...run];
    for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i]! + chars[i + 1]!);
  }
  return out;
}

interface EmbeddedOptions {
  passages: Passage[];
  /** The temple library's address, offered when the manual has no answer. */
  templeLibrary: string;
}

export interface Match {
  passage: Passage;
  score: number;
}

/** Longest lead of a passage, cut at a sentence end, that fits in `max` characters. */
function excerpt(text: string, max = 320): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const end = Math.max(
    cut.lastIndexOf('。'),
    cut.lastIndexOf('！'),
    cut.lastIndexOf('？'),
    cut.lastIndexOf('\n'),
  );
  return (end > max / 3 ? cut.slice(0, end + 1) : cut) + '…';
}

/** The fixed texts of an answer in one form. */
interface Frame {
  outOfScope: string;
  lead: string;
  see: string;
  close: string;
  passage(id: number): Passage;
}

export function createEmbeddedAnswerer(opts: EmbeddedOptions): {
  answer: Answerer;
  search(question: string): Match[];
} {
  const index = new MiniSearch<Passage>({
    fields: ['title', 'text'],
    storeFields: [],
    tokenize: terms,
    processTerm: (t) => (STOP.has(t) ? null : t),
  });
  index.addAll(opts.passages);
  const byId = new Map(opts.passages.map((p) => [p.id, p]));

  const hans: Frame = {
    outOfScope:
      '阿弥陀佛。这个问题超出了本站使用手册的范围，莲心不敢乱答。\n' +
      '想深入闻思，请到东林寺净土文库查阅经典与祖师开示：' +
      opts.templeLibrary +
      '\n修行上的疑问，请依经典，并请教具德的善知识。🙏',
    lead: '阿弥陀佛。以下摘自本站的说明，供您参考：',
    see: '详见',
    close: '（莲心是辅助工具，修行上的疑问请依经典，并请教具德的善知识。）',
    passage: (id) => byId.get(id)!,
  };
  // Converted once here, as the pages are, so that a traditional question costs no conversion.
  const hantById = new Map(opts.passages.map((p) => [p.id, hantPassage(p)]));
  const frames: Record<ChatForm, Frame> = {
    hans,
    hant: {
      outOfScope: siteHant(hans.outOfScope),
      lead: siteHant(hans.lead),
      see: siteHant(hans.see),
      close: siteHant(hans.close),
      passage: (id) => hantById.get(id)!,
    },
  };

  function search(typed: string): Match[] {
    const reading = readQuestion(toSimplified(typed));
    const { terms: asked, units } = askedOf(reading.text);
    // The manual's words of each task the question asks about in its own words.
    const tasks = reading.tasks.map((t) => askedOf(t.means).terms);
    const all = [...new Set([...asked, ...tasks.flat()])];
    if (all.length === 0) return [];
    // A page's words only break ties between the question's own words and its tasks'.
    const taskWords = new Set(
      reading.tasks.filter((t) => !t.page).flatMap((t) => askedOf(t.means).terms),
    );
    const pageWords = new Set(tasks.flat());
    const weight = (term: string): number =>
      taskWords.has(term) ? 1.5 : asked.includes(term) ? 1 : pageWords.has(term) ? 0.4 : 1;
    const results = index.search(all.join(' '), {
      boost: { title: 2 },
      combineWith: 'OR',
      tokenize: (s) => s.split(' '),
      boostTerm: weight,
    });
    // A passage counts only when it shares enough of the question: two of its terms and a
    // quarter of them, or one term that stands for more than half of what the question is
    // made of and of the terms it is searched by. One stray pair of characters in common is
    // chance, not an answer. A task the question names in other words counts when the passage
    // has half of the manual's words for it.
    const enough = (matched: string[]): boolean => {
      const own = matched.filter((t) => asked.includes(t));
      if (own.length >= 2 && own.length / asked.length >= 0.25) return true;
      if (own.length === 1 && units.length > 0 && own.length / asked.length > 0.5) {
        const t = own[0]!;
        const hit = units.filter((u) => u.includes(t) || t.includes(u)).length;
        if (hit / units.length > 0.5) return true;
      }
      return tasks.some((words) => {
        const got = words.filter((w) => matched.includes(w)).length;
        return got > 0 && got >= words.length / 2;
      });
    };
    return results
      .filter((r) => enough(r.queryTerms))
      .map((r) => ({ passage: byId.get(r.id as number)!, score: r.score }));
  }

  const answer: Answerer = async (question, _history, _signal, form = 'hans') => {
    const f = frames[form];
    const found = search(question);
    const best = found[0];
    if (!best) return f.outOfScope;
    const picked = [best];
    const second = found[1];
    if (second && second.score >= best.score * 0.6 && second.passage.href !== best.passage.href) {
      picked.push(second);
    }
    const parts = picked.map(({ passage }) => {
      const p = f.passage(passage.id);
      return `【${p.title}】\n${excerpt(p.text)}\n${f.see}《${p.source}》：${p.href}`;
    });
    return f.lead + '\n\n' + parts.join('\n\n') + '\n\n' + f.close;
  };
  return { answer, search };
}
