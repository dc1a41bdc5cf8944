// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindFormSwitch,
  FORM_MARK,
  FORM_OFFLINE_MSG,
  switchForm,
  type FormSwitchDeps,
} from './form-switch';

function deps(over: Partial<FormSwitchDeps> = {}): FormSwitchDeps & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    form: 'hans',
    flush: () => (log.push('flush'), true),
    remember: (f) => void log.push('remember ' + f),
    reachable: async (url) => (log.push('reachable ' + url), true),
    go: (url) => void log.push('go ' + url),
    say: (t) => void log.push('say ' + t),
    ...over,
  };
}

describe('the script form switch', () => {
  beforeEach(() => {
    document.body.innerHTML = ['top', 'profile']
      .map(
        (id) =>
          `<div id="${id}"><button data-form-switch="hans">简</button>` +
          '<button data-form-switch="hant">繁</button></div>',
      )
      .join('');
  });

  it('presses the page’s own form on every switch, and a press of the other writes, keeps and goes, in that order', async () => {
    const d = deps({ form: 'hant' });
    bindFormSwitch(d);
    const pressed = Array.from(document.querySelectorAll('[data-form-switch]')).map(
      (b) => b.getAttribute('data-form-switch') + ' ' + b.getAttribute('aria-pressed'),
    );
    expect(pressed).toEqual(['hans false', 'hant true', 'hans false', 'hant true']);
    // The form the page is in already: nothing to do.
    document.querySelector<HTMLElement>('#profile [data-form-switch="hant"]')!.click();
    document.querySelector<HTMLElement>('#profile [data-form-switch="hans"]')!.click();
    await vi.waitFor(() =>
      expect(d.log).toEqual(['reachable index.html', 'flush', 'remember hans', 'go index.html']),
    );
  });

  it.each([
    [
      'a twin that cannot open offline is refused with a word',
      { reachable: async () => false },
      ['say ' + FORM_OFFLINE_MSG],
    ],
    ['a waiting write that fails keeps the page and the stored form', { flush: () => false }, []],
    [
      'a choice the store refuses still goes, with the marker',
      {
        remember: () => {
          throw new Error('full');
        },
      },
      ['flush', 'go index-hant.html' + FORM_MARK],
    ],
  ] as const)('%s', async (_what, over, expected) => {
    const d = deps(over as Partial<FormSwitchDeps>);
    await switchForm('hant', d);
    expect(d.log.filter((l) => !l.startsWith('reachable'))).toEqual(expected);
  });
});
