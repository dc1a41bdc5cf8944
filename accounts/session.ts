// Transitions of the signed-in state. Every one of them ends in afterAuth, which resets the
// edited day to today and loads it into every page.
import { listeners, type Teardown } from '../ui/bindings';
import { getCurrent, hasAccount, loadAccounts, setCurrent } from '../store/accounts';
import { fillToday, isRecordingPaused, readDay, syncAll, viewOf } from '../store/change';
import { isDateKey, todayStr } from '../store/date';
import { GUEST, ACCOUNTS_KEY, CURRENT_KEY, recordsKey } from '../store/keys';
import { StoreWriteError, STORE_FAIL_MSG } from '../store/kv';
import { mergeBook } from '../store/merge';
import type { RecordBook } from '../store/record';
import {
  flushBooks,
  hasDay,
  loadRecords,
  onBookChange,
  booksWhole,
  readBook,
  saveRecords,
  whenBooksWhole,
} from '../store/records';
import { state } from '../store/state';
import { typedDay } from '../store/typed';
import { byId, toast, toastAfter } from '../ui/dom';
import { renderTopnav as drawTopnav, showView, switchTab } from '../ui/nav';
import { PAUSED_MSG, whenHolding } from '../ui/turn';

interface SessionDeps {
  /** What stops with the signed-in user's session (the chant). */
  onSignOut: () => void;
}

// Module state (`deps`, `offeredTo`): `deps` is set once by the wiring (a sign-out anywhere stops
// the player, which lives on another floor): the sign-out is the top bar's, which renderTopnav
// draws again from the login, the registration, the profile and the session's own steps, so the
// step it needs stays here rather than travelling with each of them; `offeredTo` belongs to the
// overview's one offer box.
let deps: SessionDeps | null = null;

/** Hands the session what it must stop on sign-out; once, at start-up. */
export function bindSession(handIn: SessionDeps): void {
  deps = handIn;
}

/** Redraws the top navigation for the current state. */
export function renderTopnav(): void {
  drawTopnav(state.isGuest ? null : state.currentUser, { logout });
}

/**
 * Common end of every transition into a state. At start-up the message may follow another
 * toast raised in the same step (a resumed meditation): then it waits its turn.
 */
export function afterAuth(message: string, queued = false): void {
  // An offer belongs to the account it was made for: any change of the signed-in state ends it.
  hideGuestLeftover();
  renderTopnav();
  showView('app');
  switchTab('overview');
  state.editDate = todayStr();
  fillToday();
  if (queued) toastAfter(message);
  else toast(message);
}

/** Stores the current nickname; a refusing store leaves the page state as chosen. */
function rememberCurrent(nickname: string): boolean {
  try {
    setCurrent(nickname);
    return true;
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    return false;
  }
}

function becomeGuest(): boolean {
  state.currentUser = GUEST;
  state.isGuest = true;
  return rememberCurrent(GUEST);
}

/** Said when the page recording elsewhere could not be stopped in time for a change of account. */
export const TURN_BUSY_MSG = '另一个页面正在记录，未能接过，请稍后再试';

/**
 * A change of the signed-in state is a handover: the page recording elsewhere stops first, so
 * that it writes nothing more to the book it had open once the change is made.
 */
function inTurn(change: () => void): void {
  whenHolding(change, () => toast(TURN_BUSY_MSG));
}

export function enterGuest(): void {
  inTurn(() => {
    const ok = becomeGuest();
    afterAuth('已进入本机模式');
    if (!ok) toastAfter(STORE_FAIL_MSG);
  });
}

export function logout(): void {
  if (!deps) throw new Error('session used before bindSession');
  const onSignOut = deps.onSignOut;
  inTurn(() => {
    // What the account recorded lands in its book before the page leaves it.
    flushBooks();
    onSignOut();
    const ok = becomeGuest();
    afterAuth('已退出（当前为本机游客模式）');
    if (!ok) toastAfter(STORE_FAIL_MSG);
  });
}

/** Enters the signed-in state of an account whose entry exists. */
export function signIn(nickname: string): boolean {
  state.currentUser = nickname;
  state.isGuest = false;
  return rememberCurrent(nickname);
}

/** Start-up step 3 and 4: restore the stored state, or enter guest mode as on a first start. */
export function restoreSession(): void {
  const cur = getCurrent();
  if (cur !== null && (cur === GUEST || hasAccount(loadAccounts(), cur))) {
    state.currentUser = cur;
    state.isGuest = cur === GUEST;
    afterAuth(state.isGuest ? '欢迎回来 · 功课已记在本机' : '欢迎回来，' + cur, true);
    return;
  }
  // A store that refuses even this small write (full, or disabled) will keep nothing the user
  // records, so they are told after the welcome rather than at their first tap.
  const ok = becomeGuest();
  // A guest's records are kept exactly as an account's: the welcome says what an account adds
  // (a name, a password, several people on one phone), never that the records need one.
  afterAuth('欢迎 · 不注册也记在本机；注册可设昵称密码，一机多人各记各的', true);
  if (!ok) toastAfter(STORE_FAIL_MSG);
}

