// Load benchmark of the site's server, beside Debian's nginx with the repository's configuration
// when it is installed: the page with brotli/gzip and the main script without compression, at
// each number of connections (--connections, default 100,400), in interleaved rounds (--rounds,
// default 2) of --duration seconds (default 8), then a byte range of a recording and the chat
// endpoint (through a fake upstream that takes --upstream-delay ms) on the Node server alone.
// Prints the answers per second that served the file (refusals left out) and the p99 latency of
// each, nginx's, and the ratios.
// Usage: tsx bench/server-load.ts [--duration 8] [--rounds 2] [--connections 100,400]
//        [--main server/main.ts] [--nginx-workers auto] [--client-workers 1] [--no-nginx]
import autocannon, { type Options, type Result } from 'autocannon';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findNginx, startNginx, type RunningNginx } from '../server/nginx/run';
import { precompress } from '../tools/precompress';
import { CHAT_PATH } from '../ui/site';
import { arg, fakeUpstream, fmt, ROOT, sampleRss, startChild } from './load-common';

const duration = Number(arg('duration', '8'));
const rounds = Number(arg('rounds', '2'));
const connectionCounts = arg('connections', '100,400').split(',').map(Number);
const main = arg('main', 'server/main.ts');
const upstreamDelay = Number(arg('upstream-delay', '300'));
const workers = arg('nginx-workers', 'auto');
// One client thread can be the limit before a fast server is: more share the connections.
const clientWorkers = Number(arg('client-workers', '1'));
// The benchmark is one address: neither server may count its connections as one greedy client.
const PER_ADDRESS = '2000';

// The built site with its precompressed copies, as the build leaves it, in a scratch folder.
const site = mkdtempSync(join(tmpdir(), 'qh-bench-site-'));
cpSync(join(ROOT, 'public'), site, { recursive: true });
precompress(site);

const upstream = await fakeUpstream(upstreamDelay);
const child = await startChild(main, {
  PUBLIC_DIR: site,
  LX_LLM_BASE_URL: upstream.base,
  LX_LLM_MODEL: 'bench',
  // The benchmark is one client: lift its rate limit so that the endpoint itself is measured.
  LX_CHAT_RATE_MAX: '100000000',
  LX_CHAT_MAX_IN_FLIGHT: arg('in-flight', '256'),
  LX_MAX_CONNECTIONS_PER_ADDRESS: PER_ADDRESS,
});
const nginxBin = process.argv.includes('--no-nginx') ? undefined : findNginx();
let nginx: RunningNginx | undefined;
if (nginxBin) {
  nginx = await startNginx({
    publicDir: site,
    upstream: new URL(child.origin).host,
    maxConnectionsPerAddress: Number(PER_ADDRESS),
    workers: workers === 'auto' ? 'auto' : Number(workers),
  });
}

function run(url: string, connections: number, opts: Partial<Options>): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration,
    timeout: 30,
    ...(clientWorkers > 1 ? { workers: clientWorkers } : {}),
    ...opts,
  });
}

/** Answers per second that served the file (200, 206 or 304), not refusals. */
const answered = (r: Result): number =>
  Object.entries(r.statusCodeStats)
    .filter(([code]) => code.startsWith('2') || code === '304')
    .reduce((sum, [, s]) => sum + s.count, 0) / duration;

const others = (r: Result): string =>
  Object.entries(r.statusCodeStats)
    .filter(([code]) => !code.startsWith('2') && code !== '304')
    .map(([code, s]) => `${code}×${s.count}`)
    .join(' ') || '–';

const statics: { name: string; path: string; opts: Partial<Options> }[] = [
  { name: 'GET / (br, gzip)', path: '/', opts: { headers: { 'accept-encoding': 'br, gzip' } } },
  { name: 'GET /app.js (plain)', path: '/app.js', opts: { headers: { 'accept-encoding': '' } } },
];

console.log(
  `server ${main}${nginx ? ` beside nginx (${workers} workers)` : ' (nginx not installed)'}, ` +
    `${rounds} interleaved rounds of ${duration} s, ${clientWorkers} client thread(s), ` +
    `upstream ${upstreamDelay} ms`,
);
console.log(
  '| target | connections | Node req/s | nginx req/s | ratio | Node p99 ms | nginx p99 ms | p99 ratio | Node errors/other |',
);
console.log('|---|---|---|---|---|---|---|---|---|');
for (const connections of connectionCounts) {
  for (const t of statics) {
    const sums = { node: { rps: 0, p99: 0 }, nginx: { rps: 0, p99: 0 } };
    let bad = '';
    for (let i = 0; i < rounds; i++) {
      const n = await run(child.origin + t.path, connections, t.opts);
      sums.node.rps += answered(n) / rounds;
      sums.node.p99 += n.latency.p99 / rounds;
      bad = `${n.errors + n.timeouts} / ${others(n)}`;
      if (nginx) {
        const x = await run(nginx.origin + t.path, connections, t.opts);
        sums.nginx.rps += answered(x) / rounds;
        sums.nginx.p99 += x.latency.p99 / rounds;
      }
    }
    const ratio = (a: number, b: number) => (nginx && b > 0 ? fmt(a / b, 2) + '×' : '–');
    console.log(
      `| ${t.name} | ${connections} | ${fmt(sums.node.rps)} | ${nginx ? fmt(sums.nginx.rps) : '–'} | ` +
        `${ratio(sums.node.rps, sums.nginx.rps)} | ${fmt(sums.node.p99, 1)} | ` +
        `${nginx ? fmt(sums.nginx.p99, 1) : '–'} | ${ratio(sums.node.p99, sums.nginx.p99)} | ${bad} |`,
    );
  }
}

const chatBody = JSON.stringify({ question: '什么是十斋日？', history: [] });
const rest: { name: string; path: string; opts: Partial<Options> }[] = [
  {
    name: 'GET recording, Range',
    path: '/audio-nianfo.mp3',
    opts: { headers: { range: 'bytes=65536-131071' } },
  },
  {
    name: 'POST ' + CHAT_PATH,
    path: CHAT_PATH,
    opts: { method: 'POST', headers: { 'content-type': 'application/json' }, body: chatBody },
  },
];
const connections = connectionCounts[0] ?? 100;
console.log(`\nNode server alone, ${connections} connections, ${duration} s`);
console.log('| target | req/s | p50 ms | p99 ms | 2xx | other statuses | errors | peak RSS MB |');
console.log('|---|---|---|---|---|---|---|---|');
for (const t of rest) {
  const stop = sampleRss(child);
  const r = await run(child.origin + t.path, connections, t.opts);
  console.log(
    `| ${t.name} | ${fmt(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r['2xx']} | ${others(r)} | ${r.errors + r.timeouts} | ${fmt(stop(), 1)} |`,
  );
}
await nginx?.stop();
await child.stop();
upstream.close();
rmSync(site, { recursive: true, force: true });
