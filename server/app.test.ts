import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import zlib, { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildServer } from './app';
import { inlineScripts } from './security';
import { contentVersion } from '../tools/version';

let app: FastifyInstance;
const INLINE = "\n  window.x = '一';\n";
const OTHER_INLINE = 'var y = 2;';
const PAGE =
  '<!doctype html><title>t</title><script type="application/ld+json">{"@type":"WebSite"}</script>' +
  '<script src="app.js"></script><script>' +
  INLINE +
  '</script><!-- <script>old()</script> -->' +
  'x'.repeat(4000);
const BIG_JS = 'var big = 1;\n'.repeat(500);
const BIG_BR = brotliCompressSync(BIG_JS);
const BIG_GZ = gzipSync(BIG_JS, { level: 1 });
const dir = mkdtempSync(join(tmpdir(), 'qh-public-'));

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'other.html'), '<p>two</p><script>' + OTHER_INLINE + '</script>');
  // Copies as the build writes them, kept to tell them from copies the server makes itself.
  writeFileSync(join(dir, 'big.js'), BIG_JS);
  writeFileSync(join(dir, 'big.js.br'), BIG_BR);
  writeFileSync(join(dir, 'big.js.gz'), BIG_GZ);
  // Copies left from an older build: they must never stand in for the file.
  writeFileSync(join(dir, 'stale.js'), BIG_JS);
  writeFileSync(join(dir, 'stale.js.br'), brotliCompressSync('var old = 1;\n'.repeat(500)));
  writeFileSync(join(dir, 'stale.js.gz'), gzipSync('var old = 1;\n'.repeat(500)));
  writeFileSync(join(dir, 'app.js.map'), '{"version":3}');
  writeFileSync(join(dir, 'app.js'), 'var a = 1;' + ' '.repeat(4000));
  writeFileSync(join(dir, 'a.mp3'), Buffer.alloc(5000, 7));
  for (const f of [
    'a.mp4',
    'a.png',
    'a.jpg',
    'a.webp',
    'a.avif',
    'a.ico',
    'a.json',
    'a.webmanifest',
    'a.xml',
    'a.txt',
    'a.css',
  ]) {
    writeFileSync(join(dir, f), 'data');
  }
  app = await buildServer({ publicDir: dir, apiOrigin: 'https://api.example.org' });
});
afterAll(async () => {
  await app.close();
});

