// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wirePage } from '../test/page';
import { scriptureDataUrl } from './data';
import { closeSutra, markVerse, openSutra } from './reader';
import { switchTab } from '../ui/nav';

let contents: Record<string, ScriptureEntry>;

beforeAll(() => {
  // The shipped data file, run as the classic script the page loads.
  const code = readFileSync(join(__dirname, '..', 'public', 'sutras_data.js'), 'utf8');
  contents = new Function(`${code}\nreturn SUTRA_CONTENTS;`)() as Record<string, ScriptureEntry>;
  wirePage();
});

beforeEach(() => {
  window.SUTRA_CONTENTS = contents;
  for (const id of ['view-app', 'page-overview'])
    document.getElementById(id)?.classList.remove('hidden');
  for (const id of ['view-sutra', 'page-sutra'])
    document.getElementById(id)?.classList.add('hidden');
  document.getElementById('toast')!.textContent = '';
});

const shown = (id: string) => !document.getElementById(id)?.classList.contains('hidden');
const text = (id: string) => document.getElementById(id)?.textContent;
/** What a line says, without the readings above its characters. */
const said = (id: string) => {
  const el = document.getElementById(id)?.cloneNode(true) as HTMLElement | undefined;
  el?.querySelectorAll('rt').forEach((rt) => rt.remove());
  return el?.textContent;
};
type Lines = ScriptureEntry & { titleHtml: string; translatorHtml: string };
const click = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();

