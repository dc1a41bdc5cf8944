// The app edition in Chromium with a fake native bridge: the hardware back button layer by layer,
// the in-app update through every state of its dialog, and the app's export path.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { asApp, bridgeCalls, pressBack, setBridge, type BridgeSetup } from './fake-bridge';
import { openPhone, pageErrors, stored, useSite } from './harness';
import { goTab, openProfile, register, sel, tabPage, toastText } from './page';

const site = useSite();

const ONE = 'https://one.example/app-version.json';
const TWO = 'https://two.example/mirror/app-version.json';
/**
 * The order matters: the app asks the first address and turns to the second when the first gives
 * no manifest.
 */
const URLS = [ONE, TWO];
const SKIP_KEY = 'lotusway_skip_update_v1';

/**
 * By default this offers code 9 against the installed 8. It has no apkUrl, so the download address
 * must come from the manifest's own. Fields in over are spread last and replace the defaults.
 */
const manifest = (over: Record<string, unknown> = {}): string =>
  JSON.stringify({
    versionCode: 9,
    versionName: '1.8',
    date: '2026-10-01',
    apkSizeMB: 25.0,
    notes: ['日历更清楚', '修复返回键'],
    ...over,
  });

/** The wait after start-up before the app checks for an update by itself (phone/update.ts). */
const AUTO_CHECK_MS = 3500;

/**
 * The app on a clock of the test's own: time runs on as usual, and the automatic update check
 * is reached at once by moving the clock past its wait.
 */
async function openApp(setup: BridgeSetup = {}): Promise<Page> {
  // The clock must be in place before the page sets its timer for the automatic check, or moving
  // the clock would not bring that timer on.
  const { page } = await openPhone(site, '/', async (context, page) => {
    await asApp(context, setup, URLS);
    await page.clock.install();
  });
  // The class on the body shows that the page has recognised itself as the app. Going on sooner
  // would race its start-up.
  await page.waitForFunction(() => document.body.classList.contains('is-app'));
  return page;
}

/** Moves the page's clock past the automatic check's wait. */
const autoCheck = (page: Page): Promise<void> => page.clock.runFor(AUTO_CHECK_MS + 100);

/** The addresses the app has asked for its update manifest so far, in order. */
const asked = async (page: Page): Promise<string[]> =>
  (await bridgeCalls(page))
    .filter((c) => c.method === 'fetchText')
    .map((c) => (c.args as { url: string }).url);

/** The automatic check has run and is over: it asked the addresses, and nothing is pending. */
async function autoCheckDone(page: Page, urls: string[]): Promise<void> {
  await autoCheck(page);
  // The whole list is compared, so an address asked twice, left out or asked in the wrong order
  // fails here.
  await expect.poll(() => asked(page)).toEqual(urls);
  // The answers are read in the tasks after the last question.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
}

const shown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((i) => {
    const el = document.getElementById(i);
    // An element that does not exist counts as not shown, so a mistyped id passes a check for
    // false.
    return !!el && !el.classList.contains('hidden');
  }, id);

/** Ids of the layers and views that show, in a fixed order. */
const screen = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [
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
    ].filter((i) => {
      const el = document.getElementById(i);
      // Only the element's own class is looked at, not its parents'. A tab page is therefore
      // listed even while view-app around it is hidden, as when the reader or the profile is open.
      return !!el && !el.classList.contains('hidden');
    }),
  );

/**
 * The count is a running total, so a case that leaves twice expects 1 and then 2.
 */
const exits = async (page: Page): Promise<number> =>
  (await bridgeCalls(page)).filter((c) => c.method === 'exitApp').length;

const text = async (page: Page, id: string): Promise<string> =>
  (await page.textContent('#' + id)) ?? '';

