/*
 * Checks the board's data from two sides: the covered numbers, which come from the shared table,
 * and the rectangles, which the layout computes itself. The first group compares the covers with
 * the labels, colours and rows of the cells. The second works out from the rectangles which
 * numbers a spot lies on and compares them with its covers, so a spot with the wrong id or on the
 * wrong border fails.
 */
import { describe, expect, it } from 'vitest';
import {
  BET_SPOTS,
  BOARD_CELLS,
  BOARD_H,
  BOARD_W,
  type BetSpot,
  GAME_IDS,
  type Rect,
  RED_NUMBERS,
  placeOf,
} from './boardLayout';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Sorts a copy, because the covers belong to the layout's tables and must keep their order.
 * Comparing as text with numeric order puts 2 before 10 and also accepts the "00" pocket.
 */
const sorted = (list: readonly (number | string)[]) =>
  [...list].sort((a, b) => String(a).localeCompare(String(b), undefined, { numeric: true }));

describe('game ids', () => {
  it('has every cell id and the 102 spot ids, each once, and none of the unused ids', () => {
    expect(new Set(GAME_IDS).size).toBe(GAME_IDS.length);
    expect(sorted(BOARD_CELLS.map((c) => c.gameId))).toEqual(sorted([0, 55, ...range(1, 48)]));
    expect(BET_SPOTS).toHaveLength(102);
    // 101 to 205 is 105 ids; without the three gaps 102 remain: 57 splits, 22 corners, 12 streets
    // and 11 six-lines.
    expect(sorted(BET_SPOTS.map((s) => s.gameId))).toEqual(
      sorted(range(101, 205).filter((id) => ![112, 147, 182].includes(id))),
    );
    for (const unused of [...range(49, 54), 112, 147, 182]) expect(placeOf(unused)).toBeUndefined();
  });

  // What a game id covers comes from the shared table; what the cell says must match it.
  const all = range(1, 36);
  it.each<[string, number, (n: number) => boolean]>([
    ['1 to 18', 48, (n) => n <= 18],
    ['EVEN', 47, (n) => n % 2 === 0],
    ['ODD', 44, (n) => n % 2 === 1],
    ['19 to 36', 43, (n) => n >= 19],
    ['1st 12', 40, (n) => n <= 12],
    ['2nd 12', 41, (n) => n >= 13 && n <= 24],
    ['3rd 12', 42, (n) => n >= 25],
  ])('the cell "%s" is game id %i and covers the numbers it names', (label, gameId, names) => {
    const cell = BOARD_CELLS.find((c) => c.label === label);
    expect(cell?.gameId).toBe(gameId);
    expect(sorted(cell?.covers ?? [])).toEqual(sorted(all.filter(names)));
  });

  it('covers the numbers a cell shows: each number itself, the zeros, the red and the black diamonds', () => {
    for (const cell of BOARD_CELLS.filter((c) => c.kind === 'number' || c.kind === 'zero')) {
      expect(cell.covers.map(String), cell.label).toEqual([cell.label]);
    }
    const diamonds = BOARD_CELLS.filter((c) => c.kind === 'diamond');
    // The order matters: the next two checks take the first diamond as red and the second as
    // black.
    expect(diamonds.map((c) => c.gameId)).toEqual([45, 46]);
    expect(sorted(diamonds[0]?.covers ?? [])).toEqual(all.filter((n) => RED_NUMBERS.has(n)));
    expect(sorted(diamonds[1]?.covers ?? [])).toEqual(all.filter((n) => !RED_NUMBERS.has(n)));
  });

  it('covers with each "2 to 1" cell the numbers of its row', () => {
    const numberCells = BOARD_CELLS.filter((c) => c.kind === 'number');
    for (const cell of BOARD_CELLS.filter((c) => c.kind === 'column')) {
      // Finds the row by its drawn top edge, not by arithmetic on the numbers, so id 37 must cover
      // the cells at y 0: 3, 6, … 36.
      const row = numberCells.filter((n) => Math.abs(n.rect.y - cell.rect.y) < 1e-9).map((n) => n.gameId);
      expect(row, String(cell.gameId)).toHaveLength(12);
      expect(sorted(cell.covers), String(cell.gameId)).toEqual(sorted(row));
    }
  });

  it('covers as many numbers as its kind of bet says', () => {
    const counts: Record<BetSpot['kind'], number> = { split: 2, corner: 4, street: 3, sixLine: 6 };
    for (const spot of BET_SPOTS) expect(spot.covers, String(spot.gameId)).toHaveLength(counts[spot.kind]);
  });
});

