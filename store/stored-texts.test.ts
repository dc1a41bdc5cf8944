import { describe, expect, it } from 'vitest';
import * as storedModule from './stored-texts';
import {
  BACKUP_APP,
  BACKUP_NAME_PREFIX,
  GUEST,
  SANFU_OPTIONS,
  SUTRAS,
  storedTexts,
  textForms,
} from './stored-texts';

// A few entries of the table the traditional build makes, with a non-vocabulary text of a kept
// file (a catalogue name) beside the vocabulary.
const TABLE = {
  南无阿弥陀佛: '南無阿彌陀佛',
  阿弥陀经: '阿彌陀經',
  孝养父母: '孝養父母',
  本机游客: '本機訪客',
  往生论: '往生論',
  地藏经: '地藏經',
};

describe('the stored and shown forms of the practice texts', () => {
  const forms = textForms(TABLE);

  it.each([
    ['南无阿弥陀佛', '南無阿彌陀佛'],
    ['孝养父母', '孝養父母'],
    ['南无观世音菩萨', '南无观世音菩萨'],
    ['南無觀世音菩薩', '南無觀世音菩薩'],
    // A name the user typed stays as typed, even where the table knows it as a catalogue name.
    ['地藏经', '地藏经'],
  ])('shows %s as %s', (stored, shown) => {
    expect(forms.shown(stored)).toBe(shown);
  });

  it.each([
    ['南無阿彌陀佛', '南无阿弥陀佛'],
    ['阿彌陀經', '阿弥陀经'],
    ['往生論', '往生论'],
    ['孝養父母', '孝养父母'],
    // Typed names outside the vocabulary stay as typed, even where the table knows them.
    ['地藏經', '地藏經'],
    ['南無觀世音菩薩', '南無觀世音菩薩'],
    ['阿弥陀经', '阿弥陀经'],
  ])('stores %s as %s', (typed, stored) => {
    expect(forms.stored(typed)).toBe(stored);
  });

  it('gives the lookup every text of the table in its shown form', () => {
    expect(forms.kept('地藏经')).toBe('地藏經');
    expect(forms.kept('南无阿弥陀佛')).toBe('南無阿彌陀佛');
    expect(forms.kept('百喻经')).toBe('百喻经');
  });

  it.each([
    ['本机游客', true],
    ['本機訪客', true],
    ['本機遊客', true],
    ['莲友', false],
  ])('takes %s for the reserved guest name: %s', (name, reserved) => {
    expect(forms.reserved(name)).toBe(reserved);
    // The simplified page, whose table is empty, refuses the traditional form too.
    expect(textForms({}).reserved(name)).toBe(reserved);
  });

  it('leaves every text as it is with the simplified page’s empty table', () => {
    const plain = textForms({});
    for (const s of ['南无阿弥陀佛', '南無阿彌陀佛', 'constructor', '__proto__']) {
      expect(plain.shown(s)).toBe(s);
      expect(plain.stored(s)).toBe(s);
      expect(plain.kept(s)).toBe(s);
    }
  });
});

describe('the kept texts, read from what the module exports', () => {
  it('are every text of every export, in the lists and groups too, each once', () => {
    const texts = storedTexts();
    for (const t of [BACKUP_APP, BACKUP_NAME_PREFIX, GUEST, ...SUTRAS, ...SANFU_OPTIONS.f3])
      expect(texts).toContain(t);
    expect(new Set(texts).size).toBe(texts.length);
    // Nothing but the module's own texts: every one is found in one of its exports.
    const flat = JSON.stringify(Object.values(storedModule).filter((v) => typeof v !== 'function'));
    for (const t of texts) expect(flat).toContain(JSON.stringify(t));
  });

  it('are all shown in the page form and stored back, not only the practice vocabulary', () => {
    const forms = textForms({
      [BACKUP_APP]: '青荷晨課·歸心錄',
      [BACKUP_NAME_PREFIX]: '青荷晨課_記錄_',
    });
    expect(forms.shown(BACKUP_APP)).toBe('青荷晨課·歸心錄');
    expect(forms.stored('青荷晨課_記錄_')).toBe(BACKUP_NAME_PREFIX);
    // A text that no export holds stays as it is, however the table knows it.
    expect(textForms({ 百喻经: '百喻經' }).shown('百喻经')).toBe('百喻经');
  });
});
