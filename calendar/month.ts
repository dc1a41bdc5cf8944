// The calendar tab: the month grid, its arrows, the selection of a day, and the day dialog.
// Selecting a day makes it the edited date of the whole system, so every recording page then
// records that day until another is selected or the signed-in state changes.
import { fillToday, readDay, type Redraw } from '../store/change';
import type { DateKey } from '../store/date';
import type { RecordBook } from '../store/record';
import { peekRecords } from '../store/records';
import { state, user } from '../store/state';
import { byId } from '../ui/dom';
import { closeDayModal, openDayModal, saveCalDay, showDialogDay } from './dialog';
import { renderCalendar, stepMonth } from './grid';

export { initCal, renderCalendar } from './grid';
export {
  bindDayDialog,
  closeDayModal,
  openDayModal,
  renderCalSanfuList,
  renderCalSutraList,
  saveCalDay,
  showDialogDay,
} from './dialog';

interface CalendarDeps {
  /** Draws the list of recorded days under the grid; fresh when the tab is being entered. */
  drawRecordList: (el: HTMLElement | null, book: RecordBook, fresh?: boolean) => void;
}

let deps: CalendarDeps | null = null;

/** A whole day's load: every field of the dialog refilled. */
const WHOLE_DAY: Redraw = { whole: true, keepModal: false, skipPage: false, keepTypedNotes: false };

/** Makes the day the edited date, loads it everywhere, moves the mark and opens the dialog. */
export function selectDate(key: DateKey): void {
  state.editDate = key;
  const view = readDay(key);
  fillToday(view);
  openDayModal(key);
  // The dialog is drawn only while it is open, so the day is loaded into it once it shows.
  showDialogDay(view, WHOLE_DAY);
}

/**
 * Entering the tab: the month and the list of recorded days, from one read of the book. The
 * list keeps the order it sorts, so it is given the book frozen (made ahead while the page was
 * idle after the last write).
 */
export function showCalendarTab(): void {
  const book = peekRecords(user());
  renderCalendar(book);
  deps?.drawRecordList(byId('record-list'), book, true);
}

/** The list of recorded days drawn again once the frame after a save has been drawn. */
function drawRecordListSoon(): void {
  const draw = (): void => {
    if (state.currentUser !== null) deps?.drawRecordList(byId('record-list'), peekRecords(user()));
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => void setTimeout(draw, 0));
  else setTimeout(draw, 0);
}

/** The arrows, the grid's one click listener, the dialog's save and its two ways of closing. */
export function bindCalendar(handIn: CalendarDeps): void {
  deps = handIn;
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
  byId('cal-save')?.addEventListener('click', () => {
    // The closing dialog is what the user waits for; the list under it follows in the next frame.
    if (saveCalDay()) drawRecordListSoon();
  });
  byId('day-modal-close')?.addEventListener('click', () => closeDayModal());
  const modal = byId('day-modal');
  modal?.addEventListener('click', (e) => {
    if (e.target === modal) closeDayModal();
  });
}
