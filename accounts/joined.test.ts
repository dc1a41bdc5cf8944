// @vitest-environment happy-dom
// The profile's "注册于" line gives the day of registration on this device's calendar, not the
// UTC one: a registration before 08:00 in China is that day, not the day before.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveAccounts } from '../store/accounts';
import { CURRENT_KEY } from '../store/keys';
import { state } from '../store/state';
import { wirePage } from '../test/page';
import { loadProfile } from './profile';

beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

beforeEach(() => {
  localStorage.clear();
  wirePage();
});

describe('注册于', () => {
  it.each([
    ['2026-01-02T23:30:00.000Z', '注册于 2026-01-03'],
    ['2026-01-02T15:59:59.999Z', '注册于 2026-01-02'],
    ['2026-01-02T16:00:00.000Z', '注册于 2026-01-03'],
    ['not a time', '注册于 —'],
    [undefined, '注册于 —'],
  ])('%j shows %j', (createdAt, shown) => {
    saveAccounts({ 莲友: { pw: 'x', ...(createdAt === undefined ? {} : { createdAt }) } });
    state.currentUser = '莲友';
    state.isGuest = false;
    localStorage.setItem(CURRENT_KEY, '莲友');
    loadProfile();
    expect(document.getElementById('profile-joined')!.textContent).toBe(shown);
  });
});
