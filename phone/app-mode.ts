// The app edition's presentation: the page class, the introductory video and the status bar.
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { $ } from '../ui/dom';
import { IS_APP, nativePlugin } from '../ui/edition';

/** The app's status bar over each look: the page's top bar ground, and icons that read on it. */
const STATUS_BAR = {
  light: { color: '#FFF9E6', style: 'LIGHT' },
  dark: { color: '#16120C', style: 'DARK' },
} as const;

/**
 * The app's status bar in the pages' look: dark icons on the cream by day, light ones on the ink
 * in dawn mode. Best effort: a shell without the plugin, or a refusal, leaves the bar as it is.
 */
export function showStatusBarLook(look: 'light' | 'dark', isApp: boolean = IS_APP): void {
  if (!isApp) return;
  const bar = nativePlugin<Partial<StatusBarPlugin>>('StatusBar');
  if (!bar) return;
  const want = STATUS_BAR[look];
  try {
    bar.setStyle?.({ style: want.style as Style })?.catch(() => {});
    // Android 15 draws the page under a see-through bar and ignores the colour; older ones take it.
    bar.setBackgroundColor?.({ color: want.color })?.catch(() => {});
  } catch {
    // An older shell keeps the bar's own look.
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
