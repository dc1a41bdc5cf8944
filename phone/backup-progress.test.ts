// @vitest-environment happy-dom
// A backup in slices: the text it writes and the book it stores are the ones the whole-book
// steps give, its progress only rises to the end, a change made while it runs is kept, and a
// refusal half-way leaves the book as it was; the bar shows only while the work runs.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { tenYearBook } from '../test/book';
import { wirePage } from '../test/page';
import { createBookStore, type BookStore } from '../store/book-store';
import { openBookDb } from '../store/days-db';
import { isBookDay } from '../store/date';
import { STORE_FAIL_MSG } from '../store/kv';
import { mergeBook } from '../store/merge';
import type { RecordBook } from '../store/record';
import { loadRecords, peekBook, saveDay, saveRecords, useDayStore } from '../store/records';
import { typedDay } from '../store/typed';
import { runNow } from '../ui/steps';
import { backupTextParts, exportRecords, importRecords, type BackupFile } from './backup';
import { watchBackupProgress, withBackupProgress } from './backup-progress';

const NICK = '莲友';
const toastNow = () => document.getElementById('toast')?.textContent;

/**
 * Every store opened by `openDays` is kept here so that its database connection can be closed
 * after the case.
 */
const opened: BookStore[] = [];
/**
 * Renewed before each case, but shared by the openings within one case, so a second `openDays`
 * finds the database the first one wrote.
 */
let factory: IDBFactory;

/**
 * The key-value storage is new on each call while the database factory stays. What a second
 * opening reads back within a case must therefore have come from the database.
 */
async function openDays(): Promise<BookStore> {
  const s = await createBookStore({ storage: new FakeStorage(), indexedDB: factory });
  opened.push(s);
  useDayStore(s.days);
  return s;
}

function fileOf(records: unknown): File {
  const text = JSON.stringify({ app: 'x', account: 'y', exportedAt: 'z', records }, null, 2);
  return new File([text], 'b.json', { type: 'application/json' });
}

/** What the import gives, worked out by the whole-book steps: each day typed, then merged. */
function mergedAtOnce(before: RecordBook, incoming: Record<string, unknown>): RecordBook {
  // Entries whose key is no book day are dropped here, as the import is expected to drop them;
  // "not-a-day" never reaches the merge.
  const typed: RecordBook = {};
  for (const [d, v] of Object.entries(incoming)) if (isBookDay(d)) typed[d] = typedDay(d, v).rec;
  // `mergeBook` changes the book it is given, so it works on a deep copy. Without the copy,
  // `before`, which the cases share, would carry one case's merge into the next.
  const book = JSON.parse(JSON.stringify(before)) as RecordBook;
  mergeBook(book, typed);
  return book;
}

/** The book's text, or where it first differs from the one expected (a short failure). */
function sameBook(got: RecordBook, want: RecordBook): string {
  // Comparing the text also compares the order of days and of fields, which `toEqual` would let
  // pass.
  const a = JSON.stringify(got);
  const b = JSON.stringify(want);
  if (a === b) return 'same';
  const ka = Object.keys(got);
  const kb = Object.keys(want);
  // Walks both books by position, not by date. A day that one side lacks shifts the later ones, so
  // only the first difference is reported; past the shorter book's end the missing side counts as
  // empty text.
  for (let i = 0; i < Math.max(ka.length, kb.length); i++) {
    const x = ka[i] === undefined ? '' : ka[i] + JSON.stringify(got[ka[i]!]);
    const y = kb[i] === undefined ? '' : kb[i] + JSON.stringify(want[kb[i]!]);
    if (x !== y) return `day ${i}: ${x} instead of ${y}`;
  }
  return 'differs';
}

beforeEach(() => {
  localStorage.clear();
  wirePage(undefined, { currentUser: NICK, isGuest: false, editDate: '2026-09-20' });
  factory = new IDBFactory();
});

afterEach(() => {
  vi.restoreAllMocks();
  useDayStore(null);
  // `splice(0)` empties the list while handing over its items, so a store is not closed again
  // after the next case.
  for (const s of opened.splice(0)) s.days?.close();
});