describe('hardware back button', () => {
  it('registers one listener, closes the reader before the assistant, and leaves from the overview', async () => {
    const page = await openApp();
    const listens = (await bridgeCalls(page)).filter((c) => c.method === 'addListener');
    // A second listener would make one press act twice and close two layers at once.
    expect(listens.map((c) => c.args)).toEqual(['backButton']);

    await page.click(sel.overview.sutraCards);
    await page.waitForSelector('#view-sutra:not(.hidden)');
    // Clicking from inside the page skips Playwright's check that nothing covers the button, which
    // matters while the reader is open. The day dialog case does the same.
    await page.evaluate(() => document.getElementById('lx-fab')?.click());
    expect(await screen(page)).toEqual(['view-sutra', 'lx-panel', 'page-overview']);
    // The reader goes back to the overview it was opened from.
    await pressBack(page);
    // The reader goes first although the assistant's panel is open as well, and view-app comes
    // back with it.
    expect(await screen(page)).toEqual(['lx-panel', 'view-app', 'page-overview']);
    await pressBack(page);
    expect(await screen(page)).toEqual(['view-app', 'page-overview']);
    // Two presses have closed two layers, and neither may reach the app's exit. The next one finds
    // the bare overview and leaves.
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    expect(await exits(page)).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('closes the assistant above the day dialog, then the dialog, then the calendar tab', async () => {
    const page = await openApp();
    await goTab(page, 'calendar');
    await page.click(sel.calendar.todayCell);
    await page.waitForSelector('#day-modal:not(.hidden)');
    await page.evaluate(() => document.getElementById('lx-fab')?.click());
    expect(await screen(page)).toEqual(['lx-panel', 'day-modal', 'view-app', 'page-calendar']);
    const seen: string[][] = [];
    // The screen is recorded after each press, so the list below shows that every press takes away
    // exactly one layer, and that the last one changes the tab instead of leaving.
    for (let i = 0; i < 3; i++) {
      await pressBack(page);
      seen.push(await screen(page));
    }
    expect(seen).toEqual([
      ['day-modal', 'view-app', 'page-calendar'],
      ['view-app', 'page-calendar'],
      ['view-app', 'page-overview'],
    ]);
    expect(await exits(page)).toBe(0);
    await page.context().close();
  });

  it('closes the completion dialog, then takes the profile back to the overview', async () => {
    const page = await openApp();
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    // The dialog is opened by its class alone, without sitting through a meditation, since the
    // case is about the order in which layers close.
    await page.evaluate(() => document.getElementById('med-modal')?.classList.remove('hidden'));
    await pressBack(page);
    expect(await screen(page)).toEqual(['view-profile', 'page-overview']);
    await pressBack(page);
    expect(await screen(page)).toEqual(['view-app', 'page-overview']);
    await page.context().close();
  });

  it('closes the login form to the tab beneath, and acts behind the update dialog', async () => {
    const page = await openApp({ manifests: { [ONE]: manifest() } });
    await goTab(page, 'calendar');
    await page.click(sel.nav.login);
    await pressBack(page);
    // Closing the login form returns to the calendar from which it was opened; the overview takes
    // one more press.
    expect(await screen(page)).toEqual(['view-app', 'page-calendar']);
    await pressBack(page);
    expect(await screen(page)).toEqual(['view-app', 'page-overview']);
    await pressBack(page);
    // The fake bridge records the exit without ending the page, which is why the case can go on to
    // the update dialog.
    expect(await exits(page)).toBe(1);

    await autoCheck(page);
    await page.waitForSelector('#update-modal:not(.hidden)');
    await pressBack(page);
    // The back button does not close the update dialog. The press goes to what lies beneath, here
    // the bare overview, so the exit count rises from 1 to 2.
    expect(await shown(page, 'update-modal')).toBe(true);
    expect(await exits(page)).toBe(2);
    await page.context().close();
  });
});

describe('in-app update', () => {
  it('shows the installed version and says when it is current', async () => {
    // Code 8 equals the installed one, while the manifest still names version 1.8. The answer
    // "current" shows that the code decides, not the name.
    const page = await openApp({ manifests: { [ONE]: manifest({ versionCode: 8 }) } });
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    expect(await page.isVisible('#version-row')).toBe(true);
    expect(await text(page, 'ver-name')).toBe('v1.7');
    expect(await text(page, 'ver-code')).toBe('（内部版本 8）');
    await page.click('#btn-check-update');
    await expect.poll(() => toastText(page)).toBe('当前已是最新版本 v1.7');
    // The button must be usable again after the check has ended, so that the user can repeat it.
    expect(await page.isEnabled('#btn-check-update')).toBe(true);
    await page.context().close();
  });

  it('says nothing on its own and tells the manual check when neither address answers', async () => {
    // With no manifest at either address, both are asked in turn. The automatic check keeps its
    // failure to itself; the manual one below reports the same failure in a toast.
    const page = await openApp({ manifests: {} });
    await autoCheckDone(page, URLS);
    expect(await shown(page, 'update-modal')).toBe(false);
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    await page.click('#btn-check-update');
    await expect.poll(() => toastText(page)).toBe('检查更新失败，请稍后再试');
    await page.context().close();
  });

  // The first cell of a row only completes the title; the second is the body the first address
  // returns. The other address has no manifest, so refusing this one leaves nothing to offer and
  // the check reports failure.
  it.each([
    ['a package over http', manifest({ apkUrl: 'http://two.example/x.apk' })],
    ['a code that is not a number', manifest({ versionCode: 'nine' })],
    ['a page instead of JSON', '<html>维护中</html>'],
  ])('ignores a manifest with %s', async (_what, body) => {
    const page = await openApp({ manifests: { [ONE]: body } });
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    await page.click('#btn-check-update');
    await expect.poll(() => toastText(page)).toBe('检查更新失败，请稍后再试');
    expect(await shown(page, 'update-modal')).toBe(false);
    await page.context().close();
  });

  it('offers the second address’s manifest on its own, downloads from its base and installs', async () => {
    // Only the second address answers. The delays of 800 ms hold the download and the installation
    // open long enough for the states in between to be read.
    const page = await openApp({
      manifests: { [TWO]: manifest() },
      downloadMs: 800,
      installMs: 800,
    });
    await autoCheck(page);
    await page.waitForSelector('#update-modal:not(.hidden)');
    expect(await text(page, 'upd-new')).toBe('v1.8');
    expect(await text(page, 'upd-cur')).toBe('（当前 v1.7）');
    expect(await page.$$eval('#upd-notes li', (l) => l.map((x) => x.textContent))).toEqual([
      '日历更清楚',
      '修复返回键',
    ]);
    expect(await text(page, 'upd-tip')).toBe('更新只替换程序，您的功课记录不会丢失。');
    await page.screenshot({ path: 'e2e/artifacts/app-update-offer.png' });

    await page.click('#upd-now');
    // This is read straight after the click, without polling, so the button must change before the
    // download has ended. Being disabled, it cannot start a second download.
    expect(await text(page, 'upd-now')).toBe('下载中…');
    expect(await page.isDisabled('#upd-now')).toBe(true);
    // The size comes from the manifest's apkSizeMB, 25.0, written without decimals.
    expect(await text(page, 'upd-tip')).toBe('正在下载安装包（约 25 MB），请保持联网、不要退出…');
    await expect.poll(() => text(page, 'upd-tip')).toBe('下载完成，正在调起系统安装…');
    expect(await page.isDisabled('#upd-now')).toBe(true);
    await expect.poll(() => toastText(page)).toBe('请在系统窗口里点「安装」，装好后即是最新版');
    expect(await shown(page, 'update-modal')).toBe(false);

    const calls = await bridgeCalls(page);
    const dl = calls.find((c) => c.method === 'downloadFile')!.args as Record<string, string>;
    // Without an apkUrl, the package is looked for beside the manifest that answered:
    // /mirror/app-version.json on the second host gives /mirror/qinghechenke-app.apk there, with a
    // 13-digit t added.
    expect(dl.url).toMatch(/^https:\/\/two\.example\/mirror\/qinghechenke-app\.apk\?t=\d{13}$/);
    expect(dl).toMatchObject({ path: 'update.apk', directory: 'CACHE' });
    // The installer gets the full path of the downloaded file, not the short name update.apk that
    // the download was given.
    expect(calls.find((c) => c.method === 'installApk')!.args).toEqual({
      path: '/data/user/0/app/cache/update.apk',
    });
    await page.context().close();
  });

  it('puts a skipped version off for the automatic check only, and offers a newer one', async () => {
    const page = await openApp({ manifests: { [ONE]: manifest() } });
    await autoCheck(page);
    await page.waitForSelector('#update-modal:not(.hidden)');
    await page.click('#upd-later');
    expect(await toastText(page)).toBe('已跳过本次更新，可在「个人中心 · 检查更新」随时更新');
    expect(await shown(page, 'update-modal')).toBe(false);
    // What is stored is the version code, so the skip holds for code 9 and not for a later one.
    expect(await stored(page, SKIP_KEY)).toBe('9');

    await page.reload();
    // The check after the reload asks the first address, finds the skipped version there and
    // offers nothing.
    await autoCheckDone(page, [ONE]);
    expect(await shown(page, 'update-modal')).toBe(false);
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    await page.click('#btn-check-update');
    // A check the user asks for offers the version in spite of the skip, so a version once put off
    // can still be installed.
    await page.waitForSelector('#update-modal:not(.hidden)');
    expect(await text(page, 'upd-new')).toBe('v1.8');

    await page.reload();
    // Code 10 differs from the skipped 9, so the automatic check offers it. With an empty name,
    // the label falls back to the code and reads v10.
    await setBridge(page, { manifests: { [ONE]: manifest({ versionCode: 10, versionName: '' }) } });
    await autoCheck(page);
    await page.waitForSelector('#update-modal:not(.hidden)');
    expect(await text(page, 'upd-new')).toBe('v10');
    await page.context().close();
  });

  it('asks for the install permission, and the next tap downloads again and installs', async () => {
    // The two answers are used in turn: the first tap is told that installing is not allowed, the
    // second that it is.
    const page = await openApp({ manifests: { [ONE]: manifest() }, canInstall: [false, true] });
    await autoCheck(page);
    await page.waitForSelector('#update-modal:not(.hidden)');
    await page.click('#upd-now');
    await expect
      .poll(() => text(page, 'upd-tip'))
      .toBe('请在弹出的设置页里打开「允许来自此来源的应用」，然后回来再点一次「立即更新」。');
    expect(await text(page, 'upd-now')).toBe('立即更新');
    // The button returns to its first text and is enabled, because the user has to tap it again
    // after coming back from the settings.
    expect(await page.isEnabled('#upd-now')).toBe(true);
    const first = (await bridgeCalls(page)).map((c) => c.method);
    expect(first).toContain('openInstallSettings');
    expect(first).not.toContain('installApk');

    await page.click('#upd-now');
    await expect.poll(() => toastText(page)).toBe('请在系统窗口里点「安装」，装好后即是最新版');
    const all = (await bridgeCalls(page)).map((c) => c.method);
    // The second tap does not reuse the first file: there are two downloads, but one installation,
    // since the first attempt stopped at the permission.
    expect(all.filter((m) => m === 'downloadFile')).toHaveLength(2);
    expect(all.filter((m) => m === 'installApk')).toHaveLength(1);
    await page.context().close();
  });

  it('offers the browser when the download fails half-way, and offering again starts afresh', async () => {
    const page = await openApp({
      manifests: { [ONE]: manifest({ apkUrl: 'https://cdn.example/pkg/a.apk' }) },
      downloadFail: '网络中断：已下载 12 MB',
    });
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // The replacement notes the address and opens nothing. It is set on this document's window,
      // so it must come after the page has loaded and before the button is tapped.
      window.open = (url?: string | URL) => {
        w.opened.push(String(url));
        return null;
      };
    });
    await autoCheck(page);
    await page.waitForSelector('#update-modal:not(.hidden)');
    await page.click('#upd-now');
    await expect
      .poll(() => text(page, 'upd-tip'))
      .toBe('应用内更新失败（网络中断：已下载 12 MB）。可改用浏览器下载。');
    expect(await text(page, 'upd-now')).toBe('用浏览器下载');
    expect(await page.isEnabled('#upd-now')).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/app-update-failed.png' });
    await page.click('#upd-now');
    // After the failure the same button opens the browser, with the manifest's apkUrl exactly as
    // given.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://cdn.example/pkg/a.apk',
    ]);
    // The second tap must not try the download in the app again, so the count stays at one.
    expect((await bridgeCalls(page)).filter((c) => c.method === 'downloadFile')).toHaveLength(1);

    // Put off, then offered again by the manual check: the dialog starts from its first state.
    await page.click('#upd-later');
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    await page.click('#btn-check-update');
    await page.waitForSelector('#update-modal:not(.hidden)');
    // The earlier failure must not linger: a button still set to the browser would pass over the
    // update in the app.
    expect(await text(page, 'upd-now')).toBe('立即更新');
    expect(await text(page, 'upd-tip')).toBe('更新只替换程序，您的功课记录不会丢失。');
    await page.context().close();
  });

  it('without the installer plugin reads the manifest over the web and says it cannot update', async () => {
    // The case opens the phone itself instead of using openApp, because it also needs routes on
    // the context.
    const { page } = await openPhone(site, '/', async (context) => {
      await asApp(context, { missing: ['AppInstaller'] }, URLS);
      await context.clock.install();
      // The app's shell serves the page without the site's security headers, whose connection
      // rule would keep the web view from reading another host.
      await context.route(site.origin + '/', async (route) => {
        // The real response is fetched and passed on with one header taken out, so the page under
        // test is still the one the site serves.
        const res = await route.fetch();
        const headers = { ...res.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response: res, headers });
      });
      // The manifest is on another origin, so the browser lets the page read it only with this
      // header. Without the plugin the request goes over the web, not through the bridge.
      await context.route(ONE, (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: manifest(),
        }),
      );
    });
    await autoCheck(page);
    await page.waitForSelector('#update-modal:not(.hidden)');
    await page.click('#upd-now');
    expect(await text(page, 'upd-tip')).toBe(
      '当前环境不支持应用内更新，请到网页版下载最新安装包。',
    );
    expect(await text(page, 'upd-now')).toBe('立即更新');
    // The tap ends with the message: no download starts when there is nothing that could install
    // it.
    expect((await bridgeCalls(page)).filter((c) => c.method === 'downloadFile')).toHaveLength(0);
    await page.context().close();
  });
});

