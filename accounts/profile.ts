// The profile centre: lifetime totals, one card per recorded day, nickname and password change.
import { listeners, type Teardown } from '../ui/bindings';
import { byId, clearMsg, isShowing, setMsg, toast, toastAfter } from '../ui/dom';
import { html, raw } from '../ui/esc';
import { whenHolding } from '../ui/turn';
import { renderTopnav, signIn, TURN_BUSY_MSG } from './session';
import {
  hasAccount,
  loadAccounts,
  nowIso,
  saveAccounts,
  type AccountTable,
} from '../store/accounts';
import { dateKeyOf } from '../store/date';
import { movePlan } from '../store/plan';
import { isReservedName, shownText } from '../store/stored-texts';
import { STORE_FAIL_MSG, StoreWriteError } from '../store/kv';
import { addCounts } from '../store/counts';
import {
  countText,
  dayCounts,
  isPlainObject,
  normalizeRec,
  textOf,
  type NormalRecord,
  type RecordBook,
} from '../store/record';
import {
  booksWhole,
  dayChangeOf,
  hasDay,
  keptTotals,
  moveBook,
  peekRecords,
  whenBooksWhole,
} from '../store/records';
import { state, user } from '../store/state';
import { RESERVED_MSG } from './auth';
import { withBusy } from './busy';
import { entryOf, NICK_MAX_MSG, nickTooLong, putEntry } from './entries';
import { checkPw, makePw } from './password';

const MISSING_MSG = '账号信息缺失，请先重新登录';
const RENAME_REFUSED_MSG = '本机存储空间不足，昵称未修改';
const EMPTY_LIST = '还没有功课记录，去首页做功课吧。';

// Module state (`busy`, `acctFilledFor`): the profile's one account box: its buttons wait for one
// password change at a time, and a redraw knows whose account it shows.
/** A password change is deriving: both account buttons wait for it. */
let busy = false;

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/**
 * The account box's message line. The box sits low on a long page, under the buttons that were
 * tapped: the line is brought to the middle of the screen, and a refusal is also toasted, so the
 * answer is seen even where the line is hidden by the keyboard. (A success has its own toast.)
 */
function acctMsg(text: string, ok = false): void {
  const el = byId('msg-acct');
  setMsg(el, text, ok);
  if (el && typeof el.scrollIntoView === 'function') {
    el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }
  if (!ok) toast(text);
}

/** The lifetime totals in one pass over the book, each day read as every other view reads it. */
function bookTotals(book: RecordBook): {
  buddha: number;
  sutra: number;
  med: number;
  days: number;
} {
  let buddha = 0;
  let sutra = 0;
  let med = 0;
  let days = 0;
  for (const d in book) {
    if (!Object.prototype.hasOwnProperty.call(book, d)) continue;
    days++;
    const n = dayCounts(book[d]);
    buddha = addCounts(buddha, n.buddha);
    sutra = addCounts(sutra, n.sutra);
    med = addCounts(med, n.minutes);
  }
  return { buddha, sutra, med, days };
}

/** Said in the list while the rest of the book is read, a moment after start-up. */
const READING_LIST = '正在读取全部功课记录…';

/**
 * The profile opened before the whole book is read (a moment after start-up): the account and
 * its box at once, the figures and the list once the book is whole (loadProfile with keepBox,
 * so that what is typed in the box meanwhile stays).
 */
export function openProfileShell(): void {
  for (const id of ['stat-buddha', 'stat-sutra', 'stat-med', 'stat-days']) setText(id, '—');
  showAccount();
  renderAcctSection();
  const list = byId('profile-records');
  if (list) list.innerHTML = html`<p class="rec-empty">${READING_LIST}</p>`;
}

/**
 * Draws the profile from one read of the book (or the book handed in by a refresh). A refresh
 * (keepList) keeps the cards already shown and redraws only those that changed; opening the
 * profile starts its list at the first screenful again. The account box is filled anew unless
 * kept (a refresh, or the draw that follows openProfileShell) for the account it shows.
 */
