// The app edition's hardware back button: each press closes the frontmost open layer, and only
// from the overview does it leave the app. The wiring hands in the layers, in the order they are
// tried, each closing through its own subsystem's close step.
import { listeners, type Teardown } from '../ui/bindings';
import type { AppPlugin } from '@capacitor/app';
import { IS_APP, nativePlugin } from '../ui/edition';

/** One thing a press can close: whether it is open now, and how it closes. */
export interface BackLayer {
  isOpen: () => boolean;
  close: () => void;
}

// Module state (`layers`): the page's one history: the layers are handed over once by the wiring,
// and the popstate handler reads them.
let layers: readonly BackLayer[] = [];

/** Hands in the layers, frontmost first. */
export function setBackLayers(list: readonly BackLayer[]): void {
  layers = list;
}

/**
 * One press: closes the first open layer and gives true, or gives false when nothing is open and
 * the user is at the outermost level.
 */
export function handleBackOnce(): boolean {
  for (const layer of layers) {
    if (layer.isOpen()) {
      layer.close();
      return true;
    }
  }
  return false;
}

function onBackButton(): void {
  if (handleBackOnce()) return;
  try {
    const app = nativePlugin<Partial<AppPlugin>>('App');
    const left: unknown = app && typeof app.exitApp === 'function' ? app.exitApp() : undefined;
    // A refused request to leave is ignored: the page stays as it is.
    if (left && typeof (left as Promise<unknown>).catch === 'function')
      (left as Promise<unknown>).catch(() => {});
  } catch {
    // A bridge that throws leaves the page as it is.
  }
}

/** The wait between attempts to find the "App" plugin, and how many further attempts are made. */
export const BACK_RETRY_MS = 150;
export const BACK_RETRIES = 20;

/**
 * Registers the back-button listener once the "App" plugin is there. In the app, a plugin that is
 * injected late is looked for again, 150 ms apart, up to 20 more times; the web makes one attempt.
 */
export function bindBackButton(isApp: boolean = IS_APP): Teardown {
  let left = isApp ? BACK_RETRIES : 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let handle: unknown = null;
  const attempt = (): void => {
    retry = null;
    const app = nativePlugin<Partial<AppPlugin>>('App');
    if (app && typeof app.addListener === 'function') {
      try {
        // A bridge of another release may answer with no promise at all.
        handle = app.addListener('backButton', onBackButton);
        if (handle && typeof (handle as Promise<unknown>).catch === 'function')
          (handle as Promise<unknown>).catch(() => {});
      } catch {
        // Without the listener the platform's own back step stays.
      }
      return;
    }
    if (left-- > 0) retry = setTimeout(attempt, BACK_RETRY_MS);
  };
  attempt();
  return () => {
    if (retry !== null) clearTimeout(retry);
    // The listener's handle comes as a promise of { remove }, or as the handle itself.
    void Promise.resolve(handle)
      .then((h) => (h as { remove?: () => unknown } | null)?.remove?.())
      .catch(() => {});
  };
}

/** The history entries this page has added above its own, one per open layer. */
interface LayerState {
  lotuswayLayers: number;
}

function layersIn(s: unknown): number {
  const n = s && typeof s === 'object' ? (s as Partial<LayerState>).lotuswayLayers : undefined;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

function openLayers(): number {
  let n = 0;
  for (const layer of layers) if (layer.isOpen()) n++;
  return n;
}

/** How long a step back this page asked for may take before it is counted as done anyway. */
const STEP_WAIT_MS = 1000;

/**
 * The web edition's Back: every open layer has a history entry of its own, so that the phone's
 * Back button (or the browser's) closes the frontmost layer, in the order of the app's button,
 * and leaves the site only from the overview. A layer closed on the page takes its entry back.
 * The entries carry no address of their own, so a reload starts on the overview, and the entries
 * a reload left behind are stepped back over at once. The ids are the elements whose showing or
 * hiding opens or closes a layer.
 */
export function bindWebBack(watch: readonly string[]): Teardown {
  const { on, off } = listeners();
  if (typeof history === 'undefined' || typeof history.pushState !== 'function') return off;
  let depth = layersIn(history.state);
  // The entries are this page's own layers: each layer puts back its own scroll position, and
  // the browser's restoring of one on a step through them would throw it off.
  try {
    history.scrollRestoration = 'manual';
  } catch {
    // Some browsers refuse it; their own restoring stays.
  }
  /** A step back this page asked for is under way: its popstate is not a press. */
  let stepping: ReturnType<typeof setTimeout> | null = null;
  const sync = (): void => {
    if (stepping !== null) return;
    const n = openLayers();
    while (depth < n) {
      depth++;
      try {
        history.pushState({ lotuswayLayers: depth } satisfies LayerState, '');
      } catch {
        return;
      }
    }
    if (n < depth) {
      const back = n - depth;
      depth = n;
      stepping = setTimeout(() => {
        stepping = null;
        sync();
      }, STEP_WAIT_MS);
      history.go(back);
    }
  };
  on(window, 'popstate', (e) => {
    const to = layersIn(e.state);
    if (stepping !== null) {
      clearTimeout(stepping);
      stepping = null;
      depth = to;
      sync();
      return;
    }
    // A press of Back: the frontmost layer closes, one for each entry gone.
    for (let i = to; i < depth; i++) if (!handleBackOnce()) break;
    depth = to;
    sync();
  });
  if (typeof MutationObserver === 'function') {
    let queued = false;
    const observer = new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        sync();
      });
    });
    for (const id of watch) {
      const el = document.getElementById(id);
      if (el) observer.observe(el, { attributes: true, attributeFilter: ['class'] });
    }
  }
  sync();
  return off;
}
