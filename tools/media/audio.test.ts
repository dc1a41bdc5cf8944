import { describe, expect, it } from 'vitest';
import { parseEbur128, seamCheck } from './audio.ts';
import { trackProblems } from './build.ts';

// The tail of what ffmpeg's ebur128 filter prints, with a per-frame line before it that must not
// be mistaken for the summary.
const SUMMARY = `[Parsed_ebur128_0 @ 0x5] t: 95.9  TARGET:-23 LUFS    M: -30.1 S: -25.0     I: -22.0 LUFS       LRA:   3.0 LU
[Parsed_ebur128_0 @ 0x5] Summary:

  Integrated loudness:
    I:         -18.4 LUFS
    Threshold: -28.6 LUFS

  Loudness range:
    LRA:         4.2 LU

  True peak:
    Peak:       -5.2 dBFS
`;

describe('loudness summary', () => {
  it('reads the integrated loudness and true peak from the summary only', () => {
    expect(parseEbur128(SUMMARY)).toEqual({ lufs: -18.4, truePeak: -5.2 });
  });

  it('reads silence as minus infinity', () => {
    const silent = SUMMARY.replace('-18.4 LUFS', '-70.0 LUFS').replace('-5.2 dBFS', '-inf dBFS');
    expect(parseEbur128(silent).truePeak).toBe(-Infinity);
  });

  it('fails when there is no summary', () => {
    expect(() => parseEbur128('error opening file')).toThrow(/no loudness summary/);
  });
});

describe('seam check', () => {
  const rate = 8000;
  const tone = (cycles: number) => {
    const x = new Float64Array(rate);
    for (let i = 0; i < x.length; i++) x[i] = 0.5 * Math.sin((2 * Math.PI * cycles * i) / rate);
    return x;
  };

  it.each([
    ['a whole number of cycles', 200, false],
    ['a quarter cycle left over', 200.25, true],
  ])('with %s finds a click: %s', (_, cycles, click) => {
    const s = seamCheck(tone(cycles), rate);
    expect(s.wrapStep > s.nearbyStep).toBe(click);
  });

  it('sees a level jump across the loop point', () => {
    const x = tone(200);
    for (let i = 0; i < rate / 2; i++) x[i] = x[i]! * 0.1;
    const s = seamCheck(x, rate);
    expect(s.endDb - s.startDb).toBeCloseTo(20, 0);
  });
});

describe('track acceptance', () => {
  const good = {
    file: 'a.mp3',
    bytes: 1,
    seconds: 90,
    lufs: -18,
    truePeak: -5,
    gainDb: 0,
    seam: { endDb: -48, startDb: -48.3, wrapStep: 1e-5, nearbyStep: 1e-3 },
    lengthError: 0,
  };

  it.each([
    ['nothing for a good track', {}, []],
    ['a track too loud', { lufs: -14 }, [/loudness/]],
    ['a peak too near full scale', { truePeak: -1 }, [/true peak/]],
    ['a click at the loop point', { seam: { ...good.seam, wrapStep: 0.1 } }, [/click/]],
    ['ends louder than it starts', { seam: { ...good.seam, endDb: -30 } }, [/differ in level/]],
    ['padding left in', { lengthError: 1105 }, [/decoded length/]],
  ])('reports %s', (_, change, expected) => {
    const problems = trackProblems({ ...good, ...change });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(problems[i]).toMatch(re));
  });
});
