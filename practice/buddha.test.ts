// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playWoodFish } from '../sound/synth';
import { FakeStorage } from '../test/fake-storage';
import { STORE_FAIL_MSG } from '../store/kv';
import { state } from '../store/state';
import { addBuddhaEntry, showFoFloat } from './buddha';
import { addEntry, SUTRA_ENTRY } from './entries';
import { BOOK_KEY, mountPages, storedDay } from '../test/page';
import { selectDate } from '../calendar/month';
import { switchTab } from '../ui/nav';
import { patchRec } from '../store/change';

vi.mock('../sound/synth', async (original) => ({
  ...(await original<typeof import('../sound/synth')>()),
  playWoodFish: vi.fn(),
}));

const DEFAULT = '南无阿弥陀佛';
const PAGE = readFileSync('public/index.html', 'utf8');
let store: FakeStorage;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => $<HTMLInputElement>(id);
const toastNow = () => $('toast').textContent;
/** Opens what shows the list, as the user does before reading or using it. */
function showListOf(listId: string): void {
  if (listId === 'buddha-list') switchTab('buddha');
  else if (listId === 'custom-sutra-list') switchTab('sutra');
  else if ($('day-modal').classList.contains('hidden')) selectDate(state.editDate);
}
const rows = (listId: string) => {
  showListOf(listId);
  return entryTexts(listId);
};
const entryTexts = (listId: string) =>
  Array.from($(listId).querySelectorAll('.entry-item')).map((r) => [
    r.querySelector('.e-name')!.textContent,
    r.querySelector('.e-count')!.textContent,
  ]);
const tap = () => $('woodfish').click();
const del = (listId: string, name: string) => {
  showListOf(listId);
  Array.from($(listId).querySelectorAll<HTMLElement>('.e-del'))
    .find((b) => b.getAttribute('data-name') === name)!
    .click();
};

