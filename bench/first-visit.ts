// The first visit on a slow phone: the app page opened with an empty cache in headless Chromium
// under slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a CPU throttled 4x.
// Reports, as medians of a few runs, the first contentful paint, the largest contentful paint
// (and which element it was) from the browser's own performance entries, and the bytes moved
// until the page was loaded and the network had been quiet for a while (the first view).
//
// Each script form is measured on its own app page, with a browser of its language: the
// simplified page (/) and the traditional one (/index-hant.html); and a traditional reader's
// browser arriving at the root (/), which the page sends on to the traditional one.
//
//   npx tsx bench/first-visit.ts                 the built public/ (run `npm run build` first)
//   npx tsx bench/first-visit.ts --public DIR    another copy of the site, e.g. an older build
//   npx tsx bench/first-visit.ts --form hans     one case only (hans, hant or hant-at-root;
//                                                default all three)
//   FIRST_VISIT_RUNS=5                           runs per figure (default 3)
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer, PUBLIC_DIR } from '../server/app';
import { findChromium } from '../e2e/harness';

/**
 * Each form's app page and the browser language that would choose it; and a traditional
 * reader's browser arriving at the site's root, which the page sends on to its twin.
 */
const FORMS = {
  hans: { path: '/', locale: 'zh-CN' },
  hant: { path: '/index-hant.html', locale: 'zh-TW' },
  'hant-at-root': { path: '/', locale: 'zh-TW' },
} as const;
type Form = keyof typeof FORMS;

const RUNS = Number(process.env.FIRST_VISIT_RUNS ?? 3);
const QUIET_MS = 3000;
/** The phone Lighthouse's mobile run emulates. */
const VIEWPORT = { width: 412, height: 823 };

interface Run {
  fcp: number;
  lcp: number;
  lcpElement: string;
  bytes: number;
  atLoad: number;
  requests: number;
  images: number;
  imageBytes: number;
  /** Bytes by path, for the files other than pictures. */
  files: Map<string, number>;
}

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/** Collects the largest contentful paint as the page reports it; runs before the page's code. */
function observePaints(): void {
  const w = window as unknown as { __lcp: { t: number; el: string } };
  w.__lcp = { t: 0, el: '' };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      const el = e.element;
      w.__lcp = {
        t: e.startTime,
        el: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className) : '') : '',
      };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function once(origin: string, form: Form): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      locale: FORMS[form].locale,
      // A first visit: the worker, which installs after the load, is not part of it.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Bytes as they came over the wire, per request, from the network domain itself.
    const bytes = new Map<string, number>();
    const types = new Map<string, string>();
    const paths = new Map<string, string>();
    cdp.on('Network.responseReceived', (e) => {
      types.set(e.requestId, e.type);
      paths.set(e.requestId, new URL(e.response.url).pathname);
    });
    cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
    await page.addInitScript(observePaints);
    await page.goto(origin + FORMS[form].path, { waitUntil: 'load', timeout: 120_000 });
    const atLoad = [...bytes.values()].reduce((a, b) => a + b, 0);
    // The first view is done when nothing more has come for a while.
    let last = bytes.size;
    for (;;) {
      await page.waitForTimeout(QUIET_MS);
      if (bytes.size === last) break;
      last = bytes.size;
    }
    // A tap ends the LCP observation the way a user's first touch would.
    const result = await page.evaluate(() => {
      const w = window as unknown as { __lcp: { t: number; el: string } };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, lcp: w.__lcp.t, lcpElement: w.__lcp.el };
    });
    let total = 0;
    let imageBytes = 0;
    let images = 0;
    const files = new Map<string, number>();
    for (const [id, n] of bytes) {
      total += n;
      if (types.get(id) === 'Image') {
        images++;
        imageBytes += n;
      } else {
        const path = paths.get(id) ?? id;
        files.set(path, (files.get(path) ?? 0) + n);
      }
    }
    await context.close();
    return { ...result, bytes: total, atLoad, requests: bytes.size, images, imageBytes, files };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--public');
  const publicDir = i > 0 && process.argv[i + 1] ? resolve(process.argv[i + 1]!) : PUBLIC_DIR;
  const f = process.argv.indexOf('--form');
  const forms: Form[] =
    f > 0 && process.argv[f + 1] ? [process.argv[f + 1] as Form] : (Object.keys(FORMS) as Form[]);
  for (const form of forms) {
    if (!(form in FORMS)) throw new Error('--form is one of ' + Object.keys(FORMS).join(', '));
  }
  const server = await buildServer({ publicDir });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    for (const form of forms) await measure(origin, form, publicDir);
  } finally {
    await server.close();
  }
}

async function measure(origin: string, form: Form, publicDir: string): Promise<void> {
  const runs: Run[] = [];
  for (let r = 0; r < RUNS; r++) {
    const run = await once(origin, form);
    runs.push(run);
    console.log(
      `${form} run ${r + 1}: FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms (${run.lcpElement}), ` +
        `${(run.atLoad / 1024).toFixed(1)} KiB at load, ${(run.bytes / 1024).toFixed(1)} KiB in ${run.requests} requests ` +
        `(pictures ${run.images}, ${(run.imageBytes / 1024).toFixed(1)} KiB)`,
    );
  }
  const m = (f: (r: Run) => number) => median(runs.map(f));
  const paths = [...new Set(runs.flatMap((r) => [...r.files.keys()]))].sort();
  for (const path of paths) {
    const n = m((r) => r.files.get(path) ?? 0);
    console.log(`  ${path}: ${(n / 1024).toFixed(1)} KiB`);
  }
  console.log(
    `first visit of ${FORMS[form].path} (${form}), slow 4G + 4x CPU, median of ${RUNS}: FCP ${m((r) => r.fcp).toFixed(0)} ms, ` +
      `LCP ${m((r) => r.lcp).toFixed(0)} ms, at load ${(m((r) => r.atLoad) / 1024).toFixed(1)} KiB, ` +
      `all ${(m((r) => r.bytes) / 1024).toFixed(1)} KiB ` +
      `(pictures ${(m((r) => r.imageBytes) / 1024).toFixed(1)} KiB) from ${publicDir}\n`,
  );
}

await main();
