// @vitest-environment happy-dom
// The look on the root element, the bar colours and the choosers, from a choice and the system.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, bindTheme } from './theme';

beforeEach(() => {
  document.documentElement.removeAttribute('data-theme');
  document.head.innerHTML =
    '<meta name="theme-color" content="#c9a227" media="(prefers-color-scheme: light)">' +
    '<meta name="theme-color" content="#16120c" media="(prefers-color-scheme: dark)">';
  document.body.innerHTML = ['top', 'profile']
    .map(
      (id) =>
        `<select id="${id}" data-theme-select><option value="system"></option>` +
        '<option value="light"></option><option value="dark"></option></select>',
    )
    .join('');
});

const bars = () =>
  Array.from(document.querySelectorAll('meta[name="theme-color"]')).map((m) =>
    m.getAttribute('content'),
  );
const choose = (id: string, value: string) => {
  const s = document.getElementById(id) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('applyTheme', () => {
  it.each([
    // choice, system dark, look, bar colours (light media, dark media)
    ['system', false, 'light', ['#c9a227', '#16120c']],
    ['system', true, 'dark', ['#c9a227', '#16120c']],
    ['dark', false, 'dark', ['#16120c', '#16120c']],
    ['light', true, 'light', ['#c9a227', '#c9a227']],
  ] as const)('%s with a dark system %s shows %s', (choice, sys, look, colours) => {
    expect(applyTheme(choice, sys)).toBe(look);
    expect(document.documentElement.getAttribute('data-theme')).toBe(look);
    expect(bars()).toEqual(colours);
    for (const id of ['top', 'profile']) {
      expect((document.getElementById(id) as HTMLSelectElement).value).toBe(choice);
    }
  });
});

describe('bindTheme', () => {
  it('applies the stored choice, and a chooser applies, remembers and reports a new one', () => {
    const remember = vi.fn();
    const onLook = vi.fn();
    bindTheme({ stored: () => 'dark', remember, onLook });
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(onLook).toHaveBeenLastCalledWith('dark');
    choose('profile', 'light');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect((document.getElementById('top') as HTMLSelectElement).value).toBe('light');
    expect(remember).toHaveBeenLastCalledWith('light');
    expect(onLook).toHaveBeenLastCalledWith('light');
  });

  it('without a listener, with an unreadable value and a store that refuses, the choice still shows', () => {
    bindTheme({
      stored: () => 'purple',
      remember: () => {
        throw new Error('full');
      },
    });
    expect((document.getElementById('top') as HTMLSelectElement).value).toBe('system');
    choose('top', 'dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(bars()).toEqual(['#16120c', '#16120c']);
  });
});
