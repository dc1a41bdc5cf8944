// The day dialog: a whole day's practice for viewing and backfilling. Each of its controls
// stores its change at once through patchRec, with keepModal so that the refresh never refills
// the dialog's notes and minutes while they are being edited, and with skipPage for the check
// boxes and fields. Its save button rewrites the minutes, the Three Blessings and the notes, then
// loads the whole day again.
import { $$, byId, esc, html, toast } from '../shell/dom';
import { hooks } from '../shell/hooks';
import { todayStr, type DateKey } from '../store/date';
import { STORE_FAIL_MSG, StoreWriteError } from '../store/kv';
import { countText, textOf, wholeNumber, type NormalRecord } from '../store/record';
import { fillToday, getRec, patchRec, readDay, renderOverview, setRec } from '../store/refresh';
import { state, user } from '../store/state';
import { DEFAULT_BUDDHA, isCommonSutra, orderSanfu, SANFU_GROUPS, SUTRAS } from '../store/vocab';
import { renderCalendar } from './grid';
import { lunarInfoOf } from './index';

const DIALOG_CHANGE = { keepModal: true, skipPage: true } as const;

function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = value;
}

/** Builds the dialog's common-sutra rows, once at start-up. */
export function renderCalSutraList(): void {
  const box = byId('cal-sutra-list');
  if (!box) return;
  box.innerHTML = SUTRAS.map(
    (name) =>
      html`<div class="cal-check-row">
        <label class="cal-check"
          ><input type="checkbox" data-cal-sutra="${name}" /><span class="name"
            >${name}</span
          ></label
        ><input
          type="number"
          class="cal-count"
          data-cal-count="${name}"
          min="0"
          value="1"
          inputmode="numeric"
          aria-label="${name + '部数'}"
        />
      </div>`,
  ).join('');
}

interface SutraRow {
  name: string;
  box: HTMLInputElement;
  count: HTMLInputElement | null;
}

function calSutraRows(): SutraRow[] {
  return $$<HTMLInputElement>('#cal-sutra-list input[data-cal-sutra]').map((box) => {
    const row = box.closest('.cal-check-row');
    return {
      name: box.getAttribute('data-cal-sutra') ?? '',
      box,
      count: row ? row.querySelector<HTMLInputElement>('input[data-cal-count]') : null,
    };
  });
}

/** Ticks the dialog's common-sutra rows from a record: a non-zero count ticks and shows it. */
export function renderCalSutraChecks(rec: NormalRecord): void {
  for (const { name, box, count } of calSutraRows()) {
    const has = Object.prototype.hasOwnProperty.call(rec.sutra_json, name);
    const n = has ? wholeNumber(rec.sutra_json[name]) : 0;
    box.checked = n !== 0;
    if (count) count.value = n !== 0 ? String(n) : '1';
  }
}

/** Fills cal-custom-box with the day's sutras that are not common ones; empty when none. */
export function renderCalCustomSutras(rec?: NormalRecord): void {
  const box = byId('cal-custom-box');
  if (!box) return;
  const day = rec ?? readDay().rec;
  let out = '';
  for (const name of Object.keys(day.sutra_json)) {
    if (isCommonSutra(name)) continue;
    out += html`<div class="entry-item">
      <span class="e-name">${name}</span
      ><span class="e-count">${countText(day.sutra_json[name]) + ' 部'}</span
      ><button type="button" class="e-del" data-kind="sutra" data-name="${name}" aria-label="删除">
        ✕
      </button>
    </div>`;
  }
  box.innerHTML = out;
}

/** Builds the dialog's Three Blessings list once and ticks it from the edited day. */
export function renderCalSanfuList(): void {
  const box = byId('cal-sanfu-list');
  if (!box) return;
  let out = '';
  for (const g of SANFU_GROUPS) {
    out += html`<div class="cal-group-title">${g.name}</div>`;
    for (const item of g.options) {
      out += html`<label class="cal-check"
        ><input type="checkbox" data-cal-sanfu="${item}" /><span class="name">${item}</span></label
      >`;
    }
  }
  box.innerHTML = out;
  const done = new Set(readDay().rec.sanfu.map(textOf));
  for (const b of $$<HTMLInputElement>('#cal-sanfu-list input[data-cal-sanfu]')) {
    b.checked = done.has(b.getAttribute('data-cal-sanfu') ?? '');
  }
}

/** The dialog's lunar line: the lunar date, then the festival and the fast day, if any. */
export function lunarLine(key: DateKey): string {
  const info = lunarInfoOf(key);
  // Outside the lunar table's range there is no lunar date to show.
  if (!info.fullText) return '';
  let out = esc('农历 ' + info.fullText);
  const fest = info.festivalFull ?? info.festival;
  if (fest !== null) out += '\u3000<b class="fest">🏯 ' + esc(fest) + '</b>';
  if (info.zhai) out += '\u3000<b class="zhai">☸ 十斋日</b>';
  return out;
}

