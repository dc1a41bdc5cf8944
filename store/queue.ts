// The write queue: a change is kept in the page at once and written to the store once the changes
// pause, so that no tap waits for the text of a whole book. Quick changes of one key coalesce into
// one write. Until defer is called (start-up does), every write is made at once, inside the
// change that asked for it.
//
// Nothing waits longer than it must: a key's waiting write lands before any read or write of that
// key through the storage wrapper (the wiring hands the wrapper `settle`), and flushWrites lands
// them all (the wiring calls it before the page hides, freezes or unloads, before a sign-out, an
// import or an export, and before the recording turn is handed to another page).
import { SYSTEM_CLOCK, type Clock } from './day-store';
import { StoreWriteError } from './kv';

interface QueuedWrite {
  /** Writes what is waiting; throws StoreWriteError when the store refuses. */
  write: () => void;
  /** Tells of a refused write made later than the change (the job has put itself right). */
  refused: (e: StoreWriteError) => void;
}

interface WriteQueue {
  /** Writes wait for a pause of quietMs after the last change, and never longer than maxMs. */
  defer: (quietMs: number, maxMs: number) => void;
  /**
   * Queues the key's write (one per key: a later job replaces a waiting one, which it includes).
   * With no deferral the write is made at once and a refusal throws to the caller.
   */
  queueWrite: (key: string, job: QueuedWrite) => void;
  /** Writes the key's waiting write now, if any; false when the store refused it. */
  flushKey: (key: string) => boolean;
  /**
   * Writes every waiting write now. Gives false when the store refused one (it was told through
   * its job); true when everything this page recorded is in the store.
   */
  flushWrites: () => boolean;
  /** True while a write waits for the key (any key when none is given). */
  writeWaiting: (key?: string) => boolean;
  /** Lands the key's waiting write, if any: the storage wrapper's step before it touches a key. */
  settle: (key: string) => void;
}

/** A write queue of its own, on the clock given. */
export function createWriteQueue(clock: Clock = SYSTEM_CLOCK): WriteQueue {
  const jobs = new Map<string, QueuedWrite>();
  /** Quiet time after the last change before the write, in ms; 0 writes at once. */
  let quietMs = 0;
  /** The longest a change waits in a run of changes that never pauses. */
  let maxMs = 0;
  let timer: unknown = null;
  /** When the oldest waiting change came (clock.now()), or 0 with nothing waiting. */
  let since = 0;

  function run(key: string, job: QueuedWrite): boolean {
    jobs.delete(key);
    try {
      job.write();
      return true;
    } catch (e) {
      if (!(e instanceof StoreWriteError)) throw e;
      job.refused(e);
      return false;
    }
  }

  function idle(): void {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    since = 0;
  }

  function flushKey(key: string): boolean {
    const job = jobs.get(key);
    const ok = job ? run(key, job) : true;
    if (jobs.size === 0) idle();
    return ok;
  }

  function flushWrites(): boolean {
    let ok = true;
    for (const [key, job] of Array.from(jobs)) ok = run(key, job) && ok;
    idle();
    return ok;
  }

  return {
    defer(quiet, max) {
      quietMs = Math.max(0, quiet);
      maxMs = Math.max(quietMs, max);
    },
    queueWrite(key, job) {
      if (quietMs === 0) {
        jobs.delete(key);
        job.write();
        return;
      }
      jobs.set(key, job);
      const now = clock.now();
      if (since === 0) since = now;
      const due = Math.min(now + quietMs, since + maxMs);
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(flushWrites, Math.max(0, due - now));
    },
    flushKey,
    flushWrites,
    writeWaiting: (key) => (key === undefined ? jobs.size > 0 : jobs.has(key)),
    settle(key) {
      if (jobs.has(key)) flushKey(key);
    },
  };
}
