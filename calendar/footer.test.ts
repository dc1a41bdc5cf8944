// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderSiteFooter } from './footer';

const SP = '\u3000';

function renderAt(year: number, monthIndex: number, day: number): string[] {
  vi.useFakeTimers();
  // Local time of day, so that "today" is the local date whatever zone the tests run in.
  vi.setSystemTime(new Date(year, monthIndex, day, 9, 30));
  document.body.innerHTML =
    '<p id="sd-today" class="sd-date">—</p><div><span id="sd-today-2" class="sd-date">—</span></div>' +
    '<p id="other">—</p>';
  renderSiteFooter();
  return [
    document.getElementById('sd-today')!.innerHTML,
    document.getElementById('sd-today-2')!.innerHTML,
  ];
}

afterEach(() => {
  vi.useRealTimers();
});

describe('renderSiteFooter', () => {
  it.each([
    // A festival today: "今日" and its full name, no day count.
    [
      [2026, 8, 25],
      `2026年9月25日${SP}星期五${SP}农历八月十五${SP}丙午[马]年 壬寅日${SP}<b class="sd-fest">今日月光菩萨圣诞</b>`,
    ],
    [
      [2026, 8, 26],
      `2026年9月26日${SP}星期六${SP}农历八月十六${SP}丙午[马]年 癸卯日${SP}<b class="sd-fest">距离燃灯佛圣诞还有6天</b>`,
    ],
    // Before the lunar New Year the line names the lunar year that is still running.
    [
      [2026, 0, 15],
      `2026年1月15日${SP}星期四${SP}农历冬月廿七${SP}乙巳[蛇]年 己丑日${SP}<b class="sd-fest">距离释迦牟尼佛成道还有11天</b>`,
    ],
    // A leap month's name after 农历.
    [
      [2020, 4, 30],
      `2020年5月30日${SP}星期六${SP}农历闰四月初八${SP}庚子[鼠]年 癸酉日${SP}<b class="sd-fest">今日释迦牟尼佛圣诞</b>`,
    ],
    // Past the lunar table: no lunar date, year name or festival, only the day's stem and branch.
    [[2101, 5, 1], `2101年6月1日${SP}星期三${SP}己卯日`],
  ] as [[number, number, number], string][])('%j', ([y, mi, d], line) => {
    const [first, second] = renderAt(y, mi, d);
    expect(first).toBe(line);
    expect(second).toBe(line);
    expect(document.getElementById('other')!.innerHTML).toBe('—');
  });

  it('does nothing on a page without a date line', () => {
    document.body.innerHTML = '<p id="sd-today">—</p>';
    expect(() => renderSiteFooter()).not.toThrow();
    expect(document.getElementById('sd-today')!.innerHTML).toBe('—');
  });
});
