/** How the history cards write the server's values, each kept as it came. */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A value as text: texts as they are, other values in their JSON form; null when absent. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The value read as a decimal number (a number, or a text that writes one); null when it does not read. */
function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = asText(value)?.trim();
  return text !== undefined && DECIMAL.test(text) ? Number(text) : null;
}

/** The value as text, "--" when absent. */
export const orDashes = (value: unknown): string => asText(value) ?? '--';

/** A stake always with its decimal point: 10 reads "10.0", 12.5 "12.5"; 0.0 when it does not read. */
export function stakeText(value: unknown): string {
  const n = asNumber(value) ?? 0;
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** A win with two decimals, "--" when absent or not a number. */
export function winText(value: unknown): string {
  const n = asNumber(value);
  return n === null ? '--' : n.toFixed(2);
}
