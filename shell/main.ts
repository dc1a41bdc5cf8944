// The wiring module: imports every subsystem, hands each the steps it needs from the others,
// hands the change path the views it redraws in their order, and starts the system in a fixed
// order. Nothing imports this module but the entry script and the tests.
import { bindAuth } from '../accounts/auth';
import { bindInsight, drawInsight, refreshInsight } from '../accounts/insight';
import {
  bindProfile,
  loadProfile,
  openProfileShell,
  orderAhead,
  refreshProfile,
  renderRecordList,
} from '../accounts/profile';
import { bindSession, followOtherPages, restoreSession } from '../accounts/session';
import { bindLianXin, closeLianXin } from '../assistant/panel';
import { renderSiteFooter } from '../calendar/footer';
import { lunarInfoOf } from '../calendar/index';
import {
  afterDayClosed,
  bindCalendar,
  bindDayDialog,
  closeDayModal,
  initCal,
  renderCalendar,
  renderCalSanfuList,
  renderCalSutraList,
  selectDate,
  showCalendarTab,
  showDialogDay,
} from '../calendar/month';
import { initAppMode, showStatusBarLook } from '../phone/app-mode';
import { bindBackButton, bindWebBack, setBackLayers, type BackLayer } from '../phone/back';
import { bindBackup, showGuestBackup } from '../phone/backup';
import { leaveOverview, showKeep } from '../phone/keep';
import { pageReachable, registerOffline } from '../phone/offline';
import { bindVolumeKeys } from '../phone/volume-keys';
import { bindReminders, downloadIcs, REMINDER_WAYS, replanReminders } from '../phone/reminders';
import { bindUpdate } from '../phone/update';
import { addBuddhaEntry, bindBuddhaPage, showBuddhaDay, showBuddhaPage } from '../practice/buddha';
import { addEntry, bindCountSelect, bindEntryDeletion, SUTRA_ENTRY } from '../practice/entries';
import { bindGoal, showGoalDay } from '../practice/goal';
import { renderOverview } from '../practice/overview';
import { bindCard, closeCard, offerCard } from '../practice/card';
import { daysOfBook, judgeAhead } from '../practice/plan-days';
import {
  bindPlan,
  closePlanDialog,
  drawPlanProfile,
  planViewStale,
  showPlanDay,
} from '../practice/plan-view';
import { bindSanfuPage, renderSanfuGroups, showSanfuDay } from '../practice/sanfu';
import { bindSaveButtons } from '../practice/save';
import {
  bindSutraPage,
  onSutraRowChange,
  renderSutraList,
  showSutraDay,
  showSutraPage,
} from '../practice/sutra';
import { backToToday, bindToday, checkToday, showRecordedDay } from '../practice/today';
import { bindTurn } from '../practice/turn';
import { bindCBeta } from '../scripture/cbeta';
import { bindReadingComfort } from '../scripture/comfort';
import { bindReader, closeSutra } from '../scripture/reader';
import { bindAudio, pauseAudio } from '../sound/player';
import { bindVoicesChanged, playWoodFish } from '../sound/synth';
import { bindMedNotify } from '../sound/med-notify';
import { bindMedModal, bindTimer, hideMedComplete, resumeMedTimer } from '../sound/timer';
import { bindChangePath, syncAll, type DayStep } from '../store/change';
import { splitDateKey, todayStr } from '../store/date';
import { BANNER_FOLDED_KEY, GUEST, TEXT_SIZE_KEY } from '../store/keys';
import { READING_KEY } from '../store/reading';
import { THEME_KEY } from '../store/theme';
import { PAGE_FORM, rememberForm } from '../store/form';
import { kvGet, kvRemove, kvSet } from '../store/kv';
import { createKvBooks } from '../store/cache';
import { createBookStore } from '../store/book-store';
import { openMirror, type KvMirror } from '../store/kv-mirror';
import {
  bookWhole,
  flushBooks,
  onBookWhole,
  peekRecords,
  useDayStore,
  useKvBooks,
  whenBookWhole,
  whenBooksWhole,
} from '../store/records';
import { getCurrent, hasAccount, loadAccounts } from '../store/accounts';
import { loadPlan } from '../store/plan';
import { createPageState, state, usePageState, user } from '../store/state';
import { bindBanner } from '../ui/banner';
import { byId, isShowing, toast } from '../ui/dom';
import { applySiteLinks, IS_APP } from '../ui/edition';
import { floatWhileAway } from '../ui/float';
import { buzz } from '../ui/haptics';
import { keepAwakeWhileShown } from '../ui/keepawake';
import { bindNav, showView, switchTab } from '../ui/nav';
import { bindTextSize } from '../ui/textsize';
import { bindTheme } from '../ui/theme';
import { bindFormSwitch } from '../ui/form-switch';
import { listeners, together, type Teardown } from '../ui/bindings';
import { bindEnterKeys } from '../ui/enter';
import { passTurnToNextPage, PAUSED_MSG } from '../ui/turn';

