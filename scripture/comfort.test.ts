// @vitest-environment happy-dom
// The reader's steps as stored and as put on the page.
import { describe, expect, it, vi } from 'vitest';
import { bindReadingComfort, readingOf } from './comfort';

describe('readingOf', () => {
  it.each([
    [null, { size: 1, spacing: 1 }],
    ['not json', { size: 1, spacing: 1 }],
    ['{"size":3,"spacing":0}', { size: 3, spacing: 0 }],
    // Out of range, fractional or not a number: that step falls back alone.
    ['{"size":4,"spacing":2}', { size: 1, spacing: 2 }],
    ['{"size":1.5,"spacing":"2"}', { size: 1, spacing: 1 }],
    ['[2,2]', { size: 1, spacing: 1 }],
  ])('%s reads as %o', (text, steps) => {
    expect(readingOf(text)).toEqual(steps);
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
    bindReadingComfort({ stored: () => '{"size":0,"spacing":2}', remember });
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
    expect(remember).toHaveBeenLastCalledWith('{"size":3,"spacing":2}');
  });
});
