// The app edition's in-app update: reads the version manifest, offers a newer version in a
// dialog, downloads the package into the app's cache and hands it to the system installer. The
// profile's version row shows the installed version and starts a manual check.
import { listeners, type Teardown } from '../ui/bindings';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { kvGet, kvSet } from '../store/kv';
import { UPDATE_SKIP_KEY } from '../store/keys';
import { closeDialog, isDialogOpen, openDialog } from '../ui/dialog';
import { byId, toast } from '../ui/dom';
import { IS_APP, nativePlugin } from '../ui/edition';

declare global {
  interface Window {
    /** The manifest's two addresses, from the site configuration. */
    UPDATE_MANIFEST_URLS?: unknown;
  }
}

interface AppVersion {
  code: number;
  name: string;
}

/** The installed version as the flag file states it; code 0 and "—" when it states none. */
export function readAppVer(raw: unknown): AppVersion {
  const o = raw && typeof raw === 'object' ? (raw as { code?: unknown; name?: unknown }) : {};
  const code =
    typeof o.code === 'number' && Number.isSafeInteger(o.code) && o.code > 0 ? o.code : 0;
  const name = typeof o.name === 'string' && o.name.trim() ? o.name.trim() : '—';
  return { code, name };
}

const APP_VER: AppVersion = readAppVer(
  typeof window !== 'undefined' ? window.__LOTUSWAY_VERSION__ : undefined,
);

export const MANIFEST_FILE = 'app-version.json';
const APK_FILE = 'qinghechenke-app.apk';

/** The https addresses of the configured list, in order; anything else is left out. */
export function readManifestUrls(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (u): u is string => typeof u === 'string' && isHttps(u) && u.includes(MANIFEST_FILE),
  );
}

export const UPDATE_MANIFEST_URLS: readonly string[] = readManifestUrls(
  typeof window !== 'undefined' ? window.UPDATE_MANIFEST_URLS : undefined,
);

function isHttps(address: string, base?: string): boolean {
  try {
    return new URL(address, base).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The manifest's address without "app-version.json" and what follows: it ends with a slash. */
export function baseOf(address: string): string {
  const i = address.indexOf(MANIFEST_FILE);
  return i >= 0 ? address.slice(0, i) : address.replace(/[^/]*$/, '');
}

/** A manifest as the dialog uses it, every field of its proper type. */
export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  apkSizeMB: number;
  notes: string[];
  /** The package's absolute https address. */
  apkUrl: string;
}

/**
 * Reads a manifest text served at `base`. Gives null for text that is not a JSON object, a
 * version code that is not a whole number above 0, or a package address that is not https:
 * such a manifest is no offer. An optional field of the wrong type (a name that is no text, a
 * size that is no number, notes that are no list of texts) is left out and its default taken,
 * so that one slip in the file does not hide the update.
 */
export function parseManifest(text: string, base: string): UpdateManifest | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const m = o as Record<string, unknown>;
  const rawCode = m.versionCode;
  const code =
    typeof rawCode === 'number'
      ? rawCode
      : typeof rawCode === 'string' && rawCode.trim()
        ? Number(rawCode)
        : NaN;
  if (!Number.isSafeInteger(code) || code <= 0) return null;
  const name = typeof m.versionName === 'string' ? m.versionName : '';
  const size = m.apkSizeMB;
  const sizeMB = typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : 0;
  const notes = Array.isArray(m.notes)
    ? m.notes.filter((n): n is string => typeof n === 'string')
    : [];
  const apk = typeof m.apkUrl === 'string' ? m.apkUrl : '';
  const apkUrl = apk ? resolveHttps(apk, base) : resolveHttps(APK_FILE, base);
  if (!apkUrl) return null;
  return { versionCode: code, versionName: name, apkSizeMB: sizeMB, notes, apkUrl };
}

function resolveHttps(address: string, base: string): string | null {
  if (!isHttps(address, base)) return null;
  return new URL(address, base).href;
}

/** "v" and the version name, or the code where the manifest names none. */
export function offeredName(m: UpdateManifest): string {
  return 'v' + (m.versionName || String(m.versionCode));
}

/** "约 {size} MB", the size written without a needless decimal point; "约 39 MB" when unknown. */
export function sizeText(m: UpdateManifest): string {
  return '约 ' + (m.apkSizeMB ? String(Number(m.apkSizeMB.toFixed(1))) : '39') + ' MB';
}

/** Whether a found manifest is offered: newer than installed and, for the automatic check, not put off. */
export function shouldOffer(
  offered: number,
  installed: number,
  skipped: number,
  manual: boolean,
): 'current' | 'skipped' | 'offer' {
  if (!(offered > installed)) return 'current';
  if (!manual && skipped >= offered) return 'skipped';
  return 'offer';
}

/** The code of the update the user put off, 0 when there is none. */
function readSkipped(): number {
  const raw = kvGet(UPDATE_SKIP_KEY);
  const n = raw === null ? 0 : Number(raw);
  return Number.isFinite(n) ? n : 0;
}

