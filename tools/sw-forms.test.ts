// The worker's keeping of the script forms, run in a fake worker scope: which form's files it
// fetches and when, what it answers from them, and what a new build keeps and drops.
import { describe, expect, it } from 'vitest';
import { formsRuntime, type FormEntry } from './sw';

const ORIGIN = 'http://h.test';
const entries = (names: string[], rev = '1'): FormEntry[] =>
  names.map((url) => ({ url, revision: url + '@' + rev }));
const HANS = ['index.html', 'faq.html', 'app.js'];
const HANT = ['index-hant.html', 'faq-hant.html', 'app-hant.js'];

/** One cache of the fake storage: responses by address. */
class FakeCache {
  readonly entries = new Map<string, string>();
  async match(req: string | Request, opts?: { ignoreSearch?: boolean }) {
    const url = typeof req === 'string' ? new URL(req, ORIGIN).href : req.url;
    for (const [key, body] of this.entries) {
      if (key === url || (opts?.ignoreSearch && key.split('?')[0] === url.split('?')[0])) {
        return new Response(body);
      }
    }
    return undefined;
  }
  async put(req: string | Request, res: Response) {
    this.entries.set(typeof req === 'string' ? req : req.url, await res.text());
  }
  async keys() {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
  async delete(req: Request) {
    return this.entries.delete(req.url);
  }
}

/** A worker scope with the runtime of one build loaded, over a storage that outlives it. */
function scope(
  forms: Record<string, FormEntry[]>,
  storage = new Map<string, FakeCache>(),
  windows: string[] = [],
) {
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const fetched: string[] = [];
  const caches = {
    open: async (name: string) => {
      if (!storage.has(name)) storage.set(name, new FakeCache());
      return storage.get(name)!;
    },
  };
  const self = {
    registration: { scope: ORIGIN + '/' },
    clients: { matchAll: async () => windows.map((url) => ({ url: ORIGIN + url })) },
    addEventListener: (type: string, fn: (e: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  };
  const network = async (req: Request) => {
    fetched.push(new URL(req.url).pathname);
    return new Response('network ' + new URL(req.url).pathname);
  };
  new Function('self', 'caches', 'fetch', formsRuntime(forms))(self, caches, network);

  /** Dispatches an event; resolves once everything it waits for is done. */
  const dispatch = async (type: string, fields: object = {}) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    const event = {
      ...fields,
      waitUntil: (p: Promise<unknown>) => void waits.push(p),
      respondWith: (p: Promise<Response>) => void (answer = p),
    };
    for (const fn of listeners.get(type) ?? []) fn(event);
    const body = answer ? await (await answer).text() : undefined;
    await Promise.all(waits);
    return body;
  };
  const kept = (form: string) =>
    [...(storage.get('lotusway-form-' + form)?.entries.keys() ?? [])].map(
      (u) => new URL(u).pathname.slice(1) + '@' + new URL(u).searchParams.get('__lx_rev'),
    );
  const get = (path: string, mode = 'no-cors') =>
    dispatch('fetch', { request: { method: 'GET', url: ORIGIN + path, mode } });
  return { storage, fetched, dispatch, kept, get };
}

describe('the worker keeping the forms', () => {
  const forms = { hans: entries(HANS), hant: entries(HANT) };

  it('keeps at its first install the form of the page that registered it, and only that one', async () => {
    const w = scope(forms, undefined, ['/']);
    await w.dispatch('install');
    expect(w.kept('hans').sort()).toEqual(HANS.map((n) => n + '@' + n + '@1').sort());
    expect(w.kept('hant')).toEqual([]);
    expect(w.fetched.sort()).toEqual(HANS.map((n) => '/' + n).sort());
    // Its files are answered from the cache, with any query, the other form's from the network.
    expect(await w.get('/app.js?v=abc')).toBe('network /app.js');
    expect(w.fetched.filter((p) => p === '/app.js')).toHaveLength(1);
    expect(await w.get('/faq-hant.html')).toBe('network /faq-hant.html');
    // Neither a file of no form, nor another site, nor a question is its to answer.
    expect(await w.get('/style.css')).toBeUndefined();
    expect(
      await w.dispatch('fetch', { request: { method: 'GET', url: 'http://other.test/app.js' } }),
    ).toBeUndefined();
    expect(
      await w.dispatch('fetch', { request: { method: 'POST', url: ORIGIN + '/index.html' } }),
    ).toBeUndefined();
  });

  it('keeps the other form once a page of it starts, and opens the root in the form last started', async () => {
    const w = scope(forms, undefined, ['/index.html']);
    await w.dispatch('install');
    expect(await w.get('/', 'navigate')).toBe('network /index.html');
    await w.dispatch('message', { data: { type: 'lotusway-form', form: 'hant' } });
    expect(w.kept('hant')).toHaveLength(HANT.length);
    w.fetched.length = 0;
    expect(await w.get('/', 'navigate')).toBe('network /index-hant.html');
    await w.dispatch('message', { data: { type: 'lotusway-form', form: 'hans' } });
    expect(await w.get('/?from=home', 'navigate')).toBe('network /index.html');
    // All from the cache: the bodies are those the fills fetched.
    expect(w.fetched).toEqual([]);
    // A message of no form changes nothing.
    await w.dispatch('message', { data: { type: 'lotusway-form', form: 'x' } });
    await w.dispatch('message', { data: 'hello' });
    expect(w.fetched).toEqual([]);
  });

  it('keeps a form at the first visit of one of its pages, answered from the network meanwhile', async () => {
    const w = scope(forms, undefined, ['/']);
    await w.dispatch('install');
    expect(await w.get('/faq-hant.html', 'navigate')).toBe('network /faq-hant.html');
    expect(w.kept('hant')).toHaveLength(HANT.length);
    // A file of the form fetched by a page (not a visit) keeps nothing.
    const v = scope({ hans: entries(HANS), hant: entries(HANT) }, undefined, ['/']);
    await v.dispatch('install');
    await v.get('/app-hant.js');
    expect(v.kept('hant')).toEqual([]);
  });

  it('has a new build keep every form kept before, fetch only what changed and drop the rest', async () => {
    const first = scope(forms, undefined, ['/']);
    await first.dispatch('install');
    await first.dispatch('message', { data: { type: 'lotusway-form', form: 'hant' } });
    // The next build: one traditional file changed; no page is open while it installs.
    const next = {
      hans: entries(HANS),
      hant: [...entries(HANT.slice(0, 2)), ...entries(['app-hant.js'], '2')],
    };
    const second = scope(next, first.storage, []);
    await second.dispatch('install');
    expect(second.fetched).toEqual(['/app-hant.js']);
    // Both versions while the old worker may still serve; the old one gone once the new is active.
    expect(second.kept('hant')).toContain('app-hant.js@app-hant.js@1');
    await second.dispatch('activate');
    expect(second.kept('hant').sort()).toEqual([
      'app-hant.js@app-hant.js@2',
      'faq-hant.html@faq-hant.html@1',
      'index-hant.html@index-hant.html@1',
    ]);
    expect(second.kept('hans')).toHaveLength(HANS.length);
  });
});
