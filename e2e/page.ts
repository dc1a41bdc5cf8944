// The page object of the browser tests: every selector they use, by screen, and the few moves
// many tests make (changing tab, signing up, opening the profile). A renamed id is fixed here.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The tabs of the bottom navigation, by their `data-page`. */
export type Tab = 'overview' | 'buddha' | 'sutra' | 'meditation' | 'good' | 'calendar';

/** The two account forms. */
type AuthForm = 'login' | 'register';

/** `[name="value"]` with the value quoted, for the data attributes the rows carry. */
const attr = (name: string, value: string) => `[${name}="${value}"]`;

export const sel = {
  /** The two navigations, the views they switch and the tab pages inside the app view. */
  nav: {
    bottom: '#bottomnav',
    /** 「菜单」, shown where the top bar folds its controls under it. */
    menu: '#topbar-menu',
    login: '#topnav .nav-login',
    register: '#topnav .nav-register',
    user: '#topnav .nav-user',
    guest: '#topnav .nav-guest',
    logout: '#btn-logout',
    /** Every tab page and every view, to see which are shown. */
    tabPages: '.tab-page',
    views: '.view',
    appView: '#view-app',
    authView: '#view-auth',
    profileView: '#view-profile',
    readerView: '#view-sutra',
  },

  /** The overview tab: today's counters, the quick entries, the reading cards, the editions. */
  overview: {
    buddha: '#ov-buddha',
    sutra: '#ov-sutra',
    med: '#ov-med',
    sanfu: '#ov-sanfu',
    todayDate: '#today-date',
    /** The cards that open a text in the reader. */
    sutraCards: '[data-open-sutra]',
    cardAttr: 'data-open-sutra',
    webBanner: '#data-banner .web-only',
    appBanner: '#data-banner .app-only',
    extLinks: '.ext-links',
    linkCards: '.link-cards',
    titleCard: '.d-title-card',
    videos: 'video',
    dharmaVideos: 'video.dharma-video',
  },

  /** The Buddha page: the wooden fish, its golden lines and the manual entry with its list. */
  buddha: {
    woodfish: '#woodfish',
    stage: '#buddha-stage',
    count: '#buddha-count',
    floats: '#fo-layer .fo-float',
    name: '#buddha-name',
    input: '#buddha-input',
    add: '#buddha-add',
    list: '#buddha-list',
  },

  /** The rows of an entry list (Buddha names, sutras not on the checklist). */
  entry: { item: '.entry-item', name: '.e-name', count: '.e-count', del: '.e-del' },

  /** The sutra page: the checklist, the own entries and the CBETA lookup. */
  sutra: {
    total: '#sutra-total',
    customName: '#custom-sutra-name',
    customCount: '#custom-sutra-count',
    customAdd: '#custom-sutra-add',
    customList: '#custom-sutra-list',
    cbetaQuery: '#cbeta-q',
    cbetaSearch: '#cbeta-search-btn',
    cbetaLinks: '.cbeta-links a',
  },

  /** The Three Blessings page. */
  good: { mindNote: '#mind-note' },

  /** The meditation timer and the dialog that closes a run. */
  meditation: {
    custom: '#med-custom',
    start: '#timer-start',
    stop: '#timer-stop',
    display: '#timer-disp',
    modal: '#med-modal',
    modalTitle: '#med-modal h3',
    modalCard: '#med-modal .modal-card',
    modalClose: '#med-modal-close',
  },

  /** Any dialog, to find which one a point belongs to. */
  modal: '.modal',

  /** The chant player. */
  chant: { play: '#play-btn', audio: '#bg-audio', trackName: '#track-name' },

  /** The calendar tab and the day dialog it opens. */
  calendar: {
    grid: '#cal-grid',
    label: '#cal-label',
    prev: '#cal-prev',
    next: '#cal-next',
    datedCells: '#cal-grid .month-cell[data-date]',
    emptyCells: '#cal-grid .month-cell.empty',
    todayCell: '#cal-grid .month-cell.today',
    todaySelected: '#cal-grid .month-cell.today.sel',
    lunar: '#cal-grid .lunar-txt',
    festivals: '#cal-grid .festival-txt',
    fastBadges: '#cal-grid .zhai-badge',
    /** Inside one cell. */
    cellFestival: '.festival-txt',
    cellFastBadge: '.zhai-badge',
  },
  day: {
    modal: '#day-modal',
    title: '#day-edit-title',
    lunar: '#day-modal-lunar',
    lunarParts: '#day-modal-lunar b',
    close: '#day-modal-close',
    save: '#cal-save',
    med: '#cal-med',
    note: '#cal-note',
    good: '#cal-good',
  },

  /** The profile: the account's settings, the totals, the day cards and the backup file. */
  profile: {
    nav: '#profile-nav',
    joined: '#profile-joined',
    name: '#acct-name',
    changeName: '#btn-change-name',
    pwOld: '#acct-pw-old',
    pwNew: '#acct-pw-new',
    changePw: '#btn-change-pw',
    message: '#msg-acct',
    statBuddha: '#stat-buddha',
    statSutra: '#stat-sutra',
    statMed: '#stat-med',
    statDays: '#stat-days',
    recordDates: '#profile-records .rec-date',
    firstCard: '#profile-records .rec-card:first-child',
    /** Inside a day card: its figures and its lines of names and notes. */
    cardFigures: '.rec-figs span',
    cardLines: '.rec-line',
    recordList: '.record-list',
    exportBtn: '#btn-export',
    importFile: '#import-file',
  },

  /** The reader of the built-in texts. */
  reader: {
    title: '#sutra-title',
    paragraphs: '#sutra-body p',
    readings: '#sutra-body ruby rt',
    scroll: '#sutra-scroll',
    back: '#sutra-back',
  },

  toast: '#toast',
  toastId: 'toast',
} as const;

