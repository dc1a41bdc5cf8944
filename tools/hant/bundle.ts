// The traditional bundle: the same sources as app.js, with the Chinese text of every string,
// template and regular-expression literal converted at load time by an esbuild plugin, except in
// the files of stored texts, whose literals are written into records and backups and must stay
// simplified byte for byte. Those files' texts reach the traditional page through a table of
// their shown forms (LX_HANT_TEXTS), which this module also makes.
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { Plugin } from 'esbuild';
import ts from 'typescript';
import { toHantKept, type FixCounts } from './convert';

/** Source files (relative to the root, with "/") whose literals never change form. */
export const KEPT_SOURCES: readonly string[] = [
  'store/stored-texts.ts',
  // The lookup's catalogue: matched against a name typed in either form.
  'scripture/catalog.ts',
];

/** A character of the CJK blocks: a literal without one is left as it is. */
export const HAN = /[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{3134f}]/u;

const KINDS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  // A pattern over shown text must match the shown (converted) text; none parses stored data.
  ts.SyntaxKind.RegularExpressionLiteral,
]);

function scriptKind(file: string): ts.ScriptKind {
  const ext = extname(file);
  if (ext === '.tsx') return ts.ScriptKind.TSX;
  if (ext === '.jsx') return ts.ScriptKind.JSX;
  if (ext === '.js' || ext === '.mjs' || ext === '.cjs') return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

/** The Chinese literals of a source file, as source ranges, in order. */
function chineseLiterals(source: string, file: string): ts.Node[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, scriptKind(file));
  const found: ts.Node[] = [];
  const visit = (node: ts.Node): void => {
    if (KINDS.has(node.kind)) {
      if (HAN.test(node.getText(sf))) found.push(node);
      // Template heads and spans carry their expressions as children; literals have none.
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * A source file with the Chinese text of its literals in traditional characters. Identifiers,
 * comments and everything outside the literals are left as they are. The conversion works on the
 * literal's source text: escapes are ASCII and pass through unchanged.
 */
export function convertSource(source: string, file: string, counts?: FixCounts): string {
  const literals = chineseLiterals(source, file);
  let out = '';
  let at = 0;
  for (const node of literals) {
    const start = node.getStart();
    const end = node.getEnd();
    out += source.slice(at, start) + toHantKept(source.slice(start, end), counts);
    at = end;
  }
  return out + source.slice(at);
}

/** Every Chinese string of the kept files, each once, in order. */
export function keptLiterals(root: string): string[] {
  const out = new Set<string>();
  for (const rel of KEPT_SOURCES) {
    const path = join(root, rel);
    // A kept file the sources do not have yet holds no texts to show.
    if (!existsSync(path)) continue;
    const source = readFileSync(path, 'utf8');
    for (const node of chineseLiterals(source, path)) {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.add(node.text);
    }
  }
  return [...out];
}

/** Every Chinese string of the kept files mapped to the form it is shown in. */
export function keptTexts(root: string, counts?: FixCounts): Record<string, string> {
  const map: Record<string, string> = {};
  for (const text of keptLiterals(root)) {
    const shown = toHantKept(text, counts);
    if (shown !== text) map[text] = shown;
  }
  return map;
}

/**
 * A name in the form the book records one: a Buddha's or bodhisattva's name as it is recited
 * (南无…, …佛, …菩萨, …如来) or a scripture's title (…经, …论, …品, …章).
 */
const NAME_SHAPE = /^(南无\p{sc=Han}+|\p{sc=Han}{2,}(佛|菩萨|如来|经|论|品|章))$/u;

/**
 * The literals of an ordinary file that would be stored converted: a text of the kept files, or
 * a name of the kind the book records, written as a whole literal. The traditional bundle
 * converts such a literal, and a page that stores it (a tap's name, a ticked sutra) would store
 * the traditional form, a second name beside the simplified one. Such a text belongs in
 * store/stored-texts.ts and is shown with shownText. Each as "file:line: text".
 */
export function storedLiterals(
  source: string,
  file: string,
  kept: ReadonlySet<string>,
  rel = file,
): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, scriptKind(file));
  const found: string[] = [];
  for (const node of chineseLiterals(source, file)) {
    if (!ts.isStringLiteral(node) && !ts.isNoSubstitutionTemplateLiteral(node)) continue;
    const text = node.text.trim();
    if (!kept.has(text) && !NAME_SHAPE.test(text)) continue;
    const line = sf.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    found.push(`${rel}:${line}: ${node.text}`);
  }
  return found;
}

/** Whether a path (absolute) is one of the kept files under `root`. */
function isKept(root: string, path: string): boolean {
  return KEPT_SOURCES.includes(relative(root, path).split(sep).join('/'));
}

/**
 * The esbuild plugin that converts the project's own sources (never those of node_modules), and
 * fails the build on a literal that would be stored converted (storedLiterals).
 */
export function hantPlugin(root: string, counts?: FixCounts): Plugin {
  const kept = new Set(keptLiterals(root));
  return {
    name: 'hant',
    setup(b) {
      b.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
        if (args.path.split(sep).includes('node_modules') || isKept(root, args.path)) return;
        const source = readFileSync(args.path, 'utf8');
        if (!HAN.test(source)) return;
        const rel = relative(root, args.path).split(sep).join('/');
        const stored = storedLiterals(source, args.path, kept, rel);
        if (stored.length > 0) {
          return {
            errors: stored.map((where) => ({
              text:
                'a text the book stores, written outside the kept files, would be stored ' +
                'converted in the traditional page: ' +
                where +
                ' (write it in store/stored-texts.ts and show it with shownText)',
            })),
          };
        }
        const ext = extname(args.path).slice(1);
        const loader =
          ext === 'tsx' ? 'tsx' : ext === 'jsx' ? 'jsx' : /ts$/.test(ext) ? 'ts' : 'js';
        return { contents: convertSource(source, args.path, counts), loader };
      });
    },
  };
}