/** Fills the dialog with the day and shows it. */
export function openDayModal(key: DateKey, rec: NormalRecord): void {
  const title = byId('day-edit-title');
  if (title) title.textContent = (key === todayStr() ? '今日功课 ' : '补录 ') + key;
  const lunar = byId('day-modal-lunar');
  if (lunar) lunar.innerHTML = lunarLine(key);
  setValue('cal-buddha-name', DEFAULT_BUDDHA);
  setValue('cal-buddha-count', '1');
  setValue('cal-custom-sutra-name', '');
  setValue('cal-custom-sutra-count', '1');
  fillToday(rec);
  const modal = byId('day-modal');
  if (!modal) return;
  modal.classList.remove('hidden');
  // A day opened after a long one starts at its head, not where the last one was left.
  const body = modal.querySelector('.day-body');
  if (body) body.scrollTop = 0;
}

/** Hides the dialog. Nothing is stored: every change was stored as it was made. */
export function closeDayModal(): void {
  byId('day-modal')?.classList.add('hidden');
}

/**
 * The dialog's save: rewrites the minutes, the Three Blessings (from the ticked boxes alone)
 * and the notes, then loads the whole day again and closes. A refused write keeps the dialog
 * open with what the user entered, so that nothing typed is lost.
 */
export function saveCalDay(): void {
  const nick = user();
  const date = state.editDate;
  const rec = getRec(nick, date);
  const med = byId<HTMLInputElement>('cal-med');
  rec.meditation_min = wholeNumber(med ? med.value : '');
  rec.sanfu = $$<HTMLInputElement>('#cal-sanfu-list input[data-cal-sanfu]')
    .filter((b) => b.checked)
    .map((b) => b.getAttribute('data-cal-sanfu') ?? '');
  const good = byId<HTMLTextAreaElement>('cal-good');
  const note = byId<HTMLTextAreaElement>('cal-note');
  rec.good_deed = good ? good.value.trim() : '';
  rec.mind_note = note ? note.value.trim() : '';
  rec.updated_at = Date.now();
  try {
    setRec(nick, date, rec);
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    toast(STORE_FAIL_MSG);
    return;
  }
  const view = readDay(date);
  fillToday(view.rec);
  renderOverview(view.rec);
  renderCalendar(view.book);
  hooks.renderRecordList?.(byId('record-list'), view.book);
  closeDayModal();
  toast(date === todayStr() ? '今日功课已保存（本机）' : date + ' 功课已补录（本机）');
}

function onSutraChange(target: HTMLInputElement): void {
  const boxName = target.getAttribute('data-cal-sutra');
  if (boxName !== null) {
    const row = target.closest('.cal-check-row');
    const count = row ? row.querySelector<HTMLInputElement>('input[data-cal-count]') : null;
    patchRec((rec) => {
      if (target.checked) {
        const n = wholeNumber(count ? count.value : '');
        rec.sutra_json[boxName] = n === 0 ? 1 : n;
      } else {
        delete rec.sutra_json[boxName];
      }
    }, DIALOG_CHANGE);
    return;
  }
  const countName = target.getAttribute('data-cal-count');
  if (countName === null) return;
  const row = target.closest('.cal-check-row');
  const box = row ? row.querySelector<HTMLInputElement>('input[data-cal-sutra]') : null;
  // An unticked row stores nothing, but the day is stored and refreshed all the same, which
  // sets the row back to 1: a count belongs to a ticked row only.
  patchRec((rec) => {
    if (box && box.checked) rec.sutra_json[countName] = wholeNumber(target.value);
  }, DIALOG_CHANGE);
}

function onSanfuChange(target: HTMLInputElement): void {
  const item = target.getAttribute('data-cal-sanfu');
  if (item === null) return;
  patchRec((rec) => {
    const set = new Set(rec.sanfu.map(textOf));
    if (target.checked) set.add(item);
    else set.delete(item);
    rec.sanfu = orderSanfu(set);
  }, DIALOG_CHANGE);
}

function onField(id: string, apply: (rec: NormalRecord, value: string) => void): void {
  const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (!el) return;
  // change, not input: a field is taken when it is left or committed, so the refresh of one
  // keystroke never races the next.
  el.addEventListener('change', () => patchRec((rec) => apply(rec, el.value), DIALOG_CHANGE));
}

/** The dialog's change handlers, bound once at start-up. */
export function bindDayDialog(): void {
  byId('cal-sutra-list')?.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement) onSutraChange(e.target);
  });
  byId('cal-sanfu-list')?.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement) onSanfuChange(e.target);
  });
  onField('cal-good', (rec, v) => {
    rec.good_deed = v.trim();
  });
  onField('cal-note', (rec, v) => {
    rec.mind_note = v.trim();
  });
  onField('cal-med', (rec, v) => {
    rec.meditation_min = wholeNumber(v);
  });
}
