// @vitest-environment happy-dom
// Each fact the words state against the code that decides it: the page is made to meet the
// limit or the rule as the text words it, and every text that states the fact carries the one
// rendering and none of the hand-written ones it replaced.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { LUNAR_DAY_NAMES, LUNAR_MONTH_NAMES, lunarInfoOf, solar2lunar } from '../../calendar/lunar';
import { LX_TIMEOUT_MS } from '../../assistant/client';
import { selectDate } from '../../calendar/month';
import { backupFileName, importRecords } from '../../phone/backup';
import { readGoal } from '../../practice/goal';
import { hantPassage, loadPassages } from '../../server/chat/knowledge';
import { keptTexts } from '../hant/bundle';
import { SYSTEM_PROMPT } from '../../server/chat/prompt';
import { readCustomMinutes } from '../../sound/timer';
import { GOAL_MAX, MAX_IMPORT_BYTES, NICK_MAX, TIMER_MAX_MIN } from '../../store/limits';
import { exportDue } from '../../phone/keep';
import { UPDATE_READY_MSG } from '../../phone/offline-text';
import { saveAccounts, hash } from '../../store/accounts';
import { todayStr } from '../../store/date';
import { GUEST, CURRENT_KEY } from '../../store/keys';
import { loadRecords, saveRecords } from '../../store/records';
import { state } from '../../store/state';
import { BACKUP_NAME_PREFIX, GUEST_LABEL, textForms } from '../../store/stored-texts';
import { mountPages } from '../../test/page';
import {
  BACKFILL_RULE,
  BACKUP_NAME,
  GOAL_TEXT,
  GUEST_KEEPS,
  IMPORT_MB,
  CHAT_WAIT,
  FESTIVALS_TEXT,
  LIMITS,
  REMINDERS,
  SANFU_COUNT,
  SUTRAS_TEXT,
  ZHAI_NAMES,
  ZHAI_RULE,
} from './facts';
import { generateSite, PUBLIC, ROOT } from './generate';
import { loadSettings } from './settings';

/**
 * The pages are generated in memory once and shared, so INTRO and FAQ carry the present wording
 * without a fresh build. Most tests then take the same path: a phrase from facts.ts is parsed or
 * compared, the code behind it is driven to the stated limit or rule and often just past it, and
 * the phrase is looked for in the manual, the questions page, the notes or the chat instructions.
 */
const site = generateSite(loadSettings(ROOT), readFileSync(join(PUBLIC, 'index.html'), 'utf8'));
const INTRO = site['intro.html']!;
const FAQ = site['faq.html']!;
/**
 * Titles and texts become one string, so a phrase may stand in either. A phrase split between two
 * passages would not be found.
 */
const NOTES = loadPassages(join(ROOT, 'no-pages'))
  .map((p) => p.title + '\n' + p.text)
  .join('\n');
const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Reads the element at the moment of the call, so it must be called right after the action whose
 * message is wanted.
 */
const toastNow = () => el('toast').textContent;

/** The first number the text gives right after `before`. */
function numberAfter(text: string, before: string): number {
  // `before` goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions. Blanks between it and the digits are allowed.
  const m = new RegExp(before + '\\s*(\\d+)').exec(text);
  // Stops with the text in the message when the wording has changed, instead of handing NaN to the
  // comparisons that follow.
  if (!m) throw new Error('no number after ' + before + ' in ' + text);
  return Number(m[1]);
}

beforeEach(() => {
  // Storage is emptied before the pages are mounted, so that nothing a previous test saved is
  // there when the next one starts.
  localStorage.clear();
  mountPages();
});