/**
 * Every view that shows the edited day, in the order a change (and a whole-day load) draws
 * them. Each is its subsystem's own step; the change path hands each the one book it read.
 */
export const DAY_VIEWS: readonly DayStep[] = [
  (view) => renderOverview(view.rec),
  (view) => renderCalendar(view.book),
  showBuddhaDay,
  (view, how) => showGoalDay(view, how, toast),
  showPlanDay,
  showSutraDay,
  showSanfuDay,
  showDialogDay,
  (view) => refreshProfile(view.book),
  (view) => {
    if (isShowing('view-profile')) drawPlanProfile(daysOfBook(view.book));
  },
  (view) => refreshInsight(view.book),
  // A sign-in, a sign-out or a new day: the reminders of the account now shown.
  (_view, how) => {
    if (how.whole) void replanReminders();
  },
  () => showRecordedDay(),
  showGuestBackup,
  (view) => showKeep(view.book),
];

/**
 * What the hardware back button closes, frontmost first: the reader, the assistant, the
 * completion dialog, the day dialog, the profile or the login and registration forms, then any
 * tab but the overview. The update dialog is no layer: a press acts on what lies beneath it.
 */
const BACK_LAYERS: readonly BackLayer[] = [
  { isOpen: () => isShowing('view-sutra'), close: closeSutra },
  { isOpen: () => isShowing('lx-panel'), close: closeLianXin },
  { isOpen: () => isShowing('med-modal'), close: hideMedComplete },
  { isOpen: () => isShowing('card-modal'), close: closeCard },
  { isOpen: () => isShowing('plan-modal'), close: closePlanDialog },
  { isOpen: () => isShowing('day-modal'), close: closeDayModal },
  {
    isOpen: () => isShowing('view-profile'),
    close: () => {
      showView('app');
      switchTab('overview');
    },
  },
  // The forms are left for the tab they were opened over, as the site is left from nowhere else.
  { isOpen: () => isShowing('view-auth'), close: () => showView('app') },
  // Closing the profile shows the overview too: the tab beneath is no layer of its own then.
  {
    isOpen: () => !isShowing('page-overview') && !isShowing('view-profile'),
    close: () => switchTab('overview'),
  },
];

/** The elements whose showing or hiding opens or closes one of the layers above. */
const BACK_WATCHED = [
  'view-sutra',
  'lx-panel',
  'med-modal',
  'card-modal',
  'plan-modal',
  'day-modal',
  'view-profile',
  'view-auth',
  'page-overview',
];

// Module state (`profileLeftAt`): the page's one profile view: where it was scrolled while a day
// opened from it is shown.
/** Where the profile was scrolled when a day was opened from it, until its dialog closes. */
let profileLeftAt: number | null = null;

/**
 * A day tapped in the profile's heatmap or bars: the calendar tab on that day's month, and the
 * day opened in its dialog. Closing the dialog, whichever way, goes back to the profile, where it
 * was scrolled to: the person came from there.
 */
function openDayFromProfile(key: string): void {
  const [y, m] = splitDateKey(key);
  state.calYear = y;
  state.calMonth = m - 1;
  const y0 = window.scrollY;
  showView('app');
  switchTab('calendar');
  selectDate(key);
  if (isShowing('day-modal')) profileLeftAt = y0;
}

