// The sutra page: a checklist of the common sutras (each row can open its text in the reader),
// custom entries by name and count, and the list of the day's custom entries. Every tick, count
// change, entry and deletion is stored at once through the change path.
import { listeners, type Teardown } from '../ui/bindings';
import { patchRec, readDay, type DayView, type Redraw } from '../store/change';
import {
  entryRows,
  entryRule,
  readTyped,
  removeCount,
  setCount,
  storedCount,
  tickCount,
} from '../store/counts';
import { countText, dayCounts, wholeNumber, type NormalRecord } from '../store/record';
import { shownText } from '../store/stored-texts';
import { isCommonSutra, SUTRAS } from '../store/vocab';
import { $, byId, isShowing, toast } from '../ui/dom';
import { checkRowOf, checkRows, type CheckRow } from '../ui/checks';
import { renderEntries } from '../ui/entries';
import { html } from '../ui/esc';
import { hideBannerWhenMissing } from '../ui/pictures';
import { addEntry, SUTRA_ENTRY } from './entries';

const CUSTOM_EMPTY = '暂无自选经文，可在上方输入经名记入。';
const LIST = 'sutra-list';
const BOX = 'data-sutra';
const COUNT = 'data-count';

/** Builds the checklist blocks once; a second call leaves the built list alone. */
export function renderSutraList(): void {
  const list = byId(LIST);
  if (!list || $('.sutra-option', list)) return;
  list.innerHTML = SUTRAS.map(
    (name) =>
      html`<div class="sutra-option">
        <div class="check-item">
          <label class="ci-label"
            ><input type="checkbox" data-sutra="${name}" /><span class="name">${shownText(name)}</span></label
          ><input
            type="number"
            class="ci-count"
            data-count="${name}"
            min="0"
            value="1"
            inputmode="numeric"
            aria-label="${shownText(name) + '部数'}"
          /><span class="ci-unit" aria-hidden="true">部</span>
        </div>
        <button type="button" class="btn-read-sutra" data-read-sutra="${name}">${'📖 阅读' + shownText(name)}</button>
      </div>`,
  ).join('');
}

function rows(): CheckRow[] {
  return checkRows(LIST, BOX, COUNT);
}

function storedOf(rec: NormalRecord, name: string): number {
  return storedCount(rec.sutra_json, name);
}

/** Shows a row as stored: a non-zero count ticks the row and shows in its field. */
function fillSutraRow(row: CheckRow, stored: number): void {
  row.box.checked = stored !== 0;
  if (row.count) row.count.value = stored !== 0 ? String(stored) : '1';
}

/** Sets the sutra page's check list from a whole day's record. */
function fillSutraChecks(rec: NormalRecord): void {
  for (const row of rows()) fillSutraRow(row, storedOf(rec, row.name));
}

/**
 * The check list is refilled only by a whole-day load, so after another path (the day dialog, a
 * custom entry under a common sutra's name) changed the day, a row would go on showing the day
 * as it was loaded and the page's save would write that stale value back. Every refresh
 * therefore brings each row that disagrees with the store back in line, unless the user is in
 * it. A count typed into an unticked row agrees with the store (nothing is stored for it) and so
 * stays as typed.
 */
function reconcileSutraRows(rec: NormalRecord, evenActive: boolean): void {
  const active = document.activeElement;
  for (const row of rows()) {
    if (row.box === active || row.count === active) {
      // The row in hand keeps what is typed in it; after a refusal its tick follows the store.
      if (evenActive)
        row.box.checked = Object.prototype.hasOwnProperty.call(rec.sutra_json, row.name);
      continue;
    }
    const stored = storedOf(rec, row.name);
    const agrees = row.box.checked
      ? Object.prototype.hasOwnProperty.call(rec.sutra_json, row.name) &&
        wholeNumber(row.count ? row.count.value : '') === stored
      : stored === 0;
    if (!agrees) fillSutraRow(row, stored);
  }
}

// Module state (`customStale`): the page's one list of other sutras, drawn late while hidden.
/** True when a change came while the page was hidden, so its list of other sutras waits. */
let customStale = false;

function drawCustomList(list: HTMLElement, rec: NormalRecord): void {
  const names = Object.keys(rec.sutra_json).filter((n) => !isCommonSutra(n));
  renderEntries(list, entryRows(rec.sutra_json, names, '部'), {
    kind: 'sutra',
    empty: CUSTOM_EMPTY,
  });
}

/** Opening the page: a list left undrawn by changes made elsewhere is drawn from the store. */
export function showSutraPage(): void {
  const list = byId('custom-sutra-list');
  if (!customStale || !list) return;
  customStale = false;
  drawCustomList(list, readDay().rec);
}

