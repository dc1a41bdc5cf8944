// Accounts as a user meets them on a phone: registering with guest records, logging out and in,
// renaming, changing the password, the profile's totals and day cards, and the backup file.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  bookKey as recKey,
  GUEST_BOOK_KEY as GUEST_KEY,
  openPhone,
  pageErrors,
  store,
  stored,
  today,
  useSite,
} from './harness';
import {
  authMessage,
  authSubmit,
  clearToast,
  goTab,
  openProfile,
  profileTabButton,
  register,
  sel,
  submitForm,
  toastText,
} from './page';

/**
 * The cases share this one site, but each opens its own phone, so records stored by one case are
 * not there for the next.
 */
const site = useSite();

describe('account life on one phone', () => {
  it('carries guest records into a new account, logs out and in, renames and changes the password', async () => {
    const { context, page } = await openPhone(site);
    // The count of 21 stands both under its name and as the day's total. The same 21 is looked for
    // later in the account's book and on the overview.
    const guestBook = {
      [today()]: { date: today(), buddha_json: { 南无阿弥陀佛: 21 }, buddha_count: 21 },
    };
    // The guest book has to be in storage before the registration, because registering is what
    // moves it into the new account.
    await store(page, GUEST_KEY, guestBook);

    // Empty fields answer in the form's own line; the page is not reloaded.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.click(sel.nav.register);
    // Both fields are still empty here, and the answer is about the name, so the name is checked
    // before the password.
    await page.click(authSubmit('register'));
    expect(await page.textContent(authMessage('register'))).toBe('请填写昵称');
    // Three characters are one short of the minimum of 4 that the message states; "abcd" below
    // just meets it.
    await submitForm(page, 'register', '莲友', 'abc');
    expect(await page.textContent(authMessage('register'))).toBe('密码至少 4 位');
    // The marker lives on the window object, which a reload would replace. Reading 1 back shows
    // that both refusals were handled in the same document.
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);

    // The spaces around the name must be trimmed: the book's key, the label in the navigation and
    // the account entry are looked up below without them.
    await submitForm(page, 'register', ' 莲友 ', 'abcd');
    await expect.poll(() => toastText(page)).toBe('注册成功，游客期间的功课已并入本账号');
    // A missing key falls back to an empty book, so a failed move shows up as a plain difference
    // from guestBook.
    expect(JSON.parse((await stored(page, recKey('莲友'))) ?? '{}')).toEqual(guestBook);
    expect(await page.textContent(sel.nav.user)).toBe('莲友');
    expect(await page.textContent(sel.overview.buddha)).toBe('21');
    const entry = JSON.parse((await stored(page, 'lotusway_accounts_v1')) ?? '{}')['莲友'];
    expect(entry.pw).toMatch(/^p2\$\d+\$/);

    await page.click(sel.nav.logout);
    await expect.poll(() => toastText(page)).toBe('已退出（当前为本机游客模式）');
    await page.click(sel.nav.login);
    // Unlike the name, the password is taken as typed: a trailing space makes it a different
    // password, and the login is refused.
    await submitForm(page, 'login', '莲友', 'abcd ');
    await expect.poll(() => page.textContent(authMessage('login'))).toBe('密码错误');
    await submitForm(page, 'login', '莲友', 'abcd');
    await expect.poll(() => toastText(page)).toBe('登录成功，阿弥陀佛');

    await openProfile(page);
    await page.fill(sel.profile.name, '莲友二号');
    await page.click(sel.profile.changeName);
    // This is read once, without polling, so the rename must have finished by the time the click
    // returns. The password change further down is polled instead.
    expect(await page.textContent(sel.profile.message)).toBe(
      '昵称已改为「莲友二号」，功课记录已一并迁移',
    );
    expect(await toastText(page)).toBe('昵称已修改');
    // A rename moves the book. The old key must be gone and the new one must hold the same days,
    // or the records would be lost or doubled.
    expect(await stored(page, recKey('莲友'))).toBeNull();
    expect(JSON.parse((await stored(page, recKey('莲友二号'))) ?? '{}')).toEqual(guestBook);

    await page.fill(sel.profile.pwOld, 'abcd');
    await page.fill(sel.profile.pwNew, 'efgh');
    await page.click(sel.profile.changePw);
    await expect
      .poll(() => page.textContent(sel.profile.message))
      .toBe('密码已更新，下次登录请用新密码');
    expect(await toastText(page)).toBe('密码已修改');

    // The reload checks that the login itself followed the rename: the greeting has to use the new
    // name without a new login.
    await page.reload();
    await expect.poll(() => toastText(page)).toBe('欢迎回来，莲友二号');
    await page.click(sel.nav.logout);
    await page.click(sel.nav.login);
    await submitForm(page, 'login', '莲友二号', 'abcd');
    await expect.poll(() => page.textContent(authMessage('login'))).toBe('密码错误');
    await submitForm(page, 'login', '莲友二号', 'efgh');
    await expect.poll(() => toastText(page)).toBe('登录成功，阿弥陀佛');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('upgrades an account of an earlier release at its first login', async () => {
    const { context, page } = await openPhone(site);
    // "abcd" in the fast form that earlier releases stored.
    await store(page, 'lotusway_accounts_v1', {
      老友: { pw: 'hykdg0f', createdAt: '2025-03-04T05:06:07.089Z' },
    });
    await page.click(sel.nav.login);
    // The password has to match the older stored form first; after that login the entry is
    // expected in the p2$ form.
    await submitForm(page, 'login', '老友', 'abcd');
    await expect.poll(() => toastText(page)).toBe('登录成功，阿弥陀佛');
    const entry = JSON.parse((await stored(page, 'lotusway_accounts_v1')) ?? '{}')['老友'];
    expect(entry.pw).toMatch(/^p2\$/);
    await openProfile(page);
    // The upgrade replaces the password and must keep createdAt, whose date part is what the
    // profile shows.
    expect(await page.textContent(sel.profile.joined)).toBe('注册于 2025-03-04');
    await context.close();
  });
});

describe('profile and backup', () => {
  // The days are out of order on purpose: the 19th has a bare count without names, the 21st has
  // every kind of entry, and the 20th is an empty object without a date of its own.
  const BOOK = {
    '2026-09-19': { date: '2026-09-19', buddha_count: 108 },
    '2026-09-21': {
      date: '2026-09-21',
      buddha_json: { 南无阿弥陀佛: 100, 南无观世音菩萨: 8 },
      buddha_count: 108,
      sutra_json: { 阿弥陀经: 3, 心经: 1 },
      meditation_min: 25,
      sanfu: ['孝养父母'],
      good_deed: '放生',
      mind_note: '念念分明',
    },
    '2026-09-20': {},
  };

  it('shows the totals and the day cards, exports the book exactly, and merges it elsewhere', async () => {
    const { context, page } = await openPhone(site);
    await register(page, '莲友', 'abcd');
    await store(page, recKey('莲友'), BOOK);
    await openProfile(page);
    // A joined selector returns elements in document order, not in the order of this list, so the
    // expected figures follow the layout of the page.
    const stats = await page.$$eval(
      [
        sel.profile.statBuddha,
        sel.profile.statSutra,
        sel.profile.statMed,
        sel.profile.statDays,
      ].join(', '),
      (els) => els.map((e) => e.textContent),
    );
    // Recitations are 108 + 108 = 216, sutras 3 + 1 = 4 and minutes 25. The empty day still
    // counts, which makes 3 days.
    expect(stats).toEqual(['216', '4', '25', '3']);
    const dates = await page.$$eval(sel.profile.recordDates, (els) =>
      els.map((e) => e.textContent),
    );
    // Cards run from the newest date down. The empty day is stored under 2026-09-20 but shows a
    // dash and comes last, so the card goes by the date inside the record, not by its key.
    expect(dates).toEqual(['2026-09-21', '2026-09-19', '—']);
    const first = await page.$$eval(
      [sel.profile.cardFigures, sel.profile.cardLines]
        .map((inner) => sel.profile.firstCard + ' ' + inner)
        .join(', '),
      (els) => els.map((e) => e.textContent),
    );
    expect(first).toEqual([
      '佛号 108 遍',
      '诵经 4 部',
      '闻思 25 分',
      '三福 1 项',
      '佛号：南无阿弥陀佛、南无观世音菩萨',
      '经文：阿弥陀经、心经',
      '善行：放生',
      '感悟：念念分明',
    ]);
    await page.screenshot({ path: '/tmp/accounts-profile.png', fullPage: true });

    // The wait for the download starts before the click; started afterwards, it could miss the
    // event and hang until the timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click(sel.profile.exportBtn),
    ]);
    expect(download.suggestedFilename()).toBe(
      '青荷晨课_记录_莲友_' + today().replace(/-/g, '') + '.json',
    );
    const path = await download.path();
    // The bytes are read while the first phone is open, because Playwright deletes a context's
    // downloads when the context closes. They are used again for the import below.
    const bytes = readFileSync(path);
    // 0x7b is the opening brace, so the file starts directly with JSON and has no byte order mark
    // in front.
    expect(bytes[0]).toBe(0x7b);
    const text = bytes.toString('utf8');
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['app', 'account', 'exportedAt', 'records']);
    expect(file.app).toBe('青荷晨课·归心录');
    expect(file.account).toBe('莲友');
    expect(file.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Comparing strings instead of objects also fixes the order of days and fields, and keeps the
    // empty day in the export.
    expect(JSON.stringify(file.records)).toBe(await stored(page, recKey('莲友')));
    expect(text).toBe(JSON.stringify(file, null, 2));
    expect(text).toContain('"南无观世音菩萨": 8');
    expect(await toastText(page)).toBe('已导出，请在【下载】文件夹查找');
    await context.close();

    // Another phone, another account with a day of its own: the file's days join it.
    const other = await openPhone(site);
    await register(other.page, '道友', 'abcd');
    const own = { '2026-09-01': { date: '2026-09-01', meditation_min: 10 } };
    await store(other.page, recKey('道友'), own);
    await openProfile(other.page);
    await other.page.setInputFiles(sel.profile.importFile, {
      name: 'b.json',
      mimeType: 'application/json',
      buffer: bytes,
    });
    // The file's three days do not overlap with 2026-09-01, so three are new and none is merged.
    await expect.poll(() => toastText(other.page)).toBe('导入成功：新增 3 天，合并 0 天');
    // Each imported day carries its own date, and a bare count of an earlier release is read
    // into its name, as every reader of the day reads it.
    const merged = JSON.parse((await stored(other.page, recKey('道友'))) ?? '{}') as Record<
      string,
      object
    >;
    expect(Object.keys(merged).sort()).toEqual(Object.keys({ ...own, ...BOOK }).sort());
    expect(merged['2026-09-01']).toEqual(own['2026-09-01']);
    for (const [date, rec] of Object.entries(BOOK)) {
      expect(merged[date]).toMatchObject({ ...rec, date });
    }
    expect(await other.page.textContent(sel.profile.statDays)).toBe('4');
    // The file field is emptied after an import; otherwise choosing the same file again would
    // raise no change event.
    expect(await other.page.inputValue(sel.profile.importFile)).toBe('');
    expect(pageErrors(other.page)).toEqual([]);
    await other.context.close();
  });

  it('imports a hostile file without running anything it holds', async () => {
    const { context, page } = await openPhone(site);
    // Markup that ran would call alert. The message is kept for the check at the end, and the
    // dialog is dismissed because an open one would block the page.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await register(page, '莲友', 'abcd');
    await store(page, recKey('莲友'), { '2026-09-01': { date: '2026-09-01' } });
    await openProfile(page);
    const before = await stored(page, recKey('莲友'));

    // The toast is emptied first, so that each answer is seen anew even when it repeats.
    const upload = async (name: string, content: string) => {
      await clearToast(page);
      await page.setInputFiles(sel.profile.importFile, {
        name,
        mimeType: 'application/json',
        buffer: Buffer.from(content),
      });
    };
    // The first content is not JSON at all; the second parses, but its records are a list instead
    // of an object keyed by date. Both get the same answer.
    for (const content of [
      'not json <script>alert(1)</script>',
      '{"records": ["<img src=x onerror=alert(1)>"]}',
    ]) {
      await upload('x.json', content);
      await expect.poll(() => toastText(page)).toBe('导入失败：文件格式不正确');
    }
    expect(await stored(page, recKey('莲友'))).toBe(before);

    const t = today();
    // The file is written as text because "__proto__" in an object literal would set the prototype
    // and vanish from JSON.stringify, while JSON.parse makes it an ordinary key.
    const hostile =
      '{"records": {' +
      '"__proto__": {"polluted": "yes"},' +
      '"<img src=x onerror=alert(7)>": {},' +
      '"' +
      t +
      '": {"date": "<img id=\\"inj1\\" src=x onerror=\\"alert(1)\\">",' +
      '"buddha_json": {"<script>alert(2)</script>": "<img id=\\"inj2\\" src=x onerror=\\"alert(3)\\">", "__proto__": {"x": 1}},' +
      '"sutra_json": {"<svg id=\\"inj3\\" onload=\\"alert(4)\\">": 1},' +
      '"sanfu": ["<b id=\\"inj4\\">x</b>"],' +
      '"meditation_min": "<b id=\\"inj5\\">9</b>",' +
      '"good_deed": "<script>alert(5)</script>",' +
      '"mind_note": "<iframe id=\\"inj6\\" srcdoc=\\"<script>parent.alert(6)</script>\\"></iframe>"}' +
      '}}';
    await upload('z.json', hostile);
    await expect
      .poll(() => toastText(page))
      // Two entries (no date) and four fields that do not fit their type (a count that is
      // markup, a Buddha name under __proto__, an unknown Three Blessings item, minutes as markup).
      .toBe('导入成功：新增 1 天，合并 0 天（跳过 6 条无法识别的记录）');

    // Script, image and drawing tags are looked for inside the record list alone, since the page
    // may have its own. Ids starting with "inj" and iframes are looked for everywhere.
    const list = sel.profile.recordList;
    const injections = [
      '[id^="inj"]',
      'iframe',
      ...['script', 'img', 'svg', 'iframe'].map((tag) => list + ' ' + tag),
    ].join(', ');
    // A fresh empty object would show "polluted" if the import had written to Object.prototype;
    // null means it did not.
    const probe = () =>
      page.evaluate(
        (found) => ({
          injected: document.querySelectorAll(found).length,
          polluted: ({} as Record<string, unknown>).polluted ?? null,
        }),
        injections,
      );
    expect(await probe()).toEqual({ injected: 0, polluted: null });
    const card = await page.textContent(sel.profile.firstCard);
    // The tag turns up in the text content, which means it was put on the card as characters and
    // not parsed as an element.
    expect(card).toContain('<script>alert(5)</script>');
    // Minutes that are not a number are dropped at the import, never shown as markup.
    expect(card).toContain('闻思 0 分');
    expect(card).not.toContain('inj5');
    // The day stored beforehand and today's imported one make 2; the two refused entries add
    // nothing.
    expect(await page.textContent(sel.profile.statDays)).toBe('2');

    await page.click(profileTabButton('calendar'));
    await goTab(page, 'overview');
    await goTab(page, 'buddha');
    await goTab(page, 'calendar');
    // The other tabs draw the same records in their own way. The pause gives a broken image time
    // to raise its error handler before the second probe.
    await page.waitForTimeout(300);
    expect(await probe()).toEqual({ injected: 0, polluted: null });
    expect(dialogs).toEqual([]);
    const storedText = (await stored(page, recKey('莲友'))) ?? '';
    // The key must be absent from storage too, not merely left out of what the page shows.
    expect(storedText).not.toContain('__proto__');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
