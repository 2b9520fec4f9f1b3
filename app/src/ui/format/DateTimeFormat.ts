const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const EMPTY = '--';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function hour12(hours: number): number {
  return hours % 12 === 0 ? 12 : hours % 12;
}

function field(date: Date, letter: string, count: number): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), count);
    case 'M': {
      const month = date.getMonth();
      if (count >= 4) return MONTHS[month] ?? '';
      if (count === 3) return (MONTHS[month] ?? '').slice(0, 3);
      return pad(month + 1, count);
    }
    case 'd':
      return pad(date.getDate(), count);
    case 'E': {
      const weekday = WEEKDAYS[date.getDay()] ?? '';
      return count >= 4 ? weekday : weekday.slice(0, 3);
    }
    case 'H':
      return pad(date.getHours(), count);
    case 'h':
      return pad(hour12(date.getHours()), count);
    case 'm':
      return pad(date.getMinutes(), count);
    case 's':
      return pad(date.getSeconds(), count);
    case 'a':
      return date.getHours() < 12 ? 'AM' : 'PM';
    default:
      throw new RangeError(`Unsupported date pattern letter "${letter}"`);
  }
}

/**
 * Formats a date in local time by the usual pattern letters: y yy yyyy, M MM MMM MMMM, d dd,
 * EEE EEEE, H HH, h hh, m mm, s ss, a. English names; text in single quotes is literal ('' is a quote);
 * other non-letters are copied.
 */
export function formatPattern(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      let j = i + 1;
      while (j < pattern.length) {
        if (pattern.charAt(j) === "'") {
          if (pattern.charAt(j + 1) !== "'") break;
          out += "'";
          j += 2;
        } else {
          out += pattern.charAt(j);
          j += 1;
        }
      }
      i = j + 1;
      continue;
    }
    if (/[a-zA-Z]/.test(ch)) {
      let j = i;
      while (pattern.charAt(j) === ch) j += 1;
      out += field(date, ch, j - i);
      i = j;
      continue;
    }
    out += ch;
    i += 1;
  }
  return out;
}

// Fixed field widths, as the two-letter pattern fields say.
const DATE_PART = String.raw`(\d{4})-(\d{2})-(\d{2})`;
const TIME_PART = String.raw`(\d{2}):(\d{2}):(\d{2})`;
// What follows the seconds (a fraction, a zone, anything) is ignored, as a pattern parse would.
const DATE_TIME = new RegExp(`^${DATE_PART} ${TIME_PART}`);
const TIME_ONLY = new RegExp(`^${TIME_PART}$`);
const ISO_OR_SPACED = new RegExp(`^${DATE_PART}[T ]${TIME_PART}(?:\\.(\\d{1,9}))?(Z|[+-]\\d{2}:?\\d{2})?$`);

function timeInRange(hours: number, minutes: number, seconds: number): boolean {
  return hours <= 23 && minutes <= 59 && seconds <= 59;
}

/** Local date-time for the fields, or null when a field is out of range (month 13, 30 February, hour 24). */
function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || !timeInRange(h, mi, s)) return null;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Years 0-99 are taken as 1900-1999 by the Date constructor.
  date.setFullYear(y);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

function numbers(match: RegExpExecArray, from: number, count: number): number[] {
  return match.slice(from, from + count).map(Number);
}

function parseStrict(text: string | null | undefined, pattern: RegExp): number[] | null {
  if (text === null || text === undefined) return null;
  const match = pattern.exec(text);
  return match ? numbers(match, 1, match.length - 1) : null;
}

/**
 * Parses "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-ddTHH:mm:ss" (optionally with fractional seconds and a
 * "Z" or ±HH:mm zone). Without a zone the text is local time. Null when the text does not fit.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const match = ISO_OR_SPACED.exec(text);
  if (!match) return null;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = numbers(match, 1, 6);
  const fraction = match[7];
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const local = localDate(y, mo, d, h, mi, s, ms);
  if (local === null) return null;
  const zone = match[8];
  if (zone === undefined) return local;
  // The fields are valid; now read them as wall time in the given zone.
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(y, mo - 1, d);
  asUtc.setUTCHours(h, mi, s, ms);
  if (zone === 'Z') return asUtc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  if (offsetMinutes > 18 * 60) return null;
  return new Date(asUtc.getTime() - sign * offsetMinutes * 60_000);
}

/** Display forms of dates and times. */
export const DateTimeFormat = Object.freeze({
  /** "yyyy-MM-dd" of the date's local calendar day. */
  formatYMD(date: Date): string {
    return formatPattern(date, 'yyyy-MM-dd');
  },

  /** "yyyy-MM-dd HH:mm:ss" (text after the seconds ignored) → "MMMM d, yyyy"; "--" for anything else. */
  formatDate(text: string | null | undefined): string {
    const fields = parseStrict(text, DATE_TIME);
    if (fields === null) return EMPTY;
    const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = fields;
    const date = localDate(y, mo, d, h, mi, s);
    return date === null ? EMPTY : formatPattern(date, 'MMMM d, yyyy');
  },

  /** "HH:mm:ss" (24-hour) → "h:mm a"; "--" for anything else. */
  formatTimeAmPm(text: string | null | undefined): string {
    const fields = parseStrict(text, TIME_ONLY);
    if (fields === null) return EMPTY;
    const [h = 0, mi = 0, s = 0] = fields;
    // Formatted from the fields directly: a day's clock change cannot shift a bare time.
    return timeInRange(h, mi, s) ? `${hour12(h)}:${pad(mi, 2)} ${h < 12 ? 'AM' : 'PM'}` : EMPTY;
  },
});
