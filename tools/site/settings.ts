// The site's one settings file (site.config.json at the repository root): every outside address
// and the feedback e-mail. Read and checked here, so that a mistyped value stops the build
// instead of reaching a page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SiteSettings {
  /** The product site's address, ending in "/": canonical links, sitemap, robots. */
  site: string;
  /** A second address that serves the same site. */
  backup: string;
  /** The temple's own site (home page). */
  temple: string;
  /** The temple site's scripture library page. */
  templeLibrary: string;
  /** The companion page's own address; the app package does not hold that page. */
  companion: string;
  /** The maker's feedback address (no "mailto:"). */
  feedbackEmail: string;
  /** Scheme and host of the chat endpoint's server, no trailing slash. */
  apiOrigin: string;
  /** Path of the chat endpoint on that server. */
  apiPath: string;
  /** Scheme and host of the CBETA Online reader, no trailing slash. */
  cbetaHost: string;
  /**
   * The app's update manifest "app-version.json", tried in this order: on the product site, then
   * on a second host that serves the same file.
   */
  updateManifests: [string, string];
  /** Where the site serves the Android package, or "" while it serves none. */
  apkUrl: string;
}

const SETTINGS_FILE = 'site.config.json';

const URL_KEYS = ['site', 'backup', 'temple', 'templeLibrary', 'companion'] as const;
const ORIGIN_KEYS = ['apiOrigin', 'cbetaHost'] as const;
const MANIFEST_FILE = 'app-version.json';
// Deliberately narrow: the address is written into markup and a mail link.
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function httpsUrl(key: string, value: unknown): URL {
  if (typeof value !== 'string' || !value) throw new Error(`${SETTINGS_FILE}: "${key}" is missing`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${SETTINGS_FILE}: "${key}" is not an address: ${value}`);
  }
  if (url.protocol !== 'https:') throw new Error(`${SETTINGS_FILE}: "${key}" must use https`);
  if (url.username || url.password)
    throw new Error(`${SETTINGS_FILE}: "${key}" must not carry a user or password`);
  if (url.href !== value) throw new Error(`${SETTINGS_FILE}: "${key}" should read ${url.href}`);
  return url;
}

/** Checks a parsed settings object; throws a message naming the first bad value. */
export function checkSettings(raw: unknown): SiteSettings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new Error(`${SETTINGS_FILE}: expected one JSON object`);
  const o = raw as Record<string, unknown>;
  for (const key of URL_KEYS) httpsUrl(key, o[key]);
  if (!String(o.site).endsWith('/')) throw new Error(`${SETTINGS_FILE}: "site" must end in "/"`);
  for (const key of ORIGIN_KEYS) {
    const url = httpsUrl(key, String(o[key] ?? '') + '/');
    if (url.pathname !== '/' || url.search || url.hash)
      throw new Error(`${SETTINGS_FILE}: "${key}" must be a scheme and host only`);
  }
  if (typeof o.apiPath !== 'string' || !/^\/[A-Za-z0-9/_.-]*$/.test(o.apiPath))
    throw new Error(`${SETTINGS_FILE}: "apiPath" must be a path starting with "/"`);
  if (typeof o.feedbackEmail !== 'string' || !EMAIL.test(o.feedbackEmail))
    throw new Error(`${SETTINGS_FILE}: "feedbackEmail" is not an e-mail address`);
  const manifests = o.updateManifests;
  if (!Array.isArray(manifests) || manifests.length !== 2)
    throw new Error(`${SETTINGS_FILE}: "updateManifests" must list two addresses`);
  for (const m of manifests) {
    const url = httpsUrl('updateManifests', m);
    if (!url.pathname.endsWith('/' + MANIFEST_FILE) || url.search || url.hash)
      throw new Error(`${SETTINGS_FILE}: "updateManifests" must name ${MANIFEST_FILE}`);
  }
  const apkUrl = o.apkUrl ?? '';
  if (apkUrl !== '') httpsUrl('apkUrl', apkUrl);
  return {
    site: o.site as string,
    backup: o.backup as string,
    temple: o.temple as string,
    templeLibrary: o.templeLibrary as string,
    companion: o.companion as string,
    feedbackEmail: o.feedbackEmail,
    apiOrigin: o.apiOrigin as string,
    apiPath: o.apiPath,
    cbetaHost: o.cbetaHost as string,
    updateManifests: [manifests[0] as string, manifests[1] as string],
    apkUrl: apkUrl as string,
  };
}

export function loadSettings(root: string): SiteSettings {
  return checkSettings(JSON.parse(readFileSync(join(root, SETTINGS_FILE), 'utf8')));
}
