// The repository's nginx configuration, run with Debian's nginx on a free port in front of the
// Node server, answers every page and file kind of the built site as the Node server does.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PAGES } from '../../tools/site/generate';
import { buildServer, PUBLIC_DIR } from '../app';
import { CHAT_HEADERS } from '../chat/route';
import { chatConnectSources, siteConfig } from '../config';
import { securityHeaders } from '../security';
import { nginxSite } from './config';
import { findNginx, startNginx, type RunningNginx } from './run';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(origin: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(origin + path, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const body =
          enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

// Framing, the date and the name nginx always gives itself.
const IGNORED = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'accept-ranges',
  'server',
]);

/** What must agree: everything but the framing and the validators' own values. */
function compared(a: Answer): Record<string, unknown> {
  const out: Record<string, unknown> = { status: a.status };
  for (const [name, value] of Object.entries(a.headers)) {
    if (IGNORED.has(name)) {
      continue;
    }
    out[name] = name === 'etag' || name === 'last-modified' ? 'present' : value;
  }
  return out;
}

const built = existsSync(join(PUBLIC_DIR, 'app.js'));

describe('the site served by nginx', () => {
  let node: FastifyInstance;
  let nodeOrigin = '';
  let front: RunningNginx;
  beforeAll(async () => {
    if (!built) throw new Error('public/ is not built: run `npm run build` first');
    if (!findNginx()) throw new Error('nginx was not found: `apt-get install nginx` (Debian)');
    node = await buildServer({ publicDir: PUBLIC_DIR, maxConnectionsPerAddress: 0 });
    nodeOrigin = await node.listen({ port: 0, host: '127.0.0.1' });
    front = await startNginx({ publicDir: PUBLIC_DIR, upstream: new URL(nodeOrigin).host });
  });
  afterAll(async () => {
    await front?.stop();
    await node?.close();
  });

  const index = built ? readFileSync(join(PUBLIC_DIR, 'index.html'), 'utf8') : '';
  const versioned = /src="(app\.js\?v=[0-9a-f]+)"/.exec(index)?.[1] ?? 'app.js?v=1';
  const paths = [
    '/',
    ...PAGES.map((p) => '/' + p),
    '/' + versioned,
    '/app.js',
    '/style.css',
    '/sutras_data.js',
    '/config.js',
    '/sw.js',
    '/manifest.json',
    '/robots.txt',
    '/sitemap.xml',
    '/hero-west-triad.jpg',
    '/hero-west-triad-480.avif',
    '/favicon.ico',
    '/audio-nianfo.mp3',
    '/?v=shared-link',
    '/no-such-page.html',
    '/app.js.gz',
    '/.hidden',
  ];

  it.each(paths.flatMap((p) => [[p, 'gzip'] as const, [p, 'identity'] as const]))(
    '%s (%s) as the Node server answers it',
    async (path, encoding) => {
      const headers = { 'accept-encoding': encoding };
      const [a, b] = await Promise.all([
        get(nodeOrigin, path, headers),
        get(front.origin, path, headers),
      ]);
      expect(compared(b)).toEqual(compared(a));
      expect(b.body.equals(a.body)).toBe(true);
    },
  );

  it('sends the brotli copy where the module is loaded, the gzip copy otherwise, as asked', async () => {
    const plain = readFileSync(join(PUBLIC_DIR, 'app.js'));
    const gzipOnly = await startNginx({
      publicDir: PUBLIC_DIR,
      upstream: new URL(nodeOrigin).host,
      brotli: false,
    });
    try {
      // Debian's module is installed here (.ci/run installs it): the test nginx loads it.
      expect(front.brotli).toBe(true);
      for (const [accept, withModule, without] of [
        ['br, gzip', 'br', 'gzip'],
        ['gzip, br', 'br', 'gzip'],
        ['br;q=0, gzip', 'gzip', 'gzip'],
        ['br', 'br', undefined],
        ['gzip', 'gzip', 'gzip'],
        ['identity', undefined, undefined],
      ] as const) {
        const [a, b, c] = (await Promise.all(
          [nodeOrigin, front.origin, gzipOnly.origin].map((o) =>
            get(o, '/app.js', { 'accept-encoding': accept }),
          ),
        )) as [Answer, Answer, Answer];
        expect([accept, b.headers['content-encoding']]).toEqual([accept, withModule]);
        expect([accept, c.headers['content-encoding']]).toEqual([accept, without]);
        expect(a.headers['content-encoding'] ?? null).toBe(withModule ?? null);
        for (const r of [a, b, c]) {
          expect(r.body.equals(plain)).toBe(true);
          expect(r.headers.vary).toBe('Accept-Encoding');
        }
      }
    } finally {
      await gzipOnly.stop();
    }
  });

  it('hands the chat to the Node server, whose headers come back once', async () => {
    const res = await fetch(front.origin + '/api/ai/chat', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.1.2.3' },
      body: JSON.stringify({ question: '什么是十斋日？', history: [] }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { reply: string }).reply).toContain('十斋日');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the nginx site for a chat endpoint set elsewhere', () => {
  it('hands that path to the Node server and lets the pages connect only to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qh-nginx-'));
    try {
      writeFileSync(
        join(dir, 'config.js'),
        "var LX_API_ORIGIN = 'https://ask.example.org/';\nvar LX_API_PATH = '/lianxin/v2/ask';\n",
      );
      const conf = await nginxSite({ publicDir: dir, upstream: '127.0.0.1:1', listen: '8080' });
      expect(conf).toContain('location = /lianxin/v2/ask {');
      expect(conf).not.toContain('location ^~ /api/');
      expect(conf).toMatch(/connect-src 'self' https:\/\/ask\.example\.org\/lianxin\/v2\/ask[;"]/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** One request written as it is; the answer's status, every header line in order, and body. */
function raw(
  origin: string,
  head: string,
  body: Buffer = Buffer.alloc(0),
): Promise<{ status: number; lines: [string, string][]; body: Buffer }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const s = connect(Number(port), hostname, () => {
      // Not half-closed: nginx would take that for a client gone away.
      s.write(head);
      if (body.length > 0) s.write(body);
    });
    s.on('data', (d: Buffer) => chunks.push(d));
    s.on('error', () => {});
    s.on('close', () => {
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return reject(new Error('no answer from ' + origin + ': ' + all.toString()));
      const [first = '', ...rest] = all.subarray(0, end).toString('latin1').split('\r\n');
      resolve({
        status: Number(first.split(' ')[1]),
        lines: rest.map((l) => {
          const i = l.indexOf(':');
          return [l.slice(0, i).toLowerCase(), l.slice(i + 1).trim()];
        }),
        body: all.subarray(end + 4),
      });
    });
  });
}

describe("nginx's own refusals and answers, as the Node server gives them", () => {
  let node: FastifyInstance;
  let nodeOrigin = '';
  let front: RunningNginx;
  let security: Record<string, string> = {};
  beforeAll(async () => {
    node = await buildServer({ publicDir: PUBLIC_DIR, maxConnectionsPerAddress: 0 });
    nodeOrigin = await node.listen({ port: 0, host: '127.0.0.1' });
    front = await startNginx({ publicDir: PUBLIC_DIR, upstream: new URL(nodeOrigin).host });
    const site = siteConfig(PUBLIC_DIR);
    security = await securityHeaders({
      publicDir: PUBLIC_DIR,
      connectOrigins: chatConnectSources(site.apiOrigin, site.apiPath),
    });
  });
  afterAll(async () => {
    await front?.stop();
    await node?.close();
  });

  /** Every security header once, with the site's value (the chat's own where it sets one). */
  function expectSiteHeaders(lines: [string, string][], chat = false): void {
    const chatOwn = Object.fromEntries(
      Object.entries(CHAT_HEADERS).map(([n, v]) => [n.toLowerCase(), v]),
    );
    for (const [name, value] of Object.entries(security)) {
      const got = lines.filter(([n]) => n === name).map(([, v]) => v);
      expect([name, got]).toEqual([name, [chat && name in chatOwn ? chatOwn[name] : value]]);
    }
    const cache = lines.filter(([n]) => n === 'cache-control').map(([, v]) => v);
    expect(cache).toEqual(['no-store']);
  }

  const big = Buffer.alloc(300 * 1024, 'a');
  const chatHead = (path: string, length: number) =>
    `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

  it.each([
    ['a request without a Host', 400, 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n'],
    ['a request line that is not one', 400, 'GET\r\nHost: t\r\n\r\n'],
    [
      'a POST to a page',
      405,
      'POST /index.html HTTP/1.1\r\nHost: t\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    ],
    [
      'an address too long',
      414,
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n`,
    ],
  ])('%s: %i with the site headers once', async (_, status, head) => {
    const res = await raw(front.origin, head);
    expect(res.status).toBe(status);
    expectSiteHeaders(res.lines);
  });

  it.each(['/api/ai/chat', '/api/ai/chat?form=hant'])(
    'refuses a question larger than the limit at %s in the chat’s own shape, as the Node server does',
    async (path) => {
      const head = chatHead(path, big.length);
      const [a, b] = await Promise.all([raw(nodeOrigin, head, big), raw(front.origin, head, big)]);
      expect([a.status, b.status]).toEqual([413, 413]);
      expect(JSON.parse(b.body.toString())).toEqual(JSON.parse(a.body.toString()));
      const { error } = JSON.parse(b.body.toString()) as {
        error: { code: string; message: string };
      };
      expect(error.code).toBe('history_too_long');
      // The traditional page's refusal reads traditional.
      expect(error.message.includes('這次對話')).toBe(path.includes('hant'));
      expectSiteHeaders(a.lines, true);
      expectSiteHeaders(b.lines, true);
      for (const r of [a, b]) {
        expect(r.lines.find(([n]) => n === 'content-type')?.[1]).toBe(
          'application/json; charset=utf-8',
        );
      }
    },
  );

  it('refuses a connection beyond the per-address cap with 503, the site headers once, the chat’s shape under /api/', async () => {
    const capped = await startNginx({
      publicDir: PUBLIC_DIR,
      upstream: new URL(nodeOrigin).host,
      maxConnectionsPerAddress: 1,
    });
    // One request held open: its head is read, its body never comes.
    const { port } = new URL(capped.origin);
    const holder = connect(Number(port), '127.0.0.1', () =>
      holder.write('POST /api/ai/chat HTTP/1.1\r\nHost: t\r\nContent-Length: 100\r\n\r\n'),
    );
    holder.on('error', () => {});
    try {
      await new Promise((r) => setTimeout(r, 200));
      const page = await raw(
        capped.origin,
        'GET / HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n',
      );
      expect(page.status).toBe(503);
      expectSiteHeaders(page.lines);
      const chat = await raw(capped.origin, chatHead('/api/ai/chat', 2), Buffer.from('{}'));
      expect(chat.status).toBe(503);
      expectSiteHeaders(chat.lines, true);
      expect((JSON.parse(chat.body.toString()) as { error: { code: string } }).error.code).toBe(
        'busy',
      );
    } finally {
      holder.destroy();
      await capped.stop();
    }
  });

  it.each([
    ['/missing.html', '404 页面不存在'],
    ['/missing-hant.html', '404 頁面不存在'],
  ])('says that %s is not there as the Node server does, in its form', async (path, text) => {
    const head = `GET ${path} HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n`;
    const [a, b] = await Promise.all([raw(nodeOrigin, head), raw(front.origin, head)]);
    expect([a.status, b.status]).toEqual([404, 404]);
    expect([a.body.toString(), b.body.toString()]).toEqual([text, text]);
  });

  it('answers a range outside the file with 416, the site headers once and no cache rule of the file', async () => {
    const head =
      'GET /audio-nianfo.mp3 HTTP/1.1\r\nHost: t\r\nRange: bytes=999999999-\r\n' +
      'Connection: close\r\n\r\n';
    const [a, b] = await Promise.all([raw(nodeOrigin, head), raw(front.origin, head)]);
    expect([a.status, b.status]).toEqual([416, 416]);
    for (const r of [a, b]) {
      expectSiteHeaders(r.lines);
      expect(r.lines.find(([n]) => n === 'content-range')?.[1]).toMatch(/^bytes \*\/\d+$/);
    }
    // A range within the file, from either.
    const inside = head.replace('999999999-', '0-99');
    const [c, d] = await Promise.all([raw(nodeOrigin, inside), raw(front.origin, inside)]);
    expect([c.status, d.status]).toEqual([206, 206]);
    expect(d.body.equals(c.body)).toBe(true);
    expect(d.body.length).toBe(100);
  });

  it('answers If-Modified-Since at or after the file with 304, before it with 200', async () => {
    const first = await get(nodeOrigin, '/style.css', {});
    const at = Date.parse(String(first.headers['last-modified']));
    for (const [since, status] of [
      [at, 304],
      [at + 3600_000, 304],
      [at - 1000, 200],
    ] as const) {
      const headers = { 'if-modified-since': new Date(since).toUTCString() };
      const [a, b] = await Promise.all([
        get(nodeOrigin, '/style.css', headers),
        get(front.origin, '/style.css', headers),
      ]);
      expect([since - at, a.status, b.status]).toEqual([since - at, status, status]);
    }
  });
});
