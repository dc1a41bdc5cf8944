// Load benchmark of the chat endpoint: 200 questions at once (--questions) through a fake
// upstream that takes --upstream-delay ms, under three settings (the defaults; the pace limit
// lifted; the in-flight cap lifted too). Every question must end in a reply, 429 or 503, and the
// server must live through it. Then the built-in answerer's time per question, in process.
// Usage: tsx bench/chat-load.ts [--questions 200] [--upstream-delay 2000]
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { createEmbeddedAnswerer } from '../server/chat/embedded';
import { loadPassages } from '../server/chat/knowledge';
import { arg, fakeUpstream, fmt, ROOT, sampleRss, startChild } from './load-common';
import { CHAT_PATH } from '../ui/site';

const questions = Number(arg('questions', '200'));
const delay = Number(arg('upstream-delay', '2000'));

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

const upstream = await fakeUpstream(delay);
const runs: { name: string; env: Record<string, string> }[] = [
  { name: 'defaults (20 a minute per client, 32 in flight)', env: {} },
  { name: 'pace limit lifted, 32 in flight', env: { LX_CHAT_RATE_MAX: '1000000' } },
  {
    name: 'pace limit lifted, 256 in flight',
    env: { LX_CHAT_RATE_MAX: '1000000', LX_CHAT_MAX_IN_FLIGHT: '256' },
  },
];

console.log(`${questions} questions at once, upstream ${delay} ms`);
console.log('| setting | replies | 429 | 503 | other | p50 ms | p99 ms | peak RSS MB | alive |');
console.log('|---|---|---|---|---|---|---|---|---|');
let failed = false;
for (const run of runs) {
  const child = await startChild('server/main.ts', {
    LX_LLM_BASE_URL: upstream.base,
    LX_LLM_MODEL: 'bench',
    ...run.env,
  });
  const stop = sampleRss(child);
  const counts = { reply: 0, 429: 0, 503: 0, other: 0 };
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: questions }, async (_, i) => {
      const t0 = performance.now();
      try {
        const res = await fetch(child.origin + CHAT_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ question: `第 ${i} 问：什么是十斋日？`, history: [] }),
        });
        const body = (await res.json()) as { reply?: string; error?: { message?: string } };
        if (res.ok && typeof body.reply === 'string') counts.reply++;
        else if ((res.status === 429 || res.status === 503) && body.error?.message) {
          counts[res.status]++;
        } else counts.other++;
      } catch (e) {
        if (counts.other++ === 0) console.error('first failure: ' + String(e));
      }
      times.push(performance.now() - t0);
    }),
  );
  const peak = stop();
  const alive = child.proc.exitCode === null;
  times.sort((a, b) => a - b);
  if (counts.other > 0 || !alive) failed = true;
  console.log(
    `| ${run.name} | ${counts.reply} | ${counts[429]} | ${counts[503]} | ${counts.other} | ${fmt(pct(times, 50))} | ${fmt(pct(times, 99))} | ${fmt(peak, 1)} | ${alive ? 'yes' : 'NO'} |`,
  );
  await child.stop();
}
upstream.close();

// The built-in answerer, in process: building the index at start-up, then one question at a time.
const t0 = performance.now();
const passages = loadPassages(join(ROOT, 'public'));
const embedded = createEmbeddedAnswerer({ passages, templeLibrary: 'https://example.org/' });
const buildMs = performance.now() - t0;
const asked = [
  '什么是十斋日？',
  '小月的斋日怎么算？',
  '怎么备份记录？',
  '静坐最长可以多久？',
  '木鱼怎么用？',
  '记录会上传吗？',
  '阿弥陀佛圣诞是哪天？',
  '明天天气怎么样？',
];
const signal = new AbortController().signal;
const per: number[] = [];
for (let i = 0; i < 4000; i++) {
  const q = asked[i % asked.length]!;
  const s = performance.now();
  await embedded.answer(q, [], signal);
  per.push(performance.now() - s);
}
per.sort((a, b) => a - b);
console.log(
  `built-in answerer: ${passages.length} passages indexed in ${fmt(buildMs, 1)} ms; ` +
    `per question p50 ${fmt(pct(per, 50), 3)} ms, p99 ${fmt(pct(per, 99), 3)} ms`,
);
if (failed) {
  console.error('some questions ended in neither a reply, 429 nor 503, or the server died');
  process.exitCode = 1;
}
