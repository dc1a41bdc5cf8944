// The static server facing what hostile and clumsy clients send: addresses that name no file in
// every way a file system can refuse a lookup, encodings asked with q-values, and versioned
// references that do not name the file as it is.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { pickEncoding } from './static';
import { contentVersion } from '../tools/version';

/**
 * Both server groups serve from under this one folder, the versioned one from its subfolder `v`,
 * so the single file-level hook clears everything after each group has closed its own app.
 */
const dir = mkdtempSync(join(tmpdir(), 'qh-static-'));
/**
 * 13 bytes repeated 200 times, 2600 in all; OLD_JS below has the same length, so only the content
 * tells the two apart.
 */
const APP_JS = 'var app = 1;\n'.repeat(200);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Sends one raw request and returns the status of its answer, or 0 when none came. */
function status(port: number, path: string, method = 'GET'): Promise<number> {
  // A bare socket sends the path exactly as written, where an HTTP client or URL parser could
  // normalise `..` or refuse odd characters. `Connection: close` has the server end the socket
  // after its answer, and that end is what settles the promise.
  return new Promise((resolve) => {
    let got = '';
    const s = connect(port, '127.0.0.1', () =>
      s.write(`${method} ${path} HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n`),
    );
    // Latin-1 maps each byte to one character, so a chunk that ends inside a multi-byte character
    // still joins up correctly.
    s.on('data', (d: Buffer) => (got += d.toString('latin1')));
    // Node emits `close` after `error`, so the promise still resolves there, with 0 if no status
    // line came; without a listener the error would be thrown.
    s.on('error', () => {});
    s.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0)));
  });
}

/** A small seeded generator, so that a failing address can be found again. */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    // A linear congruential step: the state stays below 2^31, so the quotient is at least 0 and
    // below 1. Seed 37 gives 40830076410, which leaves 27887098 and returns about 0.013.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

describe('addresses that name no file', () => {
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    for (const f of ['sw.js', 'favicon.png', 'robots.txt', 'app.js']) {
      writeFileSync(join(dir, f), f === 'app.js' ? APP_JS : f);
    }
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'media', 'a.mp3'), Buffer.alloc(100, 1));
    // A link that leads to itself: ELOOP on any lookup through it.
    symlinkSync('loop', join(dir, 'loop'));
    // A real port is needed here because `status` speaks over a socket; the versioned group below
    // uses `inject` and never listens.
    app = await buildServer({ publicDir: dir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
  });

  // One byte past 255, the usual longest file name on Linux. The table pins both sides of that
  // limit: 255 letters are a plain 404, 256 a 400. It counts bytes, not characters: 86 of 念 at
  // three bytes each make 258, whether sent raw or percent-encoded.
  const long = 'a'.repeat(256);
  it.each([
    ['/sw.js/', 404],
    ['/index.html/', 404],
    ['/favicon.png/x', 404],
    ['/robots.txt/', 404],
    ['/index.html%2f', 404],
    ['/index.html%2F', 404],
    ['/media/a.mp3/', 404],
    ['/media/a.mp3/x/y', 404],
    ['/loop', 404],
    ['/loop/x', 404],
    ['/media', 404],
    ['/' + 'a'.repeat(255), 404],
    ['/' + long, 400],
    ['/media/' + long, 400],
    ['/' + long + '/', 400],
    ['/' + '念'.repeat(86), 400],
    ['/' + encodeURIComponent('念'.repeat(86)), 400],
    ['/sw.js%00', 400],
    ['/sw.js%00.html', 400],
  ])('GET %s is %i, and the server goes on', async (path, expected) => {
    expect(await status(port, path)).toBe(expected);
    // A good address straight after the bad one shows that the process survived it and still
    // serves files.
    expect(await status(port, '/sw.js')).toBe(200);
  });

  it('survives a thousand generated addresses, answering each with a refusal or a file', async () => {
    const rand = seeded(37);
    const pieces = [
      'sw.js',
      'index.html',
      'favicon.png',
      'robots.txt',
      'media',
      'a.mp3',
      'loop',
      '',
      '.',
      '..',
      '%2e%2e',
      '%2f',
      '%2F',
      '%00',
      '%ff',
      '%E5%BF%B5',
      '%',
      '%zz',
      '\\',
      '%5c',
      '.hidden',
      'x'.repeat(250),
      'y'.repeat(300),
      '念佛',
      '?v=1',
      ';',
      '*',
    ];
    const paths: string[] = [];
    for (let i = 0; i < 1000; i++) {
      // One to four pieces; a draw of 0.013 gives one, 0.99 gives four.
      const n = 1 + Math.floor(rand() * 4);
      const segs = Array.from({ length: n }, () => pieces[Math.floor(rand() * pieces.length)]!);
      // About one address in five is glued together without slashes, so that pieces such as `%00`
      // or `%` also land inside a name.
      paths.push('/' + segs.join(rand() < 0.8 ? '/' : ''));
    }
    const answers = new Map<number, number>();
    // Twenty batches of 50 keep the number of sockets open at once bounded.
    for (let i = 0; i < paths.length; i += 50) {
      const batch = await Promise.all(
        paths.slice(i, i + 50).map(async (p) => [p, await status(port, p)] as const),
      );
      for (const [p, code] of batch) {
        // Every address gets an answer, and none is a fault of the server's.
        expect([200, 400, 404], p).toContain(code);
        answers.set(code, (answers.get(code) ?? 0) + 1);
      }
    }
    // Guards the test itself: both kinds of refusal must have turned up, or the generated
    // addresses would prove little.
    expect(answers.get(404)).toBeGreaterThan(0);
    expect(answers.get(400)).toBeGreaterThan(0);
    expect(await status(port, '/')).toBe(200);
  }, 60_000);
});