interface InstallerPlugin {
  fetchText?: (opts: { url: string }) => Promise<{ text?: unknown } | undefined>;
  canInstall?: () => Promise<{ allowed?: unknown } | undefined>;
  openInstallSettings?: () => Promise<unknown>;
  installApk?: (opts: { path: string }) => Promise<unknown>;
}

async function readAddress(url: string, installer: InstallerPlugin | null): Promise<string> {
  if (installer && typeof installer.fetchText === 'function') {
    const r = await installer.fetchText({ url });
    return r && typeof r.text === 'string' ? r.text : '';
  }
  const res = await fetch(url, { cache: 'no-store' });
  return res.ok ? await res.text() : '';
}

interface FoundManifest {
  manifest: UpdateManifest;
  base: string;
}

/** The first usable manifest of the configured addresses, with its base address, or null. */
export async function fetchUpdateManifest(
  urls: readonly string[] = UPDATE_MANIFEST_URLS,
): Promise<FoundManifest | null> {
  const installer = IS_APP ? nativePlugin<InstallerPlugin>('AppInstaller') : null;
  for (const url of urls) {
    const base = baseOf(url);
    try {
      const text = await readAddress(url, installer);
      if (!text) continue;
      const manifest = parseManifest(text, base);
      if (manifest) return { manifest, base };
    } catch {
      // An address that fails is passed over for the next one.
    }
  }
  return null;
}

// ---- The dialog ----

const UNSUPPORTED_TIP = '当前环境不支持应用内更新，请到网页版下载最新安装包。';
const PERMISSION_TIP =
  '请在弹出的设置页里打开「允许来自此来源的应用」，然后回来再点一次「立即更新」。';
const KEEP_TIP = '更新只替换程序，您的功课记录不会丢失。';
const INSTALLING_TIP = '下载完成，正在调起系统安装…';

// Module state (`updCtx`, `nowAction`, `manualSeq`, `downloadSeq`): the page's one update dialog:
// its offer, its button's action and the identities that keep a late answer from speaking to a
// newer dialog.
/** The offer the dialog shows. */
let updCtx: FoundManifest | null = null;
/** What "立即更新" does now: update, or, after a failure, open the package in the browser. */
let nowAction: () => void = () => void doUpdate();
/** Identity of the latest manual check: an earlier one's toast would only contradict it. */
let manualSeq = 0;
/** Identity of the latest download: an earlier offer's download no longer speaks to the dialog. */
let downloadSeq = 0;

function setTip(text: string): void {
  const tip = byId('upd-tip');
  if (tip) tip.textContent = text;
}

function setNow(text: string, enabled: boolean): void {
  const btn = byId<HTMLButtonElement>('upd-now');
  if (!btn) return;
  btn.textContent = text;
  btn.disabled = !enabled;
}

/**
 * Fills the dialog with an offer and shows it, as a modal: the focus moves in and stays there,
 * Escape puts the update off as 「稍后」 does, and closing gives the focus back (to `from` when
 * given, else to where it was). An offer made again starts from "立即更新".
 */
export function showUpdateDialog(
  manifest: UpdateManifest,
  base: string,
  from?: () => HTMLElement | null,
): void {
  updCtx = { manifest, base };
  // A download of an earlier offer no longer speaks to this dialog.
  downloadSeq++;
  const fresh = byId('upd-new');
  if (fresh) fresh.textContent = offeredName(manifest);
  const cur = byId('upd-cur');
  if (cur) cur.textContent = '（当前 v' + APP_VER.name + '）';
  const list = byId('upd-notes');
  if (list) {
    list.textContent = '';
    const notes = manifest.notes.length ? manifest.notes : ['细节优化与修复'];
    for (const n of notes) {
      const li = document.createElement('li');
      li.textContent = n;
      list.appendChild(li);
    }
  }
  nowAction = () => void doUpdate();
  setNow('立即更新', true);
  setTip(KEEP_TIP);
  openDialog('update-modal', { onEscape: putOff, returnTo: from });
}

function hideUpdateDialog(): void {
  closeDialog('update-modal');
}

/** 「稍后」: the offered version is put off for the automatic check, and the dialog closes. */
function putOff(): void {
  if (updCtx) {
    try {
      kvSet(UPDATE_SKIP_KEY, String(updCtx.manifest.versionCode));
    } catch {
      // Unkept, the offer merely comes again at the next start.
    }
  }
  hideUpdateDialog();
  toast('已跳过本次更新，可在「个人中心 · 检查更新」随时更新');
}

/** A platform failure's message, cut to 60 UTF-16 code units. */
function failureText(e: unknown): string {
  const m =
    e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : undefined;
  const text = m !== undefined && m !== null && String(m) !== '' ? String(m) : String(e);
  return text.slice(0, 60);
}

