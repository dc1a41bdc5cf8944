// Sound synthesis for the chant recordings. Every track is rendered into a loop buffer in which
// time wraps: a sound that starts near the end rings on into the start, and the reverb runs
// round the loop, so the last sample leads into the first exactly as any two neighbours do.

import { rng } from './random.ts';

export const RATE = 44100;

/** A mono buffer whose length is one loop; writes past the end wrap to the start. */
export class Loop {
  readonly data: Float64Array;
  readonly length: number;

  constructor(
    readonly seconds: number,
    readonly rate = RATE,
  ) {
    this.length = Math.round(seconds * rate);
    this.data = new Float64Array(this.length);
  }

  /** Mixes `sound` in, starting at `t` seconds. */
  add(t: number, sound: Float64Array, gain = 1): void {
    const start = Math.round(t * this.rate);
    const len = this.length;
    let j = ((start % len) + len) % len;
    for (let i = 0; i < sound.length; i++) {
      this.data[j] = this.data[j]! + sound[i]! * gain;
      if (++j === len) j = 0;
    }
  }

  mix(other: Loop, gain = 1): void {
    for (let i = 0; i < this.length; i++) this.data[i] = this.data[i]! + other.data[i]! * gain;
  }
}

/** A frequency rounded so that it completes a whole number of cycles in one loop. */
function loopFreq(f: number, seconds: number): number {
  return Math.max(1, Math.round(f * seconds)) / seconds;
}

/** Deterministic noise source (mulberry32) in [-1, 1). */
export function noise(seed: number): () => number {
  const next = rng(seed);
  return () => next() * 2 - 1;
}

/**
 * The wooden-fish knock: a sine gliding exponentially from 430 to 170 Hz over 0.09 s, with a
 * fast attack and a decay to silence by 0.18 s, and a trace of filtered noise for the wood.
 */
export function woodenFish(rate = RATE, seed = 1): Float64Array {
  const total = Math.round(0.2 * rate);
  const out = new Float64Array(total);
  const attack = 0.003;
  const decay = 0.18;
  const end = Math.round(decay * rate);
  const rnd = noise(seed);
  let phase = 0;
  let lp = 0;
  for (let i = 0; i < total; i++) {
    const t = i / rate;
    const f = t < 0.09 ? 430 * Math.pow(170 / 430, t / 0.09) : 170;
    phase += (2 * Math.PI * f) / rate;
    // Exponential fall to -60 dB at the end of the decay, then a short fade to exact zero.
    let env = t < attack ? t / attack : Math.pow(0.001, (t - attack) / (decay - attack));
    if (i > end) env *= (total - 1 - i) / (total - 1 - end);
    lp += 0.2 * (rnd() - lp);
    const click = t < 0.01 ? lp * (1 - t / 0.01) * 0.14 : 0;
    out[i] = (Math.sin(phase) + 0.18 * Math.sin(phase * 2.71)) * env * 0.85 + click;
  }
  return out;
}

export interface Partial {
  freq: number;
  amp: number;
  /** Time in seconds for the partial to fall by 60 dB. */
  t60: number;
  /** Beating between two close components, in Hz. */
  beat?: number;
}

/** The singing bowl's partials; `scale` transposes the whole bowl. */
function bowlPartials(scale = 1): Partial[] {
  return [
    { freq: 196 * scale, amp: 1, t60: 16, beat: 0.45 },
    { freq: 294 * scale, amp: 0.55, t60: 12, beat: 0.7 },
    { freq: 520 * scale, amp: 0.32, t60: 8, beat: 1.1 },
    { freq: 760 * scale, amp: 0.2, t60: 5.5, beat: 1.6 },
    { freq: 1100 * scale, amp: 0.11, t60: 3.5, beat: 2.3 },
  ];
}

/** A struck metal body: each partial decays on its own time, with a soft strike. */
function struck(partials: Partial[], seconds: number, rate = RATE, attack = 0.006): Float64Array {
  const total = Math.round(seconds * rate);
  const out = new Float64Array(total);
  for (const p of partials) {
    if (p.freq * 1.01 >= rate / 2) continue;
    const w = (2 * Math.PI * p.freq) / rate;
    const wb = p.beat ? (2 * Math.PI * (p.freq + p.beat)) / rate : 0;
    const k = Math.log(0.001) / (p.t60 * rate);
    for (let i = 0; i < total; i++) {
      const env = Math.exp(k * i) * (i < attack * rate ? i / (attack * rate) : 1);
      const s = p.beat ? 0.6 * Math.sin(w * i) + 0.4 * Math.sin(wb * i + 1.3) : Math.sin(w * i);
      out[i] = out[i]! + s * env * p.amp;
    }
  }
  // End at exact zero so nothing is cut off when the sound is longer than it rings.
  const fade = Math.min(total, Math.round(0.5 * rate));
  for (let i = 0; i < fade; i++) {
    const j = total - 1 - i;
    out[j] = out[j]! * (i / fade);
  }
  return out;
}

