// Reading comfort in the reader: the text's size and its line spacing, each in a few steps, set
// by the buttons above the text and remembered on the device. The steps are data attributes of
// the text's frame; the style sheet sizes the text from them, never past the width at which the
// longest phrase of verse still fits on one line.

import { listeners, type Teardown } from '../ui/bindings';
import { applyMarks, firstMarks, type Marks } from './marks';

/** The size steps, smallest first; the second is the reader's own size. */
const READ_SIZES = ['小', '标准', '大', '特大'] as const;
/** The line spacing steps, closest first; the second is the reader's own spacing. */
const READ_SPACINGS = ['紧凑', '标准', '宽松'] as const;

interface ReadingSteps {
  size: number;
  spacing: number;
  /** The readings' marks: 0 pinyin, 1 注音. */
  marks: number;
}

const MARKS: readonly Marks[] = ['pinyin', 'zhuyin'];

interface ReadingDeps {
  /** The browser's languages, which choose the first marks. */
  languages: readonly string[];
  /** The remembered steps as stored (null when none). */
  stored: () => string | null;
  /** Remembers the steps; may throw when the store refuses, which only loses the memory. */
  remember: (text: string) => void;
}

function stepOf(v: unknown, count: number, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < count ? v : fallback;
}

/**
 * The stored text read as steps; anything unreadable or out of range is the default step, and
 * marks never chosen are the languages' first marks.
 */
export function readingOf(text: string | null, languages: readonly string[] = []): ReadingSteps {
  let v: { size?: unknown; spacing?: unknown; marks?: unknown } = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === 'object') v = parsed as typeof v;
  } catch {
    // An unreadable setting reads as the defaults.
  }
  return {
    size: stepOf(v.size, READ_SIZES.length, 1),
    spacing: stepOf(v.spacing, READ_SPACINGS.length, 1),
    marks: stepOf(v.marks, MARKS.length, MARKS.indexOf(firstMarks(languages))),
  };
}

/** Puts the steps on the text's frame and tells each button whether it is the chosen one. */
function applyReading(steps: ReadingSteps): void {
  const frame = document.getElementById('sutra-scroll');
  if (frame) {
    frame.setAttribute('data-read-size', String(steps.size));
    frame.setAttribute('data-read-spacing', String(steps.spacing));
  }
  for (const b of Array.from(document.querySelectorAll('[data-read-size-step]'))) {
    b.setAttribute(
      'aria-pressed',
      String(b.getAttribute('data-read-size-step') === String(steps.size)),
    );
  }
  for (const b of Array.from(document.querySelectorAll('[data-read-spacing-step]'))) {
    b.setAttribute(
      'aria-pressed',
      String(b.getAttribute('data-read-spacing-step') === String(steps.spacing)),
    );
  }
  for (const b of Array.from(document.querySelectorAll('[data-read-marks-step]'))) {
    b.setAttribute(
      'aria-pressed',
      String(b.getAttribute('data-read-marks-step') === String(steps.marks)),
    );
  }
  applyMarks(MARKS[steps.marks] ?? 'pinyin');
}

/** Shows the remembered steps and binds the step buttons of the reader. */
export function bindReadingComfort(deps: ReadingDeps): Teardown {
  const { on, off } = listeners();
  let steps = readingOf(null, deps.languages);
  try {
    steps = readingOf(deps.stored(), deps.languages);
  } catch {
    // An unreadable store starts with the defaults.
  }
  applyReading(steps);
  on(document, 'click', (e) => {
    const t =
      e.target instanceof Element
        ? e.target.closest('[data-read-size-step],[data-read-spacing-step],[data-read-marks-step]')
        : null;
    if (!t) return;
    const size = t.getAttribute('data-read-size-step');
    const spacing = t.getAttribute('data-read-spacing-step');
    const marks = t.getAttribute('data-read-marks-step');
    steps = readingOf(
      JSON.stringify({
        size: size === null ? steps.size : Number(size),
        spacing: spacing === null ? steps.spacing : Number(spacing),
        marks: marks === null ? steps.marks : Number(marks),
      }),
      deps.languages,
    );
    applyReading(steps);
    try {
      deps.remember(JSON.stringify(steps));
    } catch {
      // Unkept, the setting still holds for this visit.
    }
  });
  return off;
}
