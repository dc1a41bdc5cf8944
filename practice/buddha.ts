// The Buddha-name page: the wooden fish that counts one recitation per tap, the manual entry of
// a name and a count, and the day's list of names.
import { listeners, type On, type Teardown } from '../ui/bindings';
import { readDay, type DayView, type Redraw } from '../store/change';
import { entryRows } from '../store/counts';
import { countText, type NormalRecord } from '../store/record';
import { shownText } from '../store/stored-texts';
import { DEFAULT_BUDDHA } from '../store/vocab';
import { announceSettled } from '../ui/announce';
import { byId, isShowing } from '../ui/dom';
import { renderEntries } from '../ui/entries';
import { watchPicture } from '../ui/pictures';
import { addEntry, BUDDHA_ENTRY } from './entries';

/** The words that rise over the picture: always these, whatever name was counted. */
const FO_FLOAT_TEXT = shownText(DEFAULT_BUDDHA);
/** Just after the 1.25 s rise has ended, so long runs of taps do not pile up elements. */
const FO_FLOAT_MS = 1400;
const BUDDHA_EMPTY = '今日还未记入佛号，点击木鱼或在上方手动记入。';

/** The name a tap counts: the name field trimmed, or the default name. */
function currentName(): string {
  const field = byId<HTMLInputElement>('buddha-name');
  const name = field ? field.value.trim() : '';
  return name || DEFAULT_BUDDHA;
}

/** Adds count recitations of a name to the edited day; see addEntry. */
export function addBuddhaEntry(
  name: unknown,
  count: unknown,
  silent: boolean,
): NormalRecord | null {
  return addEntry(BUDDHA_ENTRY, name, count, silent);
}

// Module state (`listStale`): the page's one Buddha-name list, drawn late while hidden.
/** True when a change came while the page was hidden, so its list waits to be drawn. */
let listStale = false;

/**
 * Draws the list of names. A tap changes one count of a list that is otherwise the same, so
 * when the rows on screen are the same names in the same order only the changed counts are
 * written: no rows are rebuilt, restyled or laid out anew on each knock.
 */
function drawBuddhaList(list: HTMLElement, rec: NormalRecord): void {
  const rows = entryRows(rec.buddha_json, Object.keys(rec.buddha_json), '遍');
  const items = list.children;
  let same = rows.length > 0 && items.length === rows.length;
  for (let i = 0; same && i < rows.length; i++) {
    const del = items[i]!.querySelector('.e-del');
    same = !!del && del.getAttribute('data-name') === rows[i]!.name;
  }
  if (!same) {
    renderEntries(list, rows, { kind: 'buddha', empty: BUDDHA_EMPTY });
    return;
  }
  rows.forEach((row, i) => {
    const count = items[i]!.querySelector('.e-count');
    if (count && count.textContent !== row.shown) count.textContent = row.shown;
  });
}

/**
 * The page's list of the day's names and its total. While the page is hidden the list is left
 * as it is and drawn when the page is opened (showBuddhaPage); the count, which the goal ring
 * and the fish's name read, is always written.
 */
export function showBuddhaDay(view: DayView, how: Redraw): void {
  const rec = view.rec;
  const list = byId('buddha-list');
  if (list) {
    listStale = !isShowing('page-buddha');
    if (!listStale) drawBuddhaList(list, rec);
  }
  const count = byId('buddha-count');
  const before = count ? count.textContent : null;
  if (count) count.textContent = countText(rec.buddha_count);
  speakCount(countText(rec.buddha_count), before, how);
  if (how.whole) {
    const name = byId<HTMLInputElement>('buddha-name');
    if (name && !name.value.trim()) name.value = shownText(DEFAULT_BUDDHA);
  }
}

/** Opening the page: a list left undrawn by changes made elsewhere is drawn from the store. */
export function showBuddhaPage(): void {
  const list = byId('buddha-list');
  if (!listStale || !list) return;
  listStale = false;
  drawBuddhaList(list, readDay().rec);
}

/**
 * The fish's name carries the count, and a changed count is said politely once the taps have
 * settled ("已念 N 遍"): the last count of a fast run, not every tap. A whole-day load (another
 * day chosen, a sign-in) changes the name only.
 */
function speakCount(text: string, before: string | null, how: Redraw): void {
  const fish = byId('woodfish');
  if (fish)
    fish.setAttribute(
      'aria-label',
      '木鱼：点一下念一声' + shownText(currentName()) + '，已念 ' + text + ' 遍',
    );
  if (!how.whole && before !== null && before !== text) announceSettled('已念 ' + text + ' 遍');
}

/** Lines that have risen and left the stage, kept to be used again by the next taps. */
const spareLines: HTMLElement[] = [];

/** A line element: one that has finished rising, or a new one. */
function takeLine(): HTMLElement {
  const spare = spareLines.pop();
  if (spare) return spare;
  const el = document.createElement('div');
  el.className = 'fo-float';
  el.textContent = FO_FLOAT_TEXT;
  return el;
}

/**
 * One rising golden line over the stage. The random offsets keep the lines of quick taps
 * apart; each is floored to one decimal so it stays inside its half-open range. The line rises
 * in a layer of its own (practice.css), so neither it nor its removal repaints the page.
 */
export function showFoFloat(): void {
  const layer = byId('fo-layer');
  if (!layer) return;
  const offset = Math.floor((Math.random() * 26 - 13) * 10) / 10;
  const size = Math.floor(Math.random() * 80) / 10;
  const el = takeLine();
  el.style.left = (50 + offset).toFixed(1) + '%';
  el.style.fontSize = (21 + size).toFixed(1) + 'px';
  // Put in anew, its rise starts again from the first frame.
  layer.appendChild(el);
  setTimeout(() => {
    if (el.parentNode) el.parentNode.removeChild(el);
    if (spareLines.length < 12) spareLines.push(el);
  }, FO_FLOAT_MS);
}

