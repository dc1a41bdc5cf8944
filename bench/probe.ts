// The benchmark's hooks, bundled and run in the page before its own scripts: every click's wait
// from its pointerdown to the next frame, the knock's start, the start-up's first frame after
// load and the whole-book parses until then. Nothing of the app is imported.
export {};
const b = {
  waits: [] as number[],
  /**
   * Per click, the time the page's own handlers took for the events from its pointerdown to the
   * frame after it (each event from the probe's first listener to its last): the interaction's
   * script work, without the browser's dispatch, style, layout and paint.
   */
  works: [] as number[],
  /**
   * Event Timing: per interaction, the longest of its events' durations (each from the event's
   * own time stamp to the paint after its handlers, in steps of 8 ms), as browsers report an
   * interaction's latency. Only events of 16 ms or more are reported.
   */
  latencies: {} as Record<number, number>,
  /** Event Timing by event: per interaction, its pointerdown's and its click's duration. */
  downLatencies: {} as Record<number, number>,
  clickLatencies: {} as Record<number, number>,
  /** The interaction of each click, in order. */
  clickInteractions: [] as number[],
  /** Per press, from its pointerdown to the task after the frame that follows its handlers. */
  downFrames: [] as number[],
  /** Per click, from the click (the press's end) to the task after the frame that follows it. */
  clickFrames: [] as number[],
  /** Per click, from its pointerdown: the click's start, its handlers' end, the frame, the wait. */
  phases: [] as number[][],
  knock: NaN,
  started: 0,
  bookParses: 0,
  /** How long those parses took. */
  bookParseMs: 0,
};
window.__bench = b;
let down = 0;
let work = 0;
addEventListener(
  'pointerdown',
  (e) => {
    down = e.timeStamp;
    b.knock = NaN;
    work = 0;
  },
  true,
);
// After the page's own pointerdown handlers: the frame that shows the press (the pressed fish,
// the rising line).
addEventListener('pointerdown', () => {
  const from = down;
  requestAnimationFrame(() => setTimeout(() => b.downFrames.push(performance.now() - from), 0));
});
let clickAt = 0;
let clickStamp = 0;
addEventListener(
  'click',
  (e) => {
    clickAt = performance.now();
    clickStamp = e.timeStamp;
  },
  true,
);
// The probe's listeners on the window are the first to run in the capture phase and the last in
// the bubbling phase, so each pair brackets the page's own handlers of that event. A label's
// click clicks its control, whose change comes after both clicks: the sum is taken at the frame.
for (const type of [
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'input',
  'change',
]) {
  // A stack: a handler may dispatch another event of the same type inside its own.
  const began: number[] = [];
  addEventListener(type, () => began.push(performance.now()), { capture: true, passive: true });
  addEventListener(
    type,
    () => {
      const t0 = began.pop();
      if (t0 !== undefined && !began.length) work += performance.now() - t0;
    },
    { passive: true },
  );
}
// On the window, in the bubbling phase: after the page's own click handlers have run.
addEventListener('click', () => {
  const from = down;
  const stamp = clickStamp;
  const handled = performance.now();
  const phase = [clickAt - from, handled - from];
  requestAnimationFrame(() => {
    b.works.push(work);
    phase.push(performance.now() - from);
    setTimeout(() => {
      const now = performance.now();
      const wait = now - from;
      phase.push(wait);
      b.phases.push(phase);
      b.clickFrames.push(now - stamp);
      b.waits.push(wait);
    }, 0);
  });
});
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (!e.interactionId) continue;
      const id = e.interactionId;
      b.latencies[id] = Math.max(b.latencies[id] ?? 0, e.duration);
      if (e.name === 'pointerdown')
        b.downLatencies[id] = Math.max(b.downLatencies[id] ?? 0, e.duration);
      if (e.name === 'click')
        b.clickLatencies[id] = Math.max(b.clickLatencies[id] ?? 0, e.duration);
      if (e.name === 'click') b.clickInteractions.push(e.interactionId);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
} catch {
  // Browsers without Event Timing report no click latencies.
}
const Source = window.AudioScheduledSourceNode;
if (Source) {
  const start = Source.prototype.start;
  Source.prototype.start = function (this: AudioScheduledSourceNode, when?: number) {
    if (b.knock !== b.knock) b.knock = performance.now() - down;
    return start.call(this, when);
  };
}
// Whole-book parses (a text of more than 50 000 characters) until the page has started.
const parse = JSON.parse;
JSON.parse = function (text: string, reviver?: (k: string, v: unknown) => unknown) {
  if (b.started || typeof text !== 'string' || text.length <= 50000)
    return parse(text, reviver) as unknown;
  b.bookParses++;
  const t0 = performance.now();
  try {
    return parse(text, reviver) as unknown;
  } finally {
    b.bookParseMs += performance.now() - t0;
  }
} as typeof JSON.parse;
// Started: the frame after the load and after the app's own start (it opens its record books
// first, so it may come after the load event; it then marks <html data-started>). A build
// that makes no such mark (an older one, BENCH_APP with BENCH_APP_OLD=1) has started at load.
const markStart = (): void => {
  requestAnimationFrame(() => setTimeout(() => (b.started = performance.now()), 0));
};
addEventListener('load', () => {
  const root = document.documentElement;
  if (root.hasAttribute('data-started') || (window as { __benchOldApp?: boolean }).__benchOldApp) {
    markStart();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!root.hasAttribute('data-started')) return;
    watch.disconnect();
    markStart();
  });
  watch.observe(root, { attributes: true, attributeFilter: ['data-started'] });
});