/** Downloads the offered package and hands it to the installer, showing each step in the dialog. */
export async function doUpdate(): Promise<void> {
  const ctx = updCtx;
  if (!ctx) return;
  const apk = ctx.manifest.apkUrl;
  const fs = nativePlugin<Partial<FilesystemPlugin>>('Filesystem');
  const installer = nativePlugin<InstallerPlugin>('AppInstaller');
  if (
    !fs ||
    !installer ||
    typeof fs.downloadFile !== 'function' ||
    typeof installer.installApk !== 'function'
  ) {
    setTip(UNSUPPORTED_TIP);
    return;
  }
  const seq = ++downloadSeq;
  const stale = (): boolean => seq !== downloadSeq;
  try {
    setNow('下载中…', false);
    setTip('正在下载安装包（' + sizeText(ctx.manifest) + '），请保持联网、不要退出…');
    const saved = await fs.downloadFile({
      url: apk + (apk.includes('?') ? '&' : '?') + 't=' + Date.now(),
      path: 'update.apk',
      directory: 'CACHE' as Directory,
      recursive: true,
    });
    if (stale()) return;
    // Some releases of the plugin name the file by its address only.
    const uri = (saved as { uri?: unknown } | undefined)?.uri;
    const path =
      (saved && typeof saved.path === 'string' && saved.path) ||
      (typeof uri === 'string' && uri) ||
      'update.apk';
    let allowed = true;
    try {
      const r = typeof installer.canInstall === 'function' ? await installer.canInstall() : null;
      allowed = !(r && r.allowed === false);
    } catch {
      // A platform that cannot say lets the installer ask for itself.
    }
    if (stale()) return;
    if (!allowed) {
      setTip(PERMISSION_TIP);
      setNow('立即更新', true);
      try {
        if (typeof installer.openInstallSettings !== 'function') throw new Error('no settings');
        await installer.openInstallSettings();
        return;
      } catch {
        // Without the settings page the system installer is the one left to ask.
        if (stale()) return;
        setNow('下载中…', false);
      }
    }
    setTip(INSTALLING_TIP);
    await installer.installApk({ path });
    if (stale()) return;
    hideUpdateDialog();
    toast('请在系统窗口里点「安装」，装好后即是最新版');
  } catch (e) {
    if (stale()) return;
    setNow('用浏览器下载', true);
    setTip('应用内更新失败（' + failureText(e) + '）。可改用浏览器下载。');
    nowAction = () => {
      window.open(apk, '_blank', 'noopener');
    };
  }
}

/**
 * One check of the manifest; `manual` for the profile's button, false for the automatic one.
 * Each check gives its own answer, whatever another check under way does: the manual check
 * always offers what it finds or says why not, and the automatic one, started meanwhile,
 * neither drops nor hides that answer.
 */
export async function checkUpdate(manual: boolean): Promise<void> {
  if (!IS_APP) return;
  const seq = manual ? ++manualSeq : manualSeq;
  const found = await fetchUpdateManifest();
  // Only the latest manual check toasts: the button waits for its check, so this is a safeguard.
  const says = manual && seq === manualSeq;
  if (!found) {
    if (says) toast('检查更新失败，请稍后再试');
    return;
  }
  const verdict = shouldOffer(found.manifest.versionCode, APP_VER.code, readSkipped(), manual);
  if (verdict === 'current') {
    if (says) toast('当前已是最新版本 v' + APP_VER.name);
    return;
  }
  if (verdict === 'offer') offer(found, manual);
}

/**
 * Shows a check's offer. The dialog open on the same version or a newer one is left as it is:
 * it already shows the offer, and a download under way in it goes on.
 */
function offer(found: FoundManifest, manual: boolean): void {
  if (
    isDialogOpen('update-modal') &&
    updCtx &&
    updCtx.manifest.versionCode >= found.manifest.versionCode
  ) {
    return;
  }
  // The check button is disabled while its check runs, which takes the focus off it.
  const from = manual ? () => byId('btn-check-update') : undefined;
  showUpdateDialog(found.manifest, found.base, from);
}

/** The profile's version row: "v{name}" and, for a known build, "（内部版本 {code}）". */
export function renderVersionRow(): void {
  const name = byId('ver-name');
  if (name) name.textContent = 'v' + APP_VER.name;
  const code = byId('ver-code');
  if (code) code.textContent = APP_VER.code !== 0 ? '（内部版本 ' + APP_VER.code + '）' : '';
}

/** The wait after start-up before the automatic check, so that it does not slow the first screen. */
const AUTO_CHECK_MS = 3500;

/** Draws the version row, binds the check button and the dialog, and schedules the automatic check. */
export function bindUpdate(): Teardown {
  const { on, also, off } = listeners();
  renderVersionRow();
  const check = byId<HTMLButtonElement>('btn-check-update');
  on(check, 'click', () => {
    if (!check || check.disabled) return;
    check.disabled = true;
    void checkUpdate(true).finally(() => {
      check.disabled = false;
    });
  });
  on(byId('upd-later'), 'click', putOff);
  on(byId('upd-now'), 'click', () => nowAction());
  if (IS_APP) {
    const auto = setTimeout(() => void checkUpdate(false), AUTO_CHECK_MS);
    also(() => clearTimeout(auto));
  }
  return off;
}
