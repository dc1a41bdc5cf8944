// The three chant recordings. Each is composed on a grid of beats in G pentatonic, with the
// loop point in a rest of the tune, where only held sounds and their echoes remain.
import {
  Loop,
  air,
  bowl,
  chime,
  drone,
  flute,
  noise,
  phrase,
  reverbCircular,
  score,
  seamDip,
  templeBell,
  woodenFish,
  type Note,
  type VoiceOptions,
} from './synth.ts';

export interface Track {
  file: string;
  title: string;
  seconds: number;
  render: () => Float64Array;
}

/** The buses of a track: held sounds and percussion, with their share sent to the reverb. */
class Mix {
  readonly held: Loop;
  readonly perc: Loop;

  constructor(readonly seconds: number) {
    this.held = new Loop(seconds);
    this.perc = new Loop(seconds);
  }

  /**
   * Reverb over both buses; the dip at the loop point goes over everything held (and all of the
   * reverb), while the dry knocks, which never sound across the loop point, stay untouched.
   */
  finish(o: {
    size: number;
    damp: number;
    wet: number;
    percSend: number;
    dip: number;
    floor: number;
  }): Float64Array {
    const send = new Float64Array(this.held.length);
    for (let i = 0; i < send.length; i++)
      send[i] = this.held.data[i]! + this.perc.data[i]! * o.percSend;
    const wet = reverbCircular(send, o.size, o.damp);
    const out = new Loop(this.seconds);
    for (let i = 0; i < send.length; i++) out.data[i] = this.held.data[i]! + wet[i]! * o.wet;
    seamDip(out, o.dip, o.floor);
    out.mix(this.perc);
    return out.data;
  }
}

function sing(
  loop: Loop,
  t: number,
  notes: Note[],
  beat: number,
  voice: VoiceOptions,
  gain: number,
  octave = 1,
): void {
  const shifted = octave === 1 ? notes : notes.map((x) => ({ f: x.f * octave, beats: x.beats }));
  loop.add(t, phrase(shifted, beat, voice), gain);
}

/** Strikes a chime at the start of every note of a line. */
function ring(loop: Loop, t: number, notes: Note[], beat: number, gain: number): void {
  let at = t;
  for (const x of notes) {
    loop.add(at, chime(x.f), gain * (x.beats > 1 ? 1 : 0.8));
    at += x.beats * beat;
  }
}

// 南无阿弥陀佛: six syllables, the last one held, in a phrase of eight beats.
const NIANFO = {
  A: score('D4 E4 G4 E4 D4 B3:3'),
  B: score('B3 D4 E4 D4 B3 A3:3'),
  A2: score('D4 E4 G4 A4 G4 E4:3'),
  C: score('E4 D4 B3 A3 B3 G3:3'),
};

const nianfoTrack: Track = {
  file: 'audio-nianfo.mp3',
  title: '心无挂碍 · 南无阿弥陀佛',
  seconds: 88,
  render() {
    const beat = 1;
    const mix = new Mix(this.seconds);
    const rnd = noise(11);
    // A steady knock on every beat, half a beat after the loop point, a little firmer at the
    // head of each phrase. The tune starts on the third knock and leaves a phrase of knocks
    // alone before the loop point.
    const knock = woodenFish();
    const first = 2.5;
    for (let k = 0; k < this.seconds / beat; k++) {
      const head = (k + 6) % 8 === 0;
      mix.perc.add(0.5 + k * beat, knock, 0.42 * (head ? 1.12 : 1) * (0.95 + 0.1 * rnd()));
    }
    const order = [
      NIANFO.A,
      NIANFO.B,
      NIANFO.A2,
      NIANFO.C,
      NIANFO.A,
      NIANFO.B,
      NIANFO.A2,
      NIANFO.C,
      NIANFO.A2,
      NIANFO.C,
    ];
    const low: VoiceOptions = { ...flute, harmonics: [1, 0.5, 0.22, 0.1], breath: 0.01, seed: 8 };
    order.forEach((line, i) => {
      const t = first + i * 8 * beat;
      sing(mix.held, t, line, beat, flute, 0.22);
      sing(mix.held, t, line, beat, low, 0.08, 0.5);
    });
    drone(
      mix.held,
      [
        { f: 98, amp: 1, harmonics: [1, 0.5, 0.3, 0.15, 0.08] },
        { f: 146.83, amp: 0.55, harmonics: [1, 0.4, 0.18, 0.08] },
        { f: 196, amp: 0.22, harmonics: [1, 0.3] },
      ],
      0.055,
    );
    for (const p of [0, 4, 8]) mix.held.add(first + p * 8 * beat, bowl(1), 0.2);
    return mix.finish({ size: 1, damp: 0.3, wet: 0.7, percSend: 0.6, dip: 2, floor: 0.12 });
  },
};

// 愿生西方净土中: seven syllables over ten slow beats.
const DEDICATION = {
  P1: score('G3 A3 B3:2 D4 B3 A3 G3:3'),
  P2: score('B3 D4 E4:2 D4 B3 D4 A3:3'),
  P3: score('D4 E4 G4:2 E4 D4 B3 D4:3'),
  P4: score('E4 D4 B3:2 A3 B3 A3 G3:3'),
};

