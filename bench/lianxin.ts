// npm run bench:lianxin: the manual answerer of 莲心 over the evaluation set of questions asked
// the way practitioners type them (server/chat/eval/questions.json). Prints the share answered
// right (the first passage shown is one of the question's, or the honest reply where the manual
// has nothing), for each part of the set apart (see the set's "about"), the wrong ones, and the
// declines.
//   --public DIR   another built site's pages (default public/)
//   --part NAME    list the wrong ones of one part only (tune, held, fresh, blind, last, final)
//   --json         the figures as one JSON line, for comparing two builds
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createEmbeddedAnswerer, readsAsSimplified } from '../server/chat/embedded';
import { loadPassages } from '../server/chat/knowledge';

interface EvalSet {
  topics: Record<string, string[]>;
  questions: { q: string; topic: string | null; part: string }[];
}

const { values } = parseArgs({
  options: {
    public: { type: 'string', default: 'public' },
    part: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});

const root = join(import.meta.dirname, '..');
const set = JSON.parse(
  readFileSync(join(root, 'server/chat/eval/questions.json'), 'utf8'),
) as EvalSet;
// What the answerer costs the server at start-up: the passages read, converted and indexed.
const heapBefore = process.memoryUsage().heapUsed;
const startAt = performance.now();
const passages = loadPassages(join(root, values.public));
const { search } = createEmbeddedAnswerer({ passages, templeLibrary: 'https://library.invalid/' });
const startMs = performance.now() - startAt;
const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;

interface Outcome {
  q: string;
  topic: string | null;
  part: string;
  form: 'hans' | 'hant';
  got: string | null;
  right: boolean;
}

const started = performance.now();
const outcomes: Outcome[] = set.questions.map(({ q, topic, part }) => {
  const first = search(q)[0];
  const got = first ? first.passage.title : null;
  const right =
    topic === null
      ? got === null
      : got !== null && (set.topics[topic] ?? []).some((t) => got.includes(t));
  return { q, topic, part, form: readsAsSimplified(q) ? 'hans' : 'hant', got, right };
});
const perQuestionMs = (performance.now() - started) / outcomes.length;

const share = (xs: Outcome[]): string =>
  xs.length === 0
    ? '-'
    : ((100 * xs.filter((o) => o.right).length) / xs.length).toFixed(1) +
      '% (' +
      xs.filter((o) => o.right).length +
      '/' +
      xs.length +
      ')';

const onTopic = outcomes.filter((o) => o.topic !== null);
const offTopic = outcomes.filter((o) => o.topic === null);
const figures = {
  all: share(outcomes),
  parts: Object.fromEntries(
    [...new Set(outcomes.map((o) => o.part))].map((part) => [
      part,
      share(outcomes.filter((o) => o.part === part)),
    ]),
  ),
  hans: share(outcomes.filter((o) => o.form === 'hans')),
  hant: share(outcomes.filter((o) => o.form === 'hant')),
  onTopic: share(onTopic),
  offTopicDeclined: share(offTopic),
  onTopicDeclined: onTopic.filter((o) => o.got === null).length,
  msPerQuestion: Number(perQuestionMs.toFixed(2)),
  startMs: Math.round(startMs),
  heapMb: Number(heapMb.toFixed(1)),
};

if (values.json) {
  console.log(JSON.stringify(figures));
} else {
  console.log(
    `莲心 (manual answerer) over ${outcomes.length} questions, ${passages.length} passages\n` +
      `  right, all:          ${figures.all}\n` +
      Object.entries(figures.parts)
        .map(([part, f]) => `  right, part ${(part + ':').padEnd(13)}${f}\n`)
        .join('') +
      `  right, simplified:   ${figures.hans}\n` +
      `  right, traditional:  ${figures.hant}\n` +
      `  on-topic right:      ${figures.onTopic}\n` +
      `  off-topic declined:  ${figures.offTopicDeclined}\n` +
      `  search time:         ${figures.msPerQuestion} ms a question\n` +
      `  start-up:            ${figures.startMs} ms, heap +${figures.heapMb} MB (passages read, converted, indexed)`,
  );
  const shown = outcomes.filter((o) => !o.right && (!values.part || o.part === values.part));
  const wrong = shown.filter((o) => o.got !== null);
  const declined = shown.filter((o) => o.got === null);
  console.log(`\nwrong answers (${wrong.length}):`);
  for (const o of wrong)
    console.log(`  [${o.part}] ${o.q}  → ${o.got}  (wanted ${o.topic ?? 'the honest reply'})`);
  console.log(`\ndeclined though the manual answers (${declined.length}):`);
  for (const o of declined) console.log(`  [${o.part}] ${o.q}  (wanted ${o.topic})`);
}
