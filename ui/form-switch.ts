// The 「简」/「繁」 switch of the script form, in the top bar and the profile: the buttons marked
// data-form-switch="hans" or "hant", the page's own form pressed. Pressing the other form keeps
// the choice and opens this page's twin in that form in place of this one.
import { listeners, type Teardown } from './bindings';

type PageForm = 'hans' | 'hant';

export const FORM_OFFLINE_MSG = '切换字形需要联网一次，请联网后再试';
/** The hash that tells the twin's theme.js not to follow a stored choice (none could be kept). */
export const FORM_MARK = '#lx-form';

export interface FormSwitchDeps {
  /** The form of this page. */
  form: PageForm;
  /** Writes every change still waiting; false when one could not be written. */
  flush: () => boolean;
  /** Keeps the choice; may throw when the store refuses. */
  remember: (form: PageForm) => void;
  /** True when the page at the address can open now (offline, only a page the worker keeps). */
  reachable: (url: string) => Promise<boolean>;
  /** Replaces this page by the one at the address. */
  go: (url: string) => void;
  /** The single toast. */
  say: (text: string) => void;
}

/** This app page's twin in a form: index.html and index-hant.html, in the same folder. */
function twinPage(form: PageForm): string {
  return form === 'hant' ? 'index-hant.html' : 'index.html';
}

/** Marks the page's own form as pressed on every switch button. */
function showForm(form: PageForm): void {
  for (const b of Array.from(document.querySelectorAll('[data-form-switch]'))) {
    b.setAttribute('aria-pressed', String(b.getAttribute('data-form-switch') === form));
  }
}

/**
 * The press of the other form. The writes still waiting go to the store first: the page is
 * left for good. A write that fails keeps the page, so that the loss it told of is not carried
 * off with it. Where the choice cannot be kept, the twin is opened with the marker, so that it
 * stays (for this visit) rather than going back to the form the store still names.
 */
export async function switchForm(to: PageForm, deps: FormSwitchDeps): Promise<void> {
  if (to === deps.form) return;
  const url = twinPage(to) + location.search;
  if (!(await deps.reachable(url))) {
    deps.say(FORM_OFFLINE_MSG);
    return;
  }
  if (!deps.flush()) return;
  let kept = true;
  try {
    deps.remember(to);
  } catch {
    kept = false;
  }
  // The hash is left behind: the twin starts on its overview, as a reload does.
  deps.go(kept ? url : url + FORM_MARK);
}

/** Binds every switch button of the page, once (one listener on the document). */
export function bindFormSwitch(deps: FormSwitchDeps): Teardown {
  const { on, off } = listeners();
  showForm(deps.form);
  let busy = false;
  on(document, 'click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-form-switch]') : null;
    if (!b || busy) return;
    const to = b.getAttribute('data-form-switch');
    if ((to !== 'hans' && to !== 'hant') || to === deps.form) return;
    busy = true;
    void switchForm(to, deps).finally(() => {
      busy = false;
    });
  });
  return off;
}
