// The clip "阿弥陀佛接引": the Amitābha picture with a slow breathing zoom, the rays turning a
// little and a glow swelling behind the head. Every motion is a whole number of cycles in the
// clip's length, so the looping player shows no jump when it starts over.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { Defs, g, n, svgDoc } from './svg.ts';
import { amituoParts } from './scenes.ts';
import { run, runAll, runOut } from './run.ts';

export const VIDEO = {
  file: 'video-amituo.mp4',
  title: '阿弥陀佛接引',
  width: 540,
  height: 720,
  fps: 24,
  seconds: 12,
};

/** Camera and glow at time t: zoom 1.03–1.08 and back, drifting up towards the face. */
export function motionAt(t: number): {
  zoom: number;
  cx: number;
  cy: number;
  rays: number;
  glow: number;
} {
  const cycle = (period: number) => (1 - Math.cos((2 * Math.PI * t) / period)) / 2;
  const zoom = 1.03 + 0.05 * cycle(VIDEO.seconds);
  // Stay inside the picture: at zoom z the centre may move by half the hidden margin.
  const cy = 500 - 0.9 * 500 * (1 - 1 / zoom);
  return {
    zoom,
    cx: 375,
    cy,
    rays: 1.6 * Math.sin((2 * Math.PI * t) / VIDEO.seconds),
    glow: 0.15 + 0.45 * cycle(VIDEO.seconds / 2),
  };
}

export function frameSvg(t: number): string {
  const m = motionAt(t);
  const d = new Defs();
  const s = (VIDEO.width / 750) * m.zoom;
  return svgDoc(VIDEO.width, VIDEO.height, d, [
    g(
      {
        transform: `translate(${VIDEO.width / 2} ${VIDEO.height / 2}) scale(${s.toFixed(5)}) translate(${n(-m.cx)} ${n(-m.cy)})`,
      },
      amituoParts(d, { rays: m.rays, glow: m.glow }),
    ),
  ]);
}

interface VideoReport {
  file: string;
  bytes: number;
  codec: string;
  profile: string;
  pixFmt: string;
  width: number;
  height: number;
  seconds: number;
}

export async function buildVideo(outDir: string, workDir: string): Promise<VideoReport> {
  const dir = join(workDir, 'frames');
  mkdirSync(dir, { recursive: true });
  const count = VIDEO.fps * VIDEO.seconds;
  const jobs: [string, string[]][] = [];
  for (let i = 0; i < count; i++) {
    const base = join(dir, `f${String(i).padStart(4, '0')}`);
    writeFileSync(`${base}.svg`, frameSvg(i / VIDEO.fps));
    jobs.push(['rsvg-convert', ['-o', `${base}.png`, `${base}.svg`]]);
  }
  await runAll(jobs, Math.max(1, cpus().length));
  const out = join(outDir, VIDEO.file);
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-framerate',
    String(VIDEO.fps),
    '-i',
    join(dir, 'f%04d.png'),
    '-map_metadata',
    '-1',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-level',
    '3.1',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'slow',
    '-crf',
    '21',
    '-g',
    String(VIDEO.fps * 2),
    // A fixed thread count keeps the encoded bytes the same on machines with more cores.
    '-threads',
    '4',
    '-movflags',
    '+faststart',
    '-metadata',
    `title=${VIDEO.title}`,
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    '-an',
    out,
  ]);
  return probeVideo(out);
}

interface Probe {
  streams: {
    codec_type: string;
    codec_name: string;
    profile: string;
    pix_fmt: string;
    width: number;
    height: number;
  }[];
  format: { duration: string };
}

function probeVideo(file: string): VideoReport {
  const text = runOut('ffprobe', [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_streams',
    '-show_format',
    file,
  ]);
  const out = JSON.parse(text.toString('utf8')) as Probe;
  const v = out.streams.find((s) => s.codec_type === 'video');
  if (!v) throw new Error(`${file} has no video stream`);
  return {
    file: VIDEO.file,
    bytes: statSync(file).size,
    codec: v.codec_name,
    profile: v.profile,
    pixFmt: v.pix_fmt,
    width: v.width,
    height: v.height,
    seconds: Number(out.format.duration),
  };
}
