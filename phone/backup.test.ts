// @vitest-environment happy-dom
import { wirePage } from '../test/page';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusingStore } from '../test/fake-storage';
import { GUEST, recordsKey } from '../store/keys';
import type { RecordBook } from '../store/record';
import { loadRecords, saveRecords } from '../store/records';
import { fillToday } from '../store/change';
import { state } from '../store/state';
import {
  backupFileName,
  buildBackupText,
  exportInApp,
  exportRecords,
  UNREADABLE_BOOK_MSG,
  importRecords,
  MAX_IMPORT_BYTES,
  STORE_CHARS,
} from './backup';

const toastNow = () => document.getElementById('toast')?.textContent;

/** Makes the store refuse writes of the keys that the predicate picks, as a full store does. */
function refuseWrites(refuse: (key: string) => boolean): void {
  vi.stubGlobal('localStorage', refusingStore(localStorage, refuse));
}

function as(nick: string): void {
  state.currentUser = nick;
  state.isGuest = nick === GUEST;
}

function jsonFile(content: unknown): File {
  return new File([typeof content === 'string' ? content : JSON.stringify(content)], 'b.json', {
    type: 'application/json',
  });
}

beforeAll(() => {
  // A zone east of UTC, so that just after local midnight the UTC date is still the day before.
  process.env.TZ = 'Asia/Shanghai';
});

beforeEach(() => {
  localStorage.clear();
  wirePage();
  as('莲友');
  state.editDate = '2026-09-20';
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the backup text and its file name', () => {
  it('writes the stored book as it is, two blanks deep, without a final line feed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-09-25T16:30:00.000Z'));
    localStorage.setItem(
      recordsKey('莲友'),
      '{"2026-09-20":{"date":"2026-09-20","buddha_count":"108"},"2026-09-19":{"sanfu":["孝养父母"]}}',
    );
    expect(buildBackupText()).toBe(
      [
        '{',
        '  "app": "青荷晨课·归心录",',
        '  "account": "莲友",',
        '  "exportedAt": "2026-09-25T16:30:00.000Z",',
        '  "records": {',
        '    "2026-09-20": {',
        '      "date": "2026-09-20",',
        '      "buddha_count": "108"',
        '    },',
        '    "2026-09-19": {',
        '      "sanfu": [',
        '        "孝养父母"',
        '      ]',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
    // 00:30 on the 26th in Shanghai: the name carries the local date, exportedAt the UTC one.
    expect(backupFileName()).toBe('青荷晨课_记录_莲友_20260926.json');
  });

  it('names the guest by its label and exports an empty book as an empty object', () => {
    as(GUEST);
    const file = JSON.parse(buildBackupText());
    expect(file.account).toBe('本机游客');
    expect(file.records).toEqual({});
    expect(backupFileName()).toMatch(/^青荷晨课_记录_本机游客_\d{8}\.json$/);
  });

  it.each([
    ['a/b\\c', 'a_b_c'],
    ['x:y*z?', 'x_y_z_'],
    ['"<莲>"|', '__莲___'],
    ['tab\there\u0007\u007f', 'tab_here__'],
    ['abc\u202egnp.exe', 'abc_gnp.exe'],
    ['莲友 · 123', '莲友 · 123'],
  ])('replaces what a file name cannot take in %j', (nick, part) => {
    as(nick);
    expect(backupFileName()).toMatch(
      new RegExp('^青荷晨课_记录_' + part.replace(/[.*?|\\]/g, '\\$&') + '_\\d{8}\\.json$'),
    );
  });
});

