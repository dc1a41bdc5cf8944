// The one open/close path of the modal dialogs: the dialog takes the focus and keeps it, the page
// behind is shut off from the keyboard and the screen reader, Escape closes through the dialog's
// own close step, and the focus goes back to where the dialog was opened from.
import { byId } from './dom';

interface DialogOptions {
  /** The dialog's own close step (the one its ✕ or button runs); Escape runs it too. */
  onEscape: () => void;
  /** The element to focus first; by default the dialog's first focusable control. */
  initial?: HTMLElement | null;
  /**
   * Where the focus goes when the dialog closes. By default the element that had it on open;
   * a step is given when that element is redrawn meanwhile (a calendar cell).
   */
  returnTo?: () => HTMLElement | null;
}

interface OpenDialog {
  el: HTMLElement;
  opts: DialogOptions;
  opener: Element | null;
  /** The page's parts made inert, with what their aria-hidden was before. */
  shut: { el: HTMLElement; ariaHidden: string | null }[];
  /** The page is shut off once the dialog has been drawn: until then, this step does it. */
  shutLater: (() => void) | null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
  'select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Ids of the page's parts that stay reachable while a dialog is open: the spoken messages. */
const ALWAYS_LIVE = new Set(['toast', 'announce']);

// Module state (`stack`, `bound`, `givingBack`): one per page: the dialogs open over each other in
// one stack, and the document's keys are bound once for all of them.
let stack: OpenDialog[] = [];
let bound = false;

function top(): OpenDialog | undefined {
  return stack[stack.length - 1];
}

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

/** Shut off by the page's own markers, read without laying the page out. */
function markedHidden(el: HTMLElement): boolean {
  return el.hidden || el.closest('.hidden, [hidden]') !== null;
}

/**
 * The dialog's first control a Tab can reach, found without a layout: the first one not under a
 * hidden marker. Opening a dialog then costs no layout of the page beneath; whether it really
 * took the focus is checked after, and only then is the page laid out to find another.
 */
function firstFocusable(root: HTMLElement): HTMLElement | null {
  const all = root.querySelectorAll<HTMLElement>(FOCUSABLE);
  for (let i = 0; i < all.length; i++) if (!markedHidden(all[i]!)) return all[i]!;
  return null;
}

/** Focuses the element; false when it could not take the focus (not shown, say). */
function tryFocus(el: HTMLElement, preventScroll: boolean): boolean {
  try {
    el.focus({ preventScroll });
  } catch {
    el.focus();
  }
  return document.activeElement === el;
}

/** Focuses the dialog's first control, or the dialog itself when none can take the focus. */
function focusFirst(el: HTMLElement, initial?: HTMLElement | null): void {
  const first = initial ?? firstFocusable(el);
  if (first && first !== el && tryFocus(first, true)) return;
  if (first !== el) {
    // Laid out only now: the first by its markers was not shown after all (or there was none).
    const shown = focusables(el).find((c) => c !== first);
    if (shown && tryFocus(shown, true)) return;
  }
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  tryFocus(el, false);
}

/** The dialog's controls a Tab can reach, in order; read on a Tab only, as it lays out. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.prototype.slice
    .call(root.querySelectorAll<HTMLElement>(FOCUSABLE))
    .filter((el: HTMLElement) => visible(el) && !el.closest('.hidden'));
}

function onKey(e: KeyboardEvent): void {
  const d = top();
  if (!d) return;
  if (e.key === 'Escape' || e.key === 'Esc') {
    e.preventDefault();
    e.stopPropagation();
    d.opts.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = focusables(d.el);
  if (!list.length) {
    e.preventDefault();
    return;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && d.el.contains(active);
  if (e.shiftKey && (!inside || active === first || active === d.el)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/** Browsers without `inert` let a pointer or a reader move the focus out: it is brought back. */
function onFocusIn(e: FocusEvent): void {
  const d = top();
  if (!d || !(e.target instanceof Node) || d.el.contains(e.target)) return;
  const t = e.target instanceof HTMLElement ? e.target : null;
  if (t && t.id && ALWAYS_LIVE.has(t.id)) return;
  focusFirst(d.el);
}

function bindOnce(): void {
  if (bound) return;
  bound = true;
  // A key or a touch right after a close finds the page and the focus given back already.
  document.addEventListener('keydown', giveBackNow, true);
  document.addEventListener('pointerdown', giveBackNow, true);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
}

function shutPage(dialog: HTMLElement): OpenDialog['shut'] {
  const shut: OpenDialog['shut'] = [];
  for (const child of Array.prototype.slice.call(document.body.children) as Element[]) {
    if (!(child instanceof HTMLElement) || child === dialog || child.contains(dialog)) continue;
    if (child.tagName === 'SCRIPT' || ALWAYS_LIVE.has(child.id)) continue;
    if (child.hasAttribute('inert')) continue;
    shut.push({ el: child, ariaHidden: child.getAttribute('aria-hidden') });
    child.setAttribute('inert', '');
    child.setAttribute('aria-hidden', 'true');
  }
  return shut;
}

function reopenPage(shut: OpenDialog['shut']): void {
  for (const { el, ariaHidden } of shut) {
    el.removeAttribute('inert');
    if (ariaHidden === null) el.removeAttribute('aria-hidden');
    else el.setAttribute('aria-hidden', ariaHidden);
  }
}

/** True while the dialog is open through this path. */
export function isDialogOpen(id: string): boolean {
  return stack.some((d) => d.el.id === id);
}

/**
 * Shows the dialog (its `hidden` class off), moves the focus into it and keeps it there until
 * closeDialog. Opening one that is open already only moves the focus.
 */
export function openDialog(id: string, opts: DialogOptions): void {
  const el = byId(id);
  if (!el) return;
  bindOnce();
  // What a closed dialog still holds is given back, and a dialog beneath that is not drawn yet
  // has its page shut off, so that this one can be let out of it.
  giveBackNow();
  for (const d of stack) d.shutLater?.();
  el.classList.remove('hidden');
  // A dialog opened over another (a sitting that ends while a day is being backfilled) was shut
  // off with the rest of the page by the one beneath: it is let out of that before it shows.
  for (const d of stack) {
    const i = d.shut.findIndex((s) => s.el === el);
    if (i >= 0) reopenPage(d.shut.splice(i, 1));
  }
  const open = stack.find((d) => d.el === el);
  if (open) open.opts = opts;
  else {
    const d: OpenDialog = { el, opts, opener: document.activeElement, shut: [], shutLater: null };
    stack.push(d);
    shutAfterDrawn(d);
  }
  focusFirst(el, opts.initial);
}

/**
 * Shuts the page behind off once the dialog has been drawn. Making the page inert restyles all
 * of it, which shows nothing: done after the frame that shows the dialog, it does not hold that
 * frame back. Meanwhile the focus is already in the dialog, Tab is kept there (onKey)
 * and the backdrop takes every touch. A page in the background draws no frames, so a timer
 * does it there.
 */
function shutAfterDrawn(d: OpenDialog): void {
  const run = (): void => {
    if (d.shutLater !== run) return;
    d.shutLater = null;
    if (stack.indexOf(d) >= 0) d.shut = shutPage(d.el);
  };
  d.shutLater = run;
  afterDrawn(run);
}

/** When no frame has come by then (a page in the background), the step is run anyway. */
const SHUT_AT_LATEST_MS = 200;

/**
 * Hides the dialog. The page behind is given back, and the focus with it, once the frame without
 * the dialog has been drawn: letting the page out of inert restyles all of it and shows nothing,
 * so it is done after the frame the user waits for, never before it. A key or a touch in
 * between, or another dialog, gives them back first. A field being typed in is left first, so
 * that its change is stored (a change is taken when its field is left) before the dialog goes.
 */
export function closeDialog(id: string): void {
  const el = byId(id);
  if (!el) return;
  const active = document.activeElement;
  if (
    el.contains(active) &&
    (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)
  ) {
    active.blur();
  }
  el.classList.add('hidden');
  const i = stack.findIndex((d) => d.el === el);
  if (i < 0) return;
  const d = stack[i]!;
  stack.splice(i, 1);
  d.shutLater = null;
  const giveBack = (): void => {
    reopenPage(d.shut);
    d.shut = [];
    const back = d.opts.returnTo ? d.opts.returnTo() : null;
    const target =
      back ?? (d.opener instanceof HTMLElement && d.opener.isConnected ? d.opener : null);
    // Focusing an element that is not shown does nothing, so no layout is read to check first.
    if (target && !markedHidden(target)) target.focus();
  };
  givingBack.push(giveBack);
  afterDrawn(giveBackNow);
}

/** The page parts and focus that closed dialogs still have to give back, oldest first. */
let givingBack: (() => void)[] = [];

/** Gives back what closed dialogs still hold, at once. */
function giveBackNow(): void {
  const steps = givingBack;
  givingBack = [];
  for (const step of steps) step();
}

/** Runs the step after the next frame, or after a while when no frame comes (a page behind). */
function afterDrawn(step: () => void): void {
  let done = false;
  const run = (): void => {
    // Once only; and not after its page has gone (a test's page torn down).
    if (done || typeof document === 'undefined') return;
    done = true;
    step();
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => void setTimeout(run, 0));
  setTimeout(run, SHUT_AT_LATEST_MS);
}

/** Test seam: forgets every open dialog without touching the page. */
export function resetDialogs(): void {
  giveBackNow();
  for (const d of stack) {
    d.shutLater = null;
    reopenPage(d.shut);
  }
  stack = [];
}
