// The fields a new user filled in the first week, on a small phone: Enter does what the field's
// button does, a nickname has one cap and the guest's name is refused in either form, the backup's
// file name fits and is in the page's form, and every count field reads a number one way, a
// refusal starting nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bookKey, guestRecord, pageErrors, store, stored, today, useSite } from './harness';
import {
  authField,
  authMessage,
  authSubmit,
  cell,
  goTab,
  openProfile,
  sel,
  shown,
  submitForm,
  sutraBox,
  sutraCount,
  toastText,
  ready,
} from './page';
import { openSmallPhone } from './small-phone';

/**
 * Each test below opens its own context on this one site and closes it as its last step. It works
 * through the page's own controls, then checks what the screen shows and what was stored. Where a
 * result may come a moment after the key or tap, expect.poll reads again until it matches; where
 * nothing should happen, a fixed wait comes before the check.
 */
const site = useSite();

/** The guest's daily goal: the count of the first item of the practice plan's last span. */
async function goalCount(page: Page): Promise<number | undefined> {
  // With no plan stored yet this parses '{}', so the function gives undefined instead of throwing
  // and a poll on it can keep trying.
  const plan = JSON.parse((await stored(page, 'lotusway_plan_v1')) ?? '{}') as Record<
    string,
    { spans: { items: { count: number }[] }[] }
  >;
  return plan['本机游客']?.spans.at(-1)?.items[0]?.count;
}

/** A fresh small phone, started, on a tab. */
async function phoneOn(tab: 'buddha' | 'sutra' | 'meditation' | 'calendar') {
  // The caller gets the context along with the page and has to close it.
  const phone = await openSmallPhone(site);
  await ready(phone.page);
  await goTab(phone.page, tab);
  return phone;
}

// Each row holds the label, the tab, how to fill the fields, how to read the result back and the
// result wanted. The fill step must end in the field under test, since Enter goes to whatever has
// the focus and page.fill leaves the focus in the field it filled.
describe('Enter in a count field', () => {
  const CASES: [
    string,
    'buddha' | 'sutra' | 'meditation' | 'calendar',
    (p: Page) => Promise<void>,
    (p: Page) => Promise<unknown>,
    unknown,
  ][] = [
    [
      '数量（遍）',
      'buddha',
      (p) => p.fill('#buddha-input', '5'),
      async (p) => (await guestRecord(p, today()))?.buddha_json,
      { 南无阿弥陀佛: 5 },
    ],
    [
      '自选经文的数量（部）',
      'sutra',
      async (p) => {
        // The name goes first and the count last, so that Enter is pressed in the count field.
        await p.fill(sel.sutra.customName, '地藏经');
        await p.fill(sel.sutra.customCount, '2');
      },
      async (p) => (await guestRecord(p, today()))?.sutra_json,
      { 地藏经: 2 },
    ],
    [
      '自定义时长',
      'meditation',
      (p) => p.fill(sel.meditation.custom, '5'),
      async (p) => [
        await p.isVisible(sel.meditation.stop),
        (await guestRecord(p, today()))?.meditation_min,
      ],
      [true, 5],
    ],
    [
      '当日窗口的遍数',
      'calendar',
      async (p) => {
        await p.tap(cell(today()));
        // The dialog has to be showing before its fields can be filled.
        await p.waitForSelector(shown(sel.day.modal));
        await p.fill('#cal-buddha-count', '3');
      },
      async (p) => (await guestRecord(p, today()))?.buddha_json,
      { 南无阿弥陀佛: 3 },
    ],
    [
      '当日窗口的部数',
      'calendar',
      async (p) => {
        await p.tap(cell(today()));
        await p.waitForSelector(shown(sel.day.modal));
        // Name before count here too: the last field filled is the one that gets Enter.
        await p.fill('#cal-custom-sutra-name', '法华经');
        await p.fill('#cal-custom-sutra-count', '4');
      },
      async (p) => (await guestRecord(p, today()))?.sutra_json,
      { 法华经: 4 },
    ],
  ];

  it.each(CASES)(
    '%s: Enter does what the button beside it does',
    async (_, tab, fill, read, want) => {
      const { context, page } = await phoneOn(tab);
      await fill(page);
      await page.keyboard.press('Enter');
      // The sitting's row wants [true, 5]. No clock is faked here, so the 5 minutes must be in the
      // record soon after the start, while the stop button still shows, and not after five real
      // minutes.
      await expect.poll(() => read(page)).toEqual(want);
      expect(pageErrors(page)).toEqual([]);
      await context.close();
    },
  );

  it('sets the daily goal with Enter, and a candidate confirmed in the input method is no Enter', async () => {
    const { context, page } = await phoneOn('buddha');
    await page.click('#goal-status');
    await page.fill('#goal-input', '1080');
    await page.keyboard.press('Enter');
    await expect.poll(() => goalCount(page)).toBe(1080);
    // An Enter that confirms the input method's candidate in the name field records nothing.
    await page.fill(sel.buddha.name, '南无观世音菩萨');
    // A key pressed through page.keyboard would not be marked as composing, so the event is built
    // by hand with isComposing set.
    await page.dispatchEvent(sel.buddha.name, 'keydown', { key: 'Enter', isComposing: true });
    // A poll for an empty record would pass at once, before a wrong write had time to land, hence
    // the fixed wait.
    await page.waitForTimeout(200);
    // No record for today and a record without counts both pass.
    expect((await guestRecord(page, today()))?.buddha_json ?? {}).toEqual({});
    await context.close();
  });
});