/** Whether two places share some area; touching edges (up to rounding) do not count. */
const EPS = 1e-6;
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.w - EPS && b.x < a.x + a.w - EPS && a.y < b.y + b.h - EPS && b.y < a.y + a.h - EPS;

describe('layout', () => {
  const numberCells = BOARD_CELLS.filter((c) => c.kind === 'number');

  it('puts column c as 3c+3, 3c+2, 3c+1 from top to bottom, twelve columns left to right', () => {
    for (const cell of numberCells) {
      const n = cell.gameId;
      const column = Math.floor((n - 1) / 3);
      // For 17 the column is 5, and 16 % 3 is 1, so the row is 1, the middle one, with its top at
      // 9.
      const rowFromTop = 2 - ((n - 1) % 3);
      const left = BOARD_CELLS.find((c) => c.gameId === (column === 0 ? 0 : n - 3));
      expect(cell.rect.y, String(n)).toBeCloseTo(rowFromTop * cell.rect.h);
      // The first column is left out because its left neighbour is a zero cell, 6 wide against 6.7
      // for a number. A missing neighbour gives NaN, which is close to nothing, so the check
      // fails.
      if (column > 0) expect(cell.rect.x, String(n)).toBeCloseTo((left?.rect.x ?? NaN) + cell.rect.w);
    }
  });

  it('lays every spot on the borders of exactly the numbers it covers', () => {
    for (const spot of BET_SPOTS) {
      // Streets and six-lines reach into the bottom row alone, so 204 touches 1 and 4, which
      // expand to 1 to 6. Splits touch two cells and corners four, and those are compared
      // directly.
      const touched = numberCells.filter((cell) => overlaps(cell.rect, spot.rect)).map((cell) => cell.gameId);
      // On the bottom edge a spot stands for the whole column (street) or two columns (six-line).
      const expected =
        spot.kind === 'street' || spot.kind === 'sixLine'
          ? touched.flatMap((n) => [n, n + 1, n + 2])
          : touched;
      expect(sorted(expected), String(spot.gameId)).toEqual(sorted(spot.covers));
    }
  });

  it('keeps every place on the board and the cells apart', () => {
    for (const { gameId, rect } of [...BOARD_CELLS, ...BET_SPOTS]) {
      expect(rect.x, String(gameId)).toBeGreaterThanOrEqual(0);
      expect(rect.y, String(gameId)).toBeGreaterThanOrEqual(0);
      expect(rect.x + rect.w, String(gameId)).toBeLessThanOrEqual(BOARD_W + 1e-9);
      expect(rect.y + rect.h, String(gameId)).toBeLessThanOrEqual(BOARD_H + 1e-9);
    }
    for (const a of BOARD_CELLS)
      for (const b of BOARD_CELLS)
        if (a !== b) expect(overlaps(a.rect, b.rect), `${a.gameId} and ${b.gameId}`).toBe(false);
  });

  it('marks the corners alone as dotted', () => {
    // Eleven corners on each of the two borders between rows make 22; the comparison fixes both
    // the count and the kind.
    expect(BET_SPOTS.filter((s) => s.isQuad).map((s) => s.kind)).toEqual(Array(22).fill('corner'));
  });
});
