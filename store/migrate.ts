// The move of a book from the key-value store (one text of the whole book, as earlier releases
// kept it) into the day rows of IndexedDB. It cannot lose a day: the rows are written in one
// durable transaction, read back and checked day by day against the text, and only then is the
// account's meta row written, which makes the rows the book. A browser killed at any moment
// before that row is on the disk leaves the text in charge, and the next start copies it again
// over whatever rows were left; killed after it, the rows are complete. The text itself is left
// where it is, so that an older release still finds the book as it was at the move.
import {
  accountRange,
  bookOfRows,
  loadAccount,
  writeRows,
  type BookDb,
  type DayRow,
} from './days-db';
import { objectOfText } from './kv';

export type MoveResult =
  /** The rows are the book now. */
  | 'moved'
  /** The text stays in charge: it cannot be read (kept for the store that keeps it aside). */
  | 'unreadable'
  /** The text stays in charge: the copy did not check out, or the store refused it. */
  | 'failed'
  /** The text changed while it was copied (another page of an older release wrote it). */
  | 'changed'
  /** Another page of this release moved the book meanwhile: its rows are the book. */
  | 'already';

/** The rows of a book's text in its order; null when the text is not a readable book. */
export function rowsOfText(nick: string, raw: string): DayRow[] | null {
  const read = objectOfText<Record<string, unknown>>(raw);
  if (read.unreadable !== null) return null;
  const rows: DayRow[] = [];
  const book = read.value;
  let s = 0;
  for (const d of Object.keys(book)) {
    const t = JSON.stringify(book[d]) as string | undefined;
    if (t !== undefined) rows.push({ n: nick, d, s: s++, t });
  }
  return rows;
}

/** True when the rows read back are the rows written, and make the text's book. */
export function sameBook(written: DayRow[], read: DayRow[], raw: string): boolean {
  if (written.length !== read.length) return false;
  const back = new Map(read.map((r) => [r.d, r]));
  for (const w of written) {
    const r = back.get(w.d);
    if (!r || r.t !== w.t || r.s !== w.s) return false;
  }
  const source = objectOfText<Record<string, unknown>>(raw).value;
  return JSON.stringify(bookOfRows(read)) === JSON.stringify(source);
}

export interface MoveSteps {
  /** The text the key-value store holds for the book now. */
  current: () => string | null;
  now: () => number;
  /** Called between the steps (the tests stop the move there). */
  step?: (name: 'copied' | 'checked') => Promise<void> | void;
}

/** Moves one account's book text into day rows; see MoveResult. */
export async function moveBook(
  db: BookDb,
  nick: string,
  raw: string,
  steps: MoveSteps,
): Promise<{ result: MoveResult; rows: DayRow[] }> {
  const rows = rowsOfText(nick, raw);
  if (rows === null) return { result: 'unreadable', rows: [] };
  try {
    // Rows left by a copy that was stopped are cleared in the same transaction, unless another
    // page moved the book meanwhile and may have written days since.
    if (!(await copyRows(db, nick, rows))) {
      return { result: 'already', rows: await loadAccount(db, nick) };
    }
    await steps.step?.('copied');
    const back = await loadAccount(db, nick);
    if (!sameBook(rows, back, raw)) return { result: 'failed', rows: [] };
    await steps.step?.('checked');
    if (steps.current() !== raw) return { result: 'changed', rows: [] };
    if ((await db.get('meta', nick)) !== undefined) {
      return { result: 'already', rows: await loadAccount(db, nick) };
    }
    await writeRows(db, [], [{ n: nick, src: raw, at: steps.now() }]);
    return { result: 'moved', rows: back };
  } catch {
    return { result: 'failed', rows: [] };
  }
}

/** Writes the rows over the account's, in one durable transaction; false when it has a meta row. */
async function copyRows(db: BookDb, nick: string, rows: DayRow[]): Promise<boolean> {
  const tx = db.transaction(['days', 'meta'], 'readwrite', { durability: 'strict' });
  if ((await tx.objectStore('meta').get(nick)) !== undefined) {
    tx.abort();
    await tx.done.catch(() => {});
    return false;
  }
  const days = tx.objectStore('days');
  const reqs: Promise<unknown>[] = [days.delete(accountRange(nick))];
  for (const r of rows) reqs.push(days.put(r));
  for (const r of reqs) r.catch(() => {});
  tx.commit();
  await tx.done;
  return true;
}
