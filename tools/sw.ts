// Writes the web edition's service worker, public/sw.js, one for both script forms, from the
// built files. It precaches the shared files (what the app page needs to start besides its own
// form's files, the pictures' AVIF copies); each form's own files (its app page, manual, content
// pages, main script, scripture data and manifest) are kept once the visitor has opened that
// form: at the first install for the form of the page that registered it, and at the first
// visit of the other form, so that a visitor downloads the form they read and keeps both once
// they have read both. The recordings and the clip are cached on first play and answered by
// byte range, and the chat endpoint and other sites are never touched. One worker at the one
// scope: a switch of form changes no worker, so it announces no new version.
import { generateSW, type GenerateSWOptions } from 'workbox-build';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { COPY_SUFFIXES, writeFileAtomic } from './atomic';
import { FORM_PAGES, formName, hantName, pictureTwin, type Form } from './hant/forms';
import { contentVersion } from './version';

export const SW_FILE = 'sw.js';

/**
 * What the app page loads to start and to show its first screens besides its form's own files,
 * and the content pages' style sheet and script. The recordings and the clip are left out: they
 * are large and many users never play them. These serve both script forms (one copy of each).
 */
const SHARED_PATTERNS = [
  'pages.css',
  'intro-back.js',
  'app-mode.js',
  'theme.js',
  'capacitor.js',
  'config.js',
  'style.css',
  'favicon.ico',
  'favicon.png',
  'logo-*.png',
  // The pictures' AVIF copies, which every current phone browser picks; a browser that picks
  // the WebP or JPEG copies keeps those it was shown through the picture cache below.
  '*.avif',
];

/**
 * The files of one script form, by their simplified names, kept once that form is opened (with
 * the form's lettered pictures among the shared patterns' ones).
 */
export const FORM_PATTERNS = [...FORM_PAGES, 'sutras_data.js', 'app.js', 'manifest.json'];

/** The shared patterns' pictures: a lettered one (tools/media) is its form's, not shared. */
const SHARED_PICTURE = /^(?:logo-[^/]*\.png|[^/]*\.avif)$/;

/** The pictures of the shared patterns whose lettering is drawn in the form, by name. */
function letteredFiles(publicDir: string, form: Form): string[] {
  const simplified = readdirSync(publicDir)
    .filter((n) => SHARED_PICTURE.test(n) && pictureTwin(n) !== null)
    .sort();
  if (form === 'hans') return simplified;
  return simplified.map((n) => pictureTwin(n)!).filter((n) => existsSync(join(publicDir, n)));
}

/** What a visitor of a form keeps offline: the shared files and that form's own. */
function precachePatterns(form: Form): string[] {
  return [...FORM_PATTERNS.map((p) => formName(p, form)), ...SHARED_PATTERNS];
}

/** The simplified form's list: what a site built in one form must hold. */
export const PRECACHE_PATTERNS = precachePatterns('hans');

/** A form's file as the worker keeps it: its address in the site and its content version. */
export interface FormEntry {
  url: string;
  revision: string;
}

/** Each built form's files with their versions (the traditional one when its app page is built). */
function formManifests(publicDir: string): Partial<Record<Form, FormEntry[]>> {
  const forms: Form[] = existsSync(join(publicDir, hantName('index.html')))
    ? ['hans', 'hant']
    : ['hans'];
  return Object.fromEntries(
    forms.map((form) => [
      form,
      [...FORM_PATTERNS.map((p) => formName(p, form)), ...letteredFiles(publicDir, form)].map(
        (url) => ({
          url,
          revision: contentVersion(readFileSync(join(publicDir, url))),
        }),
      ),
    ]),
  );
}

/**
 * The worker's keeping of the forms, run before the workbox runtime so that its fetch handler
 * answers the forms' files first. Plain script: it runs in the worker as it is written here.
 *   - The forms' files live in a cache per form ("lotusway-form-hans", …), keyed by address and
 *     version; a new build adds the versions it lacks at install and drops the others once it
 *     is active.
 *   - The forms a visitor has opened are written in "lotusway-forms-kept" (which every build
 *     reads): at install the worker keeps those and the form of every page open at the time; a
 *     page tells its form when it starts, and a visit of a form's page keeps that form.
 *   - The site's root answers with the app page of the form last started, else the other.
 */