describe('the backup text in parts', () => {
  // No prototype, so "__proto__" can be an ordinary own key here, and `JSON.stringify` writes it
  // out like any other.
  const odd = Object.create(null) as Record<string, unknown>;
  Object.defineProperty(odd, '__proto__', { value: { n: 1 }, enumerable: true });
  // U+2028 is left unescaped by `JSON.stringify` while the line feed and quotes are escaped, and
  // an empty list or object stays on one line even when indenting. The parts have to follow each
  // of these.
  odd['2026-01-02'] = { mind_note: 'line\u2028sep\n"quoted"', sanfu: [], buddha_json: {} };
  // An integer-like key is enumerated before the text keys although it is added after them, so the
  // parts must take the keys in the object's own order.
  odd['7'] = [1, [2, { a: [] }], null];
  // `JSON.stringify` leaves out a member that is undefined, comma included. In the last row of the
  // table it is the only member, so the result must be `{}` with no line break inside.
  odd['gone'] = undefined;
  const book = JSON.parse(tenYearBook(400, 7).text) as RecordBook;
  it.each<[string, BackupFile]>([
    ['an empty book', { app: 'a', account: '本机游客', exportedAt: 't', records: {} }],
    [
      'a 400-day book with a plan',
      { app: 'a', account: 'b', exportedAt: 't', records: book, plan: { v: 1, x: [{}] } as never },
    ],
    [
      'odd keys and values',
      { app: 'a', account: 'b', exportedAt: 't', records: odd as RecordBook },
    ],
    [
      'only a day left out',
      { app: 'a', account: 'b', exportedAt: 't', records: { d: undefined } as never },
    ],
  ])('joined, is the whole stringify of %s', (_, file) => {
    // `runNow` drives the sliced work to its end in one go. The joined parts are compared as text,
    // so a misplaced comma or blank fails as well.
    expect(runNow(backupTextParts(file)).join('')).toBe(JSON.stringify(file, null, 2));
  });
});

describe('an import in slices', () => {
  // Built once for the whole group, so the cases must leave it unchanged; they spread it or hand
  // it to `mergedAtOnce`, which copies it.
  const before = JSON.parse(tenYearBook(900, 3, Date.UTC(2026, 0, 10)).text) as RecordBook;
  // Overlaps the stored book by 400 days and brings 2,600 new ones, with a damaged entry.
  const incoming = JSON.parse(tenYearBook(3000, 11).text) as Record<string, unknown>;
  incoming['not-a-day'] = { buddha_json: { x: 1 } };

  it('stores what the whole-book merge gives, byte for byte, its progress rising to 100', async () => {
    await openDays();
    saveRecords(NICK, before);
    const told: number[] = [];
    // Watchers hear the progress even while no bar is shown. They live in module state, hence the
    // `finally`: a watcher left behind would go on collecting during later cases.
    const stop = watchBackupProgress((_, p) => told.push(p));
    try {
      await importRecords(fileOf(incoming));
    } finally {
      stop();
    }
    const expected = mergedAtOnce(before, incoming);
    expect(sameBook(loadRecords(NICK), expected)).toBe('same');
    expect(toastNow()).toMatch(/^导入成功/);
    expect(told.at(-1)).toBe(100);
    // Told in many steps, each above the one before.
    expect(told.length).toBeGreaterThan(5);
    for (let i = 1; i < told.length; i++) expect(told[i]!).toBeGreaterThan(told[i - 1]!);
    // And on the disk: a page started afresh reads the same book.
    useDayStore(null);
    // The day store was let go of just before, so this opening starts from what the database holds
    // and not from the book in memory.
    await openDays();
    expect(sameBook(loadRecords(NICK), expected)).toBe('same');
  });

  it('keeps a day changed while the merge runs, merged as if it had come first', async () => {
    await openDays();
    saveRecords(NICK, before);
    const date = '2025-12-30';
    const changed = {
      ...(before[date] as object),
      mind_note: '导入时写下',
      buddha_json: { 南无阿弥陀佛: 99999 },
    };
    let done = false;
    const stop = watchBackupProgress((_, p) => {
      // Later values pass 35 too, so the flag keeps the save to one. The watcher is called
      // synchronously from the running import, which puts the change in the middle of its work.
      if (!done && p >= 35) {
        done = true;
        saveDay(NICK, date, changed, peekBook(NICK));
      }
    });
    try {
      await importRecords(fileOf(incoming));
    } finally {
      stop();
    }
    // Without this check the case would pass even if progress never reached 35 and no change was
    // made.
    expect(done).toBe(true);
    const stored = loadRecords(NICK);
    // The expected book has the changed day in place before the merge. An import that stored a
    // result worked out from the earlier day would lose the note and the 99999.
    expect(sameBook(stored, mergedAtOnce({ ...before, [date]: changed }, incoming))).toBe('same');
    expect(stored[date]?.mind_note).toBe('导入时写下');
  });

  it('leaves the book as it was when the database refuses a batch half-way', async () => {
    await openDays();
    saveRecords(NICK, before);
    // Reaches the prototype shared by the object stores of this IndexedDB implementation, through
    // one live store, so that the import's own transactions meet the replaced `put`.
    const proto = Object.getPrototypeOf(
      (await openBookDb(factory)).transaction('days').objectStore('days'),
    ) as { put: (...a: unknown[]) => unknown };
    const real = proto.put;
    let puts = 0;
    proto.put = function (this: unknown, ...a: unknown[]) {
      // The first 1,200 writes go through and the 1,201st throws, so the refusal comes after part
      // of the book has been handed over.
      if (++puts > 1200) throw new DOMException('full', 'QuotaExceededError');
      return real.apply(this, a);
    };
    try {
      await importRecords(fileOf(incoming));
    } finally {
      // The method was replaced by hand, so `restoreAllMocks` would not bring it back, and the
      // later cases would fail on their writes.
      proto.put = real;
    }
    expect(puts).toBeGreaterThan(1200);
    expect(toastNow()).toBe('导入失败：' + STORE_FAIL_MSG);
    expect(sameBook(loadRecords(NICK), before)).toBe('same');
    // Matches nothing both when the bar was hidden again and when it was never made, so the case
    // does not depend on how long the import took.
    expect(document.querySelector('.backup-progress:not([hidden])')).toBeNull();
    expect(document.getElementById('btn-import')!.getAttribute('aria-disabled')).toBeNull();
    // The check above read the running page's book. Reopening the database shows that the 1,200
    // accepted writes were not kept there either.
    useDayStore(null);
    await openDays();
    expect(sameBook(loadRecords(NICK), before)).toBe('same');
  });
});