describe('export paths', () => {
  it('downloads an application/json file on the web and releases its address afterwards', async () => {
    vi.useFakeTimers();
    saveRecords('莲友', { '2026-09-20': { date: '2026-09-20' } });
    let blob: Blob | null = null;
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:backup';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    await exportRecords();
    expect(create).toHaveBeenCalledTimes(1);
    expect(clicked).toEqual([{ href: 'blob:backup', download: backupFileName() }]);
    expect(blob!.type).toBe('application/json');
    expect(JSON.parse(await blob!.text()).records).toEqual({
      '2026-09-20': { date: '2026-09-20' },
    });
    expect(toastNow()).toBe('已导出，请在【下载】文件夹查找');
    expect(document.querySelectorAll('a[href^="blob:"]').length).toBe(0);
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:backup');
  });

  it('refuses to export a book that cannot be read rather than hand out an empty backup', async () => {
    localStorage.setItem(recordsKey('莲友'), '{"2026-09-20": {"date"');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await exportRecords();
    expect(click).not.toHaveBeenCalled();
    expect(toastNow()).toBe(UNREADABLE_BOOK_MSG);
  });

  function withPlugins(share: () => Promise<unknown>) {
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/b.json' }));
    const shareFn = vi.fn(share);
    (window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: { Filesystem: { writeFile }, Share: { share: shareFn } },
    };
    return { writeFile, share: shareFn };
  }

  it('writes the file into the cache and hands it to the share sheet in the app', async () => {
    const p = withPlugins(async () => ({}));
    await exportInApp('{"a":1}', 'n.json');
    expect(p.writeFile).toHaveBeenCalledWith({
      path: 'n.json',
      data: '{"a":1}',
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(p.share).toHaveBeenCalledWith({
      title: '青荷晨课 · 功课备份',
      text: '青荷晨课功课备份文件，可用本站「导入记录」恢复。',
      files: ['file:///cache/b.json'],
      dialogTitle: '保存或发送备份文件',
    });
    expect(toastNow()).toBe('备份已生成，请在上一步的面板里选择保存位置');
  });

  const long = 'x'.repeat(80);
  it.each([
    [new Error('Share canceled'), '已取消导出'],
    [new Error('User DISMISSED the sheet'), '已取消导出'],
    ['Abort', '已取消导出'],
    [new Error('disk full'), '导出失败：disk full'],
    [new Error(long), '导出失败：' + 'x'.repeat(60)],
  ])('answers a share failure %j with "%s"', async (failure, msg) => {
    withPlugins(() => Promise.reject(failure));
    await exportInApp('{}', 'n.json');
    expect(toastNow()).toBe(msg);
  });

  it('says the app cannot save files when a plugin is missing, and writes nothing', async () => {
    const p = withPlugins(async () => ({}));
    (
      window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }
    ).Capacitor.Plugins.Share = undefined;
    await exportInApp('{}', 'n.json');
    expect(toastNow()).toBe('导出失败：当前环境不支持文件保存');
    expect(p.writeFile).not.toHaveBeenCalled();
  });
});

describe('importRecords', () => {
  const STORED: RecordBook = {
    '2026-09-19': { date: '2026-09-19', good_deed: '留' },
    '2026-09-20': { date: '2026-09-20', mind_note: '旧', buddha_json: { 南无阿弥陀佛: 1 } },
  };

  it('merges into a stored day, adds new days and leaves the others, then refreshes the pages', async () => {
    saveRecords('莲友', STORED);
    const incoming = {
      app: '别的',
      account: '别人',
      records: {
        '2026-09-20': { date: '2026-09-20', buddha_json: { 南无阿弥陀佛: 7 } },
        '2026-09-21': { date: '2026-09-21', sanfu: ['孝养父母'] },
      },
    };
    await importRecords(jsonFile(incoming));
    expect(loadRecords('莲友')).toEqual({
      '2026-09-19': STORED['2026-09-19'],
      '2026-09-20': {
        date: '2026-09-20',
        mind_note: '旧',
        buddha_json: { 南无阿弥陀佛: 7 },
        buddha_count: 7,
      },
      '2026-09-21': { date: '2026-09-21', sanfu: ['孝养父母'] },
    });
    expect(toastNow()).toBe('导入成功：新增 1 天，合并 1 天');
    expect(document.getElementById('ov-buddha')?.textContent).toBe('7');
    const again = localStorage.getItem(recordsKey('莲友'));
    await importRecords(jsonFile(incoming));
    expect(localStorage.getItem(recordsKey('莲友'))).toBe(again);
  });

  it.each([
    ['no records member', { app: 'x' }],
    ['records null', { records: null }],
    ['records empty text', { records: '' }],
  ])('merges nothing for %s and says the file brought nothing', async (_what, content) => {
    saveRecords('莲友', STORED);
    const before = localStorage.getItem(recordsKey('莲友'));
    await importRecords(jsonFile(content));
    expect(localStorage.getItem(recordsKey('莲友'))).toBe(before);
    expect(toastNow()).toBe('备份中没有可导入的记录');
  });

  it.each([
    ['text that is not JSON', '{"records": {'],
    ['an empty file', ''],
    ['JSON null', 'null'],
    ['a list', '[{"2026-09-20": {}}]'],
    ['records as a list', '{"records": [{"date": "2026-09-20"}]}'],
    ['records as text', '{"records": "2026-09-20"}'],
    ['records as a number', '{"records": 5}'],
  ])('refuses %s and leaves the store as it was', async (_what, content) => {
    saveRecords('莲友', STORED);
    const before = localStorage.getItem(recordsKey('莲友'));
    await importRecords(jsonFile(content));
    expect(toastNow()).toBe('导入失败：文件格式不正确');
    expect(localStorage.getItem(recordsKey('莲友'))).toBe(before);
  });

  it('merges only real dates with record objects, never a prototype, and counts the rest', async () => {
    saveRecords('莲友', STORED);
    const hostile =
      '{"records": {' +
      '"__proto__": {"polluted": "yes"},' +
      '"2026-02-30": {"date": "2026-02-30"},' +
      '"constructor": {},' +
      '"2026-09-19": "not a record",' +
      '"2026-09-22": {"__proto__": {"polluted": "yes"}, "buddha_json": {"__proto__": {"x": 1}, "南无": 3}}' +
      '}}';
    await importRecords(jsonFile(hostile));
    // Four entries, and the day's own "__proto__" field and its map's "__proto__" entry.
    expect(toastNow()).toBe('导入成功：新增 1 天，合并 0 天（跳过 6 条无法识别的记录）');
    const stored = localStorage.getItem(recordsKey('莲友')) ?? '';
    expect(stored).not.toContain('__proto__');
    expect(stored).not.toContain('polluted');
    expect(loadRecords('莲友')).toEqual({
      ...STORED,
      '2026-09-22': { date: '2026-09-22', buddha_json: { 南无: 3 }, buddha_count: 3 },
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(loadRecords('莲友'))).toBe(Object.prototype);
  });

  it("leaves out days outside the calendar's years and folds a name edited into the other form", async () => {
    saveRecords('莲友', STORED);
    await importRecords(
      jsonFile({
        records: {
          '0000-01-01': { buddha_json: { 南无阿弥陀佛: 5 } },
          '9999-12-31': { buddha_json: { 南无阿弥陀佛: 5 } },
          '1899-12-31': { buddha_json: { 南无阿弥陀佛: 5 } },
          '1900-01-01': { buddha_json: { 南无阿弥陀佛: 5 } },
          '2026-09-20': { buddha_json: { 南無阿彌陀佛: 1 } },
        },
      }),
    );
    expect(toastNow()).toBe('导入成功：新增 1 天，合并 1 天（跳过 3 条无法识别的记录）');
    const book = loadRecords('莲友');
    expect(Object.keys(book).sort()).toEqual(['1900-01-01', '2026-09-19', '2026-09-20']);
    expect(book['2026-09-20']).toEqual({ ...STORED['2026-09-20'], buddha_count: 1 });
  });

  it('says so when the chosen file cannot be read, and changes nothing', async () => {
    saveRecords('莲友', STORED);
    const before = localStorage.getItem(recordsKey('莲友'));
    vi.spyOn(FileReader.prototype, 'readAsText').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>), 0);
    });
    await importRecords(jsonFile({ records: {} }));
    expect(toastNow()).toMatch(/^导入失败：未能读取所选文件：/);
    expect(localStorage.getItem(recordsKey('莲友'))).toBe(before);
  });

  it('accepts a file that starts with a byte-order mark', async () => {
    await importRecords(jsonFile('\ufeff{"records": {"2026-09-20": {"date": "2026-09-20"}}}'));
    expect(loadRecords('莲友')).toEqual({ '2026-09-20': { date: '2026-09-20' } });
  });

  it('refuses a file above the size limit before reading it', async () => {
    const read = vi.spyOn(FileReader.prototype, 'readAsText');
    await importRecords(new File([new Uint8Array(MAX_IMPORT_BYTES + 1)], 'big.json'));
    expect(read).not.toHaveBeenCalled();
    expect(toastNow()).toBe('导入失败：文件超过 20 MB，本机存储放不下这么多记录');
  });

  it('says when the merged book is more than the store has room for', async () => {
    saveRecords('莲友', STORED);
    const before = localStorage.getItem(recordsKey('莲友'));
    // Another key takes all but a little of the store, and the store refuses what would not fit.
    localStorage.setItem('other', 'x'.repeat(STORE_CHARS - 30000));
    refuseWrites((k) => k === recordsKey('莲友'));
    const days: RecordBook = {};
    for (let d = 0; d < 300; d++) {
      const date = new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10);
      days[date] = { date, good_deed: '扶老人过马路'.repeat(10) };
    }
    await importRecords(jsonFile({ records: days }));
    expect(toastNow()).toMatch(
      /^导入失败：本机存储放不下这份备份（合并后约 \d+ 万字，本机可用约 [23] 万字），已有的记录没有改动$/,
    );
    expect(localStorage.getItem(recordsKey('莲友'))).toBe(before);
  });

  it('stores nothing and says so when the store refuses the merged book', async () => {
    saveRecords('莲友', STORED);
    const before = localStorage.getItem(recordsKey('莲友'));
    refuseWrites((k) => k === recordsKey('莲友'));
    await importRecords(jsonFile({ records: { '2026-09-21': {} } }));
    expect(toastNow()).toBe('导入失败：本机存储空间不足或不可用，本次未能保存');
    expect(localStorage.getItem(recordsKey('莲友'))).toBe(before);
  });
});

