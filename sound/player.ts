// The overview's looping chant player. Phone browsers, and those inside messaging apps, are strict
// about audio: the source is attached only in answer to the user, the first touch or click
// unlocks the page's audio, a refused start is retried once, and the element is never left in an
// error state, so that a later tap can still succeed without reloading the page.
import { listeners, type On, type Teardown } from '../ui/bindings';
import { $, $$, byId, toast } from '../ui/dom';
import { IS_APP } from '../ui/edition';
import { gaveWayText, registerSound, takeSound } from './one-sound';
import { requestPlay } from './play';
import { getAudioCtx } from './synth';

const DEFAULT_TRACK = 'audio-nianfo.mp3';
const RETRY_MS = 130;
const SWITCH_MS = 30;
const PLAY_FAIL_MSG =
  '这台浏览器没把声音放出来。换 Edge 或 Chrome 打开同一页试试，能响就说明是浏览器本身拦了音频';
/** The web edition without a network: a recording not yet kept on the device cannot be fetched. */
const PLAY_OFFLINE_MSG = '现在没有联网，念诵的录音放不出来，请联网后再点 ▶';

/** Whether a failed start is the missing network's: the app carries its recordings with it. */
function offline(): boolean {
  return !IS_APP && typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** How the player is named when it gives way to another sound. */
const PLAYER_SOUND = '总览的念诵';

const SHOW_STOPPED = '▶';
const SHOW_PENDING = '⋯';
const SHOW_PLAYING = '❚❚';

// Module state (`pending`, `switchTimer`): the page's one chant player: its pending start and its
// track switch.
/**
 * The start under way, if any. A newer start, a pause or a track switch replaces or drops it,
 * so that the answer of a start the user has since overruled changes nothing: in particular a
 * pause during a pending start calls off its retry instead of letting it play again.
 */
let pending: { settle: (ok: boolean) => void } | null = null;
let switchTimer: ReturnType<typeof setTimeout> | undefined;

function audioEl(): HTMLAudioElement | null {
  return byId<HTMLAudioElement>('bg-audio');
}

/** The button's face, and its name saying what a tap will do now, with the track's name. */
function setBtn(text: string): void {
  const btn = byId('play-btn');
  if (!btn) return;
  btn.textContent = text;
  const track = byId('track-name')?.textContent ?? '';
  const stopped = text === SHOW_STOPPED;
  btn.setAttribute('aria-label', (stopped ? '播放：' : '暂停：') + track);
  btn.setAttribute('aria-pressed', String(!stopped));
}

function inError(el: HTMLMediaElement): boolean {
  try {
    return !!el.error;
  } catch {
    return false;
  }
}

/** Attaches the active track's source (reloading only when needed or forced); gives it. */
export function setAudioSrc(force = false): string {
  const el = audioEl();
  if (!el) return '';
  const chip = $('#audio-card .track-chip.active');
  const want = (chip && chip.getAttribute('data-src')) || DEFAULT_TRACK;
  const broken = inError(el);
  if (force || broken || el.getAttribute('src') !== want) {
    if (broken) {
      // An element that kept its error state would refuse every later start at once.
      try {
        el.removeAttribute('src');
        el.load();
      } catch {
        // An element the platform will not reset is set a new source below all the same.
      }
    }
    try {
      el.setAttribute('src', want);
      el.load();
    } catch {
      // A source the platform refuses leaves the player silent, and the tap tells nothing worse.
    }
  }
  return want;
}

/** Pauses, drops the source and reloads, then attaches it afresh: the next tap starts clean. */
export function resetAudioError(): void {
  const el = audioEl();
  if (!el) return;
  try {
    el.pause();
    el.removeAttribute('src');
    el.load();
  } catch {
    // Resetting is best effort: the fresh source below replaces whatever was left.
  }
  try {
    setAudioSrc(true);
  } catch {
    // The player stays without a source until the next tap sets one.
  }
}

function dropPending(): void {
  pending = null;
}

/** Starts the chant: one retry of a refused start, and one outcome however the answers come. */
export function tryPlay(): void {
  const el = audioEl();
  if (!el || !byId('play-btn')) return;
  const gaveWay = takeSound(PLAYER_SOUND);
  if (gaveWay.length) toast(gaveWayText(gaveWay));
  setAudioSrc(false);
  setBtn(SHOW_PENDING);
  let settled = false;
  const attempt = {
    settle(ok: boolean): void {
      if (settled || pending !== attempt) return;
      settled = true;
      pending = null;
      if (ok) {
        setBtn(SHOW_PLAYING);
        return;
      }
      setBtn(SHOW_STOPPED);
      resetAudioError();
      toast(offline() ? PLAY_OFFLINE_MSG : PLAY_FAIL_MSG);
    },
  };
  pending = attempt;
  const first = requestPlay(el, 'no-answer');
  if (!first) {
    attempt.settle(!el.paused);
    return;
  }
  first.then(
    () => attempt.settle(true),
    () => {
      setTimeout(() => {
        if (settled || pending !== attempt) return;
        const second = requestPlay(el, 'no-answer');
        if (!second) attempt.settle(!el.paused);
        else
          second.then(
            () => attempt.settle(true),
            () => attempt.settle(false),
          );
      }, RETRY_MS);
    },
  );
}

/** Pauses the chant when it plays (sign-out, another sound); true when it was playing. */
export function pauseAudio(): boolean {
  const el = audioEl();
  if (!el || el.paused) return false;
  dropPending();
  try {
    el.pause();
  } catch {
    // An element that will not pause is stopped by the next source it is given.
  }
  setBtn(SHOW_STOPPED);
  return true;
}

/** Obtains and resumes the shared tone context and attaches the source; never plays. */
function unlockAudio(): void {
  try {
    getAudioCtx();
  } catch {
    // Without a tone context the chant still plays through the element.
  }
  try {
    setAudioSrc(false);
  } catch {
    // The next tap sets the source again.
  }
}

/** Runs the handler on the first event of the type on the body, once, never blocking scroll. */
function onFirst(on: On, type: 'touchstart' | 'click', handler: () => void): void {
  const body = document.body;
  if (!body) return;
  const once = (): void => {
    body.removeEventListener(type, once);
    handler();
  };
  on(body, type, once, { passive: true });
}

function switchTrack(chip: HTMLElement, chips: HTMLElement[]): void {
  for (const c of chips) {
    c.classList.toggle('active', c === chip);
    c.setAttribute('aria-pressed', String(c === chip));
  }
  const name = byId('track-name');
  if (name) name.textContent = chip.textContent ?? '';
  const btn = byId('play-btn');
  if (btn) setBtn(btn.textContent ?? SHOW_STOPPED);
  // The start 30 ms later replaces any start still under way, whose answers are then ignored.
  setAudioSrc(true);
  if (switchTimer !== undefined) clearTimeout(switchTimer);
  switchTimer = setTimeout(() => {
    switchTimer = undefined;
    tryPlay();
  }, SWITCH_MS);
}

function sliderVolume(slider: HTMLInputElement): number {
  const v = parseFloat(slider.value);
  return v >= 0 && v <= 1 ? v : v > 1 ? 1 : 0;
}

/** The card's button, slider, chips and element events, and the first-gesture unlock. */
export function bindAudio(): Teardown {
  const { on, off } = listeners();
  const el = audioEl();
  const btn = byId('play-btn');
  const slider = byId<HTMLInputElement>('volume');
  if (!el || !btn || !slider) return off;
  registerSound(PLAYER_SOUND, pauseAudio);
  try {
    el.volume = sliderVolume(slider);
  } catch {
    // Some platforms fix the volume; the chant plays at theirs.
  }
  // No source is attached here: a load that no gesture caused counts as autoplay in some
  // browsers and leaves the element in an error state that fails the first tap.
  onFirst(on, 'touchstart', unlockAudio);
  onFirst(on, 'click', unlockAudio);

  on(btn, 'click', () => {
    if (!el.paused) {
      dropPending();
      try {
        el.pause();
      } catch {
        // An element that will not pause is reset by the next start.
      }
      setBtn(SHOW_STOPPED);
    } else {
      tryPlay();
    }
  });
  on(slider, 'input', () => {
    try {
      el.volume = sliderVolume(slider);
    } catch {
      // Some platforms fix the volume; the chant plays at theirs.
    }
  });

  on(el, 'waiting', () => {
    if (!el.paused) setBtn(SHOW_PENDING);
  });
  on(el, 'playing', () => {
    // Playback under way is the start's success: a late refusal must not undo it.
    if (pending) pending.settle(true);
    else setBtn(SHOW_PLAYING);
  });
  on(el, 'error', () => {
    setBtn(SHOW_STOPPED);
    // Some browsers still report an element that failed mid-playback as not paused; paused, the
    // next tap starts it again instead of only pausing it.
    try {
      el.pause();
    } catch {
      // Failed already: a refusal to pause changes nothing.
    }
    try {
      el.removeAttribute('src');
    } catch {
      // The next start sets the source again.
    }
  });

  const chips = $$('#audio-card .track-chip');
  for (const chip of chips) on(chip, 'click', () => switchTrack(chip, chips));
  return off;
}
