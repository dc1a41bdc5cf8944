// A fake native bridge for the app edition's browser tests: injected before the page's scripts,
// as the Android shell injects its own, with fakes of the "App", "Filesystem", "Share" and
// "AppInstaller" plugins (and "LocalNotifications" when asked for) that record every call and answer as the test sets them up. The test
// presses the hardware back button through `pressBack`.
import type { BrowserContext, Page } from 'playwright-core';
import { asset } from './harness';

export interface BridgeSetup {
  /** Plugins the native side does not carry. */
  missing?: string[];
  /** The manifest text each address serves; an address not listed cannot be reached. */
  manifests?: Record<string, string>;
  /** Successive answers of `canInstall` (the last one repeats). */
  canInstall?: boolean[];
  /** Makes the download fail with this message, after `downloadMs`. */
  downloadFail?: string;
  /** How long a download takes. */
  downloadMs?: number;
  /** Makes the hand-over to the installer fail with this message. */
  installFail?: string;
  /** How long the hand-over to the installer takes. */
  installMs?: number;
  /** What the file service's write answers (by default the written file's address). */
  writeResult?: unknown;
  /** Carries the "LocalNotifications" plugin, whose permission answers this (left out if unset). */
  notifications?: 'granted' | 'prompt' | 'denied';
  /** The exact-alarm setting the notification plugin reports (granted by default). */
  exactAlarm?: 'granted' | 'denied';
}

interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown;
}

interface FakeState {
  setup: Required<Pick<BridgeSetup, 'manifests' | 'canInstall'>> & BridgeSetup;
  calls: BridgeCall[];
  listeners: Record<string, ((e: unknown) => void)[]>;
}

