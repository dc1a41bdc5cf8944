// The recording turn of this page: while another page of the site records, this one shows a
// calm notice with a button to take over, and the change path stores nothing.
import { listeners, type Teardown } from '../ui/bindings';
import { fillToday, isRecordingPaused, pauseRecording } from '../store/change';
import { TURN_MARK_KEY } from '../store/keys';
import { kvGet, kvSet } from '../store/kv';
import { booksWritten, catchUpBooks, flushBooks, sawMark } from '../store/records';
import { state } from '../store/state';
import { byId } from '../ui/dom';
import { holdTurn, PAUSED_MSG } from '../ui/turn';

const TURN_LOCK = 'lotusway_turn_v1';
const LOST_MSG = '已在另一个页面继续使用，本页暂停记录';

function showNotice(text: string | null): void {
  const box = byId('turn-notice');
  if (!box) return;
  const line = byId('turn-text');
  if (line && text) line.textContent = text;
  box.classList.toggle('hidden', text === null);
}

/** Takes the turn at start-up or waits for it; binds the notice's "在此使用". */
export function bindTurn(): Teardown {
  const { on, also, off } = listeners();
  // Written after this page's last change when it hands the turn over: the taker starts once
  // its own copy of the store shows it.
  const marks = {
    write: () => {
      // The changes still waiting to be written land before the mark that follows them: a
      // book in the database names the mark on its channel once its last write is complete.
      flushBooks();
      const mark = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
      void booksWritten(mark).then(() => kvSet(TURN_MARK_KEY, mark));
      return mark;
    },
    seen: (mark: string) => kvGet(TURN_MARK_KEY) === mark && sawMark(mark),
  };
  const turn = holdTurn(
    TURN_LOCK,
    {
      onHeld: () => {
        const waited = isRecordingPaused();
        showNotice(null);
        // What the other page recorded meanwhile is in this page's books before it records
        // again (a page that went may not have said what it wrote last), and is shown.
        if (waited) catchUpBooks();
        pauseRecording(false);
        if (waited && state.currentUser !== null) {
          try {
            fillToday();
          } catch {
            // This page records from the store's book; a failed drawing shows at the next change.
          }
        }
      },
      onWait: () => {
        pauseRecording(true);
        showNotice(PAUSED_MSG);
      },
      onLost: () => {
        pauseRecording(true);
        showNotice(LOST_MSG);
      },
    },
    marks,
  );
  on(byId('turn-take'), 'click', () => turn.takeOver());
  also(turn.release);
  return off;
}
