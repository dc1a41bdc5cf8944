// Small page helpers shared by every subsystem: element lookup, escaping, the toast and form messages.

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

const ESC_MAP: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value's text form with the five markup characters replaced by entities. */
export function esc(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return s.replace(/[&<>"']/g, (c) => ESC_MAP[c] ?? c);
}

/** Tagged template that escapes every interpolated value; use raw() for trusted markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    out += (v instanceof RawHtml ? v.markup : esc(v)) + (strings[i + 1] ?? '');
  }
  return out;
}

class RawHtml {
  constructor(readonly markup: string) {}
}

/** Marks markup built from fixed templates (or already escaped) as safe to interpolate. */
export function raw(markup: string): RawHtml {
  return new RawHtml(markup);
}

const TOAST_MS = 2200;
/** A toast shown for less than this is kept on screen a little longer when a second one follows. */
const TOAST_MIN_READ_MS = 1200;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastQueue: string[] = [];
let toastShownAt = 0;
let holdTimer: ReturnType<typeof setTimeout> | undefined;

function showToastNow(text: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = text;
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

/** Inline form message: class form-msg plus ok or err. */
export function setMsg(el: HTMLElement | null, text: string, ok = false): void {
  if (!el) return;
  el.textContent = text;
  el.className = 'form-msg ' + (ok ? 'ok' : 'err');
}
