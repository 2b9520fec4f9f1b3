/*
 * Checks the calendar's date arithmetic: where days fall in the grid, which can be chosen, month
 * lengths, stepping and titles. The grid tests pass in their own `now`, so the machine's clock has
 * no say. Months count from 0 in the input but from 1 in the date text, so `month: 5` gives
 * "2024-06".
 */
import { describe, expect, it } from 'vitest';
import {
  type DayCell,
  GRID_CELLS,
  calendarGrid,
  daysInMonth,
  isLeapYear,
  monthTitle,
  shiftMonth,
} from './calendarGrid';

/**
 * Drops the empty cells; the type predicate lets callers read `day` and the rest without null
 * checks.
 */
const days = (cells: (DayCell | null)[]) => cells.filter((c): c is DayCell => c !== null);

describe('calendarGrid', () => {
  const now = new Date(2024, 5, 15, 10, 0); // Saturday 15 June 2024

  it('puts the 1st of a month that begins on a Sunday in the first cell', () => {
    const cells = calendarGrid({ year: 2023, month: 9 }, now); // 1 October 2023 was a Sunday
    expect(cells).toHaveLength(GRID_CELLS);
    expect(cells[0]).toMatchObject({ day: 1, date: '2023-10-01', sunday: true });
    expect(cells[1]).toMatchObject({ day: 2, sunday: false });
    expect(days(cells).map((c) => c.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(cells.slice(31).every((c) => c === null)).toBe(true);
  });

  it('shows February 2024 with 29 days from its Thursday, empty cells around', () => {
    // Thursday is weekday 4, so cell i holds day i - 4 + 1: cell 4 is the 1st and cell 32 the
    // 29th. The first Sunday is cell 7, day 4.
    const cells = calendarGrid({ year: 2024, month: 1 }, now);
    expect(cells.slice(0, 4)).toEqual([null, null, null, null]);
    expect(cells[4]).toMatchObject({ day: 1, date: '2024-02-01' });
    expect(cells[32]).toMatchObject({ day: 29, date: '2024-02-29' });
    expect(cells.slice(33).every((c) => c === null)).toBe(true);
    expect(
      days(cells)
        .filter((c) => c.sunday)
        .map((c) => c.day),
    ).toEqual([4, 11, 18, 25]);
  });

  // With the 1st in cell 6, the 30th lands in cell 35, the first of the sixth row. Five rows,
  // cells 0 to 34, would lose it.
  it('fills all six rows when a long month starts late in the week', () => {
    const cells = calendarGrid({ year: 2024, month: 5 }, now); // June 2024 starts on a Saturday
    expect(cells[6]).toMatchObject({ day: 1 });
    expect(cells[35]).toMatchObject({ day: 30 });
  });

  // Days are compared as date text without a time, so one second after midnight and one second
  // before it give the same answer for the 15th.
  it('lets today and earlier days be chosen, later ones not, whatever the hour', () => {
    const lateToday = new Date(2024, 5, 15, 23, 59, 59);
    const june = days(calendarGrid({ year: 2024, month: 5 }, lateToday));
    expect(june.filter((c) => c.today).map((c) => c.date)).toEqual(['2024-06-15']);
    expect(june.filter((c) => c.tappable).map((c) => c.day)).toEqual(
      Array.from({ length: 15 }, (_, i) => i + 1),
    );
    const justAfterMidnight = new Date(2024, 5, 15, 0, 0, 1);
    expect(
      days(calendarGrid({ year: 2024, month: 5 }, justAfterMidnight)).find((c) => c.day === 15),
    ).toMatchObject({
      today: true,
      tappable: true,
    });
    expect(days(calendarGrid({ year: 2024, month: 6 }, now)).some((c) => c.tappable)).toBe(false);
    // June 2023 also has a 15th, but the year is part of the compared text, so it is not today.
    expect(days(calendarGrid({ year: 2023, month: 5 }, now)).every((c) => c.tappable && !c.today)).toBe(true);
  });
});

describe('month lengths', () => {
  it.each([
    [1900, false],
    [2000, true],
    [2023, false],
    [2024, true],
    [2100, false],
    [2400, true],
  ])('%i leap: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(daysInMonth({ year, month: 1 })).toBe(leap ? 29 : 28);
  });

  it('gives every other month its fixed length', () => {
    // Index 1, February, is left out because the leap cases above cover it.
    expect([0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((month) => daysInMonth({ year: 2023, month }))).toEqual([
      31, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
    ]);
  });

  it('shows 1900 February with 28 days', () => {
    expect(days(calendarGrid({ year: 1900, month: 1 }, new Date(2024, 0, 1)))).toHaveLength(28);
  });
});

describe('month stepping and title', () => {
  // Stepping counts months from year 0: June 2024 is 2024 × 12 + 5 = 24293, and 30 less is 24263,
  // which is year 2021 with remainder 11, December.
  it.each([
    [{ year: 2024, month: 0 }, -1, { year: 2023, month: 11 }],
    [{ year: 2024, month: 11 }, 1, { year: 2025, month: 0 }],
    [{ year: 2024, month: 5 }, -30, { year: 2021, month: 11 }],
    [{ year: 2024, month: 5 }, 0, { year: 2024, month: 5 }],
  ])('%j shifted by %i is %j', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it.each([
    [{ year: 2026, month: 11 }, 'Dec 2026'],
    [{ year: 2024, month: 1 }, 'Feb 2024'],
  ])('%j is titled %s', (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });
});
