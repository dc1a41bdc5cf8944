// @vitest-environment happy-dom
// Every view that shows or adds a day's counts reads an old, untidy book the same way.
import { beforeEach, describe, expect, it } from 'vitest';
import { saveAccounts } from '../store/accounts';
import { fillToday } from '../store/change';
import { todayStr } from '../store/date';
import { CURRENT_KEY } from '../store/keys';
import type { RecordBook } from '../store/record';
import { saveRecords } from '../store/records';
import { showView, switchTab } from '../ui/nav';
import { wirePage } from '../test/page';
import { daysBefore } from './insight';
import { selectDate } from '../calendar/month';

const NICK = '莲友';
const day = (n: number) => daysBefore(todayStr(), n);

/** An earlier release's book: negative, fractional, text, missing and legacy counts. */
const OLD_BOOK: RecordBook = {
  [day(0)]: {
    date: day(0),
    buddha_json: { 南无阿弥陀佛: 100, 南无观世音菩萨: -30 },
    sutra_json: { 阿弥陀经: '2.9', 心经: -1 },
    meditation_min: '15.7',
  },
  [day(1)]: { date: day(1), buddha_count: '108 遍' },
  [day(2)]: {
    date: day(2),
    buddha_json: { 南无阿弥陀佛: '12abc', 南无观世音菩萨: null, 南无地藏王菩萨: 'abc' },
    sutra_json: { 心经: 3.5 },
    meditation_min: -5,
  },
  [day(3)]: { date: day(3), buddha_json: { 南无观世音菩萨: -50 }, buddha_count: 999 },
  [day(4)]: { date: day(4) },
};

/** Each day's figures, worked out by hand: Buddha names, sutras, minutes. */
const WANT: [number, number, number, number][] = [
  [0, 70, 1, 15],
  [1, 108, 0, 0],
  [2, 12, 3, -5],
  [3, -50, 0, 0],
  [4, 0, 0, 0],
];

const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
const figs = (card: Element) =>
  [...card.querySelectorAll('.rec-figs span')].map((s) => s.textContent);
const totals = (i: number) =>
  [...document.querySelectorAll('.ins-two > div')[i]!.querySelectorAll('li')].map((li) => [
    li.querySelector('.ins-name')!.textContent,
    Number(li.querySelector('b')!.textContent),
  ]);

beforeEach(() => {
  localStorage.clear();
  saveAccounts({ [NICK]: { pw: 'x', createdAt: '2026-01-01T00:00:00.000Z' } });
  saveRecords(NICK, OLD_BOOK);
  localStorage.setItem(CURRENT_KEY, NICK);
  wirePage(undefined, { currentUser: NICK, isGuest: false, editDate: todayStr() });
  fillToday();
});

describe('a day read by every view', () => {
  it.each(WANT)(
    'day -%i: the overview, the day dialog, the calendar card and the bars agree',
    (n, buddha, sutra, min) => {
      switchTab('calendar');
      // The day opened from the calendar: every page shows it, and its dialog opens.
      selectDate(day(n));
      expect([text('#ov-buddha'), text('#ov-sutra'), text('#ov-med')]).toEqual(
        [buddha, sutra, min].map(String),
      );
      expect(document.querySelector<HTMLInputElement>('#cal-med')!.value).toBe(String(min));
      const card = [...document.querySelectorAll('#record-list .rec-card')].find(
        (c) => c.querySelector('.rec-date')?.textContent === day(n),
      );
      expect(figs(card!).filter((f) => /佛号|闻思/.test(f!))).toEqual([
        '佛号 ' + buddha + ' 遍',
        '闻思 ' + min + ' 分',
      ]);
      showView('profile');
      const bar = text('#insight .bar[data-date="' + day(n) + '"] title');
      expect(bar).toBe(day(n) + '：有功课' + (buddha ? '，念佛 ' + buddha + ' 遍' : ''));
    },
  );

  it('the profile totals, the bars and the totals by name add up to the same figures', () => {
    showView('profile');
    const sum = (i: number) => WANT.reduce((s, w) => s + w[i]!, 0);
    expect([text('#stat-buddha'), text('#stat-sutra'), text('#stat-med')]).toEqual(
      [sum(1), sum(2), sum(3)].map(String),
    );
    expect(text('#stat-days')).toBe('5');
    expect(totals(0)).toEqual([
      ['南无阿弥陀佛', 220],
      ['南无观世音菩萨', -80],
    ]);
    expect(totals(1)).toEqual([
      ['心经', 2],
      ['阿弥陀经', 2],
    ]);
    expect(document.querySelector('.bar-box + .ins-summary')?.textContent).toMatch(
      '近 30 天共念佛 ' + sum(1) + ' 遍',
    );
  });
});