describe('encodings as the client asks for them', () => {
  // Undefined means the file goes out uncompressed. The highest q wins, a tie goes to br, q=0
  // refuses a coding, and `*` stands for those not named: `br;q=0, *` leaves gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0, *', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=0.4, br;q=0.5', 'br'],
    ['gzip;q=1.0, br;q=0.001', 'gzip'],
    ['br;q=0.000, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate, compress', undefined],
    ['x-gzip', 'gzip'],
    ['gzip;q=0, identity', undefined],
    ['br;Q=0.2, gzip;q=0.3', 'gzip'],
  ])('Accept-Encoding %j gives %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
    // The same header a second time, from the negotiated ones kept.
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('versioned references', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const d = join(dir, 'v');
    mkdirSync(d);
    writeFileSync(join(d, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(d, 'app.js'), APP_JS);
    app = await buildServer({ publicDir: d });
  });
  afterAll(async () => {
    await app.close();
  });

  const right = contentVersion(APP_JS);
  const OLD_JS = 'var app = 0;\n'.repeat(200);
  const old = contentVersion(OLD_JS);
  // A well-formed version that belongs to neither script; OLD_JS is stored under it below, so
  // folder name and bytes disagree.
  const forged = contentVersion('something else');

  it('sends the bytes of an earlier version from its versioned copy, and only when they are its', async () => {
    const d = join(dir, 'v');
    mkdirSync(join(d, '.v', old), { recursive: true });
    writeFileSync(join(d, '.v', old, 'app.js'), OLD_JS);
    mkdirSync(join(d, '.v', forged), { recursive: true });
    writeFileSync(join(d, '.v', forged, 'app.js'), OLD_JS);
    // Brotli and plain answers must both lead back to the same old bytes.
    for (const encoding of ['br', 'identity']) {
      const earlier = await app.inject({
        url: `/app.js?v=${old}`,
        headers: { 'accept-encoding': encoding },
      });
      expect(earlier.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const body =
        encoding === 'br' ? brotliDecompressSync(earlier.rawPayload) : earlier.rawPayload;
      expect(body.toString()).toBe(OLD_JS);
      // A copy whose bytes are not its version's is not taken for it.
      const wrong = await app.inject({ url: `/app.js?v=${forged}` });
      expect(wrong.headers['cache-control']).toBe('no-cache');
      // The fallback is the current script, marked for revalidation, so a mismatched copy is never
      // cached for a year under that version.
      expect(wrong.body).toBe(APP_JS);
    }
    // The folder itself is never addressed.
    expect((await app.inject({ url: `/.v/${old}/app.js` })).statusCode).toBe(404);
  });

  // Only an exact `v` parameter, anywhere in the query, earns the long cache. A stale, empty,
  // upper-case or misnamed one still gets the file with a 200, and the page at `/` stays
  // `no-cache` even with its own right version.
  it.each([
    [`/app.js?v=${right}`, 'public, max-age=31536000, immutable'],
    [`/app.js?x=1&v=${right}`, 'public, max-age=31536000, immutable'],
    ['/app.js?v=0123456789', 'no-cache'],
    ['/app.js?v=', 'no-cache'],
    [`/app.js?vv=${right}`, 'no-cache'],
    [`/app.js?v=${right.toUpperCase()}`, 'no-cache'],
    ['/app.js', 'no-cache'],
    [`/?v=${contentVersion('<!doctype html><title>t</title>')}`, 'no-cache'],
  ])('%s is cached as %s', async (url, rule) => {
    for (const encoding of ['br', 'identity']) {
      // The cache rule must be the same whether or not the answer is compressed.
      const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(rule);
    }
  });
});
