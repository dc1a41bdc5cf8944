// Writes every text a traditional page shows, converted, into build/hant-review.txt, one text a
// line and each once, for a reader to go through as a reader in Taiwan or Hong Kong would: the
// six pages' readable texts, the traditional script's literals (the stored texts left out), and
// 莲心's passages and refusals. Run after `npm run build`: `npx tsx server/hant-review.ts`. It stands
// with the server because it reads 莲心's passages and refusals as the server makes them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { hantPassage, loadPassages } from './chat/knowledge';
import { CHAT_ERRORS, chatErrorMessage, type ChatErrorCode } from './chat/messages';
import { ROOT } from '../tools/site/generate';
import { HAN, keptLiterals } from '../tools/hant/bundle';
import { FORM_PAGES, hantName } from '../tools/hant/forms';
import { readableText } from '../tools/hant/html';

const pub = join(ROOT, 'public');
const parts: [string, string[]][] = [];

for (const page of FORM_PAGES) {
  const html = readFileSync(join(pub, hantName(page)), 'utf8');
  parts.push([hantName(page), readableText(html).filter((t) => HAN.test(t))]);
}

const code = readFileSync(join(pub, hantName('app.js')), 'utf8');
const kept = new Set(keptLiterals(ROOT));
const sf = ts.createSourceFile('app.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
const literals: string[] = [];
const visit = (n: ts.Node): void => {
  if ((ts.isStringLiteralLike(n) || ts.isTemplateLiteralToken(n)) && HAN.test(n.text)) {
    if (!kept.has(n.text)) literals.push(n.text);
  }
  ts.forEachChild(n, visit);
};
visit(sf);
parts.push([hantName('app.js'), literals]);

parts.push([
  '莲心',
  [
    ...loadPassages(pub).map((p) => {
      const h = hantPassage(p);
      return `【${h.title}】${h.text}`;
    }),
    ...(Object.keys(CHAT_ERRORS) as ChatErrorCode[]).map((c) => chatErrorMessage(c, 'hant')),
  ],
]);

// Module state (`out`): the one file this script writes, gathered as it goes.
const seen = new Set<string>();
let out = '';
for (const [name, texts] of parts) {
  out += `== ${name}\n`;
  for (const t of texts.map((x) => x.trim().replace(/\s*\n\s*/g, ' ⏎ '))) {
    if (t === '' || seen.has(t)) continue;
    seen.add(t);
    out += t + '\n';
  }
}
mkdirSync(join(ROOT, 'build'), { recursive: true });
writeFileSync(join(ROOT, 'build', 'hant-review.txt'), out);
console.log(`build/hant-review.txt: ${seen.size} texts, ${[...out].length} characters`);