function backToProfile(): void {
  if (profileLeftAt === null) return;
  const y = profileLeftAt;
  profileLeftAt = null;
  if (state.isGuest) return;
  showView('profile');
  try {
    window.scrollTo(0, y);
  } catch {
    // Some platforms refuse scrolling; the profile opens at its top.
  }
}

/**
 * The profile and its practice overview, drawn from one read of the book: frozen, since both
 * keep what they work out from it (the order of the days, the totals by name).
 */
function showProfile(): void {
  const nick = user();
  const draw = (keepBox: boolean): void => {
    const book = peekRecords(nick);
    loadProfile(book, false, keepBox);
    drawPlanProfile(daysOfBook(book));
    drawInsight(book);
  };
  if (bookWhole(nick)) {
    draw(false);
    return;
  }
  // The account now; the figures once the rest of the book is read (a moment after start-up),
  // if the profile is still shown, keeping what was typed in the account box meanwhile.
  openProfileShell();
  void whenBookWhole(nick).then(() => {
    if (user() === nick && isShowing('view-profile')) draw(true);
  });
}

/** The plan or its reminder times changed: every view of it drawn again, the reminders planned. */
function planChanged(): void {
  planViewStale();
  syncAll();
  if (isShowing('view-profile')) drawPlanProfile();
  void replanReminders(true);
}

/** A day's lunar date and its marks, for the day's card. */
function lunarOf(date: string): { lunar: string; marks: string } {
  const info = lunarInfoOf(date);
  const marks = [info.zhai ? '十斋日' : '', info.festivalFull ?? info.festival ?? ''];
  return {
    lunar: info.fullText ? '农历' + info.fullText : '',
    marks: marks.filter(Boolean).join('　'),
  };
}

/** What opening a tab draws. */
function onTab(tab: string): void {
  leaveOverview(tab);
  if (tab === 'calendar') showCalendarTab(renderRecordList);
  else if (tab === 'overview') renderOverview();
  else if (tab === 'buddha') showBuddhaPage();
  else if (tab === 'sutra') showSutraPage();
}

/** A change waits this long after the last for its write, and at most WRITE_MAX_MS. */
const WRITE_QUIET_MS = 1000;
const WRITE_MAX_MS = 5000;

/**
 * A note or count being typed is stored when its field is left. A phone that switches to another
 * app, or a page being closed, leaves no field by itself, so the field is left for it here and
 * its change is stored, and every change still waiting for its write is written, before the
 * page may be frozen or discarded.
 */
function bindCommitOnLeave(): Teardown {
  const { on, off } = listeners();
  const leave = (): void => {
    const el = document.activeElement;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
    flushBooks();
    void settingsCopy?.flush();
  };
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') leave();
  });
  on(window, 'pagehide', leave);
  on(document, 'freeze', () => {
    flushBooks();
    void settingsCopy?.flush();
  });
  return off;
}

/** Hands every subsystem what it needs from the others; nothing is drawn yet. */
export function wire(): void {
  bindChangePath({
    views: DAY_VIEWS,
    refused: toast,
    paused: () => toast(PAUSED_MSG),
    beforeChange: () => checkToday(renderSiteFooter),
  });
  bindSession({ onSignOut: pauseAudio });
  setBackLayers(BACK_LAYERS);
}

