type ShownValue = number | string | null | undefined;

/** A wallet value as it stands (750 → "750", 750.5 → "750.5", "50" → "50"); missing reads "0". */
export function showAmount(value: ShownValue): string {
  return value === null || value === undefined ? '0' : String(value);
}

/** A wallet value with two decimals (750.5 → "750.50"); missing or non-numeric text reads "0.00". */
export function formatBalance2(value: ShownValue): string {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}
