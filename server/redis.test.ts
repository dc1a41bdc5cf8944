// The chat's pace shared through a real Redis (Debian's redis-server, started here on a free
// port): two instances count together, and a Redis that hangs, dies or was never there neither
// holds a question up nor stops the counting.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { buildServer } from './app';

const dir = mkdtempSync(join(tmpdir(), 'qh-redis-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
const answerer = async () => '阿弥陀佛。';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function startRedis(port: number): Promise<ChildProcess> {
  const proc = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Ready to accept connections')) resolve();
    });
    proc.on('error', reject);
    proc.on('exit', (code) => reject(new Error('redis-server exited with ' + code + ': ' + out)));
  });
  proc.stdout!.resume();
  return proc;
}

/** The status of one question from `address`, or 'hung' when it has no answer in 5 s. */
async function ask(app: FastifyInstance, address = '10.0.0.1'): Promise<number | 'hung'> {
  const answer = app.inject({
    method: 'POST',
    url: '/api/ai/chat',
    remoteAddress: address,
    payload: { question: '在吗？', history: [] },
  });
  const hung = new Promise<'hung'>((r) => setTimeout(() => r('hung'), 5000).unref());
  const res = await Promise.race([answer, hung]);
  return res === 'hung' ? res : res.statusCode;
}

async function instance(redisUrl: string, logs: string[] = []): Promise<FastifyInstance> {
  const app = await buildServer({
    publicDir: dir,
    answerer,
    redisUrl,
    chatRateMax: 3,
    chatRateWindowMs: 60_000,
    logger: { level: 'warn', stream: { write: (s: string) => void logs.push(s) } },
  });
  await app.ready();
  return app;
}

/** Until the instance counts in Redis: it connects at start-up, and counts in memory till then. */
async function untilShared(app: FastifyInstance, redis: Redis): Promise<void> {
  for (let i = 1; i < 100; i++) {
    const address = `10.9.${i % 250}.${Math.floor(i / 250) + 1}`;
    await ask(app, address);
    if ((await redis.keys('*' + address)).length > 0) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the instance never counted in Redis');
}

describe('the pace kept in Redis', () => {
  let redis: ChildProcess;
  let client: Redis;
  let url = '';
  let a: FastifyInstance;
  let b: FastifyInstance;
  const logs: string[] = [];
  beforeAll(async () => {
    const port = await freePort();
    redis = await startRedis(port);
    url = `redis://127.0.0.1:${port}`;
    a = await instance(url, logs);
    b = await instance(url);
    client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    client.on('error', () => {});
    await client.connect();
  });
  afterAll(async () => {
    client?.disconnect();
    redis.kill('SIGKILL');
    await Promise.all([a?.close(), b?.close()]);
  });

  it('is shared by two instances: a client has its questions over both, not from each', async () => {
    // Each instance has made its connection once it has counted a question there.
    await untilShared(a, client);
    await untilShared(b, client);
    const statuses = [await ask(a), await ask(b), await ask(a), await ask(b), await ask(a)];
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await ask(b, '10.0.0.2')).toBe(200);
  });

  it('neither hangs nor stops counting while Redis is paused', async () => {
    redis.kill('SIGSTOP');
    try {
      // Counted in each instance's memory meanwhile: answered, and still limited.
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push(await ask(a, '10.0.0.3'));
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(logs.join('')).toContain('counting in memory');
    } finally {
      redis.kill('SIGCONT');
    }
  }, 30_000);

  it('keeps answering when Redis dies in the middle of a run', async () => {
    const before = [await ask(b, '10.0.0.4'), await ask(b, '10.0.0.4')];
    redis.kill('SIGKILL');
    await new Promise((r) => redis.once('exit', r));
    const after = [await ask(b, '10.0.0.4'), await ask(b, '10.0.0.4'), await ask(a, '10.0.0.5')];
    expect(before).toEqual([200, 200]);
    expect(after.every((s) => s === 200 || s === 429)).toBe(true);
    expect(after[2]).toBe(200);
  }, 30_000);
});

describe('an outage in the middle of a window', () => {
  it('keeps counting a client through a pause and a restart of Redis, and carries the count back', async () => {
    const port = await freePort();
    const url = `redis://127.0.0.1:${port}`;
    let redis = await startRedis(port);
    const a = await instance(url);
    const b = await instance(url);
    const client = new Redis(url, { maxRetriesPerRequest: 1 });
    client.on('error', () => {});
    try {
      await untilShared(a, client);
      const address = '10.0.7.7';
      // Two questions counted in Redis, then Redis hangs: the memory goes on from two.
      const statuses = [await ask(a, address), await ask(a, address)];
      redis.kill('SIGSTOP');
      statuses.push(await ask(a, address), await ask(a, address));
      // And dies; a new Redis comes up empty on the same port.
      redis.kill('SIGKILL');
      await new Promise((r) => redis.once('exit', r));
      redis = await startRedis(port);
      await expect.poll(() => client.status, { timeout: 10_000 }).toBe('ready');
      await untilShared(a, client);
      // The count came back with the instance that kept it: the other instance sees it too.
      await expect
        .poll(async () =>
          Number((await client.get((await client.keys('*' + address))[0] ?? 'x')) ?? 0),
        )
        .toBeGreaterThanOrEqual(4);
      statuses.push(await ask(a, address), await ask(b, address));
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    } finally {
      client.disconnect();
      redis.kill('SIGKILL');
      await Promise.all([a.close(), b.close()]);
    }
  }, 40_000);
});

describe('a Redis that is not there at all', () => {
  it('answers at once, counting in memory, and says so', async () => {
    const logs: string[] = [];
    const app = await instance(`redis://127.0.0.1:${await freePort()}`, logs);
    const t0 = Date.now();
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await ask(app, '10.0.0.6'));
    // Five questions in far less than one connection attempt each would take.
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(logs.join('')).toContain('rate-limit store');
    await app.close();
  });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));
