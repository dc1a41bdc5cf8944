// The practice plan: a day judged by the plan in force that day, the versions of a plan, the
// streaks, the words of a reminder, and the plan's keeping (the goal carried over, the guest's
// plan moved at registration, a backup's plan taken only by an account without one).
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../test/fake-storage';
import { GOAL_KEY, PLAN_KEY } from './keys';
import {
  addDays,
  cnNumber,
  emptyPlan,
  importPlanMember,
  judgeDay,
  loadPlan,
  movePlan,
  planMember,
  planOn,
  plannedFrom,
  planWords,
  readAccountPlan,
  removePlan,
  savePlan,
  streaksOf,
  type PlanItem,
  type PlanSpan,
} from './plan';
import type { RecordBook } from './record';

/**
 * One item of each kind, shared by the tables below. Meditation and the blessings carry an empty
 * name because a day holds one figure for each of them; their counts are minutes to sit and
 * distinct blessings to tick.
 */
const AMITUO: PlanItem = { kind: 'buddha', name: '南无阿弥陀佛', count: 10000 };
const SUTRA: PlanItem = { kind: 'sutra', name: '阿弥陀经', count: 1 };
const SIT: PlanItem = { kind: 'meditation', name: '', count: 30 };
const BLESS: PlanItem = { kind: 'sanfu', name: '', count: 2 };

describe('a day judged against its plan', () => {
  // Each row gives its title, the stored day, the plan's items, whether the day is complete, and
  // the amount done per item in the plan's order.
  it.each([
    ['no plan is never complete', {}, [], false, []],
    ['a name short of its count', { buddha_json: { 南无阿弥陀佛: 9999 } }, [AMITUO], false, [9999]],
    ['a name met exactly', { buddha_json: { 南无阿弥陀佛: 10000 } }, [AMITUO], true, [10000]],
    [
      'another name does not count',
      { buddha_json: { 南无观世音菩萨: 20000 } },
      [AMITUO],
      false,
      [0],
    ],
    ['an old bare total is the default name', { buddha_count: 10000 }, [AMITUO], true, [10000]],
    ['a count stored as text', { buddha_json: { 南无阿弥陀佛: '10000' } }, [AMITUO], true, [10000]],
    [
      'one item met of two',
      { buddha_json: { 南无阿弥陀佛: 10000 }, sutra_json: {} },
      [AMITUO, SUTRA],
      false,
      [10000, 0],
    ],
    [
      'both met',
      { buddha_json: { 南无阿弥陀佛: 12000 }, sutra_json: { 阿弥陀经: 2 } },
      [AMITUO, SUTRA],
      true,
      [12000, 2],
    ],
    ['minutes sat', { meditation_min: 30 }, [SIT], true, [30]],
    ['minutes short', { meditation_min: '29' }, [SIT], false, [29]],
    [
      'blessings: unknown items and repeats not counted',
      { sanfu: ['孝养父母', '孝养父母', 'x'] },
      [BLESS],
      false,
      [1],
    ],
    ['blessings met', { sanfu: ['孝养父母', '发菩提心'] }, [BLESS], true, [2]],
    [
      "names recorded in the other script form, alone or beside the plan's own",
      { buddha_json: { 南無阿彌陀佛: 6000, 南无阿弥陀佛: 4000 }, sutra_json: { 阿彌陀經: 1 } },
      [AMITUO, SUTRA],
      true,
      [10000, 1],
    ],
    [
      "another name of the same length is not the plan's",
      { buddha_json: { 南无药师佛: 10000, 南無阿彌陀: 5 }, sutra_json: { 阿弥陀佛: 1 } },
      [AMITUO, SUTRA],
      false,
      [0, 0],
    ],
    ['a record that is no object', 'rubbish', [AMITUO, SIT, BLESS], false, [0, 0, 0]],
  ] as [string, unknown, PlanItem[], boolean, number[]][])(
    '%s',
    (_what, rec, items, complete, done) => {
      const j = judgeDay(rec, items);
      // An empty plan has no unmet item, so a bare check that every item is met would call the day
      // complete; the first row holds judgeDay to false there.
      expect(j.complete).toBe(complete);
      // The amount done is not capped at the goal: 12000 recited against 10000 stays 12000.
      expect(j.items.map((p) => p.done)).toEqual(done);
    },
  );
});

