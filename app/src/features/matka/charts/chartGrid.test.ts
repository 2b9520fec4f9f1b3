/*
 * Checks the chart's date arithmetic: laying draws out in Monday-to-Sunday rows, finding a week's
 * Monday, and stepping between months. The cases sit on week, year and leap-day boundaries, where
 * a wrong offset would show.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, mondayOf, monthSpan, weekRows } from './chartGrid';

const draws = [
  { date: '2026-11-30', result: '12' }, // Monday, before the span
  { date: '2026-12-02', result: '47' }, // Wednesday
  { date: '2026-12-06', result: '90' }, // Sunday
  { date: '2026-12-07', result: '05' }, // Monday of the next week
  { date: '2026-12-10', result: '33' }, // after the span
];

describe('weekRows', () => {
  it('lays the draws out a week a row, Monday first, blank outside the span and empty where none was drawn', () => {
    // The span runs from a Wednesday to the next Tuesday, so both weeks are partly outside it. The
    // draw of 10 December falls in the second row's week but stays blank, being past the end.
    const rows = weekRows(draws, '2026-12-02', '2026-12-08');
    expect(rows.map((week) => [week.start, week.end])).toEqual([
      ['2026-11-30', '2026-12-06'],
      ['2026-12-07', '2026-12-13'],
    ]);
    // A space stands for a day outside the span and a dash for a day inside it without a draw.
    const shown = rows.map((week) => week.cells.map((c) => (c.outside ? ' ' : (c.result ?? '-'))).join(','));
    expect(shown).toEqual([' , ,47,-,-,-,90', '05,-, , , , , ']);
    expect(rows[0]?.cells[2]).toEqual({ date: '2026-12-02', result: '47', outside: false });
  });

  it('gives a month its calendar weeks, across a change of year', () => {
    const { from, to } = monthSpan('2026-12');
    expect([from, to]).toEqual(['2026-12-01', '2026-12-31']);
    const rows = weekRows(draws, from, to);
    expect(rows.map((week) => week.start)).toEqual([
      '2026-11-30',
      '2026-12-07',
      '2026-12-14',
      '2026-12-21',
      '2026-12-28',
    ]);
    // The last row starts on 28 December: four days belong to the month and three to January.
    expect(rows.at(-1)?.cells.map((c) => c.outside)).toEqual([false, false, false, false, true, true, true]);
    // A draw of 12 exists for this date, yet the cell's result is null because the day is outside
    // the month.
    expect(rows[0]?.cells[0]).toMatchObject({ date: '2026-11-30', outside: true, result: null });
  });

  it.each([
    ['2026-12-21', '2026-12-21'], // a Monday is its own
    ['2026-12-27', '2026-12-21'], // Sunday ends the week
    ['2027-01-01', '2026-12-28'],
    ['2024-03-01', '2024-02-26'], // across a leap day
  ])('puts %s in the week of Monday %s', (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  it.each([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2024-02', 0, '2024-02'],
  ])('steps from %s by %i month to %s, and February of a leap year ends on the 29th', (month, by, next) => {
    expect(addMonths(month, by)).toBe(next);
    expect(monthSpan('2024-02').to).toBe('2024-02-29');
  });
});
