// Views that one subsystem draws for another. The wiring module fills this table at start-up,
// so that the store and the shell call these views without importing them.
import type { NormalRecord, RecordBook } from '../store/record';

export interface Hooks {
  renderCalendar?: (book?: RecordBook) => void;
  renderBuddhaLists?: (rec?: NormalRecord) => void;
  renderCustomSutraLists?: (rec?: NormalRecord) => void;
  renderCalSutraChecks?: (rec: NormalRecord) => void;
  loadProfile?: (book?: RecordBook) => void;
  renderRecordList?: (el: HTMLElement | null, book?: RecordBook) => void;
  renderOverviewNow?: () => void;
  pauseAudio?: () => void;
  closeLianXin?: () => void;
}

export const hooks: Hooks = {};

export function registerHooks(h: Hooks): void {
  Object.assign(hooks, h);
}
