// The edition flag and the lookup of native plugins: the chat client, the update, the back
// button and the backup all ask them, so they sit with the page helpers.

/** True only when the flag file set the boolean true: any other value is the web edition. */
export function readIsApp(): boolean {
  try {
    return typeof window !== 'undefined' && window.__LOTUSWAY_APP__ === true;
  } catch {
    return false;
  }
}

export const IS_APP = readIsApp();

/** The bridge as the pages use it; the full runtime adds `isPluginAvailable`. */
interface Bridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: Record<string, unknown>;
  registerPlugin?: (name: string) => unknown;
}

/**
 * A native plugin by name, or null where this environment lacks it. Where the bridge can say
 * whether the native side carries a plugin, a plugin it does not carry is nothing: the full
 * runtime otherwise hands out a stand-in whose every call fails with "not implemented".
 */
export function nativePlugin<T = Record<string, unknown>>(name: string): T | null {
  try {
    const cap = (typeof window !== 'undefined' ? window.Capacitor : undefined) as
      Bridge | undefined;
    if (!cap) return null;
    if (typeof cap.isNativePlatform !== 'function' || !cap.isNativePlatform()) return null;
    if (typeof cap.isPluginAvailable === 'function' && !cap.isPluginAvailable(name)) return null;
    const injected = cap.Plugins && cap.Plugins[name];
    if (injected) return injected as T;
    if (typeof cap.registerPlugin === 'function') {
      try {
        return (cap.registerPlugin(name) as T) ?? null;
      } catch {
        return null;
      }
    }
  } catch {
    // No plugin bridge: the web edition's behaviour.
  }
  return null;
}

/** Gives outside links their addresses from the site configuration. */
export function applySiteLinks(): void {
  const links = (typeof window !== 'undefined' && window.LX_SITE_LINKS) || {};
  for (const a of Array.prototype.slice.call(
    document.querySelectorAll('a[data-site-link]'),
  ) as HTMLAnchorElement[]) {
    const href = links[a.getAttribute('data-site-link') ?? ''];
    if (href) a.setAttribute('href', href);
  }
}