/** The browser half: runs from its source before every page script, so it holds all it uses. */
function installFakeBridge(setup: BridgeSetup): void {
  const f: FakeState = {
    setup: { manifests: {}, canInstall: [true], ...setup },
    calls: [],
    listeners: {},
  };
  (window as unknown as { __fakeBridge: FakeState }).__fakeBridge = f;
  const rec = (plugin: string, method: string, args?: unknown): void => {
    f.calls.push({
      plugin,
      method,
      args: args === undefined ? null : JSON.parse(JSON.stringify(args)),
    });
  };
  const later = <T>(ms: number, fn: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(fn());
        } catch (e) {
          reject(e);
        }
      }, ms),
    );
  const plugins: Record<string, Record<string, (...a: never[]) => unknown>> = {
    App: {
      addListener: (event: string, fn: (e: unknown) => void) => {
        rec('App', 'addListener', event);
        (f.listeners[event] = f.listeners[event] || []).push(fn);
        return Promise.resolve({ remove: () => undefined });
      },
      exitApp: () => {
        rec('App', 'exitApp');
        return Promise.resolve();
      },
    },
    Filesystem: {
      writeFile: (o: { path: string }) => {
        rec('Filesystem', 'writeFile', o);
        const r =
          'writeResult' in f.setup ? f.setup.writeResult : { uri: 'file:///cache/' + o.path };
        return Promise.resolve(r);
      },
      downloadFile: (o: unknown) => {
        rec('Filesystem', 'downloadFile', o);
        return later(f.setup.downloadMs ?? 50, () => {
          if (f.setup.downloadFail) throw new Error(f.setup.downloadFail);
          return { path: '/data/user/0/app/cache/update.apk' };
        });
      },
    },
    LocalNotifications: {
      schedule: (o: unknown) => {
        rec('LocalNotifications', 'schedule', o);
        return Promise.resolve({});
      },
      cancel: (o: unknown) => {
        rec('LocalNotifications', 'cancel', o);
        return Promise.resolve();
      },
      checkPermissions: () => {
        rec('LocalNotifications', 'checkPermissions');
        return Promise.resolve({ display: f.setup.notifications });
      },
      requestPermissions: () => {
        rec('LocalNotifications', 'requestPermissions');
        if (f.setup.notifications === 'prompt') {
          f.setup.notifications = 'granted';
          // The phone keeps the answer over a restart of the app.
          sessionStorage.setItem('fake-notify-granted', '1');
        }
        return Promise.resolve({ display: f.setup.notifications });
      },
      checkExactNotificationSetting: () => {
        rec('LocalNotifications', 'checkExactNotificationSetting');
        return Promise.resolve({ exact_alarm: f.setup.exactAlarm ?? 'granted' });
      },
      changeExactNotificationSetting: () => {
        rec('LocalNotifications', 'changeExactNotificationSetting');
        return Promise.resolve({ exact_alarm: f.setup.exactAlarm ?? 'granted' });
      },
    },
    Share: {
      share: (o: unknown) => {
        rec('Share', 'share', o);
        return Promise.resolve({});
      },
    },
    AppInstaller: {
      fetchText: (o: { url: string }) => {
        rec('AppInstaller', 'fetchText', o);
        const text = f.setup.manifests[o.url];
        return text === undefined
          ? later(10, () => {
              throw new Error('无法连接');
            })
          : later(10, () => ({ text }));
      },
      canInstall: () => {
        rec('AppInstaller', 'canInstall');
        const q = f.setup.canInstall;
        const v = q.length > 1 ? q.shift() : q[0];
        return Promise.resolve({ allowed: v, value: v });
      },
      openInstallSettings: () => {
        rec('AppInstaller', 'openInstallSettings');
        return Promise.resolve();
      },
      installApk: (o: unknown) => {
        rec('AppInstaller', 'installApk', o);
        return later(f.setup.installMs ?? 0, () => {
          if (f.setup.installFail) throw new Error(f.setup.installFail);
          return undefined;
        });
      },
    },
  };
  for (const name of setup.missing ?? []) delete plugins[name];
  if (!setup.notifications) delete plugins.LocalNotifications;
  else if (sessionStorage.getItem('fake-notify-granted') === '1') f.setup.notifications = 'granted';
  // What the Android shell provides: its bridge object, the headers of the plugins it carries,
  // and the table of those plugins. The bridge runtime loaded after this keeps the table.
  (window as unknown as { androidBridge: unknown }).androidBridge = {
    postMessage: () => undefined,
  };
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => name in plugins,
    PluginHeaders: Object.keys(plugins).map((name) => ({ name, methods: [] })),
    Plugins: plugins,
  };
}

/** The app edition's flag file, as the packaging step writes it. */
function appModeScript(code = 8, name = '1.7'): string {
  return (
    'var __LOTUSWAY_APP__ = true; var __LOTUSWAY_VERSION__ = ' +
    JSON.stringify({ code, name }) +
    ';'
  );
}

/** Makes a context the app edition: its flag file, the manifest addresses, and the fake bridge. */
export async function asApp(
  context: BrowserContext,
  setup: BridgeSetup,
  manifestUrls: readonly string[],
): Promise<void> {
  await context.route(asset('app-mode.js'), (route) =>
    route.fulfill({ contentType: 'text/javascript', body: appModeScript() }),
  );
  await context.route(asset('config.js'), async (route) => {
    const res = await route.fetch();
    const body =
      (await res.text()) + '\nUPDATE_MANIFEST_URLS = ' + JSON.stringify(manifestUrls) + ';\n';
    await route.fulfill({ response: res, body });
  });
  await context.addInitScript(installFakeBridge, setup);
}

/** Changes the fake's answers from now on. */
export async function setBridge(page: Page, change: BridgeSetup): Promise<void> {
  await page.evaluate((c) => {
    const f = (window as unknown as { __fakeBridge: FakeState }).__fakeBridge;
    Object.assign(f.setup, c);
  }, change);
}

/** Every call the page has made to the fake plugins, in order. */
export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __fakeBridge: FakeState }).__fakeBridge.calls);
}

/** Presses the hardware back button once. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const f = (window as unknown as { __fakeBridge: FakeState }).__fakeBridge;
    for (const fn of f.listeners.backButton ?? []) fn({ canGoBack: false });
  });
}
