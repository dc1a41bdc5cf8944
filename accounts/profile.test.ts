// @vitest-environment happy-dom
import { wirePage } from '../test/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusingStore } from '../test/fake-storage';
import { hash, loadAccounts, saveAccounts, type AccountTable } from '../store/accounts';
import { GUEST, ACCOUNTS_KEY, CURRENT_KEY, recordsKey } from '../store/keys';
import { STORE_FAIL_MSG } from '../store/kv';
import type { PracticeRecord, RecordBook } from '../store/record';
import { loadRecords, peekBook, peekRecords, saveDay, saveRecords } from '../store/records';
import { todayStr } from '../store/date';
import { state } from '../store/state';

const todayKey = () => todayStr();
import { showView } from '../ui/nav';
import { checkPw, makePw, setPwIterations } from './password';
import {
  changeNickname,
  changePassword,
  loadProfile,
  refreshProfile,
  renderRecordList,
} from './profile';

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = (id: string) => byId(id).textContent;

/** Makes the store refuse writes of the keys that the predicate picks, as a full store does. */
function refuseWrites(refuse: (key: string) => boolean): void {
  vi.stubGlobal('localStorage', refusingStore(localStorage, refuse));
}

function snapshot(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) as string;
    out[k] = localStorage.getItem(k);
  }
  return out;
}

function signedIn(nick: string, table: AccountTable, book?: RecordBook): void {
  saveAccounts(table);
  if (book) saveRecords(nick, book);
  state.currentUser = nick;
  state.isGuest = false;
  localStorage.setItem(CURRENT_KEY, nick);
}

const BOOK: RecordBook = {
  '2026-09-20': {
    date: '2026-09-20',
    buddha_json: { 南无阿弥陀佛: 100, 南无观世音菩萨: '8' },
    sutra_json: { 阿弥陀经: 3, 心经: 1 },
    meditation_min: 30,
    sanfu: ['孝养父母', '深信因果'],
    good_deed: '扶老人过街',
    mind_note: '心安',
  },
  '2026-09-19': { date: '2026-09-19', buddha_count: 108 },
  '2026-09-22': {},
  '2026-09-21': {
    date: '2026-09-21',
    buddha_json: { '<script>window.hit=1</script>': 5 },
    meditation_min: '<b>9</b>',
    good_deed: '<img src=x onerror="window.hit=1">',
  },
};

beforeEach(() => {
  // A small count: these tests are about the forms, not the cost of a real derivation.
  setPwIterations(1000);
  localStorage.clear();
  wirePage();
});

