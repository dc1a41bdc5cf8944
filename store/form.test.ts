import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { chosenForm, FORM_KEY, formOfLanguages, rememberForm } from './form';

describe('the form the browser’s languages ask for', () => {
  it.each([
    [['zh-TW'], 'hant'],
    [['zh-HK', 'en'], 'hant'],
    [['zh-MO'], 'hant'],
    [['zh-Hant'], 'hant'],
    [['zh-Hant-HK'], 'hant'],
    [['zh_TW'], 'hant'],
    [['en-US', 'zh-TW'], 'hant'],
    [['zh-CN'], 'hans'],
    [['zh'], 'hans'],
    [['zh-SG'], 'hans'],
    [['zh-Hans-HK'], 'hans'],
    [['zh-CN', 'zh-TW'], 'hans'],
    [['en'], 'hans'],
    [['zha', 'zh-TW'], 'hant'],
    [['zh-TWX'], 'hans'],
    [[], 'hans'],
  ] as const)('%j gives %s', (languages, form) => {
    expect(formOfLanguages(languages)).toBe(form);
  });
});

describe('the stored choice', () => {
  let store: FakeStorage;
  beforeEach(() => {
    store = new FakeStorage();
    vi.stubGlobal('localStorage', store);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('wins over the languages once kept, and a value of no form is no choice', () => {
    expect(chosenForm(['zh-TW'])).toBe('hant');
    rememberForm('hans');
    expect(store.getItem(FORM_KEY)).toBe('hans');
    expect(chosenForm(['zh-TW'])).toBe('hans');
    store.setItem(FORM_KEY, 'big5');
    expect(chosenForm(['zh-TW'])).toBe('hant');
  });
});
