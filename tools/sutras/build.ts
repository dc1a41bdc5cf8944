// Generates public/sutras_data.js and public/sutras_data-hant.js, the page-wide SUTRA_CONTENTS map
// of the seven built-in texts in simplified and in traditional characters, from the CBETA extracts
// in tools/scripture-src. The output depends on nothing but those files and the pinned converter
// and pinyin packages, so that a rebuild reproduces it byte for byte.
import { writeFileSync } from 'node:fs';
import { toZhuyin } from './zhuyin';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toHant } from '../hant/convert';
import { agreement, canonText, readerText } from './fidelity';
import { paragraphsOf } from './layout';
import {
  newCounts,
  readingPositions,
  readingTable,
  unusedWords,
  withReadings,
  type ReadingCounts,
} from './readings';
import { DISPLAY_FORMS, EXCEPTIONS, simplify, VARIANT_FORMS, type MatchCounts } from './simplify';
import { readSource, selectPassage } from './sources';
import { TEXTS, type TextPlan } from './texts';
import {
  HANT_KEPT_FORMS,
  HANT_VARIANT_FORMS,
  imageFault,
  traditional,
  undecidedVariants,
} from './traditional';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
export const DATA_FILE = join(PUBLIC, 'sutras_data.js');
export const HANT_DATA_FILE = join(PUBLIC, 'sutras_data-hant.js');

/**
 * One text of the map, as the reader's globals declare it, with the title and translator lines
 * also as markup carrying their readings, drawn in place of the plain lines.
 */
export interface ScriptureEntry {
  title: string;
  translator: string;
  html: string;
  titleHtml: string;
  translatorHtml: string;
}

/** Where the readings stand, per UTF-16 offset, in each line of an entry. */
interface EntryReadings {
  title: ReadonlyMap<number, string>;
  translator: ReadonlyMap<number, string>;
  paragraphs: ReadonlyMap<number, string>[];
}

export interface BuiltText {
  plan: TextPlan;
  /** The shipped paragraphs as plain text, before annotation. */
  paragraphs: string[];
  readings: EntryReadings;
  entry: ScriptureEntry;
}

/** Where a traditional title or translator line comes from. */
type LineOrigin = 'source' | 'converted';

interface BuiltHantText extends BuiltText {
  origin: { title: LineOrigin; translator: LineOrigin };
}

/** The texts, and how many readings of each kind they carry. */
export interface Built {
  texts: BuiltText[];
  counts: ReadingCounts;
}

const MARKUP = /[<>&]/;

function checkShowable(key: string, paragraphs: readonly string[]): void {
  for (const p of paragraphs) {
    if (MARKUP.test(p)) throw new Error(`${key}: markup character in the text: ${p}`);
    // Annotation works on UTF-16 units, and phone fonts lack the supplementary planes.
    if (/[\u{10000}-\u{10FFFF}\uE000-\uF8FF]/u.test(p)) {
      throw new Error(`${key}: character that phones cannot show: ${p}`);
    }
  }
}

function entryOf(
  title: string,
  translator: string,
  paragraphs: readonly string[],
  readings: EntryReadings,
): ScriptureEntry {
  return {
    title,
    translator,
    html: paragraphs
      .map((p, i) => `<p>${withReadings(p, readings.paragraphs[i] ?? new Map())}</p>`)
      .join('\n'),
    titleHtml: withReadings(title, readings.title),
    translatorHtml: withReadings(translator, readings.translator),
  };
}

/** The seven texts, converted, laid out and annotated. */
export function buildTexts(): BuiltText[] {
  return build().texts;
}

