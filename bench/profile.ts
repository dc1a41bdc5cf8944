// Where an interaction's time goes: drives one interaction a number of times in the benchmark's
// page (the book of BENCH_YEARS years, CPU throttled BENCH_RATE times) under Chromium's tracing
// and its sampling profiler, and prints the renderer's self time per trace event (style, layout,
// paint, script…) and the script functions with the most self time.
//
// PROFILE_ACTION: tap (the wooden fish, default), calendar (entering the tab), save (the day
// dialog's save), profile (opening it) or start (a reload, to the overview drawn);
// PROFILE_REPS: how many (default 10).
import type { CDPSession, Page } from 'playwright-core';
import { startSite } from '../e2e/harness';
import { tenYearBook } from '../test/book';
import { probeSource, settle, setUp, touch } from './session';

const YEARS = Number(process.env.BENCH_YEARS ?? 10);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const ACTION = process.env.PROFILE_ACTION ?? 'tap';
const REPS = Number(process.env.PROFILE_REPS ?? 10);

const TAB = (p: string) => `#bottomnav .bn-btn[data-page="${p}"]`;

/** Before: brings the page to where the action starts. Act: the action itself, timed. */
const ACTIONS: Record<
  string,
  { ready: (p: Page) => Promise<void>; act: (p: Page) => Promise<void> }
> = {
  tap: {
    ready: async (p) => {
      await touch(p, TAB('buddha'));
    },
    act: async (p) => {
      await touch(p, '#woodfish');
      await settle(p, 60);
    },
  },
  calendar: {
    ready: async (p) => {
      await touch(p, TAB('buddha'));
    },
    act: async (p) => {
      await touch(p, TAB('calendar'));
      await settle(p);
      await touch(p, TAB('buddha'));
      await settle(p);
    },
  },
  save: {
    ready: async (p) => {
      await touch(p, TAB('calendar'));
    },
    act: async (p) => {
      await touch(p, '#cal-grid .month-cell.today');
      await settle(p);
      await touch(p, '#cal-save');
      await settle(p);
    },
  },
  start: {
    ready: async () => {},
    act: async (p) => {
      await p.reload();
      await p.waitForFunction(() => window.__bench.started > 0);
      await settle(p);
    },
  },
  profile: {
    ready: async () => {},
    act: async (p) => {
      await p.evaluate(() => window.scrollTo(0, 0));
      await touch(p, '#topnav .nav-user');
      await settle(p);
      await p.evaluate(() => window.scrollTo(0, 0));
      await touch(p, '#profile-nav .bn-btn[data-page="overview"]');
      await settle(p);
    },
  },
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string } };
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Self time per event name on the busiest thread: each complete event less its children. */
function selfTimes(events: TraceEvent[]): [string, number][] {
  const busy = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.name === 'RunTask')
      busy.set(e.pid + ':' + e.tid, (busy.get(e.pid + ':' + e.tid) ?? 0) + (e.dur ?? 0));
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const xs = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.pid + ':' + e.tid === main)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= upTo) {
      const top = stack.pop()!;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + top.e.dur! - top.child);
      if (stack.length) stack[stack.length - 1]!.child += top.e.dur!;
    }
  };
  for (const e of xs) {
    close(e.ts);
    stack.push({ e, end: e.ts + e.dur!, child: 0 });
  }
  close(Infinity);
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

async function main(): Promise<void> {
  const action = ACTIONS[ACTION];
  if (!action) throw new Error('PROFILE_ACTION is one of ' + Object.keys(ACTIONS).join(', '));
  const site = await startSite();
  try {
    const { text } = tenYearBook(YEARS * 365);
    const { context, page, cdp } = await setUp(site, text, await probeSource(), RATE);
    await action.ready(page);
    await settle(page);
    for (let i = 0; i < 2; i++) await action.act(page);
    const waits0 = await page.evaluate(() => window.__bench.waits.length);

    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const events = await trace(cdp, async () => {
      for (let i = 0; i < REPS; i++) await action.act(page);
    });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const waits = await page.evaluate((n) => window.__bench.waits.slice(n), waits0);
    console.log(`${ACTION} ×${REPS}, ${YEARS} years, CPU ${RATE}x; waits (ms):`);
    console.log(waits.map((w) => w.toFixed(0)).join(' '));
    const phases = await page.evaluate((n) => window.__bench.phases.slice(n), waits0);
    const mid = (i: number) => {
      const xs = phases.map((p) => p[i]!).sort((a, b) => a - b);
      return xs[Math.floor(xs.length / 2)]!.toFixed(0);
    };
    if (phases.length)
      console.log(
        `median from pointerdown: click starts ${mid(0)}, handled ${mid(1)}, frame ${mid(2)}, wait ${mid(3)}`,
      );
    else
      console.log(
        'start-up, navigation to the overview drawn (ms): ' +
          (await page.evaluate(() => window.__bench.started)).toFixed(0) +
          ' (the last)',
      );

    console.log('\nrenderer main thread, self time per event (ms per action):');
    for (const [name, us] of selfTimes(events).slice(0, 18))
      console.log(`  ${(us / 1000 / REPS).toFixed(1).padStart(8)}  ${name}`);

    // The style and layout passes: how many elements each restyled, and what forced it.
    const passes = events.filter(
      (e) => e.ph === 'X' && (e.name === 'UpdateLayoutTree' || e.name === 'Layout'),
    );
    const sized = passes
      .map((e) => {
        const a = e.args as Record<string, Record<string, unknown> | undefined> | undefined;
        const data = a?.beginData ?? a?.data ?? {};
        const count = data.elementCount ?? data.dirtyObjects ?? '';
        const stack = data.stackTrace as { functionName: string }[] | undefined;
        return {
          name: e.name,
          ms: (e.dur ?? 0) / 1000,
          what: String(count) + ' ' + (stack ? stack.map((f) => f.functionName).join('<') : ''),
        };
      })
      .sort((a, b) => b.ms - a.ms);
    console.log('\nthe longest style and layout passes (ms, elements or objects, forced by):');
    for (const p of sized.slice(0, 12))
      console.log(`  ${p.ms.toFixed(1).padStart(8)}  ${p.name} ${p.what}`);

    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (n: ProfileNode): string => {
      const f = n.callFrame;
      const where = f.url
        ? f.url.replace(/^.*\//, '').replace(/\?.*$/, '') + ':' + (f.lineNumber + 1)
        : '';
      return (f.functionName || '(anonymous)') + ' ' + where;
    };
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const dt = profile.timeDeltas[i] ?? 0;
      const k = label(byNode.get(id)!);
      self.set(k, (self.get(k) ?? 0) + dt);
      // Inclusive: every function on the sample's stack once, the page's own code only.
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const node = byNode.get(n)!;
        if (!node.callFrame.url.includes('/app.js')) continue;
        const l = label(node);
        if (seen.has(l)) continue;
        seen.add(l);
        total.set(l, (total.get(l) ?? 0) + dt);
      }
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
    console.log('\nscript self time (ms per action, sampled):');
    for (const [k, us] of top(self, 20))
      console.log(`  ${(us / 1000 / REPS).toFixed(1).padStart(8)}  ${k}`);
    console.log('\nthe page’s functions, inclusive time (ms per action, sampled):');
    for (const [k, us] of top(total, 40))
      console.log(`  ${(us / 1000 / REPS).toFixed(1).padStart(8)}  ${k}`);
    await context.close();
  } finally {
    await site.close();
  }
}

await main();