export function loadProfile(book?: RecordBook, keepList = false, keepBox = keepList): void {
  const b = book ?? peekRecords(user());
  // The store keeps the totals as the days change; a book it does not keep them for is walked.
  const t = keptTotals(user(), b) ?? bookTotals(b);
  setText('stat-buddha', countText(t.buddha));
  setText('stat-sutra', countText(t.sutra));
  setText('stat-med', countText(t.med));
  setText('stat-days', String(t.days));
  showAccount();
  // A refresh (another page's tap, this page's own) leaves what is being typed in the account
  // box; the box is filled anew when the profile opens or shows another account.
  if (!keepBox || acctFilledFor !== user()) renderAcctSection();
  renderRecordList(byId('profile-records'), b, !keepList);
}

/** The account's name and the day it was registered. */
function showAccount(): void {
  const nick = user();
  const entry = entryOf(loadAccounts(), nick);
  // The stored time is UTC; the day shown is the one on this device's calendar.
  const at = entry && typeof entry.createdAt === 'string' ? Date.parse(entry.createdAt) : NaN;
  const created = Number.isFinite(at) ? dateKeyOf(new Date(at)) : '';
  setText('profile-name', nick);
  setText('profile-email', '本机账号');
  setText('profile-joined', '注册于 ' + (created || '—'));
}

/** Redraws the profile from the book in hand, when it is shown to a signed-in user. */
export function refreshProfile(book: RecordBook): void {
  if (state.currentUser && !state.isGuest && isShowing('view-profile')) loadProfile(book, true);
}

/** The nickname the account box was last filled for. */
let acctFilledFor: string | null = null;

/** Resets the account box: the current nickname, empty password fields, no message. */
function renderAcctSection(): void {
  acctFilledFor = state.isGuest ? null : user();
  const name = field('acct-name');
  if (name) name.value = state.isGuest ? '' : user();
  const oldPw = field('acct-pw-old');
  if (oldPw) oldPw.value = '';
  const newPw = field('acct-pw-new');
  if (newPw) newPw.value = '';
  clearMsg(byId('msg-acct'));
}

function hasText(v: unknown): boolean {
  return textOf(v).trim() !== '';
}

function line(label: string, text: string): string {
  return html`<p class="rec-line"><span class="rec-label">${label}</span>${text}</p>`;
}

/** One day's card; every value is escaped, so imported text never becomes markup. */
function dayCard(rec: NormalRecord, date: string | null): string {
  const n = dayCounts(rec);
  const buddhas = Object.keys(rec.buddha_json);
  const sutras = Object.keys(rec.sutra_json);
  let lines = '';
  if (buddhas.length) lines += line('佛号：', buddhas.map(shownText).join('、'));
  if (sutras.length) lines += line('经文：', sutras.map(shownText).join('、'));
  if (hasText(rec.good_deed)) lines += line('善行：', textOf(rec.good_deed));
  // The card's heading names the day: its note is that day's, not "today's".
  if (hasText(rec.mind_note)) lines += line('感悟：', textOf(rec.mind_note));
  // Each template holds whole elements only: the pieces are joined, never left open.
  return html`<article class="rec-card">
    <h4 class="rec-date">${date ?? '—'}</h4>
    <p class="rec-figs">
      <span>佛号 <b>${countText(n.buddha)}</b> 遍</span>
      <span>诵经 <b>${countText(n.sutra)}</b> 部</span>
      <span>闻思 <b>${countText(n.minutes)}</b> 分</span>
      <span>三福 <b>${rec.sanfu.length}</b> 项</span>
    </p>
    ${raw(lines)}
  </article>`;
}

/** Cards drawn at once: more than a tall phone screen holds. */
const FIRST_PAGE = 12;
/** Cards appended each time the end of the list comes near. */
const NEXT_PAGE = 30;
/** How far below the screen the end of the list starts the next page. */
const AHEAD = '0px 0px 1200px 0px';

interface DayRow {
  key: string;
  date: string | null;
  i: number;
}

/** What a list shows: the book's days in list order, and the markup of each card drawn. */
interface ListState {
  book: RecordBook;
  rows: readonly DayRow[];
  cards: string[];
  sentinel: HTMLElement | null;
  observer: IntersectionObserver | null;
}

