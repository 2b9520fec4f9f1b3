// Entry fields admit digits only; these readers stay strict so that no other text (a sign, "0x10",
// "Infinity", an empty field that Number() would read as 0) ever becomes a stake.

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;
const WHOLE = /^\d+$/;

/** The trimmed text as a non-negative number of rupees, or null when it is not one. */
export function readAmount(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The trimmed text as a non-negative whole number ("05" is 5), or null when it is not one. */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Sum of rupee amounts, added in whole paise so that no binary rounding creeps into a total. */
export function sumRupees(amounts: Iterable<number>): number {
  let paise = 0;
  for (const a of amounts) paise += Math.round(a * 100);
  return paise / 100;
}

/** An amount printed without decimals, as the toasts and the Jodi total show it (300 → "300"). */
export function noDecimals(amount: number): string {
  return amount.toFixed(0);
}
