/*
 * Compares the zone clock functions with the runtime's own Intl calendar, which serves as the
 * reference. Readings are sampled over three years in each zone and packed tightly around every
 * change of offset found, where a cached or computed offset is most likely to go wrong. Further
 * tests turn clock times back into instants, check the display texts and limit how often the
 * calendar is consulted.
 */
import { describe, expect, it, vi } from 'vitest';
import { instantOf, wallClock, wallClockTexts } from '../src/zoneTime.js';

/**
 * One formatter is kept per zone, because building one is costly and the sampling below asks for
 * thousands of readings.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's clock as the runtime's calendar shows it. */
function calendar(ms: number, zone: string): string {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The calendar's offset from UTC, in ms, at an instant. */
const calendarOffset = (ms: number, zone: string) =>
  Date.parse(`${calendar(ms, zone)}Z`) - (ms - (ms % 1000));

/**
 * `seconds` counts from midnight on the clock, so 75,600 becomes 21:00:00.
 */
const asText = ({ date, seconds }: { date: string; seconds: number }) =>
  `${date}T${[Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':')}`;

// Zones with whole-hour, half-hour and 45-minute offsets, summer time, a 30-minute summer shift,
// and a zone that skipped a whole day.
const ZONES = [
  'Asia/Kolkata',
  'UTC',
  'America/New_York',
  'Europe/London',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'Pacific/Apia',
];

describe('zone clocks', () => {
  it.each(ZONES)('agree with the calendar in %s, around every change of offset too', (zone) => {
    // Every 6 hours, 13 minutes and 13 seconds over three years, and the instants either side of each
    // change of offset met on the way.
    const instants: number[] = [];
    // The step is a whole number of seconds, so the extra millisecond keeps every regular sample
    // off an exact second.
    const from = Date.UTC(2010, 6, 1) + 1;
    const step = 22_393_000;
    for (let ms = from; ms < from + 3 * 365 * 86_400_000; ms += step) {
      instants.push(ms);
      if (calendarOffset(ms, zone) === calendarOffset(ms + step, zone)) continue;
      let [before, after] = [ms, ms + step];
      // Bisects to the millisecond: `before` keeps the old offset and `after` does not, so the
      // loop ends with `after` as the first instant of the new offset.
      while (after - before > 1) {
        const middle = Math.floor((before + after) / 2);
        if (calendarOffset(middle, zone) === calendarOffset(ms, zone)) before = middle;
        else after = middle;
      }
      // Covers the last second before the change, the change itself, the seconds just after it and
      // the end of the first hour.
      instants.push(after - 1001, after - 1, after, after + 999, after + 1000, after + 3_599_999);
    }
    const wrong = instants
      .filter((ms) => asText(wallClock(ms, zone)) !== calendar(ms, zone))
      .map((ms) => new Date(ms).toISOString());
    // Comparing a list of instants with an empty one makes a failure print exactly which readings
    // differ.
    expect(wrong).toEqual([]);
    // Three years at this step give about 4,225 samples, so this guards against a loop that
    // checked next to nothing.
    expect(instants.length).toBeGreaterThan(4000);
  });

  it.each([
    ['Asia/Kolkata', '2025-01-15', 21 * 3600],
    ['America/New_York', '2025-03-09', 1 * 3600 + 59 * 60 + 59],
    ['America/New_York', '2025-03-09', 3 * 3600],
    ['America/New_York', '2025-11-02', 1 * 3600 + 30 * 60],
    ['Australia/Lord_Howe', '2025-04-06', 1 * 3600 + 45 * 60],
  ])('finds the instant a clock in %s shows %s at %i s, and reads it back', (zone, date, seconds) => {
    // On the autumn dates the clock shows the given time twice, as with 01:30 in New York. Only
    // the reading back is checked, so either instant is accepted. The two March cases are
    // neighbouring seconds around the skipped hour.
    const ms = instantOf(date, seconds, zone);
    expect(calendar(ms, zone)).toBe(asText({ date, seconds }));
    expect(wallClock(ms, zone)).toEqual({ date, seconds });
  });

  it('writes stored instants as the histories show them', () => {
    // 18:45 UTC plus 5:30 passes midnight, so the date moves on, the hour reads as 12 AM and the
    // fraction of a second is dropped.
    expect(wallClockTexts('2025-01-15T18:45:07.900Z', 'Asia/Kolkata')).toEqual({
      date: '2025-01-16',
      time: '12:15 AM',
      dateTime: '2025-01-16T00:15:07',
    });
    expect(wallClockTexts('2025-07-01T16:05:00.000Z', 'Europe/London')).toEqual({
      date: '2025-07-01',
      time: '05:05 PM',
      dateTime: '2025-07-01T17:05:00',
    });
  });

  it('asks the calendar a few times per zone and hour, not at every reading', () => {
    // Spying on the prototype counts calls from every formatter, including those held inside the
    // module.
    const spy = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    try {
      const start = Date.UTC(2030, 5, 1, 12, 0, 0);
      // A thousand readings one second apart span under 17 minutes from a full UTC hour, so they
      // stay within that hour.
      for (let i = 0; i < 1000; i += 1) wallClock(start + i * 1000, 'Asia/Kolkata');
      expect(spy.mock.calls.length).toBeLessThanOrEqual(4);
    } finally {
      // The prototype is shared, so the spy is removed even when the expectation fails.
      spy.mockRestore();
    }
  });
});