describe('the fast days', () => {
  it('are the days the calendar marks, a short month one fewer, a leap month none', () => {
    // Every lunar month of ten years, by the days the calendar gives it.
    const months = new Map<string, { days: number; zhai: string[]; leap: boolean }>();
    // Steps through the days in UTC, where each has 86400000 ms. In local time a clock change
    // could skip or repeat a date, and the key cut from toISOString might name a neighbouring day.
    for (let t = Date.UTC(2020, 0, 1); t < Date.UTC(2030, 0, 1); t += 86400000) {
      const d = new Date(t);
      const key = d.toISOString().slice(0, 10);
      const ld = solar2lunar(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())!;
      // The suffix keeps a leap month apart from the ordinary month of the same number. In 2020
      // the fourth month is doubled, giving 2020-4 and 2020-4L; merged, they would count nearly
      // sixty days.
      const id = ld.year + '-' + ld.month + (ld.leap ? 'L' : '');
      const m = months.get(id) ?? { days: 0, zhai: [], leap: ld.leap };
      m.days++;
      const info = lunarInfoOf(key);
      // Cuts the text up to its last 月 and leaves the day name, so that 六月初八 gives 初八 and can be
      // compared with the names in ZHAI_NAMES.
      if (info.zhai) m.zhai.push(info.fullText.replace(/^.*月/, ''));
      months.set(id, m);
    }
    const named = ZHAI_NAMES.split('、');
    // The first and last lunar months are cut off by the ends of the range and have too few days,
    // so they are left out. The map keeps the order of insertion, which makes them the first and
    // last entries.
    const whole = [...months.values()].slice(1, -1);
    // Makes sure that the leap-month branch below is really exercised.
    expect(whole.some((m) => m.leap)).toBe(true);
    // Order is compared as well as content. A month of 30 days must give the whole list, and one
    // of 29 the list without its last name, the day it does not have.
    for (const m of whole) {
      if (m.leap) expect(m.zhai).toEqual([]);
      else if (m.days === 30) expect(m.zhai).toEqual(named);
      else expect(m.zhai).toEqual(named.slice(0, -1));
    }
    expect(ZHAI_RULE).toContain('小月没有' + named[named.length - 1]);
    // Nine is written out here and not worked out from the list, so a change in the number of fast
    // days needs a change in this line too.
    expect(ZHAI_RULE).toContain('就只有' + '九个斋日');
    expect(ZHAI_RULE).toContain('闰月不标');
  });

  it.each([
    ['the manual', INTRO],
    ['莲心’s notes', NOTES],
    ['the upstream instructions', SYSTEM_PROMPT],
  ])('%s states them as the calendar marks them', (_name, text) => {
    expect(text).toContain(ZHAI_RULE);
  });
});

describe('backfilling a past day', () => {
  it('ends when its dialog closes: the pages record today again, and say so', () => {
    selectDate('2026-03-03');
    expect(state.editDate).toBe('2026-03-03');
    // Closing the dialog must put editDate back to today. Were it to keep the chosen date, the tap
    // below would be counted on 2026-03-03.
    el('day-modal-close').click();
    expect(state.editDate).toBe(todayStr());
    // The words quote the message, so the toast is read from the page after closing and must stand
    // in them between the same quotation marks.
    expect(BACKFILL_RULE).toContain('“' + toastNow() + '”');
    // A tap afterwards counts on today, as the words promise.
    el('woodfish').click();
    expect(loadRecords(GUEST)[todayStr()]?.buddha_count).toBe(1);
    expect(loadRecords(GUEST)['2026-03-03']).toBeUndefined();
  });

  it.each([
    ['the manual', INTRO],
    ['the questions page', FAQ],
    ['莲心’s notes', NOTES],
    ['the upstream instructions', SYSTEM_PROMPT],
  ])('%s words it so, and no longer says the chosen day stays', (_name, text) => {
    expect(text).toContain(BACKFILL_RULE);
    // Earlier wordings that said the chosen day stays. They are searched for separately, since a
    // text could carry the new rule and still hold an old sentence elsewhere.
    for (const stale of ['直到另选日期', '直到再选别的日子', '正在记录的日子'])
      expect(text).not.toContain(stale);
  });
});

