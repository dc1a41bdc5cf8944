// Sounds made from sine tones at the moment they are needed (the wooden-fish knock, the singing
// bowl) and the spoken close of a meditation. No media file is involved, so the knock sounds at
// the instant of the tap. Everything here is best effort: a platform without tone or speech
// synthesis, or one that refuses to sound, leaves the caller silent and never sees an error.
import { DEFAULT_BUDDHA } from '../store/vocab';

type AudioCtxCtor = new () => AudioContext;

// Module state (`audioCtx`): one per page: browsers limit the tone contexts a page may open.
/** The one page-wide tone context, shared by the knock, the bowl and the player's unlock. */
let audioCtx: AudioContext | null = null;

function win(): (Window & typeof globalThis) | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/**
 * The shared context, created on first use; none where the platform lacks tone synthesis. A
 * failed creation leaves none, so the next call tries again (a platform may refuse before the
 * first gesture). A suspended context is asked to resume without waiting for it.
 */
export function getAudioCtx(): AudioContext | null {
  if (!audioCtx) {
    try {
      const w = win();
      const Ctor = (w && (w.AudioContext || w.webkitAudioContext)) as AudioCtxCtor | undefined;
      if (Ctor) audioCtx = new Ctor();
    } catch {
      audioCtx = null;
    }
  }
  if (audioCtx && audioCtx.state === 'suspended') {
    try {
      const p = audioCtx.resume() as Promise<void> | undefined;
      if (p && typeof p.catch === 'function') p.catch(() => {});
    } catch {
      // A context that will not resume stays silent; the count goes on without its knock.
    }
  }
  return audioCtx;
}

/** The gain every envelope starts from and falls back to: an exponential ramp cannot reach 0. */
const SILENT = 0.0001;

/** One short knock: a sine falling 430 → 170 Hz under a 5 ms attack and a fall to 0.18 s. */
export function playWoodFish(): void {
  const ctx = getAudioCtx();
  if (!ctx) return;
  try {
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(430, t);
    osc.frequency.exponentialRampToValueAtTime(170, t + 0.09);
    gain.gain.setValueAtTime(SILENT, t);
    gain.gain.exponentialRampToValueAtTime(0.55, t + 0.005);
    gain.gain.exponentialRampToValueAtTime(SILENT, t + 0.18);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.2);
  } catch {
    // Sound is a courtesy: a tap is counted even where Web Audio fails.
  }
}

/** The bowl's partials: frequency and peak gain; partial i fades by t + 5.5 + i, stops at t + 6 + i. */
const BOWL_PARTIALS: readonly (readonly [number, number])[] = [
  [196, 0.5],
  [294, 0.32],
  [520, 0.22],
  [760, 0.14],
  [1100, 0.09],
];

/** A singing bowl of five sine partials; the higher ones ring longer, ten seconds in all. */
export function playBowl(): void {
  const ctx = getAudioCtx();
  if (!ctx) return;
  try {
    const t = ctx.currentTime;
    BOWL_PARTIALS.forEach(([freq, peak], i) => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(freq, t);
      gain.gain.setValueAtTime(SILENT, t);
      gain.gain.exponentialRampToValueAtTime(peak, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(SILENT, t + 5.5 + i);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 6 + i);
    });
  } catch {
    // Sound is a courtesy: the sitting ends even where Web Audio fails.
  }
}

function speech(): SpeechSynthesis | null {
  try {
    const s = win()?.speechSynthesis;
    return s && typeof s.speak === 'function' ? s : null;
  } catch {
    return null;
  }
}

/** The synthesiser's voices as it lists them now; empty without speech synthesis. */
export function getTTSVoices(): SpeechSynthesisVoice[] {
  const s = speech();
  if (!s || typeof s.getVoices !== 'function') return [];
  try {
    const list = s.getVoices();
    return list ? Array.prototype.slice.call(list) : [];
  } catch {
    return [];
  }
}

const LANG_PATTERNS = ['zh', 'cmn', 'chinese'];
const NAME_PATTERNS = [
  'female',
  '女',
  'ting',
  'yaoyao',
  'huihui',
  'xiaoxiao',
  'yun',
  'mei',
  'microsoft',
];

function matches(text: unknown, patterns: readonly string[]): boolean {
  const s = String(text ?? '').toLowerCase();
  return patterns.some((p) => s.indexOf(p) >= 0);
}

/**
 * A Chinese voice, preferring one whose name suggests a female or a well-made Chinese voice.
 * Devices name their voices differently; these patterns are the whole rule.
 */
export function pickFemaleVoice(): SpeechSynthesisVoice | null {
  const voices = getTTSVoices();
  const chinese = voices.filter((v) => v && matches(v.lang, LANG_PATTERNS));
  const pool = chinese.length ? chinese : voices.filter((v) => !!v);
  const preferred = pool.filter((v) => matches(v.name, NAME_PATTERNS));
  return preferred[0] ?? pool[0] ?? null;
}

// The name is spoken as it is stored: a Chinese voice reads it the same in either form.
const CLOSE_LINES: readonly (readonly [string, number])[] = [
  ['静坐圆满。', 0.9],
  [DEFAULT_BUDDHA, 0.82],
  [DEFAULT_BUDDHA, 0.82],
  [DEFAULT_BUDDHA, 0.82],
];

/** Speaks the close of a meditation after emptying whatever the synthesiser had queued. */
export function speakEnd(): void {
  const s = speech();
  const Utterance = win()?.SpeechSynthesisUtterance;
  if (!s || typeof Utterance !== 'function') return;
  try {
    s.cancel();
    const voice = pickFemaleVoice();
    for (const [text, rate] of CLOSE_LINES) {
      const u = new Utterance(text);
      u.lang = 'zh-CN';
      u.rate = rate;
      u.pitch = 1.05;
      if (voice) u.voice = voice;
      s.speak(u);
    }
  } catch {
    // A platform without a working voice ends the sitting in silence.
  }
}

/**
 * Some engines fill the voice list only once a voices-changed handler exists, so start-up sets
 * an empty one; the list itself is read afresh at every spoken close.
 */
export function bindVoicesChanged(): void {
  const s = speech();
  if (!s) return;
  try {
    s.onvoiceschanged = () => {};
  } catch {
    // Some platforms forbid setting the handler; the voices then load when they load.
  }
}
