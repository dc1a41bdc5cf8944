// The edition flag, the app edition's presentation and the lookup of native plugins.
import { $ } from '../shell/dom';

/** True only when the flag file set the boolean true: any other value is the web edition. */
export function readIsApp(): boolean {
  try {
    return typeof window !== 'undefined' && window.__LOTUSWAY_APP__ === true;
  } catch {
    return false;
  }
}

export const IS_APP = readIsApp();

/** A native plugin by name, or null where this environment lacks it. */
export function nativePlugin<T = Record<string, unknown>>(name: string): T | null {
  try {
    const cap = typeof window !== 'undefined' ? window.Capacitor : undefined;
    if (!cap) return null;
    if (typeof cap.isNativePlatform === 'function' && !cap.isNativePlatform()) return null;
    if (typeof cap.isNativePlatform !== 'function') return null;
    const injected = cap.Plugins && cap.Plugins[name];
    if (injected) return injected as T;
    if (typeof cap.registerPlugin === 'function') {
      try {
        return (cap.registerPlugin(name) as T) ?? null;
      } catch {
        return null;
      }
    }
  } catch {}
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

/** The edition's presentation: the page class and, in the app only, the introductory video. */
export function initAppMode(isApp: boolean = IS_APP): void {
  if (!isApp) return;
  document.body.classList.add('is-app');
  const title = $('.d-card.d-title-card');
  if (!title || !title.parentNode || $('.d-video-card')) return;
  const card = document.createElement('div');
  card.className = 'd-card d-video-card';
  const video = document.createElement('video');
  video.className = 'dharma-video';
  video.src = 'video-amituo.mp4';
  video.controls = true;
  video.loop = true;
  video.preload = 'metadata';
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.setAttribute('x5-playsinline', '');
  const caption = document.createElement('p');
  caption.className = 'video-caption';
  caption.textContent = '阿弥陀佛接引';
  card.appendChild(video);
  card.appendChild(caption);
  title.parentNode.insertBefore(card, title.nextSibling);
}
