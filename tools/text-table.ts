// A reviewed table of replacements applied to a text, as the converters of the scriptures and of
// the site's own texts use them: each entry replaces every occurrence, in the table's order, and
// counts its matches so that a build can reject an entry that no text needs any more.

/** How often each table entry matched, by the text it replaces (a pattern by its source). */
export type MatchCounts = Map<string, number>;

/**
 * An entry: the text to replace (or a global pattern, where a word must stand alone), what
 * replaces it, and why (for the reviewer).
 */
export type TableEntry = readonly [from: string | RegExp, to: string, why: string];

/** The key an entry is counted under. */
export function entryKey(from: string | RegExp): string {
  return typeof from === 'string' ? from : String(from);
}

/** The text with every entry of the table applied in order, the matches counted. */
export function applyTable(
  text: string,
  table: ReadonlyArray<TableEntry>,
  counts?: MatchCounts,
): string {
  let t = text;
  for (const [from, to] of table) {
    let n = 0;
    if (typeof from === 'string') {
      const parts = t.split(from);
      n = parts.length - 1;
      t = parts.join(to);
    } else {
      t = t.replace(from, () => {
        n++;
        return to;
      });
    }
    if (counts) counts.set(entryKey(from), (counts.get(entryKey(from)) ?? 0) + n);
  }
  return t;
}
