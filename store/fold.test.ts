import { describe, expect, it } from 'vitest';
import { foldName, foldTotals, sameNameIn } from './fold';
import { mergeBook, mergeDay } from './merge';
import type { RecordBook } from './record';
import { typedDay } from './typed';

describe('one name in both script forms', () => {
  it.each([
    ['南無觀世音菩薩', '南无观世音菩萨'],
    ['南無阿彌陀佛', '南无阿弥陀佛'],
    ['地藏菩薩本願經', '地藏菩萨本愿经'],
    // Taiwan's and Hong Kong's variants fold with the standard form.
    ['這裡', '这里'],
    ['這裏', '这里'],
    ['衞', '卫'],
    // Already simplified, or no Chinese at all: unchanged.
    ['南无药师琉璃光如来', '南无药师琉璃光如来'],
    ['Amitabha 1', 'Amitabha 1'],
  ])('%s folds to %s', (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });

  it('finds the entry a name is in either form, an exact entry first', () => {
    expect(sameNameIn(['南无观世音菩萨'], '南無觀世音菩薩')).toBe('南无观世音菩萨');
    expect(sameNameIn(['南無觀世音菩薩'], '南无观世音菩萨')).toBe('南無觀世音菩薩');
    expect(sameNameIn(['南無觀世音菩薩', '南无观世音菩萨'], '南无观世音菩萨')).toBe(
      '南无观世音菩萨',
    );
    expect(sameNameIn(['南无地藏王菩萨'], '南無觀世音菩薩')).toBeNull();
  });

  it('adds totals of names that differ only in form, under the larger one', () => {
    expect(
      foldTotals([
        ['南无观世音菩萨', 30],
        ['南無觀世音菩薩', 50],
        ['南无阿弥陀佛', 7],
      ]),
    ).toEqual([
      ['南無觀世音菩薩', 80],
      ['南无阿弥陀佛', 7],
    ]);
  });
});

describe('an import folds names as typing does', () => {
  const day = (buddha: Record<string, number>, sutra?: Record<string, number>) => ({
    date: '2026-05-01',
    buddha_json: buddha,
    buddha_count: Object.values(buddha).reduce((a, b) => a + b, 0),
    ...(sutra ? { sutra_json: sutra } : {}),
  });

  it.each<[string, Record<string, number>, Record<string, number>, Record<string, number>]>([
    [
      'the other form of a stored name',
      { 南无阿弥陀佛: 100 },
      { 南無阿彌陀佛: 100 },
      { 南无阿弥陀佛: 100 },
    ],
    ['the larger side wins', { 南无阿弥陀佛: 100 }, { 南無阿彌陀佛: 130 }, { 南无阿弥陀佛: 130 }],
    ['a typed name', { 南無觀世音菩薩: 10 }, { 南无观世音菩萨: 8 }, { 南無觀世音菩薩: 10 }],
    // Both forms already stored apart stay apart: merging the same file again changes nothing.
    [
      'both forms stored apart',
      { 南无阿弥陀佛: 100, 南無阿彌陀佛: 50 },
      { 南无阿弥陀佛: 100, 南無阿彌陀佛: 50 },
      { 南无阿弥陀佛: 100, 南無阿彌陀佛: 50 },
    ],
    // Two entries of one side are two sets of taps: added, then held against the other side.
    [
      'two incoming entries of one name',
      {},
      { 南无阿弥陀佛: 100, 南無阿彌陀佛: 50 },
      { 南无阿弥陀佛: 150 },
    ],
    ['a vocabulary name in the other form', {}, { 南無阿彌陀佛: 20 }, { 南无阿弥陀佛: 20 }],
  ])('%s', (_case, stored, incoming, expected) => {
    const merged = mergeDay(day(stored), day(incoming));
    expect(merged.buddha_json).toEqual(expected);
    expect(merged.buddha_count).toBe(Object.values(expected).reduce((a, b) => a + b, 0));
    expect(mergeDay(merged, day(incoming))).toEqual(merged);
  });

  it('folds a sutra into the checklist and a new day onto names of other days', () => {
    const book: RecordBook = {
      '2026-04-30': day({ 南無觀世音菩薩: 5 }),
    };
    const done = mergeBook(book, {
      '2026-05-01': day({ 南无观世音菩萨: 3 }, { 阿彌陀經: 2 }),
    });
    expect(done).toEqual({ added: 1, merged: 0 });
    expect(book['2026-05-01']).toMatchObject({
      buddha_json: { 南無觀世音菩薩: 3 },
      buddha_count: 3,
      sutra_json: { 阿弥陀经: 2 },
    });
  });

  it('keeps names that are object members as plain data', () => {
    const file = JSON.parse(
      '{"buddha_json":{"__proto__":2,"hasOwnProperty":3,"constructor":4,"南無阿彌陀佛":1}}',
    ) as unknown;
    const incoming = typedDay('2026-05-01', file).rec;
    const merged = mergeDay(day({ constructor: 1, 南无阿弥陀佛: 1 }), incoming);
    expect(Object.keys(merged.buddha_json ?? {}).sort()).toEqual(
      ['__proto__', 'constructor', 'hasOwnProperty', '南无阿弥陀佛'].sort(),
    );
    expect(merged.buddha_json?.['constructor']).toBe(4);
    expect(merged.buddha_count).toBe(10);
    expect(Object.getPrototypeOf(merged.buddha_json)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(merged))).toEqual(merged);
  });
});
