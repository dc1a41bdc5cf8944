// @vitest-environment happy-dom
import { wirePage } from '../test/page';
import { setPwIterations } from './password';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusingStore } from '../test/fake-storage';
import { openAuth } from '../ui/nav';
import { hash, loadAccounts, saveAccounts } from '../store/accounts';
import { GUEST, ACCOUNTS_KEY, CURRENT_KEY, recordsKey } from '../store/keys';
import { STORE_FAIL_MSG } from '../store/kv';
import { loadRecords, saveRecords } from '../store/records';
import { state } from '../store/state';
import { login, register } from './auth';

const GUEST_BOOK = {
  '2026-09-20': { date: '2026-09-20', buddha_json: { 南无阿弥陀佛: 12 }, buddha_count: 12 },
};
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const msg = (id: string) => byId(id).textContent;
const toastNow = () => byId('toast').textContent;

function fill(formId: string, name: string, pw: string): void {
  const form = byId(formId);
  (form.querySelector('input[name="name"]') as HTMLInputElement).value = name;
  (form.querySelector('input[name="password"]') as HTMLInputElement).value = pw;
}

async function doRegister(name: string, pw: string): Promise<void> {
  openAuth('register');
  fill('form-register', name, pw);
  await register();
}

async function doLogin(name: string, pw: string): Promise<void> {
  openAuth('login');
  fill('form-login', name, pw);
  await login();
}

/** Makes the store refuse writes of the keys that the predicate picks, as a full store does. */
function refuseWrites(refuse: (key: string) => boolean): void {
  vi.stubGlobal('localStorage', refusingStore(localStorage, refuse));
}

function asGuest(): void {
  state.currentUser = GUEST;
  state.isGuest = true;
  localStorage.setItem(CURRENT_KEY, GUEST);
}

beforeEach(() => {
  // A small count: these tests are about the forms, not the cost of a real derivation.
  setPwIterations(1000);
  localStorage.clear();
  wirePage();
  asGuest();
});