describe('static files', () => {
  it.each([
    ['/a.mp3', 'audio/mpeg'],
    ['/a.mp4', 'video/mp4'],
    ['/a.png', 'image/png'],
    ['/a.jpg', 'image/jpeg'],
    ['/a.webp', 'image/webp'],
    ['/a.avif', 'image/avif'],
    ['/a.ico', 'image/x-icon'],
    ['/a.json', 'application/json; charset=utf-8'],
    ['/a.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/a.xml', 'application/xml; charset=utf-8'],
    ['/a.txt', 'text/plain; charset=utf-8'],
    ['/a.css', 'text/css; charset=utf-8'],
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ])('%s is served as %s', async (url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it.each([
    ['bytes=100-199', 206, 'bytes 100-199/5000', 100],
    ['bytes=4990-', 206, 'bytes 4990-4999/5000', 10],
    ['bytes=-20', 206, 'bytes 4980-4999/5000', 20],
    ['bytes=4000-9999', 206, 'bytes 4000-4999/5000', 1000],
    ['bytes=5000-5001', 416, 'bytes */5000', undefined],
    // Not one plain range: the whole file.
    ['bytes=0x10-0x20', 200, undefined, 5000],
    ['bytes=1-2-3', 200, undefined, 5000],
    ['bytes=0-1e3', 200, undefined, 5000],
    ['bytes=5-2', 200, undefined, 5000],
    ['bytes=0-1,5-9', 200, undefined, 5000],
    ['items=0-9', 200, undefined, 5000],
  ])('answers Range %s with %i', async (range, status, contentRange, length) => {
    const res = await app.inject({ url: '/a.mp3', headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (length !== undefined) expect(res.rawPayload.length).toBe(length);
  });

  it('answers a range from the plain file even to a client that takes compression', async () => {
    const res = await app.inject({
      url: '/big.js',
      headers: { range: 'bytes=0-11', 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BIG_JS.slice(0, 12));
  });

  it('never lets the page be cached stale, and caches versioned files for long', async () => {
    const page = await app.inject({ url: '/' });
    expect(page.headers['cache-control']).toBe('no-cache');
    const version = contentVersion('var a = 1;' + ' '.repeat(4000));
    const versioned = await app.inject({ url: '/app.js?v=' + version });
    expect(versioned.headers['cache-control']).toContain('immutable');
    const otherBuild = await app.inject({ url: '/app.js?v=20260925a' });
    expect(otherBuild.headers['cache-control']).toBe('no-cache');
    const plain = await app.inject({ url: '/app.js' });
    expect(plain.headers['cache-control']).toBe('no-cache');
    const sharedLink = await app.inject({ url: '/?v=20260925a' });
    expect(sharedLink.headers['cache-control']).toBe('no-cache');
  });

  it('compresses text for clients that accept it', async () => {
    const res = await app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it('refuses paths that climb out of the public folder', async () => {
    const res = await app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('root:');
  });
});

describe('validators', () => {
  it.each([undefined, 'br', 'gzip'])(
    'answers a request that names its copy (%s) by its tag with 304 and no body',
    async (encoding) => {
      const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      const first = await app.inject({ url: '/big.js', headers });
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await app.inject({
        url: '/big.js',
        headers: { ...headers, 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers.vary).toBe('Accept-Encoding');
      const other = await app.inject({
        url: '/big.js',
        headers: { ...headers, 'if-none-match': '"x"' },
      });
      expect(other.statusCode).toBe(200);
    },
  );

  it('tells each copy apart by its tag, so that a cache never mixes them', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (e) =>
          (await app.inject({ url: '/big.js', headers: { 'accept-encoding': e } })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  it('answers If-Modified-Since with 304 from the file time on, 200 before it', async () => {
    const first = await app.inject({ url: '/a.css' });
    const lastModified = String(first.headers['last-modified']);
    const at = Date.parse(lastModified);
    const since = async (t: number) =>
      (
        await app.inject({
          url: '/a.css',
          headers: { 'if-modified-since': new Date(t).toUTCString() },
        })
      ).statusCode;
    expect(await since(at)).toBe(304);
    expect(await since(at - 1000)).toBe(200);
  });
});

describe('a rebuild under the running server', () => {
  it('serves the new file and its new copies, never a copy that does not match', async () => {
    const d = mkdtempSync(join(tmpdir(), 'qh-rebuild-'));
    const v1 = 'var version = 1;\n'.repeat(300);
    const v2 = 'var version = 2;\n'.repeat(300);
    writeFileSync(join(d, 'app.js'), v1);
    writeFileSync(join(d, 'app.js.br'), brotliCompressSync(v1));
    // Named with a trailing slash, as PUBLIC_DIR=public/ names it.
    const server = await buildServer({ publicDir: d + '/' });
    const get = async () => {
      const res = await server.inject({ url: '/app.js', headers: { 'accept-encoding': 'br' } });
      return { text: brotliDecompressSync(res.rawPayload).toString(), raw: res.rawPayload };
    };
    const texts: string[] = [];
    const seen = async () => {
      const t = (await get()).text;
      texts.push(t);
      return t;
    };
    expect(await seen()).toBe(v1);
    // The build writes the file, then its copies: the server follows, and what it sends always
    // decompresses to one whole version of the file.
    writeFileSync(join(d, 'app.js'), v2);
    await expect.poll(seen).toBe(v2);
    const copy = brotliCompressSync(v2, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } });
    writeFileSync(join(d, 'app.js.br'), copy);
    await expect.poll(async () => (await get()).raw.equals(copy)).toBe(true);
    expect(texts.every((t) => t === v1 || t === v2)).toBe(true);
    // A file the first build did not have, and one it had that is gone.
    writeFileSync(join(d, 'sw.js'), 'self.x = 1;');
    expect((await server.inject({ url: '/sw.js' })).body).toBe('self.x = 1;');
    rmSync(join(d, 'sw.js'));
    await expect.poll(async () => (await server.inject({ url: '/sw.js' })).statusCode).toBe(404);
    await server.close();
    rmSync(d, { recursive: true, force: true });
  });
});

describe('chat endpoint', () => {
  it('can be asked from the app, whose pages come from another origin', async () => {
    const origin = 'https://localhost';
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/ai/chat',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
    const res = await app.inject({
      method: 'POST',
      url: '/api/ai/chat',
      headers: { origin },
      payload: { question: 'q', history: [] },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{broken', 400],
    ['a body of a kind it does not take', 'application/xml', '<q/>', 415],
  ])('answers %s with the error shape, in Chinese', async (_, type, payload, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/ai/chat',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const body = res.json() as { error: { code: string; message: string } };
    expect(body.error.code).toBeTruthy();
    expect(body.error.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('precompressed copies and source maps', () => {
  it.each([
    ['br, gzip', 'br', BIG_BR],
    ['gzip, deflate', 'gzip', BIG_GZ],
    ['gzip;q=1, br;q=0', 'gzip', BIG_GZ],
  ])('sends the copy the client takes (%s) as it is', async (accept, encoding, copy) => {
    const res = await app.inject({ url: '/big.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.rawPayload.equals(copy)).toBe(true);
  });

  it.each(['br', 'gzip'])('never sends a %s copy left from an older build', async (accept) => {
    const res = await app.inject({ url: '/stale.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(accept);
    const raw = res.rawPayload;
    expect((accept === 'br' ? brotliDecompressSync(raw) : gunzipSync(raw)).toString()).toBe(BIG_JS);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const res = await app.inject({ url: '/big.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BIG_JS);
  });

  it.each([
    ['/missing.html', '404 页面不存在'],
    ['/missing-hant.html', '404 頁面不存在'],
    ['/missing-hant.html?x=1', '404 頁面不存在'],
  ])('says that %s is not there in the form of its address', async (url, text) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe(text);
  });

  it.each([
    ['/api/none', '没有这个接口。'],
    ['/api/none?form=hant', '沒有這個介面。'],
  ])('says that %s is no endpoint in the form its address asks', async (url, message) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect((res.json() as { error: { message: string } }).error.message).toBe(message);
  });

  it.each(['/app.js.map', '/big.js.br', '/big.js.gz'])('does not serve %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });

  it('serves source maps when the setting asks for them', async () => {
    const withMaps = await buildServer({ publicDir: dir, serveSourceMaps: true });
    const res = await withMaps.inject({ url: '/app.js.map' });
    expect(res.statusCode).toBe(200);
    await withMaps.close();
  });
});

describe('security headers', () => {
  const sha = (code: string) =>
    `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  const directives = (csp: string) =>
    new Map(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );

  it('finds the inline scripts a browser runs, not data blocks, sources or comments', () => {
    expect(inlineScripts(PAGE)).toEqual([INLINE]);
  });

  it("allows exactly the pages' inline scripts by hash, and only the site and the API", async () => {
    const res = await app.inject({ url: '/' });
    const csp = directives(String(res.headers['content-security-policy']));
    expect(new Set(csp.get('script-src'))).toEqual(
      new Set(["'self'", sha(INLINE), sha(OTHER_INLINE)]),
    );
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.example.org/api/ai/chat']);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:']);
    expect(csp.get('media-src')).toEqual(["'self'", 'data:']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it("keeps the chat endpoint readable from the app's origin", async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/ai/chat',
      payload: { question: '什么是十斋日？', history: [] },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['cross-origin-resource-policy']).not.toBe('same-origin');
  });
});
