// A polite live region for what a screen reader should hear without the focus moving: the
// settled count after a run of taps, not every tap of it.
import { byId } from './dom';

const REGION_ID = 'announce';
/** Taps closer together than this are one run; its last count is the one spoken. */
export const SETTLE_MS = 700;

// Module state (`timer`, `pending`): one per page: the page has one live region, and an
// announcement waits for the last.
let timer: ReturnType<typeof setTimeout> | undefined;
let pending: string | null = null;

function region(): HTMLElement | null {
  // A settled count can come due after its page has gone (a test's page torn down).
  if (typeof document === 'undefined') return null;
  let el = byId(REGION_ID);
  if (!el && document.body) {
    el = document.createElement('div');
    el.id = REGION_ID;
    el.className = 'sr-only';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    document.body.appendChild(el);
  }
  return el;
}

function speak(text: string): void {
  const el = region();
  if (!el) return;
  // The same text twice is still spoken the second time: the region is emptied first.
  el.textContent = '';
  el.textContent = text;
}

/** Says the text politely once nothing newer has come for SETTLE_MS. */
export function announceSettled(text: string): void {
  pending = text;
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    const t = pending;
    pending = null;
    if (t !== null) speak(t);
  }, SETTLE_MS);
}

/** Says the text politely now. */
export function announce(text: string): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  pending = null;
  speak(text);
}
