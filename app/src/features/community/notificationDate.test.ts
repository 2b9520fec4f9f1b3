/*
 * Checks the shown date against a table of inputs: times without a zone, times with an offset, and
 * text that must give "--".
 */
import { describe, expect, it } from 'vitest';
import { notificationDate } from './notificationDate';

describe('notificationDate', () => {
  // Offsets are subtracted to reach UTC: 23:30 at -02:00 is 01:30 the next day, while 05:29:59 at
  // +0530 is 23:59:59 the day before. Impossible values such as February 30 or hour 24 are
  // refused, not rolled over.
  it.each([
    ['2025-03-05T17:08:00', 'March 5, 2025'],
    ['2025-03-05 17:08:00.123456', 'March 5, 2025'],
    // Without a zone the wall time is taken as written, even at the edges of the day.
    ['2025-03-05T00:00:00', 'March 5, 2025'],
    ['2025-03-05T23:59:59.999', 'March 5, 2025'],
    ['2025-03-05', 'March 5, 2025'],
    // With a zone, the UTC date.
    ['2025-03-05T23:30:00-02:00', 'March 6, 2025'],
    ['2025-03-06T01:00:00+05:30', 'March 5, 2025'],
    ['2025-03-06T05:29:59+0530', 'March 5, 2025'],
    ['2025-03-06T05:30:00+05', 'March 6, 2025'],
    ['2025-03-05T23:59:59Z', 'March 5, 2025'],
    ['2025-12-31T23:30:00-01:00', 'January 1, 2026'],
    ['2024-02-29T22:00:00-02:00', 'March 1, 2024'],
    ['2025-03-05T08:00:00.000000Z', 'March 5, 2025'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['nonsense', '--'],
    ['2025-02-30T10:00:00', '--'],
    ['2025-13-01T10:00:00', '--'],
    ['2025-03-05T24:00:00', '--'],
    ['2025-03-05T17:08:00+24:00', '--'],
    ['05/03/2025 17:08', '--'],
  ])('%j → %j', (createdAt, shown) => {
    expect(notificationDate(createdAt)).toBe(shown);
  });
});
