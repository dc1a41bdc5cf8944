// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./synth', async (original) => ({
  ...(await original<typeof import('./synth')>()),
  getAudioCtx: vi.fn(() => null),
  playBowl: vi.fn(),
  speakEnd: vi.fn(),
  playWoodFish: vi.fn(),
  bindVoicesChanged: vi.fn(),
}));

type Timer = typeof import('./timer');
type Synth = typeof import('./synth');

const PAGE = (() => {
  const html = readFileSync('public/index.html', 'utf8');
  return html
    .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
    .replace(/<script[\s\S]*?<\/script>/g, '');
})();

const KEY = 'lotusway_med_timer_v1';
const NICK = 'tester';
const BOOK_KEY = 'lotusway_records_' + NICK + '_v1';
const T0 = new Date(2026, 8, 25, 9, 0, 0).getTime();
const TODAY = '2026-09-25';

let t: Timer;
let synth: Synth;
let state: typeof import('../store/state').state;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const field = () => $('med-custom') as HTMLInputElement;
const disp = () => $('timer-disp').textContent;
const toastNow = () => $('toast').textContent;
const stopShown = () => !$('timer-stop').classList.contains('hidden');
const dialogShown = () => !$('med-modal').classList.contains('hidden');
const book = (): Record<string, Record<string, unknown>> =>
  JSON.parse(localStorage.getItem(BOOK_KEY) ?? '{}');
const minutesOn = (date = TODAY) => book()[date]?.meditation_min;

/** A fresh page, fresh modules and the timer bound, as start-up leaves them. */
async function boot(opts: { resume?: boolean; before?: () => void } = {}): Promise<void> {
  const body = document.createElement('body');
  body.innerHTML = PAGE;
  document.documentElement.replaceChild(body, document.body);
  vi.resetModules();
  (await import('../shell/main')).wire();
  t = await import('./timer');
  synth = await import('./synth');
  state = (await import('../store/state')).state;
  state.currentUser = NICK;
  state.isGuest = false;
  state.editDate = TODAY;
  opts.before?.();
  t.bindTimer();
  t.bindMedModal();
  if (opts.resume) t.resumeMedTimer();
}

function start(value: string): void {
  field().value = value;
  $('timer-start').click();
}

/** A stand-in for the meditation chant element: play() answers as the test says. */
function fakeChant(answers: Array<'ok' | 'refuse'>) {
  const el = $('med-audio') as HTMLAudioElement;
  let paused = true;
  const play = vi.fn(() => {
    const a = answers.shift() ?? 'ok';
    if (a === 'ok') {
      paused = false;
      return Promise.resolve();
    }
    return Promise.reject(new Error('NotAllowedError'));
  });
  const pause = vi.fn(() => {
    paused = true;
  });
  const load = vi.fn();
  Object.defineProperty(el, 'paused', { configurable: true, get: () => paused });
  Object.assign(el, { play, pause, load });
  return { el, play, pause, load };
}

let restoreStore: (() => void) | null = null;

/** Makes the store refuse writes of the keys the predicate picks, as a full store does. */
function refuseStore(refuses: (key: string) => boolean): void {
  const setItem = localStorage.setItem.bind(localStorage);
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
    if (refuses(k)) throw new DOMException('full', 'QuotaExceededError');
    setItem(k, v);
  });
  restoreStore = () => spy.mockRestore();
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  localStorage.clear();
  await boot();
});

