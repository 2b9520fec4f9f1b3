/** Shown when an amount field holds a fraction ("10.5") or a separator ("1,000"): stakes and money are whole rupees. */
export const WHOLE_RUPEES_ONLY = 'Please enter whole rupees only';

/**
 * What an amount field holds, read as typed (trimmed):
 * - `blank`: nothing;
 * - `whole`: digits only, as a number of rupees ("007" is 7; a very long number stays very large);
 * - `fraction`: digits around one "." or "," — a paise part or a separator, never whole rupees;
 * - `invalid`: anything else.
 */
export type RupeesReading =
  { kind: 'blank' } | { kind: 'whole'; rupees: number } | { kind: 'fraction' } | { kind: 'invalid' };

const WHOLE = /^\d+$/;
const FRACTION = /^(\d+[.,]\d*|[.,]\d+)$/;

export function readRupees(text: string | null | undefined): RupeesReading {
  const t = text?.trim() ?? '';
  if (t === '') return { kind: 'blank' };
  if (WHOLE.test(t)) return { kind: 'whole', rupees: Number(t) };
  if (FRACTION.test(t)) return { kind: 'fraction' };
  return { kind: 'invalid' };
}