describe('the backup file', () => {
  it('is named as the words show it', () => {
    const name = backupFileName();
    // The file name has the date without hyphens, 2026-09-15 as 20260915. The g flag is needed
    // because there are two of them.
    const date = todayStr().replace(/-/g, '');
    expect(name).toBe(BACKUP_NAME_PREFIX + GUEST_LABEL + '_' + date + '.json');
    expect(BACKUP_NAME).toContain(BACKUP_NAME_PREFIX + '昵称_20260915.json');
    expect(BACKUP_NAME).toContain(BACKUP_NAME_PREFIX + GUEST_LABEL + '_');
    expect(INTRO).toContain(BACKUP_NAME);
    expect(NOTES).toContain(BACKUP_NAME);
  });

  it('is named in the traditional manual and 莲心 as the traditional page writes it', () => {
    // The traditional bundle's table of shown forms, as the build makes it.
    const forms = textForms(keptTexts(ROOT));
    // The two parts go through different conversions: the prefix through kept, the guest label
    // through shown. The expected name has to be put together from both.
    const prefix = forms.kept(BACKUP_NAME_PREFIX);
    const guest = prefix + forms.shown(GUEST_LABEL) + '_';
    // If the conversion left the prefix unchanged, the loop below could not hold, as it wants the
    // converted prefix present and the original one absent.
    expect(prefix).not.toBe(BACKUP_NAME_PREFIX);
    // Unlike INTRO, this page is read from public/ as it stands on disk, so it has to be up to
    // date for the test to pass.
    const hantIntro = readFileSync(join(PUBLIC, 'intro-hant.html'), 'utf8');
    const hantNotes = loadPassages(join(ROOT, 'no-pages'))
      .map((p) => hantPassage(p).text)
      .join('\n');
    for (const text of [hantIntro, hantNotes]) {
      expect(text).toContain(prefix);
      expect(text).toContain(guest);
      expect(text).not.toContain(BACKUP_NAME_PREFIX);
    }
  });

  it('is read up to the size the words give, and refused above it', async () => {
    // Compares exact bytes, so a limit that is not a whole number of MB as the words state it
    // fails here.
    expect(IMPORT_MB * 1024 * 1024).toBe(MAX_IMPORT_BYTES);
    expect(INTRO).toContain(LIMITS.importSize);
    expect(NOTES).toContain(LIMITS.importSize);
    // One byte over the limit. The zero bytes are not JSON either, so looking for the size in the
    // message tells this refusal from a parsing error.
    await importRecords(new File([new Uint8Array(MAX_IMPORT_BYTES + 1)], 'big.json'));
    expect(toastNow()).toContain(IMPORT_MB + ' MB');
  });
});

describe('the limits a user meets', () => {
  it('the sitting: the longest length the words give runs, a longer one is refused with it', () => {
    const most = numberAfter(LIMITS.sitting, '至');
    expect(most).toBe(TIMER_MAX_MIN);
    // The number comes from the words and is handed to the code: the stated length must be taken,
    // and one minute more refused with a message that names the limit. Zero is refused as well.
    expect(readCustomMinutes(String(most))).toEqual({ ok: true, min: most });
    const longer = readCustomMinutes(String(most + 1));
    expect(longer.ok).toBe(false);
    // The message exists only on a refused result, and expect does not narrow the type, so the
    // condition is there for TypeScript.
    expect(longer.ok ? '' : longer.msg).toContain(String(most));
    expect(readCustomMinutes('0').ok).toBe(false);
    for (const text of [INTRO, NOTES, SYSTEM_PROMPT]) expect(text).toContain(LIMITS.sitting);
  });

  it('the daily goal: the range the words give is the range the goal takes', () => {
    const most = numberAfter(LIMITS.goal, '到');
    expect(most).toBe(GOAL_MAX);
    // Both ends are included: 1 and the stated maximum are returned as numbers, while 0 and one
    // above the maximum give null.
    expect(readGoal(String(most))).toBe(most);
    expect(readGoal(String(most + 1))).toBeNull();
    expect(readGoal('1')).toBe(1);
    expect(readGoal('0')).toBeNull();
    // The field refuses above it too, and says the same range.
    expect((el('goal-input') as HTMLInputElement).max).toBe(String(GOAL_MAX));
    // A value set by script is not held back by the field's max attribute, so the click reaches
    // the page's own check and its message.
    (el('goal-input') as HTMLInputElement).value = String(most + 1);
    el('goal-set').click();
    expect(el('goal-msg').textContent).toContain(String(GOAL_MAX));
    expect(GOAL_TEXT).toContain(LIMITS.goal);
    expect(INTRO).toContain(GOAL_TEXT);
    expect(NOTES).toContain(GOAL_TEXT);
  });

  it('the nickname: a name one longer than the words allow is refused with those words', () => {
    expect(numberAfter(LIMITS.nick, '最多')).toBe(NICK_MAX);
    // The fields where a nickname is made take no more than that either (the login's takes any:
    // a longer name of an earlier release still logs in).
    const fields = document.querySelectorAll<HTMLInputElement>(
      '#form-register input[name="name"], #acct-name',
    );
    // Without this count, a changed form name or id would leave the loop with nothing to check,
    // and it would pass.
    expect(fields.length).toBeGreaterThanOrEqual(2);
    for (const f of fields) expect(f.getAttribute('maxlength')).toBe(String(NICK_MAX));
    // Puts a logged-in account in place directly: the stored account, the state in memory and the
    // stored current user are set together, so that the rename starts from a consistent login.
    saveAccounts({ 莲友: { pw: hash('abcd') } });
    state.currentUser = '莲友';
    state.isGuest = false;
    localStorage.setItem(CURRENT_KEY, '莲友');
    // maxlength limits typing, not a value set by script. A name of NICK_MAX + 1 characters
    // therefore gets through to the button's check, whose message must be the very words of the
    // manual.
    (el('acct-name') as HTMLInputElement).value = '念'.repeat(NICK_MAX + 1);
    el('btn-change-name').click();
    expect(el('msg-acct').textContent).toBe(LIMITS.nick);
    expect(INTRO).toContain(LIMITS.nick);
    expect(NOTES).toContain(LIMITS.nick);
  });
});

