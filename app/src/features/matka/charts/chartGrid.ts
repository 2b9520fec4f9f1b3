/** One day of a chart: its date and the draw's result, null when there is none (yet). */
export interface ChartCell {
  date: string;
  result: string | null;
  /** Outside the span asked for: drawn blank, opens nothing. */
  outside: boolean;
}

/** One row of the chart: a week, Monday to Sunday. */
export interface ChartWeek {
  start: string;
  end: string;
  cells: ChartCell[];
}

export const WEEK_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;
const dateOf = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The date `days` after (or before) a "yyyy-MM-dd" date. */
export const addDays = (date: string, days: number): string => dateOf(dayNumber(date) + days);

/** The Monday on or before a date. */
export function mondayOf(date: string): string {
  const day = dayNumber(date);
  // Day 0 of the epoch was a Thursday.
  return dateOf(day - ((day + 3) % 7));
}

/**
 * The weeks from the one holding `from` to the one holding `to`, oldest first, each cell holding the
 * draw of its date; days outside the span are marked so.
 */
export function weekRows(
  draws: readonly { date: string; result: string | null }[],
  from: string,
  to: string,
): ChartWeek[] {
  const results = new Map(draws.map((draw) => [draw.date, draw.result]));
  const weeks: ChartWeek[] = [];
  for (let start = mondayOf(from); start <= to; start = addDays(start, 7)) {
    const cells = WEEK_DAYS.map((_, i) => {
      const date = addDays(start, i);
      const outside = date < from || date > to;
      return { date, result: outside ? null : (results.get(date) ?? null), outside };
    });
    weeks.push({ start, end: addDays(start, 6), cells });
  }
  return weeks;
}

/** The first and last dates of a "yyyy-MM" month. */
export function monthSpan(month: string): { from: string; to: string } {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const next = new Date(Date.UTC(year, m, 1)).toISOString().slice(0, 10);
  return { from: `${month}-01`, to: addDays(next, -1) };
}

/** The "yyyy-MM" month `months` after (or before) another. */
export function addMonths(month: string, months: number): string {
  const [year, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, m - 1 + months, 1)).toISOString().slice(0, 7);
}
