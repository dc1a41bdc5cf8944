// Names that differ only in their script form are one name: 南無觀世音菩薩 typed on the
// traditional page and 南无观世音菩萨 on the simplified one (or pasted from a source of the other
// form) count under one entry. A name is compared by its folded form, every character taken to
// its simplified one; what is stored is the entry already there, or a new name as it was typed.

// Module state (`table`): a constant of the bundle, parsed at the first fold so that start-up
// does not pay for it.
let table: Map<string, string> | null = null;

/** The character pairs of the bundle, read once at the first fold. */
function pairs(): Map<string, string> {
  if (table) return table;
  table = new Map();
  const chars = Array.from(LX_FOLD_CHARS);
  for (let i = 0; i + 1 < chars.length; i += 2) table.set(chars[i]!, chars[i + 1]!);
  return table;
}

// Module state on purpose: a book holds a handful of names, each folded again for every day
// that counts it (a backup's merge folds tens of thousands); a name's fold never changes.
const folded = new Map<string, string>();
/** Past this many names the folds kept are let go, so that a flood of names takes no memory. */
const FOLDS_KEPT = 2000;

/** A name with every character in its simplified form: equal for names that differ in form only. */
export function foldName(name: string): string {
  const kept = folded.get(name);
  if (kept !== undefined) return kept;
  const map = pairs();
  let out = '';
  for (const ch of name) out += map.get(ch) ?? ch;
  if (folded.size >= FOLDS_KEPT) folded.clear();
  folded.set(name, out);
  return out;
}

/**
 * The name among `names` that is the same name as `name` in another form (or exactly it), or null.
 * An exact match wins over a fold, so a book that already holds both forms keeps them apart.
 */
export function sameNameIn(names: Iterable<string>, name: string): string | null {
  const folded = foldName(name);
  let found: string | null = null;
  for (const n of names) {
    if (n === name) return n;
    if (found === null && foldName(n) === folded) found = n;
  }
  return found;
}

/**
 * The first of several lists of names that has the same name as `name`, each list searched whole
 * before the next (the day's own entries before the vocabulary, the vocabulary before the rest of
 * the book), or null.
 */
export function sameNameAmong(lists: ReadonlyArray<Iterable<string>>, name: string): string | null {
  for (const names of lists) {
    const found = sameNameIn(names, name);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Totals by name with the names that differ only in form taken together, under the name with
 * the larger total (the first one on a tie).
 */
export function foldTotals(rows: Iterable<readonly [string, number]>): [string, number][] {
  const groups = new Map<string, { name: string; top: number; sum: number }>();
  for (const [name, n] of rows) {
    const key = foldName(name);
    const g = groups.get(key);
    if (!g) groups.set(key, { name, top: n, sum: n });
    else {
      g.sum += n;
      if (n > g.top) {
        g.top = n;
        g.name = name;
      }
    }
  }
  return [...groups.values()].map((g) => [g.name, g.sum]);
}