/**
 * One tap's count: the knock and the rising line first, then the store and the refresh, so the
 * sound is never held back by the size of the book. A press whose knock already sounded on its
 * first touch passes no knock.
 */
function tapWoodFish(knock: (() => void) | null): void {
  if (knock) {
    knock();
    showFoFloat();
  }
  addBuddhaEntry(currentName(), 1, true);
}

/** A knock sounded by a press this long ago still belongs to the click that ends it. */
const PRESS_MS = 2000;

/**
 * The fish knocks on the pointer's first touch and counts on the click that ends the press: a
 * press that turns into a scroll is cancelled by the browser and never clicks, so it counts
 * nothing. A click without a press of its own (Enter or Space on the focused button) knocks
 * and counts at once.
 */
function bindTap(on: On, fish: HTMLElement, knock: () => void): void {
  let pressAt = -1;
  on(fish, 'pointerdown', (e) => {
    if (!e.isPrimary || e.button > 0) return;
    pressAt = e.timeStamp;
    knock();
    showFoFloat();
  });
  on(fish, 'pointercancel', () => {
    pressAt = -1;
  });
  on(fish, 'click', (e) => {
    const pressed = pressAt >= 0 && e.timeStamp - pressAt < PRESS_MS && e.detail > 0;
    pressAt = -1;
    tapWoodFish(pressed ? null : knock);
  });
}

/**
 * The wooden fish drawn in gold, as a temple fish looks from the front: a round body with a
 * carved rim and the long sounding slot, the knob on top, and its mallet resting against it.
 */
const WOODFISH_SVG =
  '<svg class="wf-art" viewBox="0 0 128 128" aria-hidden="true" focusable="false">' +
  '<defs>' +
  '<radialGradient id="wf-body" cx="38%" cy="30%" r="78%">' +
  '<stop offset="0" stop-color="#fff4c2"/><stop offset=".3" stop-color="#f3d46a"/>' +
  '<stop offset=".72" stop-color="#c9a227"/><stop offset="1" stop-color="#7f600f"/>' +
  '</radialGradient>' +
  '</defs>' +
  '<path d="M58 30 Q64 20 70 30" fill="none" stroke="#a07c16" stroke-width="5" stroke-linecap="round"/>' +
  '<ellipse cx="64" cy="74" rx="52" ry="44" fill="url(#wf-body)" stroke="#8a6a12" stroke-width="2"/>' +
  '<ellipse cx="64" cy="74" rx="44" ry="36" fill="none" stroke="#8f6e12" stroke-width="1.6" opacity=".45"/>' +
  '<rect x="26" y="82" width="76" height="9" rx="4.5" fill="#4f3705"/>' +
  '<path d="M30 94 H98" stroke="#fff1b8" stroke-width="1.4" stroke-linecap="round" opacity=".55"/>' +
  '<path d="M30 52 Q40 36 58 34" fill="none" stroke="#fffbe6" stroke-width="4" stroke-linecap="round" opacity=".75"/>' +
  '<path d="M104 40 L124 12" stroke="#8a5a1c" stroke-width="5" stroke-linecap="round"/>' +
  '<circle cx="101" cy="44" r="8" fill="#b07a2a" stroke="#6e4712" stroke-width="1.6"/>' +
  '</svg>';

/** The stage keeps its warm painted ground and lotus seat when the picture is missing. */
function watchStagePicture(): void {
  const stage = byId('buddha-stage');
  if (!stage) return;
  watchPicture(
    stage.querySelector('img'),
    () => stage.classList.add('no-pic'),
    () => stage.classList.remove('no-pic'),
  );
}

/** Shows the pressed look at once on touch screens, where :active may lag or never come. */
function bindPressLook(on: On, btn: HTMLElement): void {
  const press = (): void => btn.classList.add('pressed');
  const release = (): void => btn.classList.remove('pressed');
  on(btn, 'touchstart', press, { passive: true });
  on(btn, 'pointerdown', press);
  for (const ev of ['touchend', 'touchcancel', 'pointerup', 'pointercancel', 'pointerleave']) {
    on(btn, ev, release, { passive: true });
  }
}

function bindClick(on: On, id: string, handler: () => void): void {
  on(byId(id), 'click', handler);
}

function fieldValue(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value : '';
}

function setFieldValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

interface BuddhaPageDeps {
  /** The wooden fish's knock. */
  knock: () => void;
}

/** Binds the wooden fish and the page's entry button, once. */
export function bindBuddhaPage(deps: BuddhaPageDeps): Teardown {
  const { on, off } = listeners();
  const fish = byId('woodfish');
  if (fish) {
    if (!fish.querySelector('svg')) fish.innerHTML = WOODFISH_SVG;
    bindTap(on, fish, deps.knock);
    bindPressLook(on, fish);
  }
  watchStagePicture();
  // The page's markup fills the name field with the stored form of the default name; the
  // traditional page shows it in its own form (a tap still counts the stored name).
  const nameField = byId<HTMLInputElement>('buddha-name');
  if (nameField && nameField.value === DEFAULT_BUDDHA) nameField.value = shownText(DEFAULT_BUDDHA);
  // The count fields go back to 1 whether the entry was taken or refused; the Buddha name
  // fields keep what the user typed.
  bindClick(on, 'buddha-add', () => {
    addBuddhaEntry(fieldValue('buddha-name'), fieldValue('buddha-input'), false);
    setFieldValue('buddha-input', '1');
  });
  return off;
}
