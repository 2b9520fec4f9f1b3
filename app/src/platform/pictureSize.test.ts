/*
 * Checks scaling to a long side of 1280: 4000 × 3000 takes the factor 0.32 and becomes 1280 × 960,
 * while sizes that already fit give null.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './pictureSize';

describe('fitWithin', () => {
  it.each<[number, number, { width: number; height: number } | null]>([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1281, 10, { width: 1280, height: 10 }],
    [5000, 1, { width: 1280, height: 1 }], // a sliver keeps a pixel
    [1280, 1280, null],
    [800, 600, null],
    [0, 0, null],
  ])('%i × %i → %j', (w, h, expected) => {
    expect(fitWithin(w, h, 1280)).toEqual(expected);
  });
});
