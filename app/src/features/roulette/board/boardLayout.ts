/**
 * The double-zero betting board as data: every cell and every bet spot with its game id, the numbers it
 * covers and its place on the board. Pure, so the screen and the tests read the same table. What each
 * game id covers is the operator's table too (`@zarvo/common/rouletteBoard`); only the places are drawn here.
 *
 * Places are in board units: one unit across is 1 % of the table's width, one unit down 1 % of its
 * height, so the board keeps the table's proportions whatever box it is given.
 */

import { BOARD_BETS } from '@zarvo/common/rouletteBoard';
import { RED_NUMBERS as RED_LIST } from '@zarvo/common/wheel';

/** A pocket of the wheel as the board names it: 0, 1–36, or "00". */
export type Pocket = number | '00';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type CellKind = 'zero' | 'number' | 'column' | 'dozen' | 'outside' | 'diamond';

export interface BoardCell {
  gameId: number;
  kind: CellKind;
  /** The text drawn on the cell; empty for the diamonds, which are pictures. */
  label: string;
  covers: readonly Pocket[];
  rect: Rect;
}

/**
 * `ho`: on a vertical border between two columns, narrow and as tall as the row.
 * `ve`: on a horizontal border or the bottom edge, short and straddling it.
 */
export type SpotAxis = 'ho' | 've';

export type SpotKind = 'split' | 'corner' | 'street' | 'sixLine';

export interface BetSpot {
  gameId: number;
  kind: SpotKind;
  axis: SpotAxis;
  /** Corners carry a dot so the player can find them. */
  isQuad: boolean;
  covers: readonly number[];
  rect: Rect;
}

export const ZERO_W = 6;
export const NUMBER_W = 6.7;
export const COLUMN_W = 6;
export const ROW_H = 9;
export const DOZEN_H = 5;
export const BOTTOM_H = 6.5;

/** The board's size in units: the share of the table's width and height it takes. */
export const BOARD_W = ZERO_W + 12 * NUMBER_W + COLUMN_W;
export const BOARD_H = 3 * ROW_H + DOZEN_H + BOTTOM_H;

/** Spot sizes, chosen so each is a fingertip on a phone held sideways yet leaves the cell's middle free. */
const HO_W = 2;
const VE_W = 4;
const VE_H = 4;
const CORNER_W = 2.2;

export const RED_NUMBERS: ReadonlySet<number> = new Set(RED_LIST);

/** The pockets a game id covers, as the shared table has them. */
function coversOf(gameId: number): Pocket[] {
  const bet = BOARD_BETS.get(gameId);
  if (!bet) throw new Error(`Game id ${gameId} is not on the board`);
  return bet.pockets.map((pocket) => (pocket === '00' ? '00' : Number(pocket)));
}

/** The numbers a spot covers: spots lie between number cells, never on a zero. */
function numbersOf(gameId: number): number[] {
  const covers = coversOf(gameId);
  if (covers.some((pocket) => pocket === '00' || pocket === 0))
    throw new Error(`Game id ${gameId} covers a zero`);
  return covers as number[];
}

/** Row 0 is the top row (3, 6, … 36), row 2 the bottom one (1, 4, … 34). */
export const numberAt = (column: number, row: number): number => 3 * column + 3 - row;

const columnX = (column: number): number => ZERO_W + column * NUMBER_W;

