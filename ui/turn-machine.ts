// The recording turn's hand-over as a state machine: what one page does at each event of the
// lock and the channel, as a table from (state, event) to the next state and the steps to take.
// The table is pure, so that every transition can be tested without locks or channels; the
// driver in turn.ts performs the steps.

/** Where this page stands in the turn. */
export type TurnState =
  /** Asked for the lock if free; no answer yet. */
  | 'asking'
  /** Holds the lock and records. */
  | 'holding'
  /** Queued behind the holder. */
  | 'waiting'
  /** Asked the holder to hand over (still queued), until it answers or the wait is over. */
  | 'taking'
  /** Takes the lock from the holder. */
  | 'stealing'
  /** Took the lock; records once the store shows the holder's mark (or the wait is over). */
  | 'readying'
  /** Given the lock by the queue: lets the last changes of the page that left reach the store. */
  | 'settling'
  /** Stopped and named its mark; holds the lock until the taker takes it. */
  | 'handing'
  /** Undone: nothing more happens. */
  | 'stopped';

export type TurnEvent =
  /** The lock asked for if free was granted. */
  | { t: 'free' }
  /** The lock asked for if free is held by another page. */
  | { t: 'busy' }
  /** The queue gave the lock to this page. */
  | { t: 'queued' }
  /** The lock taken from the holder was granted. */
  | { t: 'stolen' }
  /** The settling time after a queue grant is over. */
  | { t: 'settled' }
  /** This page's user (or a step that needs the turn) asks to take it over. */
  | { t: 'take' }
  /** The holder answered: it stopped after the change the mark names (null: it names none). */
  | { t: 'given'; mark: string | null }
  /** The holder did not answer in time. */
  | { t: 'unanswered' }
  /** A look at the store while readying: whether it shows the mark, and whether time is up. */
  | { t: 'poll'; seen: boolean; late: boolean }
  /** Another page asks this page to hand the turn over. */
  | { t: 'asked'; from: string }
  /** The lock this page held was taken by another page. */
  | { t: 'lost' }
  /** The taker did not take the lock in time. */
  | { t: 'untaken' }
  /** A lock request failed otherwise: locks do not work here. */
  | { t: 'failed' }
  /** The page is undone. */
  | { t: 'stop' };

export type TurnStep =
  /** Tell the page: it records (onHeld), waits (onWait), was taken from (onLost). */
  | { do: 'held' }
  | { do: 'wait' }
  | { do: 'lost' }
  /** Join the lock's queue; leave it. */
  | { do: 'enqueue' }
  | { do: 'dequeue' }
  /** Take the lock from the holder. */
  | { do: 'steal' }
  /** Let the held lock go. */
  | { do: 'release' }
  /** Ask the holder to hand over. */
  | { do: 'ask' }
  /** Write the mark after this page's last change; then name it to the asking page. */
  | { do: 'mark' }
  | { do: 'give'; to: string }
  /** Leave the channel. */
  | { do: 'close' }
  /** Look at the store for the mark now (a `poll` event follows at once). */
  | { do: 'look' }
  /** Raise the event after the time, unless the state changes first. */
  | { do: 'timer'; ms: number; then: TurnEvent };

/** The state and the mark a taker waits for. */
export interface Turnstile {
  state: TurnState;
  /** While taking, stealing or readying: the mark the holder named, if any. */
  mark: string | null;
}

/** How long a taker waits for an answer, or for the store to show the mark, before going on. */
export const HANDOVER_WAIT_MS = 2000;
/** How often a taker looks for the mark. */
export const POLL_MS = 10;
/** How long a page given the turn without a mark lets the store settle before it records. */
export const SETTLE_MS = 150;

type Row = Partial<{
  [E in TurnEvent['t']]: (m: Turnstile, e: Extract<TurnEvent, { t: E }>) => [Turnstile, TurnStep[]];
}>;

const at = (state: TurnState, mark: string | null = null): Turnstile => ({ state, mark });

