// Tone-marked pinyin readings (zàng, jì, tuó) in 注音 (ㄗㄤˋ, ㄐㄧˋ, ㄊㄨㄛˊ), as recitation books in
// Taiwan print them: the tone after the symbols, the neutral tone's ˙ before them, no mark for
// the first tone. The readings are the reviewed pinyin of the data; a syllable this table does not
// know stops the build rather than printing a wrong mark.

const MARKED: Record<string, [base: string, tone: number]> = {};
for (const [base, marks] of [
  ['a', 'āáǎà'],
  ['e', 'ēéěè'],
  ['i', 'īíǐì'],
  ['o', 'ōóǒò'],
  ['u', 'ūúǔù'],
  ['ü', 'ǖǘǚǜ'],
] as const) {
  Array.from(marks).forEach((m, i) => (MARKED[m] = [base, i + 1]));
}

const INITIALS: Record<string, string> = {
  zh: 'ㄓ',
  ch: 'ㄔ',
  sh: 'ㄕ',
  b: 'ㄅ',
  p: 'ㄆ',
  m: 'ㄇ',
  f: 'ㄈ',
  d: 'ㄉ',
  t: 'ㄊ',
  n: 'ㄋ',
  l: 'ㄌ',
  g: 'ㄍ',
  k: 'ㄎ',
  h: 'ㄏ',
  j: 'ㄐ',
  q: 'ㄑ',
  x: 'ㄒ',
  r: 'ㄖ',
  z: 'ㄗ',
  c: 'ㄘ',
  s: 'ㄙ',
};

const FINALS: Record<string, string> = {
  a: 'ㄚ',
  o: 'ㄛ',
  e: 'ㄜ',
  ê: 'ㄝ',
  ai: 'ㄞ',
  ei: 'ㄟ',
  ao: 'ㄠ',
  ou: 'ㄡ',
  an: 'ㄢ',
  en: 'ㄣ',
  ang: 'ㄤ',
  eng: 'ㄥ',
  ong: 'ㄨㄥ',
  er: 'ㄦ',
  i: 'ㄧ',
  ia: 'ㄧㄚ',
  io: 'ㄧㄛ',
  ie: 'ㄧㄝ',
  iai: 'ㄧㄞ',
  iao: 'ㄧㄠ',
  iou: 'ㄧㄡ',
  ian: 'ㄧㄢ',
  in: 'ㄧㄣ',
  iang: 'ㄧㄤ',
  ing: 'ㄧㄥ',
  iong: 'ㄩㄥ',
  u: 'ㄨ',
  ua: 'ㄨㄚ',
  uo: 'ㄨㄛ',
  uai: 'ㄨㄞ',
  uei: 'ㄨㄟ',
  uan: 'ㄨㄢ',
  uen: 'ㄨㄣ',
  uang: 'ㄨㄤ',
  ueng: 'ㄨㄥ',
  ü: 'ㄩ',
  üe: 'ㄩㄝ',
  üan: 'ㄩㄢ',
  ün: 'ㄩㄣ',
};

/** The syllables written with y and w, as the finals they spell. */
const Y_W: Record<string, string> = {
  yi: 'i',
  ya: 'ia',
  yo: 'io',
  ye: 'ie',
  yai: 'iai',
  yao: 'iao',
  you: 'iou',
  yan: 'ian',
  yin: 'in',
  yang: 'iang',
  ying: 'ing',
  yong: 'iong',
  yu: 'ü',
  yue: 'üe',
  yuan: 'üan',
  yun: 'ün',
  wu: 'u',
  wa: 'ua',
  wo: 'uo',
  wai: 'uai',
  wei: 'uei',
  wan: 'uan',
  wen: 'uen',
  wang: 'uang',
  weng: 'ueng',
};

/** zhi, chi, shi, ri, zi, ci, si: the initial alone. */
const BARE_I = new Set(['zh', 'ch', 'sh', 'r', 'z', 'c', 's']);

const TONES = ['', '', 'ˊ', 'ˇ', 'ˋ'];

/** One tone-marked pinyin syllable in 注音; throws on a syllable that is not one. */
export function toZhuyin(pinyin: string): string {
  let tone = 5;
  let plain = '';
  for (const ch of pinyin.trim().toLowerCase().normalize('NFC')) {
    const marked = MARKED[ch];
    if (marked) {
      plain += marked[0];
      tone = marked[1];
    } else plain += ch === 'v' ? 'ü' : ch;
  }
  let symbols: string | undefined;
  if (plain === 'er') symbols = FINALS.er;
  else if (Y_W[plain]) symbols = FINALS[Y_W[plain]!];
  else {
    const initial = ['zh', 'ch', 'sh'].find((i) => plain.startsWith(i)) ?? plain.charAt(0);
    const head = INITIALS[initial];
    let final = plain.slice(initial.length);
    if (head !== undefined) {
      if (final === 'i' && BARE_I.has(initial)) symbols = head;
      else {
        // After j, q and x a written u is ü; iu, ui and un are the short spellings.
        if ('jqx'.includes(initial) && final.startsWith('u')) final = 'ü' + final.slice(1);
        final = { iu: 'iou', ui: 'uei', un: 'uen' }[final] ?? final;
        const tail = FINALS[final];
        if (tail !== undefined) symbols = head + tail;
      }
    } else if (FINALS[plain] !== undefined) symbols = FINALS[plain];
  }
  if (symbols === undefined) throw new Error(`not a pinyin syllable: ${pinyin}`);
  return tone === 5 ? '˙' + symbols : symbols + TONES[tone];
}
