// Renders the chant recordings, sets their loudness, encodes them to MP3 and checks the result:
// the loudness and peak of the encoded file, and that its end leads into its start.
import { writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { RATE, scale, wav16, wavFloat } from './synth.ts';
import type { Track } from './tracks.ts';
import { run, runOut } from './run.ts';

/** Integrated loudness aimed for, and the highest true peak allowed. */
const TARGET_LUFS = -18;
export const MAX_TRUE_PEAK = -3;
const BITRATE = '56k';

export interface Loudness {
  lufs: number;
  truePeak: number;
}

export function parseEbur128(stderr: string): Loudness {
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  const i = /I:\s+(-?[\d.]+|-inf) LUFS/.exec(summary);
  const p = /Peak:\s+(-?[\d.]+|-inf) dBFS/.exec(summary);
  if (!i || !p) throw new Error('no loudness summary in the ffmpeg output');
  return {
    lufs: Number(i[1]!.replace('inf', 'Infinity')),
    truePeak: Number(p[1]!.replace('inf', 'Infinity')),
  };
}

export function measure(file: string): Loudness {
  return parseEbur128(
    run('ffmpeg', [
      '-hide_banner',
      '-nostats',
      '-i',
      file,
      '-af',
      'ebur128=peak=true',
      '-f',
      'null',
      '-',
    ]),
  );
}

/** Decodes an audio file to mono float samples at the track rate. */
function decode(file: string): Float32Array {
  const raw = runOut('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-i',
    file,
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-f',
    'f32le',
    '-',
  ]);
  return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
}

interface SeamCheck {
  /** RMS level in dBFS of the last and of the first 250 ms. */
  endDb: number;
  startDb: number;
  /** Step from the last sample to the first, and the largest step among the 4410 samples on either side. */
  wrapStep: number;
  nearbyStep: number;
}

function rmsDb(x: Float32Array | Float64Array, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i]! * x[i]!;
  return 10 * Math.log10(s / (to - from) + 1e-20);
}

/**
 * How the end of a loop meets its start. A click shows as a step across the wrap much larger
 * than the steps around it; a level jump shows as different levels either side.
 */
export function seamCheck(x: Float32Array | Float64Array, rate = RATE): SeamCheck {
  const n = x.length;
  const w = Math.round(0.25 * rate);
  const near = Math.round(0.1 * rate);
  let nearbyStep = 0;
  for (let i = 1; i < near; i++) {
    nearbyStep = Math.max(
      nearbyStep,
      Math.abs(x[i]! - x[i - 1]!),
      Math.abs(x[n - i]! - x[n - i - 1]!),
    );
  }
  return {
    endDb: rmsDb(x, n - w, n),
    startDb: rmsDb(x, 0, w),
    wrapStep: Math.abs(x[0]! - x[n - 1]!),
    nearbyStep,
  };
}

export interface TrackReport {
  file: string;
  bytes: number;
  seconds: number;
  lufs: number;
  truePeak: number;
  gainDb: number;
  seam: SeamCheck;
  /** Samples the decoded MP3 differs in length from the loop (encoder padding not trimmed). */
  lengthError: number;
}

export function buildTrack(track: Track, outDir: string, workDir: string): TrackReport {
  const x = track.render();
  const base = join(workDir, track.file.replace(/\.mp3$/, ''));
  writeFileSync(`${base}.f32.wav`, wavFloat(x));
  const raw = measure(`${base}.f32.wav`);
  let gainDb = TARGET_LUFS - raw.lufs;
  // Keep clear of the ceiling even where the encoder adds a little overshoot.
  if (raw.truePeak + gainDb > MAX_TRUE_PEAK - 0.5) gainDb = MAX_TRUE_PEAK - 0.5 - raw.truePeak;
  scale(x, Math.pow(10, gainDb / 20));
  writeFileSync(`${base}.wav`, wav16(x));
  const out = join(outDir, track.file);
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    `${base}.wav`,
    '-map_metadata',
    '-1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    BITRATE,
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-metadata',
    `title=${track.title}`,
    '-metadata',
    'artist=青荷晨课',
    '-id3v2_version',
    '3',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    out,
  ]);
  const decoded = decode(out);
  const final = measure(out);
  return {
    file: track.file,
    bytes: statSync(out).size,
    seconds: decoded.length / RATE,
    lufs: final.lufs,
    truePeak: final.truePeak,
    gainDb,
    seam: seamCheck(decoded),
    lengthError: decoded.length - x.length,
  };
}
