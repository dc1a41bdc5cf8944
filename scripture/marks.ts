// The readings over the scripture's characters in pinyin or in 注音 (bopomofo): the data file
// carries pinyin in its markup and a table of the same readings in 注音, made at build time, so
// that a reader who learned 注音 reads the same readings at the same places.

/** The marks the reader shows: pinyin, or 注音. */
export type Marks = 'pinyin' | 'zhuyin';

/**
 * The marks a reader starts with: 注音 where the browser's first Chinese language is Taiwan's,
 * where recitation books annotate in it; pinyin everywhere else.
 */
export function firstMarks(languages: readonly string[]): Marks {
  const zh = languages.find((l) => /^zh(-|$)/i.test(l));
  return zh && /^zh-(hant-)?tw$/i.test(zh) ? 'zhuyin' : 'pinyin';
}

/** The marks the reader's view shows now (the view carries them, as the steps of the text). */
export function shownMarks(): Marks {
  return document.getElementById('view-sutra')?.getAttribute('data-read-marks') === 'zhuyin'
    ? 'zhuyin'
    : 'pinyin';
}

/**
 * Writes every reading of the reader's view (title, translator and text) in the given marks. The
 * pinyin stays on the element, so the marks can be switched back and forth; a reading the table
 * lacks keeps its pinyin.
 */
export function applyMarks(marks: Marks): void {
  const view = document.getElementById('view-sutra');
  if (!view) return;
  view.setAttribute('data-read-marks', marks);
  const table = window.SUTRA_ZHUYIN ?? {};
  for (const rt of Array.from(view.querySelectorAll('rt'))) {
    const kept = rt.getAttribute('data-py');
    // A reading drawn from the data and never switched is already in pinyin.
    if (kept === null && marks === 'pinyin') continue;
    const pinyin = kept ?? rt.textContent ?? '';
    if (kept === null) rt.setAttribute('data-py', pinyin);
    const zhuyin = table[pinyin];
    rt.textContent = marks === 'zhuyin' && zhuyin ? zhuyin : pinyin;
  }
}
