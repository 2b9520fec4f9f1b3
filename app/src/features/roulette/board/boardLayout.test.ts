import { describe, expect, it } from 'vitest';
import {
  BET_SPOTS,
  BOARD_CELLS,
  BOARD_H,
  BOARD_W,
  type BetSpot,
  GAME_IDS,
  type Rect,
  placeOf,
} from './boardLayout';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const sorted = (list: readonly (number | string)[]) =>
  [...list].sort((a, b) => String(a).localeCompare(String(b), undefined, { numeric: true }));

describe('game ids', () => {
  it('has every cell id and the 102 spot ids, each once, and none of the unused ids', () => {
    expect(new Set(GAME_IDS).size).toBe(GAME_IDS.length);
    expect(sorted(BOARD_CELLS.map((c) => c.gameId))).toEqual(sorted([0, 55, ...range(1, 48)]));
    expect(BET_SPOTS).toHaveLength(102);
    expect(sorted(BET_SPOTS.map((s) => s.gameId))).toEqual(
      sorted(range(101, 205).filter((id) => ![112, 147, 182].includes(id))),
    );
    for (const unused of [...range(49, 54), 112, 147, 182]) expect(placeOf(unused)).toBeUndefined();
  });

  it.each([
    // cells
    [0, [0]],
    [55, ['00']],
    [17, [17]],
    [37, range(0, 11).map((c) => 3 * c + 3)],
    [38, range(0, 11).map((c) => 3 * c + 2)],
    [39, range(0, 11).map((c) => 3 * c + 1)],
    [40, range(1, 12)],
    [41, range(13, 24)],
    [42, range(25, 36)],
    [48, range(1, 18)],
    [43, range(19, 36)],
    [47, range(1, 36).filter((n) => n % 2 === 0)],
    [44, range(1, 36).filter((n) => n % 2 === 1)],
    [45, [1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36]],
    [46, [2, 4, 6, 8, 10, 11, 13, 15, 17, 20, 22, 24, 26, 28, 29, 31, 33, 35]],
    // splits along each row, first and last
    [181, [3, 6]],
    [171, [33, 36]],
    [146, [2, 5]],
    [136, [32, 35]],
    [111, [1, 4]],
    [101, [31, 34]],
    // splits across rows, corners
    [170, [2, 3]],
    [148, [35, 36]],
    [169, [2, 3, 5, 6]],
    [149, [32, 33, 35, 36]],
    [135, [1, 2]],
    [113, [34, 35]],
    [134, [1, 2, 4, 5]],
    [114, [31, 32, 34, 35]],
    // streets and six-lines
    [205, [1, 2, 3]],
    [183, [34, 35, 36]],
    [204, range(1, 6)],
    [184, range(31, 36)],
  ])('game id %i covers %j', (gameId, numbers) => {
    expect(sorted(placeOf(gameId)?.covers ?? [])).toEqual(sorted(numbers));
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
      const rowFromTop = 2 - ((n - 1) % 3);
      const left = BOARD_CELLS.find((c) => c.gameId === (column === 0 ? 0 : n - 3));
      expect(cell.rect.y, String(n)).toBeCloseTo(rowFromTop * cell.rect.h);
      if (column > 0) expect(cell.rect.x, String(n)).toBeCloseTo((left?.rect.x ?? NaN) + cell.rect.w);
    }
  });

  it('lays every spot on the borders of exactly the numbers it covers', () => {
    for (const spot of BET_SPOTS) {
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
    expect(BET_SPOTS.filter((s) => s.isQuad).map((s) => s.kind)).toEqual(Array(22).fill('corner'));
  });
});
