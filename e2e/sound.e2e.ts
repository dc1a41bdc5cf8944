// The meditation timer and the chant player in a phone-sized Chromium: a run completes with the
// bowl and the spoken close, survives a reload, and an early stop corrects the overview; the
// chant plays, pauses, switches tracks and recovers from a refused or failed start.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  openPhone,
  pageErrors,
  recordedTones,
  recordTones,
  stored,
  storeText,
  useSite,
} from './harness';
import {
  cell,
  clearToast,
  goTab,
  register,
  sel,
  shown,
  tabPage,
  trackChip,
  toastText,
} from './page';

const site = useSite();

const MED_KEY = 'lotusway_med_timer_v1';
const PLAY_FAIL =
  '这台浏览器没把声音放出来。换 Edge 或 Chrome 打开同一页试试，能响就说明是浏览器本身拦了音频';

/** Records each utterance the page asks the speech synthesiser for, and each cancel. */
function stubSpeech(): void {
  const calls = { spoken: [] as string[], cancels: 0 };
  (window as unknown as Record<string, unknown>).__speech = calls;
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      speak(u: { text: string }) {
        calls.spoken.push(u.text);
      },
      cancel() {
        calls.cancels++;
      },
      getVoices() {
        return [];
      },
      onvoiceschanged: null,
    },
  });
}

/** Lets the test refuse the next n playback requests of any media element, as a strict browser does. */
function stubPlayRefusal(): void {
  const w = window as unknown as { __refuse: number; __plays: number };
  w.__refuse = 0;
  w.__plays = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__plays++;
    if (w.__refuse > 0) {
      w.__refuse--;
      return Promise.reject(new DOMException('play() refused', 'NotAllowedError'));
    }
    return play.call(this);
  };
}

