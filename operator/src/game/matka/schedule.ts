/**
 * Market days and windows in the markets' own time zone (Indian time by default), whatever the
 * server's zone. A draw is named by the local date on which its betting opens; a window whose end
 * is not after its start closes on the next day, and the result follows the close, so a market
 * open from 21:00 to 02:00 with its result at 02:15 has one draw that spans midnight.
 */

import { instantOf, wallClock } from '../../zoneTime.js';

/** A market's daily times, each "HH:mm:ss". */
export interface DailyTimes {
  startTime: string;
  endTime: string;
  resultTime: string;
}

/** When one draw opens, closes and is declared, in ms since the epoch. */
export interface DrawTimes {
  date: string;
  openAt: number;
  closeAt: number;
  resultAt: number;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Seconds since midnight of an "HH:mm:ss" text; throws on anything else. */
export function secondsOfDay(text: string): number {
  const match = TIME_OF_DAY.exec(text);
  if (!match) throw new RangeError(`Not a time of day (HH:mm:ss): ${text}`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** Whether the text is a real calendar date "yyyy-MM-dd" (no 2025-02-30). */
export function isDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The date `days` after (or before) a "yyyy-MM-dd" date. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

// Draw times depend only on the market's times, the date and the zone, and finding an instant in a
// zone costs several calendar lookups: markets ask for the same few draws on every request.
const knownDraws = new Map<string, Readonly<DrawTimes>>();
const KNOWN_DRAWS_LIMIT = 4096;

/** The times of the draw whose betting opens on `date`. */
export function drawTimes(times: DailyTimes, date: string, zone: string): DrawTimes {
  const key = `${zone} ${date} ${times.startTime} ${times.endTime} ${times.resultTime}`;
  const known = knownDraws.get(key);
  if (known) return { ...known };
  const draw = computeDrawTimes(times, date, zone);
  if (knownDraws.size >= KNOWN_DRAWS_LIMIT) knownDraws.clear();
  knownDraws.set(key, Object.freeze({ ...draw }));
  return draw;
}

function computeDrawTimes(times: DailyTimes, date: string, zone: string): DrawTimes {
  const start = secondsOfDay(times.startTime);
  const end = secondsOfDay(times.endTime);
  const result = secondsOfDay(times.resultTime);
  const closeDate = end <= start ? addDays(date, 1) : date;
  const resultDate = result < end ? addDays(closeDate, 1) : closeDate;
  return {
    date,
    openAt: instantOf(date, start, zone),
    closeAt: instantOf(closeDate, end, zone),
    resultAt: instantOf(resultDate, result, zone),
  };
}

/**
 * The latest draw whose betting has opened by `now`: the one taking bets while the window is
 * open, else the one closed last. Windows are shorter than a day, so it opened today or yesterday.
 */
export function latestDraw(times: DailyTimes, now: number, zone: string): DrawTimes {
  // A draw stays the latest from its opening until the next day's draw opens.
  const key = `${zone} ${times.startTime} ${times.endTime} ${times.resultTime}`;
  const known = latestDraws.get(key);
  if (known && known.draw.openAt <= now && now < known.nextOpenAt) return { ...known.draw };
  const today = wallClock(now, zone).date;
  const todays = drawTimes(times, today, zone);
  const draw = todays.openAt <= now ? todays : drawTimes(times, addDays(today, -1), zone);
  const nextOpenAt = drawTimes(times, addDays(draw.date, 1), zone).openAt;
  if (latestDraws.size >= KNOWN_DRAWS_LIMIT) latestDraws.clear();
  latestDraws.set(key, { draw: Object.freeze({ ...draw }), nextOpenAt });
  return draw;
}

const latestDraws = new Map<string, { draw: Readonly<DrawTimes>; nextOpenAt: number }>();

/** The draw taking bets at `now`, if the market's window is open. */
export function openDraw(times: DailyTimes, now: number, zone: string): DrawTimes | undefined {
  const draw = latestDraw(times, now, zone);
  return now < draw.closeAt ? draw : undefined;
}

/** "HH:mm:ss" as a player reads it: "9:00 PM". */
export function clockText(text: string): string {
  const seconds = secondsOfDay(text);
  const hours = Math.floor(seconds / 3600);
  const minutes = String(Math.floor((seconds % 3600) / 60)).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
