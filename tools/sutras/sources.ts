// Reads the CBETA extracts in tools/scripture-src and picks out, for each built-in text, the
// passage that the reader shows, as a list of blocks still in CBETA's traditional characters.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'scripture-src');

/** One line of an extract: its tag (J H B P G L E) and its text. */
interface SourceLine {
  tag: string;
  text: string;
}

/** A rare character of an extract, as the GAIJI lines list it. */
interface Gaiji {
  id: string;
  char: string;
  normalized: string;
}

interface SourceFile {
  lines: SourceLine[];
  gaiji: Gaiji[];
}

/** A piece of the selected passage: a prose paragraph, a fascicle heading, or a verse group. */
export type Block =
  | { kind: 'prose'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'verse'; lines: string[] };

/** Which part of an extract a built-in text shows. */
export interface Selection {
  /** Skip everything before the heading with this text (and the heading itself). */
  startAtHeading?: string;
  /** Keep each fascicle's opening heading as a paragraph, so that the reader sees where 卷下 begins. */
  keepJuanHeadings?: boolean;
  /** Keep only the first verse group (the verse of a treatise without its prose commentary). */
  firstVerseOnly?: boolean;
}

export function parseSource(text: string): SourceFile {
  const lines: SourceLine[] = [];
  const gaiji: Gaiji[] = [];
  for (const raw of text.split('\n')) {
    if (raw === '') continue;
    const cells = raw.split('\t');
    const tag = cells[0] ?? '';
    if (tag === 'GAIJI') {
      gaiji.push({ id: cells[1] ?? '', char: cells[2] ?? '', normalized: cells[3] ?? '' });
      continue;
    }
    if (!/^[JHBPGLE]$/.test(tag)) throw new Error(`unknown line tag: ${raw}`);
    lines.push({ tag, text: cells.slice(1).join('\t') });
  }
  return { lines, gaiji };
}

export function readSource(file: string): SourceFile {
  return parseSource(readFileSync(join(SOURCE_DIR, file), 'utf8'));
}

/**
 * The blocks of the passage. Inside each fascicle (J … E) the bylines and the closing title are
 * left out, since the reader shows the title and translator lines itself; whatever follows the
 * last E (appendices, editorial notes) is never part of the text. A one-paragraph extract without
 * fascicle markers is taken whole.
 */
export function selectPassage(src: SourceFile, sel: Selection): Block[] {
  const out: Block[] = [];
  const hasJuan = src.lines.some((l) => l.tag === 'J');
  let inJuan = !hasJuan;
  let started = sel.startAtHeading === undefined;
  let juanHeadingPending = false;
  let verse: string[] | null = null;
  let versesSeen = 0;
  const closeVerse = (): void => {
    if (verse) {
      if (!sel.firstVerseOnly || versesSeen === 1) out.push({ kind: 'verse', lines: verse });
      verse = null;
    }
  };
  src.lines.forEach((line, i) => {
    if (line.tag !== 'L') closeVerse();
    if (line.tag === 'J') {
      inJuan = true;
      juanHeadingPending = true;
      return;
    }
    if (line.tag === 'E') {
      inJuan = false;
      return;
    }
    if (!inJuan) return;
    if (line.tag === 'H') {
      const isOpening = juanHeadingPending;
      juanHeadingPending = false;
      if (!started) {
        if (line.text === sel.startAtHeading) started = true;
        return;
      }
      const isClosing = src.lines[i + 1]?.tag === 'E';
      if (isOpening && sel.keepJuanHeadings && !isClosing) {
        out.push({ kind: 'heading', text: line.text });
      }
      return;
    }
    if (!started || line.tag === 'B') return;
    if (line.tag === 'G') {
      versesSeen++;
      verse = [];
      return;
    }
    if (line.tag === 'L') {
      if (!verse) throw new Error(`verse line outside a group: ${line.text}`);
      verse.push(line.text);
      return;
    }
    if (!sel.firstVerseOnly) out.push({ kind: 'prose', text: line.text });
  });
  closeVerse();
  return out;
}
