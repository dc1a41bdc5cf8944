// Views, tabs, the top navigation and the auth view's tabs. What a view or tab draws when it is
// shown belongs to the subsystem that owns it; the wiring hands those steps in through bindNav.
import { listeners, type On, type Teardown } from './bindings';
import { $$, byId, clearMsg } from './dom';

type ViewName = 'auth' | 'app' | 'profile' | 'sutra';

interface NavSteps {
  /** Draws what a tab shows when it is opened (the calendar, the overview's counters). */
  onTab: (tab: string) => void;
  /** Draws the profile centre when its view is shown. */
  onProfile: () => void;
}

// Module state (`steps`): set once by the wiring: the tab buttons and the top bar call the steps of
// the views above this floor.
let steps: NavSteps | null = null;

/**
 * The top bar's menu: where the bar is too narrow for its controls (large text, a zoomed page)
 * the style sheet folds them under 「菜单」; this opens and closes them. Elsewhere the button is
 * not shown and the controls stand in the bar, so the class changes nothing.
 */
function setMenuOpen(open: boolean): void {
  byId('topbar')?.classList.toggle('menu-open', open);
  byId('topbar-menu')?.setAttribute('aria-expanded', String(open));
}

/** The root carries `bar-folded` while the bar shows its menu button, for what stands outside
 * the bar and follows its form: 莲心's button takes its place in the bar's row, and the data
 * banner leaves the recording pages to them. */
const BAR_FOLDED_CLASS = 'bar-folded';

function markFolded(): void {
  const button = byId('topbar-menu');
  const folded = !!button && getComputedStyle(button).display !== 'none';
  document.documentElement.classList.toggle(BAR_FOLDED_CLASS, folded);
  if (!folded) setMenuOpen(false);
}

function bindTopbarMenu(on: On): void {
  const bar = byId('topbar');
  const button = byId('topbar-menu');
  if (!bar || !button) return;
  on(button, 'click', () => setMenuOpen(!bar.classList.contains('menu-open')));
  // Escape closes it from any of its controls and leaves the focus on the button.
  on(bar, 'keydown', (e) => {
    if (e.key !== 'Escape' || !bar.classList.contains('menu-open')) return;
    setMenuOpen(false);
    button.focus();
  });
  // A tap elsewhere on the page closes it, as a menu does.
  on(document, 'click', (e) => {
    if (bar.classList.contains('menu-open') && e.target instanceof Node && !bar.contains(e.target))
      setMenuOpen(false);
  });
}

/** Shows one of the four views and hides the others. */
export function showView(name: ViewName): void {
  setMenuOpen(false);
  for (const v of ['auth', 'app', 'profile', 'sutra'] as const) {
    byId('view-' + v)?.classList.toggle('hidden', v !== name);
  }
  document.body.classList.toggle('in-profile', name === 'profile');
  if (name === 'profile') {
    byId('lx-panel')?.classList.add('hidden');
    bound().onProfile();
  }
  try {
    window.scrollTo(0, 0);
  } catch {
    // Some platforms refuse scrolling; the view opens where it is.
  }
}

/** Shows one tab page of the app view and highlights its buttons in both navigations. */
export function switchTab(tab: string): void {
  for (const page of $$('.tab-page')) page.classList.add('hidden');
  byId('page-' + tab)?.classList.remove('hidden');
  for (const btn of $$('.bn-btn')) {
    const on = btn.getAttribute('data-page') === tab;
    btn.classList.toggle('active', on);
    // The profile's copy of the bar leads back to the app: none of its buttons is the page shown.
    if (on && !btn.closest('#profile-nav')) btn.setAttribute('aria-current', 'page');
    else btn.removeAttribute('aria-current');
  }
  // A tab opens at its top, not half-way down where the last one was left.
  try {
    window.scrollTo(0, 0);
  } catch {
    // Some platforms refuse scrolling; the tab opens where it is.
  }
  bound().onTab(tab);
  bringMainJobIntoView(tab);
}

/**
 * On a screen too short for the top of a tab and its main job together (a page zoomed to 200 %,
 * a phone on its side), the tab opens scrolled just so far that the job is whole above the
 * bottom bar: the wooden fish and its count, not the title above them. The element marked
 * data-main-job is the job's last line.
 */
