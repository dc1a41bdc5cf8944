// Login, registration and the carrying of guest records into the account that is entered.
// Both forms check their own fields and answer in their message line: the forms carry
// `novalidate`, so the browser's bubbles (short-lived, in the browser's language, unlike from
// one web view to the next) never stand in for these messages.
import { listeners, type Teardown } from '../ui/bindings';
import { byId, clearMsg, isShowing, setMsg, toastAfter } from '../ui/dom';
import { holdingTurn } from '../ui/turn';
import {
  afterAuth,
  bindGuestLeftover,
  enterGuest,
  offerGuestLeftover,
  signIn,
  TURN_BUSY_MSG,
} from './session';
import { hasAccount, loadAccounts, nowIso, saveAccounts } from '../store/accounts';
import { GUEST } from '../store/keys';
import { movePlan } from '../store/plan';
import { isReservedName, shownText } from '../store/stored-texts';
import { STORE_FAIL_MSG, StoreWriteError } from '../store/kv';
import { loadRecords, readBook, saveRecords, whenBooksWhole } from '../store/records';
import { state } from '../store/state';
import { withBusy } from './busy';
import { entryOf, NICK_MAX_MSG, nickTooLong, putEntry } from './entries';
import { checkPw, makePw } from './password';

export const RESERVED_MSG = '「' + shownText(GUEST) + '」是系统保留名，请换一个';
const CARRY_REFUSED_MSG = '本机存储空间不足，游客期间的功课未能并入本账号';

// Module state (`busy`): one per page: the auth view is one form, and a second submission must see
// the first's derivation running.
/** One derivation at a time: a second submission while one runs is ignored. */
let busy = false;

function input(form: HTMLFormElement, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>('input[name="' + name + '"]');
}

function submitButton(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type="submit"]');
}

function refuse(msg: HTMLElement | null, text: string, field?: HTMLInputElement | null): void {
  setMsg(msg, text);
  if (field) field.focus();
}

/** The auth view was left (guest entry) while a derivation ran: its late answer is dropped. */
function authLeft(): boolean {
  return !isShowing('view-auth');
}

function clearPasswordFields(): void {
  for (const id of ['form-login', 'form-register']) {
    const form = byId<HTMLFormElement>(id);
    const pw = form ? input(form, 'password') : null;
    if (pw) pw.value = '';
  }
}

type Carry = 'carried' | 'none' | 'refused';

function carryGuestPlan(target: string): void {
  try {
    movePlan(GUEST, target);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
  }
}

function carryGuest(target: string): Carry {
  try {
    const guest = loadRecords(GUEST);
    if (Object.keys(guest).length === 0) return 'none';
    const read = readBook(target);
    // An account's own records are never overwritten or merged.
    if (Object.keys(read.value).length > 0) return 'none';
    saveRecords(target, guest, read);
    // A carry moves the records: once they are the account's, the guest's book is emptied, so
    // that guest mode after a sign-out does not show them as the guest's and the next person
    // to register here does not inherit them. A refused emptying leaves a copy, which the
    // next login offers to merge (and merging it again changes nothing).
    try {
      saveRecords(GUEST, {});
    } catch (e) {
      if (!(e instanceof StoreWriteError)) throw e;
    }
    return 'carried';
  } catch (e) {
    return e instanceof StoreWriteError ? 'refused' : 'none';
  }
}

/** Enters the account and ends in afterAuth; a refused store is told after the welcome. */
function enterAccount(
  nickname: string,
  carried: Carry,
  carriedMsg: string,
  plainMsg: string,
): void {
  const remembered = signIn(nickname);
  clearPasswordFields();
  afterAuth(carried === 'carried' ? carriedMsg : plainMsg);
  if (carried === 'refused') toastAfter(CARRY_REFUSED_MSG);
  // An account with records of its own takes nothing unasked; what the guest has beyond them
  // is offered.
  else if (carried === 'none') offerGuestLeftover(nickname);
  if (!remembered) toastAfter(STORE_FAIL_MSG);
}

/**
 * Rewrites a matching legacy value in the current form. A refused write leaves the legacy value,
 * which still logs in; the next login tries again.
 */
async function upgradePw(nickname: string, old: string, password: string): Promise<void> {
  const value = await makePw(password);
  const table = loadAccounts();
  const entry = entryOf(table, nickname);
  if (!entry || entry.pw !== old) return;
  putEntry(table, nickname, { ...entry, pw: value });
  try {
    saveAccounts(table);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
  }
}

/**
 * The fields of a form as typed: the nickname trimmed, the password exactly as typed. Nothing
 * while the form is missing or a password is still being checked.
 */