describe('the versions of a plan', () => {
  // A span holds from its date until the next one starts, and a span without items ends the plan.
  // So 2026-05-19 still falls under the span of 05-10, 05-20 has no plan, and neither has 04-30,
  // which lies before the first span.
  const spans: PlanSpan[] = [
    { from: '2026-05-01', items: [AMITUO] },
    { from: '2026-05-10', items: [AMITUO, SUTRA] },
    { from: '2026-05-20', items: [] },
  ];
  it.each([
    ['2026-04-30', []],
    ['2026-05-01', [AMITUO]],
    ['2026-05-09', [AMITUO]],
    ['2026-05-10', [AMITUO, SUTRA]],
    ['2026-05-19', [AMITUO, SUTRA]],
    ['2026-05-20', []],
  ])('on %s the plan is %j', (date, want) => {
    expect(planOn(spans, date)).toEqual(want);
  });

  it('a change applies from its day; the days before keep theirs', () => {
    // The slice leaves out the empty span of 05-20, so the span added for 05-12 is the last one.
    const after = plannedFrom(spans.slice(0, 2), '2026-05-12', [SIT]);
    expect(planOn(after, '2026-05-11')).toEqual([AMITUO, SUTRA]);
    expect(planOn(after, '2026-05-12')).toEqual([SIT]);
    // A second change the same day replaces the first; a change back to the plan in force adds nothing.
    const again = plannedFrom(after, '2026-05-12', [AMITUO, SUTRA]);
    expect(again).toEqual(spans.slice(0, 2));
    // A span dated after the day of the change (a clock set back since) gives way to it.
    expect(plannedFrom(spans, '2026-05-15', [SIT]).map((s) => s.from)).toEqual([
      '2026-05-01',
      '2026-05-10',
      '2026-05-15',
    ]);
  });

  it('reads only what it keeps from a stored or imported value', () => {
    // Bad input is dropped piece by piece. 2026-02-30 is no real day, so its whole span goes; a
    // sutra without a name, a count of 0 and an unknown kind cost only that item, and the valid
    // item beside them stays.
    const p = readAccountPlan({
      spans: [
        { from: '2026-02-30', items: [AMITUO] },
        { from: '2026-03-02', items: [{ kind: 'sutra', name: '', count: 1 }, SIT] },
        {
          from: '2026-03-01',
          items: [{ kind: 'buddha', name: 'x', count: 0 }, AMITUO, { kind: 'fly' }],
        },
        'nothing',
      ],
      morning: { on: true, time: '25:00' },
      evening: { on: 'yes', time: '20:15' },
      noted: 'today',
    });
    // The spans come back sorted by date although they were given in reverse. An impossible time
    // falls back to the default while its switch stays on, and a switch that is not a boolean
    // reads as off while its valid time is kept.
    expect(p).toEqual({
      spans: [
        { from: '2026-03-01', items: [AMITUO] },
        { from: '2026-03-02', items: [SIT] },
      ],
      morning: { on: true, time: '05:30' },
      evening: { on: false, time: '20:15' },
    });
  });
});