/** The page's view of the day: its check list, its custom entries and the day's sutra total. */
export function showSutraDay(view: DayView, how: Redraw): void {
  const rec = view.rec;
  if (how.whole) fillSutraChecks(rec);
  // After a refused write the row in hand goes back to the store too: a tick written later and
  // refused must not go on showing.
  else reconcileSutraRows(rec, how.keepTypedNotes);
  const list = byId('custom-sutra-list');
  if (list) {
    // A hidden page's list waits for the page to be opened (showSutraPage); its check rows,
    // which its save button writes, are kept in line above all the same.
    customStale = !isShowing('page-sutra');
    if (!customStale) drawCustomList(list, rec);
  }
  const total = byId('sutra-total');
  if (total) total.textContent = countText(dayCounts(rec).sutra);
}

/** What the page's check list shows, written into a record (the page's save). */
export function readSutraChecks(rec: NormalRecord): void {
  for (const { box, count, name } of rows()) {
    if (box.checked) setCount(rec.sutra_json, name, tickCount(count ? count.value : ''));
    else removeCount(rec.sutra_json, name);
  }
}

const FIELD_OPTS = { keepModal: true, skipPage: true } as const;
const ROW_RULE = entryRule('部');

/** A list of common-sutra rows: its element, and the attributes its boxes and count fields carry. */
interface SutraRowList {
  list: string;
  box: string;
  count: string;
}

const PAGE_ROWS: SutraRowList = { list: LIST, box: BOX, count: COUNT };

/**
 * The row shows the day as stored, read afresh, after a change that was not stored: ticked with
 * the stored count, or unticked keeping the count typed into it for the tick that follows.
 */
function showStored(row: CheckRow, typed: string): void {
  const stored = storedOf(readDay().rec, row.name);
  row.box.checked = stored !== 0;
  if (row.count) row.count.value = stored !== 0 ? String(stored) : typed;
}

/**
 * The one change handler of a common-sutra row, the page's and the day dialog's alike: a tick
 * stores the row's count (nothing usable counts as one), an untick removes the sutra, and a
 * count typed into a ticked row is stored as typed. A negative or runaway count is refused with
 * its reason. When the store refuses the write (or another page holds the turn), the row shows
 * what is stored again, so that neither a tick nor a count goes on showing a change that was
 * never saved (the refresh spares the control in hand, which has the focus).
 */
export function onSutraRowChange(rows: SutraRowList, target: HTMLInputElement): void {
  const boxName = target.getAttribute(rows.box);
  const name = boxName ?? target.getAttribute(rows.count);
  if (name === null) return;
  const row = checkRowOf(rows.list, rows.box, rows.count, name);
  if (!row) return;
  const ticked = row.box.checked;
  const typed = row.count ? row.count.value : '';
  const checked = readTyped(typed, ROW_RULE);
  if (ticked && !checked.ok) {
    toast(checked.msg);
    // A tick is not taken; a count refused in a ticked row gives way to the stored one.
    if (boxName !== null) row.box.checked = false;
    else showStored(row, typed);
    return;
  }
  // A count typed into an unticked row is only kept in its field until the row is ticked; the
  // day is still stored and the views refreshed, as after every change.
  const n = boxName !== null ? tickCount(typed) : checked.ok ? checked.n : 0;
  // A ticked row set to 0 was not recited: it is unticked and the sutra taken off the day, as an
  // untick does, instead of a tick that records "0 部".
  const keep = ticked && n > 0;
  const stored = patchRec((r) => {
    if (keep) setCount(r.sutra_json, name, n);
    else if (ticked || boxName !== null) removeCount(r.sutra_json, name);
  }, FIELD_OPTS);
  if (!stored) showStored(row, typed);
  else if (ticked && !keep) {
    row.box.checked = false;
    if (row.count) row.count.value = '1';
  }
  // The field shows the count stored (1e3 as 1000, an empty field ticked as 1).
  else if (ticked && n > 0 && row.count && row.count.value !== String(n)) {
    row.count.value = String(n);
  }
}

function fieldOf(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** The checklist's one change listener, for its boxes and count fields, and the entry button. */
export function bindSutraPage(): Teardown {
  const { on, off } = listeners();
  hideBannerWhenMissing('#page-sutra .banner-img');
  on(byId(LIST), 'change', (e) => {
    const t = e.target;
    if (t instanceof HTMLInputElement) onSutraRowChange(PAGE_ROWS, t);
  });
  on(byId('custom-sutra-add'), 'click', () => {
    const name = fieldOf('custom-sutra-name');
    const count = fieldOf('custom-sutra-count');
    addEntry(SUTRA_ENTRY, name?.value ?? '', count?.value ?? '');
    if (name) name.value = '';
    if (count) count.value = '1';
  });
  return off;
}
