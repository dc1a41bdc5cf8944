import { describe, expect, it } from 'vitest';
import { Loop, RATE, drone, pitch, reverbCircular, score, wav16, woodenFish } from './synth.ts';
import { seamCheck } from './audio.ts';

/** Frequency from the zero crossings between two times. */
function freqBetween(x: Float64Array, from: number, to: number): number {
  let crossings = 0;
  for (let i = Math.round(from * RATE) + 1; i < Math.round(to * RATE); i++) {
    if (x[i - 1]! < 0 !== x[i]! < 0) crossings++;
  }
  return crossings / 2 / (to - from);
}

describe('loop buffer', () => {
  it('wraps a sound that runs past the end round to the start', () => {
    const loop = new Loop(1);
    loop.add(1 - 2 / RATE, new Float64Array([1, 2, 3, 4]));
    expect([...loop.data.slice(-2), ...loop.data.slice(0, 3)]).toEqual([1, 2, 3, 4, 0]);
  });

  it('keeps a drone seamless at the loop point even for frequencies that do not divide it', () => {
    const loop = new Loop(1.37);
    drone(loop, [{ f: 101.3, amp: 1, harmonics: [1, 0.5] }]);
    const s = seamCheck(loop.data);
    expect(s.wrapStep).toBeLessThanOrEqual(s.nearbyStep);
  });
});

describe('wooden fish', () => {
  const knock = woodenFish();
  const peak = Math.max(...knock.map(Math.abs));

  it('glides down from about 430 Hz to 170 Hz', () => {
    expect(freqBetween(knock, 0.003, 0.02)).toBeGreaterThan(330);
    expect(freqBetween(knock, 0.1, 0.17)).toBeCloseTo(170, -1);
  });

  it('reaches full level within a few milliseconds and dies away by 0.18 s', () => {
    const early = Math.max(...knock.slice(0, Math.round(0.006 * RATE)).map(Math.abs));
    const late = Math.max(...knock.slice(Math.round(0.175 * RATE)).map(Math.abs));
    expect(early).toBeGreaterThan(0.6 * peak);
    expect(late).toBeLessThan(0.003 * peak);
    expect(knock.at(-1)).toBe(0);
  });
});

describe('circular reverb', () => {
  it('treats the loop as endless: shifting the input shifts the output the same way', () => {
    // Long enough for the tail to die away within one pass, as in a real loop.
    const n = 150000;
    const x = new Float64Array(n);
    x[n - 100] = 1;
    x[5000] = -0.5;
    const shift = 12345;
    const rotated = new Float64Array(n);
    for (let i = 0; i < n; i++) rotated[(i + shift) % n] = x[i]!;
    const a = reverbCircular(x);
    const b = reverbCircular(rotated);
    let worst = 0;
    for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs(a[i]! - b[(i + shift) % n]!));
    expect(worst).toBeLessThan(1e-9);
    // The tail of the impulse near the end is heard at the start.
    expect(Math.max(...a.slice(0, 2000).map(Math.abs))).toBeGreaterThan(1e-4);
  });
});

describe('pitches and scores', () => {
  it.each([
    ['A4', 440],
    ['G3', 196],
    ['D4', 293.66],
    ['C#5', 554.37],
    ['Bb2', 116.54],
  ])('%s is %f Hz', (name, hz) => {
    expect(pitch(name)).toBeCloseTo(hz, 1);
  });

  it('rejects a name that is not a pitch', () => {
    expect(() => pitch('H4')).toThrow(/not a pitch/);
  });

  it('reads lengths in beats, one beat when none is given', () => {
    expect(score('G3 A3:2 D4:0.5').map((x) => x.beats)).toEqual([1, 2, 0.5]);
  });
});

describe('16-bit WAV', () => {
  it('writes a mono PCM header and clamps samples beyond full scale', () => {
    const buf = wav16(new Float64Array([0, 2, -2]), 32000);
    expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
    expect(buf.readUInt32LE(4)).toBe(36 + 6);
    expect(buf.readUInt16LE(22)).toBe(1);
    expect(buf.readUInt32LE(24)).toBe(32000);
    expect(buf.readUInt32LE(40)).toBe(6);
    expect([buf.readInt16LE(46), buf.readInt16LE(48)]).toEqual([32767, -32768]);
  });
});