afterEach(() => {
  setPwIterations(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadProfile and the day cards', () => {
  it('adds up the whole book and shows one card per day, newest first, as plain text', () => {
    signedIn('莲友', { 莲友: { pw: 'x', createdAt: '2026-01-02T20:00:00.000Z' } }, BOOK);
    loadProfile();
    expect([text('stat-buddha'), text('stat-sutra'), text('stat-med'), text('stat-days')]).toEqual([
      '221',
      '4',
      '30',
      '4',
    ]);
    expect(text('profile-name')).toBe('莲友');
    expect(text('profile-email')).toBe('本机账号');
    expect(text('profile-joined')).toBe('注册于 2026-01-02');

    const cards = [...byId('profile-records').querySelectorAll('.rec-card')];
    expect(cards.map((c) => c.querySelector('.rec-date')?.textContent)).toEqual([
      '2026-09-21',
      '2026-09-20',
      '2026-09-19',
      '—',
    ]);
    const figs = (c: Element) =>
      [...c.querySelectorAll('.rec-figs span')].map((s) => s.textContent);
    const lines = (c: Element) => [...c.querySelectorAll('.rec-line')].map((s) => s.textContent);
    // 部 counts recitations, as the overview and the totals do: 阿弥陀经 ×3 and 心经 ×1.
    expect(figs(cards[1]!)).toEqual(['佛号 108 遍', '诵经 4 部', '闻思 30 分', '三福 2 项']);
    expect(lines(cards[1]!)).toEqual([
      '佛号：南无阿弥陀佛、南无观世音菩萨',
      '经文：阿弥陀经、心经',
      '善行：扶老人过街',
      '感悟：心安',
    ]);
    expect(figs(cards[2]!)).toEqual(['佛号 108 遍', '诵经 0 部', '闻思 0 分', '三福 0 项']);
    expect(lines(cards[2]!)).toEqual(['佛号：南无阿弥陀佛']);
    expect(figs(cards[3]!)).toEqual(['佛号 0 遍', '诵经 0 部', '闻思 0 分', '三福 0 项']);
    expect(lines(cards[3]!)).toEqual([]);

    // Minutes that do not read as a number count 0, on the card as in the totals.
    expect(figs(cards[0]!)[2]).toBe('闻思 0 分');
    expect(lines(cards[0]!)).toEqual([
      '佛号：<script>window.hit=1</script>',
      '善行：<img src=x onerror="window.hit=1">',
    ]);
    expect(byId('profile-records').querySelectorAll('script, img, b b').length).toBe(0);
  });

  it('shows only the empty note for a book without entries, and a dash for a missing date', () => {
    signedIn('莲友', { 莲友: { pw: 'x' } });
    loadProfile();
    expect(text('profile-records')).toBe('还没有功课记录，去首页做功课吧。');
    expect(byId('profile-records').children.length).toBe(1);
    expect(text('profile-joined')).toBe('注册于 —');
    const el = document.createElement('div');
    renderRecordList(el, { '2026-01-01': { date: '2026-01-01' } });
    expect(el.querySelectorAll('.rec-card').length).toBe(1);
  });

  it('keeps the list in order through one-day changes: new days, same dates, moved dates', () => {
    signedIn('莲友', { 莲友: { pw: 'x' } }, BOOK);
    const shown = (el: HTMLElement) =>
      [...el.querySelectorAll('.rec-card')].map((c) => c.querySelector('.rec-date')?.textContent);
    /** The list drawn from a plain copy of the book, which is always sorted afresh. */
    const sorted = (book: RecordBook) => {
      const el = document.createElement('div');
      renderRecordList(el, { ...book });
      return shown(el);
    };
    const el = document.createElement('div');
    renderRecordList(el, peekRecords('莲友'));
    const changes: [string, PracticeRecord][] = [
      ['2026-09-23', { date: '2026-09-23' }],
      ['2026-09-18', { date: '2026-09-18' }],
      ['2026-09-20', { date: '2026-09-20', buddha_count: 1 }],
      ['2026-09-19', { date: '2026-09-25' }],
      ['2026-09-24', {}],
      ['2026-09-22', { date: '2026-09-22' }],
      ['2026-09-17', { date: '2026-09-21' }],
    ];
    for (const [date, rec] of changes) {
      const book = saveDay('莲友', date, rec, peekBook('莲友'));
      renderRecordList(el, book);
      expect(shown(el)).toEqual(sorted(book));
    }
    expect(shown(el)).toEqual([
      '2026-09-25',
      '2026-09-23',
      '2026-09-22',
      '2026-09-21',
      '2026-09-21',
      '2026-09-20',
      '2026-09-18',
      '—',
    ]);
  });

  it('keeps the practice overview as drawn when the book is the same, and redraws a changed one', () => {
    signedIn(
      '莲友',
      { 莲友: { pw: 'x' } },
      { [todayKey()]: { date: todayKey(), buddha_count: 5 } },
    );
    showView('profile');
    const svg = byId('insight').querySelector('svg');
    expect(svg).not.toBeNull();
    showView('profile');
    expect(byId('insight').querySelector('svg')).toBe(svg);
    saveDay('莲友', todayKey(), { date: todayKey(), buddha_count: 500 }, peekBook('莲友'));
    showView('profile');
    expect(byId('insight').querySelector('svg')).not.toBe(svg);
    expect(byId('insight').textContent).toContain('500');
  });

  it('resets the account box every time it is drawn', () => {
    signedIn('莲友', { 莲友: { pw: 'x' } });
    input('acct-name').value = '别名';
    input('acct-pw-old').value = 'a';
    input('acct-pw-new').value = 'b';
    byId('msg-acct').textContent = 'old';
    loadProfile();
    expect([
      input('acct-name').value,
      input('acct-pw-old').value,
      input('acct-pw-new').value,
    ]).toEqual(['莲友', '', '']);
    expect(text('msg-acct')).toBe('');
  });
});

describe('the account box while the profile follows changes', () => {
  it('keeps what is being typed through a refresh, and is filled anew for another account', () => {
    signedIn('莲友', { 莲友: { pw: 'x' }, 道友: { pw: 'y' } }, BOOK);
    showView('profile');
    loadProfile();
    input('acct-name').value = '新名';
    input('acct-pw-old').value = 'abcd';
    refreshProfile(peekRecords('莲友'));
    expect([input('acct-name').value, input('acct-pw-old').value]).toEqual(['新名', 'abcd']);
    // Another page signed in to another account: this box no longer belongs to what is shown.
    state.currentUser = '道友';
    refreshProfile(peekRecords('道友'));
    expect([input('acct-name').value, input('acct-pw-old').value]).toEqual(['道友', '']);
  });
});

describe('changeNickname', () => {
  const ENTRY = {
    pw: hash('abcd'),
    createdAt: '2026-01-02T03:04:05.678Z',
    pwChangedAt: '2026-02-03T04:05:06.789Z',
  };

  it.each([
    ['', '请先填写新的昵称'],
    ['  ', '请先填写新的昵称'],
    [' 莲友 ', '与当前昵称相同，无需修改'],
    ['一二三四五六七八九十一二三四五六七', '昵称最多 16 个字'],
    [GUEST, '「' + GUEST + '」是系统保留名，请换一个'],
    ['别人', '昵称「别人」已被占用，请换一个'],
  ])('refuses %j with "%s" and changes nothing', (name, msg) => {
    signedIn('莲友', { 莲友: ENTRY, 别人: { pw: 'x' } }, BOOK);
    const before = snapshot();
    input('acct-name').value = name;
    byId('btn-change-name').click();
    expect(text('msg-acct')).toBe(msg);
    expect(byId('msg-acct').className).toBe('form-msg err');
    expect(snapshot()).toEqual(before);
    expect(input('acct-name').value).toBe(name);
  });

  it('refuses when the current account has no entry', () => {
    signedIn('莲友', { 别人: { pw: 'x' } });
    input('acct-name').value = '新名';
    changeNickname();
    expect(text('msg-acct')).toBe('账号信息缺失，请先重新登录');
    expect(Object.keys(loadAccounts())).toEqual(['别人']);
  });

  it('moves the entry and the records, and keeps the new name as the current one', () => {
    signedIn('莲友', { 莲友: ENTRY }, BOOK);
    const raw = localStorage.getItem(recordsKey('莲友'));
    input('acct-name').value = ' 新名 ';
    changeNickname();
    expect(loadAccounts()).toEqual({ 新名: ENTRY });
    expect(localStorage.getItem(recordsKey('新名'))).toBe(raw);
    expect(localStorage.getItem(recordsKey('莲友'))).toBeNull();
    expect(localStorage.getItem(CURRENT_KEY)).toBe('新名');
    expect(state.currentUser).toBe('新名');
    expect(text('topnav')).toContain('新名');
    expect(text('profile-name')).toBe('新名');
    expect(text('msg-acct')).toBe('昵称已改为「新名」，功课记录已一并迁移');
    expect(byId('msg-acct').className).toBe('form-msg ok');
    expect(text('toast')).toBe('昵称已修改');
  });

  it('lets records left under the new name become the account’s only when it has none', () => {
    const orphan = { '2020-01-01': { date: '2020-01-01' } };
    signedIn('莲友', { 莲友: ENTRY });
    saveRecords('新名', orphan);
    input('acct-name').value = '新名';
    changeNickname();
    expect(loadRecords('新名')).toEqual(orphan);

    signedIn('甲', { 甲: ENTRY }, BOOK);
    saveRecords('乙', orphan);
    input('acct-name').value = '乙';
    changeNickname();
    expect(loadRecords('乙')).toEqual(BOOK);
  });

  it.each([
    ['the copy of the records', (k: string) => k === recordsKey('新名')],
    ['the account table', (k: string) => k === ACCOUNTS_KEY],
  ])('keeps the account whole and says so when the store refuses %s', (_what, refuse) => {
    const orphan = JSON.stringify({ '2020-01-01': {} });
    signedIn('莲友', { 莲友: ENTRY }, BOOK);
    localStorage.setItem(recordsKey('新名'), orphan);
    const before = snapshot();
    refuseWrites(refuse);
    input('acct-name').value = '新名';
    changeNickname();
    expect(text('msg-acct')).toBe('本机存储空间不足，昵称未修改');
    expect(byId('msg-acct').className).toBe('form-msg err');
    expect(snapshot()).toEqual(before);
    expect(state.currentUser).toBe('莲友');
    expect(text('toast')).not.toBe('昵称已修改');
  });
});

describe('changePassword', () => {
  async function tryChange(oldPw: string, newPw: string): Promise<void> {
    input('acct-pw-old').value = oldPw;
    input('acct-pw-new').value = newPw;
    await changePassword();
  }

  it.each([
    ['', 'efgh', '请先填写原密码'],
    ['abcd ', 'efgh', '原密码不正确'],
    ['wrong', 'ab', '原密码不正确'],
    ['abcd', '', '新密码至少 4 位'],
    ['abcd', 'efg', '新密码至少 4 位'],
    ['abcd', 'abcd', '新密码与原密码相同，无需修改'],
  ])('refuses %j → %j with "%s" and changes nothing', async (oldPw, newPw, msg) => {
    signedIn('莲友', { 莲友: { pw: await makePw('abcd') } });
    const before = localStorage.getItem(ACCOUNTS_KEY);
    await tryChange(oldPw, newPw);
    expect(text('msg-acct')).toBe(msg);
    expect(localStorage.getItem(ACCOUNTS_KEY)).toBe(before);
    expect([input('acct-pw-old').value, input('acct-pw-new').value]).toEqual([oldPw, newPw]);
  });

  it('refuses when the account has no entry', async () => {
    signedIn('莲友', {});
    await tryChange('abcd', 'efgh');
    expect(text('msg-acct')).toBe('账号信息缺失，请先重新登录');
  });

  it('writes the new salted form for a legacy entry, so only the new password checks', async () => {
    signedIn('莲友', { 莲友: { pw: hash('abcd'), createdAt: '2026-01-02T03:04:05.678Z' } });
    await tryChange('abcd', 'efgh');
    const entry = loadAccounts()['莲友']!;
    expect(entry.pw).toMatch(/^p2\$/);
    expect(entry.pwChangedAt).toMatch(ISO);
    expect(entry.createdAt).toBe('2026-01-02T03:04:05.678Z');
    expect((await checkPw('efgh', entry.pw)).ok).toBe(true);
    expect((await checkPw('abcd', entry.pw)).ok).toBe(false);
    expect([input('acct-pw-old').value, input('acct-pw-new').value]).toEqual(['', '']);
    expect(text('msg-acct')).toBe('密码已更新，下次登录请用新密码');
    expect(byId('msg-acct').className).toBe('form-msg ok');
    expect(text('toast')).toBe('密码已修改');
  });

  it('keeps the old password and says so when the store refuses', async () => {
    signedIn('莲友', { 莲友: { pw: hash('abcd') } });
    refuseWrites((k) => k === ACCOUNTS_KEY);
    await tryChange('abcd', 'efgh');
    expect(text('msg-acct')).toBe(STORE_FAIL_MSG);
    expect(loadAccounts()['莲友']).toEqual({ pw: hash('abcd') });
    expect(text('toast')).not.toBe('密码已修改');
  });

  it('ignores the rename button while a change runs', async () => {
    signedIn('莲友', { 莲友: { pw: hash('abcd') } });
    input('acct-pw-old').value = 'abcd';
    input('acct-pw-new').value = 'efgh';
    const pending = changePassword();
    input('acct-name').value = '新名';
    changeNickname();
    expect((byId('btn-change-name') as HTMLButtonElement).disabled).toBe(true);
    await pending;
    expect(Object.keys(loadAccounts())).toEqual(['莲友']);
    expect(text('msg-acct')).toBe('密码已更新，下次登录请用新密码');
  });
});
