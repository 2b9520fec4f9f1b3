/*
 * Pins the wheel, the result colours and the chips to values written out here, so a change in the
 * shared tables these are built from shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { CHIPS, WHEEL_NUMBERS, getColorFromResult } from './tables';

describe('the wheel table', () => {
  it('holds each of 0, 00 and 1–36 once', () => {
    // Both lists are sorted as text, because the wheel's own order is not numeric.
    const expected = ['0', '00', ...Array.from({ length: 36 }, (_, i) => String(i + 1))];
    expect(WHEEL_NUMBERS.map((p) => p.no).sort()).toEqual(expected.sort());
  });

  it('colours 0 and 19 green, the other even positions red and the odd ones black', () => {
    WHEEL_NUMBERS.forEach((pocket, position) => {
      const expected = position === 0 || position === 19 ? 'green' : position % 2 === 0 ? 'red' : 'black';
      // The position is part of the compared pair so that a failure names the pocket.
      expect([position, pocket.co]).toEqual([position, expected]);
    });
  });

  it('agrees with the board on which numbers are red', () => {
    const red = new Set([1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36]);
    for (const { no, co } of WHEEL_NUMBERS) {
      if (co !== 'green') expect([no, co]).toEqual([no, red.has(Number(no)) ? 'red' : 'black']);
    }
  });
});

describe('getColorFromResult', () => {
  // The number must match a pocket's text exactly: " 9" with a leading space is grey, although "9"
  // is red.
  it.each([
    ['00', 'green'],
    ['0', 'green'],
    ['9', 'red'],
    ['17', 'white'], // black numbers are drawn white
    ['37', 'grey'],
    ['-', 'grey'],
    ['', 'grey'],
    [' 9', 'grey'],
  ])('%j is drawn %s', (number, colour) => {
    expect(getColorFromResult(number)).toBe(colour);
  });
});

it('offers the six chips, smallest first, each with its own pictures', () => {
  expect(CHIPS.map((c) => c.value)).toEqual([10, 50, 100, 500, 1000, 5000]);
  // Six chips with two pictures each give 12 different paths; a shared picture would make the set
  // smaller.
  expect(new Set(CHIPS.flatMap((c) => [c.image, c.glowImage])).size).toBe(12);
  expect(CHIPS[5]!.glowImage).toBe('assets/roulette/darkblueglownumner.png');
});