describe('the guest’s backup box on the overview', () => {
  const box = () => document.getElementById('guest-backup')!;

  it('shows in guest mode only, and exports the guest’s book from it', async () => {
    as(GUEST);
    saveRecords(GUEST, { '2026-09-20': { date: '2026-09-20', sutra_json: { 阿弥陀经: 2 } } });
    fillToday();
    expect(box().classList.contains('hidden')).toBe(false);
    let blob: Blob | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:backup';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    document.getElementById('guest-export')!.click();
    await vi.waitFor(() => expect(names).toHaveLength(1));
    expect(names[0]).toMatch(/^青荷晨课_记录_本机游客_\d{8}\.json$/);
    const file = JSON.parse(await blob!.text());
    expect([file.account, file.records]).toEqual([
      '本机游客',
      { '2026-09-20': { date: '2026-09-20', sutra_json: { 阿弥陀经: 2 } } },
    ]);
    as('莲友');
    fillToday();
    expect(box().classList.contains('hidden')).toBe(true);
  });

  it('imports a chosen file into the guest’s book', async () => {
    as(GUEST);
    fillToday();
    const chooser = document.getElementById('guest-import-file') as HTMLInputElement;
    const click = vi.spyOn(chooser, 'click').mockImplementation(() => {});
    document.getElementById('guest-import')!.click();
    expect(click).toHaveBeenCalled();
    Object.defineProperty(chooser, 'files', {
      configurable: true,
      value: [jsonFile({ records: { '2026-09-21': { meditation_min: 15 } } })],
    });
    chooser.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toastNow()).toBe('导入成功：新增 1 天，合并 0 天'));
    expect(loadRecords(GUEST)['2026-09-21']).toMatchObject({ meditation_min: 15 });
  });
});
