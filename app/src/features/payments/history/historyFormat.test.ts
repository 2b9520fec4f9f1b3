/*
 * Pins the history formatters with tables of input and expected text: request times, transaction
 * dates and signed amounts. The unreadable inputs matter as much as the good ones, since each
 * formatter has its own fallback.
 */
import { describe, expect, it } from 'vitest';
import { requestTimeAndDate, transactionAmount, transactionDate } from './historyFormat';

describe('history formats', () => {
  it.each([
    ['2025-03-05T17:08:00', '5:08 PM', 'March 05, 2025'],
    ['2025-03-05 00:05:59.123', '12:05 AM', 'March 05, 2025'],
    // A zone is applied to reach UTC, never the device's zone.
    ['2025-03-05T23:30:00-02:00', '1:30 AM', 'March 06, 2025'],
    ['2025-03-05T01:00:00+05:30', '7:30 PM', 'March 04, 2025'],
    ['2025-12-31T12:00:00Z', '12:00 PM', 'December 31, 2025'],
    [null, '-', '-'],
    ['', '-', '-'],
    ['2025-02-30T10:00:00', '-', '-'],
    ['yesterday', '-', '-'],
  ])('requestTimeAndDate(%j) → %s, %s', (text, time, date) => {
    expect(requestTimeAndDate(text)).toEqual({ time, date });
  });

  // Months count from zero, so this is 9 January 2026, the date expected wherever the input is
  // missing or not in a readable form.
  const today = new Date(2026, 0, 9, 23, 59);
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05 23:59:59', '2025-03-05'],
    ['2025-03-05T22:00:00-03:00', '2025-03-06'],
    [null, '2026-01-09'],
    ['05/03/2025', '2026-01-09'],
  ])('transactionDate(%j) → %s', (text, expected) => {
    expect(transactionDate(text, today)).toBe(expected);
  });

  // "0x10" would be 16 to Number, but the decimal pattern refuses it first, so it counts as 0; "
  // 1e2 " is trimmed and passes as 100.
  it.each([
    [1, '50', '-₹50.00', false],
    [0, '50', '+₹50.00', true],
    [null, '12.345', '+₹12.35', true],
    [7, ' 1e2 ', '-₹100.00', false],
    [0, 'fifty', '+₹0.00', true],
    [2, null, '-₹0.00', false],
    [0, '0x10', '+₹0.00', true],
  ])('transactionAmount(%j, %j) → %s', (type, amount, text, credit) => {
    expect(transactionAmount(type, amount)).toEqual({ text, credit });
  });
});