describe('numbers read one way, and a refusal starts nothing', () => {
  // 181 is one minute over the cap of 180. 1e3 reads as 1000 and gets the same refusal; a reading
  // that stopped at the first non-digit would make it 1 and start a one-minute sitting.
  it.each(['181', '1e3'])('a sitting of %s minutes is refused and none starts', async (typed) => {
    const { context, page } = await phoneOn('meditation');
    await page.fill(sel.meditation.custom, typed);
    await page.tap(sel.meditation.start);
    expect(await toastText(page)).toBe('最长不超过 3 小时（180 分钟），请改短些');
    await page.waitForTimeout(300);
    expect(await page.isVisible(sel.meditation.stop)).toBe(false);
    expect((await guestRecord(page, today()))?.meditation_min ?? 0).toBe(0);
    // getItem gives null only for a key that is absent, so a refused start must leave no timer
    // entry at all.
    expect(await page.evaluate(() => localStorage.getItem('lotusway_med_timer_v1'))).toBe(null);
    await context.close();
  });

  it('a sitting of 1e2 minutes runs 100, as every count field reads it', async () => {
    const { context, page } = await phoneOn('meditation');
    // 1e2 is 100, within the cap of 180, so the same notation that is refused above as 1e3 is
    // accepted here.
    await page.fill(sel.meditation.custom, '1e2');
    await page.tap(sel.meditation.start);
    expect(await toastText(page)).toBe('静坐开始，共 100 分钟，阿弥陀佛');
    await page.tap(sel.meditation.stop);
    await context.close();
  });

  it('a ticked sutra set to 0 is unticked and recorded as not read', async () => {
    const { context, page } = await phoneOn('sutra');
    await page.tap(sutraBox('阿弥陀经'));
    await expect
      .poll(async () => (await guestRecord(page, today()))?.sutra_json)
      .toEqual({
        阿弥陀经: 1,
      });
    await page.fill(sutraCount('阿弥陀经'), '0');
    // fill leaves the focus in the field; blur ends the edit as moving on to another field would.
    await page.locator(sutraCount('阿弥陀经')).blur();
    // The entry must go from the record altogether: { 阿弥陀经: 0 } would fail here.
    await expect.poll(async () => (await guestRecord(page, today()))?.sutra_json).toEqual({});
    expect(await page.isChecked(sutraBox('阿弥陀经'))).toBe(false);
    // The field goes back to 1, the count that the first tick recorded, and does not keep the 0.
    expect(await page.inputValue(sutraCount('阿弥陀经'))).toBe('1');
    expect(await page.textContent(sel.sutra.total)).toBe('0');
    await context.close();
  });

  it('the daily goal reads 1e3 as 1000, as the other count fields do', async () => {
    const { context, page } = await phoneOn('buddha');
    await page.click('#goal-status');
    await page.fill('#goal-input', '1e3');
    await page.click('#goal-set');
    expect(await toastText(page)).toBe('每日目标已设为 1000 遍');
    expect(await page.textContent('#goal-msg')).toBe('');
    await page.fill('#goal-input', '2.5');
    await page.click('#goal-set');
    expect(await page.textContent('#goal-msg')).toBe('请填写 1 到 100000 之间的整数遍数');
    // The refused 2.5 leaves the goal stored just before it, 1000, as it was.
    expect(await goalCount(page)).toBe(1000);
    await context.close();
  });
});

