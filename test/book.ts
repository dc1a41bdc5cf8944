// A realistic record book for the benchmark and the browser tests (ten years, 3,650 days, unless
// told), from a fixed seed. With `notes`, every day's 感悟 is that many lines (a practitioner who
// writes a few lines each day); without it the book is as it always was for a seed.

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const DEEDS = [
  '扶老人过马路',
  '给流浪猫喂食',
  '帮同事分担工作',
  '放生小鱼',
  '打扫寺院',
  '陪伴父母散步',
];
const NOTES = [
  '今日念佛较为专注，妄念少了一些。',
  '晨起诵经，心中欢喜，愿生西方。',
  '与人争执后及时忏悔，提起佛号。',
  '工作繁忙，仍坚持定课，感恩佛力加持。',
];
const SANFU = [
  '孝养父母',
  '奉事师长',
  '慈心不杀',
  '修十善业',
  '受持三皈',
  '具足众戒',
  '不犯威仪',
  '发菩提心',
  '深信因果',
  '读诵大乘',
  '劝进行者',
];

function key(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getUTCFullYear() + '-' + p(d.getUTCMonth() + 1) + '-' + p(d.getUTCDate());
}

const NOTE_LINES = [
  '晨起礼佛三拜，发愿今日少说闲话，多念弥陀。',
  '诵经时数次走神，随即摄心，回到佛号上来。',
  '午间读印光大师文钞一篇，深感老实念佛之要。',
  '遇事起了嗔心，过后惭愧，回向给那位同事。',
  '晚课念佛一炷香，心渐安定，感恩三宝。',
  '家人身体欠安，为其诵经回向，愿早日康复。',
  '今日随喜师兄放生，愿一切众生离苦得乐。',
  '静坐片刻，观照念头起落，知其皆是虚妄。',
];

interface BookOptions {
  /** Lines of 感悟 written on every day (0 or absent: the book's own notes, on half the days). */
  notes?: number;
}

/** The book's JSON text: that many consecutive days ending on a fixed day (UTC) or the given. */
export function tenYearBook(
  days = 3650,
  seed = 20260925,
  end = Date.UTC(2026, 11, 22),
  options: BookOptions = {},
): { text: string; days: number } {
  const r = rng(seed);
  // A stream of its own for the added notes, so that the book's other fields stay as they are.
  const lines = options.notes ?? 0;
  const nr = rng(seed ^ 0x5bd1e995);
  const book: Record<string, unknown> = {};
  for (let i = days - 1; i >= 0; i--) {
    const date = key(new Date(end - i * 86400000));
    const buddha: Record<string, number> = { 南无阿弥陀佛: 1000 + Math.floor(r() * 4000) };
    if (r() < 0.3) buddha['南无观世音菩萨'] = 108;
    if (r() < 0.1) buddha['南无地藏王菩萨'] = 21 + Math.floor(r() * 100);
    const sutra: Record<string, number> = { 阿弥陀经: 1 + Math.floor(r() * 3) };
    if (r() < 0.3) sutra['普贤行愿品'] = 1;
    if (r() < 0.1) sutra['地藏经'] = 1;
    const sanfu = SANFU.filter(() => r() < 0.45);
    const total = Object.values(buddha).reduce((a, b) => a + b, 0);
    book[date] = {
      date,
      buddha_json: buddha,
      buddha_count: total,
      sutra_json: sutra,
      sanfu,
      meditation_min: 15 + Math.floor(r() * 4) * 5,
      good_deed: r() < 0.6 ? DEEDS[Math.floor(r() * DEEDS.length)] : '',
      mind_note: dayNote(r() < 0.5 ? NOTES[Math.floor(r() * NOTES.length)]! : '', lines, nr),
      updated_at: writtenAt(end - i * 86400000 + 20 * 3600000, end),
    };
  }
  return { text: JSON.stringify(book), days };
}

/**
 * When a day was written: the evening of the day itself, as a practitioner records it, but never
 * before 1970 (the start of the clock a page writes with): a day of a long book before then was
 * backfilled later, at the book's end.
 */
function writtenAt(evening: number, end: number): number {
  return evening < 0 ? end : evening;
}

/** The day's 感悟: the book's own note, then that many lines drawn from the notes stream. */
function dayNote(note: string, lines: number, r: () => number): string {
  if (lines <= 0) return note;
  const out = note ? [note] : [];
  for (let i = 0; i < lines; i++) out.push(NOTE_LINES[Math.floor(r() * NOTE_LINES.length)]!);
  return out.join('\n');
}
