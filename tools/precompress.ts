// Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file of the built site,
// so that the server sends them as they are instead of compressing on every request. Each copy
// is written whole and renamed into place after its file (tools/atomic.ts), and a copy that
// already holds the file is left as it is.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import { writeCopyAtomic } from './atomic';

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.xml',
  '.txt',
  '.webmanifest',
]);

interface PrecompressOptions {
  /** Smaller files are left alone: their copies would save nothing worth a second file. */
  minBytes?: number;
}

/** The copy at `path` when it holds `data`, else undefined. */
function heldCopy(path: string, data: Buffer, unpack: (b: Buffer) => Buffer): Buffer | undefined {
  try {
    const copy = readFileSync(path);
    return unpack(copy).equals(data) ? copy : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes the brotli and gzip copies of the file at `path`, whose bytes are `data`, beside it; a
 * copy no smaller than the file is removed instead, and a copy that holds the file already is
 * kept. Returns the copies' sizes (the file's own size for a copy not kept).
 */
export function compressCopies(path: string, data: Buffer): { br: number; gz: number } {
  const br =
    heldCopy(path + '.br', data, brotliDecompressSync) ??
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  const gz = heldCopy(path + '.gz', data, gunzipSync) ?? gzipSync(data, { level: 9 });
  for (const [suffix, copy] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    if (copy.length < data.length) writeCopyAtomic(path + suffix, copy);
    else rmSync(path + suffix, { force: true });
  }
  return { br: Math.min(br.length, data.length), gz: Math.min(gz.length, data.length) };
}

interface PrecompressResult {
  files: number;
  bytesIn: number;
  bytesBr: number;
  bytesGz: number;
}

// Hidden entries are the build's own: files being written, and the versioned copies, which are
// compressed when they are made (tools/site/generate.ts).
function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses every compressible file under `dir` of at least `minBytes` (default 1024). A copy
 * is kept only when it is smaller than the file. Copies that no longer match a file (the file
 * is gone, has become too small, or no longer gains from compression) are removed, so that the
 * server never sends an old copy in place of a newer file.
 */
export function precompress(dir: string, opts: PrecompressOptions = {}): PrecompressResult {
  const minBytes = opts.minBytes ?? 1024;
  const result: PrecompressResult = { files: 0, bytesIn: 0, bytesBr: 0, bytesGz: 0 };
  for (const path of [...walk(dir)]) {
    const ext = extname(path).toLowerCase();
    if (ext === '.br' || ext === '.gz') {
      const source = path.slice(0, -ext.length);
      if (COMPRESSIBLE.has(extname(source).toLowerCase()) && !existsSync(source)) rmSync(path);
      continue;
    }
    if (!COMPRESSIBLE.has(ext)) continue;
    const data = readFileSync(path);
    if (data.length < minBytes) {
      for (const suffix of ['.br', '.gz']) rmSync(path + suffix, { force: true });
      continue;
    }
    const made = compressCopies(path, data);
    result.files++;
    result.bytesIn += data.length;
    result.bytesBr += made.br;
    result.bytesGz += made.gz;
  }
  return result;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'public');
  const r = precompress(dir);
  console.log(
    `precompressed ${r.files} files: ${r.bytesIn} bytes → br ${r.bytesBr}, gz ${r.bytesGz}`,
  );
}
