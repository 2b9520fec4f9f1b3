/*
 * Runs the save functions of the three bet forms on a real slip and checks both the message
 * returned and the stakes held afterwards. Jodi takes its values as arguments, Crossing reads the
 * slip's two text fields, and Haruf gets a set of fields by key. A recurring check is that a
 * refusal by the stake rules leaves the saved stakes alone, because the rules run before anything
 * is written.
 */
import { describe, expect, it } from 'vitest';
import type { BetSlip } from './BetSlip';
import { crossingSave, crossingSwitch, harufSave, jodiSave } from './slipForms';
import { makeSlip } from './slipTestKit';
import { MESSAGES } from './stakeRules';

/**
 * Turns the selection into a number-to-amount map, so the comparisons don't depend on the order in
 * which bets were added.
 */
const stakes = (slip: BetSlip) => Object.fromEntries(slip.selectedBets.map((e) => [e.number, e.amount]));

describe('jodiSave', () => {
  // 33 reversed is 33 again, so it is stored and charged once: the message says ₹100, not ₹200.
  it.each<[string, string, boolean, Record<string, number>, string]>([
    ['Palat off', '12', false, { '12': 100 }, 'Bet placed on 12 (₹100)'],
    ['Palat on', '12', true, { '12': 100, '21': 100 }, 'Bet placed on 12 & 21 (₹200)'],
    ['Palat on a number that reads the same reversed', '33', true, { '33': 100 }, 'Bet placed on 33 (₹100)'],
  ])('%s', (_case, number, palat, expected, message) => {
    const { slip } = makeSlip();
    expect(jodiSave(slip, number, '100', palat)).toEqual({ ok: true, message });
    expect(stakes(slip)).toEqual(expected);
  });

  it('gives the reverse the full amount, replacing what it held', () => {
    const { slip } = makeSlip();
    // The limit check adds the new amount to what 21 holds, 3000 + 2000 = 5000, which just passes.
    // The write then replaces the 3000, so 21 ends at 2000 and not 5000.
    slip.addSelectedBet('21', 3000);
    expect(jodiSave(slip, '12', '2000', true).ok).toBe(true);
    expect(stakes(slip)).toEqual({ '12': 2000, '21': 2000 });
    expect(slip.totalSelectedBet).toBe(4000);
  });

  // The second column is what the slip holds beforehand. The top-up row fails at 4000 + 1001 =
  // 5001, the reverse row at 4000 + 2000 = 6000.
  it.each<[string, Record<string, number>, string, string, boolean, string]>([
    ['an empty amount', {}, '12', '', false, MESSAGES.invalidAmount],
    ['an amount of 9', {}, '12', '9', false, MESSAGES.minimum],
    ['5001', {}, '12', '5001', false, MESSAGES.jodiMaxNumber],
    ['a top-up past 5000', { '12': 4000 }, '12', '1001', false, MESSAGES.jodiMaxNumber],
    ['a reverse past 5000', { '21': 4000 }, '12', '2000', true, MESSAGES.jodiMaxReverse],
  ])('refuses %s and leaves the slip as it was', (_case, held, number, amount, palat, message) => {
    const { slip } = makeSlip();
    for (const [n, a] of Object.entries(held)) slip.addSelectedBet(n, a);
    expect(jodiSave(slip, number, amount, palat)).toEqual({ ok: false, message });
    // Matters most for the reverse row: 12 on its own would pass, but it must not be stored when
    // 21 is refused.
    expect(stakes(slip)).toEqual(held);
  });

  it('does not count the reverse when Palat is off', () => {
    // 21 is already full, so counting it would refuse the save. With Palat off, null is passed for
    // the reverse and its check does not apply.
    const { slip } = makeSlip();
    slip.addSelectedBet('21', 5000);
    expect(jodiSave(slip, '12', '5000', false).ok).toBe(true);
  });
});

function crossingForm(digits: string, amount: string) {
  const kit = makeSlip();
  kit.slip.crossingDigitsController.text = digits;
  kit.slip.crossingAmountController.text = amount;
  return kit;
}

