/** Milliseconds since the epoch. The app takes one in its deps so tests can move time. */
export type Clock = () => number;

/** The form every time is stored in: fixed-width ISO text, so stored times also sort and compare as text. */
// A request stamps several rows with the same instant: the last text is kept.
let lastMs = Number.NaN;
let lastIso = '';

export const isoAt = (ms: number): string => {
  if (ms !== lastMs) {
    lastIso = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastIso;
};

/**
 * A clock that reads `startMs` at the real instant `originMs` and runs at real speed from there,
 * so a test can play at a chosen hour of the market day without waiting for it.
 */
export function clockFrom(startMs: number, originMs: number, real: Clock = Date.now): Clock {
  // Whole ms, as every stored time is: a process's time origin has a fraction.
  const offset = Math.round(startMs - originMs);
  return () => real() + offset;
}
