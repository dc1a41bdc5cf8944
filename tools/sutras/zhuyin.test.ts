/*
 * Tests the conversion of pinyin syllables to 注音 on hand-checked samples, on spellings it must
 * refuse, and on the readings of the two shipped data files. The last part takes the readings out
 * of each file's markup and compares the file's own table with what the converter gives now, so a
 * change to the converter also needs regenerated data.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../site/generate';
import { toZhuyin } from './zhuyin';

describe('pinyin readings in 注音', () => {
  // Readings the texts print, each checked by hand against a 注音 dictionary, with a character it
  // stands over; together they pass every rule (ü after j, q, x; iu, ui, un; the bare zhi … si;
  // the y and w spellings; the tones).
  it.each([
    ['菩', 'pú', 'ㄆㄨˊ'],
    ['薩', 'sà', 'ㄙㄚˋ'],
    ['陀', 'tuó', 'ㄊㄨㄛˊ'],
    ['藏', 'zàng', 'ㄗㄤˋ'],
    ['偈', 'jì', 'ㄐㄧˋ'],
    ['舍', 'shè', 'ㄕㄜˋ'],
    ['華', 'huā', 'ㄏㄨㄚ'],
    ['竺', 'zhú', 'ㄓㄨˊ'],
    ['訶', 'hē', 'ㄏㄜ'],
    ['般', 'bō', 'ㄅㄛ'],
    ['若', 'rě', 'ㄖㄜˇ'],
    ['南', 'nā', 'ㄋㄚ'],
    ['覺', 'jué', 'ㄐㄩㄝˊ'],
    ['瞿', 'qú', 'ㄑㄩˊ'],
    ['窮', 'qióng', 'ㄑㄩㄥˊ'],
    ['熏', 'xūn', 'ㄒㄩㄣ'],
    ['樂', 'yuè', 'ㄩㄝˋ'],
    ['恚', 'huì', 'ㄏㄨㄟˋ'],
    ['鳩', 'jiū', 'ㄐㄧㄡ'],
    ['吮', 'shǔn', 'ㄕㄨㄣˇ'],
    ['坤', 'kūn', 'ㄎㄨㄣ'],
    ['支', 'zhī', 'ㄓ'],
    ['慈', 'cí', 'ㄘˊ'],
    ['釋', 'shì', 'ㄕˋ'],
    ['思', 'sī', 'ㄙ'],
    ['耶', 'yé', 'ㄧㄝˊ'],
    ['喻', 'yù', 'ㄩˋ'],
    ['唯', 'wéi', 'ㄨㄟˊ'],
    ['往', 'wǎng', 'ㄨㄤˇ'],
    ['強', 'qiáng', 'ㄑㄧㄤˊ'],
    ['惡', 'è', 'ㄜˋ'],
    ['中', 'zhōng', 'ㄓㄨㄥ'],
  ])('%s %s is %s', (_char, pinyin, zhuyin) => {
    // The character only labels the test; the converter sees the pinyin alone. In jué the u after
    // j stands for ü, hence ㄐㄩㄝˊ, while zhī is the bare ㄓ, with no vowel sign and no mark for the
    // first tone.
    expect(toZhuyin(pinyin)).toBe(zhuyin);
  });

  it.each([
    ['de', '˙ㄉㄜ'],
    ['lǘ', 'ㄌㄩˊ'],
    ['nǚ', 'ㄋㄩˇ'],
    ['ér', 'ㄦˊ'],
    ['yōng', 'ㄩㄥ'],
    ['wēng', 'ㄨㄥ'],
  ])('%s is %s (the neutral tone, ü written out, er, the y and w spellings)', (pinyin, zhuyin) => {
    // The neutral tone's dot stands before the syllable, unlike the other tone marks, which follow
    // it.
    expect(toZhuyin(pinyin)).toBe(zhuyin);
  });

  it.each(['', 'zàngg', 'qq', 'hello'])('refuses %j, which is no syllable', (bad) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => toZhuyin(bad)).toThrow(/not a pinyin syllable/);
  });

  it('has every reading of both data files in their 注音 table', () => {
    for (const file of ['sutras_data.js', 'sutras_data-hant.js']) {
      const text = readFileSync(join(ROOT, 'public', file), 'utf8');
      // The dot stops at a line end, so the table has to stay on one line and be valid JSON.
      const table = JSON.parse(/var SUTRA_ZHUYIN = (.*);/.exec(text)![1]!) as Record<
        string,
        string
      >;
      const readings = new Set([...text.matchAll(/<rt>([^<]*)<\/rt>/g)].map((m) => m[1]!));
      expect(readings.size).toBeGreaterThan(100);
      // Comparing pairs makes a failure name its reading, and a reading missing from the table
      // shows up as undefined.
      for (const r of readings) expect([r, table[r]]).toEqual([r, toZhuyin(r)]);
    }
  });
});