/** The seven texts with the figures of their readings. */
export function build(): Built {
  const counts: MatchCounts = new Map();
  const plain = TEXTS.map((plan) => {
    const blocks = selectPassage(readSource(plan.file), plan.select);
    const paragraphs = paragraphsOf(blocks, plan.verse).map((p) => simplify(p, counts));
    checkShowable(plan.key, paragraphs);
    return { plan, paragraphs };
  });
  for (const [from] of [...DISPLAY_FORMS, ...EXCEPTIONS, ...VARIANT_FORMS]) {
    if (!counts.get(from)) throw new Error(`conversion table entry matches nothing: ${from}`);
  }
  // The title and translator lines carry readings by the same rules as the texts.
  const table = readingTable(
    plain.flatMap((t) => [t.plan.title, t.plan.translator, ...t.paragraphs]),
  );
  const shown = newCounts();
  const texts = plain.map(({ plan, paragraphs }) => {
    const readings: EntryReadings = {
      paragraphs: paragraphs.map((p) => readingPositions(p, table, shown)),
      title: readingPositions(plan.title, table, shown),
      translator: readingPositions(plan.translator, table, shown),
    };
    return {
      plan,
      paragraphs,
      readings,
      entry: entryOf(plan.title, plan.translator, paragraphs, readings),
    };
  });
  const unused = unusedWords(shown);
  if (unused.length)
    throw new Error(`word of the reading table matches nothing: ${unused.join(' ')}`);
  return { texts, counts: shown };
}

/**
 * The traditional line of a title or translator: the source's own heading or byline where one of
 * them is the plan's line in traditional characters, else the plan's line converted.
 */
function hantLine(plan: TextPlan, line: string): { text: string; origin: LineOrigin } {
  const own = readSource(plan.file)
    .lines.filter((l) => l.tag === 'H' || l.tag === 'B')
    .find((l) => simplify(l.text) === line);
  return own
    ? { text: traditional(own.text), origin: 'source' }
    : { text: toHant(line), origin: 'converted' };
}

/**
 * The traditional edition: CBETA's text laid out as the simplified one, carrying the simplified
 * edition's readings at the same offsets. Fails where a traditional line is not a
 * character-for-character image of its simplified twin, so that no reading can shift.
 */
export function buildHant(texts: readonly BuiltText[]): BuiltHantText[] {
  const undecided = undecidedVariants();
  if (undecided.length) {
    throw new Error(
      `variant form decided for the traditional text never or twice: ${undecided.join(' ')}`,
    );
  }
  const counts: MatchCounts = new Map();
  const out = texts.map(({ plan, paragraphs: hans, readings }) => {
    const blocks = selectPassage(readSource(plan.file), plan.select);
    const paragraphs = paragraphsOf(blocks, plan.verse).map((p) => traditional(p, counts));
    checkShowable(plan.key, paragraphs);
    if (paragraphs.length !== hans.length) {
      throw new Error(
        `${plan.key}: ${paragraphs.length} traditional paragraphs, ${hans.length} simplified`,
      );
    }
    const title = hantLine(plan, plan.title);
    const translator = hantLine(plan, plan.translator);
    checkShowable(plan.key, [title.text, translator.text]);
    const pairs: [string, string, ReadonlyMap<number, string>][] = [
      [title.text, plan.title, readings.title],
      [translator.text, plan.translator, readings.translator],
      ...paragraphs.map((p, i): [string, string, ReadonlyMap<number, string>] => [
        p,
        hans[i] ?? '',
        readings.paragraphs[i] ?? new Map(),
      ]),
    ];
    for (const [hant, simplified, at] of pairs) {
      const fault = imageFault(hant, simplified, at);
      if (fault) throw new Error(`${plan.key}: ${fault}`);
    }
    return {
      plan,
      paragraphs,
      readings,
      origin: { title: title.origin, translator: translator.origin },
      entry: entryOf(title.text, translator.text, paragraphs, readings),
    };
  });
  for (const [from] of HANT_VARIANT_FORMS) {
    if (!counts.get(from)) throw new Error(`traditional variant entry matches nothing: ${from}`);
  }
  const shipped = out.flatMap((t) => t.paragraphs).join('\n');
  for (const [form] of HANT_KEPT_FORMS) {
    if (!shipped.includes(form)) throw new Error(`kept traditional form occurs nowhere: ${form}`);
  }
  return out;
}

function header(texts: BuiltText[]): string {
  const sources = texts.map(({ plan }) => ` *   ${plan.taisho} ${plan.source}`);
  return [
    '/*',
    ' * 青荷晨课 · 归心录: the built-in scripture texts (SUTRA_CONTENTS).',
    ' * Generated by tools/sutras/build.ts (npm run build:sutras); do not edit by hand.',
    ' *',
    ' * Source: CBETA (中华电子佛典协会, Chinese Buddhist Electronic Text Association),',
    ' * 大正新脩大藏经 (Taishō) digital edition, TEI P5 XML, with CBETA punctuation:',
    ...sources,
    ' * Available for non-commercial use when distributed with this header intact.',
    ' *',
    ' * Converted to simplified characters, with pinyin readings over rare characters and',
    ' * characters of traditional Buddhist reading.',
    ' */',
  ].join('\n');
}

