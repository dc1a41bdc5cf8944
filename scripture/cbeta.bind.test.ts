// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const CARD = `
  <input id="cbeta-q" type="text" />
  <button id="cbeta-search-btn">🔍 打开经文</button>
  <a data-cbeta-id="T0360" href="#">无量寿经</a>
  <a data-cbeta-home href="#">CBETA 汉文大藏经</a>
  <div id="toast"></div>`;

let open: ReturnType<typeof vi.fn>;

async function load(host?: string) {
  vi.resetModules();
  if (host === undefined) delete window.CBETA_HOST;
  else window.CBETA_HOST = host;
  const mod = await import('./cbeta');
  mod.bindCBeta();
  return mod;
}

const q = () => document.getElementById('cbeta-q') as HTMLInputElement;
const toastText = () => document.getElementById('toast')?.textContent;

function search(term: string): void {
  q().value = term;
  document.getElementById('cbeta-search-btn')?.click();
}

beforeEach(() => {
  document.body.innerHTML = CARD;
  open = vi.fn();
  window.open = open as unknown as typeof window.open;
});
afterEach(() => {
  delete window.CBETA_HOST;
});

describe('bindCBeta', () => {
  it('opens an indexed text by its number, without a back-reference', async () => {
    await load();
    search('  地藏菩萨本愿经 ');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://cbetaonline.dila.edu.tw/zh/T0412',
      '_blank',
      'noopener,noreferrer',
    );
    expect(toastText()).toBe('已打开《地藏经》原文');
  });

  it('sends an unknown name, as typed, to the full-text search', async () => {
    await load();
    search(' 百喻 经 ');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://cbetaonline.dila.edu.tw/search?q=' + encodeURIComponent('百喻 经'),
      '_blank',
      'noopener,noreferrer',
    );
    expect(toastText()).toBe('站内未收录「百喻 经」，已转大藏经全文检索');
  });

  it('asks for a name when the field is empty, and opens nothing', async () => {
    await load();
    search('   ');
    expect(open).not.toHaveBeenCalled();
    expect(toastText()).toBe('请先输入经名');
    expect(document.activeElement).toBe(q());
  });

  it('searches on Enter with the default action suppressed, but not while composing', async () => {
    await load();
    q().value = '心经';
    const composing = new KeyboardEvent('keydown', {
      key: 'Enter',
      isComposing: true,
      cancelable: true,
    });
    q().dispatchEvent(composing);
    expect(open).not.toHaveBeenCalled();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    q().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://cbetaonline.dila.edu.tw/zh/T0251',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('uses the configured host for texts, search and the links of the card', async () => {
    const mod = await load('https://mirror.example.org/');
    expect(mod.CBETA_BASE).toBe('https://mirror.example.org/zh/');
    expect(document.querySelector<HTMLAnchorElement>('[data-cbeta-id]')?.href).toBe(
      'https://mirror.example.org/zh/T0360',
    );
    expect(document.querySelector<HTMLAnchorElement>('[data-cbeta-home]')?.href).toBe(
      'https://mirror.example.org/',
    );
    search('百喻经');
    expect(open.mock.calls[0]?.[0]).toBe(
      'https://mirror.example.org/search?q=' + encodeURIComponent('百喻经'),
    );
  });

  it('does nothing without its field', async () => {
    document.getElementById('cbeta-q')?.remove();
    await load();
    document.getElementById('cbeta-search-btn')?.click();
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLAnchorElement>('[data-cbeta-id]')?.getAttribute('href')).toBe(
      '#',
    );
  });
});