afterEach(() => {
  setPwIterations(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registration', () => {
  it.each([
    ['', 'abcd', '请填写昵称'],
    ['   ', 'abcd', '请填写昵称'],
    ['莲友', 'abc', '密码至少 4 位'],
    ['莲友', '', '密码至少 4 位'],
    [GUEST, 'abcd', '「' + GUEST + '」是系统保留名，请换一个'],
    [' 已有 ', 'abcd', '该昵称已存在，请直接登录'],
  ])('refuses %j / %j with "%s" and stores nothing', async (name, pw, text) => {
    saveAccounts({ 已有: { pw: hash('x') } });
    const before = localStorage.getItem(ACCOUNTS_KEY);
    await doRegister(name, pw);
    expect(msg('msg-register')).toBe(text);
    expect(byId('msg-register').className).toBe('form-msg err');
    expect(localStorage.getItem(ACCOUNTS_KEY)).toBe(before);
    expect(state.isGuest).toBe(true);
    expect(
      (byId('form-register').querySelector('input[name="password"]') as HTMLInputElement).value,
    ).toBe(pw);
  });

  it('creates the salted entry, moves the guest records into it and signs in', async () => {
    saveRecords(GUEST, GUEST_BOOK);
    await doRegister('  莲友  ', 'abcd');
    const entry = loadAccounts()['莲友'];
    expect(entry?.pw).toMatch(/^p2\$\d+\$/);
    expect(entry?.createdAt).toMatch(ISO);
    expect(loadRecords('莲友')).toEqual(GUEST_BOOK);
    // Moved, not copied: the next person to register here does not inherit them.
    expect(loadRecords(GUEST)).toEqual({});
    expect(state).toMatchObject({ currentUser: '莲友', isGuest: false });
    expect(localStorage.getItem(CURRENT_KEY)).toBe('莲友');
    expect(toastNow()).toBe('注册成功，游客期间的功课已并入本账号');
    expect(
      (byId('form-register').querySelector('input[name="password"]') as HTMLInputElement).value,
    ).toBe('');
    expect(byId('view-app').classList.contains('hidden')).toBe(false);
  });

  it('greets a newcomer plainly when the guest has nothing, and takes long and odd names', async () => {
    // The cap is the renaming's: 17 is refused, 16 taken.
    await doRegister('莲'.repeat(17), 'abcd');
    expect(msg('msg-register')).toBe('昵称最多 16 个字');
    expect(loadAccounts()).toEqual({});
    const long = '莲'.repeat(16);
    // Two emoji are four UTF-16 code units: long enough.
    await doRegister(long, '😀😀');
    expect(toastNow()).toBe('注册成功，开始你的功课吧');
    asGuest();
    await doRegister('__proto__', 'abcd');
    expect(Object.keys(loadAccounts())).toEqual([long, '__proto__']);
    asGuest();
    await doLogin('__proto__', 'abcd');
    expect(toastNow()).toBe('登录成功，阿弥陀佛');
  });

  it('stops with a message when the store refuses the account table', async () => {
    refuseWrites((k) => k === ACCOUNTS_KEY);
    await doRegister('莲友', 'abcd');
    expect(msg('msg-register')).toBe(STORE_FAIL_MSG);
    expect(loadAccounts()).toEqual({});
    expect(state.isGuest).toBe(true);
  });

  it('enters the account but says so when the guest records cannot be carried', async () => {
    saveRecords(GUEST, GUEST_BOOK);
    refuseWrites((k) => k === recordsKey('莲友'));
    await doRegister('莲友', 'abcd');
    expect(state.currentUser).toBe('莲友');
    expect(toastNow()).toBe('注册成功，开始你的功课吧');
    await vi.waitFor(
      () => expect(toastNow()).toBe('本机存储空间不足，游客期间的功课未能并入本账号'),
      {
        timeout: 3000,
      },
    );
    expect(loadRecords('莲友')).toEqual({});
    expect(loadRecords(GUEST)).toEqual(GUEST_BOOK);
  });
});

describe('login', () => {
  beforeEach(async () => {
    await doRegister('有功课', 'abcd');
    saveRecords('有功课', { '2026-09-01': { date: '2026-09-01' } });
    asGuest();
    await doRegister('莲友', 'abcd');
    asGuest();
  });

  it.each([
    ['', 'abcd', '请填写昵称'],
    ['莲友', '', '请填写密码'],
    ['无此人', 'abcd', '该昵称尚未注册，请先注册'],
    ['莲 友', 'abcd', '该昵称尚未注册，请先注册'],
    ['莲友', 'abcd ', '密码错误'],
    ['莲友', 'ABCD', '密码错误'],
  ])('refuses %j / %j with "%s" and stays a guest', async (name, pw, text) => {
    await doLogin(name, pw);
    expect(msg('msg-login')).toBe(text);
    expect(state.isGuest).toBe(true);
    expect(localStorage.getItem(CURRENT_KEY)).toBe(GUEST);
  });

  it('carries the guest records only into an account without records', async () => {
    saveRecords(GUEST, GUEST_BOOK);
    await doLogin('有功课', 'abcd');
    expect(toastNow()).toBe('登录成功，阿弥陀佛');
    expect(Object.keys(loadRecords('有功课'))).toEqual(['2026-09-01']);
    asGuest();
    await doLogin('  莲友 ', 'abcd');
    expect(toastNow()).toBe('已登录，游客期间的功课已并入本账号');
    expect(loadRecords('莲友')).toEqual(GUEST_BOOK);
    expect(state).toMatchObject({ currentUser: '莲友', isGuest: false });
  });

  it('upgrades a legacy entry at login and keeps the rest of it', async () => {
    saveAccounts({ 老友: { pw: hash('abcd'), createdAt: '2024-01-02T03:04:05.678Z' } });
    await doLogin('老友', 'abcd');
    expect(toastNow()).toBe('登录成功，阿弥陀佛');
    const entry = loadAccounts()['老友'];
    expect(entry?.pw).toMatch(/^p2\$/);
    expect(entry?.createdAt).toBe('2024-01-02T03:04:05.678Z');
    asGuest();
    await doLogin('老友', 'abcd');
    expect(state.currentUser).toBe('老友');
  });

  it('lets a legacy entry in when the upgrade write is refused', async () => {
    saveAccounts({ 老友: { pw: hash('abcd') } });
    refuseWrites((k) => k === ACCOUNTS_KEY);
    await doLogin('老友', 'abcd');
    expect(state.currentUser).toBe('老友');
    expect(toastNow()).toBe('登录成功，阿弥陀佛');
    expect(loadAccounts()['老友']?.pw).toBe(hash('abcd'));
  });

  it('runs one check for a double submission and keeps the button disabled meanwhile', async () => {
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    openAuth('login');
    fill('form-login', '莲友', 'abcd');
    const form = byId('form-login') as HTMLFormElement;
    const first = new Event('submit', { cancelable: true });
    form.dispatchEvent(first);
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(first.defaultPrevented).toBe(true);
    expect((form.querySelector('button[type="submit"]') as HTMLButtonElement).disabled).toBe(true);
    await vi.waitFor(() => expect(state.currentUser).toBe('莲友'));
    expect(derive).toHaveBeenCalledTimes(1);
    expect((form.querySelector('button[type="submit"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('drops a late answer when the guest button was pressed meanwhile', async () => {
    openAuth('login');
    fill('form-login', '莲友', 'abcd');
    const pending = login();
    byId('guest-enter').click();
    await pending;
    expect(state.isGuest).toBe(true);
    expect(toastNow()).toBe('已进入本机模式');
  });
});

describe('guest records left over after a sign-out', () => {
  const OWN = { '2026-09-01': { date: '2026-09-01', buddha_json: { 南无阿弥陀佛: 5 } } };
  const LEFT = {
    '2026-09-01': { date: '2026-09-01', buddha_json: { 南无阿弥陀佛: 9 } },
    '2026-09-20': { date: '2026-09-20', sutra_json: { 阿弥陀经: 1 } },
  };
  const notice = () => byId('guest-left');
  const offered = () => !notice().classList.contains('hidden');

  beforeEach(async () => {
    await doRegister('莲友', 'abcd');
    saveRecords('莲友', OWN);
    asGuest();
    saveRecords(GUEST, LEFT);
  });

  it('are offered at login, and merged into the account and taken from the guest on 并入本账号', async () => {
    await doLogin('莲友', 'abcd');
    expect(toastNow()).toBe('登录成功，阿弥陀佛');
    expect(offered()).toBe(true);
    expect(notice().textContent).toContain('1 天');
    expect(notice().textContent).toContain('「莲友」');
    byId('guest-left-merge').click();
    expect(loadRecords('莲友')).toEqual({
      '2026-09-01': { date: '2026-09-01', buddha_json: { 南无阿弥陀佛: 9 }, buddha_count: 9 },
      '2026-09-20': { date: '2026-09-20', sutra_json: { 阿弥陀经: 1 } },
    });
    expect(loadRecords(GUEST)).toEqual({});
    expect(offered()).toBe(false);
    expect(toastNow()).toBe('已并入本账号：新增 1 天，合并 1 天');
  });

  it('stay with the guest on 暂不, and are offered again at the next login', async () => {
    await doLogin('莲友', 'abcd');
    byId('guest-left-later').click();
    expect(offered()).toBe(false);
    expect(loadRecords(GUEST)).toEqual(LEFT);
    expect(loadRecords('莲友')).toEqual(OWN);
    asGuest();
    await doLogin('莲友', 'abcd');
    expect(offered()).toBe(true);
  });

  it('are not offered when every guest day is already in the account', async () => {
    saveRecords(GUEST, { '2026-09-01': LEFT['2026-09-01'] });
    await doLogin('莲友', 'abcd');
    expect(offered()).toBe(false);
  });

  it('are not merged into an account that another page switched away from', async () => {
    await doLogin('莲友', 'abcd');
    state.currentUser = GUEST;
    state.isGuest = true;
    byId('guest-left-merge').click();
    expect(loadRecords(GUEST)).toEqual(LEFT);
    expect(loadRecords('莲友')).toEqual(OWN);
    expect(offered()).toBe(false);
  });
});