describe('streaks', () => {
  // Three days in a row with a change of plan between them, the third done today; a day before
  // them that met today's plan but not its own; and a backfilled day judged by its own plan.
  const spans: PlanSpan[] = [
    { from: '2026-12-01', items: [{ ...AMITUO, count: 1000 }] },
    { from: '2027-01-02', items: [{ ...AMITUO, count: 1000 }, SUTRA] },
  ];
  // Two runs with a gap between them: 12-20 to 12-22 (three days) and 12-31 to 01-03 (four). 12-30
  // is one short of its 1000 and so belongs to neither.
  const book: RecordBook = {
    '2026-12-20': { buddha_json: { 南无阿弥陀佛: 1000 } },
    '2026-12-21': { buddha_json: { 南无阿弥陀佛: 1000 } },
    '2026-12-22': { buddha_json: { 南无阿弥陀佛: 1000 } },
    '2026-12-30': { buddha_json: { 南无阿弥陀佛: 999 } },
    '2026-12-31': { buddha_json: { 南无阿弥陀佛: 1000 } },
    '2027-01-01': { buddha_json: { 南无阿弥陀佛: 1000 } },
    '2027-01-02': { buddha_json: { 南无阿弥陀佛: 1000 }, sutra_json: { 阿弥陀经: 1 } },
    '2027-01-03': { buddha_json: { 南无阿弥陀佛: 1000 }, sutra_json: { 阿弥陀经: 1 } },
  };
  const dates = Object.keys(book);
  const recOf = (d: string) => book[d];

  it('counts the days in a row, each by its own plan', () => {
    // The run crosses both the new year and the change of plan, so it counts four days, while the
    // yearly figures start again on January 1 and see three.
    expect(streaksOf(dates, recOf, spans, '2027-01-03')).toEqual({
      current: 4,
      longest: 4,
      yearDone: 3,
      yearPlanned: 3,
    });
  });

  it('keeps the streak alive while today is not done yet, and breaks it after a missed day', () => {
    const open: RecordBook = { ...book, '2027-01-04': { buddha_json: { 南无阿弥陀佛: 5 } } };
    // Today's 5 of 1000 is not enough, but today is still open, so the run is counted up to
    // yesterday.
    expect(streaksOf(Object.keys(open), (d) => open[d], spans, '2027-01-04').current).toBe(4);
    // Here yesterday, 01-04, has no record at all, and the run of four that ended on 01-03 is no
    // longer current.
    expect(streaksOf(dates, recOf, spans, '2027-01-05').current).toBe(0);
  });

  it('a day that met a later plan but not its own breaks the run', () => {
    // 2027-01-01 had no sutra in its plan: judged by today's plan it would fail.
    const earlyNoSutra: RecordBook = {
      ...book,
      '2027-01-02': { buddha_json: { 南无阿弥陀佛: 1000 } },
    };
    const s = streaksOf(Object.keys(earlyNoSutra), (d) => earlyNoSutra[d], spans, '2027-01-03');
    // 01-02 now lacks the sutra its own plan asks for, which leaves 01-03 standing alone.
    expect(s.current).toBe(1);
    // The broken run keeps only 12-31 and 01-01, so the longest is the earlier one, 12-20 to
    // 12-22.
    expect(s.longest).toBe(3);
  });

  it('a backfilled day joins two runs', () => {
    const filled: RecordBook = { ...book, '2026-12-30': { buddha_json: { 南无阿弥陀佛: 1000 } } };
    // With 12-30 raised from 999 to 1000 the run reaches from 12-30 to 01-03, five days.
    expect(streaksOf(Object.keys(filled), (d) => filled[d], spans, '2027-01-03').current).toBe(5);
  });

  // Month ends, a year end, and February in leap and common years. Year 99 is here because
  // JavaScript's Date takes year numbers 0 to 99 as 1900 to 1999.
  it.each([
    ['2026-12-31', 1],
    ['2027-01-01', 1],
    ['2024-02-28', 1],
    ['2024-02-29', -1],
    ['2023-03-01', -1],
    ['0099-12-31', 1],
  ])('%s and %i day', (d, n) => {
    const there = addDays(d, n);
    expect(addDays(there, -n)).toBe(d);
    // The round trip alone would pass if addDays returned its input, so the direction is checked
    // too. Comparing as text works because the dates are zero-padded, year first.
    expect(there > d).toBe(n > 0);
  });
});

describe('the words of a plan', () => {
  // The rows cover the irregular spots: 15 drops the leading 一 that 110 keeps before 十, and
  // skipped places read as a single 零 however many there are, as in 108 and 100008.
  it.each([
    [1, '一'],
    [10, '十'],
    [15, '十五'],
    [30, '三十'],
    [108, '一百零八'],
    [110, '一百一十'],
    [1080, '一千零八十'],
    [10000, '一万'],
    [10800, '一万零八百'],
    [30000, '三万'],
    [100000, '十万'],
    [100008, '十万零八'],
  ])('%i reads %s', (n, want) => {
    expect(cnNumber(n)).toBe(want);
  });

  it('names every item with its count and unit', () => {
    expect(planWords([AMITUO, SUTRA])).toBe('南无阿弥陀佛 一万声 · 阿弥陀经 一部');
    expect(planWords([SIT, BLESS])).toBe('静坐 三十分钟 · 三福善行 二项');
  });
});

