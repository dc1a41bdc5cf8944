// Work in slices: the same result as the plain loop, its progress only rising, and a failure
// that stops it where it happens.
import { describe, expect, it } from 'vitest';
import { runNow, runSliced, StagedProgress, type Steps } from './steps';

/** Sums 1..n a number at a time, each piece taking `cost` ms of a clock the test moves. */
function* summing(n: number, clock: { t: number }, cost: number, failAt = -1): Steps<number> {
  let sum = 0;
  for (let i = 1; i <= n; i++) {
    if (i === failAt) throw new Error('piece ' + i);
    clock.t += cost;
    sum += i;
    yield i / n;
  }
  return sum;
}

describe('runSliced', () => {
  it.each([
    // pieces, ms a piece, slice ms, pauses expected (the clock is looked at every 8 pieces)
    [100, 1, 8, 12],
    [100, 0.5, 8, 6],
    [100, 3, 8, 12],
    [5, 1, 8, 0],
    [0, 1, 8, 0],
  ])(
    '%i pieces of %i ms in slices of %i ms: the plain result, %i pauses, progress rising to 1',
    async (n, cost, sliceMs, pauses) => {
      const clock = { t: 0 };
      const told: number[] = [];
      let paused = 0;
      const out = await runSliced(summing(n, clock, cost), (s) => told.push(s), {
        sliceMs,
        now: () => clock.t,
        pause: async () => {
          paused++;
        },
      });
      expect(out).toBe(runNow(summing(n, { t: 0 }, cost)));
      expect(paused).toBe(pauses);
      expect(told.at(-1)).toBe(1);
      for (let i = 1; i < told.length; i++) expect(told[i]!).toBeGreaterThan(told[i - 1]!);
    },
  );

  it('gives the page back between slices: other work runs before the steps end', async () => {
    const order: string[] = [];
    const clock = { t: 0 };
    const run = runSliced(summing(40, clock, 2), () => {}, { sliceMs: 8, now: () => clock.t });
    // A task queued after the first slice began (as a tap's event is): it runs at the first
    // pause, not after the end.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      order.push('other');
      ch.port1.close();
    };
    ch.port2.postMessage(null);
    await run.then(() => order.push('done'));
    expect(order).toEqual(['other', 'done']);
  });

  it('stops at the step that throws and runs no step after it', async () => {
    const clock = { t: 0 };
    const steps = summing(50, clock, 5, 30);
    await expect(
      runSliced(steps, () => {}, { sliceMs: 8, now: () => clock.t, pause: async () => {} }),
    ).rejects.toThrow('piece 30');
    expect(clock.t).toBe(29 * 5);
    expect(steps.next().done).toBe(true);
  });
});

describe('StagedProgress', () => {
  it('puts each stage into its share of the bar and never tells a value twice or lower', () => {
    const told: number[] = [];
    const p = new StagedProgress((v) => told.push(v));
    const read = p.stage(10);
    read(0.5);
    read(0.25);
    read(1);
    const merge = p.stage(60);
    merge(0);
    merge(0.5);
    merge(0.5);
    p.set(20);
    const write = p.stage(100);
    write(-1);
    write(2);
    // A stage begun is the stage before it done: its start is its first value.
    expect(told).toEqual([5, 10, 35, 60, 100]);
    expect(p.value).toBe(100);
  });
});