function bringMainJobIntoView(tab: string): void {
  const job = byId('page-' + tab)?.querySelector<HTMLElement>('[data-main-job]');
  const bar = byId('bottomnav');
  if (!job || !bar) return;
  // The tab just shown may have hidden the banner: the stage is sized from the heights as they
  // are now, not as the observer will report them after this frame.
  for (const measure of barMeasures) measure();
  if (job.getBoundingClientRect().bottom <= bar.getBoundingClientRect().top) return;
  try {
    job.scrollIntoView({ block: 'end' });
  } catch {
    // Some platforms refuse scrolling; the control stays where it is, still usable.
  }
}

function bound(): NavSteps {
  if (!steps) throw new Error('navigation used before bindNav');
  return steps;
}

/** Opens the auth view on the login or the registration form. */
export function openAuth(tab: 'login' | 'register'): void {
  showView('auth');
  for (const b of $$('.auth-tab')) {
    const on = b.getAttribute('data-tab') === tab;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  }
  byId('form-login')?.classList.toggle('hidden', tab !== 'login');
  byId('form-register')?.classList.toggle('hidden', tab !== 'register');
  clearMsg(byId('msg-login'));
  clearMsg(byId('msg-register'));
}

interface TopnavActions {
  logout: () => void;
}

function navButton(className: string, text: string, onClick: () => void, id?: string): HTMLElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  if (id) b.id = id;
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

/** Redraws the top navigation for the signed-in state or guest mode. */
export function renderTopnav(signedIn: string | null, actions: TopnavActions): void {
  const nav = byId('topnav');
  if (!nav) return;
  nav.textContent = '';
  if (signedIn !== null) {
    const user = navButton('nav-user', signedIn, () => showView('profile'));
    // The icon before the name (drawn by the style sheet) shows it leads to the profile.
    user.title = '个人中心';
    user.setAttribute('aria-label', signedIn + ' · 个人中心');
    nav.appendChild(user);
    nav.appendChild(navButton('nav-logout', '退出', actions.logout, 'btn-logout'));
  } else {
    const guest = document.createElement('span');
    guest.className = 'nav-guest';
    guest.textContent = '游客';
    nav.appendChild(guest);
    nav.appendChild(navButton('nav-login', '登录', () => openAuth('login')));
    nav.appendChild(navButton('primary nav-register', '注册', () => openAuth('register')));
  }
}

/**
 * The pages keep room under them for the bottom bar, which grows a line with large text: its
 * height is measured into --nav-h whenever it changes. The top bar's height goes into --top-h
 * the same way, so that the toast shows under it, never over the account buttons when they wrap
 * to a line of their own. The data banner's goes into --banner-h, 0 while it is not shown, so
 * that the wooden fish's stage fits what is left of the screen.
 */
const barMeasures: (() => void)[] = [];

function trackBarHeight(on: On): void {
  const root = document.documentElement;
  barMeasures.length = 0;
  for (const [id, name, zero] of [
    ['bottomnav', '--nav-h', false],
    ['topbar', '--top-h', false],
    ['data-banner', '--banner-h', true],
  ] as const) {
    const bar = byId(id);
    if (!bar) continue;
    const measure = (): void => {
      const h = bar.offsetHeight;
      if (h > 0 || zero) root.style.setProperty(name, h + 'px');
      if (id === 'topbar') markFolded();
    };
    barMeasures.push(measure);
    on(window, 'resize', measure);
    // The observer's first report comes with the first layout, before the first paint: measured
    // now, in the middle of start-up, the bar would force a whole layout of a page not yet built.
    if (typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(bar);
    else measure();
  }
}

/** Auth tabs, both navigations and the data-go routing, bound once at start-up. */
export function bindNav(handIn: NavSteps): Teardown {
  const { on, off } = listeners();
  steps = handIn;
  trackBarHeight(on);
  bindTopbarMenu(on);
  for (const b of $$('.auth-tab')) {
    on(b, 'click', () =>
      openAuth(b.getAttribute('data-tab') === 'register' ? 'register' : 'login'),
    );
  }
  for (const b of $$('.bn-btn')) {
    b.onclick = () => switchTab(b.getAttribute('data-page') ?? 'overview');
  }
  for (const b of $$('#profile-nav .bn-btn')) {
    b.onclick = () => {
      showView('app');
      switchTab(b.getAttribute('data-page') ?? 'overview');
    };
  }
  for (const el of $$('[data-go]')) {
    on(el, 'click', () => {
      showView('app');
      switchTab(el.getAttribute('data-go') ?? 'overview');
    });
  }
  return off;
}
