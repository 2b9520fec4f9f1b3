/*
 * Checks that dotted version names are ordered part by part as whole numbers of any length, with
 * absent trailing parts counting as zero, and that text other than digits joined by single dots is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from '../src/version.js';

describe('compareVersions', () => {
  it.each([
    ['0.9.0', '1.0.0', -1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['1.10.0', '1.9.0', 1], // numeric, not text order
    ['1.02', '1.2', 0],
    ['2', '10', -1],
    ['1.0.0', '0.99.99', 1],
    ['123456789012345678901234', '123456789012345678901235', -1], // beyond exact floating point
  ])('%s against %s', (a, b, expected) => {
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. For equal versions `-expected` is -0, which
    // `toBe` tells apart from 0, hence the `|| 0`.
    expect(Math.sign(compareVersions(b, a))).toBe(-expected || 0);
  });

  it('refuses text that is not a version name', () => {
    expect(() => compareVersions('abc', '1.0.0')).toThrow('Not a version name');
  });
});

describe('isVersion', () => {
  it.each(['1', '1.0.3', '0.0.0', '10.20.30.40'])('accepts %s', (text) => expect(isVersion(text)).toBe(true));

  it.each(['', 'abc', 'v1.0.0', '1.0.', '.1', '1..0', '1.0.0-beta', '1.0 ', ' 1.0', '1,0', '-1.0'])(
    'refuses %j',
    (text) => expect(isVersion(text)).toBe(false),
  );
});