const lists = new WeakMap<HTMLElement, ListState>();

/** The record's own date, as the card shows it; null when it has none. */
function dateOf(stored: unknown): string | null {
  if (!isPlainObject(stored)) return null;
  const d = stored.date;
  return typeof d === 'string' && d !== '' ? d : null;
}

/**
 * Orders already made, by book. Only a frozen book is kept here: it can never change, so the
 * calendar's list and the profile's, drawn from the same read, sort a lifetime of days once.
 */
const orders = new WeakMap<RecordBook, readonly DayRow[]>();

/** The days of the book, newest first by their records' dates, days without a date last. */
function listOrder(book: RecordBook): readonly DayRow[] {
  const known = orders.get(book);
  if (known) return known;
  const rows = carriedOrder(book) ?? sortedRows(book);
  if (Object.isFrozen(book)) orders.set(book, rows);
  return rows;
}

/**
 * Sorts the days of a frozen book into list order ahead of time (the page idle after start-up):
 * the list drawn from it, or from a book one day's change made of it, then sorts nothing.
 */
export function orderAhead(book: RecordBook): void {
  listOrder(book);
}

/** List order: newest date first, days without a date last, then the book's own order. */
function before(a: DayRow, z: DayRow): number {
  if (a.date === null || z.date === null) {
    if (a.date !== z.date) return a.date === null ? 1 : -1;
  } else if (a.date !== z.date) {
    return a.date < z.date ? 1 : -1;
  }
  return a.i - z.i;
}

/**
 * The order of a book that one day's change made from a book already sorted, without sorting
 * the lifetime again: the same order when the day kept its date, or the new day put in its
 * place. Null when it has to be sorted anew.
 */
function carriedOrder(book: RecordBook): readonly DayRow[] | null {
  const change = dayChangeOf(book);
  const rows = change && orders.get(change.base);
  if (!change || !rows) return null;
  const date = dateOf(book[change.date]);
  if (hasDay(change.base, change.date)) {
    return dateOf(change.base[change.date]) === date ? rows : null;
  }
  // A new day: the last of the book's keys.
  const row: DayRow = { key: change.date, date, i: rows.length };
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(rows[mid]!, row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return [...rows.slice(0, lo), row, ...rows.slice(lo)];
}

function sortedRows(book: RecordBook): DayRow[] {
  const rows: DayRow[] = Object.keys(book).map((key, i) => ({ key, date: dateOf(book[key]), i }));
  rows.sort(before);
  return rows;
}

function cardOf(book: RecordBook, row: DayRow): string {
  return dayCard(normalizeRec(book[row.key]), row.date);
}

function fromMarkup(markup: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

function stopList(st: ListState | undefined): void {
  st?.observer?.disconnect();
  st?.sentinel?.remove();
}

/** Appends the next page of cards before the sentinel; the last page takes the sentinel away. */
function appendPage(el: HTMLElement, st: ListState): void {
  const from = st.cards.length;
  const to = Math.min(st.rows.length, from + NEXT_PAGE);
  const added: string[] = [];
  for (let i = from; i < to; i++) added.push(cardOf(st.book, st.rows[i]!));
  st.cards.push(...added);
  const frag = fromMarkup(added.join(''));
  if (st.sentinel) el.insertBefore(frag, st.sentinel);
  else el.appendChild(frag);
  if (st.cards.length >= st.rows.length) {
    stopList(st);
    st.sentinel = null;
    st.observer = null;
  } else if (st.observer && st.sentinel) {
    // Observing again reports the sentinel's place at once, so a page that still leaves it in
    // reach asks for the next one.
    st.observer.unobserve(st.sentinel);
    st.observer.observe(st.sentinel);
  }
}

/** The marker after the last card: when it comes near the screen, the next page is drawn. */
function watchEnd(el: HTMLElement, st: ListState): void {
  if (st.cards.length >= st.rows.length) return;
  const sentinel = document.createElement('div');
  sentinel.className = 'rec-more';
  sentinel.setAttribute('aria-hidden', 'true');
  el.appendChild(sentinel);
  st.sentinel = sentinel;
  st.observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting) && lists.get(el) === st) appendPage(el, st);
    },
    { rootMargin: AHEAD },
  );
  st.observer.observe(sentinel);
}