/** Sets a field's value as a filling by the keyboard or the browser does, past its maxlength. */
async function setValue(page: Page, selector: string, value: string): Promise<void> {
  await page.$eval(
    selector,
    (el, v) => {
      // Setting value from script is not held to maxlength, but it fires no event either, so the
      // input event is sent by hand, bubbling so that a listener on an ancestor hears it too.
      (el as HTMLInputElement).value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    value,
  );
}

/** The accounts table entry that logs in with "abcd" (the form earlier releases stored). */
const OLD_ABCD = { pw: 'hykdg0f', createdAt: '2025-03-04T05:06:07.089Z' };

describe('names', () => {
  it('caps a nickname at 16 at registration, as renaming does', async () => {
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    await page.tap(sel.nav.register);
    const nameField = authField('register', 'name');
    // Both fields take 16 as they are typed into; a longer name that arrives all the same (set
    // by a keyboard's or a browser's filling) is refused with the cap.
    expect(await page.getAttribute(nameField, 'maxlength')).toBe('16');
    expect(await page.getAttribute(sel.profile.name, 'maxlength')).toBe('16');
    await page.fill(authField('register', 'password'), 'pass1234');
    // 17 characters, one over the cap.
    await setValue(page, nameField, '莲'.repeat(17));
    await page.click(authSubmit('register'));
    expect(await page.textContent(authMessage('register'))).toBe('昵称最多 16 个字');
    expect(await page.isVisible(sel.nav.user)).toBe(false);
    // Exactly 16 must go through, and on the same form that has just refused 17.
    await submitForm(page, 'register', '莲'.repeat(16), 'pass1234');
    await page.waitForSelector(sel.nav.user);
    await openProfile(page);
    await setValue(page, sel.profile.name, '友'.repeat(17));
    await page.tap(sel.profile.changeName);
    await expect.poll(() => page.textContent(sel.profile.message)).toBe('昵称最多 16 个字');
    await context.close();
  });

  it.each([
    ['/', '本机游客'],
    ['/', '本機遊客'],
    ['/', '本機訪客'],
    ['/index-hant.html', '本机游客'],
    ['/index-hant.html', '本機遊客'],
    ['/index-hant.html', '本機訪客'],
  ])('on %s refuses the guest’s name 「%s」 at registration and renaming', async (path, name) => {
    const { context, page } = await openSmallPhone(site, path);
    await ready(page);
    await page.tap(sel.nav.register);
    await submitForm(page, 'register', name, 'pass1234');
    // The refusal names the guest in the page's form, whichever form was typed: 本機訪客 entered on
    // '/' is answered with 「本机游客」.
    expect(await page.textContent(authMessage('register'))).toMatch(
      path === '/' ? /^「本机游客」是系统保留名/ : /^「本機訪客」是系統保留名/,
    );
    // An ordinary name on the same form then registers, which gives the account whose renaming is
    // tried next.
    await submitForm(page, 'register', '莲友', 'pass1234');
    await page.waitForSelector(sel.nav.user);
    await openProfile(page);
    await page.fill(sel.profile.name, name);
    await page.tap(sel.profile.changeName);
    await expect.poll(() => page.textContent(sel.profile.message)).toMatch(/保留名/);
    expect(await page.textContent(sel.nav.user)).not.toMatch(/遊客|游客|訪客/);
    await context.close();
  });

  it('cuts a long name in the backup’s file name to fit 255 bytes, never the date', async () => {
    // 6 × 34 + 2 = 206 characters of 3 bytes each in UTF-8, 618 bytes, well over the 255 that the
    // file name may take.
    const long = '南无阿弥陀佛'.repeat(34) + '莲友';
    const { context, page } = await openSmallPhone(site);
    await ready(page);
    // Registration stops at 16 characters, so an account with this name is written straight into
    // storage, and its book with it.
    await store(page, 'lotusway_accounts_v1', { [long]: OLD_ABCD });
    await store(page, bookKey(long), {
      [today()]: { date: today(), buddha_json: { 南无阿弥陀佛: 1 } },
    });
    await page.tap(sel.nav.login);
    await submitForm(page, 'login', long, 'abcd');
    await page.waitForSelector(sel.nav.user);
    await openProfile(page);
    // The wait for the download starts before the tap; started after it, it could miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.tap(sel.profile.exportBtn),
    ]);
    const name = download.suggestedFilename();
    // The limit is in bytes, so the length is taken in UTF-8 and not in characters.
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    expect(name).toMatch(
      new RegExp('^青荷晨课_记录_南无阿弥陀佛.*_' + today().replace(/-/g, '') + '\\.json$'),
    );
    const file = JSON.parse(
      (await import('node:fs')).readFileSync((await download.path())!, 'utf8'),
    ) as { account: string };
    // Only the file name is cut; the account inside the file keeps all 206 characters.
    expect(file.account).toBe(long);
    await context.close();
  });

  it('names the backup in the page’s form, its content the same byte for byte', async () => {
    const exported: { name: string; text: string }[] = [];
    for (const path of ['/', '/index-hant.html']) {
      // Both pages run on the same faked and paused time, so neither the date in the file name nor
      // a time in the content can differ between the two exports.
      const { context, page } = await openSmallPhone(site, path, async (_, p) => {
        await p.clock.install({ time: new Date('2026-09-25T09:00:00+08:00') });
        await p.clock.pauseAt(new Date('2026-09-25T09:00:05+08:00'));
      });
      // With the clock paused the page's timers move only when told to, so one second is run here
      // to let those due at the start fire.
      await page.clock.runFor(1000);
      // The guest's book has the same key on both pages, 本机游客, also where the page shows 本機訪客.
      await store(page, bookKey('本机游客'), {
        '2026-09-25': {
          date: '2026-09-25',
          buddha_json: { 南无阿弥陀佛: 3 },
          sutra_json: { 阿弥陀经: 1 },
        },
      });
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#guest-export'),
      ]);
      exported.push({
        name: download.suggestedFilename(),
        text: (await import('node:fs')).readFileSync((await download.path())!, 'utf8'),
      });
      await context.close();
    }
    expect(exported.map((e) => e.name)).toEqual([
      '青荷晨课_记录_本机游客_20260925.json',
      '青荷晨課_記錄_本機訪客_20260925.json',
    ]);
    expect(exported[1]!.text).toBe(exported[0]!.text);
    // The two texts are equal by now, so checking the first covers both: the traditional page also
    // writes the simplified names into the file.
    expect(JSON.parse(exported[0]!.text)).toMatchObject({
      app: '青荷晨课·归心录',
      account: '本机游客',
    });
  });
});
