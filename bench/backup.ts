// How long a backup's import and export take, and the longest task of each (what freezes the
// page): the book of each size imported through the profile's chooser into an empty account,
// then exported by its button, at BENCH_RATE (default 4) times slowed CPU. With BACKUP_PROFILE=1
// the page's functions with the most time in each are listed too (the sampling profiler).
//
// BENCH_YEARS (default 1,10,30,60), BENCH_NOTES (lines of 感悟 a day in books of more than 30
// years, default 3), BACKUP_REPS (default 1: each book's import and export timed once).
import type { CDPSession, Page } from 'playwright-core';
import { startSite } from '../e2e/harness';
import { tenYearBook } from '../test/book';
import { probeSource, sameRecords, settle, setUp, touch } from './session';

const YEARS = (process.env.BENCH_YEARS ?? '1,10,30,60').split(',').map(Number);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const NOTES = Number(process.env.BENCH_NOTES ?? 3);
const REPS = Number(process.env.BACKUP_REPS ?? 1);
const PROFILE = process.env.BACKUP_PROFILE === '1';

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The page's own functions by inclusive sampled time, the longest first. */
function topFunctions(profile: Profile, n: number): string[] {
  const byNode = new Map(profile.nodes.map((x) => [x.id, x]));
  const parent = new Map<number, number>();
  for (const x of profile.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    const seen = new Set<string>();
    const own = byNode.get(id)!.callFrame;
    const selfKey = (own.functionName || '(anonymous)') + ' ' + own.url.replace(/^.*\//, '');
    self.set(selfKey, (self.get(selfKey) ?? 0) + dt);
    for (let k: number | undefined = id; k !== undefined; k = parent.get(k)) {
      const f = byNode.get(k)!.callFrame;
      if (!f.url.includes('/app')) continue;
      const l = (f.functionName || '(anonymous)') + ':' + (f.lineNumber + 1);
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `${(us / 1000).toFixed(0).padStart(7)} ms  ${k}`);
  return ['  inclusive (the page):', ...top(total), '  self:', ...top(self)];
}

/** Starts listing the page's long tasks; read them with longTasks. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __long: [number, number][];
      __longObs?: PerformanceObserver;
    };
    w.__long = [];
    w.__longObs?.disconnect();
    w.__longObs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
    });
    w.__longObs.observe({ type: 'longtask', buffered: false });
  });
}

/** The longest task since the work began (`__t0`: what the test harness did before is left out). */
async function longTasks(
  page: Page,
): Promise<{ longest: number; over50: number; all: number[][] }> {
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = window as unknown as { __long: [number, number][]; __t0: number };
    // A task begun well before the work is the harness's (its making of the chosen file).
    const xs = w.__long.filter(([t]) => t >= w.__t0 - 20).map(([, d]) => d);
    const all = w.__long.map(([t, d]) => [Math.round(t - w.__t0), Math.round(d)]);
    return { longest: Math.max(0, ...xs), over50: xs.length, all };
  });
}

/**
 * Times the work in the page: from the chooser's change (or the export button's click) to the
 * toast that ends it, so that the harness's own making of the file is not counted.
 */
async function watchWork(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __t1: number };
    w.__t0 = Infinity;
    w.__t1 = 0;
    const start = () => (w.__t0 = performance.now());
    document.getElementById('import-file')!.addEventListener('change', start, { capture: true });
    document.getElementById('btn-export')!.addEventListener('click', start, { capture: true });
    const toast = document.getElementById('toast')!;
    new MutationObserver(() => {
      if (toast.textContent && w.__t1 === 0) w.__t1 = performance.now();
    }).observe(toast, { childList: true, characterData: true, subtree: true });
  });
}

async function workSeconds(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __t0: number; __t1: number };
    return (w.__t1 - w.__t0) / 1000;
  });
}