/** Binds every control and renders the static lists, once, in the start-up order. */
export function initUI(): Teardown {
  const off: Teardown[] = [];
  // First, so that the remembered text size is in place before anything is drawn.
  off.push(
    bindTextSize({
      isLarge: () => kvGet(TEXT_SIZE_KEY) === 'large',
      remember: (large) => (large ? kvSet(TEXT_SIZE_KEY, 'large') : kvRemove(TEXT_SIZE_KEY)),
    }),
  );
  off.push(
    bindTheme({
      stored: () => kvGet(THEME_KEY),
      remember: (choice) => (choice === 'system' ? kvRemove(THEME_KEY) : kvSet(THEME_KEY, choice)),
      onLook: (look) => showStatusBarLook(look),
    }),
  );
  off.push(
    bindFormSwitch({
      form: PAGE_FORM,
      flush: flushBooks,
      remember: rememberForm,
      reachable: pageReachable,
      go: (url) => {
        passTurnToNextPage();
        location.replace(url);
      },
      say: toast,
    }),
  );
  initAppMode();
  applySiteLinks();
  off.push(
    bindBanner({
      folded: () => kvGet(BANNER_FOLDED_KEY) === '1',
      setFolded: (folded) => kvSet(BANNER_FOLDED_KEY, folded ? '1' : '0'),
    }),
  );
  renderSutraList();
  renderSanfuGroups();
  renderCalSutraList();
  renderCalSanfuList();
  off.push(
    bindBuddhaPage({
      knock: () => {
        playWoodFish();
        buzz();
      },
    }),
  );
  off.push(bindGoal({ note: toast, planChanged }));
  off.push(
    bindPlan({
      planChanged,
      shareDay: (date) => offerCard(date, lunarOf),
      calendarFile: downloadIcs,
      reminderWays: REMINDER_WAYS,
    }),
  );
  bindCard();
  off.push(bindSaveButtons());
  off.push(bindTimer());
  off.push(bindAudio());
  off.push(bindSutraPage());
  off.push(bindSanfuPage());
  off.push(
    bindDayDialog({
      addBuddha: (name, count) => void addBuddhaEntry(name, count, false),
      addSutra: (name, count) => void addEntry(SUTRA_ENTRY, name, count),
      sutraRowChange: onSutraRowChange,
      backToToday,
    }),
  );
  off.push(bindEntryDeletion());
  off.push(bindCountSelect());
  off.push(bindEnterKeys());
  off.push(bindReader());
  off.push(
    bindReadingComfort({
      languages: navigator.languages ?? [navigator.language],
      stored: () => kvGet(READING_KEY),
      remember: (text) => kvSet(READING_KEY, text),
    }),
  );
  off.push(bindAuth());
  off.push(bindNav({ onTab, onProfile: showProfile }));
  off.push(bindProfile());
  off.push(bindInsight({ openDay: openDayFromProfile }));
  off.push(bindBackup({ planTaken: planChanged }));
  off.push(bindCalendar({ drawRecordList: renderRecordList }));
  afterDayClosed(backToProfile);
  off.push(bindMedModal());
  off.push(bindLianXin());
  off.push(bindCBeta());
  off.push(bindBackButton());
  off.push(bindUpdate());
  off.push(bindCommitOnLeave());
  off.push(followOtherPages());
  off.push(bindTurn());
  renderSiteFooter();
  off.push(bindToday({ onNewDay: renderSiteFooter }));
  resumeMedTimer();
  off.push(bindMedNotify());
  off.push(bindReminders());
  off.push(keepAwakeWhileShown('timer-stop'));
  // The remaining time stays in sight while a sitting runs, wherever the page is scrolled.
  off.push(floatWhileAway('timer-disp', 'timer-stop'));
  off.push(keepAwakeWhileShown('view-sutra'));
  // A press of a volume key is a click of the fish: the same knock, buzz and count.
  off.push(bindVolumeKeys({ onPress: () => byId('woodfish')?.click() }));
  bindVoicesChanged();
  return together(off);
}

/** A day's row waits this long after the last change, and at most DAY_WRITE_MAX_MS. */
const DAY_WRITE_QUIET_MS = 250;
const DAY_WRITE_MAX_MS = 1000;

/** Set once the user was told that this browser keeps the book the older way. */
const FALLBACK_TOLD_KEY = 'lotusway_book_fallback_told_v1';
const FALLBACK_MSG = '此浏览器不支持按天保存记录，功课仍按原方式保存在本机';

/** Told when the settings' copy had to put back what the browser lost of the key-value store. */
const RESTORED_MSG = '浏览器丢失了本机保存的账号和设置，已从本机的副本恢复';

