// A figure that must stay in sight while something runs (the sitting's remaining time): when its
// element is scrolled out of view, a small copy of its text floats at the foot of the screen.
import { NOTHING, type Teardown } from './bindings';
import { byId } from './dom';

function shownOnPage(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return el.offsetParent !== null;
}

/**
 * Mirrors the element's text into a floating line while the `whileShown` element is showing
 * and the element itself is on the page shown but out of the screen. The copy is for the eye
 * only: a screen reader has the element itself.
 */
export function floatWhileAway(sourceId: string, whileShownId: string): Teardown {
  const src = byId(sourceId);
  const flag = byId(whileShownId);
  if (!src || !flag || typeof IntersectionObserver !== 'function') return NOTHING;
  const watches: { disconnect: () => void }[] = [];
  const line = document.createElement('div');
  line.className = 'float-figure hidden';
  line.setAttribute('aria-hidden', 'true');
  document.body.appendChild(line);
  let inSight = true;
  const update = (): void => {
    const on = !inSight && !flag.classList.contains('hidden') && shownOnPage(src);
    if (line.classList.contains('hidden') === on) line.classList.toggle('hidden', !on);
    const text = src.textContent ?? '';
    if (on && line.textContent !== text) line.textContent = text;
  };
  // In sight means wholly within the middle of the screen: its top may lie under the top bar,
  // and its foot under the bottom bar, which both stay in place over the page.
  const sight = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (last) inSight = last.isIntersecting && last.intersectionRatio >= 0.99;
      update();
    },
    { rootMargin: '-25% 0px -15% 0px', threshold: [0, 0.99, 1] },
  );
  sight.observe(src);
  watches.push(sight);
  const watch = (el: HTMLElement, opts: MutationObserverInit): void => {
    const m = new MutationObserver(update);
    m.observe(el, opts);
    watches.push(m);
  };
  watch(src, { childList: true, characterData: true, subtree: true });
  watch(flag, { attributes: true, attributeFilter: ['class'] });
  // Leaving the tab or the view hides the copy with the element.
  const page = src.closest<HTMLElement>('.tab-page');
  const view = src.closest<HTMLElement>('.view');
  for (const el of [page, view]) {
    if (el) watch(el, { attributes: true, attributeFilter: ['class'] });
  }
  return () => {
    for (const w of watches) w.disconnect();
    line.remove();
  };
}
