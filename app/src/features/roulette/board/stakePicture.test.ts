/*
 * Checks the picture and text size chosen for a stake, with stakes on both sides of each band
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { getCoinDecoration, stakeTextSize } from './stakePicture';

describe('stake picture', () => {
  it.each([
    [1, '2'],
    [9, '2'],
    [10, '5'],
    [49, '5'],
    [50, '2'],
    [99, '2'],
    [100, '50'],
    [499, '50'],
    [500, '100'],
    [999, '100'],
    [1000, '500'],
    [4999, '500'],
    [5000, '1000'],
    [9999, '1000'],
    [10000, '3000'],
    [250000, '3000'],
  ])('a stake of %i shows timer_36/%s.png', (stake, picture) => {
    expect(getCoinDecoration(stake)).toBe(`assets/timer_36/${picture}.png`);
  });

  it('has no picture for a stake it cannot find', () => {
    expect(getCoinDecoration(undefined)).toBeNull();
  });

  // The size goes by digit count, and spot and cell differ only from three digits on: 500 on a
  // spot gives 0.8, 5000 on a cell 1.
  it.each([
    [5, 'spot', 2],
    [50, 'cell', 1.5],
    [500, 'spot', 0.8],
    [5000, 'cell', 1],
  ] as const)('writes %i on a %s at %d %% of the width', (stake, on, size) => {
    expect(stakeTextSize(stake, on)).toBe(size);
  });
});