// Module state (`settingsCopy`): the page's one copy of the settings in IndexedDB, opened with
// the books and written with them when the page is left.
let settingsCopy: KvMirror | null = null;

/**
 * Opens the record books before anything is drawn: in IndexedDB a day at a time, each book of
 * an earlier release moved in first; where the browser has none, or refuses it, every book
 * stays in the key-value store, and the user is told once. Beside them the copy of the
 * accounts and settings: what a killed browser dropped of the key-value store is put back
 * before anything reads it, and the user is told.
 */
async function openBooks(): Promise<void> {
  // The copy of the settings is opened beside the books. A store that still names the signed-in
  // account has lost nothing the copy would put back in its place, so both are read at once;
  // one that names none may have lost it, and the copy is read first, for the nickname.
  const opening = openMirror();
  let nick = getCurrent();
  if (nick === null) {
    await opening;
    nick = getCurrent();
  }
  // The first screen shows the signed-in account's today and this month: those days are read
  // now, the rest after the first frame (readRestSoon).
  const today = todayStr();
  const month = today.slice(0, 8);
  // The account the session restores (restoreSession): the stored one, or the guest.
  const first =
    nick !== null && (nick === GUEST || hasAccount(loadAccounts(), nick)) ? nick : GUEST;
  const [store, copy] = await Promise.all([
    createBookStore({ first: { nick: first, from: month + '01', to: month + '31' } }),
    opening,
  ]);
  settingsCopy?.close();
  settingsCopy = copy.mirror;
  if (copy.restored.length > 0) setTimeout(() => toast(RESTORED_MSG), 2500);
  if (store.days) {
    store.days.defer(DAY_WRITE_QUIET_MS, DAY_WRITE_MAX_MS);
    useDayStore(store.days);
  } else if (kvGet(FALLBACK_TOLD_KEY) === null) {
    try {
      kvSet(FALLBACK_TOLD_KEY, '1');
      setTimeout(() => toast(FALLBACK_MSG), 2500);
    } catch {}
  }
}

/**
 * The rest of every book is read once the first frame is drawn, a chunk of rows a task; each
 * book made whole draws the views that read more than the days shown (the streak, the keeping
 * notice) again.
 */
function readRestSoon(): void {
  onBookWhole((nick) => {
    if (nick !== user()) return;
    // In a task of its own: the book laid whole is one task, the views drawn again another.
    setTimeout(() => {
      if (nick !== user()) return;
      planViewStale();
      try {
        syncAll();
      } catch {
        // A view that cannot be drawn now is drawn at the next change.
      }
      // The lists of days (profile, calendar) sorted while the page is idle, not when opened.
      const idle = (globalThis as { requestIdleCallback?: (f: () => void) => number })
        .requestIdleCallback;
      const sort = (): void => {
        if (nick !== user() || !bookWhole(nick)) return;
        const book = peekRecords(nick);
        orderAhead(book);
        judgeAhead(book, loadPlan(nick).spans);
      };
      if (typeof idle === 'function') idle.call(globalThis, sort);
      else setTimeout(sort, 200);
    }, 0);
  });
  const go = (): void =>
    void whenBooksWhole().then(
      () => {
        // When every book became whole, for the benchmark and the tests (User Timing).
        try {
          performance.mark('lotusway-books-whole');
        } catch {
          // A browser without User Timing only goes unmeasured.
        }
      },
      () => {},
    );
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
  else setTimeout(go, 0);
}

export async function boot(): Promise<void> {
  usePageState(createPageState());
  await openBooks();
  // A change is drawn at once and written when the changes pause, so no tap waits for the book.
  const kvBooks = createKvBooks();
  kvBooks.defer(WRITE_QUIET_MS, WRITE_MAX_MS);
  useKvBooks(kvBooks);
  wire();
  initCal();
  initUI();
  restoreSession();
  if (!IS_APP) bindWebBack(BACK_WATCHED);
  registerOffline();
  readRestSoon();
  // Started: the books are open and every control is bound (the browser tests wait for it).
  document.documentElement.setAttribute('data-started', '');
}
