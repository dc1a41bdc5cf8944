// Dawn mode: a dark palette for practice in a dark room. The pages follow the system's setting
// unless light or dark was chosen by hand. public/theme.js puts the look on the root element
// before the first paint; this module keeps it, the page's bar colour and every chooser (the
// selects marked data-theme-select) in step afterwards.
import { listeners, type Teardown } from './bindings';

type ThemeChoice = 'light' | 'dark' | 'system';
type Look = 'light' | 'dark';

/** The browser's bar colour for each look: the pages' gold, and the dark palette's ground. */
const BAR_COLOUR: Record<Look, string> = { light: '#c9a227', dark: '#16120c' };

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

interface ThemeDeps {
  /** The remembered choice, as stored (null when none). */
  stored: () => string | null;
  /** Remembers a choice; may throw when the store refuses, which only loses the memory. */
  remember: (choice: ThemeChoice) => void;
  /** Told the look after every change (the app's status bar). */
  onLook?: (look: Look) => void;
}

/** A stored value read as a choice; anything else follows the system. */
function choiceOf(v: string | null): ThemeChoice {
  return v === 'light' || v === 'dark' ? v : 'system';
}

function systemDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(SYSTEM_DARK).matches;
}

function lookOf(choice: ThemeChoice, isSystemDark = systemDark()): Look {
  return choice === 'system' ? (isSystemDark ? 'dark' : 'light') : choice;
}

/**
 * Puts the look on the root element, the bar colour in the page's theme-color metas (each keeps
 * its own media's colour while the system is followed) and the choice in every chooser.
 */
export function applyTheme(choice: ThemeChoice, isSystemDark = systemDark()): Look {
  const look = lookOf(choice, isSystemDark);
  // Only what changed is written: another page's every recorded tap arrives here too.
  const root = document.documentElement;
  if (root.getAttribute('data-theme') !== look) root.setAttribute('data-theme', look);
  for (const m of Array.from(document.querySelectorAll('meta[name="theme-color"]'))) {
    const own: Look = (m.getAttribute('media') ?? '').includes('dark') ? 'dark' : 'light';
    const colour = BAR_COLOUR[choice === 'system' ? own : look];
    if (m.getAttribute('content') !== colour) m.setAttribute('content', colour);
  }
  for (const s of Array.from(document.querySelectorAll<HTMLSelectElement>('[data-theme-select]'))) {
    if (s.value !== choice) s.value = choice;
  }
  return look;
}

/** Applies the remembered choice and binds the choosers, the system's setting and other pages. */
export function bindTheme(deps: ThemeDeps): Teardown {
  const { on, off } = listeners();
  const current = (): ThemeChoice => {
    try {
      return choiceOf(deps.stored());
    } catch {
      return 'system';
    }
  };
  let shown = '';
  const show = (choice: ThemeChoice): void => {
    // Another page's every recorded tap raises a storage event too: only a change is drawn.
    const key = choice + ' ' + lookOf(choice);
    if (key === shown) return;
    shown = key;
    const look = applyTheme(choice);
    deps.onLook?.(look);
  };
  show(current());
  on(document, 'change', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLSelectElement) || !t.hasAttribute('data-theme-select')) return;
    const choice = choiceOf(t.value);
    show(choice);
    try {
      deps.remember(choice);
    } catch {
      // Unkept, the look still changes for this visit.
    }
  });
  // The system turning dark at dusk, and a choice made on another page of the site.
  if (typeof window.matchMedia === 'function') {
    const mq = window.matchMedia(SYSTEM_DARK);
    const follow = (): void => show(current());
    if (typeof mq.addEventListener === 'function') on(mq, 'change', follow);
    else if (typeof mq.addListener === 'function') mq.addListener(follow);
  }
  on(window, 'storage', () => show(current()));
  return off;
}
