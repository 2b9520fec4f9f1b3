/**
 * The board as a keyboard grid: what each place is called, and where an arrow key goes from it. Pure,
 * from the layout, so the screen and the tests read the same table.
 */
import {
  BET_SPOTS,
  BOARD_CELLS,
  type BetSpot,
  type BoardCell,
  RED_NUMBERS,
  centreOf,
  placeOf,
} from './boardLayout';

export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

const SPOT_NAMES: Record<BetSpot['kind'], string> = {
  split: 'Split',
  corner: 'Corner',
  street: 'Street',
  sixLine: 'Six line',
};

const ROWS = ['top row', 'middle row', 'bottom row'];

/** "1, 2, 4 and 5". */
const listed = (numbers: readonly number[]) =>
  numbers.length < 2 ? numbers.join('') : `${numbers.slice(0, -1).join(', ')} and ${numbers.at(-1)}`;

function cellName(cell: BoardCell): string {
  if (cell.kind === 'diamond') return cell.gameId === 45 ? 'Red' : 'Black';
  if (cell.kind === 'column') return `2 to 1, ${ROWS[cell.gameId - 37]}`;
  return cell.label;
}

/** What a place is: "17", "2nd 12", "Split 17 and 20", "Corner 1, 2, 4 and 5". */
export function placeName(gameId: number): string {
  const place = placeOf(gameId);
  if (!place) return String(gameId);
  return 'axis' in place ? `${SPOT_NAMES[place.kind]} ${listed(place.covers)}` : cellName(place);
}

/** A place's name with what is staked on it: "Split 17 and 20, ₹50". */
export const stakeLabel = (gameId: number, amount: number): string =>
  amount > 0 ? `${placeName(gameId)}, ₹${amount}` : placeName(gameId);

/** The colour word of a number cell, so the disc's colour is never the only sign of it. */
export function colourWord(gameId: number): string | undefined {
  const place = placeOf(gameId);
  if (!place || 'axis' in place) return undefined;
  if (place.kind === 'zero') return 'green';
  if (place.kind === 'number') return RED_NUMBERS.has(gameId) ? 'red' : 'black';
  return undefined;
}

const PLACES = [...BOARD_CELLS, ...BET_SPOTS].map((place) => ({
  gameId: place.gameId,
  rect: place.rect,
  ...centreOf(place),
}));

/**
 * The place an arrow key moves to: the nearest one whose middle lies that way, a step off the line
 * counting three times a step along it. Places whose middle lies in the middle half of this one's
 * row (or column) go first, so a wide cell ("1st 12") leads to its neighbour, not to a spot on its
 * edge. Null at the board's edge.
 */
export function neighbour(gameId: number, key: ArrowKey): number | null {
  const from = PLACES.find((place) => place.gameId === gameId);
  if (!from) return null;
  const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
  const sign = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : -1;
  const [start, size] = horizontal ? [from.rect.y, from.rect.h] : [from.rect.x, from.rect.w];
  const inBand = (place: (typeof PLACES)[number]) => {
    const at = horizontal ? place.y : place.x;
    return at > start + size / 4 && at < start + (3 * size) / 4;
  };
  const nearest = (banded: boolean) => {
    let best: { gameId: number; score: number } | null = null;
    for (const place of PLACES) {
      if (banded && !inBand(place)) continue;
      const along = sign * (horizontal ? place.x - from.x : place.y - from.y);
      const across = Math.abs(horizontal ? place.y - from.y : place.x - from.x);
      if (along <= 0.01) continue;
      const score = along + 3 * across;
      if (!best || score < best.score) best = { gameId: place.gameId, score };
    }
    return best?.gameId ?? null;
  };
  return nearest(true) ?? nearest(false);
}
