// The bar a backup's export or import shows while it runs: in each backup box, under its buttons,
// a <progress> with its share in words (「正在导入备份… 40%」), said once to a screen reader when
// it appears. It appears only when the work outlasts a short moment, so that a small book does
// not flash it; while the work runs the boxes' buttons are off, and afterwards the bar is gone
// and the toast says how it ended.
import { announce } from '../ui/announce';
import { StagedProgress } from '../ui/steps';

export type BackupWork = 'import' | 'export';

/** Work done sooner than this shows no bar. */
export const SHOW_AFTER_MS = 300;

/** The boxes' buttons, each turned off while a backup's work runs. */
const BUTTONS = ['btn-export', 'btn-import', 'guest-export', 'guest-import'];
/** The boxes, each given its bar under its buttons. */
const BOXES = ['backup-box', 'guest-backup'];

const WORDS: Record<BackupWork, string> = {
  import: '正在导入备份…',
  export: '正在导出记录…',
};
/** The bar's name for a screen reader, which reads its value beside it. */
const NAMES: Record<BackupWork, string> = {
  import: '导入备份的进度',
  export: '导出记录的进度',
};

// Module state (`running`, `watchers`): one per page: one backup's work at a time, whichever
// box began it; and whoever asked to hear its progress.
let running: BackupWork | null = null;
const watchers = new Set<(kind: BackupWork, percent: number) => void>();

/** Hears every value a backup's progress tells, shown or not yet; gives the way to stop. */
export function watchBackupProgress(f: (kind: BackupWork, percent: number) => void): () => void {
  watchers.add(f);
  return () => watchers.delete(f);
}

/** True while an export or an import runs: a second one is not begun. */
export function backupBusy(): boolean {
  return running !== null;
}

interface Bar {
  wrap: HTMLElement;
  bar: HTMLProgressElement;
  words: HTMLElement;
}

/** The box's bar, made the first time it is needed, hidden. */
function barOf(box: HTMLElement): Bar {
  let wrap = box.querySelector<HTMLElement>('.backup-progress');
  if (!wrap) {
    wrap = document.createElement('div');
    wrap.className = 'backup-progress';
    wrap.hidden = true;
    const words = document.createElement('span');
    words.className = 'backup-progress-words';
    // The bar itself gives its value to a screen reader; the words are for the eye.
    words.setAttribute('aria-hidden', 'true');
    const bar = document.createElement('progress');
    bar.max = 100;
    bar.value = 0;
    wrap.append(words, bar);
    const row = box.querySelector('.row');
    if (row) row.after(wrap);
    else box.prepend(wrap);
  }
  return {
    wrap,
    bar: wrap.querySelector('progress')!,
    words: wrap.querySelector<HTMLElement>('.backup-progress-words')!,
  };
}

function bars(): Bar[] {
  const out: Bar[] = [];
  for (const id of BOXES) {
    const box = document.getElementById(id);
    if (box) out.push(barOf(box));
  }
  return out;
}

function setButtons(off: boolean): void {
  for (const id of BUTTONS) {
    const b = document.getElementById(id);
    if (!b) continue;
    // Turned off for the reader and the eye, but kept in the focus order: a button that is
    // disabled outright drops the focus of the one who pressed it.
    if (off) b.setAttribute('aria-disabled', 'true');
    else b.removeAttribute('aria-disabled');
  }
}

/**
 * Runs a backup's work with its bar: the work hears a staged progress (0 to 100) to move on; the
 * bar shows once SHOW_AFTER_MS have passed with the work still running, and goes when it ends,
 * however it ends. Gives the work's result; a second call while one runs gives undefined at once.
 */
export async function withBackupProgress<T>(
  kind: BackupWork,
  work: (progress: StagedProgress) => Promise<T>,
  showAfterMs = SHOW_AFTER_MS,
): Promise<T | undefined> {
  if (running !== null) return undefined;
  running = kind;
  const shown: Bar[] = [];
  const show = (percent: number) => {
    for (const f of watchers) f(kind, percent);
    for (const b of shown) {
      b.bar.value = percent;
      b.words.textContent = WORDS[kind] + ' ' + percent + '%';
    }
  };
  const progress = new StagedProgress(show);
  setButtons(true);
  const timer = setTimeout(() => {
    if (running !== kind) return;
    shown.push(...bars());
    for (const b of shown) {
      b.bar.setAttribute('aria-label', NAMES[kind]);
      b.wrap.hidden = false;
    }
    for (const b of shown) {
      b.bar.value = progress.value;
      b.words.textContent = WORDS[kind] + ' ' + progress.value + '%';
    }
    announce(WORDS[kind]);
  }, showAfterMs);
  try {
    return await work(progress);
  } finally {
    clearTimeout(timer);
    for (const b of shown) b.wrap.hidden = true;
    setButtons(false);
    running = null;
  }
}
