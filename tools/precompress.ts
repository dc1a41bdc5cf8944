// Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file of the built site,
// so that the server sends them as they are instead of compressing on every request.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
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

interface PrecompressResult {
  files: number;
  bytesIn: number;
  bytesBr: number;
  bytesGz: number;
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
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
    let br: Buffer | undefined;
    let gz: Buffer | undefined;
    if (data.length >= minBytes) {
      br = brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      gz = gzipSync(data, { level: 9 });
      result.files++;
      result.bytesIn += data.length;
      result.bytesBr += br.length;
      result.bytesGz += gz.length;
    }
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (copy && copy.length < data.length) writeFileSync(path + suffix, copy);
      else rmSync(path + suffix, { force: true });
    }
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
