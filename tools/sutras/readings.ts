// Pinyin readings shown above characters. Three kinds of reading are shown:
// - rare: every character outside the 3,500 in common use (common-chars.txt), which an ordinary
//   reader may not know how to say, at every occurrence;
// - Buddhist: the characters whose reading in recitation is the traditional Buddhist one or is
//   commonly misread, at every occurrence, so that the reader never wonders whether an unmarked
//   occurrence is read differently;
// - by word: a character that these texts read two ways is marked only inside the reviewed words
//   that read it otherwise than its everyday reading (藏 zàng of 法藏, not of 藏积); unmarked, it
//   has its everyday reading. Inside such a word the word's reading wins over the other two kinds
//   (般 of 般若 is bō, elsewhere bān).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

/**
 * Traditional recitation readings, reviewed by hand. These characters are all in common use or
 * need a reading other than the dictionary's first one, so they are listed explicitly; the
 * reading is the one used wherever no word of WORD_READINGS applies.
 */
const TRADITIONAL_READINGS: Readonly<Record<string, string>> = {
  菩: 'pú', // 菩萨, 菩提
  萨: 'sà',
  华: 'huā', // the old form of 花 nearly throughout these texts; see WORD_READINGS for huá
  伽: 'qié', // 迦陵频伽, 摩睺罗伽, 毗楞伽, 伽耶迦叶, 阿伽度
  耆: 'qí', // 耆阇崛, 耆婆
  崛: 'jué',
  跋: 'bá', // 阿鞞跋致
  南: 'nán', // nā only in 南无
  般: 'bān', // 般涅槃; bō only in 般若 and 般剌密谛
  耨: 'nòu', // 阿耨多罗三藐三菩提
  乾: 'qián', // 乾闼婆, 乾陀诃提; never 干 in these texts
  叶: 'yè', // shè only in 迦叶
  洹: 'huán', // 泥洹, 须陀洹
  砗: 'chē',
  磲: 'qú',
  荼: 'tú', // 鸠槃荼
  闼: 'tà', // 乾闼婆
  娑: 'suō', // 娑婆, 频婆娑罗
  偈: 'jì',
  忉: 'dāo', // 忉利天
  跏: 'jiā', // 跏趺
  趺: 'fū',
  胝: 'zhī', // 俱胝
  犍: 'jiān', // 目犍连
  昙: 'tán', // 优昙钵华, 钵昙摩华
  旃: 'zhān', // 迦旃邻陀
  蠡: 'luó', // 优楼频蠡迦叶 (Uruvilvā), as 频螺
};

/**
 * Readings of rare characters where pinyin-pro's first reading is not the one of these texts
 * (or where it has none).
 */
const RARE_READING_FIXES: Readonly<Record<string, string>> = {
  阇: 'shé', // 耆阇崛, 阿阇世, 毗舍阇: the Buddhist reading, not dū
  // 阿鞞跋致 (avaivartika), 阿閦鞞佛 (Akṣobhya): recited pí, not the dictionary's bì.
  鞞: 'pí',
  揵: 'jiān', // 大目揵连 = 目犍连
  渧: 'dī', // 一渧 = 一滴
  妷: 'yì', // 淫妷 = 淫泆
  楯: 'shǔn', // 栏楯
  裓: 'gé', // 衣裓
  㝹: 'nòu', // 阿㝹楼驮 (Aniruddha); pinyin-pro has no reading
  忪: 'zhōng', // 忧毒忪忪, 焭焭忪忪: fearful, as 怔忪; not the sōng of 惺忪
  牟: 'móu', // 释迦牟尼, not mù
  耶: 'yé', // the question particle (佛耶, 存在耶) and 耶舍; yē only in 伽耶
};

/**
 * Words whose reading of a character differs from that character's everyday one, each checked
 * in every sentence where it stands. The bracketed characters carry the readings, in order.
 * Where a character is read otherwise in some of its words, the word given is long enough to
 * tell them apart (盛 chéng "to hold" in 衣裓盛众妙华, shèng in 炽盛). The build fails on a word
 * that no longer occurs, or on two words that give one character different readings.
 */