describe('an export that cannot be made', () => {
  it('says so, hides the bar and turns the buttons on again', async () => {
    await openDays();
    saveRecords(NICK, JSON.parse(tenYearBook(300).text) as RecordBook);
    const RealBlob = Blob;
    vi.stubGlobal(
      'Blob',
      class extends RealBlob {
        constructor(parts?: BlobPart[], opts?: BlobPropertyBag) {
          // Only a Blob made without a type fails; a typed one is built as usual. The error's own
          // text must then turn up in the toast.
          if (!opts?.type) throw new RangeError('Array buffer allocation failed');
          super(parts, opts);
        }
      },
    );
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    try {
      await exportRecords();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(toastNow()).toBe('导出失败：Array buffer allocation failed');
    expect(click).not.toHaveBeenCalled();
    expect(document.querySelector('.backup-progress:not([hidden])')).toBeNull();
    expect(document.getElementById('btn-export')!.getAttribute('aria-disabled')).toBeNull();
  });
});

describe('the bar', () => {
  const box = () => document.querySelector<HTMLElement>('#backup-box .backup-progress');

  it('shows while long work runs, with its share in words, the buttons off; gone after', async () => {
    // Set inside the work's promise below, so the case decides when the work ends and can look at
    // the bar while it is still running.
    let finish!: () => void;
    const running = withBackupProgress(
      'import',
      async (p) => {
        p.stage(100)(0.4);
        await new Promise<void>((r) => (finish = r));
        return 'result';
      },
      0,
    );
    // Even a delay of 0 goes through `setTimeout`, so the bar appears in a later task and not
    // during the call.
    await new Promise((r) => setTimeout(r, 5));
    const bar = box()!;
    expect(bar.hidden).toBe(false);
    // A stage that reaches to 100, begun from 0 and 0.4 done, gives 40. It was reached before the
    // bar was made, so the bar has to take up the progress already there.
    expect(bar.querySelector('progress')!.value).toBe(40);
    expect(bar.querySelector('progress')!.getAttribute('aria-label')).toBe('导入备份的进度');
    expect(bar.textContent).toBe('正在导入备份… 40%');
    expect(document.getElementById('announce')?.textContent).toBe('正在导入备份…');
    for (const id of ['btn-export', 'btn-import', 'guest-export', 'guest-import'])
      expect(document.getElementById(id)!.getAttribute('aria-disabled')).toBe('true');
    // A second backup's work is not begun while one runs.
    expect(await withBackupProgress('export', async () => 'second')).toBeUndefined();
    finish();
    expect(await running).toBe('result');
    expect(box()!.hidden).toBe(true);
    expect(document.getElementById('btn-export')!.getAttribute('aria-disabled')).toBeNull();
  });

  it('is not shown for work done within the moment, and goes when the work fails', async () => {
    expect(await withBackupProgress('export', async () => 1)).toBe(1);
    // The bar is made when it is first shown, so after quick work there may be none in the box;
    // that counts as hidden.
    expect(box()?.hidden ?? true).toBe(true);
    await expect(
      withBackupProgress(
        'export',
        async () => {
          // Outlasts the delay of 0 passed below, so the bar is up by the time the work throws and
          // there is something to hide.
          await new Promise((r) => setTimeout(r, 20));
          throw new Error('broken');
        },
        0,
      ),
    ).rejects.toThrow('broken');
    expect(box()!.hidden).toBe(true);
    // Would give undefined if the failed work had left the module marked as busy.
    expect(await withBackupProgress('export', async () => 2)).toBe(2);
  });
});
