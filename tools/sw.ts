// Writes the web edition's service worker, public/sw.js, from the built files: the app page and
// everything it needs to start, the manual and the content pages are precached, the recordings
// and the clip are cached on first play and answered by byte range, and the chat endpoint and
// other sites are never touched.
import { generateSW, type GenerateSWOptions } from 'workbox-build';
import { join } from 'node:path';

export const SW_FILE = 'sw.js';

/**
 * What the app page loads to start and to show its first screens, and the manual and the four
 * content pages with their style sheet and script, which the app page links to and which must
 * open offline as it does. The recordings and the clip are left out: they are large and many
 * users never play them.
 */
export const PRECACHE_PATTERNS = [
  'index.html',
  'intro.html',
  'faq.html',
  'gongke-record.html',
  'nianfo-count.html',
  'sutra-list.html',
  'pages.css',
  'intro-back.js',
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
  'logo-*.png',
  // The pictures' AVIF copies, which every current phone browser picks; a browser that picks
  // the WebP or JPEG copies keeps those it was shown through the picture cache below.
  '*.avif',
];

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

export function swOptions(publicDir: string): GenerateSWOptions {
  return {
    globDirectory: publicDir,
    globPatterns: PRECACHE_PATTERNS,
    swDest: join(publicDir, SW_FILE),
    mode: 'production',
    sourcemap: false,
    // Everything the worker runs is in the one file: nothing is fetched from another site.
    inlineWorkboxRuntime: true,
    // The page's references carry ?v=<content hash>; the precache keys by revision instead.
    ignoreURLParametersMatching: [/^v$/, /^utm_/],
    directoryIndex: 'index.html',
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

export interface SwReport {
  count: number;
  size: number;
  warnings: string[];
}

/** Generates public/sw.js; a warning (a file too big to precache, say) fails the build. */
export async function writeServiceWorker(publicDir: string): Promise<SwReport> {
  const { count, size, warnings } = await generateSW(swOptions(publicDir));
  if (warnings.length > 0) throw new Error('service worker: ' + warnings.join('; '));
  return { count, size, warnings };
}