function readForm(formId: string, msgId: string) {
  const form = byId<HTMLFormElement>(formId);
  if (!form || busy) return null;
  const msg = byId(msgId);
  const nameEl = input(form, 'name');
  const pwEl = input(form, 'password');
  clearMsg(msg);
  return {
    form,
    msg,
    nameEl,
    pwEl,
    nickname: (nameEl ? nameEl.value : '').trim(),
    password: pwEl ? pwEl.value : '',
  };
}

/** Submit handler of form-login. */
export async function login(): Promise<void> {
  const f = readForm('form-login', 'msg-login');
  if (!f) return;
  const { form, msg, nameEl, pwEl, nickname, password } = f;
  if (!nickname) return refuse(msg, '请填写昵称', nameEl);
  if (!password) return refuse(msg, '请填写密码', pwEl);
  const table = loadAccounts();
  if (!hasAccount(table, nickname)) return refuse(msg, '该昵称尚未注册，请先注册');
  const entry = entryOf(table, nickname);
  const stored = entry ? entry.pw : undefined;
  busy = true;
  try {
    await withBusy([submitButton(form)], async () => {
      const check = await checkPw(password, stored);
      if (authLeft()) return;
      if (!check.ok) return refuse(msg, '密码错误');
      if (check.upgrade && typeof stored === 'string') await upgradePw(nickname, stored, password);
      if (authLeft()) return;
      // A login is a handover: the page recording elsewhere stops before the guest's book is
      // carried or another book opened.
      if (!(await holdingTurn())) return refuse(msg, TURN_BUSY_MSG);
      // The guest's book is carried, and the account's opened, only once both are read whole
      // (a book that cannot be read is then refused by the store, and the guest's stays).
      await whenBooksWhole().catch(() => {});
      if (authLeft()) return;
      if (!hasAccount(loadAccounts(), nickname)) return refuse(msg, '该昵称尚未注册，请先注册');
      const carried: Carry = state.isGuest ? carryGuest(nickname) : 'none';
      enterAccount(nickname, carried, '已登录，游客期间的功课已并入本账号', '登录成功，阿弥陀佛');
    });
  } finally {
    busy = false;
  }
}

/** Submit handler of form-register. */
export async function register(): Promise<void> {
  const f = readForm('form-register', 'msg-register');
  if (!f) return;
  const { form, msg, nameEl, pwEl, nickname, password } = f;
  if (!nickname) return refuse(msg, '请填写昵称', nameEl);
  if (nickTooLong(nickname)) return refuse(msg, NICK_MAX_MSG, nameEl);
  if (password.length < 4) return refuse(msg, '密码至少 4 位', pwEl);
  if (isReservedName(nickname)) return refuse(msg, RESERVED_MSG, nameEl);
  if (hasAccount(loadAccounts(), nickname)) return refuse(msg, '该昵称已存在，请直接登录');
  busy = true;
  try {
    await withBusy([submitButton(form)], async () => {
      const pw = await makePw(password);
      if (authLeft()) return;
      // Registering is a handover: the page recording elsewhere stops before the guest's book
      // is carried into the new account.
      if (!(await holdingTurn())) return refuse(msg, TURN_BUSY_MSG);
      // The guest's book is carried only once it is read whole.
      await whenBooksWhole().catch(() => {});
      if (authLeft()) return;
      // Read again: another page of this site may have registered the name meanwhile.
      const table = loadAccounts();
      if (hasAccount(table, nickname)) return refuse(msg, '该昵称已存在，请直接登录');
      putEntry(table, nickname, { pw, createdAt: nowIso() });
      try {
        saveAccounts(table);
      } catch (e) {
        if (!(e instanceof StoreWriteError)) throw e;
        return refuse(msg, STORE_FAIL_MSG);
      }
      const carried: Carry = state.isGuest ? carryGuest(nickname) : 'none';
      // The guest's plan and reminder times go with the guest's records.
      if (state.isGuest) carryGuestPlan(nickname);
      enterAccount(
        nickname,
        carried,
        '注册成功，游客期间的功课已并入本账号',
        '注册成功，开始你的功课吧',
      );
    });
  } finally {
    busy = false;
  }
}

/** Binds both forms and the guest button; submissions never reload the page. */
export function bindAuth(): Teardown {
  const { on, also, off } = listeners();
  on(byId('form-login'), 'submit', (e) => {
    e.preventDefault();
    void login();
  });
  on(byId('form-register'), 'submit', (e) => {
    e.preventDefault();
    void register();
  });
  on(byId('guest-enter'), 'click', () => enterGuest());
  also(bindGuestLeftover());
  return off;
}
