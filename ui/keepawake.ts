// Keeping the screen on while it is needed (a meditation running, a scripture being read): the
// KeepAwake plugin in the app, the Wake Lock API in browsers; best effort everywhere. Each need
// is held under its own name, and the screen may sleep again once no need is left.
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { NOTHING, type Teardown } from './bindings';
import { nativePlugin } from './edition';

interface Sentinel {
  released: boolean;
  release: () => Promise<void>;
  addEventListener?: (type: 'release', fn: () => void) => void;
}

interface WakeLockApi {
  request: (type: 'screen') => Promise<Sentinel>;
}

const needs = new Set<string>();
// Module state (`sentinel`, `asking`, `nativeHeld`, `bound`): one per page: the screen is one, held
// on by any need of the page.
let sentinel: Sentinel | null = null;
/** A request on its way: another is not started meanwhile. */
let asking = false;
/** The plugin was told to keep the screen on and not yet to let it sleep. */
let nativeHeld = false;
let bound = false;

function quiet(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') {
    (p as Promise<unknown>).catch(() => {});
  }
}

function wakeLock(): WakeLockApi | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockApi }) : {};
  return nav.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : null;
}

/** Brings the platform in line with the needs held now. */
function sync(): void {
  const want = needs.size > 0;
  const plugin = nativePlugin<KeepAwakePlugin>('KeepAwake');
  if (plugin) {
    if (want !== nativeHeld) {
      nativeHeld = want;
      try {
        quiet(want ? plugin.keepAwake() : plugin.allowSleep());
      } catch {
        // A plugin that throws leaves the screen to its own timeout.
      }
    }
    return;
  }
  if (!want) {
    const s = sentinel;
    sentinel = null;
    if (s && !s.released) {
      try {
        quiet(s.release());
      } catch {
        // A lock the browser took back already needs no release.
      }
    }
    return;
  }
  // A lock is granted only to a visible page; the browser drops it when the page is hidden.
  if ((sentinel && !sentinel.released) || asking || document.visibilityState !== 'visible') return;
  const api = wakeLock();
  if (!api) return;
  asking = true;
  api
    .request('screen')
    .then((s) => {
      asking = false;
      sentinel = s;
      // The need may have ended while the request was on its way.
      if (!needs.size) sync();
    })
    .catch(() => {
      asking = false;
    });
}

function bindVisibility(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') sync();
  });
}

/** Holds (on) or gives up (off) one named need of a screen that stays on. */
export function holdAwake(need: string, on: boolean): void {
  bindVisibility();
  const had = needs.has(need);
  if (on === had) return;
  if (on) needs.add(need);
  else needs.delete(need);
  sync();
}

/** True while some need holds the screen on. */
export function isHeldAwake(): boolean {
  return needs.size > 0;
}

/**
 * Keeps the screen on exactly while an element is shown (not carrying the hidden class): the
 * reader's view, the stop button that is shown only while a meditation runs.
 */
export function keepAwakeWhileShown(id: string): Teardown {
  const el = document.getElementById(id);
  if (!el) return NOTHING;
  const check = (): void => holdAwake('shown:' + id, !el.classList.contains('hidden'));
  const watch = new MutationObserver(check);
  watch.observe(el, { attributes: true, attributeFilter: ['class'] });
  check();
  return () => {
    watch.disconnect();
    holdAwake('shown:' + id, false);
  };
}
