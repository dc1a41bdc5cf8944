import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

let app: FastifyInstance;
const dir = mkdtempSync(join(tmpdir(), 'qh-public-'));

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>' + 'x'.repeat(4000));
  writeFileSync(join(dir, 'app.js'), 'var a = 1;' + ' '.repeat(4000));
  writeFileSync(join(dir, 'a.mp3'), Buffer.alloc(5000, 7));
  for (const f of [
    'a.mp4',
    'a.png',
    'a.jpg',
    'a.ico',
    'a.json',
    'a.webmanifest',
    'a.xml',
    'a.txt',
    'a.css',
  ]) {
    writeFileSync(join(dir, f), 'data');
  }
  app = await buildServer({ publicDir: dir });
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

  it('answers byte ranges of audio so that phones can seek and loop', async () => {
    const res = await app.inject({ url: '/a.mp3', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 100-199/5000');
    expect(res.rawPayload.length).toBe(100);
  });

  it('never lets the page be cached stale, and caches versioned files for long', async () => {
    const page = await app.inject({ url: '/' });
    expect(page.headers['cache-control']).toBe('no-cache');
    const versioned = await app.inject({ url: '/app.js?v=20260925a' });
    expect(versioned.headers['cache-control']).toContain('immutable');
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

describe('chat endpoint', () => {
  it('answers 503 with an error body the client can show', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/ai/chat',
      payload: { question: 'q', history: [] },
    });
    expect(res.statusCode).toBe(503);
    const body = res.json() as { error: { code: string; message: string } };
    expect(body.error.code).toBeTruthy();
    expect(body.error.message).toMatch(/[\u4e00-\u9fff]/);
  });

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
