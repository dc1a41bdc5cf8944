// Readers that meet any stored value, the typing of incoming days and the merge of two days.
import { describe, expect, it } from 'vitest';
import { mergeDay } from './merge';
import { countText, normalizeRec, textOf, wholeNumber } from './record';
import { MAX_DAY_MINUTES as MAX_MINUTES } from './counts';
import { typedDay } from './typed';

/** A value whose text form throws, as a stored {"toString":1} does. */
const poison = (): unknown => JSON.parse('{"toString":1}');

describe('readers tolerate any stored value', () => {
  it.each([
    ['an object with a non-callable toString', poison()],
    ['an array of objects', [poison(), {}]],
    ['an object without prototype', Object.create(null)],
    [
      'a symbol-like throwing value',
      {
        toString: () => {
          throw new Error('x');
        },
      },
    ],
  ])('%s reads as 0 and as empty text', (_label, v) => {
    expect(wholeNumber(v)).toBe(0);
    expect(textOf(v)).toBe('');
    expect(countText(v)).toBe('');
  });

  it.each([
    [1e21, Number.MAX_SAFE_INTEGER],
    ['1e21', Number.MAX_SAFE_INTEGER],
    [-1e21, -Number.MAX_SAFE_INTEGER],
    ['1e3', 1000],
    ['2.5e2', 250],
    [1.5e300, Number.MAX_SAFE_INTEGER],
    [Infinity, 0],
    [NaN, 0],
    [108.9, 108],
  ])('reads %j by its value: %d', (v, expected) => {
    expect(wholeNumber(v)).toBe(expected);
  });

  it('normalises a record full of poison without throwing', () => {
    const rec = normalizeRec({
      buddha_json: { 南无阿弥陀佛: poison(), 地藏: 3 },
      buddha_count: poison(),
      sutra_json: { 阿弥陀经: [poison()] },
      sanfu: [poison(), '孝养父母'],
      good_deed: poison(),
    });
    expect(rec.buddha_count).toBe(3);
    expect(rec.sanfu.map(textOf)).toEqual(['', '孝养父母']);
    expect(textOf(rec.good_deed)).toBe('');
  });
});

describe('an incoming day gets its types before it is stored', () => {
  it('keeps what fits, drops the rest and counts what it dropped', () => {
    const { rec, dropped } = typedDay('2026-09-20', {
      date: '1999-01-01',
      buddha_json: { 南无阿弥陀佛: 108, 地藏: { toString: 1 }, 观音: '21', 大势至: -3, 药师: 1.5 },
      buddha_count: 999,
      sutra_json: { 阿弥陀经: 2, 心经: '1e21' },
      sanfu: ['孝养父母', 'x', { a: 1 }, '孝养父母', '修十善业'],
      meditation_min: 2000,
      good_deed: { toString: 1 },
      mind_note: '清净',
      updated_at: 1700000000000,
      extra: { nested: true },
    });
    expect(rec).toEqual({
      date: '2026-09-20',
      buddha_json: { 南无阿弥陀佛: 108, 观音: 21 },
      buddha_count: 129,
      sutra_json: { 阿弥陀经: 2 },
      sanfu: ['孝养父母', '修十善业'],
      mind_note: '清净',
      updated_at: 1700000000000,
    });
    // 地藏, 大势至, 药师, 心经, x, {a:1}, the repeat, minutes, good_deed, extra
    expect(dropped).toBe(10);
  });

  it.each([
    [0, 0],
    [MAX_MINUTES, MAX_MINUTES],
    ['30', 30],
  ])('keeps minutes %j as %d', (v, m) => {
    expect(typedDay('2026-09-20', { meditation_min: v }).rec.meditation_min).toBe(m);
  });

  it('reads a legacy bare count into the name map', () => {
    expect(typedDay('2026-09-20', { buddha_count: 108 }).rec.buddha_json).toEqual({
      南无阿弥陀佛: 108,
    });
  });

  it('never stores an entry under a prototype name as a prototype change', () => {
    const src = JSON.parse('{"buddha_json":{"__proto__":5,"constructor":2}}') as unknown;
    const { rec } = typedDay('2026-09-20', src);
    expect(Object.getPrototypeOf(rec.buddha_json)).toBe(Object.prototype);
    expect(Object.keys(rec.buddha_json ?? {}).sort()).toEqual(['__proto__', 'constructor']);
  });
});

describe('merging an incoming day into the stored one', () => {
  it('never lowers a count nor empties a field the stored day has', () => {
    const stored = {
      date: '2026-09-20',
      buddha_json: { 南无阿弥陀佛: 500, 地藏: 7 },
      buddha_count: 507,
      sutra_json: { 阿弥陀经: 1 },
      sanfu: ['修十善业'],
      meditation_min: 40,
      good_deed: '放生',
      mind_note: '',
    };
    const incoming = {
      date: '2026-09-20',
      buddha_json: { 南无阿弥陀佛: 300, 观音: 10 },
      sutra_json: { 阿弥陀经: 3 },
      sanfu: ['孝养父母'],
      meditation_min: 20,
      good_deed: '',
      mind_note: '早课',
    };
    expect(mergeDay(stored, incoming)).toMatchObject({
      buddha_json: { 南无阿弥陀佛: 500, 地藏: 7, 观音: 10 },
      buddha_count: 517,
      sutra_json: { 阿弥陀经: 3 },
      sanfu: ['孝养父母', '修十善业'],
      meditation_min: 40,
      good_deed: '放生',
      mind_note: '早课',
    });
  });

  it('gives the same day when the same backup is merged twice', () => {
    const day = typedDay('2026-09-20', { buddha_json: { 南无阿弥陀佛: 9 }, mind_note: 'a' }).rec;
    const once = mergeDay({}, day);
    expect(mergeDay(once, day)).toEqual(once);
  });
});
