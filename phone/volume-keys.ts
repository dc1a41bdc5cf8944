// Counting with the volume keys in the app: while the Buddha-name page is in front, the app's
// "VolumeKeys" plugin takes the keys from the system volume and reports each press, which counts
// as one tap of the wooden fish. Everywhere else the keys keep their usual meaning.
import { listeners, type Teardown } from '../ui/bindings';
import { byId, isShowing } from '../ui/dom';
import { nativePlugin } from '../ui/edition';

interface VolumeKeysPlugin {
  setEnabled: (o: { enabled: boolean }) => Promise<unknown>;
  addListener: (event: 'press', fn: () => void) => unknown;
}

interface VolumeKeysDeps {
  /** One press: the wooden fish's own tap. */
  onPress: () => void;
}

/** The keys count only while the Buddha-name page of the app view is in front of the user. */
function wantsVolumeKeys(): boolean {
  return (
    isShowing('view-app') &&
    isShowing('page-buddha') &&
    (typeof document === 'undefined' || document.visibilityState !== 'hidden')
  );
}

/** Binds the plugin, once; does nothing where the plugin is missing (the web edition). */
export function bindVolumeKeys(deps: VolumeKeysDeps): Teardown {
  const { on, also, off } = listeners();
  const plugin = nativePlugin<VolumeKeysPlugin>('VolumeKeys');
  if (!plugin || typeof plugin.setEnabled !== 'function') return off;
  let enabled: boolean | null = null;
  const sync = (): void => {
    const want = wantsVolumeKeys();
    if (want === enabled) return;
    enabled = want;
    try {
      const p: unknown = plugin.setEnabled({ enabled: want });
      if (p instanceof Promise) p.catch(() => {});
    } catch {
      // Without the plugin the volume keys keep their own work.
    }
  };
  try {
    plugin.addListener('press', () => {
      // A press that raced a page change counts only where counting is meant.
      if (wantsVolumeKeys()) deps.onPress();
    });
  } catch {
    return off;
  }
  const watch = new MutationObserver(sync);
  also(() => watch.disconnect());
  for (const id of ['view-app', 'page-buddha']) {
    const el = byId(id);
    if (el) watch.observe(el, { attributes: true, attributeFilter: ['class'] });
  }
  on(document, 'visibilitychange', sync);
  sync();
  return off;
}
