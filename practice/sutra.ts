// The sutra page: a checklist of the common sutras (each row can open its text in the reader),
// custom entries by name and count, and the list of the day's custom entries. Every tick, count
// change, entry and deletion is stored at once through the change path.
import { $, byId, esc, toast } from '../shell/dom';
import { countText, wholeNumber, type NormalRecord } from '../store/record';
import { patchRec, readDay } from '../store/refresh';
import { isCommonSutra, SUTRAS } from '../store/vocab';
import { addCounts, removeCount, renderEntries, setCount, storedCount } from './entries';
import { hideBannerWhenMissing } from './pictures';

const CUSTOM_EMPTY = '暂无自选经文，可在上方输入经名记入。';

/** Builds the checklist blocks once; a second call leaves the built list alone. */
export function renderSutraList(): void {
  const list = byId('sutra-list');
  if (!list || $('.sutra-option', list)) return;
  list.innerHTML = SUTRAS.map((name) => {
    const n = esc(name);
    return (
      '<div class="sutra-option"><div class="check-item"><label class="ci-label">' +
      ('<input type="checkbox" data-sutra="' + n + '" /><span class="name">' + n + '</span>') +
      '</label><input type="number" class="ci-count" data-count="' +
      n +
      '" min="0" value="1" inputmode="numeric" aria-label="' +
      n +
      '部数" /><span class="ci-unit" aria-hidden="true">部</span></div>' +
      ('<button type="button" class="btn-read-sutra" data-read-sutra="' + n + '">📖 阅读' + n) +
      '</button></div>'
    );
  }).join('');
}

/** The count field of a checklist row, found by its name among the list's fields. */
function countFieldOf(list: Element, name: string): HTMLInputElement | null {
  for (const f of Array.prototype.slice.call(
    list.querySelectorAll('input[data-count]'),
  ) as HTMLInputElement[]) {
    if (f.getAttribute('data-count') === name) return f;
  }
  return null;
}

function boxOf(list: Element, name: string): HTMLInputElement | null {
  for (const b of Array.prototype.slice.call(
    list.querySelectorAll('input[data-sutra]'),
  ) as HTMLInputElement[]) {
    if (b.getAttribute('data-sutra') === name) return b;
  }
  return null;
}

const FIELD_OPTS = { keepModal: true, skipPage: true } as const;

function onChecklistChange(list: Element, target: HTMLInputElement): void {
  const boxName = target.getAttribute('data-sutra');
  if (boxName !== null) {
    // A tick takes the row's count, where nothing usable counts as one recitation.
    const ticked = target.checked;
    const field = countFieldOf(list, boxName);
    const n = wholeNumber(field ? field.value : '');
    const stored = patchRec((r) => {
      if (ticked) setCount(r.sutra_json, boxName, n === 0 ? 1 : n);
      else removeCount(r.sutra_json, boxName);
    }, FIELD_OPTS);
    // A refused store redraws from the store, but leaves the box in hand alone (it has the
    // focus); its tick must not go on showing a change that was never saved.
    if (!stored) target.checked = !ticked;
    return;
  }
  const countName = target.getAttribute('data-count');
  if (countName === null) return;
  // A count of an unticked row is only kept in its field until the row is ticked; the day is
  // still stored and the views refreshed, as after every change.
  const box = boxOf(list, countName);
  const ticked = !!box && box.checked;
  const n = wholeNumber(target.value);
  patchRec((r) => {
    if (ticked) setCount(r.sutra_json, countName, n);
  }, FIELD_OPTS);
}

/** The checklist's one change listener, for its boxes and count fields. */
export function bindSutraPage(): void {
  hideBannerWhenMissing('#page-sutra .banner-img');
  const list = byId('sutra-list');
  if (!list) return;
  list.addEventListener('change', (e) => {
    const t = e.target;
    if (t && (t as Element).tagName === 'INPUT') onChecklistChange(list, t as HTMLInputElement);
  });
}

/**
 * Adds a sutra by name to the edited day. A common sutra's name adds to that sutra. Gives the
 * stored record, or null when nothing was stored (refused input or a refusing store).
 */
export function addCustomSutra(name: unknown, count: unknown): NormalRecord | null {
  const n = (name === null || name === undefined ? '' : String(name)).trim();
  if (!n) {
    toast('请填写经文名');
    return null;
  }
  const c = wholeNumber(count);
  if (c <= 0) {
    toast('请填写大于 0 的部数');
    return null;
  }
  const rec = patchRec(
    (r) => {
      setCount(r.sutra_json, n, addCounts(storedCount(r.sutra_json, n), c));
    },
    { keepModal: true },
  );
  if (!rec) return null;
  toast('已记入：' + n + ' ' + countText(c) + ' 部');
  return rec;
}

/** Fills a custom-sutra list with the day's names that are not common sutras, in stored order. */
export function renderCustomSutraListInto(container: Element | null, rec: NormalRecord): void {
  if (!container) return;
  const names = Object.keys(rec.sutra_json).filter((n) => !isCommonSutra(n));
  renderEntries(container, rec.sutra_json, names, {
    kind: 'sutra',
    unit: '部',
    empty: CUSTOM_EMPTY,
  });
}

/** The page's custom list; reads the day once when not handed a record. */
export function renderCustomSutraLists(rec?: NormalRecord): void {
  renderCustomSutraListInto(byId('custom-sutra-list'), rec ?? readDay().rec);
}

/** Deletes one sutra from the edited day; no confirmation. */
export function removeSutraEntry(name: string): void {
  const rec = patchRec((r) => removeCount(r.sutra_json, name), { keepModal: true });
  if (rec) toast('已删除该条记录');
}
