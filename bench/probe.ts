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
  /**
   * With `window.__benchStoreSpans` set before the probe runs: every call into the page's storage
   * (the key-value store's reads and writes, IndexedDB's opens, transactions, requests and
   * commits, and a stringify or parse of more than 50 000 characters, a whole book's), as
   * [start, end, what] in performance.now() time; a call made inside another is not listed.
   */
  storeSpans: [] as [number, number, string][],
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
// Started: the frame after the load, or, for a build that opens its record books from IndexedDB
// before it draws (it marks <html data-started> once it has), the frame after that mark.
let opensBooks = false;
if (typeof IDBFactory !== 'undefined') {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    if (!b.started) opensBooks = true;
    return version === undefined ? open.call(this, name) : open.call(this, name, version);
  };
}
const markStarted = (): void => {
  requestAnimationFrame(() => setTimeout(() => (b.started = performance.now()), 0));
};
addEventListener('load', () => {
  const root = document.documentElement;
  // A build given as BENCH_APP with BENCH_APP_OLD=1 makes no mark whatever it opens.
  const old = (window as { __benchOldApp?: boolean }).__benchOldApp;
  if (!opensBooks || old || root.hasAttribute('data-started')) {
    markStarted();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!root.hasAttribute('data-started')) return;
    watch.disconnect();
    markStarted();
  });
  watch.observe(root, { attributes: true, attributeFilter: ['data-started'] });
});

if ((window as { __benchStoreSpans?: boolean }).__benchStoreSpans) {
  let depth = 0;
  const span = <T>(what: string, f: () => T): T => {
    if (depth > 0) return f();
    depth++;
    const t0 = performance.now();
    try {
      return f();
    } finally {
      depth--;
      b.storeSpans.push([t0, performance.now(), what]);
    }
  };
  const wrap = (proto: object | undefined, names: string[], what: string): void => {
    if (!proto) return;
    for (const name of names) {
      const d = Object.getOwnPropertyDescriptor(proto, name);
      if (!d || typeof d.value !== 'function') continue;
      const f = d.value as (...a: unknown[]) => unknown;
      Object.defineProperty(proto, name, {
        ...d,
        value: function (this: unknown, ...a: unknown[]) {
          return span(what + '.' + name, () => f.apply(this, a));
        },
      });
    }
  };
  wrap(window.Storage?.prototype, ['setItem', 'getItem', 'removeItem', 'clear', 'key'], 'kv');
  wrap(window.IDBFactory?.prototype, ['open', 'deleteDatabase'], 'idb');
  wrap(window.IDBDatabase?.prototype, ['transaction'], 'idb');
  wrap(window.IDBTransaction?.prototype, ['commit', 'objectStore'], 'idb');
  wrap(
    window.IDBObjectStore?.prototype,
    [
      'put',
      'add',
      'delete',
      'get',
      'getAll',
      'getAllKeys',
      'getKey',
      'openCursor',
      'count',
      'clear',
    ],
    'idb',
  );
  wrap(window.IDBIndex?.prototype, ['get', 'getAll', 'getAllKeys', 'openCursor', 'count'], 'idb');
  wrap(window.IDBCursor?.prototype, ['continue', 'advance'], 'idb');
  const big = (t: unknown): boolean => typeof t === 'string' && t.length > 50000;
  const parseBefore = JSON.parse;
  JSON.parse = function (text: string, reviver?: (k: string, v: unknown) => unknown) {
    if (!big(text)) return parseBefore(text, reviver) as unknown;
    return span('json.parse', () => parseBefore(text, reviver) as unknown);
  } as typeof JSON.parse;
  const stringify = JSON.stringify;
  JSON.stringify = function (this: unknown, ...a: Parameters<typeof JSON.stringify>) {
    if (depth > 0) return stringify.apply(this, a);
    const t0 = performance.now();
    const out = stringify.apply(this, a);
    if (big(out)) b.storeSpans.push([t0, performance.now(), 'json.stringify']);
    return out;
  } as typeof JSON.stringify;
}
