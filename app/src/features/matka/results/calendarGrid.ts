import { DateTimeFormat, formatPattern } from '../../../ui/format/DateTimeFormat';

/** A calendar month: `month` 0 (January) to 11. */
export interface Month {
  year: number;
  month: number;
}

/** One day of the grid. */
export interface DayCell {
  day: number;
  /** "yyyy-MM-dd", as the results are asked for. */
  date: string;
  sunday: boolean;
  today: boolean;
  /** Today and earlier days can be chosen; later ones cannot. */
  tappable: boolean;
}

export const GRID_CELLS = 42;
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** Gregorian: every fourth year, but of the centuries only those divisible by 400. */
export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth({ year, month }: Month): number {
  return month === 1 && isLeapYear(year) ? 29 : (LENGTHS[month] ?? 31);
}

/** 0 for Sunday; computed in UTC so no zone or clock change can move it. */
function weekdayOf(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getUTCDay();
}

/** The month `delta` months away (any distance either way). */
export function shiftMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() });

/** The header text, e.g. "Dec 2026". */
export function monthTitle({ year, month }: Month): string {
  const date = new Date(2000, month, 1);
  date.setFullYear(year);
  return formatPattern(date, 'MMM y');
}

const ymd = (year: number, month: number, day: number) => {
  const date = new Date(2000, month, day);
  date.setFullYear(year);
  return DateTimeFormat.formatYMD(date);
};

/**
 * The 6 × 7 grid of `shown`, Sunday first: the 1st in its weekday's column, empty cells (null)
 * before it and after the last day. Whether a day is today or later is judged on `now`'s local date.
 */
export function calendarGrid(shown: Month, now: Date): (DayCell | null)[] {
  const first = weekdayOf(shown.year, shown.month, 1);
  const length = daysInMonth(shown);
  const today = DateTimeFormat.formatYMD(now);
  return Array.from({ length: GRID_CELLS }, (_, i) => {
    const day = i - first + 1;
    if (day < 1 || day > length) return null;
    const date = ymd(shown.year, shown.month, day);
    return {
      day,
      date,
      sunday: i % 7 === 0,
      today: date === today,
      // Both are zero-padded "yyyy-MM-dd" for years 0-9999, so text order is date order.
      tappable: date <= today,
    };
  });
}