export const WORD_READINGS: ReadonlyArray<readonly [word: string, readings: string]> = [
  // 南无 (namo) is read nā mó. 无 is marked only here: everywhere else it is the plain wú, and
  // the mark on both characters keeps the phrase from being read nā wú.
  ['[南][无]', 'nā mó'],
  ['[般][若]', 'bō rě'], // prajñā, also the translator 般若 of 普贤行愿品
  ['[般]剌密谛', 'bō'], // the translator of 念佛圆通章, as 般若
  ['迦[叶]', 'shè'],
  ['目[乾]连', 'jiān'], // the same name as 目犍连
  // 华严 as the name of the sutra and its samādhi; 宝华严身佛 is "adorned with jewel flowers".
  ['[华]严三昧', 'huá'],
  ['[华]严经', 'huá'],
  ['荣[华]', 'huá'], // "glory" (富贵荣华, 爱欲荣华), not flowers
  ['伽[耶]', 'yē'], // 伽耶迦叶 (Gayā)
  ['[龟][兹]', 'qiū cí'], // Kucha, the home of 鸠摩罗什
  ['罗[什]', 'shí'], // 鸠摩罗什
  // 行 háng: rows of trees. 行者, 修行, 经行 are xíng.
  ['七重[行]树', 'háng'],
  ['宝[行]树', 'háng'],
  ['宝树[行]列', 'háng'],
  ['[行][行]相', 'háng háng'], // 行行相值, 行行相当: row upon row
  // 乐 yào: to delight in, to wish for. 极乐, 快乐, 安乐, 利乐 are lè.
  ['信[乐]', 'yào'], // 至心信乐 of the eighteenth vow, 欢喜信乐, 信乐受持
  ['愿[乐]', 'yào'], // 愿乐欲闻, 众生所愿乐
  ['爱[乐]', 'yào'], // 爱乐佛法味, 爱乐于苦
  ['[乐]欲', 'yào'], // 随其乐欲
  ['爱法[乐]法', 'yào'],
  ['[乐]在正论', 'yào'],
  ['专[乐]求法', 'yào'],
  ['唯[乐]正道', 'yào'],
  ['宁[乐]彼处', 'yào'],
  ['不[乐]彼处', 'yào'],
  ['不[乐]阎浮提', 'yào'],
  ['[乐]生极乐', 'yào'], // 我今乐生极乐世界
  ['[乐]听', 'yào'],
  ['闻法[乐]受', 'yào'],
  // 乐 yuè: music, where 音乐 does not already say so.
  ['伎[乐]', 'yuè'],
  ['妓[乐]', 'yuè'],
  ['天[乐]', 'yuè'], // 奏天乐, 常作天乐, 雨天乐花衣
  ['种[乐]音', 'yuè'],
  ['其[乐]声', 'yuè'],
  ['种[乐]同时', 'yuè'], // 如百千种乐同时俱作
  // 藏 zàng: a store, a treasury. 无所藏积 and 所摄藏 are cáng.
  ['法[藏]', 'zàng'], // 法藏比丘, 入佛法藏
  ['宝[藏]', 'zàng'],
  ['伏[藏]', 'zàng'],
  ['三[藏]', 'zàng'], // the title of the translators
  ['功德[藏]', 'zàng'],
  ['妙[藏]', 'zàng'],
  ['金[藏]', 'zàng'],
  ['空[藏]', 'zàng'], // 虚空藏菩萨
  ['光明[藏]', 'zàng'], // 普光明藏
  ['名为[藏]', 'zàng'],
  // 给 jǐ: to supply. Every 给 of these texts.
  ['[给]孤独', 'jǐ'],
  ['自[给]济', 'jǐ'],
  ['归[给]', 'jǐ'],
  ['赈[给]', 'jǐ'],
  ['供[给]', 'jǐ'],
  // 盛 chéng: to hold (in a vessel). 炽盛 is shèng.
  ['裓[盛]众', 'chéng'],
  ['中[盛]葡萄', 'chéng'],
  ['珞[盛]浆', 'chéng'],
  ['[盛]诸光明', 'chéng'], // 一宝瓶，盛诸光明,
  // 舍 shè: a house, and the names. 舍离, 不舍, 舍身 are shě.
  ['[舍]利', 'shè'], // 舍利弗, the relics, the bird
  ['[舍]卫', 'shè'],
  ['王[舍]', 'shè'],
  ['精[舍]', 'shè'],
  ['[舍]宅', 'shè'],
  ['毗[舍]阇', 'shè'],
  ['提[舍]', 'shè'], // 优波提舍 (upadeśa)
  ['耶[舍]', 'shè'], // 畺良耶舍
  // 恶 wù: to loathe. 恶道, 恶趣, 善恶 are è.
  ['厌[恶]', 'wù'],
  ['嫉[恶]之', 'wù'],
  ['憎[恶]', 'wù'],
  ['计[校]', 'jiào'],
  // 着 zhuó: to attach, to touch, to put on. Every 着 of these texts.
  ['不[着]', 'zhuó'],
  ['无[着]', 'zhuó'],
  ['而[着]', 'zhuó'],
  ['所[着]', 'zhuó'],
  ['味[着]', 'zhuó'],
  ['染[着]', 'zhuó'],
  ['痛[着]', 'zhuó'],
  ['贪[着]', 'zhuó'],
  ['爱[着]', 'zhuó'],
  ['膝[着]', 'zhuó'],
  ['无[著]', 'zhuó'], // the Buddha 无著
  // 称 chèn: to match. 称赞, 称说, 不可称计 are chēng.
  ['[称]其所闻', 'chèn'],
  ['[称]其形色', 'chèn'],
  // 重 chóng: layers, again. 尊重, 极重 are zhòng.
  ['七[重]', 'chóng'], // 七重栏楯, 七重罗网, 七重行树, 七重室
  ['欲[重]宣', 'chóng'],
  // 更 gēng: to go through, in turn. 更观, 更作 "once more" are gèng.
  ['[更]相', 'gēng'], // 更相开避, 更相报复
  ['[更]三恶道', 'gēng'],
  ['曾[更]见', 'gēng'],
  ['[更]恶趣', 'gēng'], // 不更恶趣, 当更恶趣苦
  ['死[更]生', 'gēng'],
  ['明[更]生', 'gēng'], // 死后神明更生
  // 间 jiàn: a gap, to alternate. 世间, 眉间, 须臾之间 are jiān.
  ['[间]断', 'jiàn'],
  ['无[间]', 'jiàn'], // 五无间业, 受乐常无间
  ['[间]错', 'jiàn'],
  ['[被]弘誓', 'pī'], // to put on (the armour of the vows), as 披
  ['[强]夺', 'qiáng'],
  ['[强]欲抑制', 'qiǎng'],
  ['[荷]负', 'hè'],
  ['[荷]担', 'hè'],
  // 降 xiáng: to subdue. 降神母胎, 芬芬而降 are jiàng.
  ['[降]伏', 'xiáng'],
  ['[降]化', 'xiáng'],
];

