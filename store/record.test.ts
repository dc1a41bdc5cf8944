import { describe, expect, it } from 'vitest';
import { hash } from './accounts';
import { isDateKey } from './date';
import { countText, normalizeRec, wholeNumber } from './record';
import { ALL_SANFU, SANFU_GROUPS, orderSanfu } from './vocab';

describe('whole-number reading', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['  7', 7],
    ['+5', 5],
    ['-5', -5],
    ['3.7', 3],
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [true, 0],
    ['0x1A', 0],
    ['-0', 0],
    ['9'.repeat(40), Number.MAX_SAFE_INTEGER],
    ['-' + '9'.repeat(400), -Number.MAX_SAFE_INTEGER],
  ])('%j reads as %d', (input, expected) => {
    expect(wholeNumber(input)).toBe(expected);
  });

  it('never yields a value that JSON cannot store', () => {
    const r = wholeNumber('9'.repeat(400));
    expect(JSON.parse(JSON.stringify({ r })).r).toBe(r);
  });

  it('shows large counts as plain digits', () => {
    expect(countText(Number.MAX_SAFE_INTEGER)).toBe('9007199254740991');
    expect(countText('<b>3</b>')).toBe('<b>3</b>');
  });
});

describe('record normalisation', () => {
  it('files a bare legacy count under the default name', () => {
    const rec = normalizeRec({ date: '2020-01-01', buddha_count: 108 });
    expect(rec.buddha_json).toEqual({ 南无阿弥陀佛: 108 });
    expect(rec.buddha_count).toBe(108);
  });

  it('recomputes the total from the names, ignoring a stale stored total', () => {
    const rec = normalizeRec({ buddha_json: { a: 10, b: '20' }, buddha_count: 50 });
    expect(rec.buddha_count).toBe(30);
  });

  it('turns maps and lists of the wrong type into empty ones, on a copy', () => {
    const stored = { buddha_json: [1, 2], sutra_json: 'x', sanfu: { a: 1 }, good_deed: 'g' };
    const rec = normalizeRec(stored);
    expect(rec).toMatchObject({ buddha_json: {}, sutra_json: {}, sanfu: [], good_deed: 'g' });
    expect(stored.buddha_json).toEqual([1, 2]);
  });

  it('keeps a record member named __proto__ as plain data', () => {
    const rec = normalizeRec(JSON.parse('{"__proto__": {"polluted": 1}, "sanfu": []}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
  });

  it('does not convert a record with names and a zero total', () => {
    expect(normalizeRec({ buddha_json: {}, buddha_count: 0 }).buddha_json).toEqual({});
  });
});

describe('legacy password hash', () => {
  it('matches the published value and stays within seven base-36 digits', () => {
    expect(hash('abc')).toBe('h3772q3');
    expect(hash('')).toBe('h' + (5381).toString(36));
    expect(hash('x'.repeat(10000))).toMatch(/^h[0-9a-z]{1,7}$/);
    expect(hash('abc ')).not.toBe(hash('abc'));
  });
});

describe('vocabulary', () => {
  it('orders the eleven Three Blessings items by group and drops unknown labels', () => {
    expect(ALL_SANFU).toHaveLength(11);
    expect(new Set(ALL_SANFU).size).toBe(11);
    expect(SANFU_GROUPS.map((g) => g.name)).toEqual([
      '第一福·人天福',
      '第二福·戒福',
      '第三福·大乘福',
    ]);
    expect(orderSanfu(['劝进行者', '不存在', '孝养父母', '孝养父母'])).toEqual([
      '孝养父母',
      '劝进行者',
    ]);
  });
});

describe('date keys', () => {
  it.each([
    ['2026-09-25', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['0000-02-29', true],
    ['0100-02-29', false],
    ['2026-13-01', false],
    ['2026-9-25', false],
    ['__proto__', false],
    [20260925, false],
  ])('%j is a date key: %s', (k, ok) => {
    expect(isDateKey(k)).toBe(ok);
  });
});
