// The pages and media of public/, served from memory: every file and its precompressed copies
// are read once, at start-up or when the build changes them, and answered with their validators
// (ETag, Last-Modified, 304), a content type and a cache rule per kind, byte ranges for the
// recordings and `Vary: Accept-Encoding` on everything that may come compressed.
import { createHash } from 'node:crypto';
import {
  createReadStream,
  readdirSync,
  readFileSync,
  statSync,
  watch,
  type FSWatcher,
  type Stats,
} from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentVersion, VERSIONED_DIR } from '../tools/version';

/** Content types of the file kinds the site serves; text kinds carry their charset. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.apk': 'application/vnd.android.package-archive',
};

/** Kinds sent compressed to a client that takes it (the build's copies, else made here). */
export const COMPRESSED_KINDS = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.xml',
  '.txt',
  '.map',
  '.svg',
]);

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const MEDIA_CACHE = 'public, max-age=86400';
/** Pages, scripts, style sheets and data are always revalidated unless versioned. */
const REVALIDATED = new Set(['.html', '.json', '.js', '.css', '.webmanifest', '.map']);
/** Below this a compressed copy saves too little to be worth its header. */
const COMPRESS_MIN_BYTES = 1024;
/** Files above this are read from disk at each request instead of being kept in memory. */
const MEMORY_MAX_BYTES = 16 * 1024 * 1024;

/** The Cache-Control of a successful answer for a path and its query. */
function cacheRule(ext: string, versioned: boolean): string {
  if (versioned && ext !== '.html') return LONG_CACHE;
  return ext === '' || REVALIDATED.has(ext) ? 'no-cache' : MEDIA_CACHE;
}

interface StaticOptions {
  publicDir: string;
  /** Serve *.map files (source maps); off unless asked for. */
  serveSourceMaps: boolean;
  /** Largest file kept in memory (default 16 MB); larger ones are streamed from disk. */
  memoryMaxBytes?: number;
  /** Sent with every answer (the security headers). */
  headers: Record<string, string>;
}

interface Variant {
  body: Buffer;
  etag: string;
}

interface Entry {
  path: string;
  /** The stat of the file and of its two copies when read, to see the build change them. */
  seen: string;
  size: number;
  type: string;
  ext: string;
  lastModified: string;
  mtimeMs: number;
  plain: Variant;
  /**
   * The content version the pages' `?v=` references carry, of the bytes kept here: a reference
   * is answered as immutable only when it names these bytes. None for a streamed file.
   */
  version: string | undefined;
  /** Absent for a file too large to keep, which is streamed. */
  inMemory: boolean;
  br?: Variant;
  gzip?: Variant;
}

/**
 * The file's stat, or undefined for any path that names no file: missing, but also a file taken
 * for a folder (ENOTDIR), a name too long (ENAMETOOLONG), a loop, a folder that may not be read.
 * A lookup never throws, since one request must not end the server.
 */
function statOf(path: string): Stats | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

const mark = (s: Stats | undefined): string => (s ? `${s.ino}:${s.size}:${s.mtimeMs}` : '-');

