/*
 * Checks boardMove's index arithmetic with a table of keys on a full 100-cell board, then with End
 * on a board whose last row is short.
 */
import { describe, expect, it } from 'vitest';
import { boardMove } from './boardKeys';

describe('boardMove on 100 cells, 5 to a row', () => {
  it.each([
    [47, 'ArrowRight', false, 48],
    [49, 'ArrowRight', false, 50],
    [99, 'ArrowRight', false, 99],
    [50, 'ArrowLeft', false, 49],
    [0, 'ArrowLeft', false, 0],
    [47, 'ArrowDown', false, 52],
    [97, 'ArrowDown', false, 97],
    [47, 'ArrowUp', false, 42],
    [3, 'ArrowUp', false, 3],
    [47, 'Home', false, 45],
    [47, 'End', false, 49],
    [47, 'Home', true, 0],
    [47, 'End', true, 99],
    [47, 'Enter', false, null],
    [47, 'a', false, null],
  ])('from %i, %s (ctrl %s) goes to %s', (from, key, ctrl, to) => {
    expect(boardMove(from, key, ctrl, 100, 5)).toBe(to);
  });

  // Cells 10 and 11 are the whole last row here: the row's end works out as 10 + 5 - 1 = 14, which
  // is clamped to count - 1 = 11.
  it('End on a short last row stops at the last cell', () => {
    expect(boardMove(10, 'End', false, 12, 5)).toBe(11);
  });
});