/** One word of WORD_READINGS, as matched: the plain word and its readings by offset. */
interface WordReading {
  entry: string;
  word: string;
  readings: ReadonlyMap<number, string>;
}

function parseWord([entry, readings]: readonly [string, string]): WordReading {
  const sounds = readings.split(' ');
  const at = new Map<number, string>();
  let word = '';
  for (const m of entry.matchAll(/\[(.)\]|(.)/gu)) {
    if (m[1] !== undefined) {
      const sound = sounds[at.size];
      if (sound === undefined) throw new Error(`${entry}: fewer readings than marked characters`);
      at.set(word.length, sound);
      word += m[1];
    } else word += m[2] ?? '';
  }
  if (at.size !== sounds.length) throw new Error(`${entry}: more readings than marked characters`);
  return { entry, word, readings: at };
}

const WORDS: readonly WordReading[] = WORD_READINGS.map(parseWord);

/** The words of the table, plain, with the offset and reading of each marked character. */
export function wordReadings(): { word: string; at: number; reading: string }[] {
  return WORDS.flatMap((w) =>
    [...w.readings].map(([at, reading]) => ({ word: w.word, at, reading })),
  );
}

let common: Set<string> | undefined;

/** The 3,500 characters in common use, from the list committed beside this file. */
function commonHanzi(): Set<string> {
  if (common) return common;
  const file = join(dirname(fileURLToPath(import.meta.url)), 'common-chars.txt');
  const set = new Set<string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.startsWith('#')) continue;
    for (const ch of line.trim()) set.add(ch);
  }
  if (set.size !== 3500) throw new Error(`common-chars.txt holds ${set.size} characters, not 3500`);
  common = set;
  return set;
}

