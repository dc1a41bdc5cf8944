// Page-wide state: whose records are shown and which day is being recorded. Lives in memory for
// the life of the page; never stored as a whole.
import { todayStr, type DateKey } from './date';

export interface PageState {
  currentUser: string | null;
  isGuest: boolean;
  editDate: DateKey;
  calYear: number;
  calMonth: number;
}

/** A page's state as it starts: nobody signed in, today edited; anything given laid over it. */
export function createPageState(start: Partial<PageState> = {}): PageState {
  return {
    currentUser: null,
    isGuest: false,
    editDate: todayStr(),
    calYear: 0,
    calMonth: 0,
    ...start,
  };
}

// Module state (`state`): the page's one signed-in account and edited day, made by the wiring
// (usePageState) when the page starts, and by a test page at every mount. It stays reachable by
// import because some forty steps of every subsystem read whose book and which day they act on,
// and the change path, the turn and the back button reach those steps from their own
// subsystems: handing the state down every one of those calls would change every signature
// and no behaviour.
export let state: PageState = createPageState();

/** Starts the page on the state given: the wiring's, once per page. */
export function usePageState(next: PageState): void {
  state = next;
}

/** The nickname whose book every operation reads and writes. */
export function user(): string {
  return state.currentUser ?? '';
}
