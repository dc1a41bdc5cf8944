// How long the day's card takes to make on a slow phone: the benchmark's page at phone size with
// the CPU throttled CARD_RATE times (default 4) through the DevTools protocol, a plan of three
// items met, and the card made CARD_REPS times (default 9) from its button. Prints the median
// and the slowest of the drawing alone ("card-draw") and of the drawing with the PNG encoding
// ("card-made"), and writes the last card's picture to CARD_PNG (default
// bench/results/card.png).
//
//   npm run build && npx tsx bench/card.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PHONE_CONTEXT, startSite } from '../e2e/harness';

const RATE = Number(process.env.CARD_RATE ?? 4);
const REPS = Number(process.env.CARD_REPS ?? 9);
const PNG = process.env.CARD_PNG ?? 'bench/results/card.png';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const site = await startSite();
  try {
    const context = await site.browser.newContext({
      ...PHONE_CONTEXT,
      viewport: { width: 360, height: 640 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(site.origin + '/');
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '') !== '');
    // A plan of three items, all met today.
    await page.click('#plan-today [data-plan-edit]');
    await page.click('[data-plan-add="buddha"]');
    await page.locator('#plan-rows .plan-count').last().fill('2');
    await page.click('[data-plan-add="sutra"]');
    await page.click('[data-plan-add="sanfu"]');
    await page.click('#plan-save');
    await page.click('#bottomnav .bn-btn[data-page="buddha"]');
    await page.click('#woodfish');
    await page.click('#woodfish');
    await page.click('#bottomnav .bn-btn[data-page="sutra"]');
    await page.check('[data-sutra="阿弥陀经"]');
    await page.click('#bottomnav .bn-btn[data-page="good"]');
    await page.check('[data-sanfu="孝养父母"]');
    await page.click('#bottomnav .bn-btn[data-page="overview"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const draw: number[] = [];
    const made: number[] = [];
    for (let i = 0; i < REPS; i++) {
      await page.evaluate(() => performance.clearMeasures());
      await page.click('#plan-today [data-plan-share]');
      await page.waitForSelector('#card-modal:not(.hidden)');
      const m = await page.evaluate(() => ({
        draw: performance.getEntriesByName('card-draw')[0]?.duration ?? NaN,
        made: performance.getEntriesByName('card-made')[0]?.duration ?? NaN,
      }));
      draw.push(m.draw);
      made.push(m.made);
      await page.click('#card-close');
      await page.waitForSelector('#card-modal.hidden', { state: 'attached' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.click('#plan-today [data-plan-share]');
    const url = (await page.getAttribute('#card-img', 'src')) ?? '';
    mkdirSync(dirname(PNG), { recursive: true });
    writeFileSync(PNG, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    const f = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms, slowest ${Math.max(...xs).toFixed(0)} ms`;
    console.log(`card at ${RATE}× CPU, ${REPS} makes`);
    console.log(`  drawing:             ${f(draw)}`);
    console.log(`  drawing + PNG encode: ${f(made)}`);
    console.log(`  picture: ${PNG}`);
    await context.close();
  } finally {
    await site.close();
  }
}

void main();