describe('Crossing save and Joda Cut switch', () => {
  it('switching Joda Cut regenerates the pairs and back again', () => {
    // The spaces are trimmed before the digits are checked. Three digits make 3 × 3 = 9 pairs, 90
    // in total at 10 each; without the doubles 6 remain, which is 60.
    const { slip } = crossingForm(' 123 ', '10');
    expect(crossingSave(slip)).toBeNull();
    expect(slip.totalCrossingAmount).toBe(90);
    expect(crossingSwitch(slip, true)).toBeNull();
    expect(slip.crossingBets.map((e) => e.number)).toEqual(['12', '21', '13', '31', '23', '32']);
    expect(slip.totalCrossingAmount).toBe(60);
    expect(crossingSwitch(slip, false)).toBeNull();
    expect(slip.crossingBets).toHaveLength(9);
  });

  // The same "7" gets two messages. Saving refuses it by its bound on the digits; switching lets
  // it past that bound, but one distinct digit makes no pairs, so the repeated-digits message
  // follows. "444" takes that second path on saving.
  it.each<[string, string, string, string, string]>([
    ['"7" on saving', '7', '50', 'save', MESSAGES.crossingDigits],
    ['"7" on switching', '7', '50', 'switch', MESSAGES.crossingRepeated],
    ['"05" on saving', '05', '50', 'save', MESSAGES.crossingDigits],
    ['"444" on saving', '444', '50', 'save', MESSAGES.crossingRepeated],
    ['an amount above 5000', '12', '6000', 'save', MESSAGES.crossingMax],
  ])('refuses %s', (_case, digits, amount, action, message) => {
    const { slip } = crossingForm(digits, amount);
    expect(action === 'save' ? crossingSave(slip) : crossingSwitch(slip, true)).toBe(message);
  });

  it('keeps the earlier pairs on a refusal, except for repeated digits', () => {
    const { slip } = crossingForm('12', '50');
    crossingSave(slip);
    slip.crossingAmountController.text = '5';
    expect(crossingSwitch(slip, true)).toBe(MESSAGES.minimum);
    expect(slip.jodaCut).toBe(true);
    // The switch is now on, yet the four pairs made while it was off remain, because the low
    // amount stopped the regeneration.
    expect(slip.crossingBets).toHaveLength(4);
    // "77" passes the rules and fails later, when the pairs are made, and by then the old ones are
    // gone.
    slip.crossingDigitsController.text = '77';
    slip.crossingAmountController.text = '50';
    expect(crossingSave(slip)).toBe(MESSAGES.crossingRepeated);
    expect(slip.crossingBets).toEqual([]);
  });
});

describe('harufSave', () => {
  it('writes every field, so an emptied field loses its stake', () => {
    const { slip } = makeSlip();
    expect(harufSave(slip, { A0: '100', B5: ' 200 ' })).toBeNull();
    expect([...slip.filteredAnder, ...slip.filteredBahar]).toEqual([
      ['A0', 100],
      ['B5', 200],
    ]);
    expect(slip.totalAmountHaruf).toBe(300);
    expect(harufSave(slip, { A0: '', B5: '200' })).toBeNull();
    expect([...slip.filteredAnder]).toEqual([]);
    expect([...slip.filteredBahar]).toEqual([['B5', 200]]);
  });

  it('writes nothing when a rule fails', () => {
    const { slip } = makeSlip();
    harufSave(slip, { A0: '100' });
    // Clearing A0 is part of the refused save, so its 100 must survive. The low A2 is reported
    // before the excessive B0.
    expect(harufSave(slip, { A0: '', A2: '5', B0: '20000' })).toBe(MESSAGES.minimum);
    expect(harufSave(slip, { B7: '20000' })).toBe(MESSAGES.harufMaxBahar);
    expect([...slip.filteredAnder]).toEqual([['A0', 100]]);
    expect(slip.filteredBahar.size).toBe(0);
  });

  it('refuses a decimal field and leaves the saved stakes as they were', () => {
    const { slip } = makeSlip();
    slip.updateAnder('A2', '40');
    // The empty A2 would remove the saved 40 if fields were written one by one as they were
    // checked.
    expect(harufSave(slip, { A1: '12.5', A2: '' })).toBe(MESSAGES.wholeRupees);
    expect([...slip.filteredAnder]).toEqual([['A2', 40]]);
  });
});