function readCopy(path: string, plain: Buffer, unpack: (b: Buffer) => Buffer): Buffer | undefined {
  const s = statOf(path);
  if (!s?.isFile()) return undefined;
  try {
    const copy = readFileSync(path);
    // A copy left from an older build must never stand in for the file.
    return unpack(copy).equals(plain) ? copy : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A kept file with its copies, or undefined when it is not a servable file, or could not be read
 * (removed between the look and the read, or not readable).
 */
function loadEntry(path: string, ext: string, maxBytes: number): Entry | undefined {
  try {
    return readEntry(path, ext, maxBytes);
  } catch {
    return undefined;
  }
}

function readEntry(path: string, ext: string, maxBytes: number): Entry | undefined {
  const s = statOf(path);
  if (!s?.isFile()) return undefined;
  const seen = [s, statOf(path + '.br'), statOf(path + '.gz')].map(mark).join('|');
  const inMemory = s.size <= maxBytes;
  const body = inMemory ? readFileSync(path) : Buffer.alloc(0);
  const tag = inMemory
    ? createHash('sha256').update(body).digest('base64url').slice(0, 22)
    : `${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}`;
  const entry: Entry = {
    path,
    seen,
    size: inMemory ? body.length : s.size,
    type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
    ext,
    lastModified: new Date(Math.floor(s.mtimeMs / 1000) * 1000).toUTCString(),
    mtimeMs: Math.floor(s.mtimeMs / 1000) * 1000,
    plain: { body, etag: `"${tag}"` },
    version: inMemory ? contentVersion(body) : undefined,
    inMemory,
  };
  if (inMemory && COMPRESSED_KINDS.has(ext) && body.length >= COMPRESS_MIN_BYTES) {
    const br =
      readCopy(path + '.br', body, brotliDecompressSync) ??
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    const gz = readCopy(path + '.gz', body, gunzipSync) ?? gzipSync(body, { level: 6 });
    if (br.length < body.length) entry.br = { body: br, etag: `"${tag}-br"` };
    if (gz.length < body.length) entry.gzip = { body: gz, etag: `"${tag}-gz"` };
  }
  return entry;
}

type Encoding = 'br' | 'gzip';
const OFFERED = ['br', 'gzip', 'identity'];
const PREFERRED = { preferred: OFFERED };
/** Negotiator's encoding(), with its option of the server's order among equals. */
type PickFrom = (available: readonly string[], opts: { preferred: string[] }) => string | undefined;
/** Clients send few distinct headers: each is negotiated once. */
const negotiated = new Map<string, Encoding | undefined>();

/**
 * The encoding to send, as the client's Accept-Encoding asks (q-values, `*`, `identity`, q=0
 * refusing), brotli before gzip where the client likes both alike; undefined for the plain file.
 */
export function pickEncoding(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined;
  if (negotiated.has(accept)) return negotiated.get(accept);
  const best = (header: string): Encoding | undefined => {
    const n = new Negotiator({ headers: { 'accept-encoding': header } });
    const b = (n.encoding.bind(n) as unknown as PickFrom)(OFFERED, PREFERRED);
    return b === 'br' || b === 'gzip' ? b : undefined;
  };
  // x-gzip is gzip under its old name, which a client that asks for it takes as gzip.
  const pick =
    best(accept) ??
    (/\bx-gzip\b/i.test(accept) ? best(accept.replace(/\bx-gzip\b/gi, 'gzip')) : undefined);
  if (negotiated.size >= 512) negotiated.clear();
  negotiated.set(accept, pick);
  return pick;
}

/**
 * One byte range of a file of `size` bytes: `[start, end]`, `'unsatisfiable'`, or undefined when
 * the header is not one plain range (malformed, hexadecimal, exponents, several ranges), in which
 * case the whole file is sent.
 */
function parseRange(header: string, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/** Whether an If-None-Match list names any of the file's tags (weak comparison). */
function matchesTag(header: string, entry: Entry): boolean {
  if (header.trim() === '*') return true;
  const tags = [entry.plain.etag, entry.br?.etag, entry.gzip?.etag];
  return header.split(',').some((t) => tags.includes(t.trim().replace(/^W\//, '')));
}

function notModified(req: IncomingMessage, entry: Entry): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) return matchesTag(inm, entry);
  const ims = req.headers['if-modified-since'];
  if (ims === undefined) return false;
  const since = Date.parse(ims);
  return !Number.isNaN(since) && entry.mtimeMs <= since;
}

/** Longest name of one file or folder on the file systems a site is served from, in bytes. */
const NAME_MAX_BYTES = 255;
/** What keyOf returns for an address that no file can have: answered 400, never looked up. */
const IMPOSSIBLE = Symbol('impossible');

/**
 * The path's key in public/: decoded, without a query; undefined when it may not be served, and
 * IMPOSSIBLE when no file could have that name (a NUL, or a segment longer than a name can be).
 */
function keyOf(url: string): string | undefined | typeof IMPOSSIBLE {
  const q = url.indexOf('?');
  let path = q === -1 ? url : url.slice(0, q);
  try {
    path = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (path.endsWith('/')) path += 'index.html';
  const parts = path.split('/').slice(1);
  if (parts.some((p) => p.includes('\0') || Buffer.byteLength(p) > NAME_MAX_BYTES)) {
    return IMPOSSIBLE;
  }
  // Hidden files, climbing and empty segments are never served.
  if (parts.some((p) => p === '' || p.startsWith('.') || p.includes('\\'))) return undefined;
  return parts.join('/');
}

/** The `v` of a query (`?v=…`), the first when there are several. */
function versionAsked(url: string): string | undefined {
  const q = url.indexOf('?');
  if (q === -1) return undefined;
  return /(?:^|&)v=([^&#]*)/.exec(url.slice(q + 1))?.[1];
}

/** Answers a request for a file of the site and returns true, or returns false untouched. */
export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Serves the site's files through the framework and returns the same steps for the server to
 * run first, before the framework makes anything of a request.
 */
export async function registerStatic(
  app: FastifyInstance,
  opts: StaticOptions,
): Promise<StaticHandler> {
  const maxBytes = opts.memoryMaxBytes ?? MEMORY_MAX_BYTES;
  const root = resolve(opts.publicDir);
  const entries = new Map<string, Entry>();

  const servable = (key: string): string | undefined => {
    const ext = extname(key).toLowerCase();
    if (ext === '.br' || ext === '.gz') return undefined;
    if (ext === '.map' && !opts.serveSourceMaps) return undefined;
    return ext;
  };

  // Read at start-up: every servable file of the folder.
  const walk = (dir: string, prefix: string): void => {
    let names;
    try {
      names = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const d of names) {
      if (d.name.startsWith('.')) continue;
      const key = prefix + d.name;
      if (d.isDirectory()) walk(join(dir, d.name), key + '/');
      else {
        const ext = servable(key);
        const entry = ext === undefined ? undefined : loadEntry(join(dir, d.name), ext, maxBytes);
        if (entry) entries.set(key, entry);
      }
    }
  };
  walk(root, '');

  // The folder is watched: a file or copy the build writes drops the file's entry, which is read
  // again at its next request. Files in subfolders, and all files where the folder cannot be
  // watched, are looked at on disk at every request instead.
  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(root, { persistent: false }, (_event, name) => {
      if (!name) entries.clear();
      else entries.delete(name.replace(/\.(?:br|gz)$/, ''));
    });
    watcher.on('error', () => {
      watcher?.close();
      watcher = undefined;
      entries.clear();
    });
  } catch {
    watcher = undefined;
  }
  app.addHook('onClose', async () => watcher?.close());

  /** The entry as the folder now holds it: a file changed by a build is read again. */
  const current = (key: string): Entry | undefined => {
    const known = entries.get(key);
    if (known && watcher && !key.includes('/')) return known;
    const path = known?.path ?? join(root, ...key.split('/'));
    if (!path.startsWith(root + sep)) return undefined;
    const s = statOf(path);
    if (known && s && mark(s) === known.seen.slice(0, known.seen.indexOf('|'))) {
      // The file is as read; its copies may still be written after it by the build.
      const copies = [statOf(path + '.br'), statOf(path + '.gz')].map(mark).join('|');
      if (known.seen.endsWith('|' + copies)) return known;
    }
    const ext = servable(key);
    const fresh = s && ext !== undefined ? loadEntry(path, ext, maxBytes) : undefined;
    if (fresh) entries.set(key, fresh);
    else entries.delete(key);
    return fresh;
  };

  // The versioned copies asked for, as read: a copy holds the bytes of its version for good.
  // One not there (yet) is looked for again at the next request.
  const copies = new Map<string, Entry>();
  const versionedCopy = (version: string, key: string): Entry | undefined => {
    if (!/^[0-9a-f]{10}$/.test(version)) return undefined;
    const id = version + '/' + key;
    const known = copies.get(id);
    if (known) return known;
    const ext = servable(key);
    const path = join(root, VERSIONED_DIR, version, ...key.split('/'));
    const copy = ext === undefined ? undefined : loadEntry(path, ext, maxBytes);
    // Only a copy whose bytes are its version's stands for it.
    if (copy?.version !== version) return undefined;
    // Two builds' worth of copies at most are on disk; the cap bounds what older builds left here.
    if (copies.size >= 48) copies.clear();
    copies.set(id, copy);
    return copy;
  };

  /** Answers a request for a file of the site; false when it is not one (nothing is written). */
  const handle: StaticHandler = (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = req.url ?? '/';
    const key = keyOf(url);
    if (key === IMPOSSIBLE) {
      if (url.startsWith('/api/')) return false;
      const text = Buffer.from('400 请求有误');
      res
        .writeHead(400, {
          ...opts.headers,
          'Cache-Control': 'no-store',
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': text.length,
        })
        .end(req.method === 'HEAD' ? undefined : text);
      return true;
    }
    if (key === undefined || key.startsWith('api/')) return false;
    const now = current(key);
    // A reference to other bytes than the file's (a page of the build before, still open or
    // fetched while the files were being replaced) gets those bytes from the build's versioned
    // copy when it holds them; otherwise the file as it is, revalidated, never pinned for a year.
    const asked = versionAsked(url);
    const earlier =
      asked !== undefined && asked !== now?.version ? versionedCopy(asked, key) : undefined;
    const entry = earlier ?? now;
    if (!entry) return false;

    const headers: Record<string, string | number> = {
      ...opts.headers,
      'Content-Type': entry.type,
      'Cache-Control': cacheRule(entry.ext, entry.version !== undefined && asked === entry.version),
      'Last-Modified': entry.lastModified,
      'Accept-Ranges': 'bytes',
    };
    if (entry.br !== undefined || entry.gzip !== undefined) headers['Vary'] = 'Accept-Encoding';

    const rangeHeader = req.headers.range;
    const encoding =
      rangeHeader === undefined ? pickEncoding(req.headers['accept-encoding']) : undefined;
    const variant =
      (encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gzip : undefined) ?? entry.plain;
    headers['ETag'] = variant.etag;
    if (notModified(req, entry)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers).end();
      return true;
    }

    let range: [number, number] | 'unsatisfiable' | undefined;
    if (rangeHeader !== undefined) {
      const ifRange = req.headers['if-range'];
      const fresh =
        ifRange === undefined || ifRange === entry.plain.etag || ifRange === entry.lastModified;
      if (fresh) range = parseRange(rangeHeader, entry.size);
    }
    if (range === 'unsatisfiable') {
      const text = Buffer.from('416 请求的范围不在文件之内');
      res
        .writeHead(416, {
          ...opts.headers,
          'Content-Range': `bytes */${entry.size}`,
          'Cache-Control': 'no-store',
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': text.length,
        })
        .end(req.method === 'HEAD' ? undefined : text);
      return true;
    }
    if (variant !== entry.plain) headers['Content-Encoding'] = encoding as string;
    const [start, end] = range ?? [0, entry.size - 1];
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${entry.size}`;
    headers['Content-Length'] = range ? end - start + 1 : variant.body.length || entry.size;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD') res.end();
    else if (!entry.inMemory) {
      createReadStream(entry.path, entry.size ? { start, end } : undefined)
        .on('error', () => res.destroy())
        .pipe(res);
    } else res.end(range ? variant.body.subarray(start, end + 1) : variant.body);
    return true;
  };

  // Requests that come through the framework (those the server's front did not take, and
  // injected ones) are answered by the same steps.
  const route = (request: FastifyRequest, reply: FastifyReply) => {
    if (!handle(request.raw, reply.raw)) return reply.callNotFound();
    reply.hijack();
  };
  // The answers are compressed already, or not worth it.
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: route, compress: false });
  app.route({ method: ['GET', 'HEAD'], url: '/', handler: route, compress: false });
  return handle;
}
