// The write queue: a change is kept in the page at once and written to the store once the changes
// pause, so that no tap waits for the text of a whole book. Quick changes of one key coalesce into
// one write. Until deferWrites is called (start-up does), every write is made at once, inside the
// change that asked for it.
//
// Nothing waits longer than it must: a key's waiting write lands before any read or write of that
// key through the storage wrapper, and flushWrites lands them all (the wiring calls it before the
// page hides, freezes or unloads, before a sign-out, an import or an export, and before the
// recording turn is handed to another page).
import { settleBeforeAccess, StoreWriteError } from './kv';

interface QueuedWrite {
  /** Writes what is waiting; throws StoreWriteError when the store refuses. */
  write: () => void;
  /** Tells of a refused write made later than the change (the job has put itself right). */
  refused: (e: StoreWriteError) => void;
}

interface WriteQueue {
  jobs: Map<string, QueuedWrite>;
  /** Quiet time after the last change before the write, in ms; 0 writes at once. */
  quietMs: number;
  /** The longest a change waits in a run of changes that never pauses. */
  maxMs: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** When the oldest waiting change came (Date.now()), or 0 with nothing waiting. */
  since: number;
}

const queue: WriteQueue = { jobs: new Map(), quietMs: 0, maxMs: 0, timer: null, since: 0 };

/** Writes wait for a pause of quietMs after the last change, and never longer than maxMs. */
export function deferWrites(quietMs: number, maxMs: number): void {
  queue.quietMs = Math.max(0, quietMs);
  queue.maxMs = Math.max(queue.quietMs, maxMs);
}

/**
 * Queues the key's write (one per key: a later job replaces a waiting one, which it includes).
 * With no deferral the write is made at once and a refusal throws to the caller.
 */
export function queueWrite(key: string, job: QueuedWrite): void {
  if (queue.quietMs === 0) {
    queue.jobs.delete(key);
    job.write();
    return;
  }
  queue.jobs.set(key, job);
  const now = Date.now();
  if (queue.since === 0) queue.since = now;
  const due = Math.min(now + queue.quietMs, queue.since + queue.maxMs);
  if (queue.timer !== null) clearTimeout(queue.timer);
  queue.timer = setTimeout(flushWrites, Math.max(0, due - now));
}

function run(key: string, job: QueuedWrite): boolean {
  queue.jobs.delete(key);
  try {
    job.write();
    return true;
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    job.refused(e);
    return false;
  }
}

/** Writes the key's waiting write now, if any; false when the store refused it. */
export function flushKey(key: string): boolean {
  const job = queue.jobs.get(key);
  const ok = job ? run(key, job) : true;
  if (queue.jobs.size === 0) idle();
  return ok;
}

/**
 * Writes every waiting write now. Gives false when the store refused one (it was told through
 * its job); true when everything this page recorded is in the store.
 */
export function flushWrites(): boolean {
  let ok = true;
  for (const [key, job] of Array.from(queue.jobs)) ok = run(key, job) && ok;
  idle();
  return ok;
}

function idle(): void {
  if (queue.timer !== null) clearTimeout(queue.timer);
  queue.timer = null;
  queue.since = 0;
}

/** Drops every waiting write and writes at once from now on, as a page that starts anew. */
export function resetWriteQueue(): void {
  queue.jobs.clear();
  idle();
  queue.quietMs = 0;
  queue.maxMs = 0;
}

/** True while a write waits for the key (any key when none is given). */
export function writeWaiting(key?: string): boolean {
  return key === undefined ? queue.jobs.size > 0 : queue.jobs.has(key);
}

settleBeforeAccess((key) => {
  if (queue.jobs.has(key)) flushKey(key);
});
