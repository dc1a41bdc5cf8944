// The calendar tab: the month grid, its arrows, the selection of a day, and the day dialog.
// Selecting a day makes it the edited date of the whole system, so every recording page then
// records that day until another is selected or the signed-in state changes.
import { byId } from '../shell/dom';
import type { DateKey } from '../store/date';
import { fillToday, readDay } from '../store/refresh';
import { state } from '../store/state';
import { closeDayModal, openDayModal, saveCalDay } from './dialog';
import { renderCalendar, stepMonth } from './grid';

export { initCal, renderCalendar } from './grid';
export {
  bindDayDialog,
  closeDayModal,
  openDayModal,
  renderCalCustomSutras,
  renderCalSanfuList,
  renderCalSutraChecks,
  renderCalSutraList,
  saveCalDay,
} from './dialog';

/** Makes the day the edited date, loads it everywhere, moves the mark and opens the dialog. */
export function selectDate(key: DateKey): void {
  state.editDate = key;
  const { book, rec } = readDay(key);
  fillToday(rec);
  renderCalendar(book);
  openDayModal(key, rec);
}

/** The arrows, the grid's one click listener, the dialog's save and its two ways of closing. */
export function bindCalendar(): void {
  const grid = byId('cal-grid');
  grid?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const cell = target ? target.closest('.month-cell[data-date]') : null;
    const key = cell && grid.contains(cell) ? cell.getAttribute('data-date') : null;
    if (key) selectDate(key);
  });
  byId('cal-prev')?.addEventListener('click', () => {
    stepMonth(-1);
    renderCalendar();
  });
  byId('cal-next')?.addEventListener('click', () => {
    stepMonth(1);
    renderCalendar();
  });
  byId('cal-save')?.addEventListener('click', () => saveCalDay());
  byId('day-modal-close')?.addEventListener('click', () => closeDayModal());
  const modal = byId('day-modal');
  modal?.addEventListener('click', (e) => {
    if (e.target === modal) closeDayModal();
  });
}
