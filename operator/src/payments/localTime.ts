import { clockParts } from '../game/matka/schedule.js';

/** A stored ISO instant as a clock in `zone` shows it, in the forms the histories send. */
export function localTime(iso: string, zone: string): { date: string; time: string; dateTime: string } {
  const parts = clockParts(new Date(iso).getTime(), zone);
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const hour = Number(parts.hour);
  const time = `${String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0')}:${parts.minute} ${hour < 12 ? 'AM' : 'PM'}`;
  return { date, time, dateTime: `${date}T${parts.hour}:${parts.minute}:${parts.second}` };
}
