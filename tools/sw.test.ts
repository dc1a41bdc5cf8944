// The generated service worker: what it precaches, that it fetches nothing from elsewhere, that a
// changed file changes it, and which addresses its runtime caches answer.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

/** The forms' lists written into the worker: form → url → revision. */
function formLists(worker = SW_FILE): Record<string, Map<string, string>> {
  const text = readFileSync(join(dir, worker), 'utf8');
  const forms = JSON.parse(/const FORMS = (\{.*\});/.exec(text)?.[1] ?? '{}') as Record<
    string,
    { url: string; revision: string }[]
  >;
  return Object.fromEntries(
    Object.entries(forms).map(([f, list]) => [f, new Map(list.map((e) => [e.url, e.revision]))]),
  );
}

const SIMPLIFIED = [...FORM_PAGES, 'sutras_data.js', 'app.js', 'manifest.json'];

describe('the generated worker', () => {
  it('precaches what the app page starts with besides its form, and keeps the form’s own files, nothing large or outside the site', async () => {
    await writeServiceWorker(dir);
    const urls = [...precached().keys()].sort();
    expect(urls).toEqual(
      [
        'app-mode.js',
        'theme.js',
        'capacitor.js',
        'config.js',
        'style.css',
        'favicon.ico',
        'favicon.png',
        'logo-lotus.png',
        'hero-west-triad-480.avif',
        'pages.css',
        'intro-back.js',
      ].sort(),
    );
    // A site built in one form: the worker keeps that form's files once it is opened.
    const forms = formLists();
    expect(Object.keys(forms)).toEqual(['hans']);
    expect([...forms.hans!.keys()].sort()).toEqual([...SIMPLIFIED].sort());
  }, 30_000);

  it('carries its runtime inside itself, is one script, and never loads code from another site', async () => {
    await writeServiceWorker(dir);
    const text = readFileSync(join(dir, SW_FILE), 'utf8');
    expect(() => new Function(text)).not.toThrow();
    expect(text).not.toMatch(/importScripts\s*\(/);
    expect(text).not.toMatch(/googleapis|cdn\./);
    // No reload of the page by the worker: it takes over, the page decides.
    expect(text).not.toMatch(/\.navigate\(|location\.reload/);
  }, 30_000);

  it('changes with any file it keeps, and only with those', async () => {
    await writeServiceWorker(dir);
    const first = precached();
    const firstForms = formLists();
    const firstText = readFileSync(join(dir, SW_FILE), 'utf8');
    writeFileSync(join(dir, 'audio-nianfo.mp3'), 'another recording');
    await writeServiceWorker(dir);
    expect(readFileSync(join(dir, SW_FILE), 'utf8')).toBe(firstText);
    // A form's file and a shared one, in one build.
    writeFileSync(join(dir, 'app.js'), 'the next build');
    writeFileSync(join(dir, 'style.css'), 'body{}');
    await writeServiceWorker(dir);
    const second = formLists();
    expect(second.hans!.get('app.js')).not.toBe(firstForms.hans!.get('app.js'));
    expect(second.hans!.get('index.html')).toBe(firstForms.hans!.get('index.html'));
    expect(precached().get('style.css')).not.toBe(first.get('style.css'));
    expect(precached().get('theme.js')).toBe(first.get('theme.js'));
  }, 60_000);
});

describe('one worker for both script forms', () => {
  const TWINS = FORM_PATTERNS.map(hantName);
  beforeEach(() => {
    for (const f of TWINS) writeFileSync(join(dir, f), 'traditional ' + f);
  });

  it('keeps each form’s files apart, with the shared ones precached once', async () => {
    writeFileSync(join(dir, 'sw-hant.js'), 'the old traditional worker');
    writeFileSync(join(dir, 'sw-hant.js.gz'), 'its copy');
    // A picture lettered in each form, among the shared patterns' pictures.
    const lettered = ['img-sutra-buddha-480.avif', 'logo-qinghe-full.png'];
    const letteredHant = ['img-sutra-buddha-hant-480.avif', 'logo-qinghe-full-hant.png'];
    for (const f of [...lettered, ...letteredHant]) writeFileSync(join(dir, f), f);
    await writeServiceWorker(dir);
    const forms = formLists();
    expect([...forms.hans!.keys()].sort()).toEqual([...SIMPLIFIED, ...lettered].sort());
    expect([...forms.hant!.keys()].sort()).toEqual([...TWINS, ...letteredHant].sort());
    const shared = [...precached().keys()];
    for (const f of ['index.html', ...lettered, ...letteredHant]) expect(shared).not.toContain(f);
    expect(shared).toEqual(expect.arrayContaining(['logo-lotus.png', 'hero-west-triad-480.avif']));
    // The worker of the earlier layout, one per form, is gone with its copies.
    expect(existsSync(join(dir, 'sw-hant.js'))).toBe(false);
    expect(existsSync(join(dir, 'sw-hant.js.gz'))).toBe(false);
    // A traditional file changed is a new worker.
    const before = readFileSync(join(dir, SW_FILE), 'utf8');
    writeFileSync(join(dir, 'faq-hant.html'), 'traditional, again');
    await writeServiceWorker(dir);
    expect(formLists().hant!.get('faq-hant.html')).not.toBe(forms.hant!.get('faq-hant.html'));
    expect(readFileSync(join(dir, SW_FILE), 'utf8')).not.toBe(before);
  }, 30_000);

  it('fails on a missing file of either built form or a shared one', async () => {
    const theme = readFileSync(join(dir, 'theme.js'));
    rmSync(join(dir, 'theme.js'));
    await expect(writeServiceWorker(dir)).rejects.toThrow(/theme\.js/);
    writeFileSync(join(dir, 'theme.js'), theme);
    rmSync(join(dir, 'faq-hant.html'));
    await expect(writeServiceWorker(dir)).rejects.toThrow(/faq-hant\.html/);
    // Without the traditional app page, the site is built in one form.
    rmSync(join(dir, 'index-hant.html'));
    await writeServiceWorker(dir);
    expect(Object.keys(formLists())).toEqual(['hans']);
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
