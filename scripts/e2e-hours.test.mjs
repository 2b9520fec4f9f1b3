// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { instantAt } from './e2e-hours.mjs';

describe('instantAt', () => {
  for (const [now, hour, expected] of [
    // 20:00 UTC is already the next day in India: tomorrow is the day after that.
    ['2026-12-20T20:00:00Z', '23:59', '2026-12-22T23:59:00+05:30'],
    ['2026-12-20T10:00:00Z', '12:59:30', '2026-12-21T12:59:30+05:30'],
    // Over a month's and a year's end.
    ['2026-12-30T19:00:00Z', '00:00:05', '2027-01-01T00:00:05+05:30'],
  ]) {
    it(`at ${now} gives ${hour} of tomorrow in India: ${expected}`, () => {
      assert.equal(instantAt(hour, Date.parse(now)), expected);
    });
  }

  it('refuses what is not an hour of the day', () => {
    for (const hour of ['24:00', '9:30', '12:60', 'noon'])
      assert.throws(() => instantAt(hour, 0), RangeError);
  });
});
