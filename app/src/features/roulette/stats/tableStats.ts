import { RED_NUMBERS, WHEEL } from '@zarvo/common/wheel';

/** How many results the statistics sheet reads. */
export const STATS_RESULTS = 50;
/** How many hot and cold numbers it names. */
export const HOT_COLD_COUNT = 5;
export const NO_PREDICTION_NOTE = 'Past spins do not predict the next one.';

/** A share of the results, in percent with one decimal. */
export type Percent = number;

export interface NumberCount {
  /** The pocket as the wheel names it: "0", "00", "1" … "36". */
  number: string;
  times: number;
}

export interface TableStats {
  /** How many results the figures are of. */
  spins: number;
  /** The numbers seen most, most first; ties by the board's order. */
  hot: NumberCount[];
  /** The numbers seen least (never seen included), least first; ties by the board's order. */
  cold: NumberCount[];
  colours: { red: Percent; black: Percent; green: Percent };
  /** The zeros are neither odd nor even: with green, the three make 100. */
  parity: { odd: Percent; even: Percent };
  /** 1–12, 13–24, 25–36. */
  dozens: [Percent, Percent, Percent];
  /** The board's columns: 1, 4 … 34; 2, 5 … 35; 3, 6 … 36. */
  columns: [Percent, Percent, Percent];
}

const RED = new Set(RED_NUMBERS);
/** The board's order: 0, 00, 1 … 36. */
const POCKETS = ['0', '00', ...Array.from({ length: 36 }, (_, i) => String(i + 1))];
const isPocket = (text: string) => WHEEL.some((pocket) => pocket.no === text);

const percent = (part: number, of: number): Percent => (of === 0 ? 0 : Math.round((part * 1000) / of) / 10);

/**
 * The figures of a list of results (pocket numbers as text, any order). Anything that names no pocket
 * is left out, so a malformed result cannot skew the shares.
 */
export function tableStats(results: readonly string[]): TableStats {
  const seen = results.filter(isPocket);
  const times = new Map(POCKETS.map((pocket) => [pocket, 0]));
  for (const number of seen) times.set(number, times.get(number)! + 1);
  const counts = POCKETS.map((number) => ({ number, times: times.get(number)! }));
  const byBoard = (a: NumberCount, b: NumberCount) => POCKETS.indexOf(a.number) - POCKETS.indexOf(b.number);
  const hot = counts
    .filter((c) => c.times > 0)
    .sort((a, b) => b.times - a.times || byBoard(a, b))
    .slice(0, HOT_COLD_COUNT);
  const cold = [...counts].sort((a, b) => a.times - b.times || byBoard(a, b)).slice(0, HOT_COLD_COUNT);

  const numbers = seen.filter((n) => n !== '0' && n !== '00').map(Number);
  const share = (test: (n: number) => boolean) => percent(numbers.filter(test).length, seen.length);
  return {
    spins: seen.length,
    hot,
    cold: seen.length === 0 ? [] : cold,
    colours: {
      red: share((n) => RED.has(n)),
      black: share((n) => !RED.has(n)),
      green: percent(seen.length - numbers.length, seen.length),
    },
    parity: { odd: share((n) => n % 2 === 1), even: share((n) => n % 2 === 0) },
    dozens: [share((n) => n <= 12), share((n) => n > 12 && n <= 24), share((n) => n > 24)],
    columns: [share((n) => n % 3 === 1), share((n) => n % 3 === 2), share((n) => n % 3 === 0)],
  };
}

/** The player's own figures for this visit, rupees. */
export interface VisitTally {
  staked: number;
  won: number;
}

/** "Won ₹…" / "Lost ₹…" / "Even" for a visit: what came back against what was staked. */
export function visitOutcome({ staked, won }: VisitTally): string {
  const net = won - staked;
  if (net > 0) return `Won ₹${net}`;
  if (net < 0) return `Lost ₹${-net}`;
  return 'Even';
}