/** True when the element still holds exactly the cards the state says it drew. */
function holdsCards(el: HTMLElement, st: ListState): boolean {
  const n = el.children.length - (st.sentinel ? 1 : 0);
  return n === st.cards.length && (!st.sentinel || el.lastElementChild === st.sentinel);
}

/**
 * Brings the shown cards to the new list, card by card: a day whose markup is unchanged keeps
 * its element (and its place in the page), a changed or new day gets a new one, a day that
 * moved is moved.
 */
function patchCards(
  el: HTMLElement,
  prev: ListState,
  rows: readonly DayRow[],
  cards: string[],
): void {
  const nodes = Array.from(el.children);
  const old = new Map<string, { node: Element; card: string }>();
  for (let i = 0; i < nodes.length; i++) {
    old.set(prev.rows[i]!.key, { node: nodes[i]!, card: prev.cards[i]! });
  }
  let cursor: Element | null = el.firstElementChild;
  for (let i = 0; i < cards.length; i++) {
    const key = rows[i]!.key;
    const o = old.get(key);
    let node: Element;
    if (o && o.card === cards[i]) {
      node = o.node;
      old.delete(key);
    } else {
      node = fromMarkup(cards[i]!).firstElementChild!;
    }
    if (node === cursor) cursor = cursor.nextElementSibling;
    else el.insertBefore(node, cursor);
  }
  for (const o of old.values()) o.node.remove();
}

/**
 * Fills the element with one card per day, newest first, days without a date last. It draws
 * what can be seen (the first screenful) and appends further pages as the end of the list comes
 * near, so that a lifetime of records costs no more than a screenful. A redraw of a list already
 * shown keeps as many cards as were shown and replaces only those that changed; a fresh one (a
 * view being opened) starts again at the first screenful.
 */
export function renderRecordList(el: HTMLElement | null, book?: RecordBook, fresh = false): void {
  if (!el) return;
  const b = book ?? peekRecords(user());
  const prev = lists.get(el);
  const rows = listOrder(b);
  if (!rows.length) {
    stopList(prev);
    lists.delete(el);
    el.innerHTML = html`<p class="rec-empty">${EMPTY_LIST}</p>`;
    return;
  }
  // Without IntersectionObserver the list cannot grow as it scrolls: every card is drawn.
  const paged = typeof IntersectionObserver === 'function';
  const held = prev && holdsCards(el, prev) ? prev.cards.length : 0;
  // A fresh list that still shows no more than its first screenful is brought up to date in
  // place like any other: a view entered again costs no new cards when its days are the same.
  const keep = !fresh || held <= FIRST_PAGE ? held : 0;
  const count = paged ? Math.min(rows.length, Math.max(FIRST_PAGE, keep)) : rows.length;
  const cards: string[] = [];
  for (let i = 0; i < count; i++) cards.push(cardOf(b, rows[i]!));
  const st: ListState = { book: b, rows, cards, sentinel: null, observer: null };
  if (keep && prev) {
    prev.observer?.disconnect();
    prev.sentinel?.remove();
    patchCards(el, prev, rows, cards);
  } else {
    stopList(prev);
    el.innerHTML = cards.join('');
  }
  lists.set(el, st);
  if (paged) watchEnd(el, st);
}

/** The table with the entry moved from one nickname to the other, on a copy. */
function movedTable(table: AccountTable, from: string, to: string): AccountTable {
  const out: AccountTable = {};
  for (const k of Object.keys(table)) {
    if (k !== from) putEntry(out, k, table[k] as AccountTable[string]);
  }
  putEntry(out, to, table[from] as AccountTable[string]);
  return out;
}

/**
 * Writes the copy of the book under the new name first: it is the large write, and if the store
 * refuses it nothing has changed yet. Only then is the entry moved; if that write is refused the
 * copy is taken back, so the account never ends up apart from its records.
 */
