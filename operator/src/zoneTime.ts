/**
 * Wall-clock time in a named zone (the markets' zone, Indian time by default), whatever the
 * server's own zone: the zone's date and time of an instant, and the instant of a zone's date and
 * time.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the runtime knows the IANA zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone's clock at an instant, as two-digit fields ("year" has four), hours 00–23. */
function clockParts(
  ms: number,
  zone: string,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  const parts: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(ms)) parts[part.type] = part.value;
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;
}

/** The zone's date and the seconds since its midnight at an instant. */
export function wallClock(ms: number, zone: string): { date: string; seconds: number } {
  const parts = clockParts(ms, zone);
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    seconds: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
}

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, zone: string): number {
  const { date, seconds } = wallClock(ms, zone);
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const wholeSeconds = ms - (((ms % 1000) + 1000) % 1000);
  return Date.UTC(year, month - 1, day) + seconds * 1000 - wholeSeconds;
}

/** The instant at which the zone's clock shows the date and time of day. */
export function instantOf(date: string, seconds: number, zone: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const asUtc = Date.UTC(year, month - 1, day) + seconds * 1000;
  const first = asUtc - offsetAt(asUtc, zone);
  // Near a change of the zone's offset the first guess lands on the other side of it.
  const second = asUtc - offsetAt(first, zone);
  return second;
}

/** A stored ISO instant as a clock in `zone` shows it, in the forms the histories send. */
export function wallClockTexts(iso: string, zone: string): { date: string; time: string; dateTime: string } {
  const parts = clockParts(new Date(iso).getTime(), zone);
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const hour = Number(parts.hour);
  const time = `${String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0')}:${parts.minute} ${hour < 12 ? 'AM' : 'PM'}`;
  return { date, time, dateTime: `${date}T${parts.hour}:${parts.minute}:${parts.second}` };
}
