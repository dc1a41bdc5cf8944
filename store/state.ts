// Page-wide state: whose records are shown and which day is being recorded. Lives in memory for
// the life of the page; never stored as a whole.
import { todayStr, type DateKey } from './date';

interface PageState {
  currentUser: string | null;
  isGuest: boolean;
  editDate: DateKey;
  calYear: number;
  calMonth: number;
  timerId: ReturnType<typeof setInterval> | null;
}

export const state: PageState = {
  currentUser: null,
  isGuest: false,
  editDate: todayStr(),
  calYear: 0,
  calMonth: 0,
  timerId: null,
};

/** The nickname whose book every operation reads and writes. */
export function user(): string {
  return state.currentUser ?? '';
}
