// One turn per browser among the pages of this site: the page holding the turn may record, the
// others wait. Built on Web Locks (who holds the turn) and BroadcastChannel (asking the holder to
// hand it over). Where either is missing there is no way to tell the pages apart, so every page
// holds the turn: a page that cannot record would lose what its user taps.
//
// Each page's store is its own copy, brought up to date by messages that may come after the lock
// or a channel message does. So a handover carries a mark: the holder stops, writes the mark to
// the store after its last change, and names it to the taker, who starts only once its store
// shows the mark, and with it every change the holder made before it.

interface TurnHandlers {
  /** This page holds the turn (at start, after taking it over, or once no other page holds it). */
  onHeld: () => void;
  /** Another page holds the turn; this page waits until it takes it over. */
  onWait: () => void;
  /** Another page took the turn over from this page. */
  onLost: () => void;
}

/** How the store shows a handover to the page taking the turn. */
interface HandoverMarks {
  /** Writes a new mark to the store after this page's last change and gives it. */
  write: () => string | null;
  /** True once this page's store shows the mark. */
  seen: (mark: string) => boolean;
}

interface Turn {
  /** Asks the holder to hand the turn over and takes it once the store shows its last change. */
  takeOver: () => void;
}

interface LockManagerLike {
  request(
    name: string,
    opts: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    cb: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

type Message = { t: 'take'; from: string } | { t: 'given'; to: string; mark: string | null };

/** Said wherever a waiting page refuses to record. */
export const PAUSED_MSG = '已在另一个页面打开，本页暂停记录';

/** How long a taker waits for an answer, or for the store to show the mark, before going on. */
const HANDOVER_WAIT_MS = 2000;
const POLL_MS = 10;
/** How long a page given the turn without a mark lets the store settle before it records. */
const SETTLE_MS = 150;

const isAbort = (e: unknown): boolean =>
  !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';

/** This page's turn, once bound: whether it records now, and its way to take the turn over. */
let bound: { holding: boolean; takeOver: () => void } | null = null;
/** Actions waiting for this page to hold the turn. */
const waiting: { run: () => void; refuse: () => void }[] = [];

/**
 * Runs the action once this page records: at once when it does (or when no turn is bound), else
 * after taking the turn over, so that the page recording before has stopped and this page's store
 * shows its last change. A takeover that does not come about in time runs `refuse` instead.
 */
export function whenHolding(run: () => void, refuse: () => void): void {
  if (!bound || bound.holding) {
    run();
    return;
  }
  const entry = { run, refuse };
  waiting.push(entry);
  setTimeout(() => {
    const i = waiting.indexOf(entry);
    if (i < 0) return;
    waiting.splice(i, 1);
    refuse();
  }, 3 * HANDOVER_WAIT_MS);
  bound.takeOver();
}

/** whenHolding as a promise: true once this page records, false if the takeover failed. */
export function holdingTurn(): Promise<boolean> {
  return new Promise((resolve) =>
    whenHolding(
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

/**
 * Left in the tab's session store by a page that holds the turn as it opens another page in its
 * place (the other script form's twin): the page that comes up in the tab is the one the user
 * looks at, so it takes the turn over instead of waiting behind a page merely left open.
 */
const CLAIM_KEY = 'lotusway_turn_claim_v1';

/** Called just before this page opens another in its place. */
export function passTurnToNextPage(): void {
  if (!bound?.holding) return;
  try {
    sessionStorage.setItem(CLAIM_KEY, '1');
  } catch {
    // No session store: the next page waits for the turn as any other page does.
  }
}

function takeClaim(): boolean {
  try {
    const claimed = sessionStorage.getItem(CLAIM_KEY) === '1';
    sessionStorage.removeItem(CLAIM_KEY);
    return claimed;
  } catch {
    return false;
  }
}

export function holdTurn(name: string, given: TurnHandlers, marks: HandoverMarks): Turn {
  const me = { holding: false, takeOver: () => {} };
  bound = me;
  let claimed = takeClaim();
  const h: TurnHandlers = {
    onHeld: () => {
      me.holding = true;
      given.onHeld();
      for (const w of waiting.splice(0)) w.run();
    },
    onWait: () => {
      me.holding = false;
      given.onWait();
      if (claimed) {
        claimed = false;
        me.takeOver();
      }
    },
    onLost: () => {
      me.holding = false;
      given.onLost();
    },
  };
  const turn = bindTurnTo(name, h, marks);
  me.takeOver = turn.takeOver;
  return turn;
}

function bindTurnTo(name: string, h: TurnHandlers, marks: HandoverMarks): Turn {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const locks = nav && (nav as { locks?: LockManagerLike }).locks;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    h.onHeld();
    return { takeOver: () => h.onHeld() };
  }
  const lockManager = locks;
  const channel = new BroadcastChannel(name);
  const id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  /** Set while this page holds the lock: lets it go. */
  let held: (() => void) | null = null;
  /** Set while this page waits in the lock's queue: leaves the queue. */
  let queued: AbortController | null = null;
  /** Set from a press of "take over" until the holder answers (or is taken from unanswered). */
  let taking: ReturnType<typeof setTimeout> | null = null;
  /** Set once this page has stopped and named its mark, until the taker takes the lock. */
  let handing: ReturnType<typeof setTimeout> | null = null;
  let handedMark: string | null = null;
  /** Counts handovers, so that a taker still waiting for its mark knows it was asked in turn. */
  let round = 0;

  /**
   * Asks for the lock and holds it until let go; `granted` runs when it is given, `none` when
   * it was asked for only if free and is not. A lock taken from this page stops its recording.
   */
  const ask = (
    opts: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    granted: () => void,
    none?: () => void,
  ): void => {
    let mine: (() => void) | null = null;
    lockManager
      .request(name, opts, (lock) => {
        if (!lock) {
          none?.();
          return undefined;
        }
        return new Promise<void>((resolve) => {
          const letGo = () => {
            if (held === letGo) held = null;
            mine = null;
            resolve();
          };
          mine = letGo;
          held = letGo;
          granted();
        });
      })
      .then(
        () => {},
        (e: unknown) => {
          const wasHeld = mine !== null && held === mine;
          if (mine) mine();
          if (wasHeld) {
            // Taken by another page: after this page's answer, or unanswered.
            round++;
            if (handing !== null) {
              clearTimeout(handing);
              handing = null;
            } else h.onLost();
            wait();
          } else if (!isAbort(e)) {
            // Locks that fail: this page records, as where there are none.
            h.onHeld();
          }
        },
      );
  };

  /** Queued behind the holder, so that this page takes the turn when no page holds it. */
  const wait = (): void => {
    if (queued || held) return;
    const ctl = new AbortController();
    queued = ctl;
    ask({ signal: ctl.signal }, () => {
      if (queued === ctl) queued = null;
      // Given by the queue while taking over: there is no holder left to take it from.
      if (taking !== null) {
        clearTimeout(taking);
        taking = null;
      }
      // The page that let go (closed, most often) names no mark: its last changes are given a
      // moment to reach this page's store.
      const mine = round;
      setTimeout(() => {
        if (round === mine && held) h.onHeld();
      }, SETTLE_MS);
    });
  };

  /** Takes the lock from whoever holds it, then starts once the store shows the mark. */
  const steal = (mark: string | null): void => {
    if (taking === null) return;
    clearTimeout(taking);
    taking = null;
    queued?.abort();
    queued = null;
    const mine = ++round;
    ask({ steal: true }, () => {
      const started = Date.now();
      const ready = (): void => {
        if (round !== mine || !held) return;
        if (mark !== null && !marks.seen(mark) && Date.now() - started < HANDOVER_WAIT_MS) {
          setTimeout(ready, POLL_MS);
          return;
        }
        h.onHeld();
      };
      ready();
    });
  };

  channel.onmessage = (e: MessageEvent) => {
    const m = e.data as Message;
    if (!m || typeof m !== 'object') return;
    if (m.t === 'take' && m.from !== id && held) {
      if (handing === null) {
        // Stops first, so that the mark is written after this page's last change.
        round++;
        h.onLost();
        handedMark = null;
        try {
          handedMark = marks.write();
        } catch {
          // No mark could be written: the taker waits its settling time instead.
        }
        // A taker that never takes (its page gone meanwhile) leaves the lock to the queue.
        handing = setTimeout(() => {
          handing = null;
          held?.();
          wait();
        }, 2 * HANDOVER_WAIT_MS);
      }
      channel.postMessage({ t: 'given', to: m.from, mark: handedMark } satisfies Message);
    } else if (m.t === 'given' && m.to === id) {
      steal(m.mark);
    }
  };

  ask(
    { ifAvailable: true },
    () => h.onHeld(),
    () => {
      h.onWait();
      wait();
    },
  );

  return {
    takeOver: () => {
      if (held || taking !== null) return;
      // A holder that does not answer (its page frozen) is taken from all the same.
      taking = setTimeout(() => steal(null), HANDOVER_WAIT_MS);
      channel.postMessage({ t: 'take', from: id } satisfies Message);
    },
  };
}
