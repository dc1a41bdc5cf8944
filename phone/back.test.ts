// @vitest-environment happy-dom
// The back button on the real page through the real wiring: which layer each press closes, and
// how the listener finds the "App" plugin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages } from '../test/page';
import { showView, switchTab } from '../ui/nav';
import { BACK_RETRIES, BACK_RETRY_MS, bindBackButton, handleBackOnce } from './back';

const showing = (id: string): boolean =>
  !!document.getElementById(id) && !document.getElementById(id)!.classList.contains('hidden');
const open = (id: string): void => document.getElementById(id)!.classList.remove('hidden');

/** The ids of what shows, among the layers and views a press can act on. */
function screen(): string[] {
  return [
    'view-sutra',
    'lx-panel',
    'med-modal',
    'day-modal',
    'update-modal',
    'view-profile',
    'view-auth',
    'view-app',
    'page-overview',
    'page-calendar',
    'page-sutra',
  ].filter(showing);
}

describe('one press', () => {
  beforeEach(() => {
    localStorage.clear();
    mountPages();
    showView('app');
    switchTab('overview');
  });

  it('closes the reader before the assistant panel, returning to the sutra tab', () => {
    showView('sutra');
    open('lx-panel');
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['lx-panel', 'view-app', 'page-sutra']);
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['view-app', 'page-sutra']);
  });

  it('closes the assistant above the day dialog, then the dialog, then the calendar tab', () => {
    switchTab('calendar');
    open('day-modal');
    open('lx-panel');
    const steps: string[][] = [];
    while (handleBackOnce()) steps.push(screen());
    expect(steps).toEqual([
      ['day-modal', 'view-app', 'page-calendar'],
      ['view-app', 'page-calendar'],
      ['view-app', 'page-overview'],
    ]);
  });

  it('closes the completion dialog in front of the day dialog', () => {
    open('day-modal');
    open('med-modal');
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['day-modal', 'view-app', 'page-overview']);
  });

  it('takes the profile back to the app view on the overview tab', () => {
    switchTab('calendar');
    showView('profile');
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['view-app', 'page-overview']);
  });

  it('passes the update dialog by: on the overview the press leaves the app', () => {
    open('update-modal');
    expect(handleBackOnce()).toBe(false);
    switchTab('sutra');
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['update-modal', 'view-app', 'page-overview']);
  });

  it('closes the login and registration forms to the tab they were opened over, then the tab', () => {
    switchTab('calendar');
    showView('auth');
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['view-app', 'page-calendar']);
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['view-app', 'page-overview']);
    showView('auth');
    expect(handleBackOnce()).toBe(true);
    expect(screen()).toEqual(['view-app', 'page-overview']);
    expect(handleBackOnce()).toBe(false);
  });
});

describe('binding the listener', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete window.Capacitor;
  });

  function bridge() {
    const listeners: [string, () => void][] = [];
    const exitApp = vi.fn(async () => {
      throw new Error('refused');
    });
    const app = {
      addListener: vi.fn((event: string, fn: () => void) => {
        listeners.push([event, fn]);
        return Promise.resolve({ remove: () => undefined });
      }),
      exitApp,
    };
    return { app, listeners, exitApp };
  }

  it('finds a plugin injected late, within the retries, and registers once', () => {
    const b = bridge();
    window.Capacitor = { isNativePlatform: () => true, Plugins: {} };
    bindBackButton(true);
    vi.advanceTimersByTime(BACK_RETRY_MS * 5);
    window.Capacitor.Plugins!.App = b.app;
    vi.advanceTimersByTime(BACK_RETRY_MS * 30);
    expect(b.app.addListener).toHaveBeenCalledTimes(1);
    expect(b.listeners.map(([e]) => e)).toEqual(['backButton']);
  });

  it('gives up after twenty further attempts, and the web makes one', () => {
    const b = bridge();
    let asked = 0;
    window.Capacitor = {
      isNativePlatform: () => {
        asked++;
        return true;
      },
      Plugins: {},
    };
    bindBackButton(true);
    vi.advanceTimersByTime(BACK_RETRY_MS * (BACK_RETRIES + 10));
    expect(asked).toBe(BACK_RETRIES + 1);
    window.Capacitor.Plugins!.App = b.app;
    vi.advanceTimersByTime(BACK_RETRY_MS * 10);
    expect(b.app.addListener).not.toHaveBeenCalled();

    asked = 0;
    delete window.Capacitor.Plugins!.App;
    bindBackButton(false);
    vi.advanceTimersByTime(BACK_RETRY_MS * 30);
    expect(asked).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the app only when nothing is open, and a refused exit raises nothing', async () => {
    vi.useRealTimers();
    localStorage.clear();
    mountPages();
    showView('app');
    switchTab('calendar');
    const b = bridge();
    window.Capacitor = { isNativePlatform: () => true, Plugins: { App: b.app } };
    bindBackButton(true);
    const press = b.listeners[0]![1];
    press();
    expect(b.exitApp).not.toHaveBeenCalled();
    expect(showing('page-overview')).toBe(true);
    press();
    expect(b.exitApp).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
  });
});