function hantHeader(texts: readonly BuiltText[]): string {
  const sources = texts.map(({ plan }) => ` *   ${plan.taisho} ${plan.source}`);
  return [
    '/*',
    ` * ${toHant('青荷晨课 · 归心录')}: the built-in scripture texts (SUTRA_CONTENTS), traditional characters.`,
    ' * Generated by tools/sutras/build.ts (npm run build:sutras); do not edit by hand.',
    ' *',
    ' * Source: CBETA (中華電子佛典協會, Chinese Buddhist Electronic Text Association),',
    ' * 大正新脩大藏經 (Taishō) digital edition, TEI P5 XML, with CBETA punctuation:',
    ...sources,
    ' * Available for non-commercial use when distributed with this header intact.',
    ' *',
    " * CBETA's traditional text, with the standard forms of some variant characters and pinyin",
    ' * readings over rare characters and characters of traditional Buddhist reading.',
    ' */',
  ].join('\n');
}

function dataFile(head: string, texts: readonly BuiltText[]): string {
  const entries = texts.map(({ plan, entry }) => {
    const fields = (['title', 'translator', 'titleHtml', 'translatorHtml', 'html'] as const).map(
      (f) => `    ${JSON.stringify(f)}: ${JSON.stringify(entry[f])}`,
    );
    return `  ${JSON.stringify(plan.key)}: {\n${fields.join(',\n')}\n  }`;
  });
  return (
    `${head}\nvar SUTRA_CONTENTS = {\n${entries.join(',\n')}\n};\n` +
    `// Each reading of the texts in 注音, for a reader who reads 注音 rather than pinyin.\n` +
    `var SUTRA_ZHUYIN = ${JSON.stringify(zhuyinOf(texts))};\n`
  );
}

/** Every pinyin reading the texts print (over their characters) with its 注音, in a sorted map. */
function zhuyinOf(texts: readonly BuiltText[]): Record<string, string> {
  const readings = new Set<string>();
  for (const { entry } of texts) {
    for (const f of ['titleHtml', 'translatorHtml', 'html'] as const) {
      for (const m of String(entry[f] ?? '').matchAll(/<rt>([^<]*)<\/rt>/g)) readings.add(m[1]!);
    }
  }
  const out: Record<string, string> = {};
  for (const r of [...readings].sort()) out[r] = toZhuyin(r);
  return out;
}

/** The whole text of public/sutras_data.js. */
export function buildSutrasData(texts: BuiltText[] = buildTexts()): string {
  return dataFile(header(texts), texts);
}

/** The whole text of public/sutras_data-hant.js. */
export function buildHantSutrasData(texts: readonly BuiltText[] = buildHant(buildTexts())): string {
  return dataFile(hantHeader(texts), texts);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { texts, counts } = build();
  const hant = buildHant(texts);
  writeFileSync(DATA_FILE, buildSutrasData(texts));
  writeFileSync(HANT_DATA_FILE, buildHantSutrasData(hant));
  const total = counts.rare + counts.Buddhist + counts.word;
  console.log(
    `readings: ${total} (rare ${counts.rare}, Buddhist ${counts.Buddhist}, by word ${counts.word}), the same in both forms`,
  );
  // The agreement with the canon, for the review of a changed table and for the lookup's note.
  texts.forEach(({ plan, entry }, i) => {
    const t = hant[i];
    const hans = agreement(readerText(entry.html), canonText(plan));
    const hantFigure = t ? agreement(readerText(t.entry.html), canonText(plan, 'hant')) : 0;
    console.log(
      `${plan.taisho} ${plan.key}: agreement ${(hans * 100).toFixed(2)}%, traditional ${(hantFigure * 100).toFixed(2)}%` +
        (t ? ` (title ${t.origin.title}, translator ${t.origin.translator})` : ''),
    );
  });
}
