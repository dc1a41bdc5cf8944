import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

const dir = mkdtempSync(join(tmpdir(), 'qh-net-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>首页</title>');

interface Slow {
  socket: Socket;
  closedAt?: number;
  received: string;
  timer: NodeJS.Timeout;
}

/** A client that sends `head` and then `drip` one byte a second, for ever. */
function slowClient(port: number, head: string, drip: string): Slow {
  const socket = connect(port, '127.0.0.1');
  const slow: Slow = { socket, received: '', timer: setInterval(() => {}, 1e9) };
  clearInterval(slow.timer);
  socket.on('connect', () => {
    socket.write(head);
    let i = 0;
    slow.timer = setInterval(() => {
      if (!socket.destroyed) socket.write(drip[i++ % drip.length]!);
    }, 1000);
  });
  socket.on('data', (d) => (slow.received += d.toString()));
  socket.on('error', () => {});
  socket.on('close', () => {
    slow.closedAt = Date.now();
    clearInterval(slow.timer);
  });
  return slow;
}

/** A client that connects and sends nothing. */
function silentClient(port: number): Slow {
  const socket = connect(port, '127.0.0.1');
  const slow: Slow = { socket, received: '', timer: setTimeout(() => {}, 0) };
  socket.on('error', () => {});
  socket.on('close', () => (slow.closedAt = Date.now()));
  return slow;
}

/** The status of GET / asked from `localAddress` (another address of the loopback). */
function getFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/', localAddress, agent: false },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('slow clients on the open internet', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildServer({
      publicDir: dir,
      requestTimeoutMs: 1500,
      headersTimeoutMs: 1000,
      maxConnectionsPerAddress: 0,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  it('keeps answering others while 200 sockets trickle, then drops the trickling ones', async () => {
    const body = Array.from({ length: 100 }, () =>
      slowClient(
        port,
        'POST /api/ai/chat HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{',
        '"question"',
      ),
    );
    const heads = Array.from({ length: 100 }, () =>
      slowClient(port, 'GET / HTTP/1.1\r\n', 'X-Slow: 1\r\n'),
    );
    const all = [...body, ...heads];
    await new Promise((r) => setTimeout(r, 700));
    expect(all.every((s) => s.closedAt === undefined)).toBe(true);

    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('首页');

    // Each is cut by a timeout of the server: a trickle never counts as progress.
    await vi.waitFor(() => expect(all.filter((s) => s.closedAt === undefined)).toEqual([]), {
      timeout: 8000,
      interval: 50,
    });
    // None of them got through to an answer.
    expect(all.some((s) => s.received.includes(' 200 '))).toBe(false);
  }, 15_000);
});

describe('a slow answer is not a slow client', () => {
  it('waits for an answer longer than the request timeout once the question has arrived', async () => {
    const app = await buildServer({
      publicDir: dir,
      requestTimeoutMs: 300,
      answerer: () => new Promise((r) => setTimeout(() => r('阿弥陀佛。'), 1000)),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/api/ai/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ question: '在吗？', history: [] }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ reply: '阿弥陀佛。', answerer: 'upstream' });
    await app.close();
  });
});

describe('an asker who goes away', () => {
  it('cancels the question and frees its place at once', async () => {
    let cancelled = false;
    const app = await buildServer({
      publicDir: dir,
      chatMaxInFlight: 1,
      answerer: (_q, _h, signal) =>
        new Promise((resolve, reject) => {
          if (_q === '快') return resolve('阿弥陀佛。');
          signal.addEventListener('abort', () => {
            cancelled = true;
            reject(new Error('gone'));
          });
        }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/ai/chat`;
    const post = (question: string, signal?: AbortSignal) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ question, history: [] }),
        signal,
      });
    const leaving = new AbortController();
    const first = post('慢', leaving.signal).catch(() => 'aborted');
    await new Promise((r) => setTimeout(r, 150));
    expect((await post('快')).status).toBe(503);
    leaving.abort();
    expect(await first).toBe('aborted');
    await new Promise((r) => setTimeout(r, 150));
    expect(cancelled).toBe(true);
    expect((await post('快')).status).toBe(200);
    await app.close();
  });
});

describe('connection cap', () => {
  it('refuses connections beyond the cap at once and serves again when they go', async () => {
    const app = await buildServer({ publicDir: dir, maxConnections: 5 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const held = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(port, '127.0.0.1', () => resolve(s));
            s.on('error', () => {});
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, 100));
    const extra = connect(port, '127.0.0.1');
    extra.on('error', () => {});
    const closed = await new Promise<boolean>((resolve) => {
      extra.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 1000);
    });
    expect(closed).toBe(true);
    for (const s of held) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
    await app.close();
  });
});

describe('one address holding many sockets', () => {
  it('takes only its share of the places, so that other clients are still served', async () => {
    const app = await buildServer({
      publicDir: dir,
      maxConnections: 100,
      maxConnectionsPerAddress: 20,
      requestTimeoutMs: 1500,
      headersTimeoutMs: 1000,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // More than the whole cap from 127.0.0.1: some drip header lines, some send nothing at all.
    const held = Array.from({ length: 150 }, (_, i) =>
      i % 2 ? slowClient(port, 'GET / HTTP/1.1\r\n', 'X-Slow: 1\r\n') : silentClient(port),
    );
    await new Promise((r) => setTimeout(r, 300));
    const others = await Promise.all(
      Array.from({ length: 30 }, (_, i) => getFrom(port, `127.0.0.${2 + (i % 5)}`)),
    );
    expect(others).toEqual(Array.from({ length: 30 }, () => 200));
    // The ones it was let keep are cut by the head's timeout, silent or dripping.
    await vi.waitFor(() => expect(held.filter((s) => s.closedAt === undefined)).toEqual([]), {
      timeout: 8000,
      interval: 50,
    });
    for (const s of held) clearInterval(s.timer);
    await app.close();
  }, 15_000);
});

describe('requests that cannot be read', () => {
  /** Writes `raw` to the server and returns the head of what comes back. */
  function exchange(port: number, raw: string): Promise<string> {
    return new Promise((resolve) => {
      let got = '';
      const s = connect(port, '127.0.0.1', () => s.write(raw));
      s.on('data', (d) => {
        got += d.toString();
        if (got.includes('\r\n\r\n')) s.destroy();
      });
      s.on('error', () => {});
      s.on('close', () => resolve(got.split('\r\n\r\n')[0] ?? ''));
    });
  }

  it.each([
    ['an address that is not valid text', 'GET /%E0%A4%A HTTP/1.1\r\nHost: t\r\n\r\n'],
    [
      'an address under /api/ that is not valid text',
      'GET /api/%E0%A4%A HTTP/1.1\r\nHost: t\r\n\r\n',
    ],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: t\r\nBroken line\r\n\r\n'],
    ['a control character in the address', 'GET /a\x01b HTTP/1.1\r\nHost: t\r\n\r\n'],
    ['a request without a Host', 'GET / HTTP/1.1\r\n\r\n'],
    ['a request under /api/ without a Host', 'POST /api/ai/chat HTTP/1.1\r\n\r\n'],
  ])('answers %s with 400 and the security headers', async (_, raw) => {
    const app = await buildServer({ publicDir: dir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const head = (
      await exchange((app.server.address() as { port: number }).port, raw)
    ).toLowerCase();
    await app.close();
    expect(head).toMatch(/^http\/1\.1 400 /);
    expect(head).toContain("content-security-policy: default-src 'self'");
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toContain('x-frame-options: deny');
    expect(head).toContain('cache-control: no-store');
  });
});