function buildCells(): BoardCell[] {
  const cells: BoardCell[] = [];
  const add = (gameId: number, kind: CellKind, label: string, rect: Rect) =>
    cells.push({ gameId, kind, label, covers: coversOf(gameId), rect });

  add(55, 'zero', '00', { x: 0, y: 0, w: ZERO_W, h: 1.5 * ROW_H });
  add(0, 'zero', '0', { x: 0, y: 1.5 * ROW_H, w: ZERO_W, h: 1.5 * ROW_H });
  for (let column = 0; column < 12; column++) {
    for (let row = 0; row < 3; row++) {
      const n = numberAt(column, row);
      add(n, 'number', String(n), { x: columnX(column), y: row * ROW_H, w: NUMBER_W, h: ROW_H });
    }
  }
  // The "2 to 1" cells end the top, middle and bottom rows.
  for (let row = 0; row < 3; row++) {
    add(37 + row, 'column', '2 to 1', { x: columnX(12), y: row * ROW_H, w: COLUMN_W, h: ROW_H });
  }
  ['1st 12', '2nd 12', '3rd 12'].forEach((label, i) => {
    add(40 + i, 'dozen', label, { x: columnX(4 * i), y: 3 * ROW_H, w: 4 * NUMBER_W, h: DOZEN_H });
  });
  const bottom: [number, CellKind, string][] = [
    [48, 'outside', '1 to 18'],
    [47, 'outside', 'EVEN'],
    [45, 'diamond', ''], // red
    [46, 'diamond', ''], // black
    [44, 'outside', 'ODD'],
    [43, 'outside', '19 to 36'],
  ];
  bottom.forEach(([gameId, kind, label], i) => {
    add(gameId, kind, label, { x: columnX(2 * i), y: 3 * ROW_H + DOZEN_H, w: 2 * NUMBER_W, h: BOTTOM_H });
  });
  return cells;
}

/** A spot of size w × h centred on (cx, cy). */
const centred = (cx: number, cy: number, w: number, h: number): Rect => ({
  x: cx - w / 2,
  y: cy - h / 2,
  w,
  h,
});

function buildSpots(): BetSpot[] {
  const spots: BetSpot[] = [];
  const add = (gameId: number, kind: SpotKind, axis: SpotAxis, rect: Rect) =>
    spots.push({ gameId, kind, axis, isQuad: kind === 'corner', covers: numbersOf(gameId), rect });

  // Splits across a vertical border, one row at a time: top 181…171, middle 146…136, bottom 111…101.
  const rowBase = [181, 146, 111];
  for (let row = 0; row < 3; row++) {
    for (let k = 0; k < 11; k++) {
      const base = rowBase[row] as number;
      add(base - k, 'split', 'ho', centred(columnX(k + 1), (row + 0.5) * ROW_H, HO_W, ROW_H));
    }
  }
  // Between the top and middle rows: splits 170…148 (even) under each column, corners 169…149 (odd).
  // Between the middle and bottom rows: splits 135…113 (odd), corners 134…114 (even).
  const between: [number, number, number][] = [
    // [y of the border, split base, corner base]
    [ROW_H, 170, 169],
    [2 * ROW_H, 135, 134],
  ];
  for (const [y, splitBase, cornerBase] of between) {
    for (let c = 0; c < 12; c++) {
      add(splitBase - 2 * c, 'split', 've', centred(columnX(c) + NUMBER_W / 2, y, VE_W, VE_H));
    }
    for (let k = 0; k < 11; k++) {
      add(cornerBase - 2 * k, 'corner', 've', centred(columnX(k + 1), y, CORNER_W, VE_H));
    }
  }
  // The outer edge of the bottom row: streets 205…183 (odd) under each column, six-lines 204…184 (even).
  for (let c = 0; c < 12; c++) {
    add(205 - 2 * c, 'street', 've', centred(columnX(c) + NUMBER_W / 2, 3 * ROW_H, VE_W, VE_H));
  }
  for (let k = 0; k < 11; k++) {
    add(204 - 2 * k, 'sixLine', 've', centred(columnX(k + 1), 3 * ROW_H, CORNER_W, VE_H));
  }
  return spots;
}

export const BOARD_CELLS: readonly BoardCell[] = buildCells();
export const BET_SPOTS: readonly BetSpot[] = buildSpots();

const byGameId = new Map<number, BoardCell | BetSpot>(
  [...BOARD_CELLS, ...BET_SPOTS].map((place) => [place.gameId, place]),
);

/** The cell or spot of a game id, or undefined for an id the board does not have. */
export function placeOf(gameId: number): BoardCell | BetSpot | undefined {
  return byGameId.get(gameId);
}

/** Every game id the board can stake, cells first. */
export const GAME_IDS: readonly number[] = [...byGameId.keys()];

/** The middle of a place, where its stake chip is drawn. */
export function centreOf({ rect }: { rect: Rect }): { x: number; y: number } {
  return { x: rect.x + rect.w / 2, y: rect.y + rect.h / 2 };
}
