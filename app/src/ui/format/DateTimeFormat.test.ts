/*
 * Pins how dates and times are displayed and which texts count as dates, using tables of input and
 * expected result. Expected dates come from the local Date constructor, so the rows hold in
 * whichever zone the tests run; Date.UTC appears only where the text carries its own zone.
 * Unusable input shows as "--" in the display helpers and as null from parseDateTime, while
 * formatPattern throws on an unknown letter.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeFormat, formatPattern, parseDateTime } from './DateTimeFormat';

describe('DateTimeFormat', () => {
  // The times beside midnight guard the local calendar day, which a reading in UTC could move by
  // one. Year 987 shows yyyy padding to four digits.
  it.each([
    [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(987, 6, 9), '0987-07-09'],
  ])('formatYMD(%o) → %s', (date, expected) => {
    expect(DateTimeFormat.formatYMD(date)).toBe(expected);
  });

  // The pattern is anchored only at the start, so text after the seconds passes but a leading
  // space does not. 2025-02-29 has the right shape, yet Date rolls it to 1 March, and the changed
  // month gives "--".
  it.each([
    ['2025-01-05 14:30:00', 'January 5, 2025'],
    ['2024-12-31 00:00:00', 'December 31, 2024'],
    ['2024-02-29 23:59:59', 'February 29, 2024'],
    ['2025-09-10 08:00:00', 'September 10, 2025'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    ['2025-01-05', '--'],
    ['2025-01-05T14:30:00', '--'],
    ['2025-01-05 14:30', '--'],
    ['2025-1-5 14:30:00', '--'],
    [' 2025-01-05 14:30:00', '--'],
    ['2025-01-05 14:30:00.000', 'January 5, 2025'],
    ['2025-01-05 14:30:00.123456+05:30', 'January 5, 2025'],
    ['2025-01-05 14:30:00 extra', 'January 5, 2025'],
    ['2025-01-05 14:3', '--'],
    ['2025-13-05 14:30:00', '--'],
    ['2025-02-29 10:00:00', '--'],
    ['2025-01-05 24:00:00', '--'],
    ['yesterday', '--'],
  ])('formatDate(%j) → %j', (text, expected) => {
    expect(DateTimeFormat.formatDate(text)).toBe(expected);
  });

  // Here the whole text must match, so a date in front is refused. Hours 0 and 12 both leave
  // remainder 0 and show as 12.
  it.each([
    ['14:05:00', '2:05 PM'],
    ['00:15:00', '12:15 AM'],
    ['12:00:00', '12:00 PM'],
    ['11:59:59', '11:59 AM'],
    ['23:07:30', '11:07 PM'],
    ['09:30:00', '9:30 AM'],
    [null, '--'],
    ['', '--'],
    ['14:05', '--'],
    ['9:30:00', '--'],
    ['24:00:00', '--'],
    ['12:60:00', '--'],
    ['2025-01-05 14:05:00', '--'],
  ])('formatTimeAmPm(%j) → %j', (text, expected) => {
    expect(DateTimeFormat.formatTimeAmPm(text)).toBe(expected);
  });
});

describe('formatPattern', () => {
  const date = new Date(2025, 2, 5, 17, 8, 9); // a Wednesday

  // Inside quotes a doubled quote yields one quote without ending the literal, hence o'clock; a
  // bare pair does the same outside.
  it.each([
    ['MMMM d, yyyy', 'March 5, 2025'],
    ['dd/MM/yy', '05/03/25'],
    ['d MMM y', '5 Mar 2025'],
    ['EEE, EEEE', 'Wed, Wednesday'],
    ['HH:mm:ss', '17:08:09'],
    ['h:mm a', '5:08 PM'],
    ['hh:mm a', '05:08 PM'],
    ["'Draw at' H 'o''clock'", "Draw at 17 o'clock"],
    ["''", "'"],
    ['yyyy-MM-dd HH:mm', '2025-03-05 17:08'],
  ])('%j → %j', (pattern, expected) => {
    expect(formatPattern(date, pattern)).toBe(expected);
  });

  it('rejects letters it does not know', () => {
    expect(() => formatPattern(date, 'yyyy Q')).toThrow(RangeError);
  });
});

describe('parseDateTime', () => {
  // An offset is subtracted to reach UTC: 17:08 at +05:30 is 11:38, and 01:00 at -0200 is 03:00.
  // The fraction .5 means 500 ms.
  it.each([
    ['2025-03-05T17:08:00', new Date(2025, 2, 5, 17, 8, 0)],
    ['2025-03-05 17:08:00', new Date(2025, 2, 5, 17, 8, 0)],
    ['2025-03-05T17:08:00.250', new Date(2025, 2, 5, 17, 8, 0, 250)],
    ['2025-03-05T17:08:00Z', new Date(Date.UTC(2025, 2, 5, 17, 8, 0))],
    ['2025-03-05T17:08:00.5+05:30', new Date(Date.UTC(2025, 2, 5, 11, 38, 0, 500))],
    ['2025-03-05T01:00:00-0200', new Date(Date.UTC(2025, 2, 5, 3, 0, 0))],
  ])('%j → %o', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // +25:00 fits the pattern but is 1500 minutes, over the limit of 1080.
  it.each([
    null,
    '',
    '2025-03-05',
    '2025-03-05T17:08',
    '2025-02-30T10:00:00',
    '2025-03-05T17:08:00+25:00',
    'x',
  ])('%j → null', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('feeds later display patterns', () => {
    const date = parseDateTime('2025-03-05T17:08:00');
    expect(date && formatPattern(date, 'MMMM d, yyyy')).toBe('March 5, 2025');
  });
});
