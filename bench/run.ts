// The speed benchmark: costs of the change path, the wooden-fish tap, the month redraw and the
// festival scan on a ten-year book, in headless Chromium at phone size, at normal speed and with
// the CPU throttled 4x. Prints medians in milliseconds and the ratios to the floor.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { openPhone, startSite } from '../e2e/harness';
import { tenYearBook } from './book';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NICK = '莲友';
const REPS = Number(process.env.BENCH_REPS ?? 300);

async function probeSource(): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'bench/probe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: ['es2017'],
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/** Median of REPS timings of fn, run in the page; each call times one operation. */
async function median(page: Page, body: string, reps = REPS): Promise<number> {
  return page.evaluate(
    ({ body, reps }) => {
      const op = new Function(body) as () => void;
      const times: number[] = [];
      for (let i = 0; i < 5; i++) op();
      for (let i = 0; i < reps; i++) {
        const t0 = performance.now();
        op();
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    },
    { body, reps },
  );
}

const FLOOR = `
  const k = 'lotusway_records_${NICK}_v1';
  const book = JSON.parse(localStorage.getItem(k));
  localStorage.setItem(k, JSON.stringify(book));
`;
const CHANGE = `
  document.getElementById('buddha-input').value = '1';
  document.getElementById('buddha-add').click();
`;
const TAP = `document.getElementById('woodfish').click();`;
const MONTH = `
  const p = window.__probe;
  if (!window.__book) {
    window.__book = p.readBook('${NICK}').value;
    p.state.currentUser = '${NICK}';
    p.state.calYear = 2026;
    p.state.calMonth = 11;
  }
  p.renderCalendar(window.__book);
`;
const FESTIVAL_SCAN = `
  const p = window.__probe;
  // 401 dates of annotations, the most that one scan converts.
  const d = new Date(Date.UTC(2026, 0, 1));
  for (let i = 0; i < 401; i++) {
    const x = new Date(d.getTime() + i * 86400000);
    const k = x.getUTCFullYear() + '-' + String(x.getUTCMonth() + 1).padStart(2, '0') + '-' + String(x.getUTCDate()).padStart(2, '0');
    p.lunarInfoOf(k);
  }
`;

async function measure(page: Page, label: string): Promise<Record<string, number>> {
  const floor = await median(page, FLOOR);
  const change = await median(page, CHANGE);
  const tap = await median(page, TAP);
  const month = await median(page, MONTH, Math.min(REPS, 200));
  const scan = await median(page, FESTIVAL_SCAN, 50);
  const r = (x: number) => (x / floor).toFixed(2);
  console.log(`\n${label}`);
  console.log(`  floor (parse + stringify + setItem of the book): ${floor.toFixed(3)} ms`);
  console.log(
    `  one change (recitation added, full refresh):     ${change.toFixed(3)} ms  ratio ${r(change)}`,
  );
  console.log(
    `  one wooden-fish tap (store, refresh, knock):     ${tap.toFixed(3)} ms  ratio ${r(tap)}`,
  );
  console.log(
    `  month redraw with annotations (book in hand):    ${month.toFixed(3)} ms  share of a tap ${((month / tap) * 100).toFixed(1)} %`,
  );
  console.log(
    `  festival scan, 401 days of annotations:          ${scan.toFixed(3)} ms  share of a tap ${((scan / tap) * 100).toFixed(1)} %`,
  );
  return { floor, change, tap, month, scan };
}

async function main(): Promise<void> {
  const site = await startSite();
  try {
    const { page, context } = await openPhone(site);
    const { text, days } = tenYearBook();
    await page.evaluate(
      ({ nick, text }) => {
        localStorage.setItem(
          'lotusway_accounts_v1',
          JSON.stringify({ [nick]: { pw: 'h3772q3', createdAt: '2016-12-01T00:00:00.000Z' } }),
        );
        localStorage.setItem('lotusway_current_v1', nick);
        localStorage.setItem('lotusway_records_' + nick + '_v1', text);
      },
      { nick: NICK, text },
    );
    await page.reload();
    await page.addScriptTag({ content: await probeSource() });
    await page.click('#bottomnav .bn-btn[data-page="buddha"]');
    console.log(
      `book: ${days} days, ${(text.length / 1024).toFixed(0)} KiB of JSON; ${REPS} repetitions per figure`,
    );

    const cdp: CDPSession = await context.newCDPSession(page);
    await measure(page, 'normal CPU');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure(page, 'CPU throttled 4x');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const count = () => page.evaluate(() => document.getElementsByTagName('*').length);
    await page.waitForTimeout(1500);
    const before = await count();
    // Quick taps, each its own event as a finger makes them, with the page free in between.
    await page.evaluate(async () => {
      const fish = document.getElementById('woodfish')!;
      for (let i = 0; i < 2000; i++) {
        fish.click();
        await new Promise((r) => setTimeout(r, 0));
      }
    });
    const during = await count();
    await page.waitForTimeout(1500);
    const after = await count();
    const floats = await page.evaluate(() => document.querySelectorAll('.fo-float').length);
    console.log(
      `\npage elements: ${before} before 2,000 quick taps, ${during} right after the last, ` +
        `${after} once 1400 ms have passed (floating lines left: ${floats})`,
    );
    await context.close();
  } finally {
    await site.close();
  }
}

await main();
