/*
 * Checks the statistics of one fixed list of results, then rounding, the empty list and the
 * wording of a visit's net result.
 */
import { describe, expect, it } from 'vitest';
import { tableStats, visitOutcome } from './tableStats';

// Ten spins, plus two that name no pocket and must be left out.
const HISTORY = ['0', '00', '1', '2', '3', '1', '-', '36', '17', '37', '1', '2'];

describe('the table statistics', () => {
  const stats = tableStats(HISTORY);

  // Shares are of all ten valid spins, zeros included, so the dozens add up to 80, not 100: six
  // low numbers, 17 and 36, with 0 and 00 in no dozen.
  it.each<[string, unknown]>([
    ['spins', 10],
    ['colours', { red: 50, black: 30, green: 20 }],
    ['parity', { odd: 50, even: 30 }],
    ['dozens', [60, 10, 10]],
    ['columns', [30, 30, 20]],
  ])('%s', (figure, expected) => {
    expect(stats[figure as keyof typeof stats]).toEqual(expected);
  });

  it('hot numbers: most seen first, ties in the board’s order (0, 00, 1 … 36)', () => {
    expect(stats.hot.map((c) => `${c.number}×${c.times}`)).toEqual(['1×3', '2×2', '0×1', '00×1', '3×1']);
  });

  // 0, 00, 1, 2 and 3 have all come up, so the unseen numbers start at 4.
  it('cold numbers include the ones never seen', () => {
    expect(stats.cold.map((c) => `${c.number}×${c.times}`)).toEqual(['4×0', '5×0', '6×0', '7×0', '8×0']);
  });

  it('shares are rounded to one decimal', () => {
    expect(tableStats(['1', '2', '3']).colours).toEqual({ red: 66.7, black: 33.3, green: 0 });
  });

  // Without its own case, `cold` would name five numbers seen zero times.
  it('with no results, every figure is empty or 0', () => {
    expect(tableStats([])).toEqual({
      spins: 0,
      hot: [],
      cold: [],
      colours: { red: 0, black: 0, green: 0 },
      parity: { odd: 0, even: 0 },
      dozens: [0, 0, 0],
      columns: [0, 0, 0],
    });
  });
});

describe('the visit’s outcome', () => {
  it.each([
    [{ staked: 300, won: 3600 }, 'Won ₹3300'],
    [{ staked: 300, won: 0 }, 'Lost ₹300'],
    [{ staked: 100, won: 100 }, 'Even'],
    [{ staked: 0, won: 0 }, 'Even'],
  ])('%o is "%s"', (tally, text) => {
    expect(visitOutcome(tally)).toBe(text);
  });
});