describe('what a guest keeps', () => {
  it('is stated where the guest is explained', () => {
    for (const text of [INTRO, FAQ, NOTES]) expect(text).toContain(GUEST_KEEPS);
  });

  it('the records stay on the device and move whole into a new account, leaving none', async () => {
    saveRecords(GUEST, { '2026-09-20': { date: '2026-09-20', buddha_count: 3 } });
    // Kept across a reload: the book is read again from the store.
    mountPages();
    expect(Object.keys(loadRecords(GUEST))).toEqual(['2026-09-20']);
    const { register } = await import('../../accounts/auth');
    const { setPwIterations } = await import('../../accounts/password');
    const { openAuth } = await import('../../ui/nav');
    // A low iteration count keeps the password hashing quick. Null is passed after registering, so
    // that the test's figure does not stay set for later tests.
    setPwIterations(1000);
    openAuth('register');
    const form = el('form-register');
    (form.querySelector('input[name="name"]') as HTMLInputElement).value = '莲友';
    (form.querySelector('input[name="password"]') as HTMLInputElement).value = 'abcd';
    // Registration is asynchronous and must be finished before the two books are read, as the
    // records change hands during it.
    await register();
    setPwIterations(null);
    expect(Object.keys(loadRecords('莲友'))).toEqual(['2026-09-20']);
    // The new account holding the day is not enough: the guest's book must be empty too, which
    // tells a move from a copy.
    expect(loadRecords(GUEST)).toEqual({});
    expect(GUEST_KEEPS).toContain('整份转入');
    expect(GUEST_KEEPS).toContain('游客名下就空了');
  });
});

describe('the reminders', () => {
  it('the backup is due after the days the words give, counted from the first record', () => {
    const days = numberAfter(REMINDERS, '超过');
    // A fixed local noon, 30 September 2026, as months count from 0. The result does not depend on
    // the day the tests run, and noon keeps clear of the date line at midnight.
    const now = new Date(2026, 8, 30, 12).getTime();
    const dayBefore = (n: number) => {
      // The constructor carries a day below 1 back into earlier months: n = 31 gives day -1, which
      // is 30 August. The string is built from local parts because toISOString could shift the
      // date by the time zone.
      const d = new Date(2026, 8, 30 - n);
      return (
        d.getFullYear() +
        '-' +
        String(d.getMonth() + 1).padStart(2, '0') +
        '-' +
        String(d.getDate()).padStart(2, '0')
      );
    };
    const book = (n: number) => ({ [dayBefore(n)]: { date: dayBefore(n), buddha_count: 1 } });
    // One day past the stated span is due and one day short of it is not. The day of the limit
    // itself is left untested.
    expect(exportDue(book(days + 1), null, now)).toBe(true);
    expect(exportDue(book(days - 1), null, now)).toBe(false);
    // An export made less than the stated span ago holds the reminder back, although the first
    // record is by then older than the span.
    const exported = now - (days - 1) * 86400000;
    expect(exportDue(book(days + 5), exported, now)).toBe(false);
    expect(REMINDERS).toContain('“' + UPDATE_READY_MSG + '”');
    for (const text of [INTRO, NOTES]) expect(text).toContain(REMINDERS);
  });
});