/** Stops recording, names the mark to the asking page and gives it time to take the lock. */
const handOver = (from: string): [Turnstile, TurnStep[]] => [
  at('handing'),
  [
    { do: 'lost' },
    { do: 'mark' },
    { do: 'give', to: from },
    { do: 'timer', ms: 2 * HANDOVER_WAIT_MS, then: { t: 'untaken' } },
  ],
];

/** Taken from while holding the lock: stops, and queues to take the turn when it is free. */
const takenFrom = (): [Turnstile, TurnStep[]] => [
  at('waiting'),
  [{ do: 'lost' }, { do: 'enqueue' }],
];

/** Given by the queue: records once the page that let go has had its moment. */
const settle = (): [Turnstile, TurnStep[]] => [
  at('settling'),
  [{ do: 'timer', ms: SETTLE_MS, then: { t: 'settled' } }],
];

/** Takes the lock from the holder, then waits for its mark. */
const steal = (mark: string | null): [Turnstile, TurnStep[]] => [
  at('stealing', mark),
  [{ do: 'dequeue' }, { do: 'steal' }],
];

const asking = (): [Turnstile, TurnStep[]] => [
  at('taking'),
  [{ do: 'ask' }, { do: 'timer', ms: HANDOVER_WAIT_MS, then: { t: 'unanswered' } }],
];

/**
 * Every transition. An event a state has no row for changes nothing; every state but `stopped`
 * also records on `failed` (where locks fail, every page records) and ends on `stop`.
 */
export const TURN_TABLE: Readonly<Record<TurnState, Row>> = {
  asking: {
    free: () => [at('holding'), [{ do: 'held' }]],
    busy: () => [at('waiting'), [{ do: 'wait' }, { do: 'enqueue' }]],
    take: asking,
  },
  waiting: {
    queued: settle,
    take: asking,
  },
  taking: {
    // Asked before the first answer came.
    free: () => [at('holding'), [{ do: 'held' }]],
    busy: (m) => [m, [{ do: 'wait' }, { do: 'enqueue' }]],
    // The turn came by itself: there is no holder left to take it from.
    queued: settle,
    given: (_m, e) => steal(e.mark),
    // A holder that does not answer (its page frozen) is taken from all the same.
    unanswered: () => steal(null),
  },
  stealing: {
    stolen: (m) => [at('readying', m.mark), [{ do: 'look' }]],
  },
  readying: {
    poll: (m, e) =>
      m.mark === null || e.seen || e.late
        ? [at('holding'), [{ do: 'held' }]]
        : [m, [{ do: 'timer', ms: POLL_MS, then: { t: 'poll', seen: false, late: false } }]],
    asked: (_m, e) => handOver(e.from),
    lost: takenFrom,
  },
  settling: {
    settled: () => [at('holding'), [{ do: 'held' }]],
    asked: (_m, e) => handOver(e.from),
    lost: takenFrom,
  },
  holding: {
    asked: (_m, e) => handOver(e.from),
    lost: takenFrom,
  },
  handing: {
    // Asked again (the first answer lost): the same mark again, the same time to take it.
    asked: (m, e) => [m, [{ do: 'give', to: e.from }]],
    lost: () => [at('waiting'), [{ do: 'enqueue' }]],
    // A taker that never takes (its page gone meanwhile) leaves the lock to the queue.
    untaken: () => [at('waiting'), [{ do: 'release' }, { do: 'enqueue' }]],
  },
  stopped: {},
};

/** The next state and the steps to take for an event. */
export function turnStep(m: Turnstile, e: TurnEvent): [Turnstile, TurnStep[]] {
  if (m.state === 'stopped') return [m, []];
  if (e.t === 'stop')
    return [at('stopped'), [{ do: 'release' }, { do: 'dequeue' }, { do: 'close' }]];
  if (e.t === 'failed') return [at('holding'), [{ do: 'held' }]];
  const row = TURN_TABLE[m.state][e.t] as
    ((m: Turnstile, e: TurnEvent) => [Turnstile, TurnStep[]]) | undefined;
  return row ? row(m, e) : [m, []];
}