export function isRare(ch: string): boolean {
  return /\p{Script=Han}/u.test(ch) && !commonHanzi().has(ch);
}

const TONE_SYLLABLE = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùüǖǘǚǜ]+$/;

type ReadingKind = 'rare' | 'Buddhist' | 'word';

/** How each character of the table came to be annotated, for the generator's figures. */
interface ReadingTable {
  readings: Map<string, string>;
  kind: Map<string, Exclude<ReadingKind, 'word'>>;
}

/** The reading of each character to annotate wherever it stands, over all the given texts. */
export function readingTable(texts: readonly string[]): ReadingTable {
  const readings = new Map<string, string>();
  const kind = new Map<string, Exclude<ReadingKind, 'word'>>();
  const rare = new Set<string>();
  for (const t of texts) for (const ch of t) if (isRare(ch)) rare.add(ch);
  for (const ch of [...rare].sort()) {
    const reading = RARE_READING_FIXES[ch] ?? pinyin(ch, { toneType: 'symbol' });
    if (!TONE_SYLLABLE.test(reading)) throw new Error(`no reading for rare character ${ch}`);
    readings.set(ch, reading);
    kind.set(ch, 'rare');
  }
  // The reviewed reading wins over the dictionary's for a rare character too (伽 qié, not jiā).
  for (const [ch, reading] of Object.entries(TRADITIONAL_READINGS)) {
    readings.set(ch, reading);
    kind.set(ch, 'Buddhist');
  }
  return { readings, kind };
}

/** Per character position of `text`, the word reading that applies there, if any. */
function wordPositions(text: string, uses?: Map<string, number>): Map<number, string> {
  const at = new Map<number, string>();
  for (const w of WORDS) {
    for (let i = text.indexOf(w.word); i >= 0; i = text.indexOf(w.word, i + 1)) {
      uses?.set(w.entry, (uses.get(w.entry) ?? 0) + 1);
      for (const [offset, reading] of w.readings) {
        const before = at.get(i + offset);
        if (before !== undefined && before !== reading) {
          throw new Error(
            `${w.entry} reads ${text.slice(i, i + w.word.length)} as ${reading}, another word as ${before}`,
          );
        }
        at.set(i + offset, reading);
      }
    }
  }
  return at;
}

/** Readings shown, by kind, and the uses of each word of the table. */
export interface ReadingCounts {
  rare: number;
  Buddhist: number;
  word: number;
  uses: Map<string, number>;
}

export function newCounts(): ReadingCounts {
  return { rare: 0, Buddhist: 0, word: 0, uses: new Map() };
}

/** The words of the table that matched nothing, so that the table cannot go stale. */
export function unusedWords(counts: ReadingCounts): string[] {
  return WORDS.map((w) => w.entry).filter((e) => !counts.uses.get(e));
}

/**
 * Where the text carries readings: per UTF-16 offset (every annotated character is in the BMP),
 * the reading shown over the character there.
 */
export function readingPositions(
  text: string,
  table: ReadingTable,
  counts?: ReadingCounts,
): Map<number, string> {
  const words = wordPositions(text, counts?.uses);
  const at = new Map<number, string>();
  for (let i = 0; i < text.length; i++) {
    const byWord = words.get(i);
    const reading = byWord ?? table.readings.get(text[i] ?? '');
    if (reading === undefined) continue;
    if (counts) counts[byWord !== undefined ? 'word' : (table.kind.get(text[i] ?? '') ?? 'rare')]++;
    at.set(i, reading);
  }
  return at;
}

/** The text with the character at each given offset wrapped in its ruby annotation. */
export function withReadings(text: string, readings: ReadonlyMap<number, string>): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] ?? '';
    const reading = readings.get(i);
    out += reading === undefined ? ch : `<ruby>${ch}<rt>${reading}</rt></ruby>`;
  }
  return out;
}

/** The text with every annotated character wrapped in its ruby annotation. */
export function annotate(text: string, table: ReadingTable, counts?: ReadingCounts): string {
  return withReadings(text, readingPositions(text, table, counts));
}
