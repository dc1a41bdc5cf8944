// `npm test`: the type checks, the lint, the format check and the build run side by side, then
// the unit and the browser tests beside what is left of them. Nothing here reads another step's
// output but the tests, which need the built site, so only they wait, for the build alone.
// Each step's output is printed whole when it ends (the browser tests' as it comes, being the
// longest), then a table of every step's time; a step that fails fails the whole run, and a step
// that needs a failed build is not run. The checks run at a lower priority than the build and the
// tests, which are the longer path and the ones that time what a page does.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { availableParallelism, setPriority } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string): string => join(root, 'node_modules', '.bin', name);
const tty = process.stdout.isTTY === true;

interface Step {
  name: string;
  command: string[];
  /** Started only once these steps have passed. */
  after?: string[];
  /** Printed as it comes rather than whole at the end. */
  live?: boolean;
  /**
   * Run below the tests' priority: a check that only reads sources waits for a busy machine's
   * processors rather than keep a browser test's page from its frames.
   */
  low?: boolean;
  /** After a run that passed: null, or why the step fails all the same. */
  check?: () => string | null;
}

interface Outcome {
  name: string;
  code: number | 'not run';
  ms: number;
}

const E2E = ['run', '-c', 'e2e/vitest.config.ts'];

/**
 * Browser tests long enough to run in a vitest process of their own, beside the rest: a file's
 * tests run one after another in one worker, so a test of a minute and a half would hold its
 * file's other tests, and the whole run, behind it. Each is named by its file and the full name
 * of its outermost `describe`; the main run leaves out exactly what these runs take, and a run
 * here that finds no test fails, so that a renamed suite is noticed rather than run twice or
 * in the main run's time.
 */
const APART: { file: string; suite: string }[] = [
  {
    // Twelve kills of a browser during its first start, two at a time, each on a fresh profile:
    // ~50 s, the longest test of all.
    file: 'e2e/crash.e2e.ts',
    suite: 'a browser killed while the first start moves the book',
  },
];

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const apartReport = (i: number): string => join(root, 'build', `e2e-apart-${i + 1}.json`);
const ranOne = (i: number): string[] => [
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=' + apartReport(i),
];

/** The apart run `i` ran at least one test (and its report says so). */
function ranSome(i: number): string | null {
  try {
    const report = JSON.parse(readFileSync(apartReport(i), 'utf8')) as {
      numTotalTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    const ran = report.numTotalTests - report.numPendingTests - report.numTodoTests;
    return ran > 0 ? null : `no test of "${APART[i]!.suite}" ran: is the suite renamed?`;
  } catch (e) {
    return 'no report of the run: ' + String(e);
  }
}

const tsc = (project: string): string[] => [
  bin('tsc'),
  '-p',
  project,
  ...(tty ? ['--pretty'] : []),
];

const STEPS: Step[] = [
  { name: 'build', command: [bin('tsx'), 'tools/build.ts'] },
  { name: 'typecheck browser', command: tsc('tsconfig.browser.json'), low: true },
  { name: 'typecheck node', command: tsc('tsconfig.node.json'), low: true },
  { name: 'typecheck test', command: tsc('tsconfig.test.json'), low: true },
  { name: 'typecheck e2e', command: tsc('tsconfig.e2e.json'), low: true },
  { name: 'lint', command: [bin('eslint'), '.'], low: true },
  { name: 'format', command: [bin('prettier'), '--check', '.'], low: true },
  { name: 'unit', command: [bin('vitest'), 'run'], after: ['build'] },
  {
    name: 'e2e',
    command: [
      bin('vitest'),
      ...E2E,
      '-t',
      `^(?!(?:${APART.map((a) => escape(a.suite)).join('|')}) )`,
    ],
    after: ['build'],
    live: true,
  },
  ...APART.map((a, i): Step => ({
    name: `e2e apart ${i + 1}`,
    command: [bin('vitest'), ...E2E, a.file, '-t', `^${escape(a.suite)} `, ...ranOne(i)],
    after: ['build'],
    check: () => ranSome(i),
  })),
];

function run(step: Step): Promise<number> {
  return new Promise((resolve) => {
    const [cmd, ...args] = step.command;
    const child = spawn(cmd!, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: tty ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    if (step.low && child.pid !== undefined) {
      try {
        setPriority(child.pid, 10);
      } catch {
        // Where lowering is refused, the check runs at the usual priority.
      }
    }
    const chunks: Buffer[] = [];
    let partial = '';
    const take = (d: Buffer): void => {
      if (!step.live) {
        chunks.push(d);
        return;
      }
      // Whole lines only, so that another step's block never lands inside one.
      const text = partial + String(d);
      const end = text.lastIndexOf('\n') + 1;
      if (end) process.stdout.write(text.slice(0, end));
      partial = text.slice(end);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (e) => {
      chunks.push(Buffer.from(String(e) + '\n'));
      resolve(127);
    });
    child.on('close', (code, signal) => {
      if (partial) process.stdout.write(partial + '\n');
      if (chunks.length) {
        process.stdout.write(`\n── ${step.name} ──\n`);
        process.stdout.write(Buffer.concat(chunks));
      }
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

const seconds = (ms: number): string => (ms / 1000).toFixed(1).padStart(6) + ' s';

async function main(): Promise<number> {
  const started = Date.now();
  APART.forEach((_, i) => rmSync(apartReport(i), { force: true }));
  const outcomes = new Map<string, Outcome>();
  const done = new Map<string, Promise<boolean>>();
  const begin = (step: Step): Promise<boolean> => {
    const known = done.get(step.name);
    if (known) return known;
    const p = (async () => {
      const needs = await Promise.all((step.after ?? []).map((n) => done.get(n)!));
      if (!needs.every(Boolean)) {
        outcomes.set(step.name, { name: step.name, code: 'not run', ms: 0 });
        return false;
      }
      const t = Date.now();
      process.stdout.write(
        `▶ ${step.name}: ${[basename(step.command[0]!), ...step.command.slice(1)].join(' ')}\n`,
      );
      let code = await run(step);
      const why = code === 0 ? (step.check?.() ?? null) : null;
      if (why) {
        process.stdout.write(`${step.name}: ${why}\n`);
        code = 1;
      }
      const ms = Date.now() - t;
      outcomes.set(step.name, { name: step.name, code, ms });
      process.stdout.write(`${code === 0 ? '✓' : '✗'} ${step.name} ${seconds(ms).trim()}\n`);
      return code === 0;
    })();
    done.set(step.name, p);
    return p;
  };
  // Steps are registered in order, so every step a later one waits for is known by then.
  const all = STEPS.map(begin);
  await Promise.all(all);

  const width = Math.max(...STEPS.map((s) => s.name.length));
  process.stdout.write(`\nSteps (${availableParallelism()} processors):\n`);
  let failed = 0;
  for (const s of STEPS) {
    const o = outcomes.get(s.name)!;
    const state = o.code === 0 ? 'passed' : o.code === 'not run' ? 'not run' : 'FAILED';
    if (o.code !== 0) failed++;
    process.stdout.write(`  ${s.name.padEnd(width)}  ${seconds(o.ms)}  ${state}\n`);
  }
  process.stdout.write(`  ${'whole'.padEnd(width)}  ${seconds(Date.now() - started)}\n`);
  if (failed) process.stdout.write(`\n${failed} step(s) failed or not run.\n`);
  return failed ? 1 : 0;
}

process.exitCode = await main();
