// @vitest-environment happy-dom
// The words about the import against the import itself: a file imported over a stored day
// holds every clause of the description to what the store then holds, and every text that
// explains the import to the user or to 莲心 carries that description and no other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { importRecords } from '../phone/backup';
import { loadPassages } from '../server/chat/knowledge';
import { SYSTEM_PROMPT } from '../server/chat/prompt';
import { generateSite, PUBLIC, ROOT } from '../tools/site/generate';
import { loadSettings } from '../tools/site/settings';
import { mountPages, BOOK_KEY } from '../test/page';
import { importDoneText, MERGE_CLAUSES, MERGE_RULE, type MergeClause } from './merge-text';
import type { PracticeRecord, RecordBook } from './record';

const BOTH = '2026-09-20';
const DEVICE_ONLY = '2026-09-18';
const FILE_ONLY = '2026-09-19';

const device: RecordBook = {
  [BOTH]: {
    date: BOTH,
    buddha_json: { 南无阿弥陀佛: 800, 南无观世音菩萨: 5 },
    buddha_count: 805,
    sutra_json: { 阿弥陀经: 2 },
    sanfu: ['孝养父母'],
    meditation_min: 30,
    mind_note: '午后所记',
    good_deed: '',
  },
  [DEVICE_ONLY]: { date: DEVICE_ONLY, buddha_json: { 南无阿弥陀佛: 10 }, buddha_count: 10 },
};

const fileDays: RecordBook = {
  [BOTH]: {
    date: BOTH,
    buddha_json: { 南无阿弥陀佛: 300, 南无观世音菩萨: 9, 南无地藏王菩萨: 4 },
    buddha_count: 313,
    sutra_json: { 阿弥陀经: 1, 金刚经: 1 },
    sanfu: ['修十善业'],
    meditation_min: 45,
    mind_note: '早上',
    good_deed: '助人过街',
  },
  [FILE_ONLY]: {
    date: FILE_ONLY,
    buddha_json: { 南无阿弥陀佛: 7 },
    buddha_count: 7,
    mind_note: '补记',
  },
};

const backup = (): File =>
  new File([JSON.stringify({ app: '青荷晨课·归心录', records: fileDays })], 'b.json');
const storedBook = (): RecordBook =>
  JSON.parse(localStorage.getItem(BOOK_KEY) ?? '{}') as RecordBook;
const toastNow = () => document.getElementById('toast')?.textContent;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(BOOK_KEY, JSON.stringify(device));
  mountPages();
});

describe('importing a file over a stored day', () => {
  it('does what every clause of the description says', async () => {
    await importRecords(backup());
    expect(toastNow()).toBe(importDoneText(1, 1));
    const after = storedBook();
    const both = after[BOTH] as PracticeRecord;
    const firstText = JSON.stringify(after);

    // One check per clause: a clause without a check does not compile.
    const checks: Record<MergeClause, () => Promise<void> | void> = {
      nothingLost: () => {
        const before = device[BOTH]!;
        for (const [name, n] of Object.entries(before.buddha_json ?? {}))
          expect(both.buddha_json?.[name]).toBeGreaterThanOrEqual(n as number);
        for (const [name, n] of Object.entries(before.sutra_json ?? {}))
          expect(both.sutra_json?.[name]).toBeGreaterThanOrEqual(n as number);
        expect(both.meditation_min).toBeGreaterThanOrEqual(before.meditation_min as number);
        expect(both.mind_note).toBe(before.mind_note);
        expect(both.sanfu).toEqual(expect.arrayContaining(before.sanfu as string[]));
      },
      newDay: () => expect(after[FILE_ONLY]).toEqual(fileDays[FILE_ONLY]),
      keptDay: () => expect(after[DEVICE_ONLY]).toEqual(device[DEVICE_ONLY]),
      counts: () => {
        expect(both.buddha_json).toEqual({
          南无阿弥陀佛: 800,
          南无观世音菩萨: 9,
          南无地藏王菩萨: 4,
        });
        expect(both.buddha_count).toBe(813);
        expect(both.sutra_json).toEqual({ 阿弥陀经: 2, 金刚经: 1 });
      },
      minutes: () => expect(both.meditation_min).toBe(45),
      sanfu: () =>
        expect([...(both.sanfu as string[])].sort()).toEqual(['修十善业', '孝养父母'].sort()),
      notes: () => {
        expect(both.mind_note).toBe('午后所记');
        expect(both.good_deed).toBe('助人过街');
      },
      twice: async () => {
        await importRecords(backup());
        expect(localStorage.getItem(BOOK_KEY)).toBe(firstText);
        expect(toastNow()).toBe(importDoneText(0, 2));
      },
    };
    for (const clause of Object.keys(MERGE_CLAUSES) as MergeClause[]) await checks[clause]();
  });
});

describe('the texts that explain the import', () => {
  const settings = loadSettings(ROOT);
  const index = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
  const site = generateSite(settings, index);
  const notes = loadPassages(join(ROOT, 'no-pages')).map((p) => p.title + '\n' + p.text);
  // What the pages said while the import replaced whole days, and the toast of that time.
  const STALE = ['以文件为准', '以文件里的那天为准', '整天替换', '导入成功，已合并记录'];

  it.each<[string, string]>([
    ['the manual', site['intro.html']!],
    ['the questions page', site['faq.html']!],
    ['莲心’s notes', notes.join('\n')],
    ['the upstream instructions', SYSTEM_PROMPT],
  ])('%s carries the one description and nothing older', (_name, text) => {
    expect(text).toContain(MERGE_RULE);
    for (const old of STALE) expect(text).not.toContain(old);
  });

  it('the manual quotes the toast the import shows', () => {
    expect(site['intro.html']).toContain('“' + importDoneText(3, 1) + '”');
  });
});
