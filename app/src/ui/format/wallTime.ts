// A date, optionally a time (seconds and fraction optional), optionally a zone after the time.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?: ?([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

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
 * The wall time an ISO-8601 text shows, as a local Date carrying those fields: as written without a
 * zone, in UTC with one. Never the device's zone. Null when the text is not a date.
 */
export function wallTime(text: string | null | undefined): Date | null {
  const match = text == null ? null : ISO.exec(text.trim());
  if (!match) return null;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const offset = offsetMinutes(match[7]);
  if (offset === null || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  // Arithmetic in UTC, so the machine's zone cannot move the day.
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, 0);
  if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return null; // e.g. 30 February
  utc.setTime(utc.getTime() - offset * 60_000);
  const wall = new Date(0);
  wall.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  wall.setHours(utc.getUTCHours(), utc.getUTCMinutes(), utc.getUTCSeconds(), 0);
  return wall;
}
