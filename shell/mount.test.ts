// @vitest-environment happy-dom
// The pages mounted again and again in one document, as the unit tests do: each mount undoes the
// one before, so that every control answers a press once, however often the pages were bound.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { mountPages, pageKvBooks, storedDay, wirePage } from '../test/page';
import { todayStr } from '../store/date';
import { GUEST } from '../store/keys';
import { state } from '../store/state';

/** The listeners in place on targets still in the document, by target and event type. */
function liveListeners(): () => Map<string, number> {
  const live = new Map<EventTarget, Map<string, Set<unknown>>>();
  const holder = (t: EventTarget): EventTarget => {
    let p = t;
    while (!Object.prototype.hasOwnProperty.call(p, 'addEventListener'))
      p = Object.getPrototypeOf(p) as EventTarget;
    return p;
  };
  const capture = (o: unknown): boolean =>
    typeof o === 'boolean' ? o : !!(o && (o as AddEventListenerOptions).capture);
  // The prototypes that hold the listener methods of this document's targets and the window's.
  for (const proto of new Set([holder(document), holder(window)])) {
    const add = proto.addEventListener;
    const remove = proto.removeEventListener;
    vi.spyOn(proto, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      fn,
      opts,
    ) {
      const byType = live.get(this) ?? new Map<string, Set<unknown>>();
      live.set(this, byType);
      const fns = byType.get(type) ?? new Set();
      byType.set(type, fns);
      fns.add(capture(opts) ? ['capture', fn] : fn);
      add.call(this, type, fn, opts);
    });
    vi.spyOn(proto, 'removeEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      fn,
      opts,
    ) {
      const fns = live.get(this)?.get(type);
      if (fns) {
        for (const f of fns) {
          const same = capture(opts) ? Array.isArray(f) && f[1] === fn : f === fn;
          if (same) fns.delete(f);
        }
      }
      remove.call(this, type, fn, opts);
    });
  }
  const nameOf = (t: EventTarget): string | null => {
    if (t === window) return 'window';
    if (t === document) return 'document';
    if (t instanceof Element) {
      if (!t.isConnected) return null;
      return t.id ? '#' + t.id : t.tagName + '.' + t.className + '@' + (t.parentElement?.id ?? '');
    }
    return null;
  };
  return () => {
    const counts = new Map<string, number>();
    for (const [t, byType] of live) {
      const name = nameOf(t);
      if (name === null) continue;
      for (const [type, fns] of byType) {
        if (!fns.size) continue;
        const k = name + ' ' + type;
        counts.set(k, (counts.get(k) ?? 0) + fns.size);
      }
    }
    return counts;
  };
}

beforeEach(() => {
  vi.stubGlobal('localStorage', new FakeStorage());
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the pages mounted ten times in one document', () => {
  it('hold the listeners of one mount, and every control answers a press once', () => {
    const counts = liveListeners();
    mountPages();
    const once = counts();
    // The page's controls, the document and the window all carry listeners of their own.
    expect(once.get('document click')).toBeGreaterThan(0);
    expect(once.get('window storage')).toBeGreaterThan(0);
    expect(once.get('#woodfish click')).toBe(1);
    for (let i = 0; i < 9; i++) mountPages();
    expect(Object.fromEntries(counts())).toEqual(Object.fromEntries(once));

    // 大字 toggles once per press, not once per mount.
    const large = () => document.documentElement.classList.contains('text-large');
    const before = large();
    document.querySelector<HTMLElement>('[data-textsize]')!.click();
    expect(large()).toBe(!before);
    // One tap of the fish counts one.
    document.getElementById('woodfish')!.click();
    expect(document.getElementById('buddha-count')!.textContent).toBe('1');
    expect(storedDay()?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
  });

  it('leaves no listener on the document or the window once disposed', () => {
    const counts = liveListeners();
    const before = counts();
    const dispose = mountPages();
    dispose();
    const after = counts();
    for (const k of ['document', 'window']) {
      const left = [...after].filter(
        ([key, n]) => key.startsWith(k + ' ') && n > (before.get(key) ?? 0),
      );
      expect(left).toEqual([]);
    }
  });
});

describe('every mount starts on a page of its own', () => {
  it('a fresh page state and fresh key-value books, whatever the mount before left', () => {
    mountPages();
    const first = pageKvBooks();
    first.defer(1000, 5000);
    state.editDate = '2020-02-02';
    state.calYear = 2020;
    state.currentUser = '莲友';
    state.isGuest = false;
    wirePage();
    expect(state).toEqual({
      currentUser: null,
      isGuest: false,
      editDate: todayStr(),
      calYear: 0,
      calMonth: 0,
    });
    mountPages();
    expect(pageKvBooks()).not.toBe(first);
    expect([state.currentUser, state.isGuest, state.editDate]).toEqual([GUEST, true, todayStr()]);
    // The books before were deferring; these write at once, as a page that was never told to.
    document.getElementById('woodfish')!.click();
    expect(pageKvBooks().writeWaiting()).toBe(false);
    expect(storedDay()?.buddha_json).toEqual({ 南无阿弥陀佛: 1 });
  });
});
