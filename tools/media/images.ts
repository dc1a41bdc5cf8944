// Renders the pictures to JPEG within their size budget, their smaller copies in AVIF, WebP
// and JPEG for phones, and the icons to PNG and ICO.
import { statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { C } from './svg.ts';
import type { Scene } from './scenes.ts';
import type { Icon } from './icons.ts';
import { run } from './run.ts';

/** Pictures must stay well under 200 KB to load quickly on a phone. */
const JPEG_BUDGET = 180 * 1024;
const QUALITIES = [88, 84, 80, 76, 72, 68, 64];

export interface ImageReport {
  file: string;
  width: number;
  height: number;
  bytes: number;
  quality?: number;
}

function render(svg: string, base: string): string {
  writeFileSync(`${base}.svg`, svg);
  run('rsvg-convert', ['-o', `${base}.png`, `${base}.svg`]);
  return `${base}.png`;
}

/** The best quality that fits the budget; progressive, 4:2:0, with no metadata. */
export function buildPicture(scene: Scene, outDir: string, workDir: string): ImageReport {
  const png = render(scene.svg(), join(workDir, scene.file.replace(/\.jpg$/, '')));
  const out = join(outDir, scene.file);
  for (const q of QUALITIES) {
    run('convert', [
      png,
      '-strip',
      '-interlace',
      'Plane',
      '-sampling-factor',
      '4:2:0',
      '-quality',
      String(q),
      out,
    ]);
    const bytes = statSync(out).size;
    if (bytes <= JPEG_BUDGET)
      return { file: scene.file, width: scene.width, height: scene.height, bytes, quality: q };
  }
  throw new Error(
    `${scene.file} does not fit in ${JPEG_BUDGET} bytes even at quality ${QUALITIES.at(-1)}`,
  );
}

/** PNG icons without time stamps; opaque ones lose their alpha channel. */
export function buildIcon(
  icon: Icon,
  outDir: string,
  workDir: string,
  opaque: boolean,
): ImageReport {
  const png = render(icon.svg(), join(workDir, icon.file.replace(/\.png$/, '')));
  const out = join(outDir, icon.file);
  const flatten = opaque ? ['-background', C.cream, '-flatten', '-alpha', 'off'] : [];
  run('convert', [png, ...flatten, '-strip', '-define', 'png:exclude-chunks=date,time', out]);
  return { file: icon.file, width: icon.width, height: icon.height, bytes: statSync(out).size };
}

/** Packs the favicon sizes into one ICO. */
export function buildIco(parts: string[], outFile: string): ImageReport {
  run('convert', [...parts, outFile]);
  return { file: 'favicon.ico', width: 48, height: 48, bytes: statSync(outFile).size };
}

/** The pictures the app page shows, which get smaller copies; the others are for link cards. */
export const APP_PICTURES = [
  'hero-west-triad.jpg',
  'img-amituo.jpg',
  'img-sutra-buddha.jpg',
  'img-nianfo.jpg',
  'img-three-blessings.jpg',
];

/**
 * The widths of the smaller copies a phone picks from: a 360–414 px wide screen at twice and
 * three times its pixels, and a small one at once. The master JPEG stays the widest copy.
 */
const VARIANT_WIDTHS = [480, 800] as const;
type VariantFormat = 'avif' | 'webp' | 'jpg';

/** "hero-west-triad.jpg", 480, "webp" → "hero-west-triad-480.webp". */
function variantName(file: string, width: number, format: VariantFormat): string {
  return `${file.replace(/\.jpg$/, '')}-${width}.${format}`;
}

/** The master's own width in every format but JPEG, which the master itself is. */
function variantWidths(masterWidth: number): number[] {
  return [...VARIANT_WIDTHS.filter((w) => w < masterWidth), masterWidth];
}

/**
 * Writes every smaller copy of one picture from its master (a PNG or the committed JPEG):
 * it is scaled once without loss, then encoded in each format. Needs cwebp, dwebp, avifenc
 * and cjpeg (apt-get install webp libavif-bin libjpeg-turbo-progs).
 */
export function buildVariants(
  master: string,
  file: string,
  masterWidth: number,
  masterHeight: number,
  outDir: string,
  workDir: string,
): ImageReport[] {
  const reports: ImageReport[] = [];
  const base = join(workDir, file.replace(/\.jpg$/, ''));
  for (const w of variantWidths(masterWidth)) {
    const scaled = `${base}-${w}.lossless.webp`;
    run('cwebp', [
      '-quiet',
      '-lossless',
      '-exact',
      '-resize',
      String(w),
      '0',
      master,
      '-o',
      scaled,
    ]);
    const png = `${base}-${w}.png`;
    const ppm = `${base}-${w}.ppm`;
    run('dwebp', ['-quiet', scaled, '-o', png]);
    run('dwebp', ['-quiet', '-ppm', scaled, '-o', ppm]);
    const webp = join(outDir, variantName(file, w, 'webp'));
    run('cwebp', ['-quiet', '-q', '72', '-m', '6', '-metadata', 'none', png, '-o', webp]);
    const avif = join(outDir, variantName(file, w, 'avif'));
    run('avifenc', ['-j', '2', '--min', '24', '--max', '36', '-s', '4', '-y', '420', png, avif]);
    const targets: [VariantFormat, string][] = [
      ['webp', webp],
      ['avif', avif],
    ];
    if (w < masterWidth) {
      const jpg = join(outDir, variantName(file, w, 'jpg'));
      run('cjpeg', ['-quality', '78', '-progressive', '-optimize', '-outfile', jpg, ppm]);
      targets.push(['jpg', jpg]);
    }
    const height = Math.round((masterHeight * w) / masterWidth);
    for (const [, path] of targets) {
      reports.push({ file: basename(path), width: w, height, bytes: statSync(path).size });
    }
  }
  return reports;
}
