// A short buzz under the finger on each tap of the wooden fish, where the platform offers one:
// the Haptics plugin in the app, the vibration API in Android browsers, nothing elsewhere.
import type { HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { nativePlugin } from './edition';

/** Long enough to be felt on a cheap phone's motor, short enough not to blur fast taps. */
const BUZZ_MS = 15;

/** One short buzz; best effort, never throws and never waits. */
export function buzz(): void {
  try {
    const h = nativePlugin<Partial<HapticsPlugin>>('Haptics');
    if (h) {
      const p = h.impact
        ? h.impact({ style: 'LIGHT' as ImpactStyle })
        : h.vibrate?.({ duration: BUZZ_MS });
      if (p && typeof p.catch === 'function') p.catch(() => {});
      return;
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(BUZZ_MS);
    }
  } catch {
    // A buzz is a courtesy: the tap is counted without it.
  }
}
