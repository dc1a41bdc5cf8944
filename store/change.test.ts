// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveToday } from '../practice/save';
import { DAY_VIEWS, wire } from '../shell/main';
import { FakeStorage } from '../test/fake-storage';
import { wirePage } from '../test/page';
import {
  bindChangePath,
  fillToday,
  patchDay,
  patchRec,
  pauseRecording,
  syncAll,
  type DayView,
} from './change';
import { todayStr } from './date';
import { GUEST, recordsKey } from './keys';
import { SIDE_KEY_MARK } from './kv';
import { state } from './state';

const KEY = recordsKey(GUEST);
let store: FakeStorage;

function book(): Record<string, Record<string, unknown>> {
  return JSON.parse(store.getItem(KEY) ?? '{}');
}

function sutraRow(name: string, checked: boolean, count: string): string {
  return (
    `<div class="check-item"><input type="checkbox" data-sutra="${name}"${checked ? ' checked' : ''}>` +
    `<input type="number" data-count="${name}" value="${count}"></div>`
  );
}

beforeEach(() => {
  store = new FakeStorage();
  vi.stubGlobal('localStorage', store);
  wirePage(undefined, { currentUser: GUEST, isGuest: true, editDate: todayStr() });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the change path', () => {
  it('reads the book once, writes it once, and hands the same book to every view', () => {
    store.setItem(KEY, JSON.stringify({ '2020-01-01': { date: '2020-01-01', buddha_count: 5 } }));
    const seen: DayView[] = [];
    const spy = (v: DayView): void => void seen.push(v);
    bindChangePath({ views: [...DAY_VIEWS, spy, spy], refused: () => {} });
    store.reads = [];
    store.writes = [];
    const rec = patchRec((r) => {
      r.buddha_json['南无阿弥陀佛'] = 3;
    });
    expect(rec?.buddha_count).toBe(3);
    // One read to change the day, one before the write (has another page written meanwhile?)
    // and one right after it for the store's own string.
    expect(store.reads.filter((k) => k === KEY)).toHaveLength(3);
    expect(store.writes.filter((k) => k === KEY)).toHaveLength(1);
    expect(seen).toHaveLength(2);
    expect(seen[0]!.book).toBe(seen[1]!.book);
    expect(Object.keys(seen[0]!.book)).toEqual(['2020-01-01', todayStr()]);
    expect(document.getElementById('ov-buddha')?.textContent).toBe('3');
    wire();
  });

  it('creates the day even when the change alters nothing', () => {
    patchRec(() => {});
    expect(book()[todayStr()]).toMatchObject({ date: todayStr(), buddha_count: 0 });
  });

  it('keeps an unreadable book under a side key before the first write replaces it', () => {
    store.setItem(KEY, '{not json');
    patchRec((r) => {
      r.meditation_min = 5;
    });
    const sideKeys = store.keys().filter((k) => k.startsWith(KEY + SIDE_KEY_MARK));
    expect(sideKeys).toHaveLength(1);
    expect(store.getItem(sideKeys[0]!)).toBe('{not json');
    expect(Object.keys(book())).toEqual([todayStr()]);
  });

  it('stops, shows nothing as saved and tells the user when the store refuses the write', () => {
    store.setItem(KEY, JSON.stringify({ [todayStr()]: { buddha_json: { a: 2 } } }));
    store.refuse = () => true;
    const rec = patchRec((r) => {
      r.buddha_json.a = 3;
    });
    expect(rec).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe(
      '本机存储空间不足或不可用，本次未能保存',
    );
    expect(document.getElementById('ov-buddha')?.textContent).toBe('2');
  });

  it('refuses to overwrite an unreadable book it cannot first copy aside', () => {
    store.setItem(KEY, '[broken');
    store.refuse = (k) => k.includes(SIDE_KEY_MARK);
    expect(patchRec(() => {})).toBeNull();
    expect(store.getItem(KEY)).toBe('[broken');
  });
});

describe('a refused change', () => {
  it('says why: another page records, or the store refused the write', () => {
    store.setItem(KEY, JSON.stringify({ [todayStr()]: { buddha_json: { a: 2 } } }));
    const add = (r: { buddha_json: Record<string, unknown> }): void => {
      r.buddha_json.a = 3;
    };
    pauseRecording(true);
    expect(patchDay(add)).toEqual({ ok: false, why: 'paused' });
    pauseRecording(false);
    store.refuse = () => true;
    expect(patchDay(add)).toEqual({ ok: false, why: 'store' });
    store.refuse = null;
    const done = patchDay(add);
    expect(done.ok && done.view.rec.buddha_count).toBe(3);
    expect(book()[todayStr()]).toMatchObject({ buddha_count: 3 });
  });
});

