// The web edition's service worker: registered once the page has loaded, so that the next visit
// starts without the network; a new build is announced, never loaded over the open page.
import { IS_APP } from '../ui/edition';
import { toast } from '../ui/dom';
import { UPDATE_READY_MSG } from './offline-text';

/**
 * One worker for both script forms: it keeps the shared files and the files of each form the
 * visitor has opened, so a switch of form neither replaces it nor leaves the other form offline.
 */
const SW_URL = 'sw.js';
/** A page left open for days still hears of a new build when it is shown again. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Tells the user once a new worker has installed while an older one served this page. The
 * first install (no worker served the page yet) is no news.
 */
function watchForUpdate(reg: ServiceWorkerRegistration): void {
  reg.addEventListener('updatefound', () => {
    const next = reg.installing;
    if (!next) return;
    const hadWorker = navigator.serviceWorker.controller !== null;
    next.addEventListener('statechange', () => {
      if (next.state === 'installed' && hadWorker) toast(UPDATE_READY_MSG);
    });
  });
  let lastCheck = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_MS) return;
    lastCheck = Date.now();
    reg.update().catch(() => undefined);
  });
}

/** Web edition only: the app carries its files itself and must never be served by a worker. */
export function registerOffline(): void {
  if (IS_APP || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = (): void => {
    navigator.serviceWorker
      .register(SW_URL)
      .then(watchForUpdate)
      .catch(() => undefined);
    // The worker keeps this page's form from now on, and opens the site's root in it offline.
    navigator.serviceWorker.ready
      .then((reg) => reg.active?.postMessage({ type: 'lotusway-form', form: LX_FORM }))
      .catch(() => undefined);
  };
  // After the load, so the worker's own downloads never compete with the first screen.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * True when the page at the address can be opened now: always in the app, which carries its
 * pages, and online; offline in the web edition only when the worker keeps it.
 */
export async function pageReachable(url: string): Promise<boolean> {
  if (IS_APP || typeof navigator === 'undefined' || navigator.onLine !== false) return true;
  if (typeof caches === 'undefined') return false;
  try {
    // The worker keeps its pages under their address with a revision in the query.
    const hit = await caches.match(new URL(url, location.href).href, { ignoreSearch: true });
    return hit !== undefined;
  } catch {
    return false;
  }
}