beforeEach(() => {
  store = new FakeStorage();
  vi.stubGlobal('localStorage', store);
  vi.mocked(playWoodFish).mockClear();
  mountPages(PAGE);
  $('toast').textContent = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a tap on the wooden fish', () => {
  it('stores one recitation of the default name without a toast, then knocks and floats a line for 1400 ms', () => {
    vi.useFakeTimers();
    field('buddha-name').value = '   ';
    tap();
    tap();
    expect(storedDay()?.buddha_json).toEqual({ 南无阿弥陀佛: 2 });
    expect($('buddha-count').textContent).toBe('2');
    expect($('ov-buddha').textContent).toBe('2');
    expect(rows('buddha-list')).toEqual([['南无阿弥陀佛', '2 遍']]);
    expect(toastNow()).toBe('');
    expect(playWoodFish).toHaveBeenCalledTimes(2);
    const lines = $('fo-layer').querySelectorAll('.fo-float');
    expect(Array.from(lines).map((l) => l.textContent)).toEqual(['南无阿弥陀佛', '南无阿弥陀佛']);
    vi.advanceTimersByTime(1399);
    expect($('fo-layer').children).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect($('fo-layer').children).toHaveLength(0);
  });

  it('counts under the trimmed name in the field, while the line still reads the default words', () => {
    field('buddha-name').value = '  南无观世音菩萨 ';
    tap();
    expect(storedDay()?.buddha_json).toEqual({ 南无观世音菩萨: 1 });
    expect($('fo-layer').textContent).toBe('南无阿弥陀佛');
    expect(field('buddha-name').value).toBe('  南无观世音菩萨 ');
  });

  it('knocks and floats before storing, and a refused store is still told', () => {
    const storedAtKnock: unknown[] = [];
    vi.mocked(playWoodFish).mockImplementation(() => {
      storedAtKnock.push(storedDay()?.buddha_json);
    });
    tap();
    expect(storedAtKnock).toEqual([undefined]);
    expect(storedDay()?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });

    store.refuse = (k) => k === BOOK_KEY;
    tap();
    expect(toastNow()).toBe(STORE_FAIL_MSG);
    expect(playWoodFish).toHaveBeenCalledTimes(2);
    expect($('fo-layer').children).toHaveLength(2);
    expect($('buddha-count').textContent).toBe('1');
  });

  // A finger's press: pointerdown knocks at once; the click that ends it counts. A press the
  // browser cancels (it became a scroll) counts nothing; a keyboard click knocks and counts.
  const press = (type: string, init: PointerEventInit = {}) =>
    $('woodfish').dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, ...init }),
    );
  const fingerClick = () =>
    $('woodfish').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));

  it.each([
    ['a press and its click', ['down', 'click'], 1, 1, 1],
    ['a press that became a scroll', ['down', 'cancel'], 1, 0, 1],
    ['two presses, each with its click', ['down', 'click', 'down', 'click'], 2, 2, 2],
    ['a keyboard click (no press)', ['key'], 1, 1, 1],
    ['a scroll, then a keyboard click', ['down', 'cancel', 'key'], 2, 1, 2],
    ['a secondary button press', ['right'], 0, 0, 0],
  ])('%s: knocks %s, counts %s, floats %s', (_label, steps, knocks, counted, lines) => {
    const countAtKnock: unknown[] = [];
    vi.mocked(playWoodFish).mockImplementation(() => {
      countAtKnock.push(storedDay()?.buddha_count ?? 0);
    });
    for (const step of steps) {
      if (step === 'down') press('pointerdown');
      else if (step === 'cancel') press('pointercancel');
      else if (step === 'right') press('pointerdown', { button: 2 });
      else if (step === 'click') fingerClick();
      else $('woodfish').click();
    }
    expect(playWoodFish).toHaveBeenCalledTimes(knocks);
    expect(storedDay()?.buddha_json?.[DEFAULT] ?? 0).toBe(counted);
    expect($('fo-layer').children).toHaveLength(lines);
    // The knock of a press never waits for its count.
    if (steps[0] === 'down') expect(countAtKnock[0]).toBe(0);
  });

  it('records on the day opened from the calendar', () => {
    state.editDate = '2020-02-02';
    tap();
    expect(storedDay('2020-02-02')?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
  });

  it.each([
    [0, 37, 21],
    [0.5, 50, 25],
    [0.999999, 62.9, 28.9],
  ])(
    'places a line by the random draw %s at left %s and size %s, inside the half-open ranges',
    (r, left, size) => {
      vi.spyOn(Math, 'random').mockReturnValue(r);
      showFoFloat();
      const line = $('fo-layer').lastElementChild as HTMLElement;
      expect(line.className).toBe('fo-float');
      expect([parseFloat(line.style.left), line.style.left.endsWith('%')]).toEqual([left, true]);
      expect([parseFloat(line.style.fontSize), line.style.fontSize.endsWith('px')]).toEqual([
        size,
        true,
      ]);
    },
  );
});

// What each text in a count field gives: the manual entries refuse what is not above 0; the
// sutra checklist refuses only negatives (a tick makes nothing usable 1, a count change to
// nothing usable unticks the row and takes the sutra off). Counts above the one-entry limit are
// in limits.test.ts.
const COUNT_CASES: [string, number | null, number | undefined, number | undefined][] = [
  // text, manual entry adds, ticked box stores, count change of a ticked row stores
  ['', null, 1, undefined],
  ['0', null, 1, undefined],
  // Refused everywhere: the tick is not taken, so the row's count change stores nothing either.
  ['-5', null, undefined, undefined],
  ['abc', null, 1, undefined],
  // A fraction is refused everywhere with its own word, never cut to 3 unseen.
  ['3.7', null, undefined, undefined],
  // Read as the number it writes, as the number field itself reads it.
  ['1e3', 1000, 1000, 1000],
  ['12abc', 12, 12, 12],
  [' 108 ', 108, 108, 108],
  ['+7', 7, 7, 7],
];

