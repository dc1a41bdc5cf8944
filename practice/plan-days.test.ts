// The profile's streaks from the days done kept per frozen book equal those of a walk over the
// book, through chains of one day's changes, plans changed on the way, and books started anew.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { createBookStore, type BookStore } from '../store/book-store';
import { addDays, streaksOf, type PlanSpan } from '../store/plan';
import { peekRecords, useDayStore } from '../store/records';
import { daysOfBook } from './plan-days';

const opened: BookStore[] = [];
afterEach(() => {
  useDayStore(null);
  for (const s of opened.splice(0)) s.days?.close();
});

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
}

describe('the streaks of a frozen book', () => {
  it('equal a walk over the book after each day changed, whatever the plan', async () => {
    const today = '2026-09-12';
    const plans: PlanSpan[][] = [
      [{ from: '2025-01-01', items: [{ kind: 'buddha', name: '南无阿弥陀佛', count: 1000 }] }],
      [
        { from: '2025-06-01', items: [{ kind: 'meditation', name: '', count: 20 }] },
        { from: '2026-03-01', items: [{ kind: 'sutra', name: '阿弥陀经', count: 1 }] },
      ],
      [{ from: '2027-01-01', items: [{ kind: 'sanfu', name: '', count: 2 }] }],
    ];
    for (let seed = 1; seed <= 4; seed++) {
      const r = rng(seed);
      const s = await createBookStore({ storage: new FakeStorage(), indexedDB: new IDBFactory() });
      opened.push(s);
      const days = s.days!;
      useDayStore(days);
      const rec = (): unknown =>
        r() < 0.1
          ? 'damaged'
          : {
              buddha_json: { 南无阿弥陀佛: Math.floor(r() * 2000) },
              sutra_json: r() < 0.5 ? { 阿弥陀经: 1 } : {},
              meditation_min: Math.floor(r() * 40),
              sanfu: r() < 0.5 ? ['孝养父母', '奉事师长'] : [],
            };
      // A year and a half of days around today, some after it, some keys no dates.
      const dates: string[] = [];
      for (let d = '2025-05-01'; d <= '2026-10-15'; d = addDays(d, 1)) dates.push(d);
      const book: Record<string, unknown> = { 'not a date': rec(), '2025-02-30': rec() };
      for (const d of dates) if (r() < 0.8) book[d] = rec();
      days.replace('莲友', book);
      let spans = plans[0]!;
      for (let step = 0; step < 150; step++) {
        const x = r();
        if (x < 0.05) spans = plans[Math.floor(r() * plans.length)]!;
        else {
          // Runs of days done around today are made and broken, the day itself most often.
          const date = x < 0.4 ? today : dates[Math.floor(r() * dates.length)]!;
          days.setDay('莲友', date, r() < 0.1 ? undefined : rec());
        }
        // Not every state is looked at: a frozen book then follows more than one change.
        if (r() < 0.7) {
          const frozen = peekRecords('莲友');
          const d = daysOfBook(frozen);
          const kept = d.streaks!(spans, today);
          expect(kept, 'seed ' + seed + ' step ' + step).toEqual(
            streaksOf(d.dates(), d.rec, spans, today),
          );
        }
      }
    }
  });
});