describe('page fields that only a whole-day load refills', () => {
  it('follow a change made by another path, so the save button cannot write them back', () => {
    document.getElementById('sutra-list')!.innerHTML =
      sutraRow('往生论', false, '1') +
      sutraRow('阿弥陀经', true, '2') +
      sutraRow('无量寿经', false, '5');
    store.setItem(
      KEY,
      JSON.stringify({ [todayStr()]: { sutra_json: { 阿弥陀经: 2 }, good_deed: 'old' } }),
    );
    (document.getElementById('good-deed') as HTMLTextAreaElement).value = 'old';
    // Another path (the day dialog, a custom entry) changes the day behind the page's back.
    patchRec(
      (r) => {
        r.sutra_json['往生论'] = 1;
        delete r.sutra_json['阿弥陀经'];
        r.good_deed = 'from the dialog';
      },
      { keepModal: true, skipPage: true },
    );
    const box = (n: string) => document.querySelector<HTMLInputElement>(`[data-sutra="${n}"]`)!;
    expect(box('往生论').checked).toBe(true);
    expect(box('阿弥陀经').checked).toBe(false);
    // A count typed into an unticked row agrees with the store and stays as typed.
    expect(document.querySelector<HTMLInputElement>('[data-count="无量寿经"]')!.value).toBe('5');
    saveToday();
    expect(book()[todayStr()]).toMatchObject({
      sutra_json: { 往生论: 1 },
      good_deed: 'from the dialog',
    });
  });

  it('leave a note alone while the user is typing in it', () => {
    const note = document.getElementById('mind-note') as HTMLTextAreaElement;
    note.focus();
    note.value = 'typing…';
    patchRec(
      (r) => {
        r.mind_note = 'elsewhere';
      },
      { skipPage: true },
    );
    expect(note.value).toBe('typing…');
  });

  it('keep the note being typed when a change from elsewhere refreshes the page', () => {
    const note = document.getElementById('mind-note') as HTMLTextAreaElement;
    note.focus();
    note.value = '静坐中想到';
    // A meditation that ends refreshes without skipPage, while the reflection is being written.
    patchRec(
      (r) => {
        r.meditation_min = 15;
      },
      { keepModal: true },
    );
    expect(note.value).toBe('静坐中想到');
    expect(document.getElementById('ov-med')?.textContent).toBe('15');
    // Loading a whole day still refills every field.
    fillToday();
    expect(note.value).toBe('');
  });

  it('keep a ticked row whose count was set to 0 ticked, as the page left it', () => {
    document.getElementById('sutra-list')!.innerHTML = sutraRow('阿弥陀经', true, '0');
    store.setItem(KEY, JSON.stringify({ [todayStr()]: { sutra_json: { 阿弥陀经: 0 } } }));
    syncAll({ keepModal: true, skipPage: true });
    expect(document.querySelector<HTMLInputElement>('[data-sutra="阿弥陀经"]')!.checked).toBe(true);
  });
});

describe('the save button', () => {
  it('writes the notes, the ticked sutras and the blessings, and toasts by date', () => {
    document.getElementById('sutra-list')!.innerHTML =
      sutraRow('阿弥陀经', true, '') + sutraRow('往生论', false, '3');
    document.getElementById('sanfu-groups')!.innerHTML =
      '<input type="checkbox" data-sanfu="劝进行者" checked><input type="checkbox" data-sanfu="孝养父母" checked>';
    store.setItem(
      KEY,
      JSON.stringify({ '2020-05-05': { sutra_json: { 往生论: 2, 地藏经: 1 }, sanfu: ['未知项'] } }),
    );
    state.editDate = '2020-05-05';
    (document.getElementById('good-deed') as HTMLTextAreaElement).value = '  扶老人过街 \n';
    saveToday();
    const rec = book()['2020-05-05']!;
    expect(rec.sutra_json).toEqual({ 地藏经: 1, 阿弥陀经: 1 });
    expect(rec.sanfu).toEqual(['孝养父母', '劝进行者']);
    expect(rec.good_deed).toBe('扶老人过街');
    expect(typeof rec.updated_at).toBe('number');
    expect(document.getElementById('toast')?.textContent).toBe('✅ 2020-05-05 已补录（本机）');
    expect(document.getElementById('today-date')?.textContent).toBe('编辑中：2020-05-05');
  });
});

describe('a refused write', () => {
  it('keeps the note the user typed in its field, so it can be saved again', () => {
    const note = document.getElementById('good-deed') as HTMLTextAreaElement;
    note.value = '今天扶老人过街';
    store.refuse = () => true;
    expect(
      patchRec((r) => {
        r.good_deed = note.value.trim();
      }),
    ).toBeNull();
    expect(note.value).toBe('今天扶老人过街');
  });
});
