// The day dialog: a whole day's practice for viewing and backfilling. Each of its controls
// stores its change at once through patchRec, with keepModal so that the refresh never refills
// the dialog's notes and minutes while they are being edited, and with skipPage for the check
// boxes and fields. Its save button rewrites the minutes, the Three Blessings and the notes, then
// loads the whole day again.
import { listeners, type On, type Teardown } from '../ui/bindings';
import {
  fillToday,
  patchDay,
  patchRec,
  readDay,
  viewOf,
  type DayView,
  type Redraw,
} from '../store/change';
import { entryRows, MINUTES_RULE, readTyped, storedCount, toggleSanfu } from '../store/counts';
import { todayStr, type DateKey } from '../store/date';
import { minutesOf, textOf, type NormalRecord } from '../store/record';
import { state } from '../store/state';
import { shownText } from '../store/stored-texts';
import { DEFAULT_BUDDHA, isCommonSutra, SANFU_GROUPS, SUTRAS } from '../store/vocab';
import { checkRows, tickBoxes } from '../ui/checks';
import { closeDialog, openDialog } from '../ui/dialog';
import { $$, byId, isShowing, toast } from '../ui/dom';
import { BACK_TO_TODAY_MSG } from './backfill-text';
import { renderEntries } from '../ui/entries';
import { esc, html } from '../ui/esc';
import { lunarInfoOf } from './index';

const DIALOG_CHANGE = { keepModal: true, skipPage: true } as const;
const SUTRA_LIST = 'cal-sutra-list';
const SUTRA_BOX = 'data-cal-sutra';
const SUTRA_COUNT = 'data-cal-count';
/** The empty Buddha list of the dialog: the fish is on its own page, so only the fields here count. */
function buddhaEmpty(key: DateKey): string {
  return key === todayStr()
    ? '今日还未记入佛号：可在上方填名号与遍数记入，或到「佛号」页点木鱼。'
    : '该日还未记入佛号，可在上方填名号与遍数补录。';
}

function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = value;
}

/** Builds the dialog's common-sutra rows, once at start-up. */
export function renderCalSutraList(): void {
  const box = byId(SUTRA_LIST);
  if (!box) return;
  box.innerHTML = SUTRAS.map(
    (name) =>
      html`<div class="cal-check-row">
        <label class="cal-check"
          ><input type="checkbox" data-cal-sutra="${name}" /><span class="name"
            >${shownText(name)}</span
          ></label
        ><input
          type="number"
          class="cal-count"
          data-cal-count="${name}"
          min="0"
          value="1"
          inputmode="numeric"
          aria-label="${shownText(name) + '部数'}"
        />
      </div>`,
  ).join('');
}

/**
 * Ticks the dialog's common-sutra rows from a record: a non-zero count ticks and shows it. On a
 * change's refresh (whole false) an unticked row that the store leaves at 0 keeps the count typed
 * into it, so that the tick that follows records it, as on the sutra page.
 */
function renderCalSutraChecks(rec: NormalRecord, whole = true): void {
  for (const { name, box, count } of checkRows(SUTRA_LIST, SUTRA_BOX, SUTRA_COUNT)) {
    const n = storedCount(rec.sutra_json, name);
    if (!whole && n === 0 && !box.checked) continue;
    box.checked = n !== 0;
    if (count) count.value = n !== 0 ? String(n) : '1';
  }
}

/** Builds the dialog's Three Blessings list once; the day's load ticks it. */
export function renderCalSanfuList(): void {
  const box = byId('cal-sanfu-list');
  if (!box) return;
  box.innerHTML = SANFU_GROUPS.map(
    (g) =>
      html`<div class="cal-group-title">${g.name}</div>` +
      g.options
        .map(
          (item) =>
            html`<label class="cal-check"
              ><input type="checkbox" data-cal-sanfu="${item}" /><span class="name"
                >${shownText(item)}</span
              ></label
            >`,
        )
        .join(''),
  ).join('');
}

/**
 * The dialog's view of the day: its lists, boxes and rows always; its minutes and notes on a
 * whole-day load, and on a change's refresh unless the dialog is being edited (keepModal), then
 * sparing the field being typed in.
 */