/** Whether a progress bar was seen while the work ran, and the values it showed. */
async function watchBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bar: number[] };
    w.__bar = [];
    const look = () => {
      const bar = document.querySelector<HTMLProgressElement>(
        '.backup-progress:not([hidden]) progress',
      );
      if (bar) w.__bar.push(bar.value);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function profiled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<[T, string[]]> {
  if (!PROFILE) return [await run(), []];
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  const out = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return [out, topFunctions(profile, 14)];
}

async function openProfile(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await touch(page, '#topnav .nav-user');
  await settle(page, 500);
}

interface Row {
  years: number;
  mb: number;
  importS: number[];
  importWallS: number[];
  importLong: number;
  exportS: number[];
  exportWallS: number[];
  exportLong: number;
  bar: string;
  same: boolean;
}

async function main(): Promise<void> {
  const site = await startSite();
  const probe = await probeSource();
  const rows: Row[] = [];
  try {
    for (const years of YEARS) {
      const { text } = tenYearBook(
        years * 365,
        undefined,
        undefined,
        years > 30 ? { notes: NOTES } : {},
      );
      const backup = JSON.stringify(
        { app: 'bench', exportedAt: '2026-12-22T00:00:00.000Z', records: JSON.parse(text) },
        null,
        2,
      );
      const row: Row = {
        years,
        mb: Buffer.byteLength(backup) / 1048576,
        importS: [],
        importWallS: [],
        importLong: 0,
        exportS: [],
        exportWallS: [],
        exportLong: 0,
        bar: '',
        same: false,
      };
      for (let rep = 0; rep < REPS; rep++) {
        const { context, page, cdp } = await setUp(site, null, probe, RATE);
        try {
          await openProfile(page);
          await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
          await watchLongTasks(page);
          await watchBar(page);
          await watchWork(page);
          const [importS, importTop] = await profiled(cdp, async () => {
            const t0 = Date.now();
            await page.setInputFiles('#import-file', {
              name: 'backup.json',
              mimeType: 'application/json',
              buffer: Buffer.from(backup),
            });
            await page.waitForFunction(
              () => document.getElementById('toast')?.textContent || false,
              undefined,
              { timeout: 300000, polling: 50 },
            );
            return (Date.now() - t0) / 1000;
          });
          row.importS.push(await workSeconds(page));
          row.importWallS.push(importS);
          const il = await longTasks(page);
          row.importLong = Math.max(row.importLong, il.longest);
          if (process.env.BACKUP_DEBUG)
            console.log('import long tasks [start, ms]', JSON.stringify(il.all));
          const seen = await page.evaluate(() => (window as unknown as { __bar: number[] }).__bar);
          row.bar = seen.length
            ? `${seen.length} frames, ${Math.min(...seen)}–${Math.max(...seen)}`
            : 'not shown';
          if (importTop.length) console.log(`\n${years} y import:\n` + importTop.join('\n'));
          await page.waitForTimeout(1000);
          await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
          await page.waitForTimeout(100);
          await watchLongTasks(page);
          await watchWork(page);
          const [[exportS, body], exportTop] = await profiled(cdp, async () => {
            const t1 = Date.now();
            const [download] = await Promise.all([
              page.waitForEvent('download', { timeout: 300000 }),
              page.evaluate(() => document.getElementById('btn-export')!.click()),
            ]);
            const s = (Date.now() - t1) / 1000;
            const { readFileSync } = await import('node:fs');
            return [s, readFileSync((await download.path())!, 'utf8')] as const;
          });
          row.exportS.push(await workSeconds(page));
          row.exportWallS.push(exportS);
          row.exportLong = Math.max(row.exportLong, (await longTasks(page)).longest);
          if (exportTop.length) console.log(`\n${years} y export:\n` + exportTop.join('\n'));
          const out = JSON.parse(body) as { records?: unknown };
          row.same = sameRecords(out.records, JSON.parse(text));
        } finally {
          await context.close();
        }
      }
      rows.push(row);
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      console.log(
        `${years} y (${row.mb.toFixed(1)} MB): import ${med(row.importS).toFixed(2)} s ` +
          `(${med(row.importWallS).toFixed(2)} s with the harness's file), longest task ` +
          `${row.importLong.toFixed(0)} ms, bar ${row.bar}; export ${med(row.exportS).toFixed(2)} s ` +
          `(${med(row.exportWallS).toFixed(2)} s to the download), longest task ` +
          `${row.exportLong.toFixed(0)} ms; ` +
          `same records: ${row.same ? 'yes' : 'NO'}`,
      );
    }
  } finally {
    await site.close();
  }
}

await main();