/** The element only while it is shown: views, tab pages and dialogs hide with `.hidden`. */
export const shown = (selector: string) => selector + ':not(.hidden)';

/** A tab button of the bottom navigation. */
export const tabButton = (name: Tab) => `${sel.nav.bottom} .bn-btn${attr('data-page', name)}`;
/** The same tab's button in the profile's navigation. */
export const profileTabButton = (name: Tab) =>
  `${sel.profile.nav} .bn-btn${attr('data-page', name)}`;
/** A quick entry of the overview. */
export const quickButton = (name: Tab) => `.quick-btn${attr('data-go', name)}`;
/** The page of a tab. */
export const tabPage = (name: Tab) => '#page-' + name;
/** A page's own save button. */
export const saveButton = (name: Tab) => `${tabPage(name)} .save-master`;

/** The reading card of a text on the overview. */
export const sutraCard = (name: string) => attr(sel.overview.cardAttr, name);
/** The checklist box of a sutra, its count field, and its link to the reader. */
export const sutraBox = (name: string) => attr('data-sutra', name);
export const sutraCount = (name: string) => attr('data-count', name);
export const readSutra = (name: string) => attr('data-read-sutra', name);
/** A Three Blessings box. */
export const blessingBox = (name: string) => attr('data-sanfu', name);

/** The rows of an entry list, and the delete button of its n-th row (from 1). */
export const entryRows = (list: string) => `${list} ${sel.entry.item}`;
export const entryDelete = (list: string, n?: number) =>
  n === undefined
    ? `${list} ${sel.entry.del}`
    : `${list} ${sel.entry.item}:nth-child(${n}) ${sel.entry.del}`;

/** A track of the chant player. */
export const trackChip = (src: string) => `#audio-card .track-chip${attr('data-src', src)}`;

/** A day of the shown month, and the n-th dated cell (counting the empty lead-in cells). */
export const cell = (date: string) => `${sel.calendar.grid} .month-cell${attr('data-date', date)}`;
export const nthDatedCell = (n: number) => `${sel.calendar.datedCells}:nth-child(${n})`;
/** The day dialog's rows: a sutra box, its count, a blessing box. */
export const daySutraBox = (name: string) => attr('data-cal-sutra', name);
export const daySutraCount = (name: string) => attr('data-cal-count', name);
export const dayBlessingBox = (name: string) => attr('data-cal-sanfu', name);

/** The account forms: the form, a field, its submit button and its message line. */
export const authForm = (form: AuthForm) => '#form-' + form;
export const authField = (form: AuthForm, field: 'name' | 'password') =>
  `${authForm(form)} input${attr('name', field)}`;
export const authSubmit = (form: AuthForm) => `${authForm(form)} button[type="submit"]`;
export const authMessage = (form: AuthForm) => '#msg-' + form;

/** Text of the toast as it stands now. */
export async function toastText(page: Page): Promise<string> {
  return (await page.textContent(sel.toast)) ?? '';
}

/** Empties the toast, so that the next answer is seen anew even when it repeats the last. */
export async function clearToast(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const t = document.getElementById(id);
    if (t) t.textContent = '';
  }, sel.toastId);
}

/** Taps a tab of the bottom navigation. */
export async function goTab(page: Page, name: Tab): Promise<void> {
  await page.click(tabButton(name));
}

/** Fills an account form and sends it. */
export async function submitForm(
  page: Page,
  form: AuthForm,
  name: string,
  pw: string,
): Promise<void> {
  await page.fill(authField(form, 'name'), name);
  await page.fill(authField(form, 'password'), pw);
  await page.click(authSubmit(form));
}

/**
 * Opens the top bar's menu where the bar has folded its controls under it (large text, a narrow
 * screen); elsewhere the controls stand in the bar and nothing is done.
 */
export async function openTopbarMenu(page: Page): Promise<void> {
  if (!(await page.isVisible(sel.nav.menu))) return;
  if ((await page.getAttribute(sel.nav.menu, 'aria-expanded')) !== 'true')
    await page.click(sel.nav.menu);
}

/** Signs up from the top navigation and waits until the nickname stands there. */
export async function register(page: Page, name: string, pw: string): Promise<void> {
  await openTopbarMenu(page);
  await page.click(sel.nav.register);
  await submitForm(page, 'register', name, pw);
  // Attached: in a folded top bar the nickname waits inside the closed menu.
  await page.waitForSelector(sel.nav.user, { state: 'attached' });
}

/** Opens the profile from the nickname in the top navigation. */
export async function openProfile(page: Page): Promise<void> {
  await openTopbarMenu(page);
  await page.click(sel.nav.user);
  await page.waitForSelector(shown(sel.nav.profileView));
}

/** The phrases of verse whose characters (readings aside) are not all on one line. */
export function partedPhrases(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const vp of Array.from(document.querySelectorAll('#sutra-body .verse .vp'))) {
      const bottoms = new Set<number>();
      const walk = document.createTreeWalker(vp, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (n.parentElement?.closest('rt')) continue;
        for (let i = 0; i < (n.textContent ?? '').length; i++) {
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          bottoms.add(Math.round(r.getBoundingClientRect().bottom));
        }
      }
      if (bottoms.size > 1) out.push(vp.textContent ?? '');
    }
    return out;
  });
}

/** Waits for the page to have started: its welcome toast is shown. */
export async function ready(page: Page): Promise<void> {
  await expect.poll(() => toastText(page)).not.toBe('');
}
