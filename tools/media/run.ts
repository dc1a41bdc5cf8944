// Running the outside programs the media are made with, and checking that they are installed.
import { spawn, spawnSync } from 'node:child_process';

interface Tool {
  command: string;
  /** Arguments that make the command print something harmless and exit 0. */
  probe: string[];
  install: string;
}

/** The encoders of the pictures' smaller copies. */
const VARIANT_TOOLS: Tool[] = [
  { command: 'cwebp', probe: ['-version'], install: 'apt-get install webp' },
  { command: 'dwebp', probe: ['-version'], install: 'apt-get install webp' },
  { command: 'avifenc', probe: ['--version'], install: 'apt-get install libavif-bin' },
  { command: 'cjpeg', probe: ['-version'], install: 'apt-get install libjpeg-turbo-progs' },
];

const TOOLS: Tool[] = [
  { command: 'rsvg-convert', probe: ['--version'], install: 'apt-get install librsvg2-bin' },
  { command: 'convert', probe: ['-version'], install: 'apt-get install imagemagick' },
  { command: 'ffmpeg', probe: ['-version'], install: 'apt-get install ffmpeg' },
  { command: 'ffprobe', probe: ['-version'], install: 'apt-get install ffmpeg' },
  { command: 'fc-list', probe: ['--version'], install: 'apt-get install fontconfig' },
  ...VARIANT_TOOLS,
];

/**
 * The pictures' lettering is set in these faces (the traditional twins in the second); without
 * them the text would fall back silently.
 */
const CJK_FONT = 'Noto Serif CJK SC';
const CJK_FONT_HANT = 'Noto Serif CJK TC';

/** Returns a line per missing tool or font, each saying what to install. */
export function missingTools(only: 'all' | 'variants' = 'all'): string[] {
  const missing: string[] = [];
  const tools = only === 'variants' ? VARIANT_TOOLS : TOOLS;
  for (const t of tools) {
    const r = spawnSync(t.command, t.probe, { stdio: 'ignore' });
    if (r.error || r.status !== 0) missing.push(`${t.command} not found: ${t.install}`);
  }
  if (only === 'all' && !missing.some((m) => m.startsWith('fc-list'))) {
    const fonts = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' }).stdout;
    for (const font of [CJK_FONT, CJK_FONT_HANT]) {
      if (!fonts.includes(font))
        missing.push(`font "${font}" not found: apt-get install fonts-noto-cjk`);
    }
  }
  return missing;
}

/** Runs a command to completion; returns its standard error, where ffmpeg reports. */
export function run(command: string, args: string[], input?: Buffer): string {
  const r = spawnSync(command, args, {
    input,
    encoding: 'buffer',
    maxBuffer: 256 << 20,
    stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  const stderr = r.stderr?.toString('utf8') ?? '';
  if (r.error || r.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${r.error?.message ?? stderr}`);
  }
  return stderr;
}

/** Runs a command and returns its standard output as bytes. */
export function runOut(command: string, args: string[]): Buffer {
  const r = spawnSync(command, args, { encoding: 'buffer', maxBuffer: 256 << 20 });
  if (r.error || r.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${r.error?.message ?? r.stderr.toString()}`,
    );
  }
  return r.stdout;
}

/** Runs up to `limit` commands at once; rejects on the first failure. */
export async function runAll(jobs: [string, string[]][], limit: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const [cmd, args] = jobs[next++]!;
      await new Promise<void>((resolve, reject) => {
        const p = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
        let err = '';
        p.stderr.on('data', (b: Buffer) => (err += b.toString()));
        p.on('error', reject);
        p.on('close', (code) =>
          code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed: ${err}`)),
        );
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
}
