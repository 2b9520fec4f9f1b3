/*
 * Holds the betting board against a second description of it, worked out from rows and columns
 * instead of game ids. The layout yields the groups of neighbouring numbers with their bet kinds,
 * and the spots must match those groups one to one. Fixed examples then pin which id lies where,
 * since two spots of one kind could trade places and still pass that matching. The rest covers the
 * outside cells, the payouts and the wheel.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_BETS as BOARD, PAYOUT_PER_RUPEE, type BetKind } from '../src/rouletteBoard.js';
import { RED_NUMBERS, WHEEL } from '../src/wheel.js';

// The board's layout, independent of the game ids: rows top (0) to bottom (2), columns 0 to 11.
const cell = (row: number, column: number) => String(3 * column + 3 - row);
/**
 * Sorts a copy by numeric value. "0" and "00" both count as 0 and keep the order they came in,
 * because the sort is stable.
 */
const sorted = (numbers: readonly string[]) => [...numbers].sort((a, b) => Number(a) - Number(b));

/** Every group of numbers a spot can stand for, by where it lies on the board. */
function layoutGroups(): Map<string, BetKind> {
  // Keyed by the sorted numbers, so the order in which a spot lists its pockets doesn't matter.
  // The layout gives 57 splits (33 between columns, 24 between rows), 22 corners, 12 streets and
  // 11 six-lines: 102 groups.
  const groups = new Map<string, BetKind>();
  const add = (kind: BetKind, numbers: string[]) => groups.set(sorted(numbers).join(','), kind);
  for (let column = 0; column < 12; column++) {
    for (let row = 0; row < 3; row++) {
      // The last column has no neighbour to its right and the bottom row has none below. From row
      // 0, column 0, which is 3, the two splits are 3 with 6 and 3 with 2.
      if (column < 11) add('split', [cell(row, column), cell(row, column + 1)]);
      if (row < 2) add('split', [cell(row, column), cell(row + 1, column)]);
      if (row < 2 && column < 11) {
        add('corner', [
          cell(row, column),
          cell(row, column + 1),
          cell(row + 1, column),
          cell(row + 1, column + 1),
        ]);
      }
    }
    add(
      'street',
      [0, 1, 2].map((row) => cell(row, column)),
    );
    if (column < 11)
      add(
        'six-line',
        [0, 1, 2].flatMap((row) => [cell(row, column), cell(row, column + 1)]),
      );
  }
  return groups;
}

/**
 * The cells' ids end at 55 and the spots' begin at 101, so this bound parts the two.
 */
const spotIds = [...BOARD.keys()].filter((id) => id > 100);

describe('the betting board', () => {
  it('has the zeros, the numbers, the outside cells and 102 spots, and nothing else', () => {
    const cells = [0, 55, ...Array.from({ length: 48 }, (_, i) => i + 1)];
    expect(spotIds).toHaveLength(102);
    expect(new Set(BOARD.keys())).toEqual(new Set([...cells, ...spotIds]));
    for (const unused of [49, 50, 51, 52, 53, 54, 112, 147, 182]) expect(BOARD.has(unused)).toBe(false);
  });

  it('gives every spot one group of neighbouring numbers, each group exactly once', () => {
    const groups = layoutGroups();
    const seen = new Map<string, number>();
    for (const id of spotIds) {
      const spot = BOARD.get(id)!;
      const key = sorted(spot.pockets).join(',');
      // A group the layout doesn't hold gives undefined, which equals no kind, so a spot over
      // scattered numbers fails here.
      expect(groups.get(key), `game id ${id} covers ${key}`).toBe(spot.kind);
      expect(seen.get(key), `${key} is covered by ${seen.get(key)} and ${id}`).toBeUndefined();
      seen.set(key, id);
    }
    // With every spot matched and no group seen twice, equal sizes mean that no group lacks a
    // spot.
    expect(seen.size).toBe(groups.size);
  });

  // Spot ids count down from the left end of each border line.
  it.each([
    [181, ['3', '6']],
    [171, ['33', '36']],
    [146, ['2', '5']],
    [136, ['32', '35']],
    [111, ['1', '4']],
    [101, ['31', '34']],
    [170, ['2', '3']],
    [148, ['35', '36']],
    [169, ['2', '3', '5', '6']],
    [149, ['32', '33', '35', '36']],
    [135, ['1', '2']],
    [113, ['34', '35']],
    [134, ['1', '2', '4', '5']],
    [114, ['31', '32', '34', '35']],
    [205, ['1', '2', '3']],
    [183, ['34', '35', '36']],
    [204, ['1', '2', '3', '4', '5', '6']],
    [184, ['31', '32', '33', '34', '35', '36']],
  ])('spot %i covers %j', (id, numbers) => {
    expect(sorted(BOARD.get(id)!.pockets)).toEqual(numbers);
  });

  const numbers = Array.from({ length: 36 }, (_, i) => i + 1);
  it.each<[number, BetKind, (n: number) => boolean]>([
    [37, 'column', (n) => n % 3 === 0], // the top row
    [38, 'column', (n) => n % 3 === 2],
    [39, 'column', (n) => n % 3 === 1], // the bottom row
    [40, 'dozen', (n) => n <= 12],
    [41, 'dozen', (n) => n >= 13 && n <= 24],
    [42, 'dozen', (n) => n >= 25],
    [43, 'even-money', (n) => n >= 19],
    [44, 'even-money', (n) => n % 2 === 1],
    [45, 'even-money', (n) => WHEEL.find((pocket) => pocket.no === String(n))?.co === 'red'],
    [46, 'even-money', (n) => WHEEL.find((pocket) => pocket.no === String(n))?.co === 'black'],
    [47, 'even-money', (n) => n % 2 === 0],
    [48, 'even-money', (n) => n <= 18],
  ])('outside cell %i is a %s bet on its numbers, never a zero', (id, kind, covers) => {
    // The filter runs over 1 to 36 in rising order, so a zero among the pockets, or pockets in
    // another order, would fail.
    expect(BOARD.get(id)).toEqual({ kind, pockets: numbers.filter(covers).map(String) });
  });

  it('pays every bet as if the wheel had 36 pockets: 36 ÷ pockets covered, stake included', () => {
    for (const [id, { kind, pockets }] of BOARD) {
      // For a split, 17 + 1 = 18 = 36 ÷ 2; for a six-line, 5 + 1 = 6 = 36 ÷ 6.
      expect(PAYOUT_PER_RUPEE[kind] + 1, `game id ${id} (${kind})`).toBe(36 / pockets.length);
    }
  });

  it('colours the numbers on the board as the wheel does', () => {
    const redOnWheel = WHEEL.filter((pocket) => pocket.co === 'red').map((pocket) => Number(pocket.no));
    // RED_NUMBERS is frozen and sort works in place, so it is copied first.
    expect([...RED_NUMBERS].sort((a, b) => a - b)).toEqual(redOnWheel.sort((a, b) => a - b));
  });

  it('has a wheel of 38 pockets: 0, 00 and 1 to 36, once each', () => {
    // Both zeros compare as equal, so their order here is the wheel's own: "0" at position 0 comes
    // before "00" at 19.
    expect(sorted(WHEEL.map((pocket) => pocket.no))).toEqual(['0', '00', ...numbers.map(String)]);
    expect(WHEEL[0]).toEqual({ no: '0', co: 'green' });
    expect(WHEEL[19]).toEqual({ no: '00', co: 'green' });
    expect(WHEEL[9]).toEqual({ no: '17', co: 'black' });
  });
});