const dedicationTrack: Track = {
  file: 'audio-dedication.mp3',
  title: '愿生西方净土中',
  // Two seconds before the first phrase and three after the last, around the loop point.
  seconds: 2 + 8 * 12.5 + 3,
  render() {
    const beat = 1.25;
    const first = 2;
    const bar = 10 * beat;
    const mix = new Mix(this.seconds);
    const warm: VoiceOptions = {
      ...flute,
      harmonics: [1, 0.55, 0.3, 0.17, 0.09, 0.05, 0.03],
      attack: 0.22,
      release: 0.9,
      glide: 0.1,
      vibratoRate: 4.2,
      vibratoDepth: 0.005,
      breath: 0.02,
      articulation: 0.3,
      seed: 21,
    };
    const low: VoiceOptions = { ...warm, harmonics: [1, 0.45, 0.2, 0.08], breath: 0.006, seed: 22 };
    const order = [
      DEDICATION.P1,
      DEDICATION.P2,
      DEDICATION.P3,
      DEDICATION.P4,
      DEDICATION.P1,
      DEDICATION.P2,
      DEDICATION.P3,
      DEDICATION.P4,
    ];
    const knock = woodenFish(undefined, 3);
    order.forEach((line, i) => {
      const t = first + i * bar;
      sing(mix.held, t, line, beat, warm, 0.2);
      sing(mix.held, t, line, beat, low, 0.11, 0.5);
      // A soft knock on the first syllable and on the held last one.
      mix.perc.add(t, knock, 0.28);
      mix.perc.add(t + 7 * beat, knock, 0.24);
    });
    // More bowl: one on every phrase, alternating a high and a lower bowl.
    for (let p = 0; p < 8; p++) {
      mix.held.add(first + p * bar, bowl(p % 2 === 0 ? 1 : 0.75, 18), p % 2 === 0 ? 0.17 : 0.2);
    }
    // And a low bowl halfway through the last held note, ringing on over the loop point.
    mix.held.add(first + 7 * bar + 8.5 * beat, bowl(0.75, 18), 0.12);
    drone(
      mix.held,
      [
        { f: 49, amp: 0.9, harmonics: [1, 0.7, 0.45, 0.25, 0.12, 0.06] },
        { f: 98, amp: 0.7, harmonics: [1, 0.45, 0.25, 0.1] },
        { f: 146.83, amp: 0.4, harmonics: [1, 0.35, 0.12] },
        { f: 246.94, amp: 0.12, harmonics: [1, 0.2] },
      ],
      0.05,
    );
    return mix.finish({ size: 1.25, damp: 0.45, wet: 0.85, percSend: 0.7, dip: 2, floor: 0.12 });
  },
};

// 寺间佛号漫晨光: the same six-syllable tune, higher, on chimes and a breathy flute.
const DAWN = {
  D1: score('G4 A4 B4 D5 B4 A4:3'),
  D2: score('B4 D5 E5 D5 B4 G4:3'),
  D3: score('D5 E5 G5 E5 D5 B4:3'),
  D4: score('A4 B4 A4 G4 E4 G4:3'),
};

const dawnTrack: Track = {
  file: 'audio-dawn.mp3',
  title: '寺间佛号漫晨光',
  seconds: 96,
  render() {
    const beat = 0.8;
    const first = 2.4;
    const bar = 8 * beat;
    const mix = new Mix(this.seconds);
    const airy: VoiceOptions = {
      ...flute,
      harmonics: [1, 0.22, 0.07, 0.03],
      breath: 0.04,
      attack: 0.16,
      release: 0.7,
      seed: 31,
    };
    // Fourteen phrases from 2.4 s; the last ends four seconds before the loop point.
    const plan: [Note[], 'chime' | 'flute' | 'both'][] = [
      [DAWN.D1, 'chime'],
      [DAWN.D2, 'chime'],
      [DAWN.D3, 'chime'],
      [DAWN.D4, 'chime'],
      [DAWN.D1, 'flute'],
      [DAWN.D2, 'flute'],
      [DAWN.D3, 'flute'],
      [DAWN.D4, 'flute'],
      [DAWN.D3, 'both'],
      [DAWN.D1, 'both'],
      [DAWN.D2, 'both'],
      [DAWN.D4, 'both'],
      [DAWN.D1, 'chime'],
      [DAWN.D4, 'chime'],
    ];
    plan.forEach(([line, how], p) => {
      const t = first + p * bar;
      if (how !== 'flute') ring(mix.held, t, line, beat, how === 'both' ? 0.12 : 0.18);
      if (how !== 'chime') sing(mix.held, t, line, beat, airy, 0.15);
    });
    // A far-off knock keeps the chanting's pace while the tune sounds.
    const knock = woodenFish(undefined, 5);
    const rnd = noise(33);
    for (let k = 8; k < 13 * 8; k++)
      mix.perc.add(first + k * beat, knock, 0.13 * (0.93 + 0.14 * rnd()));
    // The temple bell, every four phrases.
    for (const p of [0, 4, 8, 12]) mix.held.add(first + p * bar, templeBell(98, 22), 0.16);
    drone(
      mix.held,
      [
        { f: 392, amp: 0.35, harmonics: [1, 0.12] },
        { f: 587.33, amp: 0.2, harmonics: [1, 0.08] },
        { f: 196, amp: 0.5, harmonics: [1, 0.25, 0.1] },
        { f: 98, amp: 0.4, harmonics: [1, 0.3, 0.1] },
      ],
      0.024,
    );
    air(mix.held, 2600, 0.8, 0.02, 34);
    air(mix.held, 900, 1.2, 0.024, 35);
    return mix.finish({ size: 1.5, damp: 0.2, wet: 1.1, percSend: 1.4, dip: 2.2, floor: 0.12 });
  },
};

export const tracks: Track[] = [nianfoTrack, dedicationTrack, dawnTrack];
