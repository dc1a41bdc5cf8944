// Renders the pictures to JPEG within their size budget, and the icons to PNG and ICO.
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { C } from './svg.ts';
import type { Scene } from './scenes.ts';
import type { Icon } from './icons.ts';
import { run } from './run.ts';

/** Pictures must stay well under 200 KB to load quickly on a phone. */
export const JPEG_BUDGET = 180 * 1024;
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