describe('the calendar’s festivals, the lists and the chat’s wait', () => {
  it('every festival the words give falls where the calendar marks it, and none is left out', () => {
    const named = new Map<string, string>();
    for (const part of FESTIVALS_TEXT.split('。')[0]!.split('；')) {
      // Splits an entry into month, day and festival: one that starts with 四月初八 gives 四月, 初八 and
      // the rest as the name. The month match is lazy and ends at the first 月, so a later 月 in the
      // name does no harm.
      const m = /^(.+?月)(初.|十.|廿.|二十|三十|十)(.+)$/.exec(part)!;
      named.set(m[1]! + m[2]!, m[3]!);
    }
    // Each lunar day of four years with the festival the calendar gives it.
    const marked = new Map<string, string>();
    // From the lunar new year of 2024 to the eve of that of 2028: four whole lunar years, so that
    // each month is seen from its first day to its last.
    for (let t = Date.UTC(2024, 1, 10); t < Date.UTC(2028, 0, 26); t += 86400000) {
      const d = new Date(t);
      const ld = solar2lunar(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())!;
      const info = lunarInfoOf(d.toISOString().slice(0, 10));
      const day = LUNAR_MONTH_NAMES[ld.month - 1] + '月' + LUNAR_DAY_NAMES[ld.day - 1];
      // Leap months are passed over, and the first festival found for a lunar day is kept. One
      // moved to the 29th in a short month gets an entry of its own beside that of the 30th.
      if (!ld.leap && info.festivalFull && !marked.has(day)) marked.set(day, info.festivalFull);
    }
    for (const [day, name] of named) expect(marked.get(day), day).toBe(name);
    // What the calendar marks is all in the words.
    const moved = FESTIVALS_TEXT.split('。')[1] ?? '';
    for (const [day, name] of marked) {
      // Exact matches are done with. What remains must be a 29th whose festival the words give for
      // the 30th of the same month and name again in their second sentence.
      if (named.get(day) === name) continue;
      // A short month keeps its 30th's festival on the 29th, as the words' last clause says.
      expect(day.endsWith('廿九'), day).toBe(true);
      expect(named.get(day.replace('廿九', '三十')), day).toBe(name);
      expect(moved).toContain(name);
    }
    for (const text of [INTRO, NOTES]) expect(text).toContain(FESTIVALS_TEXT);
  });

  it('the sutras and the Three Blessings are counted and named as the pages list them', () => {
    const sutras = [...document.querySelectorAll('#sutra-list [data-sutra]')].map((e) =>
      e.getAttribute('data-sutra'),
    );
    const listed = SUTRAS_TEXT.split('：')[1]!.split('、');
    // The set drops repeated buttons but keeps the order of first appearance, so the words must
    // list the sutras in the page's order, without extras.
    expect([...new Set(sutras)]).toEqual(listed);
    const boxes = new Set(
      [...document.querySelectorAll('[data-sanfu]')].map((e) => e.getAttribute('data-sanfu')),
    );
    const cn = '零一二三四五六七八九十';
    const items = /共十(.)项/.exec(SANFU_COUNT)!;
    // A numeral's place in the string is its value, as 零 stands at 0: 共十一项 gives 10 + 1 = 11. The
    // pattern covers counts from eleven to nineteen.
    expect(boxes.size).toBe(10 + cn.indexOf(items[1]!));
    expect(INTRO).toContain(SUTRAS_TEXT);
    expect(INTRO).toContain(SANFU_COUNT);
  });

  it('the wait for 莲心 is the page’s own limit', () => {
    const m = /^(两|[一三四五六七八九])分(半)?钟$/.exec(CHAT_WAIT)!;
    // 两 is handled apart because the numeral string has 二 instead, and 半 adds half a minute. 两分半钟
    // would give 2 + 0.5 = 2.5 minutes, or 150000 ms, to be compared with the page's timeout.
    const minutes = (m[1] === '两' ? 2 : '零一二三四五六七八九'.indexOf(m[1]!)) + (m[2] ? 0.5 : 0);
    expect(minutes * 60000).toBe(LX_TIMEOUT_MS);
    expect(INTRO).toContain(CHAT_WAIT + '没有回音会自动取消');
  });
});