export function bowl(scale = 1, seconds = 18, rate = RATE): Float64Array {
  return struck(bowlPartials(scale), seconds, rate, 0.008);
}

/** A large temple bell heard from afar: low, inharmonic and very long. */
export function templeBell(hum: number, seconds = 22, rate = RATE): Float64Array {
  const ratios: [number, number, number][] = [
    [1, 1, 20],
    [2, 0.7, 14],
    [2.4, 0.45, 10],
    [3, 0.35, 8],
    [4, 0.25, 6],
    [5.2, 0.12, 4],
    [6.6, 0.07, 3],
  ];
  return struck(
    ratios.map(([r, amp, t60]) => ({ freq: hum * r, amp, t60, beat: 0.3 + r * 0.15 })),
    seconds,
    rate,
    0.02,
  );
}

/** A small chime: a clear tone with a few faint upper partials, as from a hand bell. */
export function chime(freq: number, seconds = 5, rate = RATE): Float64Array {
  return struck(
    [
      { freq, amp: 1, t60: 4.5 },
      { freq: freq * 2.01, amp: 0.22, t60: 2 },
      { freq: freq * 3.0, amp: 0.08, t60: 1.1 },
      { freq: freq * 4.17, amp: 0.05, t60: 0.6 },
    ],
    seconds,
    rate,
    0.004,
  );
}

export interface Note {
  /** Frequency in Hz. */
  f: number;
  /** Length in beats. */
  beats: number;
}

export interface VoiceOptions {
  /** Relative amplitudes of the harmonics, the first being the fundamental. */
  harmonics: number[];
  attack: number;
  release: number;
  /** Seconds of the frequency glide between two notes. */
  glide: number;
  vibratoRate: number;
  /** Vibrato depth as a fraction of the frequency. */
  vibratoDepth: number;
  /** Level of the breath noise that rides on the tone. */
  breath: number;
  /** How far the level dips between syllables (0 = legato, 1 = detached). */
  articulation: number;
  seed: number;
}

export const flute: VoiceOptions = {
  harmonics: [1, 0.38, 0.16, 0.08, 0.04, 0.02],
  attack: 0.12,
  release: 0.45,
  glide: 0.07,
  vibratoRate: 4.6,
  vibratoDepth: 0.004,
  breath: 0.035,
  articulation: 0.4,
  seed: 7,
};

/**
 * A sung-like line: one continuous tone that glides from note to note, swells on each syllable,
 * gains vibrato on long notes and fades at the end of the phrase. `beat` is in seconds.
 */
export function phrase(notes: Note[], beat: number, o: VoiceOptions, rate = RATE): Float64Array {
  const starts: number[] = [];
  let acc = 0;
  for (const nt of notes) {
    starts.push(acc * beat);
    acc += nt.beats;
  }
  const end = acc * beat;
  const total = Math.round((end + o.release + 0.05) * rate);
  const out = new Float64Array(total);
  const rnd = noise(o.seed);
  let bp1 = 0;
  let bp2 = 0;
  let phase = 0;
  let idx = 0;
  for (let i = 0; i < total; i++) {
    const t = i / rate;
    while (idx + 1 < notes.length && t >= starts[idx + 1]!) idx++;
    const cur = notes[idx]!;
    const since = t - starts[idx]!;
    let f = cur.f;
    if (idx > 0 && since < o.glide) {
      // Glide in log frequency from the previous note, eased at both ends.
      const prev = notes[idx - 1]!.f;
      const x = since / o.glide;
      const s = x * x * (3 - 2 * x);
      f = prev * Math.pow(cur.f / prev, s);
    }
    const vib = Math.min(1, Math.max(0, (since - 0.35) / 0.6));
    f *= 1 + o.vibratoDepth * vib * Math.sin(2 * Math.PI * o.vibratoRate * t);
    phase += (2 * Math.PI * f) / rate;
    // Phrase envelope: rise at the start, hold, fall after the last note ends.
    let env = Math.min(1, t / o.attack);
    if (t > end - 0.6 * beat) env *= Math.max(0, (end + o.release - t) / (0.6 * beat + o.release));
    // Each syllable swells in and eases back, leaving a small dip before the next.
    const noteLen = cur.beats * beat;
    const into = since / noteLen;
    const swell = Math.min(1, since / 0.09);
    const ease =
      1 - o.articulation * 0.5 * Math.max(0, (into - 0.7) / 0.3) * (idx + 1 < notes.length ? 1 : 0);
    const amp = env * (1 - o.articulation * (1 - swell)) * ease * (1 - 0.12 * Math.min(1, into));
    let s = 0;
    for (let h = 0; h < o.harmonics.length; h++) {
      if (f * (h + 1) >= rate / 2 - 2000) break;
      s += o.harmonics[h]! * Math.sin(phase * (h + 1));
    }
    // Breath: noise through two one-pole stages, following the tone's level.
    bp1 += 0.25 * (rnd() - bp1);
    bp2 += 0.25 * (bp1 - bp2);
    s += (bp1 - bp2) * o.breath * 6;
    out[i] = s * amp;
  }
  return out;
}

