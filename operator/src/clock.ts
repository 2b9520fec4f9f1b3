/** Milliseconds since the epoch. The app takes one in its deps so tests can move time. */
export type Clock = () => number;

/** The form every time is stored in: fixed-width ISO text, so stored times also sort and compare as text. */
export const isoAt = (ms: number): string => new Date(ms).toISOString();
