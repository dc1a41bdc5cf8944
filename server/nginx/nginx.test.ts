// The repository's nginx configuration, run with Debian's nginx on a free port in front of the
// Node server, answers every page and file kind of the built site as the Node server does.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PAGES } from '../../tools/site/generate';
import { buildServer, PUBLIC_DIR } from '../app';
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

  it('sends the gzip copy to a client that also takes brotli, which this nginx cannot send', async () => {
    const res = await get(front.origin, '/app.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.equals(readFileSync(join(PUBLIC_DIR, 'app.js')))).toBe(true);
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
