// @vitest-environment happy-dom
// The modal path: focus in, Tab kept inside, Escape through the dialog's close step, the page
// behind shut off while open and given back after, the focus returned to the opener.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, isDialogOpen, openDialog, resetDialogs } from './dialog';

/** happy-dom lays nothing out: an element counts as shown unless it or a parent is `.hidden`. */
function layOut(): void {
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const shown = !this.closest('.hidden');
    return (shown ? [{ width: 10, height: 10 }] : []) as unknown as DOMRectList;
  });
}

function key(k: string, shift = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', {
    key: k,
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
}

const active = () => (document.activeElement as HTMLElement | null)?.id;

/** A second dialog, to be opened over the first. */
function secondDialog(): HTMLElement {
  const second = document.createElement('div');
  second.id = 'dlg2';
  second.className = 'modal hidden';
  second.innerHTML = '<button id="close2">close</button>';
  document.body.appendChild(second);
  return second;
}

/** The page behind is shut off once the dialog has been drawn: after the next frame. */
const drawn = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

beforeEach(() => {
  layOut();
  document.body.innerHTML = `
    <main id="main"><button id="opener">open</button><a id="far" href="#x">far</a></main>
    <div id="toast"></div>
    <div id="dlg" class="modal hidden" role="dialog" aria-modal="true">
      <button id="x">✕</button>
      <input id="name" value="南无阿弥陀佛" />
      <input id="gone" class="hidden" />
      <button id="save" disabled>save</button>
      <button id="ok">ok</button>
    </div>`;
  document.getElementById('opener')!.focus();
});

afterEach(() => {
  vi.useRealTimers();
  resetDialogs();
  vi.restoreAllMocks();
});

