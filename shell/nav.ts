// Views, tabs, the top navigation and the auth view's tabs.
import { $$, byId, esc } from './dom';
import { hooks } from './hooks';

export type ViewName = 'auth' | 'app' | 'profile' | 'sutra';
export const TABS = ['overview', 'buddha', 'sutra', 'meditation', 'good', 'calendar'] as const;

/** Shows one of the four views and hides the others. */
export function showView(name: ViewName): void {
  for (const v of ['auth', 'app', 'profile', 'sutra'] as const) {
    byId('view-' + v)?.classList.toggle('hidden', v !== name);
  }
  document.body.classList.toggle('in-profile', name === 'profile');
  if (name === 'profile') {
    byId('lx-panel')?.classList.add('hidden');
    hooks.loadProfile?.();
  }
  try {
    window.scrollTo(0, 0);
  } catch {}
}

/** Shows one tab page of the app view and highlights its buttons in both navigations. */
export function switchTab(tab: string): void {
  for (const page of $$('.tab-page')) page.classList.add('hidden');
  byId('page-' + tab)?.classList.remove('hidden');
  for (const btn of $$('.bn-btn'))
    btn.classList.toggle('active', btn.getAttribute('data-page') === tab);
  // A tab opens at its top, not half-way down where the last one was left.
  try {
    window.scrollTo(0, 0);
  } catch {}
  if (tab === 'calendar') {
    hooks.renderCalendar?.();
    hooks.renderRecordList?.(byId('record-list'));
  } else if (tab === 'overview') {
    hooks.renderOverviewNow?.();
  }
}

/** Opens the auth view on the login or the registration form. */
export function openAuth(tab: 'login' | 'register'): void {
  showView('auth');
  for (const b of $$('.auth-tab')) b.classList.toggle('active', b.getAttribute('data-tab') === tab);
  byId('form-login')?.classList.toggle('hidden', tab !== 'login');
  byId('form-register')?.classList.toggle('hidden', tab !== 'register');
  for (const id of ['msg-login', 'msg-register']) {
    const m = byId(id);
    if (m) {
      m.textContent = '';
      m.className = 'form-msg';
    }
  }
}

export interface TopnavActions {
  logout: () => void;
}

/** Redraws the top navigation for the signed-in state or guest mode. */
export function renderTopnav(signedIn: string | null, actions: TopnavActions): void {
  const nav = byId('topnav');
  if (!nav) return;
  if (signedIn !== null) {
    nav.innerHTML =
      '<button type="button" class="nav-user" title="个人中心">' +
      esc(signedIn) +
      '</button><button type="button" id="btn-logout" class="nav-logout">退出</button>';
    nav.querySelector('.nav-user')?.addEventListener('click', () => showView('profile'));
    nav.querySelector('#btn-logout')?.addEventListener('click', actions.logout);
  } else {
    nav.innerHTML =
      '<span class="nav-guest">游客</span>' +
      '<button type="button" class="nav-login">登录</button>' +
      '<button type="button" class="primary nav-register">注册</button>';
    nav.querySelector('.nav-login')?.addEventListener('click', () => openAuth('login'));
    nav.querySelector('.nav-register')?.addEventListener('click', () => openAuth('register'));
  }
}

/** Auth tabs, both navigations and the data-go routing, bound once at start-up. */
export function bindNav(): void {
  for (const b of $$('.auth-tab')) {
    b.addEventListener('click', () =>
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
    el.addEventListener('click', () => {
      showView('app');
      switchTab(el.getAttribute('data-go') ?? 'overview');
    });
  }
}
