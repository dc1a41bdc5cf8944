// Starts the site's server on a port the OS picks and drives Debian's Chromium through
// playwright-core. A missing Chromium fails loudly with the way to install it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH or the PATH; throws a message saying how to install it. */
export function findChromium(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) {
    if (isExecutable(explicit)) return explicit;
    throw new Error('CHROMIUM_PATH=' + explicit + ' is not an executable file.');
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const p = join(dir, name);
      if (dir && isExecutable(p)) return p;
    }
  }
  throw new Error(
    'Chromium was not found on the PATH. The browser tests need it: install it with ' +
      '`apt-get install chromium fonts-noto-cjk` (Debian), or set CHROMIUM_PATH to a Chromium binary.',
  );
}

export interface Site {
  server: FastifyInstance;
  origin: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startSite(): Promise<Site> {
  const server = await buildServer();
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return {
    server,
    origin: address,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export const PHONE = { width: 375, height: 812 };

/**
 * A fresh phone-sized context (its own empty store) with a page on the site. `prepare` runs
 * before the page loads: init scripts, a clock.
 */
export async function openPhone(
  site: Site,
  path = '/',
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { jsErrors?: string[] }).jsErrors = errors;
  if (prepare) await prepare(context, page);
  await page.goto(site.origin + path);
  return { context, page };
}

/** Uncaught errors the page has raised so far. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { jsErrors?: string[] }).jsErrors ?? [];
}

/** Text of the toast as it stands now. */
export async function toastText(page: Page): Promise<string> {
  return (await page.textContent('#toast')) ?? '';
}