export function showDialogDay(view: DayView, how: Redraw): void {
  // A closed dialog is not drawn on a change: opening it loads the whole day afresh (selectDate).
  if (!isShowing('day-modal')) return;
  const rec = view.rec;
  const buddhas = byId('cal-buddha-list');
  if (buddhas) {
    renderEntries(buddhas, entryRows(rec.buddha_json, Object.keys(rec.buddha_json), '遍'), {
      kind: 'buddha',
      empty: buddhaEmpty(state.editDate),
    });
  }
  const custom = byId('cal-custom-box');
  if (custom) {
    const names = Object.keys(rec.sutra_json).filter((n) => !isCommonSutra(n));
    // An empty box stays empty: the dialog shows no line for a day without custom sutras.
    if (names.length) {
      renderEntries(custom, entryRows(rec.sutra_json, names, '部'), { kind: 'sutra', empty: '' });
    } else custom.textContent = '';
  }
  renderCalSutraChecks(rec, how.whole);
  tickBoxes('cal-sanfu-list', 'data-cal-sanfu', new Set(rec.sanfu.map(textOf)));
  if (!how.whole && how.keepModal) return;
  const focused = how.whole ? null : document.activeElement;
  for (const [id, value] of [
    ['cal-good', textOf(rec.good_deed)],
    ['cal-note', textOf(rec.mind_note)],
    ['cal-med', String(minutesOf(rec))],
  ] as const) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    if (el && el !== focused) el.value = value;
  }
}

/**
 * The dialog's lunar line: the lunar date, then the festival and the fast day, if any. The
 * festival's mark is not the lotus, which heads the dialog's Buddha-name section just below.
 */
function lunarLine(key: DateKey): string {
  const info = lunarInfoOf(key);
  // Outside the lunar table's range there is no lunar date to show.
  if (!info.fullText) return '';
  let out = esc('农历 ' + info.fullText);
  const fest = info.festivalFull ?? info.festival;
  if (fest !== null) out += '\u3000' + html`<b class="fest">${'🏯 ' + fest}</b>`;
  if (info.zhai) out += '\u3000<b class="zhai">☸ 十斋日</b>';
  return out;
}

/** "12月5日" for a day key. */
function dayName(key: DateKey): string {
  const [, m, d] = key.split('-');
  return Number(m) + '月' + Number(d) + '日';
}

/** The notes' labels and hints name the day being backfilled, not "today". */
function nameNotes(key: DateKey): void {
  const word = key === todayStr() ? '今日' : dayName(key);
  const good = byId<HTMLTextAreaElement>('cal-good');
  if (good) good.placeholder = word + '善行简述';
  const note = byId<HTMLTextAreaElement>('cal-note');
  if (note) {
    note.placeholder =
      '反思' + (word === '今日' ? '今日' : '该日') + '：信与愿的资粮，是否如实修行？';
    const label = note.closest('label')?.querySelector('span');
    if (label) label.textContent = word + '感悟';
  }
}

/** Shows the dialog for a day already loaded into the pages. */
export function openDayModal(key: DateKey): void {
  const title = byId('day-edit-title');
  if (title) {
    // The date is kept whole on one line: a narrow screen breaks before it, never inside it.
    title.innerHTML =
      (key === todayStr() ? '今日功课 ' : '补录 ') + html`<span class="day-date">${key}</span>`;
  }
  nameNotes(key);
  const lunar = byId('day-modal-lunar');
  if (lunar) lunar.innerHTML = lunarLine(key);
  setValue('cal-buddha-name', shownText(DEFAULT_BUDDHA));
  setValue('cal-buddha-count', '1');
  setValue('cal-custom-sutra-name', '');
  setValue('cal-custom-sutra-count', '1');
  const modal = byId('day-modal');
  if (!modal) return;
  // The title takes the focus, so a screen reader starts with the day; Tab goes on to ✕.
  if (title) title.setAttribute('tabindex', '-1');
  openDialog('day-modal', {
    onEscape: closeDayModal,
    initial: title,
    // The grid is redrawn by every change, so the cell tapped is found again by its date; a
    // dialog opened from elsewhere (the profile's heatmap) gives the focus back there.
    returnTo: () => {
      const c = document.querySelector<HTMLElement>(
        '#cal-grid .month-cell[data-date="' + key + '"]',
      );
      return c && !c.closest('.hidden') ? c : null;
    },
  });
  // A day opened after a long one starts at its head, not where the last one was left.
  const body = modal.querySelector('.day-body');
  if (body) body.scrollTop = 0;
}

/** The steps run after every closing of the dialog, whichever way it was closed. */
const closedSteps: (() => void)[] = [];