describe('counts typed as any text', () => {
  it.each(COUNT_CASES)('%j: entry %s, tick %s, count change %s', (text, added, ticked, changed) => {
    field('buddha-input').value = text;
    $('buddha-add').click();
    expect(field('buddha-input').value).toBe('1');
    const refusal = (unit: string) =>
      text === '3.7' ? '请填写整数，不带小数' : `请填写大于 0 的${unit}数`;
    expect(toastNow()).toBe(added === null ? refusal('遍') : `已记入：南无阿弥陀佛 ${added} 遍`);
    expect(storedDay()?.buddha_json?.['南无阿弥陀佛']).toBe(added ?? undefined);

    field('custom-sutra-name').value = '地藏经';
    field('custom-sutra-count').value = text;
    $('custom-sutra-add').click();
    expect([field('custom-sutra-name').value, field('custom-sutra-count').value]).toEqual([
      '',
      '1',
    ]);
    expect(toastNow()).toBe(added === null ? refusal('部') : `已记入：地藏经 ${added} 部`);
    expect(storedDay()?.sutra_json?.['地藏经']).toBe(added ?? undefined);

    const box = document.querySelector<HTMLInputElement>('[data-sutra="阿弥陀经"]')!;
    const count = document.querySelector<HTMLInputElement>('[data-count="阿弥陀经"]')!;
    count.value = text;
    box.click();
    expect(storedDay()?.sutra_json?.['阿弥陀经']).toBe(ticked);
    count.value = text;
    count.dispatchEvent(new Event('change', { bubbles: true }));
    expect(storedDay()?.sutra_json?.['阿弥陀经']).toBe(changed);
  });

  it('adds to a stored count and refuses a runaway count, leaving the stored one', () => {
    addBuddhaEntry('x', 5, true);
    addBuddhaEntry('x', '7', true);
    expect(storedDay()?.buddha_json).toEqual({ x: 12 });
    expect(addBuddhaEntry('x', '9'.repeat(40), true)).toBeNull();
    expect(storedDay()?.buddha_json).toEqual({ x: 12 });
    expect(rows('buddha-list')).toEqual([['x', '12 遍']]);
  });
});

const MARKUP_NAMES = [
  '<img src=x onerror=alert(1)>',
  '&amp;',
  `"双引号" 'single' </div>`,
  '__proto__',
  'constructor',
];

describe('names of any characters', () => {
  it('are stored, listed literally and deleted by their exact name, on both lists', () => {
    for (const name of MARKUP_NAMES) {
      field('buddha-name').value = name;
      $('buddha-add').click();
      addEntry(SUTRA_ENTRY, name, 2);
    }
    expect(rows('buddha-list')).toEqual(MARKUP_NAMES.map((n) => [n, '1 遍']));
    expect(rows('cal-buddha-list')).toEqual(MARKUP_NAMES.map((n) => [n, '1 遍']));
    expect(rows('custom-sutra-list')).toEqual(MARKUP_NAMES.map((n) => [n, '2 部']));
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(Object.getPrototypeOf(storedDay()!.buddha_json)).toBe(Object.prototype);

    for (const name of MARKUP_NAMES) {
      del('buddha-list', name);
      expect(toastNow()).toBe('已删除：' + name + ' 1 遍 撤销');
      del('custom-sutra-list', name);
    }
    expect(storedDay()?.buddha_json).toEqual({});
    expect(storedDay()?.sutra_json).toEqual({});
  });

  it('of only blanks give the default Buddha name and refuse a sutra', () => {
    field('buddha-name').value = ' \u3000 ';
    field('buddha-input').value = '3';
    $('buddha-add').click();
    expect(toastNow()).toBe('已记入：南无阿弥陀佛 3 遍');
    field('custom-sutra-name').value = ' \u3000\t';
    $('custom-sutra-add').click();
    expect(toastNow()).toBe('请填写经文名');
    expect(storedDay()?.sutra_json).toEqual({});
  });

  it('and imported counts of any text show as stored, and names with a line break or only blanks still delete', () => {
    const name = 'a\r\nb';
    store.setItem(
      BOOK_KEY,
      JSON.stringify({
        [state.editDate]: { buddha_json: { [name]: '<i>7</i>', ' \u3000': 3, big: 1e21, 108: 2 } },
      }),
    );
    tap();
    // Whole-number names come first, as stored JSON lists them.
    expect(rows('buddha-list')).toEqual([
      ['108', '2 遍'],
      [name, '<i>7</i> 遍'],
      [' \u3000', '3 遍'],
      ['big', '1000000000000000000000 遍'],
      ['南无阿弥陀佛', '1 遍'],
    ]);
    del('buddha-list', name);
    del('buddha-list', ' \u3000');
    expect(Object.keys(storedDay()!.buddha_json!)).toEqual(['108', 'big', '南无阿弥陀佛']);
  });
});

