// @vitest-environment happy-dom
// The reader's steps as stored and as put on the page.
import { describe, expect, it, vi } from 'vitest';
import { bindReadingComfort, readingOf } from './comfort';

describe('readingOf', () => {
  it.each([
    [null, { size: 1, spacing: 1, marks: 0 }],
    ['not json', { size: 1, spacing: 1, marks: 0 }],
    ['{"size":3,"spacing":0}', { size: 3, spacing: 0, marks: 0 }],
    ['{"size":3,"spacing":0,"marks":1}', { size: 3, spacing: 0, marks: 1 }],
    // Out of range, fractional or not a number: that step falls back alone.
    ['{"size":4,"spacing":2,"marks":2}', { size: 1, spacing: 2, marks: 0 }],
    ['{"size":1.5,"spacing":"2"}', { size: 1, spacing: 1, marks: 0 }],
    ['[2,2]', { size: 1, spacing: 1, marks: 0 }],
  ])('%s reads as %o', (text, steps) => {
    expect(readingOf(text)).toEqual(steps);
  });

  it.each<[string[], string | null, number]>([
    // Taiwan's browsers start with 注音, every other with pinyin; a kept choice wins.
    [['zh-TW'], null, 1],
    [['zh-Hant-TW', 'en'], null, 1],
    [['en-US', 'zh-TW'], null, 1],
    [['zh-HK'], null, 0],
    [['zh-CN', 'zh-TW'], null, 0],
    [['en'], null, 0],
    [['zh-TW'], '{"marks":0}', 0],
    [['zh-CN'], '{"marks":1}', 1],
  ])('languages %o with %s start with marks %i', (languages, text, marks) => {
    expect(readingOf(text, languages).marks).toBe(marks);
  });
});

describe('the readings in 注音', () => {
  it('writes each reading of the view in the chosen marks and back again', () => {
    window.SUTRA_ZHUYIN = { pú: 'ㄆㄨˊ', sà: 'ㄙㄚˋ' };
    document.body.innerHTML =
      '<section id="view-sutra"><h2><ruby>菩<rt>pú</rt></ruby></h2>' +
      '<div id="sutra-scroll"><ruby>薩<rt>sà</rt></ruby><ruby>𠀀<rt>xx</rt></ruby></div></section>' +
      '<button data-read-marks-step="0"></button><button data-read-marks-step="1"></button>';
    const remember = vi.fn();
    bindReadingComfort({ languages: ['zh-TW'], stored: () => null, remember });
    const marks = () => Array.from(document.querySelectorAll('rt')).map((r) => r.textContent);
    expect(marks()).toEqual(['ㄆㄨˊ', 'ㄙㄚˋ', 'xx']);
    (document.querySelector('[data-read-marks-step="0"]') as HTMLElement).click();
    expect(marks()).toEqual(['pú', 'sà', 'xx']);
    expect(remember).toHaveBeenLastCalledWith('{"size":1,"spacing":1,"marks":0}');
    delete window.SUTRA_ZHUYIN;
  });
});

describe('bindReadingComfort', () => {
  it('shows the stored steps, and a step button changes only its own step and remembers both', () => {
    document.body.innerHTML =
      '<div id="sutra-scroll"></div>' +
      [0, 1, 2, 3].map((n) => `<button data-read-size-step="${n}"></button>`).join('') +
      [0, 1, 2].map((n) => `<button data-read-spacing-step="${n}"></button>`).join('');
    const remember = vi.fn(() => {
      throw new Error('the store refuses');
    });
    bindReadingComfort({ languages: ['zh-CN'], stored: () => '{"size":0,"spacing":2}', remember });
    const frame = document.getElementById('sutra-scroll')!;
    const pressed = () =>
      Array.from(document.querySelectorAll('[aria-pressed="true"]')).map((b) => b.outerHTML);
    expect([frame.dataset.readSize, frame.dataset.readSpacing]).toEqual(['0', '2']);
    (document.querySelector('[data-read-size-step="3"]') as HTMLElement).click();
    expect([frame.dataset.readSize, frame.dataset.readSpacing]).toEqual(['3', '2']);
    expect(pressed()).toEqual([
      '<button data-read-size-step="3" aria-pressed="true"></button>',
      '<button data-read-spacing-step="2" aria-pressed="true"></button>',
    ]);
    expect(remember).toHaveBeenLastCalledWith('{"size":3,"spacing":2,"marks":0}');
  });
});
