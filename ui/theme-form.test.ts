// public/theme.js's choice of the script form, run as the browser runs it before the first
// paint: which twin it replaces the page by, for a page, a stored choice and the languages.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { formOfLanguages } from '../store/form';
import { FORM_PAGES, hantName } from '../tools/hant/forms';

const SOURCE = readFileSync('public/theme.js', 'utf8');

interface Visit {
  lang: string;
  path: string;
  stored?: string | null;
  languages?: string[];
  hash?: string;
  search?: string;
}

/** Runs the script for one visit; gives where it went (null: it stayed) and the URL it left. */
function run(v: Visit): { went: string | null; replacedState: string | null } {
  let went: string | null = null;
  let replacedState: string | null = null;
  const root = { lang: v.lang, getAttribute: () => null, setAttribute: () => undefined };
  runInNewContext(SOURCE, {
    document: { documentElement: root, querySelectorAll: () => [] },
    location: {
      pathname: v.path,
      search: v.search ?? '',
      hash: v.hash ?? '',
      replace: (to: string) => (went = to),
    },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, to: string) => (replacedState = to),
    },
    navigator: { languages: v.languages ?? ['zh-CN'], language: 'zh-CN', onLine: true },
    localStorage: {
      getItem: (k: string) => (k === 'lotusway_form_v1' ? (v.stored ?? null) : null),
    },
    window: { addEventListener: () => undefined },
  });
  return { went, replacedState };
}

describe('theme.js and the script form', () => {
  it.each([
    // page, its lang, stored choice, languages, where it goes
    ['/', 'zh-CN', null, ['zh-TW'], '/index-hant.html'],
    ['/index.html', 'zh-CN', 'hant', ['zh-CN'], '/index-hant.html'],
    ['/faq.html', 'zh-CN', 'hant', ['en'], '/faq-hant.html'],
    ['/sub/sutra-list.html', 'zh-CN', null, ['zh-HK'], '/sub/sutra-list-hant.html'],
    ['/index-hant.html', 'zh-Hant', 'hans', ['zh-TW'], '/index.html'],
    ['/gongke-record-hant.html', 'zh-Hant', null, ['zh-CN'], '/gongke-record.html'],
    ['/intro-hant.html', 'zh-Hant', null, ['en-US'], '/intro.html'],
    // The stored choice, or the languages, already name the page's form.
    ['/', 'zh-CN', 'hans', ['zh-TW'], null],
    ['/index-hant.html', 'zh-Hant', null, ['zh-Hant-TW'], null],
    ['/nianfo-count.html', 'zh-CN', 'big5', ['zh-CN'], null],
    // Not one of the six pages.
    ['/robots.txt', 'zh-CN', 'hant', ['zh-CN'], null],
    ['/other.html', 'zh-CN', 'hant', ['zh-CN'], null],
  ] as const)('%s (%s) with %s and %j goes to %s', (path, lang, stored, languages, to) => {
    expect(run({ path, lang, stored, languages: [...languages] }).went).toBe(to);
  });

  it('knows every page the build makes in both forms', () => {
    for (const page of FORM_PAGES) {
      expect(run({ path: '/' + page, lang: 'zh-CN', stored: 'hant' }).went).toBe(
        '/' + hantName(page),
      );
      expect(run({ path: '/' + hantName(page), lang: 'zh-Hant', stored: 'hans' }).went).toBe(
        '/' + page,
      );
    }
  });

  it('follows the languages as the bundle does', () => {
    for (const languages of [['zh-MO'], ['en', 'zh-Hant'], ['zh-SG'], ['zh-Hans-HK'], ['fr']]) {
      const form = formOfLanguages(languages);
      const went = run({ path: '/', lang: 'zh-CN', languages }).went;
      expect(went === null ? 'hans' : 'hant', languages.join()).toBe(form);
    }
  });

  it('keeps the query and hash, and stays where the switch left its marker', () => {
    expect(
      run({ path: '/intro.html', lang: 'zh-CN', stored: 'hant', search: '?a=1', hash: '#android' })
        .went,
    ).toBe('/intro-hant.html?a=1#android');
    const marked = run({
      path: '/index-hant.html',
      lang: 'zh-Hant',
      stored: 'hans',
      search: '?x',
      hash: '#lx-form',
    });
    expect(marked).toEqual({ went: null, replacedState: '/index-hant.html?x' });
  });
});