/**
 * Another page of the site changed whose book is open (a sign-out, a sign-in, a rename): this
 * page follows the stored current nickname, so that its next change is filed under an account
 * that exists. Gives true when this page's signed-in state changed.
 */
function followCurrent(): boolean {
  const stored = getCurrent();
  const valid = stored !== null && (stored === GUEST || hasAccount(loadAccounts(), stored));
  const next = valid ? stored : GUEST;
  if (next === state.currentUser) return false;
  state.currentUser = next;
  state.isGuest = next === GUEST;
  renderTopnav();
  fillToday(readDay());
  toast(
    state.isGuest
      ? '另一个页面已退出，本页已转为本机游客模式'
      : '另一个页面已切换到「' + next + '」',
  );
  return true;
}

/**
 * Listens for changes that another page of the site makes in the store: this page's views and
 * fields then show what the store holds, so that its next save never writes back an older day.
 */
export function followOtherPages(): Teardown {
  const { on, off } = listeners();
  on(window, 'storage', (e: StorageEvent) => {
    if (state.currentUser === null) return;
    const key = e.key;
    try {
      if (key === null || key === CURRENT_KEY || key === ACCOUNTS_KEY) {
        if (followCurrent()) return;
      }
      if (key === null || key === ACCOUNTS_KEY || key === recordsKey(state.currentUser)) {
        // Every field is brought in line except the one being typed in.
        syncAll({}, readDay());
      }
    } catch {
      // A change this page cannot draw is drawn at the next one, or at the next load.
    }
  });
  // A book in the database: another page's written days come on the book's channel.
  const offBook = onBookChange((nick) => {
    if (state.currentUser === null || nick !== state.currentUser) return;
    try {
      syncAll({}, readDay());
    } catch {
      // A change this page cannot draw is drawn at the next one, or at the next load.
    }
  });
  return () => {
    off();
    offBook();
  };
}

// ---- guest records left over -------------------------------------------------------------

/** Said while the merge is refused because another page holds the recording. */
const LEFTOVER_PAUSED_MSG = PAUSED_MSG + '，未能并入';

/** The account the shown offer was made for, or null while none is shown. */
let offeredTo: string | null = null;

/** The guest's book as typed days: what a merge may take from it. */
function guestDays(): RecordBook {
  const book = loadRecords(GUEST);
  const out: RecordBook = {};
  for (const date of Object.keys(book)) {
    if (isDateKey(date)) out[date] = typedDay(date, book[date]).rec;
  }
  return out;
}

/** How many days the guest's book holds that the account's book has not. */
function guestDaysLeftFor(nickname: string): number {
  const own = loadRecords(nickname);
  return Object.keys(guestDays()).filter((d) => !hasDay(own, d)).length;
}

function hideGuestLeftover(): void {
  offeredTo = null;
  byId('guest-left')?.classList.add('hidden');
}

/**
 * After entering an account that kept its own records: when the guest's book (left by an
 * earlier sign-out, or recorded before this login) has days the account lacks, the overview
 * says so and offers to merge them. Nothing is merged unasked.
 */
export function offerGuestLeftover(nickname: string): void {
  const box = byId('guest-left');
  const text = byId('guest-left-text');
  const n = guestDaysLeftFor(nickname);
  if (!box || !text || n === 0) return;
  offeredTo = nickname;
  text.textContent =
    '这台设备上还有游客模式下记的 ' +
    n +
    ' 天功课，不在「' +
    nickname +
    '」的记录里。要把它们并入本账号吗？（同一天的记录会合并，不会减少已有的数目）';
  box.classList.remove('hidden');
}

/** 并入本账号: the guest's days are merged into the account, then taken from the guest. */
function mergeLeftover(): void {
  const nick = offeredTo;
  hideGuestLeftover();
  // Another page may have signed out or in meanwhile: the offer was for that account only.
  if (nick === null || state.isGuest || state.currentUser !== nick) return;
  if (isRecordingPaused()) {
    toast(LEFTOVER_PAUSED_MSG);
    return;
  }
  const read = readBook(nick);
  const book = read.value;
  const done = mergeBook(book, guestDays());
  try {
    saveRecords(nick, book, read);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    toast(STORE_FAIL_MSG);
    return;
  }
  // Stored in the account: the guest keeps no second copy. A refused emptying only means the
  // offer comes again, and a second merge changes nothing.
  try {
    saveRecords(GUEST, {});
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
  }
  fillToday(viewOf(book));
  toast('已并入本账号：新增 ' + done.added + ' 天，合并 ' + done.merged + ' 天');
}

/** The offer's two buttons, bound once at start-up. */
export function bindGuestLeftover(): Teardown {
  const { on, off } = listeners();
  // The merge reads both books whole.
  on(byId('guest-left-merge'), 'click', () => {
    if (booksWhole()) mergeLeftover();
    else void whenBooksWhole().then(mergeLeftover);
  });
  on(byId('guest-left-later'), 'click', () => {
    if (offeredTo === null) return;
    hideGuestLeftover();
    toast('好的，游客的功课仍留在本机，下次登录时会再提醒');
  });
  return off;
}
