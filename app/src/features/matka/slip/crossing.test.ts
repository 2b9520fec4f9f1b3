/*
 * Checks digit reversal and Crossing pair generation against tables of inputs and expected
 * results. The listed pairs are compared in order, so a change of generation order fails too.
 */
import { describe, expect, it } from 'vitest';
import { crossingPairs, reverseNumber } from './crossing';

describe('reverseNumber', () => {
  it.each([
    ['12', '21'],
    ['07', '70'],
    ['33', '33'],
    ['5', '5'],
    ['123', '123'],
    ['', ''],
  ])('%s → %s', (number, reverse) => {
    expect(reverseNumber(number)).toBe(reverse);
  });
});

describe('crossingPairs', () => {
  // Repeated digits count once, in first-seen order: 3121 acts as 3, 1, 2. One distinct digit
  // gives null, but no digits give an empty list.
  it.each<[string, boolean, string[] | null]>([
    ['123', false, ['11', '12', '13', '21', '22', '23', '31', '32', '33']],
    ['123', true, ['12', '21', '13', '31', '23', '32']],
    ['1123', false, ['11', '12', '13', '21', '22', '23', '31', '32', '33']],
    ['3121', true, ['31', '13', '32', '23', '12', '21']],
    ['12', true, ['12', '21']],
    ['012', false, ['00', '01', '02', '10', '11', '12', '20', '21', '22']],
    ['11', false, null],
    ['777', true, null],
    ['7', false, null],
    ['', false, []],
  ])('%s with Joda Cut %s', (digits, jodaCut, pairs) => {
    expect(crossingPairs(digits, jodaCut)).toEqual(pairs);
  });

  // Six digits make 6 × 6 = 36 pairs; Joda Cut drops the 6 doubles, leaving 30.
  it.each([
    [false, 36],
    [true, 30],
  ])('six distinct digits with Joda Cut %s give %i distinct pairs', (jodaCut, count) => {
    const pairs = crossingPairs('123456', jodaCut) ?? [];
    expect(pairs).toHaveLength(count);
    expect(new Set(pairs).size).toBe(count);
    if (jodaCut) expect(pairs.filter((p) => p[0] === p[1])).toEqual([]);
  });
});
