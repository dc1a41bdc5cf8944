import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// A browser test spends most of its time waiting on its Chromium (a page to load, a frame, a
// store to write): six workers keep about three processors busy on average, so the workers are
// the processors less two, for the browsers' bursts and the other steps of `npm test`; at least
// one, at most eight. E2E_WORKERS sets the number outright.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, availableParallelism() - 2));

/**
 * The files that take longest, longest first. The run lasts at least as long as its longest
 * file, so those start at once; without the durations of an earlier run (a fresh clone) vitest
 * would start the largest files first, and a long file might start last.
 */
const LONGEST = [
  'e2e/crash.e2e.ts',
  'e2e/large-text.e2e.ts',
  'e2e/a11y.e2e.ts',
  'e2e/handover.e2e.ts',
];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (f: TestSpecification): number => {
      const i = LONGEST.findIndex((name) => f.moduleId.endsWith('/' + name));
      return i < 0 ? LONGEST.length : i;
    };
    return sorted
      .map((f, i) => ({ f, i }))
      .sort((a, b) => rank(a.f) - rank(b.f) || a.i - b.i)
      .map(({ f }) => f);
  }
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers,
    sequence: { sequencer: LongestFirst },
    // A poll ends as soon as what it waits for is there; its limit only says how long a busy
    // machine may take to get there (a page handing the recording turn over writes its days in
    // a durable transaction first): vitest's 1 s default failed such waits under load.
    expect: { poll: { timeout: 10_000 } },
  },
});