describe('the reader', () => {
  it.each([
    ['阿弥陀经', '佛说阿弥陀经', '姚秦龟兹三藏鸠摩罗什译'],
    ['无量寿经', '佛说无量寿经', '曹魏天竺三藏康僧铠译'],
    ['观无量寿经', '佛说观无量寿佛经', '宋西域三藏畺良耶舍译'],
    ['普贤行愿品', '大方广佛华严经入不思议解脱境界普贤行愿品', '唐罽宾国三藏般若奉诏译'],
    ['往生论', '无量寿经优波提舍愿生偈（往生论）', '婆薮槃豆菩萨造 元魏天竺三藏菩提流支译'],
    ['念佛圆通章', '大势至菩萨念佛圆通章', '唐天竺沙门般剌密谛译'],
    ['大乘离文字普光明藏经', '大乘离文字普光明藏经', '大唐天竺三藏地婆诃罗译'],
  ])('opens %s with its title, translator and text', (name, title, translator) => {
    openSutra(name);
    expect([said('sutra-title'), said('sutra-translator')]).toEqual([title, translator]);
    // The header lines carry their readings as the text does.
    const entry = contents[name] as Lines;
    expect(document.getElementById('sutra-title')!.innerHTML).toBe(entry.titleHtml);
    expect(document.getElementById('sutra-translator')!.innerHTML).toBe(entry.translatorHtml);
    expect(document.querySelectorAll('#sutra-translator ruby').length).toBeGreaterThan(0);
    const body = document.getElementById('sutra-body')!;
    expect(body.innerHTML).toBe(markVerse(contents[name]?.html ?? ''));
    // The verse marks change the markup, never the words or their readings.
    const plain = (h: string) => h.replace(/<[^>]*>/g, '');
    expect(plain(body.innerHTML)).toBe(plain(contents[name]?.html ?? ''));
    expect([shown('view-sutra'), shown('view-app')]).toEqual([true, false]);
  });

  it('marks verse paragraphs phrase by phrase and leaves prose alone', () => {
    expect(
      markVerse(
        '<p>佛告阿难：「善哉。」</p>\n<p>正觉<ruby>华<rt>huā</rt></ruby>化生 爱乐佛法味　禅三昧为食</p>',
      ),
    ).toBe(
      '<p>佛告阿难：「善哉。」</p>\n<p class="verse"><span class="vp">正觉<ruby>华<rt>huā</rt></ruby>化生</span>' +
        ' <span class="vp">爱乐佛法味</span>\u3000<span class="vp">禅三昧为食</span></p>',
    );
    expect(markVerse(contents['往生论']?.html ?? '').match(/class="vp"/g)?.length).toBe(96);
  });

  it('shows the plain header lines of a data file without their markup', () => {
    const { title, translator, html } = contents['阿弥陀经']!;
    window.SUTRA_CONTENTS = { 阿弥陀经: { title, translator, html } };
    openSutra('阿弥陀经');
    expect([text('sutra-title'), text('sutra-translator')]).toEqual([title, translator]);
    expect(document.querySelectorAll('#sutra-title ruby, #sutra-translator ruby')).toHaveLength(0);
  });

  it('returns to where it was opened: a card of the overview to the overview, a list to 诵经', () => {
    click('[data-open-sutra="阿弥陀经"]');
    expect(said('sutra-title')).toBe('佛说阿弥陀经');
    expect(text('sutra-back')).toBe('← 返回总览');
    click('#sutra-back');
    expect([shown('view-app'), shown('view-sutra')]).toEqual([true, false]);
    expect([shown('page-sutra'), shown('page-overview')]).toEqual([false, true]);
    switchTab('sutra');
    click('[data-read-sutra="无量寿经"]');
    expect(text('sutra-back-end')).toBe('← 返回诵经');
    click('#sutra-back-end');
    expect([shown('page-sutra'), shown('page-overview')]).toEqual([true, false]);
  });

  it('opens a second text from its top', () => {
    click('[data-read-sutra="无量寿经"]');
    const scroll = document.getElementById('sutra-scroll')!;
    scroll.scrollTop = 900;
    closeSutra();
    click('[data-open-sutra="往生论"]');
    expect(scroll.scrollTop).toBe(0);
    expect(document.querySelectorAll('#sutra-body p')).toHaveLength(1);
  });

  it.each([
    ['the data file is missing', undefined, '[data-read-sutra="无量寿经"]', '无量寿经'],
    ['the data file is missing', undefined, '[data-open-sutra="往生论"]', '往生论'],
    ['the text is missing', {}, '[data-open-sutra="阿弥陀经"]', '阿弥陀经'],
  ])('tells when %s and stays where it was (%s)', async (_why, map, sel, name) => {
    window.SUTRA_CONTENTS = map;
    click(sel);
    // Without the data the reader first tries to load the file, then says what is missing.
    await vi.waitFor(() => expect(text('toast')).toBe('经文内容暂未收录：' + name));
    expect([shown('view-app'), shown('view-sutra')]).toEqual([true, false]);
  });

  it('finds no text under the names of the map object itself', () => {
    openSutra('constructor');
    expect(text('toast')).toBe('经文内容暂未收录：constructor');
    expect(shown('view-sutra')).toBe(false);
  });
});

describe('the data file of the page', () => {
  it.each([
    // the page's form, its prefetch hints, the address loaded
    ['hans', ['sutras_data.js?v=1a'], 'sutras_data.js?v=1a'],
    ['hant', ['sutras_data-hant.js?v=2b'], 'sutras_data-hant.js?v=2b'],
    ['hant', ['./sutras_data.js?v=1a', './sutras_data-hant.js?v=2b'], './sutras_data-hant.js?v=2b'],
    // a hint for the other form is never followed: that form's texts are not this page's
    ['hant', ['sutras_data.js?v=1a'], 'sutras_data-hant.js'],
    ['hans', ['sutras_data-hant.js?v=2b'], 'sutras_data.js'],
    ['hans', [], 'sutras_data.js'],
  ] as const)('of a %s page hinting %j is %s', (form, hints, url) => {
    // The page's own hint steps aside for the case's.
    const own = Array.from(document.querySelectorAll('link[rel="prefetch"]'));
    for (const l of own) l.remove();
    const links = hints.map((href) => {
      const l = document.createElement('link');
      l.rel = 'prefetch';
      l.setAttribute('href', href);
      return document.head.appendChild(l);
    });
    try {
      expect(scriptureDataUrl(form)).toBe(url);
    } finally {
      for (const l of links) l.remove();
      document.head.append(...own);
    }
  });
});
