// Turns the blocks of a passage into the reader's paragraphs (plain text, one per paragraph).
import type { Block } from './sources';

/** How a text's verse groups are set. */
export type VerseForm =
  /** One paragraph per couplet: two short phrases, or one long line with its caesura. */
  | 'couplets'
  /** The whole group as one paragraph of four-phrase stanzas (the verse of a treatise). */
  | 'one-paragraph';

const IDEOGRAPHIC_SPACE = '\u3000';

/**
 * A verse phrase without the comma or full stop that ends it: in verse the gap between phrases
 * takes the place of that punctuation, as recitation books print it. Question and exclamation
 * marks and quotation marks stay.
 */
export function phrase(text: string): string {
  return text.trim().replace(/[，；。：、]+(?=[」』]*$)/, '');
}

function phrasesOf(line: string): string[] {
  return line.split(IDEOGRAPHIC_SPACE).map(phrase);
}

function verseParagraphs(lines: string[], form: VerseForm): string[] {
  if (form === 'one-paragraph') {
    const phrases = lines.flatMap(phrasesOf);
    if (phrases.length % 4 !== 0) throw new Error('verse is not made of four-phrase stanzas');
    const stanzas: string[] = [];
    for (let i = 0; i < phrases.length; i += 4) stanzas.push(phrases.slice(i, i + 4).join(' '));
    return [stanzas.join(IDEOGRAPHIC_SPACE)];
  }
  // A line that carries its own caesura (seven-character verse) is already a couplet.
  if (lines.every((l) => l.includes(IDEOGRAPHIC_SPACE))) {
    return lines.map((l) => phrasesOf(l).join(IDEOGRAPHIC_SPACE));
  }
  if (lines.length % 2 !== 0) throw new Error('verse group with an odd number of phrases');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i += 2) {
    out.push(phrase(lines[i] ?? '') + ' ' + phrase(lines[i + 1] ?? ''));
  }
  return out;
}

export function paragraphsOf(blocks: Block[], form: VerseForm): string[] {
  return blocks.flatMap((b) => (b.kind === 'verse' ? verseParagraphs(b.lines, form) : [b.text]));
}
