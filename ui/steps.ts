// Long work cut into steps that give the page back between slices, so that a bar can be painted
// and a tap answered while a whole book is read or written. The work is written once, as a
// generator that yields how far it is (0 to 1) after each small piece; run at once it is the
// plain loop it was, run in slices it is the same work with pauses between, so both give one
// result by construction.

/** Work in pieces: yields the share done after each piece, returns the result. */
export type Steps<T> = Generator<number, T, void>;

/** Runs the steps to the end in one go, for a caller that needs the result now. */
export function runNow<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

export interface SliceOptions {
  /** How long a slice may run before the page is given back (ms). */
  sliceMs?: number;
  /** The pause between slices. */
  pause?: () => Promise<void>;
  now?: () => number;
}

/** Long enough that the pauses and the frames drawn in them cost little; short enough that a tap is answered within about two frames. */
export const SLICE_MS = 25;

/**
 * Gives the page back until its next turn: a message to this page, which lets a frame be drawn
 * between slices (the scheduler's own yield runs the work ahead of drawing) and which a hidden
 * page does not hold back as it holds back timers.
 */
export function pauseForPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      ch.port2.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** Steps run between two looks at the clock (a power of two). */
const STEPS_PER_LOOK = 8;

const clockNow = (): number =>
  typeof performance !== 'undefined' ? performance.now() : Date.now();

/**
 * Runs the steps in slices of about `sliceMs`, pausing between them; `progress` hears the share
 * done after each slice. Rejects with whatever a step throws, at the step that throws it.
 */
export async function runSliced<T>(
  steps: Steps<T>,
  progress: (share: number) => void = () => {},
  opts: SliceOptions = {},
): Promise<T> {
  const sliceMs = opts.sliceMs ?? SLICE_MS;
  const pause = opts.pause ?? pauseForPage;
  const now = opts.now ?? clockNow;
  let start = now();
  let n = 0;
  for (;;) {
    const r = steps.next();
    if (r.done) {
      progress(1);
      return r.value;
    }
    // A step is a day's work, far shorter than a slice: the clock is read every few steps only,
    // as reading it costs a good part of a step on a slow phone.
    if ((++n & (STEPS_PER_LOOK - 1)) === 0 && now() - start >= sliceMs) {
      progress(r.value);
      await pause();
      start = now();
    }
  }
}

/**
 * The progress of work in stages, each given its share of the whole: a stage's own 0 to 1 is
 * put into its part of the bar, and the value told never goes back.
 */
export class StagedProgress {
  private told = 0;
  private from = 0;
  private to = 0;

  constructor(private readonly tell: (percent: number) => void) {}

  /** The next stage runs from the current end to `to` (0 to 100); gives its reporter. */
  stage(to: number): (share: number) => void {
    this.from = this.to;
    this.to = Math.max(this.from, Math.min(100, to));
    const from = this.from;
    const span = this.to - from;
    return (share: number) => this.set(from + span * Math.max(0, Math.min(1, share)));
  }

  /** Sets the whole's value (0 to 100); a lower value than one told before is not told. */
  set(percent: number): void {
    const p = Math.floor(Math.max(0, Math.min(100, percent)));
    if (p <= this.told) return;
    this.told = p;
    this.tell(p);
  }

  get value(): number {
    return this.told;
  }
}
