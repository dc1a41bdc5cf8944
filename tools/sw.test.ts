// The generated service worker: what it precaches, that it fetches nothing from elsewhere, that a
// changed file changes it, and which addresses its runtime caches answer.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORM_PAGES, hantName } from './hant/forms';
import {
  FORM_PATTERNS,
  MEDIA_ROUTE,
  PICTURE_ROUTE,
  SW_FILE,
  wholeFileFetch,
  writeServiceWorker,
} from './sw';

const SITE = [
  'index.html',
  'app-mode.js',
  'theme.js',
  'capacitor.js',
  'config.js',
  'sutras_data.js',
  'app.js',
  'style.css',
  'manifest.json',
  'favicon.ico',
  'favicon.png',
  'logo-lotus.png',
  'hero-west-triad.jpg',
  'hero-west-triad-480.avif',
  'hero-west-triad-480.webp',
  'hero-west-triad-480.jpg',
  'audio-nianfo.mp3',
  'video-amituo.mp4',
  'faq.html',
  'intro.html',
  'gongke-record.html',
  'nianfo-count.html',
  'sutra-list.html',
  'pages.css',
  'intro-back.js',
  'wanxiang.html',
  'app-version.json',
  'app.js.br',
];

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qinghe-sw-'));
  for (const f of SITE) writeFileSync(join(dir, f), 'content of ' + f);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The precache list written into a worker: url → revision. */
function precached(worker = SW_FILE): Map<string, string> {
  const text = readFileSync(join(dir, worker), 'utf8');
  return new Map(
    [...text.matchAll(/\{url:"([^"]+)",revision:"([0-9a-f]+)"\}/g)].map((m) => [m[1]!, m[2]!]),
  );
}

describe('the generated worker', () => {
  it('precaches the app page, what it starts with, the manual and the content pages, and nothing large or outside the site', async () => {
    await writeServiceWorker(dir);
    const urls = [...precached().keys()].sort();
    expect(urls).toEqual(
      [
        'index.html',
        'app-mode.js',
        'theme.js',
        'capacitor.js',
        'config.js',
        'sutras_data.js',
        'app.js',
        'style.css',
        'manifest.json',
        'favicon.ico',
        'favicon.png',
        'logo-lotus.png',
        'hero-west-triad-480.avif',
        'intro.html',
        'faq.html',
        'gongke-record.html',
        'nianfo-count.html',
        'sutra-list.html',
        'pages.css',
        'intro-back.js',
      ].sort(),
    );
  }, 30_000);

  it('carries its runtime inside itself and never loads code from another site', async () => {
    await writeServiceWorker(dir);
    const text = readFileSync(join(dir, SW_FILE), 'utf8');
    expect(text).not.toMatch(/importScripts\s*\(/);
    expect(text).not.toMatch(/googleapis|cdn\./);
    // No reload of the page by the worker: it takes over, the page decides.
    expect(text).not.toMatch(/\.navigate\(|location\.reload/);
  }, 30_000);

  it('changes with any precached file, and only with those', async () => {
    await writeServiceWorker(dir);
    const first = precached();
    writeFileSync(join(dir, 'audio-nianfo.mp3'), 'another recording');
    await writeServiceWorker(dir);
    expect(precached()).toEqual(first);
    writeFileSync(join(dir, 'app.js'), 'the next build');
    await writeServiceWorker(dir);
    const second = precached();
    expect(second.get('app.js')).not.toBe(first.get('app.js'));
    expect(second.get('index.html')).toBe(first.get('index.html'));
  }, 30_000);
});

describe('one worker per script form', () => {
  const TWINS = FORM_PATTERNS.map(hantName);
  beforeEach(() => {
    for (const f of TWINS) writeFileSync(join(dir, f), 'traditional ' + f);
  });

  it('each precaches the shared files and its own form’s, never the other form’s', async () => {
    await writeServiceWorker(dir, 'hans');
    await writeServiceWorker(dir, 'hant');
    const hans = precached('sw.js');
    const hant = precached('sw-hant.js');
    const simplified = [...FORM_PAGES, 'app.js', 'sutras_data.js', 'manifest.json'];
    const shared = [...hans.keys()].filter((u) => !simplified.includes(u));
    expect(shared).toEqual(expect.arrayContaining(['style.css', 'theme.js', 'config.js']));
    expect([...hans.keys()].sort()).toEqual([...simplified, ...shared].sort());
    expect([...hant.keys()].sort()).toEqual([...TWINS, ...shared].sort());
    for (const u of shared) expect(hant.get(u)).toBe(hans.get(u));
    // The site's root opens each form's own app page offline.
    expect(readFileSync(join(dir, 'sw-hant.js'), 'utf8')).toMatch(
      /directoryIndex:"index-hant\.html"/,
    );
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toMatch(/directoryIndex:"index\.html"/);
  }, 30_000);

  it('leaves out a traditional file not built yet, saying so, but fails on a missing shared one', async () => {
    rmSync(join(dir, 'faq-hant.html'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await writeServiceWorker(dir, 'hant');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('faq-hant.html'));
    warn.mockRestore();
    expect(precached('sw-hant.js').has('index-hant.html')).toBe(true);
    expect(precached('sw-hant.js').has('faq.html')).toBe(false);
    rmSync(join(dir, 'theme.js'));
    await expect(writeServiceWorker(dir, 'hant')).rejects.toThrow(/theme\.js/);
  }, 30_000);
});

describe('the runtime routes', () => {
  it.each([
    ['http://h.test/audio-nianfo.mp3', true, false],
    ['http://h.test/video-amituo.mp4?v=1', true, false],
    ['http://h.test/hero-west-triad-800.webp', false, true],
    ['http://h.test/img-nianfo.jpg', false, true],
    ['http://h.test/api/ai/chat', false, false],
    ['http://h.test/api/ai/chat.mp3x', false, false],
    ['http://h.test/sutras_data.js', false, false],
  ])('%s: media %s, picture %s', (url, media, picture) => {
    expect(MEDIA_ROUTE.test(url)).toBe(media);
    expect(PICTURE_ROUTE.test(url)).toBe(picture);
  });

  it('fetches the whole recording for a range request, and leaves other requests alone', async () => {
    const ranged = new Request('http://h.test/audio-nianfo.mp3', {
      headers: { range: 'bytes=100-' },
    });
    const whole = await wholeFileFetch.requestWillFetch({ request: ranged });
    expect(whole.url).toBe(ranged.url);
    expect(whole.headers.has('range')).toBe(false);
    const plain = new Request('http://h.test/video-amituo.mp4');
    expect(await wholeFileFetch.requestWillFetch({ request: plain })).toBe(plain);
  });
});