describe('a modal dialog', () => {
  it('takes the focus, shuts the page behind but not the toast, and gives both back on close', async () => {
    const close = vi.fn(() => closeDialog('dlg'));
    openDialog('dlg', { onEscape: close });
    expect(isDialogOpen('dlg')).toBe(true);
    expect(document.getElementById('dlg')!.classList.contains('hidden')).toBe(false);
    expect(active()).toBe('x');
    const main = document.getElementById('main')!;
    // Shut off once the dialog is drawn, so that restyling the page does not hold the dialog back.
    expect(main.hasAttribute('inert')).toBe(false);
    await drawn();
    expect(main.hasAttribute('inert')).toBe(true);
    expect(main.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('toast')!.hasAttribute('inert')).toBe(false);

    closeDialog('dlg');
    expect(isDialogOpen('dlg')).toBe(false);
    await drawn();
    expect(main.hasAttribute('inert')).toBe(false);
    expect(main.hasAttribute('aria-hidden')).toBe(false);
    expect(active()).toBe('opener');
  });

  it('keeps Tab and Shift+Tab among its shown, enabled controls', () => {
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    // Forward from the last control wraps to the first; the hidden field and the disabled
    // button are never stops.
    document.getElementById('ok')!.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(active()).toBe('x');
    // Backward from the first wraps to the last.
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(active()).toBe('ok');
    // In the middle the browser moves the focus itself.
    document.getElementById('name')!.focus();
    expect(key('Tab').defaultPrevented).toBe(false);
    // A focus that escapes to the page is brought back in.
    document.getElementById('far')!.focus();
    expect(document.getElementById('dlg')!.contains(document.activeElement)).toBe(true);
  });

  it('closes on Escape through its own close step, which stores the field being typed in', async () => {
    const stored: string[] = [];
    const name = () => document.getElementById('name') as HTMLInputElement;
    const close = vi.fn(() => closeDialog('dlg'));
    openDialog('dlg', { onEscape: close, initial: name() });
    expect(active()).toBe('name');
    name().addEventListener('blur', () => stored.push(name().value));
    name().value = '南无观世音菩萨';
    const e = key('Escape');
    expect(e.defaultPrevented).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(stored).toEqual(['南无观世音菩萨']);
    expect(isDialogOpen('dlg')).toBe(false);
    await drawn();
    expect(active()).toBe('opener');
    // Closed, Escape no longer reaches the close step.
    key('Escape');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('returns the focus to the element given by returnTo when the opener was redrawn', async () => {
    openDialog('dlg', {
      onEscape: () => closeDialog('dlg'),
      returnTo: () => document.getElementById('far'),
    });
    document.getElementById('opener')!.remove();
    closeDialog('dlg');
    await drawn();
    expect(active()).toBe('far');
  });

  it('leaves the page as it was when the dialog closes before it was drawn', () => {
    vi.useFakeTimers();
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    closeDialog('dlg');
    // Past the frames and the timer that shuts the page off when no frame comes.
    vi.advanceTimersByTime(250);
    vi.useRealTimers();
    const main = document.getElementById('main')!;
    expect(main.hasAttribute('inert')).toBe(false);
    expect(main.hasAttribute('aria-hidden')).toBe(false);
    expect(active()).toBe('opener');
  });

  it('shuts off what is beneath a dialog opened over another before either was drawn', () => {
    const second = secondDialog();
    vi.useFakeTimers();
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    openDialog('dlg2', { onEscape: () => closeDialog('dlg2') });
    // Past the frames and the timer that shuts the page off when no frame comes.
    vi.advanceTimersByTime(250);
    vi.useRealTimers();
    expect(second.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('dlg')!.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('main')!.hasAttribute('inert')).toBe(true);
    expect(active()).toBe('close2');
  });

  it('lets a dialog opened over another out of the shut page, and gives the one beneath back', async () => {
    const second = secondDialog();
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    await drawn();
    expect(second.hasAttribute('inert')).toBe(true);
    openDialog('dlg2', { onEscape: () => closeDialog('dlg2') });
    expect(second.hasAttribute('inert')).toBe(false);
    await drawn();
    expect(document.getElementById('dlg')!.hasAttribute('inert')).toBe(true);
    expect(active()).toBe('close2');
    key('Escape');
    expect(isDialogOpen('dlg2')).toBe(false);
    expect(isDialogOpen('dlg')).toBe(true);
    await drawn();
    expect(document.getElementById('dlg')!.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('main')!.hasAttribute('inert')).toBe(true);
  });

  it('opens and closes without reading the layout; only a Tab lays the dialog out', async () => {
    const rects = vi.mocked(Element.prototype.getClientRects);
    rects.mockClear();
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    expect(active()).toBe('x');
    closeDialog('dlg');
    await drawn();
    expect(active()).toBe('opener');
    expect(rects).not.toHaveBeenCalled();
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    document.getElementById('ok')!.focus();
    key('Tab');
    expect(active()).toBe('x');
    expect(rects).toHaveBeenCalled();
  });

  it('falls back to the first shown control when the first by the markers cannot take the focus', () => {
    // ✕ is not shown by a style of its own: focusing it does nothing, as in a browser.
    const x = document.getElementById('x')!;
    vi.spyOn(x, 'focus').mockImplementation(() => {});
    x.classList.add('styled-away');
    vi.mocked(Element.prototype.getClientRects).mockImplementation(function (this: Element) {
      const shown = !this.closest('.hidden') && !this.classList.contains('styled-away');
      return (shown ? [{ width: 10, height: 10 }] : []) as unknown as DOMRectList;
    });
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    expect(active()).toBe('name');
  });

  it('gives the page and the focus back after the next frame, or at once on a key or a touch', async () => {
    const main = document.getElementById('main')!;
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    await drawn();
    closeDialog('dlg');
    // Hidden at once; the page is still shut off until the frame without the dialog is drawn.
    expect(document.getElementById('dlg')!.classList.contains('hidden')).toBe(true);
    expect(main.hasAttribute('inert')).toBe(true);
    expect(active()).not.toBe('opener');
    // A key before that frame finds the page given back and the focus on the opener.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(main.hasAttribute('inert')).toBe(false);
    expect(active()).toBe('opener');
    // So does a touch; and what was given back is not given again when the frame comes.
    openDialog('dlg', { onEscape: () => closeDialog('dlg') });
    await drawn();
    closeDialog('dlg');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(main.hasAttribute('inert')).toBe(false);
    document.getElementById('far')!.focus();
    await drawn();
    expect(active()).toBe('far');
  });
});
