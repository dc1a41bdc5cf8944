// Page helpers that every subsystem shares and that know no records: element lookup, the toast
// and the form messages.

/** First element matching the selector, or null. */
export function $<T extends Element = HTMLElement>(
  sel: string,
  root: ParentNode = document,
): T | null {
  return root.querySelector<T>(sel as never) as T | null;
}

/** All elements matching the selector, as an array. */
export function $$<T extends Element = HTMLElement>(sel: string, root: ParentNode = document): T[] {
  return Array.prototype.slice.call(root.querySelectorAll(sel)) as T[];
}

/** Element by id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** True when the element exists and is not hidden by the show/hide class. */
export function isShowing(id: string): boolean {
  const el = byId(id);
  return !!el && !el.classList.contains('hidden');
}

const TOAST_MS = 2200;
/** A toast shown for less than this is kept on screen a little longer when a second one follows. */
const TOAST_MIN_READ_MS = 1200;
// Module state (`toastTimer`, `toastQueue`, `toastShownAt`, `holdTimer`, `toastWatched`): one per
// page: the page has one toast, and its messages queue.
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastQueue: string[] = [];
let toastShownAt = 0;
let holdTimer: ReturnType<typeof setTimeout> | undefined;

let toastWatched = false;

/**
 * Keeps the toast's height in --toast-h on the root element, from which an open dialog leaves
 * room above its card: a toast that wraps to two or three lines at large text would otherwise
 * lie on the dialog's title. Watched after layout, so that showing a toast forces none.
 */
function watchToastHeight(el: HTMLElement): void {
  if (toastWatched || typeof ResizeObserver !== 'function') return;
  toastWatched = true;
  new ResizeObserver(() => {
    document.documentElement.style.setProperty('--toast-h', el.offsetHeight + 'px');
  }).observe(el);
}

function showToastNow(text: string): void {
  const el = byId('toast');
  if (!el) return;
  watchToastHeight(el);
  el.textContent = text;
  el.classList.remove('with-action');
  el.classList.add('show');
  el.classList.remove('hidden');
  toastShownAt = Date.now();
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.classList.remove('show');
  }, TOAST_MS);
}

/** Shows the single toast; a new one replaces the old and is hidden 2200 ms later. */
export function toast(text: string): void {
  toastQueue = [];
  if (holdTimer !== undefined) {
    clearTimeout(holdTimer);
    holdTimer = undefined;
  }
  showToastNow(text);
}

/**
 * Shows the toast after the one on screen has been readable for a moment, so that two messages
 * raised in one step both reach the user instead of the second wiping out the first.
 */
export function toastAfter(text: string): void {
  const el = byId('toast');
  const visible = !!el && el.classList.contains('show');
  const waited = Date.now() - toastShownAt;
  if (!visible || waited >= TOAST_MIN_READ_MS) {
    if (holdTimer === undefined) {
      showToastNow(text);
      return;
    }
  }
  toastQueue.push(text);
  if (holdTimer !== undefined) return;
  const next = (): void => {
    holdTimer = undefined;
    const t = toastQueue.shift();
    if (t === undefined) return;
    showToastNow(t);
    if (toastQueue.length) holdTimer = setTimeout(next, TOAST_MIN_READ_MS);
  };
  holdTimer = setTimeout(next, Math.max(0, TOAST_MIN_READ_MS - waited));
}

/** How long a toast with an action (撤销) stays, so that there is time to reach its button. */
const TOAST_ACTION_MS = 6000;

/**
 * Shows the toast with one button after its text (e.g. "撤销"); the button runs the action once
 * and hides the toast. Like toast(), it replaces whatever is shown. Gives the step that takes
 * the offer back (hides it while it is still the toast shown), for an offer that ends with the
 * view it belongs to.
 */
export function toastAction(text: string, label: string, action: () => void): () => void {
  toast(text);
  const el = byId('toast');
  if (!el) return () => {};
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'toast-action';
  btn.textContent = label;
  let done = false;
  btn.addEventListener('click', () => {
    if (done) return;
    done = true;
    el.classList.remove('show', 'with-action');
    action();
  });
  el.appendChild(document.createTextNode(' '));
  el.appendChild(btn);
  el.classList.add('with-action');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.classList.remove('show', 'with-action');
  }, TOAST_ACTION_MS);
  return () => {
    if (done || btn.parentNode !== el) return;
    done = true;
    el.classList.remove('show', 'with-action');
    // Gone with its view, it can no longer be tapped while the toast fades.
    btn.remove();
  };
}

/** Inline form message: class form-msg plus ok or err. */
export function setMsg(el: HTMLElement | null, text: string, ok = false): void {
  if (!el) return;
  el.textContent = text;
  el.className = 'form-msg ' + (ok ? 'ok' : 'err');
}

/** Empties a form message and takes its ok/err look away. */
export function clearMsg(el: HTMLElement | null): void {
  if (!el) return;
  el.textContent = '';
  el.className = 'form-msg';
}
