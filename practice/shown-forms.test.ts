// @vitest-environment happy-dom
// The pages as the traditional page draws them: the practice texts shown in their traditional
// form and stored, as always, in the simplified one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { state } from '../store/state';
import { selectDate } from '../calendar/month';
import { switchTab } from '../ui/nav';
import { mountPages, storedDay } from '../test/page';

vi.mock('../store/stored-texts', async (original) => {
  const m = await original<typeof import('../store/stored-texts')>();
  const forms = m.textForms({
    南无阿弥陀佛: '南無阿彌陀佛',
    阿弥陀经: '阿彌陀經',
    无量寿经: '無量壽經',
    孝养父母: '孝養父母',
  });
  return { ...m, shownText: forms.shown, storedText: forms.stored };
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => $<HTMLInputElement>(id);
const entries = (listId: string) =>
  Array.from($(listId).querySelectorAll('.entry-item')).map((r) => [
    r.querySelector('.e-name')!.textContent,
    r.querySelector('.e-del')!.getAttribute('data-name'),
  ]);
const click = (id: string) => $(id).click();

beforeEach(() => {
  vi.stubGlobal('localStorage', new FakeStorage());
  mountPages();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the practice texts in the traditional page', () => {
  it('shows the default name in its form, and a tap or an entry of it stores the simplified name', () => {
    switchTab('buddha');
    expect(field('buddha-name').value).toBe('南無阿彌陀佛');
    click('woodfish');
    field('buddha-input').value = '3';
    click('buddha-add');
    expect(storedDay()?.buddha_json).toEqual({ 南无阿弥陀佛: 4 });
    expect(entries('buddha-list')).toEqual([['南無阿彌陀佛', '南无阿弥陀佛']]);
    expect($('toast').textContent).toBe('已记入：南無阿彌陀佛 3 遍');
    expect($('woodfish').getAttribute('aria-label')).toContain('南無阿彌陀佛');

    // A name the user typed, in either form, is stored and shown as typed.
    field('buddha-name').value = '南無觀世音菩薩';
    click('woodfish');
    expect(storedDay()?.buddha_json).toEqual({ 南无阿弥陀佛: 4, 南無觀世音菩薩: 1 });
  });

  it('labels the sutra rows in their form, ticks store the simplified key, and a typed common name counts with its row', () => {
    switchTab('sutra');
    const row = document.querySelector('#sutra-list [data-sutra="阿弥陀经"]')!.closest('label')!;
    expect(row.textContent).toBe('阿彌陀經');
    expect(document.querySelector('[data-read-sutra="阿弥陀经"]')!.textContent).toBe(
      '📖 阅读阿彌陀經',
    );
    const box = row.querySelector('input')!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    field('custom-sutra-name').value = '無量壽經';
    field('custom-sutra-count').value = '2';
    click('custom-sutra-add');
    field('custom-sutra-name').value = '地藏經';
    click('custom-sutra-add');
    expect(storedDay()?.sutra_json).toEqual({ 阿弥陀经: 1, 无量寿经: 2, 地藏經: 1 });
    // The common sutra is ticked on its row, not listed as a second, same-looking entry.
    expect(entries('custom-sutra-list')).toEqual([['地藏經', '地藏經']]);
    expect(
      document.querySelector<HTMLInputElement>('#sutra-list [data-sutra="无量寿经"]')!.checked,
    ).toBe(true);
  });

  it('shows the Three Blessings item in its form and stores its simplified key', () => {
    switchTab('good');
    const chip = document.querySelector('#sanfu-groups [data-sanfu="孝养父母"]')!.closest('label')!;
    expect(chip.textContent).toBe('孝養父母');
    const box = chip.querySelector('input')!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(storedDay()?.sanfu).toEqual(['孝养父母']);
  });

  it('fills the day dialog in the same forms, and its entry stores the simplified name', () => {
    selectDate(state.editDate);
    expect(field('cal-buddha-name').value).toBe('南無阿彌陀佛');
    const sutra = document.querySelector('#cal-sutra-list [data-cal-sutra="阿弥陀经"]')!;
    expect(sutra.closest('label')!.textContent).toBe('阿彌陀經');
    const item = document.querySelector('#cal-sanfu-list [data-cal-sanfu="孝养父母"]')!;
    expect(item.closest('label')!.textContent).toBe('孝養父母');
    click('cal-buddha-add');
    expect(storedDay()?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
    expect(entries('cal-buddha-list')).toEqual([['南無阿彌陀佛', '南无阿弥陀佛']]);
  });
});
