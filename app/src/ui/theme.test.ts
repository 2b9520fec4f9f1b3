/*
 * Checks the text-size steps on both sides of the 500 px limit and the scale applied on top.
 */
import { describe, expect, it } from 'vitest';
import { textSizes, textStep } from './theme';

describe('textSizes', () => {
  // Widths 499 and 500 straddle the limit, where step 5 changes divisor from 33 to 45. Step 1 is a
  // fixed 23 on wide screens.
  it.each([
    { width: 400, step: 3, size: 400 / 23 },
    { width: 400, step: 1, size: 400 / 13 },
    { width: 499, step: 5, size: 499 / 33 },
    { width: 500, step: 5, size: 500 / 45 },
    { width: 600, step: 3, size: 600 / 33 },
    { width: 600, step: 1, size: 23 },
  ])('step $step at width $width is $size', ({ width, step, size }) => {
    expect(textSizes(width)[step - 1]).toBeCloseTo(size, 10);
  });

  it('textStep draws the step for the screen width at 85 %', () => {
    expect(textStep(4, 360)).toBeCloseTo((360 / 28) * 0.85, 10);
  });
});
