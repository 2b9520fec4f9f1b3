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

type ClockParts = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;

/** The zone's clock at an instant, as the runtime's calendar gives it: two-digit fields ("year" has four). */
function calendarParts(ms: number, zone: string): ClockParts {
  const parts: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(ms)) parts[part.type] = part.value;
  return parts as ClockParts;
}

/** How far the zone's clock is ahead of UTC at an instant, in whole seconds' ms, by the calendar. */
function calendarOffset(ms: number, zone: string): number {
  const parts = calendarParts(ms, zone);
  const wallMs = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return wallMs - (ms - (((ms % 1000) + 1000) % 1000));
}

// The calendar lookup is the costly part of every conversion, and a zone's offset changes at most
// a few times a year: it is looked up once per zone and hour, for hours whose two ends agree.
// No zone changes its offset twice within an hour, so equal ends mean one offset throughout.
const HOUR_MS = 3_600_000;
const knownOffsets = new Map<string, number | null>();
const KNOWN_OFFSETS_LIMIT = 20_000;
// Years the ISO text of a Date writes as four digits; the calendar answers the rest.
const FAST_FROM = Date.UTC(1000, 0, 1) + 2 * 86_400_000;
const FAST_UNTIL = Date.UTC(9999, 0, 1);

function offsetAt(ms: number, zone: string): number {
  if (ms < FAST_FROM || ms >= FAST_UNTIL) return calendarOffset(ms, zone);
  const hour = Math.floor(ms / HOUR_MS);
  const key = `${zone} ${hour}`;
  let offset = knownOffsets.get(key);
  if (offset === undefined) {
    const first = calendarOffset(hour * HOUR_MS, zone);
    offset = first === calendarOffset(hour * HOUR_MS + HOUR_MS - 1000, zone) ? first : null;
    if (knownOffsets.size >= KNOWN_OFFSETS_LIMIT) knownOffsets.clear();
    knownOffsets.set(key, offset);
  }
  // The hour of a change of offset is asked of the calendar each time.
  return offset ?? calendarOffset(ms, zone);
}

/** The zone's clock at an instant as ISO text "yyyy-MM-ddTHH:mm:ss". */
function clockText(ms: number, zone: string): string {
  return new Date(ms - (((ms % 1000) + 1000) % 1000) + offsetAt(ms, zone)).toISOString().slice(0, 19);
}

/** The zone's date and the seconds since its midnight at an instant. */
export function wallClock(ms: number, zone: string): { date: string; seconds: number } {
  if (ms < FAST_FROM || ms >= FAST_UNTIL) {
    const parts = calendarParts(ms, zone);
    return {
      date: `${parts.year}-${parts.month}-${parts.day}`,
      seconds: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
    };
  }
  const text = clockText(ms, zone);
  return {
    date: text.slice(0, 10),
    seconds: Number(text.slice(11, 13)) * 3600 + Number(text.slice(14, 16)) * 60 + Number(text.slice(17, 19)),
  };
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
  const ms = new Date(iso).getTime();
  const { date, seconds } = wallClock(ms, zone);
  const hour = Math.floor(seconds / 3600);
  const minute = String(Math.floor((seconds % 3600) / 60)).padStart(2, '0');
  const second = String(seconds % 60).padStart(2, '0');
  const time = `${String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0')}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
  return { date, time, dateTime: `${date}T${String(hour).padStart(2, '0')}:${minute}:${second}` };
}
