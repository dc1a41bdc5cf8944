// One turn per browser among the pages of this site: the page holding the turn may record, the
// others wait. Built on Web Locks (who holds the turn) and BroadcastChannel (asking the holder to
// hand it over). Where either is missing there is no way to tell the pages apart, so every page
// holds the turn: a page that cannot record would lose what its user taps.
//
// Each page's store is its own copy, brought up to date by messages that may come after the lock
// or a channel message does. So a handover carries a mark: the holder stops, writes the mark to
// the store after its last change, and names it to the taker, who starts only once its store
// shows the mark, and with it every change the holder made before it.

import {
  HANDOVER_WAIT_MS,
  turnStep,
  type TurnEvent,
  type Turnstile,
  type TurnStep,
} from './turn-machine';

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
  /** Lets the turn go and leaves the channel: the page is undone. */
  release: () => void;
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

const isAbort = (e: unknown): boolean =>
  !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';

/** This page's turn while bound, and the actions waiting for this page to hold it. */
interface BoundTurn {
  holding: boolean;
  takeOver: () => void;
  waiting: { run: () => void; refuse: () => void }[];
}

// Module state (`bound`): one per page: a page has one recording turn, and the steps that must
// hold it before they change a book (a login, a rename, the stop of a sitting) ask it here rather
// than be handed it through every layer between them and the wiring.
let bound: BoundTurn | null = null;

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
  const waiting = bound.waiting;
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

/** Binds this page's turn; its `release` unbinds it. */
export function holdTurn(name: string, given: TurnHandlers, marks: HandoverMarks): Turn {
  const me: BoundTurn = { holding: false, takeOver: () => {}, waiting: [] };
  bound = me;
  let claimed = takeClaim();
  const h: TurnHandlers = {
    onHeld: () => {
      // The claim is for the first answer only: a turn lost later waits as any other page.
      claimed = false;
      me.holding = true;
      given.onHeld();
      for (const w of me.waiting.splice(0)) w.run();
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
  return {
    takeOver: turn.takeOver,
    release: () => {
      turn.release();
      if (bound === me) bound = null;
    },
  };
}

function bindTurnTo(name: string, h: TurnHandlers, marks: HandoverMarks): Turn {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const locks = nav && (nav as { locks?: LockManagerLike }).locks;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    h.onHeld();
    return { takeOver: () => h.onHeld(), release: () => {} };
  }
  const lockManager = locks;
  const channel = new BroadcastChannel(name);
  const id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let machine: Turnstile = { state: 'asking', mark: null };
  /** Lets the held lock go; null while this page holds none. */
  let letGo: (() => void) | null = null;
  /** Leaves the lock's queue; null while this page is not queued. */
  let queue: AbortController | null = null;
  /** The one timer of the state this page is in: any change of state clears it. */
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The mark named to the taker while handing over. */
  let handedMark: string | null = null;
  /** When the lock was taken from the holder: the wait for its mark counts from then. */
  let stolenAt = 0;

  const dispatch = (e: TurnEvent): void => {
    const [next, steps] = turnStep(machine, e);
    if (next.state !== machine.state && timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (next.state === 'readying' && machine.state !== 'readying') stolenAt = Date.now();
    machine = next;
    for (const s of steps) perform(s);
  };

  /**
   * Asks for the lock and holds it until let go: `granted` is raised when it is given, `busy`
   * when it was asked for only if free and is not. A lock taken from this page raises `lost`.
   */
  const request = (
    opts: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    granted: TurnEvent,
  ): void => {
    let mine: (() => void) | null = null;
    lockManager
      .request(name, opts, (lock) => {
        if (!lock) {
          dispatch({ t: 'busy' });
          return undefined;
        }
        return new Promise<void>((resolve) => {
          const release = (): void => {
            if (letGo === release) letGo = null;
            mine = null;
            resolve();
          };
          mine = release;
          letGo = release;
          dispatch(granted);
        });
      })
      .then(
        () => {},
        (e: unknown) => {
          const wasHeld = mine !== null && letGo === mine;
          if (mine) mine();
          if (wasHeld) dispatch({ t: 'lost' });
          else if (!isAbort(e)) dispatch({ t: 'failed' });
        },
      );
  };

  /** Whether the store shows the holder's mark yet, and whether the wait for it is over. */
  const look = (): void => {
    const mark = machine.mark;
    dispatch({
      t: 'poll',
      seen: mark !== null && marks.seen(mark),
      late: Date.now() - stolenAt >= HANDOVER_WAIT_MS,
    });
  };

  const perform = (s: TurnStep): void => {
    switch (s.do) {
      case 'held':
        h.onHeld();
        return;
      case 'wait':
        h.onWait();
        return;
      case 'lost':
        h.onLost();
        return;
      case 'enqueue': {
        if (queue || letGo) return;
        const ctl = new AbortController();
        queue = ctl;
        request({ signal: ctl.signal }, { t: 'queued' });
        return;
      }
      case 'dequeue':
        queue?.abort();
        queue = null;
        return;
      case 'steal':
        request({ steal: true }, { t: 'stolen' });
        return;
      case 'release':
        letGo?.();
        return;
      case 'ask':
        channel.postMessage({ t: 'take', from: id } satisfies Message);
        return;
      case 'mark':
        handedMark = null;
        try {
          handedMark = marks.write();
        } catch {
          // No mark could be written: the taker waits its settling time instead.
        }
        return;
      case 'give':
        channel.postMessage({ t: 'given', to: s.to, mark: handedMark } satisfies Message);
        return;
      case 'close':
        channel.close();
        return;
      case 'look':
        look();
        return;
      case 'timer': {
        if (timer !== null) clearTimeout(timer);
        const then = s.then;
        timer = setTimeout(() => {
          timer = null;
          if (then.t === 'poll') look();
          else dispatch(then);
        }, s.ms);
        return;
      }
    }
  };

  channel.onmessage = (e: MessageEvent) => {
    const m = e.data as Message;
    if (!m || typeof m !== 'object') return;
    if (m.t === 'take' && m.from !== id && letGo) dispatch({ t: 'asked', from: m.from });
    else if (m.t === 'given' && m.to === id) dispatch({ t: 'given', mark: m.mark });
  };

  request({ ifAvailable: true }, { t: 'free' });

  return {
    takeOver: () => dispatch({ t: 'take' }),
    release: () => dispatch({ t: 'stop' }),
  };
}
