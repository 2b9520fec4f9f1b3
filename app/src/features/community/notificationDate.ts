import { DateTimeFormat } from '../../ui/format/DateTimeFormat';

const EMPTY = '--';

// Date, optional time (seconds and fraction optional), optional zone after the time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?: ?([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Zone offset in minutes east of UTC, or null when out of range. */
function offsetMinutes(zone: string | undefined): number | null {
  if (zone === undefined || zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return hours > 23 || minutes > 59 ? null : sign * (hours * 60 + minutes);
}

/**
 * The shown date of a notification's "created_at": the wall time as written when it has no zone, the
 * UTC date when it has one; never the device's zone. "--" when missing or unreadable.
 */
export function notificationDate(createdAt: string | null | undefined): string {
  const match = createdAt == null ? null : ISO_DATE_TIME.exec(createdAt);
  if (!match) return EMPTY;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const offset = offsetMinutes(match[7]);
  if (offset === null || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return EMPTY;

  // All arithmetic in UTC, so the machine's zone cannot move the day.
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, 0);
  if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return EMPTY; // e.g. 30 February
  utc.setTime(utc.getTime() - offset * 60_000);

  // The shared formatter reads exactly "yyyy-MM-dd HH:mm:ss", so no fraction is written.
  const written =
    `${pad(utc.getUTCFullYear(), 4)}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())} ` +
    `${pad(utc.getUTCHours())}:${pad(utc.getUTCMinutes())}:${pad(utc.getUTCSeconds())}`;
  return DateTimeFormat.formatDate(written);
}
