// Writes the web edition's service workers, public/sw.js for the simplified pages and
// public/sw-hant.js for the traditional ones, from the built files: the app page and
// everything it needs to start, the manual and the content pages are precached, the recordings
// and the clip are cached on first play and answered by byte range, and the chat endpoint and
// other sites are never touched.
import { generateSW, type GenerateSWOptions } from 'workbox-build';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { FORM_PAGES, formName, type Form } from './hant/forms';

export const SW_FILE = 'sw.js';

/**
 * What the app page loads to start and to show its first screens, and the manual and the four
 * content pages with their style sheet and script, which the app page links to and which must
 * open offline as it does. The recordings and the clip are left out: they are large and many
 * users never play them. These are the files of both script forms (one copy of each).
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

/** The files of one script form, by their simplified names: a form's worker lists its own. */
export const FORM_PATTERNS = [...FORM_PAGES, 'sutras_data.js', 'app.js', 'manifest.json'];

/**
 * A form's precache list: the shared files and that form's own, so that a visitor downloads
 * the one form they read (the other form's worker replaces this one when they switch).
 */
function precachePatterns(form: Form): string[] {
  return [...FORM_PATTERNS.map((p) => formName(p, form)), ...SHARED_PATTERNS];
}

/** The simplified worker's list. */
export const PRECACHE_PATTERNS = precachePatterns('hans');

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

function swOptions(publicDir: string, form: Form = 'hans'): GenerateSWOptions {
  return {
    globDirectory: publicDir,
    globPatterns: precachePatterns(form),
    swDest: join(publicDir, formName(SW_FILE, form)),
    mode: 'production',
    sourcemap: false,
    // Everything the worker runs is in the one file: nothing is fetched from another site.
    inlineWorkboxRuntime: true,
    // The page's references carry ?v=<content hash>; the precache keys by revision instead.
    ignoreURLParametersMatching: [/^v$/, /^utm_/],
    // The site's root answers with the form's own app page, which the form's reader would
    // be sent on to anyway; so a home-screen start or "/" opens offline in either form.
    directoryIndex: formName('index.html', form),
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

/**
 * Generates a form's worker (public/sw.js, public/sw-hant.js); a warning (a file too big to
 * precache, or a file of the list missing) fails the build.
 */
export async function writeServiceWorker(
  publicDir: string,
  form: Form = 'hans',
): Promise<SwReport> {
  const missing = missingTwins(publicDir, form);
  if (missing.length > 0) {
    throw new Error(`service worker (${form}): not built: ${missing.join(', ')}`);
  }
  const { count, size, warnings } = await generateSW(swOptions(publicDir, form));
  if (warnings.length > 0) throw new Error(`service worker (${form}): ` + warnings.join('; '));
  return { count, size, warnings };
}
