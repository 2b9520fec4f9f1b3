/*
 * Checks each bet's coverage, payout and house edge, that a single row is marked worst, and the
 * edge formula at its extremes.
 */
import { describe, expect, it } from 'vitest';
import { houseEdge, paytable } from './paytable';

describe('the paytable', () => {
  const rows = paytable();

  it.each([
    ['Straight', 1, 35],
    ['Split', 2, 17],
    ['Street', 3, 11],
    ['Corner', 4, 8],
    ['Six line', 6, 5],
    ['Column', 12, 2],
    ['Dozen', 12, 2],
    ['Red, black', 18, 1],
  ])('%s covers %i pockets, pays %i to 1, and the house keeps 5.26 %%', (name, pockets, pays) => {
    expect(rows.find((row) => row.name.startsWith(name))).toMatchObject({
      pockets,
      pays,
      houseEdge: 5.26,
      worst: false,
    });
  });

  it('marks the five-number bet, 7.89 %, as the worst, and the only one', () => {
    expect(rows.filter((row) => row.worst)).toEqual([
      expect.objectContaining({ pockets: 5, pays: 6, houseEdge: 7.89, offHere: true }),
    ]);
  });

  // With 38 pockets, one pocket paying 36 returns 37/38 of the stake, leaving 2.63 %; paying 37
  // returns all of it, leaving 0.
  it.each([
    [38, 0, 0],
    [1, 0, 97.37],
    [1, 36, 2.63],
    [1, 37, 0],
  ])('edge of %i pockets paying %i is %f percent', (pockets, pays, edge) => {
    expect(houseEdge(pockets, pays)).toBe(edge);
  });
});
