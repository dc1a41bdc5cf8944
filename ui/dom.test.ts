// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMsg, toast, toastAfter } from './dom';
import { esc, html, raw } from './esc';

describe('escaping', () => {
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
    ["a & b's", 'a &amp; b&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['&lt;b&gt;', '&amp;lt;b&amp;gt;'],
    [null, ''],
    [undefined, ''],
    [108, '108'],
  ])('%j becomes %j', (input, out) => {
    expect(esc(input)).toBe(out);
  });

  it('escapes every interpolated value of a template but not trusted markup', () => {
    const name = '<img src=x onerror=alert(1)>';
    expect(html`<b>${name}</b>${raw('<i>ok</i>')}`).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt;</b><i>ok</i>',
    );
  });

  it('round-trips any text through an attribute', () => {
    const name = `"'<>&amp; 名`;
    const div = document.createElement('div');
    div.innerHTML = html`<button data-name="${name}"></button>`;
    expect(div.querySelector('button')?.getAttribute('data-name')).toBe(name);
  });
});

describe('the toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast"></div><p id="m"></p>';
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const el = () => document.getElementById('toast')!;

  it('shows the latest text for the full 2200 ms after it', () => {
    toast('one');
    vi.advanceTimersByTime(2000);
    toast('two');
    expect(el().textContent).toBe('two');
    vi.advanceTimersByTime(2100);
    expect(el().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(el().classList.contains('show')).toBe(false);
  });

  it('lets a second message raised in the same step wait until the first was readable', () => {
    toast('静坐仍在进行，剩余 15 分钟');
    toastAfter('欢迎回来 · 功课已记在本机');
    expect(el().textContent).toBe('静坐仍在进行，剩余 15 分钟');
    vi.advanceTimersByTime(1300);
    expect(el().textContent).toBe('欢迎回来 · 功课已记在本机');
    expect(el().classList.contains('show')).toBe(true);
  });

  it('shows a queued message at once when nothing is on screen', () => {
    toastAfter('alone');
    expect(el().textContent).toBe('alone');
  });

  it('drops a queued message when a plain toast replaces the screen', () => {
    toast('a');
    toastAfter('b');
    toast('c');
    vi.advanceTimersByTime(1500);
    expect(el().textContent).toBe('c');
  });
});

describe('form messages', () => {
  it('sets the text and exactly one of the two styles', () => {
    const m = document.createElement('p');
    setMsg(m, '密码错误');
    expect(m.className).toBe('form-msg err');
    setMsg(m, '好', true);
    expect(m.className).toBe('form-msg ok');
    expect(m.textContent).toBe('好');
    expect(() => setMsg(null, 'x')).not.toThrow();
  });
});
