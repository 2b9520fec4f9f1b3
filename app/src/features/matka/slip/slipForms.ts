import { noDecimals } from './amounts';
import { type AnderKey, type BaharKey, ANDER_KEYS, BAHAR_KEYS, type BetSlip } from './BetSlip';
import { reverseNumber } from './crossing';
import {
  type CrossingCheck,
  MESSAGES,
  crossingRefusal,
  harufFieldValue,
  harufRefusal,
  jodiRefusal,
  stakeRupees,
} from './stakeRules';

/** What a form shows after saving: the refusal, or (Jodi only) the confirmation. */
export type SaveOutcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * The Jodi amount dialog's SAVE. With Palat on and a reverse that differs, the reverse gets the full
 * amount as well, replacing whatever it held.
 */
export function jodiSave(slip: BetSlip, number: string, amountText: string, palat: boolean): SaveOutcome {
  const reverse = reverseNumber(number);
  const both = palat && reverse !== number;
  const refusal = jodiRefusal(
    amountText,
    slip.getBetAmountForNumber(number),
    both ? slip.getBetAmountForNumber(reverse) : null,
  );
  if (refusal !== null) return { ok: false, message: refusal };
  // Passed the checks, so it is whole rupees.
  const amount = stakeRupees(amountText);
  slip.addSelectedBet(number, amount);
  if (!both) return { ok: true, message: `Bet placed on ${number} (₹${noDecimals(amount)})` };
  slip.addSelectedBet(reverse, amount);
  return { ok: true, message: `Bet placed on ${number} & ${reverse} (₹${noDecimals(amount * 2)})` };
}

function crossingGenerate(slip: BetSlip, check: CrossingCheck): string | null {
  const digits = slip.crossingDigitsController.text.trim();
  const amountText = slip.crossingAmountController.text.trim();
  const refusal = crossingRefusal(digits, amountText, check);
  if (refusal !== null) return refusal;
  return slip.generateCrossingBets(digits, stakeRupees(amountText)) ? null : MESSAGES.crossingRepeated;
}

/**
 * The Crossing SAVE, from the slip's two fields: the refusal to show, or null once the new pairs
 * have replaced the old ones. Repeated digits leave no pairs.
 */
export function crossingSave(slip: BetSlip): string | null {
  return crossingGenerate(slip, 'save');
}

/**
 * Switching Joda Cut: the switch always takes effect, then the pairs are made again under it (with
 * a looser bound on the digits than saving). A refusal keeps the old pairs, except for repeated digits.
 */
export function crossingSwitch(slip: BetSlip, jodaCut: boolean): string | null {
  slip.toggleJodaCut(jodaCut);
  return crossingGenerate(slip, 'switch');
}

/** The Haruf fields by slip key; a missing field counts as empty. */
export type HarufFields = Partial<Record<AnderKey | BaharKey, string>>;

/**
 * The Haruf SAVE: the refusal to show, or null once every field (empty ones included, so an emptied
 * field loses its stake) has been written to the slip.
 */
export function harufSave(slip: BetSlip, fields: HarufFields): string | null {
  const refusal = harufRefusal(
    ANDER_KEYS.map((k) => fields[k] ?? ''),
    BAHAR_KEYS.map((k) => fields[k] ?? ''),
  );
  if (refusal !== null) return refusal;
  for (const key of ANDER_KEYS) slip.updateAnder(key, String(harufFieldValue(fields[key])));
  for (const key of BAHAR_KEYS) slip.updateBahar(key, String(harufFieldValue(fields[key])));
  return null;
}
