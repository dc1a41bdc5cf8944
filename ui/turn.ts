// One turn per browser among the pages of this site: the page holding the turn may record, the
// others wait. Built on Web Locks (who holds the turn) and BroadcastChannel (asking the holder to
// hand it over). Where either is missing every page holds the turn, as before.

export interface TurnHandlers {
  /** This page holds the turn (at start, or after taking it over). */
  onHeld: () => void;
  /** Another page holds the turn; this page waits until it takes it over. */
  onWait: () => void;
  /** Another page took the turn over from this page. */
  onLost: () => void;
  /**
   * Runs just before this page hands the turn to another that asked, while it still holds it:
   * whatever this page still has to write lands before the other page reads.
   */
  beforeRelease?: () => void;
}

export interface Turn {
  /** Asks the holder to hand the turn over and takes it as soon as it is free. */
  takeOver: () => void;
}

interface LockManagerLike {
  request(
    name: string,
    opts: { ifAvailable?: boolean },
    cb: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

const TAKE = 'take';

export function holdTurn(name: string, h: TurnHandlers): Turn {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const locks = nav && (nav as { locks?: LockManagerLike }).locks;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    h.onHeld();
    return { takeOver: () => h.onHeld() };
  }
  const channel = new BroadcastChannel(name);
  let release: (() => void) | null = null;
  let asking = false;

  const hold = (): Promise<void> =>
    new Promise<void>((resolve) => {
      release = () => {
        release = null;
        resolve();
      };
      h.onHeld();
    });

  channel.onmessage = (e: MessageEvent) => {
    if (e.data !== TAKE || !release) return;
    try {
      h.beforeRelease?.();
    } catch {}
    release();
    h.onLost();
  };

  void locks
    .request(name, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      h.onWait();
      return undefined;
    })
    .catch(() => h.onHeld());

  return {
    takeOver: () => {
      if (release || asking) return;
      asking = true;
      // The lock is asked for first, so that the holder's release hands it to this page.
      void locks
        .request(name, {}, () => {
          asking = false;
          return hold();
        })
        .catch(() => {
          asking = false;
          h.onHeld();
        });
      channel.postMessage(TAKE);
    },
  };
}