describe('the manual entry and the lists', () => {
  it('adds a trimmed name, resets only the count field and keeps typing in the day dialog', () => {
    $<HTMLTextAreaElement>('cal-good').value = 'still typing';
    field('buddha-name').value = ' 南无观世音菩萨 ';
    field('buddha-input').value = '108';
    $('buddha-add').click();
    expect(toastNow()).toBe('已记入：南无观世音菩萨 108 遍');
    expect(storedDay()?.buddha_json).toEqual({ 南无观世音菩萨: 108 });
    expect([field('buddha-name').value, field('buddha-input').value]).toEqual([
      ' 南无观世音菩萨 ',
      '1',
    ]);
    expect($<HTMLTextAreaElement>('cal-good').value).toBe('still typing');
  });

  it('takes the day dialog its own entry fields', () => {
    selectDate(state.editDate);
    field('cal-buddha-name').value = '南无大势至菩萨';
    field('cal-buddha-count').value = '7';
    $('cal-buddha-add').click();
    expect(rows('cal-buddha-list')).toEqual([['南无大势至菩萨', '7 遍']]);
    expect([field('cal-buddha-name').value, field('cal-buddha-count').value]).toEqual([
      '南无大势至菩萨',
      '1',
    ]);
    field('cal-custom-sutra-name').value = '金刚经';
    field('cal-custom-sutra-count').value = '2';
    $('cal-custom-sutra-add').click();
    expect(storedDay()?.sutra_json).toEqual({ 金刚经: 2 });
    expect([field('cal-custom-sutra-name').value, field('cal-custom-sutra-count').value]).toEqual([
      '',
      '1',
    ]);
  });

  it('shows the empty line after the last entry goes, and the day keeps its entry', () => {
    tap();
    del('buddha-list', '南无阿弥陀佛');
    expect($('buddha-list').textContent).toBe('今日还未记入佛号，点击木鱼或在上方手动记入。');
    expect($('buddha-list').firstElementChild!.className).toBe('entry-empty');
    expect($('buddha-count').textContent).toBe('0');
    expect(storedDay()).toMatchObject({ buddha_json: {}, buddha_count: 0 });
  });

  it('on the open page, rewrites only the counts on a tap and redraws when the names change', () => {
    switchTab('buddha');
    tap();
    const row = $('buddha-list').querySelector('.entry-item');
    tap();
    expect($('buddha-list').querySelector('.entry-item')).toBe(row);
    expect(entryTexts('buddha-list')).toEqual([['南无阿弥陀佛', '2 遍']]);
    addBuddhaEntry('南无观世音菩萨', 3, true);
    expect(entryTexts('buddha-list')).toEqual([
      ['南无阿弥陀佛', '2 遍'],
      ['南无观世音菩萨', '3 遍'],
    ]);
    // As many rows as before, but another name in one: the rows are drawn anew.
    patchRec((r) => {
      r.buddha_json = { 南无地藏王菩萨: 5, 南无观世音菩萨: 3 };
    });
    expect(entryTexts('buddha-list')).toEqual([
      ['南无地藏王菩萨', '5 遍'],
      ['南无观世音菩萨', '3 遍'],
    ]);
    expect($('buddha-list').querySelector('.e-del')!.getAttribute('data-name')).toBe(
      '南无地藏王菩萨',
    );
  });

  it('shows on opening a page what was changed while it was hidden', () => {
    switchTab('buddha');
    tap();
    switchTab('calendar');
    // The day changed meanwhile from elsewhere: a volume-key tap, an entry in the day dialog.
    tap();
    addEntry(SUTRA_ENTRY, '金刚经', 2);
    switchTab('buddha');
    expect(entryTexts('buddha-list')).toEqual([['南无阿弥陀佛', '2 遍']]);
    expect($('buddha-count').textContent).toBe('2');
    switchTab('sutra');
    expect(entryTexts('custom-sutra-list')).toEqual([['金刚经', '2 部']]);
  });

  it('marks each row with a labelled delete button of its kind', () => {
    tap();
    showListOf('buddha-list');
    const btn = $('buddha-list').querySelector('.e-del')!;
    expect([
      btn.getAttribute('aria-label'),
      btn.getAttribute('data-kind'),
      btn.textContent,
    ]).toEqual(['删除', 'buddha', '✕']);
  });
});