export function formsRuntime(forms: Partial<Record<Form, FormEntry[]>>): string {
  const index = Object.fromEntries(
    Object.keys(forms).map((f) => [f, formName('index.html', f as Form)]),
  );
  return `(() => {
  const FORMS = ${JSON.stringify(forms)};
  const INDEX = ${JSON.stringify(index)};
  const CACHE = 'lotusway-form-';
  const KEPT = 'lotusway-forms-kept';
  const scope = new URL(self.registration.scope);
  const abs = (url) => new URL(url, scope).href;
  const keyOf = (entry) => abs(entry.url) + '?__lx_rev=' + entry.revision;
  const keptKey = (name) => abs('__lotusway-forms/' + name);
  const relOf = (href) => {
    const u = new URL(href);
    if (u.origin !== scope.origin || !u.pathname.startsWith(scope.pathname)) return null;
    return u.pathname.slice(scope.pathname.length);
  };
  const entryOf = (rel) => {
    for (const form of Object.keys(FORMS)) {
      for (const entry of FORMS[form]) if (entry.url === rel) return { form, entry };
    }
    return null;
  };
  const filling = {};
  const fill = (form) => {
    if (!filling[form]) {
      filling[form] = caches
        .open(CACHE + form)
        .then((cache) =>
          Promise.all(
            FORMS[form].map((entry) =>
              cache.match(keyOf(entry)).then(
                (hit) =>
                  hit ||
                  fetch(new Request(abs(entry.url), { cache: 'reload', credentials: 'same-origin' }))
                    .then((res) => {
                      if (!res.ok) throw new Error(entry.url + ': ' + res.status);
                      return cache.put(keyOf(entry), res);
                    }),
              ),
            ),
          ),
        )
        .then(
          () => { delete filling[form]; },
          (e) => { delete filling[form]; throw e; },
        );
    }
    return filling[form];
  };
  const note = (name, value) =>
    caches.open(KEPT).then((c) => c.put(keptKey(name), new Response(value)));
  const keep = (form) => (form in FORMS ? note('form-' + form, form).then(() => fill(form)) : Promise.resolve());
  const kept = () =>
    caches.open(KEPT).then((c) =>
      c.keys().then((keys) =>
        keys
          .map((r) => r.url.slice(r.url.lastIndexOf('/') + 1))
          .filter((name) => name.startsWith('form-') && name.slice(5) in FORMS)
          .map((name) => name.slice(5)),
      ),
    );
  const last = () =>
    caches.open(KEPT).then((c) => c.match(keptKey('last'))).then((r) => (r ? r.text() : null));
  const formOfPage = (href) => {
    const rel = relOf(href);
    if (rel === '') return 'hans';
    const hit = rel === null ? null : entryOf(rel);
    return hit ? hit.form : null;
  };

  self.addEventListener('install', (event) => {
    event.waitUntil(
      Promise.all([kept(), self.clients.matchAll({ type: 'window', includeUncontrolled: true })])
        .then(([forms, clients]) => {
          const wanted = new Set(forms);
          for (const client of clients) {
            const form = formOfPage(client.url);
            if (form) wanted.add(form);
          }
          return Promise.all([...wanted].map(keep));
        }),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      Promise.all(
        Object.keys(FORMS).map((form) =>
          caches.open(CACHE + form).then((cache) =>
            cache.keys().then((keys) => {
              const now = new Set(FORMS[form].map(keyOf));
              return Promise.all(keys.filter((r) => !now.has(r.url)).map((r) => cache.delete(r)));
            }),
          ),
        ),
      ),
    );
  });

  self.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.type !== 'lotusway-form' || !(data.form in FORMS)) return;
    event.waitUntil(
      note('last', data.form)
        .then(() => keep(data.form))
        .catch(() => undefined),
    );
  });

  const cached = (candidates) =>
    candidates.reduce(
      (found, c) =>
        found.then(
          (res) => res || caches.open(CACHE + c.form).then((cache) => cache.match(keyOf(c.entry))),
        ),
      Promise.resolve(undefined),
    );

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const rel = relOf(request.url);
    if (rel === null) return;
    let candidates;
    if (rel === '') {
      const order = last().then((form) => {
        const forms = Object.keys(FORMS).sort((a, b) => (a === form ? -1 : b === form ? 1 : 0));
        return forms.map((f) => entryOf(INDEX[f]));
      });
      event.respondWith(order.then(cached).then((res) => res || fetch(request)));
      return;
    }
    const hit = entryOf(rel);
    if (!hit) return;
    event.respondWith(cached([hit]).then((res) => res || fetch(request)));
    // A page of a form not kept yet, opened with the network: that form is kept from now on.
    if (request.mode === 'navigate') {
      event.waitUntil(
        kept()
          .then((forms) => (forms.includes(hit.form) ? undefined : keep(hit.form)))
          .catch(() => undefined),
      );
    }
  });
})();
`;
}

