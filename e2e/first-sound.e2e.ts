// One sound at a time on a small phone: the overview's chant and a sitting's chant never play
// together; starting one pauses the other, and the page says so.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { pageErrors, useSite } from './harness';
import { goTab, sel, shown, tabPage, ready } from './page';
import { openSmallPhone, shownToasts, watchToasts } from './small-phone';

const site = useSite();

/** One second of a 440 Hz tone as 8 kHz 16-bit mono WAV, served for every recording. */
function toneWav(): Buffer {
  const rate = 8000;
  const buf = Buffer.alloc(44 + rate * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + rate * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(rate * 2, 40);
  for (let i = 0; i < rate; i++)
    buf.writeInt16LE(Math.round(800 * Math.sin((i * 2 * Math.PI * 440) / rate)), 44 + i * 2);
  return buf;
}

/** Which of the two chants play now. */
function playing(page: Page): Promise<{ overview: boolean; sitting: boolean }> {
  return page.evaluate(() => {
    const on = (id: string) => !(document.getElementById(id) as HTMLAudioElement).paused;
    return { overview: on('bg-audio'), sitting: on('med-audio') };
  });
}

describe('one sound at a time', () => {
  it('a sitting’s chant pauses the overview’s, and the overview’s the sitting’s, each said', async () => {
    const { context, page } = await openSmallPhone(site);
    const wav = toneWav();
    await page.route(/audio-[a-z]+\.mp3/, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'audio/wav', body: wav }),
    );
    await ready(page);
    // Every sample taken while the page plays shows at most one chant.
    await page.evaluate(() => {
      const w = window as unknown as { __both: number };
      w.__both = 0;
      setInterval(() => {
        const a = document.getElementById('bg-audio') as HTMLAudioElement;
        const b = document.getElementById('med-audio') as HTMLAudioElement;
        if (!a.paused && !b.paused) w.__both++;
      }, 20);
    });
    await page.tap(sel.chant.play);
    await expect.poll(() => page.textContent(sel.chant.play), { timeout: 5000 }).toBe('❚❚');

    await goTab(page, 'meditation');
    await page.waitForSelector(shown(tabPage('meditation')));
    await page.check('#med-audio-toggle');
    await page.fill(sel.meditation.custom, '10');
    await watchToasts(page);
    await page.tap(sel.meditation.start);
    await expect
      .poll(() => playing(page), { timeout: 5000 })
      .toEqual({ overview: false, sitting: true });
    await expect
      .poll(() => shownToasts(page), { timeout: 4000 })
      .toEqual(['静坐开始，共 10 分钟，阿弥陀佛', '已暂停总览的念诵：一次只放一种声音']);
    expect(await page.textContent(sel.chant.play)).toBe('▶');

    await goTab(page, 'overview');
    await watchToasts(page);
    await page.tap(sel.chant.play);
    await expect
      .poll(() => playing(page), { timeout: 5000 })
      .toEqual({ overview: true, sitting: false });
    expect(await shownToasts(page)).toEqual(['已暂停静坐的念诵：一次只放一种声音']);
    await expect.poll(() => page.textContent(sel.chant.play), { timeout: 5000 }).toBe('❚❚');
    // The sitting itself goes on: only its sound gave way.
    await goTab(page, 'meditation');
    expect(await page.isVisible(sel.meditation.stop)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __both: number }).__both)).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
