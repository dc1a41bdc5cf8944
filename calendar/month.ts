// The calendar tab: the month grid, its arrows, the selection of a day, and the day dialog.
// Selecting a day makes it the edited date of the whole system, so every recording page then
// records that day until another is selected or the signed-in state changes.
import { listeners, type Teardown } from '../ui/bindings';
import { fillToday, readDay, type Redraw } from '../store/change';
import type { DateKey } from '../store/date';
import type { RecordBook } from '../store/record';
import { bookWhole, peekRecords, withWholeBook } from '../store/records';
import { state, user } from '../store/state';
import { byId } from '../ui/dom';
import { afterDayClosed, closeDayModal, openDayModal, saveCalDay, showDialogDay } from './dialog';
import { renderCalendar, stepMonth } from './grid';

export { initCal, renderCalendar } from './grid';
export {
  afterDayClosed,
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

/** A whole day's load: every field of the dialog refilled. */
const WHOLE_DAY: Redraw = { whole: true, keepModal: false, skipPage: false, keepTypedNotes: false };

/**
 * Makes the day the edited date, loads it everywhere, moves the mark and opens the dialog. A
 * day is opened from the whole book only: one not read yet would show empty, and its save
 * would be made without what it holds.
 */
export function selectDate(key: DateKey): void {
  const nick = user();
  if (!bookWhole(nick)) {
    withWholeBook(nick, () => {
      if (user() === nick) selectDate(key);
    });
    return;
  }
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
export function showCalendarTab(drawRecordList: CalendarDeps['drawRecordList']): void {
  const nick = user();
  withWholeBook(nick, () => {
    if (user() !== nick) return;
    const book = peekRecords(nick);
    renderCalendar(book);
    drawRecordList(byId('record-list'), book, true);
  });
}

/**
 * The list of recorded days drawn again once the frame after the dialog closed has been drawn:
 * the closing dialog is what the user waits for.
 */
function drawRecordListSoon(drawRecordList: CalendarDeps['drawRecordList']): void {
  const draw = (): void => {
    if (state.currentUser !== null && bookWhole(user())) {
      drawRecordList(byId('record-list'), peekRecords(user()));
    }
  };
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => void setTimeout(draw, 0));
  else setTimeout(draw, 0);
}

/** The arrows, the grid's one click listener, the dialog's save and its ways of closing. */
export function bindCalendar(handIn: CalendarDeps): Teardown {
  const { on, off } = listeners();
  const grid = byId('cal-grid');
  on(grid, 'click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const cell = target ? target.closest('.month-cell[data-date]') : null;
    const key = cell && grid!.contains(cell) ? cell.getAttribute('data-date') : null;
    if (key) selectDate(key);
  });
  // Another month is drawn from the whole book: its days may not be read yet.
  const step = (by: 1 | -1): void => {
    const nick = user();
    withWholeBook(nick, () => {
      if (user() !== nick) return;
      stepMonth(by);
      renderCalendar();
    });
  };
  on(byId('cal-prev'), 'click', () => step(-1));
  on(byId('cal-next'), 'click', () => step(1));
  // However the dialog closes, the list under it follows in the next frame.
  afterDayClosed(() => drawRecordListSoon(handIn.drawRecordList));
  on(byId('cal-save'), 'click', () => void saveCalDay());
  on(byId('day-modal-close'), 'click', () => closeDayModal());
  const modal = byId('day-modal');
  on(modal, 'click', (e) => {
    if (e.target === modal) closeDayModal();
  });
  return off;
}