/** The recordings and the clip, same origin only (a pattern matches another site only at 0). */
export const MEDIA_ROUTE = /\/[^/?#]+\.(?:mp3|mp4)(?:\?.*)?$/;
/** Any picture the page asks for that is not precached. */
export const PICTURE_ROUTE = /\/[^/?#]+\.(?:jpg|jpeg|png|webp|avif|ico)(?:\?.*)?$/;

/**
 * A player asks for byte ranges, and a partial answer cannot be stored; the first play
 * therefore fetches the whole file, which is stored, and every later range is cut from it.
 * Serialised into the worker, so it may use nothing from outside itself.
 */
export const wholeFileFetch = {
  requestWillFetch: async ({ request }: { request: Request }): Promise<Request> =>
    request.headers.has('range')
      ? new Request(request.url, { credentials: request.credentials, mode: 'same-origin' })
      : request,
};

/** A form's own files that are not built: a worker without them would leave its pages offline. */
function missingTwins(publicDir: string, form: Form): string[] {
  return FORM_PATTERNS.map((p) => formName(p, form)).filter((f) => !existsSync(join(publicDir, f)));
}

function swOptions(publicDir: string): GenerateSWOptions {
  return {
    globDirectory: publicDir,
    globPatterns: SHARED_PATTERNS,
    // The pictures lettered in one form are that form's files.
    globIgnores: (['hans', 'hant'] as const).flatMap((f) => letteredFiles(publicDir, f)),
    swDest: join(publicDir, SW_FILE),
    mode: 'production',
    sourcemap: false,
    // Everything the worker runs is in the one file: nothing is fetched from another site.
    inlineWorkboxRuntime: true,
    // The page's references carry ?v=<content hash>; the precache keys by revision instead.
    ignoreURLParametersMatching: [/^v$/, /^utm_/],
    cleanupOutdatedCaches: true,
    // A new build takes over at once but the open page is never reloaded: a recitation or a
    // meditation in progress goes on, and the page says that a refresh brings the new version.
    skipWaiting: true,
    clientsClaim: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: MEDIA_ROUTE,
        handler: 'CacheFirst',
        options: {
          cacheName: 'lotusway-media',
          rangeRequests: true,
          cacheableResponse: { statuses: [200] },
          plugins: [wholeFileFetch],
        },
      },
      {
        urlPattern: PICTURE_ROUTE,
        handler: 'CacheFirst',
        options: {
          cacheName: 'lotusway-pictures',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 80 },
        },
      },
    ],
  };
}

interface SwReport {
  count: number;
  size: number;
  warnings: string[];
}

/** The worker of an earlier layout, one per form, which this one replaces. */
const OLD_FORM_WORKER = hantName(SW_FILE);

/**
 * Generates the worker (public/sw.js); a warning (a file too big to precache, or a file of the
 * list missing) fails the build, as does a form's file that is not built.
 */
export async function writeServiceWorker(publicDir: string): Promise<SwReport> {
  const missing = missingTwins(publicDir, 'hans');
  if (existsSync(join(publicDir, hantName('index.html')))) {
    missing.push(...missingTwins(publicDir, 'hant'));
  }
  if (missing.length > 0) throw new Error(`service worker: not built: ${missing.join(', ')}`);
  // Made under a hidden name and renamed into place whole, as every file of the build is.
  const options = swOptions(publicDir);
  const building = join(publicDir, `.${SW_FILE}.${process.pid}.building.js`);
  try {
    const { count, size, warnings } = await generateSW({ ...options, swDest: building });
    if (warnings.length > 0) throw new Error('service worker: ' + warnings.join('; '));
    const runtime = formsRuntime(formManifests(publicDir));
    writeFileAtomic(options.swDest, runtime + readFileSync(building, 'utf8'));
    for (const name of [OLD_FORM_WORKER, ...COPY_SUFFIXES.map((s) => OLD_FORM_WORKER + s)]) {
      rmSync(join(publicDir, name), { force: true });
    }
    return { count, size, warnings };
  } finally {
    rmSync(building, { force: true });
  }
}