/**
 * A drone of a few held tones, each with soft harmonics and a slow swell; all its frequencies
 * and swells are whole cycles of the loop so that the drone is seamless.
 */
export function drone(
  loop: Loop,
  tones: { f: number; amp: number; harmonics: number[] }[],
  gain = 1,
): void {
  const L = loop.seconds;
  const rate = loop.rate;
  const parts: { w: number; amp: number; lfoW: number; lfoPh: number; depth: number }[] = [];
  tones.forEach((tone, ti) => {
    tone.harmonics.forEach((h, hi) => {
      const f = loopFreq(tone.f * (hi + 1), L);
      if (f >= rate / 2) return;
      parts.push({
        w: (2 * Math.PI * f) / rate,
        amp: tone.amp * h,
        // Swells of 11 to 40 seconds, each partial on its own period.
        lfoW: (2 * Math.PI * loopFreq(1 / (11 + ((ti * 7 + hi * 5) % 29)), L)) / rate,
        lfoPh: ti * 1.7 + hi * 2.3,
        depth: 0.35 + 0.1 * (hi % 3),
      });
    });
  });
  const d = loop.data;
  for (let i = 0; i < loop.length; i++) {
    let s = 0;
    for (const p of parts) {
      s += Math.sin(p.w * i) * p.amp * (1 - p.depth + p.depth * Math.sin(p.lfoW * i + p.lfoPh));
    }
    d[i] = d[i]! + s * gain;
  }
}

/**
 * Airy noise: white noise through a resonant band-pass, swelling slowly. Filtered round the
 * loop (two passes, keeping the second) so the filter's state at the end meets the start.
 */
export function air(loop: Loop, centre: number, q: number, gain: number, seed: number): void {
  const rnd = noise(seed);
  const src = new Float64Array(loop.length);
  for (let i = 0; i < src.length; i++) src[i] = rnd();
  const out = bandpassCircular(src, centre, q, loop.rate);
  const lfoW = (2 * Math.PI * loopFreq(1 / 17, loop.seconds)) / loop.rate;
  const lfo2 = (2 * Math.PI * loopFreq(1 / 41, loop.seconds)) / loop.rate;
  const d = loop.data;
  for (let i = 0; i < loop.length; i++) {
    const sw = 0.55 + 0.25 * Math.sin(lfoW * i) + 0.2 * Math.sin(lfo2 * i + 1);
    d[i] = d[i]! + out[i]! * gain * sw;
  }
}

/** A biquad band-pass run twice round a periodic signal, returning the settled second pass. */
function bandpassCircular(x: Float64Array, centre: number, q: number, rate = RATE): Float64Array {
  const w0 = (2 * Math.PI * centre) / rate;
  const alpha = Math.sin(w0) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w0)) / a0;
  const a2 = (1 - alpha) / a0;
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < x.length; i++) {
      const xi = x[i]!;
      const yi = b0 * xi + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = xi;
      y2 = y1;
      y1 = yi;
      y[i] = yi;
    }
  }
  return y;
}

/**
 * A small hall reverb (parallel damped combs into series all-passes), run twice round the loop
 * so that the tail of the end of the loop sounds over its start. Returns the wet signal.
 */
