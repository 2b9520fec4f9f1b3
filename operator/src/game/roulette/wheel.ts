/**
 * The double-zero wheel. A position (0–37) is an index into this table, the order of the pockets
 * around the wheel; results are stored and sent as positions, and the app stops its wheel on them.
 */
import { POSITIONS, WHEEL, type PocketColour, type WheelPocket } from '@zarvo/common/wheel';

export type Colour = PocketColour;
export type Pocket = WheelPocket;

export { POSITIONS, WHEEL };

export const isPosition = (value: number): boolean =>
  Number.isInteger(value) && value >= 0 && value < POSITIONS;

export function pocketAt(position: number): Pocket {
  const pocket = WHEEL[position];
  if (!pocket || !Number.isInteger(position)) throw new RangeError(`No wheel position ${position}`);
  return pocket;
}