afterEach(() => {
  // Listeners of this test's module stay on document and window: leave them nothing to do.
  restoreStore?.();
  restoreStore = null;
  t.stopTimer(false);
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('starting a run', () => {
  it('runs the 30 minutes of the untouched field, which the display shows from the start', () => {
    expect(disp()).toBe('30:00');
    expect(field().value).toBe('30');
    $('timer-start').click();
    expect(disp()).toBe('30:00');
    expect(minutesOn()).toBe(30);
    expect($('ov-med').textContent).toBe('30');
    expect(localStorage.getItem(KEY)).toBe(
      JSON.stringify({ startTs: T0, plannedMin: 30, creditDate: TODAY }),
    );
    expect(stopShown()).toBe(true);
    expect(toastNow()).toBe('静坐开始，共 30 分钟，阿弥陀佛');
  });

  it.each([
    ['', 15],
    ['45', 45],
    ['180', 180],
    ['1e2', 100],
  ])('field %j starts %i minutes', (value, min) => {
    start(value);
    expect(minutesOn()).toBe(min);
    if (value) expect(field().value).toBe(String(min));
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual({
      startTs: T0,
      plannedMin: min,
      creditDate: TODAY,
    });
    expect(toastNow()).toBe('静坐开始，共 ' + min + ' 分钟，阿弥陀佛');
  });

  it.each(['0', '-5', '2.7'])('refuses %j with a word and starts nothing', (value) => {
    start(value);
    expect(toastNow()).toBe('请填写 1 到 180 之间的整数分钟');
    expect(stopShown()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(minutesOn()).toBeUndefined();
    expect(field().value).toBe(value);
  });

  it.each(['181', '200', '1e3'])(
    'refuses %j, above the longest run, and starts nothing',
    (value) => {
      start(value);
      expect(toastNow()).toBe('最长不超过 3 小时（180 分钟），请改短些');
      expect(stopShown()).toBe(false);
      expect(localStorage.getItem(KEY)).toBeNull();
      expect(minutesOn()).toBeUndefined();
      expect(field().value).toBe(value);
    },
  );

  it('runs the longest run, 180', () => {
    start('180');
    expect(minutesOn()).toBe(180);
    expect(disp()).toBe('3:00:00');
    expect(toastNow()).toBe('静坐开始，共 180 分钟，阿弥陀佛');
  });

  it('adds to minutes already on the day, reading a stored text or junk as a number', () => {
    localStorage.setItem(
      BOOK_KEY,
      JSON.stringify({ [TODAY]: { date: TODAY, meditation_min: '12' } }),
    );
    start('15');
    expect(minutesOn()).toBe(27);
    t.stopTimer(false);
    localStorage.setItem(
      BOOK_KEY,
      JSON.stringify({ [TODAY]: { date: TODAY, meditation_min: 'x' } }),
    );
    start('15');
    expect(minutesOn()).toBe(15);
  });

  it('cannot be started again while it runs: the credit stays the first run’s, a stop corrects it', () => {
    start('15');
    vi.advanceTimersByTime(3_000);
    expect(($('timer-start') as HTMLButtonElement).disabled).toBe(true);
    // Even a call that reaches the start adds nothing and keeps the run.
    t.startTimer();
    start('20');
    expect(minutesOn()).toBe(15);
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toMatchObject({
      startTs: T0,
      plannedMin: 15,
    });
    $('timer-stop').click();
    expect(minutesOn()).toBe(0);
    expect(($('timer-start') as HTMLButtonElement).disabled).toBe(false);
  });

  it('does not start when the store refuses the credit, and says nothing was saved', () => {
    const chant = fakeChant(['ok']);
    ($('med-audio-toggle') as HTMLInputElement).checked = true;
    refuseStore(() => true);
    start('20');
    expect(toastNow()).toBe('静坐未开始：本机存储空间不足或不可用，本次未能保存');
    expect(stopShown()).toBe(false);
    expect(t.medLeftSec()).toBe(0);
    expect(disp()).toBe('30:00');
    expect(chant.pause).toHaveBeenCalled();
    vi.advanceTimersByTime(25 * 60_000);
    expect(synth.playBowl).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(false);
  });

  it('goes on in memory when only the run record cannot be stored', () => {
    refuseStore((k) => k === KEY);
    start('1');
    expect(minutesOn()).toBe(1);
    expect(localStorage.getItem(KEY)).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(dialogShown()).toBe(true);
  });
});

describe('display', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [900, '15:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3909, '1:05:09'],
    [10800, '3:00:00'],
    [-4, '00:00'],
    [NaN, '00:00'],
  ])('%d seconds read %s', (sec, text) => {
    t.updateTimerDisp(sec);
    expect(disp()).toBe(text);
  });

  it('follows typing and presets without starting anything; a length no run has is not shown', () => {
    const type = (v: string) => {
      field().value = v;
      field().dispatchEvent(new Event('input'));
    };
    type('180');
    expect(disp()).toBe('3:00:00');
    type('250');
    expect(disp()).toBe('3:00:00');
    expect(field().value).toBe('250');
    type('0');
    expect(disp()).toBe('3:00:00');
    type('');
    expect(disp()).toBe('3:00:00');
    type('45');
    expect(disp()).toBe('45:00');
    (document.querySelector('#med-controls [data-min="20"]') as HTMLElement).click();
    expect(field().value).toBe('20');
    expect(disp()).toBe('20:00');
    expect(stopShown()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(minutesOn()).toBeUndefined();
  });

  it('a preset during a run is written over by the next tick; the run goes on', () => {
    start('30');
    vi.advanceTimersByTime(10_000);
    (document.querySelector('#med-controls [data-min="15"]') as HTMLElement).click();
    // The run's own time stays on the display; the preset only sets the next run's length.
    expect(disp()).toBe('29:50');
    vi.advanceTimersByTime(1000);
    expect(disp()).toBe('29:49');
  });
});

describe('time from the wall clock', () => {
  it('counts the wall clock run ahead (a sleeping phone), never a clock set back', () => {
    start('20');
    vi.advanceTimersByTime(61_000);
    expect(disp()).toBe('18:59');
    vi.setSystemTime(Date.now() + 5 * 60_000);
    vi.advanceTimersByTime(1000);
    expect(disp()).toBe('13:58');
    vi.setSystemTime(Date.now() - 3 * 60_000);
    vi.advanceTimersByTime(1000);
    expect(disp()).toBe('13:57');
    expect(t.medLeftSec()).toBe(13 * 60 + 57);
  });

  it('a clock set back an hour during a 30-minute run keeps the minutes sat, here and after a reload', async () => {
    start('30');
    vi.advanceTimersByTime(10 * 60_000);
    vi.setSystemTime(Date.now() - 60 * 60_000);
    vi.advanceTimersByTime(1000);
    expect(disp()).toBe('19:59');
    // The stored start moved with the clock: a page opened now counts the same.
    const run = JSON.parse(localStorage.getItem(KEY) ?? '{}') as { startTs: number };
    expect(Math.round((Date.now() - run.startTs) / 1000)).toBe(601);
    vi.advanceTimersByTime(5 * 60_000);
    $('timer-stop').click();
    expect(minutesOn()).toBe(15);
    expect(toastNow()).toBe('已停止，按实际静坐 15 分钟记入');
  });

  it('a stop after a clock set forward past the end credits the planned minutes, not more', () => {
    start('30');
    vi.advanceTimersByTime(10 * 60_000);
    vi.setSystemTime(Date.now() + 2 * 60 * 60_000);
    $('timer-stop').click();
    expect(minutesOn()).toBe(30);
  });

  it('completes once when no time is left: dialog, bowl then speech, run cleared, minutes kept', () => {
    start('1');
    vi.advanceTimersByTime(59_000);
    expect(dialogShown()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(disp()).toBe('00:00');
    expect(dialogShown()).toBe(true);
    expect(stopShown()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(minutesOn()).toBe(1);
    const bowl = vi.mocked(synth.playBowl).mock.invocationCallOrder[0] ?? 0;
    const speech = vi.mocked(synth.speakEnd).mock.invocationCallOrder[0] ?? 0;
    expect(bowl).toBeGreaterThan(0);
    expect(speech).toBeGreaterThan(bowl);
    vi.advanceTimersByTime(5000);
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(synth.playBowl).toHaveBeenCalledTimes(1);
    expect(synth.speakEnd).toHaveBeenCalledTimes(1);
    expect(toastNow()).toBe('静坐开始，共 1 分钟，阿弥陀佛');
  });

  it.each(['visibilitychange', 'focus'])(
    'catches up on %s when the repeating tick was frozen',
    (event) => {
      start('20');
      const target = event === 'focus' ? window : document;
      // The clock moves on while no timer fires, as in a frozen background page.
      vi.setSystemTime(T0 + 5 * 60_000 + 400);
      target.dispatchEvent(new Event(event));
      expect(disp()).toBe('15:00');
      vi.setSystemTime(T0 + 21 * 60_000);
      target.dispatchEvent(new Event(event));
      expect(dialogShown()).toBe(true);
      expect(synth.playBowl).toHaveBeenCalledTimes(1);
    },
  );

  it('ignores focus and visibility without a run', () => {
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(disp()).toBe('30:00');
    expect(dialogShown()).toBe(false);
  });
});

describe('early stop', () => {
  it.each([
    [29_000, 0, '已停止，静坐不足 1 分钟，未记入功课'],
    [7 * 60_000 + 29_000, 7, '已停止，按实际静坐 7 分钟记入'],
    [7 * 60_000 + 30_000, 8, '已停止，按实际静坐 8 分钟记入'],
    [15 * 60_000 - 20_000, 15, '已停止，按实际静坐 15 分钟记入'],
  ])('after %d ms of 15 minutes leaves %i credited', (ms, credited, msg) => {
    start('15');
    vi.advanceTimersByTime(ms);
    $('timer-stop').click();
    expect(minutesOn()).toBe(credited);
    expect(toastNow()).toBe(msg);
    expect(stopShown()).toBe(false);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(t.medLeftSec()).toBe(0);
    vi.advanceTimersByTime(60 * 60_000);
    expect(dialogShown()).toBe(false);
  });

  it('writes nothing when the minutes sat equal the plan', () => {
    start('15');
    vi.advanceTimersByTime(14 * 60_000 + 40_000);
    const before = localStorage.getItem(BOOK_KEY);
    const setItem = vi.spyOn(localStorage, 'setItem');
    restoreStore = () => setItem.mockRestore();
    $('timer-stop').click();
    expect(setItem.mock.calls.filter(([k]) => k === BOOK_KEY)).toEqual([]);
    expect(toastNow()).toBe('已停止，按实际静坐 15 分钟记入');
    expect(localStorage.getItem(BOOK_KEY)).toBe(before);
  });

  it('never takes the day below 0 when the minutes were lowered meanwhile', () => {
    start('15');
    const b = book();
    (b[TODAY] as Record<string, unknown>).meditation_min = 5;
    localStorage.setItem(BOOK_KEY, JSON.stringify(b));
    vi.advanceTimersByTime(29_000);
    $('timer-stop').click();
    expect(minutesOn()).toBe(0);
  });

  it('corrects the day credited at the start, not the day edited at the stop', () => {
    const other = '2026-09-01';
    localStorage.setItem(
      BOOK_KEY,
      JSON.stringify({ [other]: { date: other, meditation_min: 40 } }),
    );
    start('30');
    state.editDate = other;
    vi.advanceTimersByTime(10 * 60_000);
    $('timer-stop').click();
    expect(minutesOn(other)).toBe(40);
    expect(minutesOn(TODAY)).toBe(10);
  });

  it('says nothing was saved when the store refuses the correction, and still stops', () => {
    start('15');
    vi.advanceTimersByTime(60_000);
    refuseStore(() => true);
    $('timer-stop').click();
    expect(toastNow()).toBe('本机存储空间不足或不可用，本次未能保存');
    expect(stopShown()).toBe(false);
    expect(t.medLeftSec()).toBe(0);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it.each([
    ['stops it', null],
    ['starts another', { startTs: T0 + 30_000, plannedMin: 5 }],
  ])('corrects nothing when another page %s first, and leaves its run stored', (_what, other) => {
    start('20');
    vi.advanceTimersByTime(60_000);
    // Another page of the browser ended this run, corrected the day and maybe started anew.
    if (other) localStorage.setItem(KEY, JSON.stringify(other));
    else localStorage.removeItem(KEY);
    $('timer-stop').click();
    expect(minutesOn(TODAY)).toBe(20);
    expect(stopShown()).toBe(false);
    expect(t.medLeftSec()).toBe(0);
    expect(localStorage.getItem(KEY)).toBe(other ? JSON.stringify(other) : null);
  });
});

describe('resuming at start-up', () => {
  function stored(startTs: number, plannedMin: number): void {
    localStorage.setItem(KEY, JSON.stringify({ startTs, plannedMin }));
    localStorage.setItem(
      BOOK_KEY,
      JSON.stringify({ [TODAY]: { date: TODAY, meditation_min: plannedMin } }),
    );
  }

  it('completes a 20-minute run reopened after 30 minutes, without crediting again', async () => {
    stored(T0 - 30 * 60_000, 20);
    await boot({ resume: true });
    expect(disp()).toBe('00:00');
    expect(dialogShown()).toBe(true);
    expect(synth.playBowl).toHaveBeenCalledTimes(1);
    expect(synth.speakEnd).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(minutesOn()).toBe(20);
    expect(toastNow()).toBe('');
    vi.advanceTimersByTime(5000);
    window.dispatchEvent(new Event('focus'));
    expect(synth.playBowl).toHaveBeenCalledTimes(1);
    $('med-modal-close').click();
    expect(dialogShown()).toBe(false);
  });

  it('completes a run whose time ran out exactly at start-up', async () => {
    stored(T0 - 20 * 60_000, 20);
    await boot({ resume: true });
    expect(dialogShown()).toBe(true);
  });

  it('resumes a 20-minute run after 5:59 with 14:01 and the rounded-up notice', async () => {
    stored(T0 - (5 * 60_000 + 59_000), 20);
    await boot({ resume: true });
    expect(disp()).toBe('14:01');
    expect(stopShown()).toBe(true);
    expect(toastNow()).toBe('静坐仍在进行，剩余 15 分钟');
    expect(localStorage.getItem(KEY)).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(disp()).toBe('14:00');
    vi.advanceTimersByTime(14 * 60_000);
    expect(dialogShown()).toBe(true);
    expect(minutesOn()).toBe(20);
  });

  it('a resumed run stopped early corrects the day being edited', async () => {
    stored(T0 - 5 * 60_000, 20);
    await boot({ resume: true });
    $('timer-stop').click();
    expect(minutesOn()).toBe(5);
    expect(toastNow()).toBe('已停止，按实际静坐 5 分钟记入');
  });

  it.each([
    ['not JSON', '{startTs:'],
    ['empty object', '{}'],
    ['no plannedMin', JSON.stringify({ startTs: T0 - 1000 })],
    ['no startTs', JSON.stringify({ plannedMin: 20 })],
    ['zero start', JSON.stringify({ startTs: 0, plannedMin: 20 })],
    ['zero length', JSON.stringify({ startTs: T0 - 1000, plannedMin: 0 })],
    ['length 181', JSON.stringify({ startTs: T0 - 1000, plannedMin: 181 })],
    ['negative length', JSON.stringify({ startTs: T0 - 1000, plannedMin: -5 })],
    ['fractional length', JSON.stringify({ startTs: T0 - 1000, plannedMin: 2.5 })],
    ['length as text', JSON.stringify({ startTs: T0 - 1000, plannedMin: '20' })],
    ['start as text', JSON.stringify({ startTs: String(T0 - 1000), plannedMin: 20 })],
    ['start in the future', JSON.stringify({ startTs: T0 + 60_000, plannedMin: 20 })],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('ignores and removes a stored record that is %s', async (_what, raw) => {
    localStorage.setItem(KEY, raw);
    await boot({ resume: true });
    expect(t.loadMedTimer()).toBeNull();
    expect(disp()).toBe('30:00');
    expect(stopShown()).toBe(false);
    expect(dialogShown()).toBe(false);
    expect(t.medLeftSec()).toBe(0);
    expect(synth.playBowl).not.toHaveBeenCalled();
    // Removed, so that a record rejected now can never complete later.
    expect(localStorage.getItem(KEY)).toBeNull();
    vi.advanceTimersByTime(60 * 60_000);
    window.dispatchEvent(new Event('focus'));
    expect(disp()).toBe('30:00');
    // The next start replaces it.
    start('15');
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toMatchObject({
      startTs: Date.now(),
      plannedMin: 15,
    });
  });
});

describe('meditation chant', () => {
  const toggle = () => $('med-audio-toggle') as HTMLInputElement;

  it('stays silent unless the toggle is ticked when the chant is started', async () => {
    // A browser that restores form fields on reload would tick it again: start-up unticks it.
    await boot({ before: () => (toggle().checked = true) });
    expect(toggle().checked).toBe(false);
    const chant = fakeChant([]);
    start('15');
    expect(chant.play).not.toHaveBeenCalled();
    toggle().checked = true;
    vi.advanceTimersByTime(2000);
    expect(chant.play).not.toHaveBeenCalled();
  });

  it('plays quietly with the run, retries a refusal once after 120 ms, stops and rewinds', async () => {
    const chant = fakeChant(['refuse', 'ok']);
    toggle().checked = true;
    start('15');
    expect(chant.el.volume).toBeCloseTo(0.28);
    expect(chant.play).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(119);
    expect(chant.play).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(chant.play).toHaveBeenCalledTimes(2);
    expect(chant.el.paused).toBe(false);
    chant.el.currentTime = 42;
    $('timer-stop').click();
    expect(chant.el.paused).toBe(true);
    expect(chant.el.currentTime).toBe(0);
  });

  it('gives up silently after a second refusal, and a stop calls off a pending retry', async () => {
    const chant = fakeChant(['refuse', 'refuse']);
    toggle().checked = true;
    start('15');
    await vi.advanceTimersByTimeAsync(500);
    expect(chant.play).toHaveBeenCalledTimes(2);
    expect(toastNow()).toBe('静坐开始，共 15 分钟，阿弥陀佛');
    t.stopTimer(false);
    chant.play.mockClear();
    chant.play.mockImplementationOnce(() => Promise.reject(new Error('AbortError')));
    start('15');
    await Promise.resolve();
    $('timer-stop').click();
    await vi.advanceTimersByTimeAsync(500);
    expect(chant.play).toHaveBeenCalledTimes(1);
  });

  it('a chip switch restarts a playing chant on the new track, and only changes a silent one', () => {
    const chant = fakeChant([]);
    const dawn = document.querySelector(
      '#med-track-select [data-src="audio-dawn.mp3"]',
    ) as HTMLElement;
    const nianfo = document.querySelector(
      '#med-track-select [data-src="audio-nianfo.mp3"]',
    ) as HTMLElement;
    dawn.click();
    expect(chant.el.getAttribute('src')).toBe('audio-dawn.mp3');
    expect(chant.load).toHaveBeenCalledTimes(1);
    expect(chant.play).not.toHaveBeenCalled();
    expect(dawn.classList.contains('active')).toBe(true);
    expect(nianfo.classList.contains('active')).toBe(false);
    // The player's chips are not this tab's.
    expect(document.querySelector('#audio-card .track-chip.active')?.getAttribute('data-src')).toBe(
      'audio-nianfo.mp3',
    );

    toggle().checked = true;
    start('15');
    expect(chant.play).toHaveBeenCalledTimes(1);
    chant.el.currentTime = 30;
    nianfo.click();
    expect(chant.pause).toHaveBeenCalled();
    expect(chant.el.currentTime).toBe(0);
    expect(chant.el.getAttribute('src')).toBe('audio-nianfo.mp3');
    expect(chant.play).toHaveBeenCalledTimes(2);
    expect(chant.el.paused).toBe(false);
  });
});

describe('stage picture', () => {
  it('a picture that failed before or after binding is hidden, leaving the display', () => {
    const img = document.querySelector('.med-stage img') as HTMLImageElement;
    // This document loads no pictures: complete without pixels, as after a failed load.
    expect(img.classList.contains('hidden')).toBe(true);
    img.classList.remove('hidden');
    img.dispatchEvent(new Event('error'));
    expect(img.classList.contains('hidden')).toBe(true);
    expect(disp()).toBe('30:00');
  });
});

describe('completion dialog', () => {
  it('closes by its button and by a tap on the backdrop, not by a tap inside the card', () => {
    t.showMedComplete();
    expect(dialogShown()).toBe(true);
    (document.querySelector('#med-modal .med-card') as HTMLElement).click();
    expect(dialogShown()).toBe(true);
    $('med-modal').click();
    expect(dialogShown()).toBe(false);
    t.showMedComplete();
    $('med-modal-close').click();
    expect(dialogShown()).toBe(false);
  });
});