describe('export and footer in the app', () => {
  // Returns right after the tap on export, before the outcome is known; the callers poll the toast
  // for it.
  async function exportFrom(setup: BridgeSetup): Promise<Page> {
    const page = await openApp(setup);
    await register(page, '莲友', 'abc123');
    await openProfile(page);
    await page.click('#btn-export');
    return page;
  }

  it('shares the written backup by its address', async () => {
    const page = await exportFrom({});
    await expect.poll(() => toastText(page)).toBe('备份已生成，请在上一步的面板里选择保存位置');
    const share = (await bridgeCalls(page)).find((c) => c.method === 'share')!.args as {
      files: string[];
    };
    expect(share.files).toHaveLength(1);
    // The share sheet gets the file's address, not its content. The name follows the pattern of
    // the web download, with the date as eight digits.
    expect(share.files[0]).toMatch(/^file:\/\/\/cache\/青荷晨课_记录_莲友_\d{8}\.json$/);
    await page.context().close();
  });

  it('says the app cannot save files when the share plugin is not installed', async () => {
    const page = await exportFrom({ missing: ['Share'] });
    await expect.poll(() => toastText(page)).toBe('导出失败：当前环境不支持文件保存');
    // The missing plugin is noticed before anything is written, so no backup file is left behind
    // that cannot be shared.
    expect((await bridgeCalls(page)).map((c) => c.method)).not.toContain('writeFile');
    await page.context().close();
  });

  it('refuses to share a written file without an address', async () => {
    // The write succeeds but returns no address. The export must stop there and not open a share
    // sheet without a file.
    const page = await exportFrom({ writeResult: {} });
    await expect.poll(() => toastText(page)).toBe('导出失败：未能取得备份文件的位置，请重试');
    expect((await bridgeCalls(page)).map((c) => c.method)).not.toContain('share');
    await page.context().close();
  });

  it('shows the footer row with one separator between each two links', async () => {
    const page = await openApp();
    // innerText leaves out hidden elements, which textContent would include, so the row is checked
    // as the user sees it. Runs of white space become one space first.
    const row = await page.$eval('#page-overview .sd-links', (p) =>
      (p as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    );
    // Two separators with nothing but space between them would mean that a link was hidden and its
    // separator left. The next check covers both ends of the row.
    expect(row).not.toMatch(/·\s*·/);
    expect(row).not.toMatch(/^·|·$/);
    expect(await page.isVisible(tabPage('overview'))).toBe(true);
    await page.context().close();
  });
});