/**
 * Runs the step each time the dialog closes, by its save, ✕, Escape, Back or the backdrop: what
 * shows the days stored (the list under the calendar) must not wait for the save alone.
 */
export function afterDayClosed(step: () => void): void {
  closedSteps.push(step);
}

function dayClosed(): void {
  for (const step of closedSteps) step();
}

/**
 * Hides the dialog. Nothing more is stored: every change was stored as it was made, and the
 * field being typed in is left first, which stores its change too.
 */
export function closeDayModal(): void {
  const wasOpen = isShowing('day-modal');
  closeDialog('day-modal');
  if (!wasOpen) return;
  leaveDay(null);
  dayClosed();
}

/**
 * After the dialog closes the recording pages record today again: a past day is backfilled in
 * the dialog only, so that a tap on the fish later never lands on it unseen. Gives true when it
 * went back from a past day (and said so, after the save's own message when there is one).
 */
function leaveDay(saved: string | null): boolean {
  if (state.editDate === todayStr() || !deps) return false;
  deps.backToToday();
  toast(saved ? saved + '，已回到今日' : BACK_TO_TODAY_MSG);
  return true;
}

/**
 * The dialog's save: rewrites the minutes, the Three Blessings (from the ticked boxes alone)
 * and the notes, closes, then loads the whole day again (the closed dialog is not drawn). A
 * refused write keeps the dialog open with what the user entered, so that nothing typed is lost.
 * Gives the stored view, or null when nothing was stored.
 */
export function saveCalDay(): DayView | null {
  const date = state.editDate;
  const med = byId<HTMLInputElement>('cal-med');
  const good = byId<HTMLTextAreaElement>('cal-good');
  const note = byId<HTMLTextAreaElement>('cal-note');
  const minutes = readTyped(med ? med.value : '', MINUTES_RULE);
  // The fields' changes held for this save are written by it, or by nothing if it is refused.
  endPress(false);
  if (!minutes.ok) {
    // Nothing is stored and the dialog stays open on the field to mend.
    toast(minutes.msg);
    med?.focus();
    return null;
  }
  const done = patchDay(
    (rec) => {
      rec.meditation_min = minutes.n;
      rec.sanfu = $$<HTMLInputElement>('#cal-sanfu-list input[data-cal-sanfu]')
        .filter((b) => b.checked)
        .map((b) => b.getAttribute('data-cal-sanfu') ?? '');
      rec.good_deed = good ? good.value.trim() : '';
      rec.mind_note = note ? note.value.trim() : '';
      rec.updated_at = Date.now();
    },
    { noDraw: true },
  );
  if (!done.ok) return null;
  closeDialog('day-modal');
  // Closing leaves the field being typed in, which stores its own change in the same book:
  // the day is taken from it again, with that change in it.
  const view = viewOf(done.view.book);
  const msg = date === todayStr() ? '今日功课已保存（本机）' : date + ' 功课已补录（本机）';
  if (!leaveDay(msg)) {
    fillToday(view);
    toast(msg);
  }
  dayClosed();
  return view;
}

function onSanfuChange(target: HTMLInputElement): void {
  const item = target.getAttribute('data-cal-sanfu');
  if (item === null) return;
  patchRec((rec) => toggleSanfu(rec, item, target.checked), DIALOG_CHANGE);
}

// Module state (`savePressed`, `pressEnd`, `deps`): the page's one day dialog: a press of its save
// in progress, and the steps the wiring handed it. `deps.backToToday` is needed by every close of
// the dialog (closeDayModal), which the back button's layers, the month's close button and the
// backdrop, Escape and the save all reach from their own places, so it stays with the dialog
// rather than travelling with each of them.
// A press on the save button makes the field being typed in report its change before the save's
// click: that change belongs to the save, which writes the field with everything else, so that
// a save the store refuses leaves the day as it was. The change waits from the press to the
// click; a press that ends without a click stores it after all.
let savePressed = false;
let pressEnd: ReturnType<typeof setTimeout> | null = null;
/** The fields' stores held back by a press on the save button, by field id. */
const heldForSave = new Map<string, () => void>();
/** Time from the end of a press on the save button to its click, at most. */
const PRESS_CLICK_MS = 600;

/** Stores a field's change at once, or holds it for the save being pressed. */
function storeOrHold(id: string, store: () => void): void {
  if (savePressed) heldForSave.set(id, store);
  else store();
}

