// A rebuild while both servers serve the folder, under load: clients fetch the page and every
// `?v=` reference it names, from the Node server and from nginx, while the build's own writing
// steps replace the scripts, the style sheet and the page nine times. Every answer must be one
// whole version of its file (its compressed form decoding to it), and an answer marked immutable
// must hold the bytes its version names.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { writeFileAtomic } from '../../tools/atomic';
import { precompress } from '../../tools/precompress';
import { stampPages } from '../../tools/site/generate';
import { contentVersion } from '../../tools/version';
import { startNginx, type RunningNginx } from './run';

const dir = mkdtempSync(join(tmpdir(), 'qh-rebuild-'));

/** One build's files: large enough that writing one takes a while, different in every build. */
function buildFiles(n: number): Record<string, string> {
  return {
    'app.js': `/* build ${n} */\n` + `var step${n} = "南无阿弥陀佛 ${n}";\n`.repeat(12_000),
    'style.css': `/* build ${n} */\n` + `.b${n} { color: #${(n * 111) % 999}; }\n`.repeat(8_000),
    'index.html':
      `<!doctype html><title>build ${n}</title>` +
      '<link rel="stylesheet" href="style.css"><script src="app.js"></script>' +
      `<p>第${n}次</p>`.repeat(3_000) +
      '</html>',
  };
}

/** The build's steps in its order: the files renamed into place, then stamped, then copies. */
function rebuild(n: number): void {
  for (const [name, text] of Object.entries(buildFiles(n))) writeFileAtomic(join(dir, name), text);
  stampPages(dir, ['index.html']);
  precompress(dir);
}

interface Got {
  status: number;
  cache: string;
  body: Buffer;
}

function fetchOne(origin: string, path: string, encoding: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(
      origin + path,
      { headers: { 'accept-encoding': encoding }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          try {
            const body =
              enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
            resolve({
              status: res.statusCode ?? 0,
              cache: res.headers['cache-control'] ?? '',
              body,
            });
          } catch {
            reject(new Error(`${origin}${path} (${encoding}): a ${enc} body that does not decode`));
          }
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('a rebuild under load', () => {
  let node: FastifyInstance;
  let nodeOrigin = '';
  let front: RunningNginx;
  beforeAll(async () => {
    rebuild(0);
    node = await buildServer({ publicDir: dir, maxConnectionsPerAddress: 0 });
    nodeOrigin = await node.listen({ port: 0, host: '127.0.0.1' });
    front = await startNginx({ publicDir: dir, upstream: new URL(nodeOrigin).host });
  });
  afterAll(async () => {
    await front?.stop();
    await node?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends whole files, and immutable only what its version names, from both servers', async () => {
    // Every version of every file that any build wrote, by name: a body must be one of them.
    const written = new Map<string, Set<string>>();
    const remember = (n: number) => {
      for (const [name, text] of Object.entries(buildFiles(n))) {
        if (!written.has(name)) written.set(name, new Set());
        written.get(name)!.add(contentVersion(text));
      }
    };
    remember(0);
    const wrong: string[] = [];
    const counts = { immutable: 0, revalidated: 0, answers: 0 };
    let building = true;

    const client = async (origin: string, k: number) => {
      const encodings = ['br, gzip', 'gzip', 'identity'];
      for (let i = 0; building; i++) {
        const encoding = encodings[(i + k) % encodings.length]!;
        const page = await fetchOne(origin, '/index.html', encoding);
        counts.answers++;
        const html = page.body.toString();
        // The page is whole: its stamped form ends as every build writes it.
        if (!html.endsWith('</html>'))
          wrong.push(`${origin} index.html: ${page.body.length} bytes`);
        for (const m of html.matchAll(/(?:src|href)="([a-z.]+)\?v=([0-9a-f]+)"/g)) {
          const [, file, version] = m as unknown as [string, string, string];
          const got = await fetchOne(origin, `/${file}?v=${version}`, encoding);
          counts.answers++;
          const sent = contentVersion(got.body);
          if (got.status !== 200) wrong.push(`${origin} ${file}: status ${got.status}`);
          else if (!written.get(file)?.has(sent)) wrong.push(`${origin} ${file}: half a file`);
          else if (got.cache.includes('immutable')) {
            counts.immutable++;
            if (sent !== version) wrong.push(`${origin} ${file}?v=${version}: immutable ${sent}`);
          } else if (got.cache === 'no-cache') counts.revalidated++;
          else wrong.push(`${origin} ${file}: cached as ${got.cache}`);
        }
      }
    };

    const clients = [nodeOrigin, front.origin].flatMap((o) =>
      Array.from({ length: 4 }, (_, k) => client(o, k)),
    );
    try {
      for (let n = 1; n <= 9; n++) {
        remember(n);
        rebuild(n);
        // The servers are read between the builds too.
        await new Promise((r) => setTimeout(r, 150));
      }
    } finally {
      building = false;
    }
    await Promise.all(clients);
    expect(wrong).toEqual([]);
    // The clients did see the versioned answers they check.
    expect(counts.immutable).toBeGreaterThan(20);
    expect(counts.answers).toBeGreaterThan(100);
  }, 120_000);
});