function moveAccount(table: AccountTable, from: string, to: string): boolean {
  return moveBook(from, to, () => saveAccounts(movedTable(table, from, to)));
}

/**
 * Handler of btn-change-name. A rename moves the book: the page recording elsewhere hands the
 * turn over first, so that it has stopped writing under the old name and the book moved holds
 * its last tap.
 */
export function changeNickname(): void {
  if (busy) return;
  const next = (field('acct-name')?.value ?? '').trim();
  whenHolding(
    () => {
      // Both books are moved whole: the rest of them is read first if start-up has not yet.
      if (booksWhole()) renameTo(next);
      else void whenBooksWhole().then(() => renameTo(next));
    },
    () => acctMsg(TURN_BUSY_MSG),
  );
}

function renameTo(next: string): void {
  const cur = user();
  if (!next) return acctMsg('请先填写新的昵称');
  if (next === cur) return acctMsg('与当前昵称相同，无需修改');
  if (nickTooLong(next)) return acctMsg(NICK_MAX_MSG);
  if (isReservedName(next)) return acctMsg(RESERVED_MSG);
  const table = loadAccounts();
  if (state.isGuest || !hasAccount(table, cur)) return acctMsg(MISSING_MSG);
  if (hasAccount(table, next)) return acctMsg('昵称「' + next + '」已被占用，请换一个');
  if (!moveAccount(table, cur, next)) return acctMsg(RENAME_REFUSED_MSG);
  // The plan goes with the records; a refused write leaves it under the old name, where the
  // account no longer reads it, which costs the plan and nothing else.
  try {
    movePlan(cur, next);
  } catch {
    // The rename itself stands.
  }
  const remembered = signIn(next);
  renderTopnav();
  loadProfile();
  acctMsg('昵称已改为「' + next + '」，功课记录已一并迁移', true);
  toast('昵称已修改');
  if (!remembered) toastAfter(STORE_FAIL_MSG);
}

/** Handler of btn-change-pw. */
export async function changePassword(): Promise<void> {
  if (busy) return;
  const nick = user();
  const entry = state.isGuest ? null : entryOf(loadAccounts(), nick);
  if (!entry) return acctMsg(MISSING_MSG);
  const oldPw = field('acct-pw-old')?.value ?? '';
  const newPw = field('acct-pw-new')?.value ?? '';
  if (!oldPw) return acctMsg('请先填写原密码');
  const stored = entry.pw;
  busy = true;
  try {
    await withBusy(
      [byId<HTMLButtonElement>('btn-change-pw'), byId<HTMLButtonElement>('btn-change-name')],
      async () => {
        const check = await checkPw(oldPw, stored);
        if (!check.ok) return acctMsg('原密码不正确');
        if (newPw.length < 4) return acctMsg('新密码至少 4 位');
        if (newPw === oldPw) return acctMsg('新密码与原密码相同，无需修改');
        const value = await makePw(newPw);
        // The user signed out meanwhile: the change is dropped with the view it belonged to.
        if (user() !== nick || state.isGuest) return;
        const table = loadAccounts();
        const now = entryOf(table, nick);
        if (!now) return acctMsg(MISSING_MSG);
        if (now.pw !== stored) return acctMsg('原密码不正确');
        putEntry(table, nick, { ...now, pw: value, pwChangedAt: nowIso() });
        try {
          saveAccounts(table);
        } catch (e) {
          if (!(e instanceof StoreWriteError)) throw e;
          return acctMsg(STORE_FAIL_MSG);
        }
        const o = field('acct-pw-old');
        if (o) o.value = '';
        const n = field('acct-pw-new');
        if (n) n.value = '';
        acctMsg('密码已更新，下次登录请用新密码', true);
        toast('密码已修改');
      },
    );
  } finally {
    busy = false;
  }
}

/** Binds the account box's two buttons. */
export function bindProfile(): Teardown {
  const { on, off } = listeners();
  on(byId('btn-change-name'), 'click', () => changeNickname());
  on(byId('btn-change-pw'), 'click', () => {
    void changePassword();
  });
  return off;
}