function endPress(runHeld: boolean): void {
  savePressed = false;
  if (pressEnd !== null) clearTimeout(pressEnd);
  pressEnd = null;
  const held = [...heldForSave.values()];
  heldForSave.clear();
  if (runHeld) for (const store of held) store();
}

function bindSavePress(on: On): void {
  const save = byId('cal-save');
  if (!save) return;
  for (const ev of ['pointerdown', 'mousedown', 'touchstart']) {
    on(
      save,
      ev,
      () => {
        savePressed = true;
        if (pressEnd !== null) clearTimeout(pressEnd);
        pressEnd = null;
      },
      { passive: true },
    );
  }
  for (const ev of ['pointerup', 'pointercancel', 'mouseup', 'touchend', 'touchcancel']) {
    on(
      save,
      ev,
      () => {
        if (!savePressed) return;
        if (pressEnd !== null) clearTimeout(pressEnd);
        pressEnd = setTimeout(() => endPress(true), PRESS_CLICK_MS);
      },
      { passive: true },
    );
  }
}

function onField(on: On, id: string, apply: (rec: NormalRecord, value: string) => void): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (!el) return;
  // change, not input: a field is taken when it is left or committed, so the refresh of one
  // keystroke never races the next.
  on(el, 'change', () =>
    storeOrHold(id, () => patchRec((rec) => apply(rec, el.value), DIALOG_CHANGE)),
  );
}

interface DayDialogDeps {
  /** Adds a Buddha name and count to the edited day (the recording pages' entry operation). */
  addBuddha: (name: string, count: string) => void;
  /** Adds a sutra by name and count to the edited day. */
  addSutra: (name: string, count: string) => void;
  /** The change handler of a common-sutra row, the one the sutra page's rows have too. */
  sutraRowChange: (
    rows: { list: string; box: string; count: string },
    target: HTMLInputElement,
  ) => void;
  /** Takes every recording page back to today. */
  backToToday: () => void;
}

const SUTRA_ROWS = { list: SUTRA_LIST, box: SUTRA_BOX, count: SUTRA_COUNT } as const;

let deps: DayDialogDeps | null = null;

function storeMinutes(med: HTMLInputElement): void {
  const minutes = readTyped(med.value, MINUTES_RULE);
  if (!minutes.ok) {
    med.value = String(minutesOf(readDay().rec));
    toast(minutes.msg);
    return;
  }
  const stored = patchRec((rec) => {
    rec.meditation_min = minutes.n;
  }, DIALOG_CHANGE);
  // The field shows the minutes stored (1e2 as 100).
  if (stored && med.value !== String(minutes.n)) med.value = String(minutes.n);
}

function fieldValue(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value : '';
}

/** The dialog's change handlers and entry buttons, bound once at start-up. */
export function bindDayDialog(handIn: DayDialogDeps): Teardown {
  const { on, off } = listeners();
  deps = handIn;
  on(byId(SUTRA_LIST), 'change', (e) => {
    if (e.target instanceof HTMLInputElement) handIn.sutraRowChange(SUTRA_ROWS, e.target);
  });
  on(byId('cal-sanfu-list'), 'change', (e) => {
    if (e.target instanceof HTMLInputElement) onSanfuChange(e.target);
  });
  onField(on, 'cal-good', (rec, v) => {
    rec.good_deed = v.trim();
  });
  onField(on, 'cal-note', (rec, v) => {
    rec.mind_note = v.trim();
  });
  // Minutes out of range are refused, and the field shows the stored minutes again.
  const med = byId<HTMLInputElement>('cal-med');
  on(med, 'change', () => {
    // Left for the save: the save reads and refuses the field itself.
    if (savePressed) {
      heldForSave.set('cal-med', () => storeMinutes(med!));
      return;
    }
    storeMinutes(med!);
  });
  bindSavePress(on);
  // The count fields go back to 1 whether the entry was taken or refused; the name field of a
  // Buddha name keeps what the user typed.
  on(byId('cal-buddha-add'), 'click', () => {
    handIn.addBuddha(fieldValue('cal-buddha-name'), fieldValue('cal-buddha-count'));
    setValue('cal-buddha-count', '1');
  });
  on(byId('cal-custom-sutra-add'), 'click', () => {
    handIn.addSutra(fieldValue('cal-custom-sutra-name'), fieldValue('cal-custom-sutra-count'));
    setValue('cal-custom-sutra-name', '');
    setValue('cal-custom-sutra-count', '1');
  });
  return off;
}
