// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initAppMode, showStatusBarLook } from './app-mode';

afterEach(() => {
  document.body.className = '';
  document.body.innerHTML = '';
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

describe('the status bar', () => {
  afterEach(() => {
    delete (window as { Capacitor?: unknown }).Capacitor;
  });
  const shell = (bar: unknown) => {
    (window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: bar ? { StatusBar: bar } : {},
    };
  };

  it('takes each look: the ground colour and icons that read on it, in the app only', () => {
    const bar = {
      setStyle: vi.fn(() => Promise.resolve()),
      setBackgroundColor: vi.fn(() => Promise.resolve()),
    };
    shell(bar);
    showStatusBarLook('dark', false);
    expect(bar.setStyle).not.toHaveBeenCalled();
    showStatusBarLook('dark', true);
    expect(bar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
    expect(bar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#16120C' });
    showStatusBarLook('light', true);
    expect(bar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
    expect(bar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#FFF9E6' });
  });

  it('a shell without the plugin, or one that refuses or throws, is no error', async () => {
    shell(null);
    expect(() => showStatusBarLook('dark', true)).not.toThrow();
    const refused = vi.fn(() => Promise.reject(new Error('no')));
    shell({ setStyle: refused, setBackgroundColor: refused });
    showStatusBarLook('dark', true);
    await Promise.resolve();
    expect(refused).toHaveBeenCalledTimes(2);
    shell({
      setStyle: () => {
        throw new Error('gone');
      },
    });
    expect(() => showStatusBarLook('light', true)).not.toThrow();
  });
});
