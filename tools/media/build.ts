// Regenerates every picture, icon, recording and the clip that the pages load, from the
// drawings and the synthesis in this folder, into public/. The outputs are committed, so only
// this build needs the programs it checks for below.
//
//   npm run build:media                   everything
//   npm run build:media -- images audio   only some groups (images, icons, audio, video)
//   npm run build:media -- --keep         keep the work folder (SVG sources, WAVs, frames)
//   npm run build:media -- variants       only the pictures' smaller copies, from the committed
//                                         JPEGs (needs only webp, libavif-bin, libjpeg-turbo-progs)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hantScenes, scenes } from './scenes.ts';
import { icoParts, icons } from './icons.ts';
import { tracks } from './tracks.ts';
import {
  APP_PICTURES,
  buildIco,
  buildIcon,
  buildPicture,
  buildVariants,
  type ImageReport,
} from './images.ts';
import { MAX_TRUE_PEAK, buildTrack, type TrackReport } from './audio.ts';
import { VIDEO, buildVideo } from './video.ts';
import { missingTools } from './run.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public');
const GROUPS = ['images', 'variants', 'icons', 'audio', 'video'] as const;
type Group = (typeof GROUPS)[number];

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

/** Problems found in a finished track; an empty list means it is fit to ship. */
export function trackProblems(r: TrackReport): string[] {
  const p: string[] = [];
  if (r.lufs < -20 || r.lufs > -16) p.push(`loudness ${r.lufs} LUFS is outside -20 to -16`);
  if (r.truePeak > MAX_TRUE_PEAK) p.push(`true peak ${r.truePeak} dBTP is above ${MAX_TRUE_PEAK}`);
  if (Math.abs(r.seam.endDb - r.seam.startDb) > 1) {
    p.push(
      `end (${r.seam.endDb.toFixed(1)} dB) and start (${r.seam.startDb.toFixed(1)} dB) differ in level`,
    );
  }
  if (r.seam.wrapStep > r.seam.nearbyStep)
    p.push('the step from the last sample to the first is a click');
  if (r.lengthError !== 0) p.push(`decoded length is off by ${r.lengthError} samples`);
  return p;
}

async function main(args: string[]): Promise<void> {
  const keep = args.includes('--keep');
  const asked = args.filter((a) => !a.startsWith('--'));
  for (const a of asked) {
    if (!GROUPS.includes(a as Group))
      throw new Error(`unknown group "${a}"; use ${GROUPS.join(', ')}`);
  }
  const want = (g: Group) => asked.length === 0 || asked.includes(g);

  const missing = missingTools(asked.length === 1 && asked[0] === 'variants' ? 'variants' : 'all');
  if (missing.length > 0) {
    console.error(`build:media needs these installed first:\n  ${missing.join('\n  ')}`);
    process.exit(1);
  }

  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'qinghe-media-'));
  const problems: string[] = [];
  try {
    const all = [...scenes.map((s) => ({ scene: s, twinOf: s.file })), ...hantScenes];
    // A traditional twin gets the same smaller copies as the picture it stands for.
    const copied = all.filter((x) => APP_PICTURES.includes(x.twinOf)).map((x) => x.scene);
    if (want('images')) {
      for (const { scene: s } of all) {
        const r = buildPicture(s, out, work);
        line(r, `quality ${r.quality}`);
        if (copied.includes(s)) {
          const png = join(work, s.file.replace(/\.jpg$/, '.png'));
          for (const v of buildVariants(png, s.file, s.width, s.height, out, work)) line(v, 'copy');
        }
      }
    } else if (want('variants')) {
      // From the committed masters, when the drawings themselves are unchanged.
      for (const s of copied) {
        const master = join(out, s.file);
        for (const v of buildVariants(master, s.file, s.width, s.height, out, work))
          line(v, 'copy');
      }
    }
    if (want('icons')) {
      for (const icon of icons) {
        const r = buildIcon(icon, icon.publish ? out : work, work, icon.opaque);
        if (icon.publish) line(r, icon.opaque ? 'opaque' : 'transparent');
      }
      const parts = icoParts.map((f) => join(f === 'favicon.png' ? out : work, f));
      line(buildIco(parts, join(out, 'favicon.ico')), '16, 32, 48');
    }
    if (want('audio')) {
      for (const t of tracks) {
        const r = buildTrack(t, out, work);
        console.log(
          `${r.file.padEnd(24)} ${kb(r.bytes).padStart(10)}  ${r.seconds.toFixed(2)} s  ` +
            `${r.lufs} LUFS  true peak ${r.truePeak} dBTP  ` +
            `loop: end ${r.seam.endDb.toFixed(1)} dB / start ${r.seam.startDb.toFixed(1)} dB, ` +
            `wrap step ${r.seam.wrapStep.toExponential(1)} vs ${r.seam.nearbyStep.toExponential(1)} nearby`,
        );
        problems.push(...trackProblems(r).map((p) => `${r.file}: ${p}`));
      }
    }
    if (want('video')) {
      const r = await buildVideo(out, work);
      console.log(
        `${r.file.padEnd(24)} ${kb(r.bytes).padStart(10)}  ${r.width}×${r.height}  ${r.seconds} s  ` +
          `${r.codec} ${r.profile} ${r.pixFmt}`,
      );
      if (r.codec !== 'h264' || r.pixFmt !== 'yuv420p')
        problems.push(`${r.file}: not H.264 yuv420p`);
      if (r.bytes > 2 * 1024 * 1024) problems.push(`${r.file}: larger than 2 MB`);
      if (Math.abs(r.seconds - VIDEO.seconds) > 0.1)
        problems.push(`${r.file}: lasts ${r.seconds} s`);
    }
  } finally {
    if (keep) console.log(`work folder kept: ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`\nbuild:media found problems:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}

function line(r: ImageReport, note: string): void {
  console.log(`${r.file.padEnd(24)} ${kb(r.bytes).padStart(10)}  ${r.width}×${r.height}  ${note}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main(process.argv.slice(2));
}