describe('keeping the plan', () => {
  let s: FakeStorage;
  beforeEach(() => {
    s = new FakeStorage();
    // Without configurable, a property newly defined here could not be redefined with the next
    // test's store, and the second beforeEach would throw.
    Object.defineProperty(globalThis, 'localStorage', { value: s, configurable: true });
  });
  const withItems = (items: PlanItem[], from = '2026-05-01') => ({
    ...emptyPlan(),
    spans: [{ from, items }],
  });

  it('carries a stored daily goal over as a plan of the one name, once', () => {
    s.setItem(GOAL_KEY, JSON.stringify({ daily: 1080, noted: '' }));
    const p = loadPlan('莲友');
    expect(p.spans).toHaveLength(1);
    expect(p.spans[0]!.items).toEqual([{ kind: 'buddha', name: '南无阿弥陀佛', count: 1080 }]);
    // The carried plan is the account's own: removing its item is not undone by the goal.
    savePlan('莲友', { ...p, spans: plannedFrom(p.spans, '2099-01-01', []) });
    // The last span is the empty one dated 2099, so a second carry-over of the goal would show
    // here as items coming back.
    expect(loadPlan('莲友').spans.at(-1)!.items).toEqual([]);
  });

  // Zero, a number kept as text, text that does not parse, and one above GOAL_MAX.
  it.each([['{"daily":0}'], ['{"daily":"1080"}'], ['not json'], ['{"daily":100001}']])(
    'no goal is carried from %s',
    (raw) => {
      s.setItem(GOAL_KEY, raw);
      expect(loadPlan('莲友')).toEqual(emptyPlan());
      // Loading without a usable goal must not write an empty plan either.
      expect(s.getItem(PLAN_KEY)).toBeNull();
    },
  );

  it("moves the guest's plan to the registered account, which had none", () => {
    savePlan('本机游客', withItems([AMITUO]));
    movePlan('本机游客', '新人');
    expect(loadPlan('新人').spans[0]!.items).toEqual([AMITUO]);
    // The guest is left with no plan, and takes no old goal again.
    s.setItem(GOAL_KEY, JSON.stringify({ daily: 1080, noted: '' }));
    expect(loadPlan('本机游客')).toEqual(emptyPlan());
  });

  it("keeps an account's own plan when the guest's would move onto it", () => {
    savePlan('本机游客', withItems([AMITUO]));
    savePlan('老友', withItems([SUTRA]));
    movePlan('本机游客', '老友');
    expect(loadPlan('老友').spans[0]!.items).toEqual([SUTRA]);
    removePlan('老友');
    // All plans share one stored text keyed by nickname. The refused move left the guest's plan in
    // place, so it is the one key remaining once the account's is removed.
    expect(Object.keys(JSON.parse(s.getItem(PLAN_KEY)!))).toEqual(['本机游客']);
  });

  it("takes a backup's plan only into an account without one", () => {
    savePlan('甲', { ...withItems([AMITUO]), morning: { on: true, time: '04:50' } });
    // The trip through JSON gives the member the form it has when read from a backup file.
    const member = JSON.parse(JSON.stringify(planMember('甲')));
    expect(member.morning).toEqual({ on: true, time: '04:50' });
    expect(importPlanMember('乙', member)).toBe(true);
    expect(loadPlan('乙').spans[0]!.items).toEqual([AMITUO]);
    expect(loadPlan('乙').morning.time).toBe('04:50');
    savePlan('丙', withItems([SUTRA]));
    expect(importPlanMember('丙', member)).toBe(false);
    expect(loadPlan('丙').spans[0]!.items).toEqual([SUTRA]);
    // A backup without the member, or with one that holds nothing, changes nothing.
    expect(importPlanMember('丁', undefined)).toBe(false);
    expect(importPlanMember('丁', { spans: 'x' })).toBe(false);
    // The raw text is checked because loadPlan gives an empty plan whether nothing or an empty
    // entry is stored.
    expect(s.getItem(PLAN_KEY)).not.toContain('丁');
  });
});
