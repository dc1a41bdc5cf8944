// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { initAppMode, nativePlugin, readIsApp } from './app-mode';

afterEach(() => {
  delete window.__LOTUSWAY_APP__;
  delete window.Capacitor;
  document.body.className = '';
  document.body.innerHTML = '';
});

describe('edition flag', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('flag %j gives the app edition: %s', (flag, expected) => {
    window.__LOTUSWAY_APP__ = flag;
    expect(readIsApp()).toBe(expected);
  });
});

describe('native plugins', () => {
  it('yields nothing without a bridge or in a browser where the bridge is not native', () => {
    expect(nativePlugin('Share')).toBeNull();
    window.Capacitor = {
      isNativePlatform: () => false,
      Plugins: { Share: {} },
      registerPlugin: () => ({}),
    };
    expect(nativePlugin('Share')).toBeNull();
  });

  it('prefers the injected table over registration, and falls back to registration', () => {
    const injected = { share: () => 1 };
    const registered: string[] = [];
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: { Share: injected },
      registerPlugin: (n: string) => {
        registered.push(n);
        return { name: n };
      },
    };
    expect(nativePlugin('Share')).toBe(injected);
    expect(nativePlugin('Filesystem')).toEqual({ name: 'Filesystem' });
    expect(registered).toEqual(['Filesystem']);
  });

  it('yields nothing when registration throws', () => {
    window.Capacitor = {
      isNativePlatform: () => true,
      registerPlugin: () => {
        throw new Error('no');
      },
    };
    expect(nativePlugin('App')).toBeNull();
  });
});

describe('app presentation', () => {
  const guide =
    '<section><div class="d-card d-title-card">t</div><div class="d-card">next</div></section>';

  it('leaves the web edition exactly as loaded', () => {
    document.body.innerHTML = guide;
    initAppMode(false);
    expect(document.body.classList.contains('is-app')).toBe(false);
    expect(document.querySelector('video')).toBeNull();
  });

  it('adds the class and one video card right after the title card, however often it runs', () => {
    document.body.innerHTML = guide;
    initAppMode(true);
    initAppMode(true);
    expect(document.body.classList.contains('is-app')).toBe(true);
    const cards = document.querySelectorAll('.d-video-card');
    expect(cards).toHaveLength(1);
    expect(document.querySelector('.d-title-card')?.nextElementSibling).toBe(cards[0]);
    const video = document.querySelector<HTMLVideoElement>('video.dharma-video')!;
    expect(video.getAttribute('src')).toBe('video-amituo.mp4');
    expect(video.loop && video.controls).toBe(true);
    expect(video.preload).toBe('metadata');
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(document.querySelector('.video-caption')?.textContent).toBe('阿弥陀佛接引');
  });
});
