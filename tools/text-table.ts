// A reviewed table of replacements applied to a text, as the converters of the scriptures and of
// the site's own texts use them: each entry replaces every occurrence, in the table's order, and
// counts its matches so that a build can reject an entry that no text needs any more.

/** How often each table entry matched, by the text it replaces. */
export type MatchCounts = Map<string, number>;

/** An entry: the text to replace, what replaces it, and why (for the reviewer). */
type TableEntry = readonly [from: string, to: string, why: string];

/** The text with every entry of the table applied in order, the matches counted. */
export function applyTable(
  text: string,
  table: ReadonlyArray<TableEntry>,
  counts?: MatchCounts,
): string {
  let t = text;
  for (const [from, to] of table) {
    const parts = t.split(from);
    if (counts) counts.set(from, (counts.get(from) ?? 0) + parts.length - 1);
    t = parts.join(to);
  }
  return t;
}