/** A fresh phone context with the stand-ins and, if asked, a controllable clock, on the page. */
async function openSound(
  opts: { clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  return openPhone(site, '/', async (context, page) => {
    await context.addInitScript(recordTones);
    await context.addInitScript(stubSpeech);
    await context.addInitScript(stubPlayRefusal);
    if (opts.clock) {
      // Paused, so that the page's time moves only when the test moves it.
      await page.clock.install({ time: new Date('2026-09-25T09:00:00+08:00') });
      await page.clock.pauseAt(new Date('2026-09-25T09:00:05+08:00'));
    }
  });
}

/** The frequency each started oscillator was set to, and what was spoken. */
async function soundCalls(page: Page): Promise<{ osc: number[]; spoken: string[] }> {
  const tones = await recordedTones(page);
  const spoken = await page.evaluate(
    () => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken,
  );
  return { osc: tones.map((t) => t.freq.filter((f) => f[0] === 'set').at(-1)?.[1] ?? 0), spoken };
}

async function toMeditation(page: Page): Promise<void> {
  await goTab(page, 'meditation');
  await page.waitForSelector(shown(tabPage('meditation')));
}

async function startRun(page: Page, minutes: string): Promise<void> {
  await page.fill(sel.meditation.custom, minutes);
  await page.click(sel.meditation.start);
}

describe('meditation timer', () => {
  it('a newcomer sits one minute: dialog, bowl and spoken close, minutes on the overview', async () => {
    const { context, page } = await openSound({ clock: true });
    await toMeditation(page);
    // The display shows the minutes the field holds, which a start then runs.
    expect(await page.textContent(sel.meditation.display)).toBe('30:00');
    await startRun(page, '1');
    expect(await toastText(page)).toBe('静坐开始，共 1 分钟，阿弥陀佛');
    expect(await page.textContent(sel.meditation.display)).toBe('01:00');
    expect(await page.isVisible(sel.meditation.stop)).toBe(true);

    await page.clock.runFor(30_000);
    expect(await page.textContent(sel.meditation.display)).toBe('00:30');
    expect(await page.isVisible(sel.meditation.modal)).toBe(false);
    await page.clock.runFor(30_000);
    expect(await page.textContent(sel.meditation.display)).toBe('00:00');
    expect(await page.isVisible(sel.meditation.modal)).toBe(true);
    expect(await page.textContent(sel.meditation.modalTitle)).toBe('静坐圆满');
    expect(await page.isVisible(sel.meditation.stop)).toBe(false);
    const calls = await soundCalls(page);
    expect(calls.osc).toEqual([196, 294, 520, 760, 1100]);
    expect(calls.spoken).toEqual(['静坐圆满。', '南无阿弥陀佛', '南无阿弥陀佛', '南无阿弥陀佛']);
    expect(await stored(page, MED_KEY)).toBeNull();

    await page.click(sel.meditation.modalClose);
    expect(await page.isVisible(sel.meditation.modal)).toBe(false);
    await page.clock.runFor(5000);
    expect((await soundCalls(page)).osc.length).toBe(5);
    await goTab(page, 'overview');
    expect(await page.textContent(sel.overview.med)).toBe('1');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a 20-minute run survives a reload with the right time left, and both notices are read', async () => {
    const { context, page } = await openSound({ clock: true });
    await toMeditation(page);
    await startRun(page, '20');
    await page.clock.runFor(5 * 60_000 + 59_000);
    expect(await page.textContent(sel.meditation.display)).toBe('14:01');

    await page.reload();
    await expect.poll(() => toastText(page)).toBe('静坐仍在进行，剩余 15 分钟');
    await page.clock.runFor(1500);
    expect(await toastText(page)).toBe('欢迎回来 · 功课已记在本机');
    await toMeditation(page);
    expect(await page.isVisible(sel.meditation.stop)).toBe(true);
    expect(await page.textContent(sel.meditation.display)).toBe('14:00');
    expect(await page.textContent(sel.overview.med)).toBe('20');

    // The page sleeps past the end: the next focus completes the run, once, without crediting.
    await page.clock.fastForward(20 * 60_000);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await page.isVisible(sel.meditation.modal)).toBe(true);
    expect((await soundCalls(page)).osc.length).toBe(5);
    await page.click(sel.meditation.modal, { position: { x: 10, y: 10 } });
    expect(await page.isVisible(sel.meditation.modal)).toBe(false);
    expect(await page.textContent(sel.overview.med)).toBe('20');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a run that ended while the page was closed completes during start-up', async () => {
    const { context, page } = await openSound({ clock: true });
    await toMeditation(page);
    await startRun(page, '20');
    await page.goto('about:blank');
    await page.clock.fastForward(30 * 60_000);
    await page.goto(site.origin + '/');
    await page.waitForSelector(shown(sel.meditation.modal));
    expect(await page.textContent(sel.meditation.display)).toBe('00:00');
    const calls = await soundCalls(page);
    expect(calls.osc).toEqual([196, 294, 520, 760, 1100]);
    expect(calls.spoken.length).toBe(4);
    expect(await page.textContent(sel.overview.med)).toBe('20');
    expect(await stored(page, MED_KEY)).toBeNull();
    await context.close();
  });

  it('an early stop corrects the minutes on the overview', async () => {
    const { context, page } = await openSound({ clock: true });
    await toMeditation(page);
    await startRun(page, '20');
    await goTab(page, 'overview');
    expect(await page.textContent(sel.overview.med)).toBe('20');
    await toMeditation(page);
    await page.clock.runFor(7 * 60_000 + 30_000);
    await page.click(sel.meditation.stop);
    expect(await toastText(page)).toBe('已停止，按实际静坐 8 分钟记入');
    expect(await page.isVisible(sel.meditation.stop)).toBe(false);
    await goTab(page, 'overview');
    expect(await page.textContent(sel.overview.med)).toBe('8');
    expect(await stored(page, MED_KEY)).toBeNull();
    await page.reload();
    await toMeditation(page);
    expect(await page.isVisible(sel.meditation.stop)).toBe(false);
    expect(await page.textContent(sel.meditation.display)).toBe('30:00');
    await context.close();
  });

  it('a run that ends while a day is being backfilled shows its dialog in front', async () => {
    const { context, page } = await openSound({ clock: true });
    await toMeditation(page);
    await startRun(page, '1');
    await goTab(page, 'calendar');
    await page.click(cell('2026-09-20'));
    await page.waitForSelector(shown(sel.day.modal));
    await page.clock.runFor(61_000);
    // What a tap in the middle of the completion card would reach.
    const front = await page.evaluate(
      ([card, modal]) => {
        const r = document.querySelector(card!)?.getBoundingClientRect();
        const el = r ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
        return el?.closest(modal!)?.id ?? null;
      },
      [sel.meditation.modalCard, sel.modal],
    );
    expect(front).toBe('med-modal');
    await page.click(sel.meditation.modalClose);
    expect(await page.isVisible(sel.day.modal)).toBe(true);
    await context.close();
  });

  it('a damaged stored run is ignored at start-up', async () => {
    const { context, page } = await openSound();
    for (const raw of [
      '{startTs:',
      JSON.stringify({ startTs: Date.now() + 3_600_000, plannedMin: 20 }),
    ]) {
      await storeText(page, MED_KEY, raw);
      await page.reload();
      await toMeditation(page);
      expect(await page.textContent(sel.meditation.display)).toBe('30:00');
      expect(await page.isVisible(sel.meditation.stop)).toBe(false);
      expect(await page.isVisible(sel.meditation.modal)).toBe(false);
    }
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

/** One second of a quiet tone as WAV, which Chromium plays whatever the file is called. */
function toneWav(): Buffer {
  const rate = 8000;
  const n = rate;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(800 * Math.sin((i * 2 * Math.PI * 440) / rate)), 44 + i * 2);
  return buf;
}

describe('chant player', () => {
  /** Serves every recording as the tone, or as missing, and notes which were asked for. */
  async function routeRecordings(
    page: Page,
    missing: () => boolean,
    asked: string[],
  ): Promise<void> {
    const wav = toneWav();
    await page.route(/audio-[a-z]+\.mp3/, (route: Route) => {
      const name = new URL(route.request().url()).pathname.slice(1);
      asked.push(name);
      if (missing()) return route.fulfill({ status: 404, body: 'missing' });
      return route.fulfill({ status: 200, contentType: 'audio/wav', body: wav });
    });
  }

  const btn = (page: Page) => page.textContent(sel.chant.play);
  const audio = (page: Page) =>
    page.$eval(sel.chant.audio, (el) => {
      const a = el as HTMLAudioElement;
      return { src: a.getAttribute('src'), paused: a.paused, time: a.currentTime };
    });

  it('plays, pauses where it was, switches tracks, and keeps playing across tabs', async () => {
    const { context, page } = await openSound();
    const asked: string[] = [];
    await routeRecordings(page, () => false, asked);
    expect(await audio(page)).toMatchObject({ src: null, paused: true });
    await page.tap(sel.chant.play);
    await expect.poll(() => btn(page)).toBe('❚❚');
    expect((await audio(page)).src).toBe('audio-nianfo.mp3');
    await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.2);

    await page.tap(sel.chant.play);
    expect(await btn(page)).toBe('▶');
    const at = (await audio(page)).time;
    await page.tap(sel.chant.play);
    await expect.poll(() => btn(page)).toBe('❚❚');
    expect((await audio(page)).time).toBeGreaterThanOrEqual(at);
    expect(asked.filter((a) => a === 'audio-nianfo.mp3').length).toBeGreaterThan(0);

    await page.tap(trackChip('audio-dedication.mp3'));
    expect(await page.textContent(sel.chant.trackName)).toBe('愿生西方净土中');
    // The button still shows the old track's ❚❚ until the new start 30 ms later.
    await expect
      .poll(
        async () =>
          (await audio(page)).src === 'audio-dedication.mp3' && !(await audio(page)).paused,
      )
      .toBe(true);
    await expect.poll(() => btn(page)).toBe('❚❚');
    expect(asked).toContain('audio-dedication.mp3');

    await toMeditation(page);
    const then = (await audio(page)).time;
    await expect.poll(async () => (await audio(page)).time).not.toBe(then);
    expect((await audio(page)).paused).toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('recovers from a refused start and from a missing file without a reload', async () => {
    const { context, page } = await openSound();
    let missing = true;
    await routeRecordings(page, () => missing, []);

    // A missing file: the load fails, the retry fails too, the toast suggests another browser.
    await page.tap(sel.chant.play);
    await expect.poll(() => toastText(page)).toBe(PLAY_FAIL);
    expect(await btn(page)).toBe('▶');

    missing = false;
    await page.tap(sel.chant.play);
    await expect.poll(() => btn(page)).toBe('❚❚');
    await page.tap(sel.chant.play);
    expect(await btn(page)).toBe('▶');

    // A refused start is retried once and then plays; two refusals end in the toast.
    await page.evaluate(() => ((window as unknown as { __refuse: number }).__refuse = 1));
    await clearToast(page);
    await page.tap(sel.chant.play);
    await expect.poll(() => btn(page)).toBe('❚❚');
    expect(await toastText(page)).toBe('');
    await page.tap(sel.chant.play);
    await page.evaluate(() => ((window as unknown as { __refuse: number }).__refuse = 2));
    await page.tap(sel.chant.play);
    await expect.poll(() => toastText(page)).toBe(PLAY_FAIL);
    expect(await btn(page)).toBe('▶');
    await page.tap(sel.chant.play);
    await expect.poll(() => btn(page)).toBe('❚❚');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('signing out pauses the chant', async () => {
    const { context, page } = await openSound();
    await routeRecordings(page, () => false, []);
    // Register so that there is a "退出" to tap.
    await register(page, '听经者', 'lotus123');
    await page.waitForSelector(sel.nav.logout);
    await page.tap(sel.chant.play);
    await expect.poll(() => btn(page)).toBe('❚❚');
    await page.click(sel.nav.logout);
    expect(await btn(page)).toBe('▶');
    expect((await audio(page)).paused).toBe(true);
    await context.close();
  });
});