export function reverbCircular(x: Float64Array, size = 1, damp = 0.25, rate = RATE): Float64Array {
  const k = rate / 44100;
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617].map((n) =>
    Math.round(n * k * size),
  );
  const allpasses = [556, 441, 341, 225].map((n) => Math.round(n * k));
  const feedback = 0.8 + 0.04 * Math.min(2, size);
  const cBuf = combs.map((n) => new Float64Array(n));
  const cIdx = combs.map(() => 0);
  const cLp = combs.map(() => 0);
  const aBuf = allpasses.map((n) => new Float64Array(n));
  const aIdx = allpasses.map(() => 0);
  const y = new Float64Array(x.length);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < x.length; i++) {
      const input = x[i]! * 0.03;
      let s = 0;
      for (let c = 0; c < combs.length; c++) {
        const buf = cBuf[c]!;
        const j = cIdx[c]!;
        const out = buf[j]!;
        cLp[c] = out * (1 - damp) + cLp[c]! * damp;
        buf[j] = input + cLp[c]! * feedback;
        cIdx[c] = j + 1 === buf.length ? 0 : j + 1;
        s += out;
      }
      for (let a = 0; a < allpasses.length; a++) {
        const buf = aBuf[a]!;
        const j = aIdx[a]!;
        const bo = buf[j]!;
        buf[j] = s + bo * 0.5;
        s = bo - s;
        aIdx[a] = j + 1 === buf.length ? 0 : j + 1;
      }
      y[i] = s;
    }
  }
  return y;
}

/**
 * Lowers the level around the loop point (raised-cosine dip of `width` seconds on each side, down
 * to `floor`), so that a player which leaves a short gap when it starts the file over is heard
 * only as a breath in an already quiet moment.
 */
export function seamDip(loop: Loop, width: number, floor: number): void {
  const n = Math.round(width * loop.rate);
  const d = loop.data;
  for (let i = 0; i < n; i++) {
    const g = floor + (1 - floor) * 0.5 * (1 - Math.cos((Math.PI * i) / n));
    d[i] = d[i]! * g;
    const j = loop.length - 1 - i;
    d[j] = d[j]! * g;
  }
}

/** Equal-tempered pitch from a name like "G3", "D#4" or "Bb2" (A4 = 440 Hz). */
export function pitch(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a pitch: ${name}`);
  const steps: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const semis =
    steps[m[1]!]! + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * Math.pow(2, semis / 12);
}

/** Notes from a compact score: "D4 E4 G4:2" means D4 and E4 for one beat each, G4 for two. */
export function score(text: string): Note[] {
  return text
    .trim()
    .split(/\s+/)
    .map((tok) => {
      const [name, beats] = tok.split(':');
      return { f: pitch(name!), beats: beats === undefined ? 1 : Number(beats) };
    });
}

/** 16-bit PCM mono WAV with triangular dither (seeded, so the file is the same each run). */
export function wav16(samples: Float64Array, rate = RATE, seed = 99): Buffer {
  const rnd = noise(seed);
  const buf = Buffer.alloc(44 + samples.length * 2);
  header(buf, samples.length * 2, rate, 1, 16);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i]! * 32767 + (rnd() + rnd()) * 0.5);
    buf.writeInt16LE(Math.max(-32768, Math.min(32767, v)), 44 + i * 2);
  }
  return buf;
}

/** 32-bit float mono WAV, for measuring loudness before the level is set. */
export function wavFloat(samples: Float64Array, rate = RATE): Buffer {
  const buf = Buffer.alloc(44 + samples.length * 4);
  header(buf, samples.length * 4, rate, 3, 32);
  for (let i = 0; i < samples.length; i++) buf.writeFloatLE(samples[i]!, 44 + i * 4);
  return buf;
}

function header(buf: Buffer, bytes: number, rate: number, format: number, bits: number): void {
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + bytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(format, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE((rate * bits) / 8, 28);
  buf.writeUInt16LE(bits / 8, 32);
  buf.writeUInt16LE(bits, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(bytes, 40);
}

export function peak(x: Float64Array): number {
  let p = 0;
  for (let i = 0; i < x.length; i++) p = Math.max(p, Math.abs(x[i]!));
  return p;
}

export function scale(x: Float64Array, g: number): void {
  for (let i = 0; i < x.length; i++) x[i] = x[i]! * g;
}
