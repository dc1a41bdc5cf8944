// Large-text mode for older eyes: a class on the root element scales the root font size, and
// every size in the style sheet follows it. Its toggles are the buttons marked data-textsize.
import { listeners, type Teardown } from './bindings';

const TEXT_LARGE_CLASS = 'text-large';

interface TextSizeDeps {
  /** The remembered choice. */
  isLarge: () => boolean;
  /** Remembers the choice; may throw when the store refuses, which only loses the memory. */
  remember: (large: boolean) => void;
}

/** Puts the mode on the root element and tells every toggle whether it is pressed. */
function applyTextSize(large: boolean): void {
  document.documentElement.classList.toggle(TEXT_LARGE_CLASS, large);
  for (const b of Array.from(document.querySelectorAll('[data-textsize]'))) {
    b.setAttribute('aria-pressed', String(large));
  }
}

function isTextLarge(): boolean {
  return document.documentElement.classList.contains(TEXT_LARGE_CLASS);
}

/** Applies the remembered size at once (the first step of start-up) and binds the toggles. */
export function bindTextSize(deps: TextSizeDeps): Teardown {
  const { on, off } = listeners();
  let large = false;
  try {
    large = deps.isLarge();
  } catch {
    // An unreadable store starts in the normal size.
  }
  applyTextSize(large);
  on(document, 'click', (e) => {
    const t = e.target instanceof Element ? e.target.closest('[data-textsize]') : null;
    if (!t) return;
    const next = !isTextLarge();
    applyTextSize(next);
    try {
      deps.remember(next);
    } catch {
      // Unkept, the size still changes for this visit.
    }
  });
  return off;
}
