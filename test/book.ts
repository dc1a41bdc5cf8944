// A realistic record book for the benchmark and the browser tests (ten years, 3,650 days, unless
// told), from a fixed seed.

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

/** The book's JSON text: that many consecutive days ending on a fixed day (UTC) or the given. */
export function tenYearBook(
  days = 3650,
  seed = 20260925,
  end = Date.UTC(2026, 11, 22),
): { text: string; days: number } {
  const r = rng(seed);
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
      mind_note: r() < 0.5 ? NOTES[Math.floor(r() * NOTES.length)] : '',
      updated_at: end - i * 86400000 + 20 * 3600000,
    };
  }
  return { text: JSON.stringify(book), days };
}
