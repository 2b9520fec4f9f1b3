/*
 * Checks the amount readers and the refusal rules as plain functions, without a slip. A rule takes
 * the typed text or the stakes held and returns the message to show, or null when the input may go
 * ahead. Several rows break more than one rule at once, because the order in which the rules are
 * tried decides which message the player sees.
 */
import { describe, expect, it } from 'vitest';
import { readAmount, readWhole, sumRupees } from './amounts';
import {
  MESSAGES,
  crossingRefusal,
  harufRefusal,
  harufSubmitRefusal,
  jodiRefusal,
  slipSubmitRefusal,
} from './stakeRules';

describe('field readers', () => {
  // The two results differ for 12.5, which is an amount but not a whole one. Forms such as "0x10",
  // "1e3" and "Infinity" are refused although JavaScript's own `Number` would accept them.
  it.each<[string, number | null, number | null]>([
    ['100', 100, 100],
    [' 05 ', 5, 5],
    ['12.5', 12.5, null],
    ['', null, null],
    ['   ', null, null],
    ['-5', null, null],
    ['+5', null, null],
    ['0x10', null, null],
    ['1e3', null, null],
    ['Infinity', null, null],
    ['1 2', null, null],
  ])('%j reads as amount %s, whole %s', (text, amount, whole) => {
    expect(readAmount(text)).toBe(amount);
    expect(readWhole(text)).toBe(whole);
  });

  it('adds amounts without binary rounding', () => {
    // Plain addition gives 0.30000000000000004 here.
    expect(sumRupees([0.1, 0.2])).toBe(0.3);
    expect(sumRupees([100, 200])).toBe(300);
  });
});

describe('Jodi stake rules', () => {
  // The numbers are what the slip already holds on the number and on its reverse, with null when
  // the reverse does not count. The limit applies to the sum: 4000 + 1000 passes, 4000 + 1001 does
  // not. A fraction such as 0.5 is refused as not whole before the minimum of 10 is considered.
  it.each<[string, string, number, number | null, string | null]>([
    ['not a number', 'abc', 0, null, MESSAGES.invalidAmount],
    ['empty', '', 0, null, MESSAGES.invalidAmount],
    ['zero', '0', 0, null, MESSAGES.invalidAmount],
    ['below the minimum', '9', 0, null, MESSAGES.minimum],
    ['exactly the minimum', '10', 0, null, null],
    ['exactly 5000', '5000', 0, null, null],
    ['5001', '5001', 0, null, MESSAGES.jodiMaxNumber],
    ['topping up to 5000', '1000', 4000, null, null],
    ['topping up past 5000', '1001', 4000, null, MESSAGES.jodiMaxNumber],
    ['the reverse past 5000', '2000', 0, 4000, MESSAGES.jodiMaxReverse],
    ['the reverse at 5000', '2000', 0, 3000, null],
    ['a fraction', '10.5', 0, null, MESSAGES.wholeRupees],
    ['a fraction below one rupee', '0.5', 0, null, MESSAGES.wholeRupees],
    ['a bare separator', '.', 0, null, MESSAGES.invalidAmount],
    ['far past the limit', '99999999999999999999', 0, null, MESSAGES.jodiMaxNumber],
    // The number's own limit is checked first.
    ['both past 5000', '3000', 3000, 3000, MESSAGES.jodiMaxNumber],
  ])('%s', (_case, amount, onNumber, onReverse, message) => {
    expect(jodiRefusal(amount, onNumber, onReverse)).toBe(message);
  });
});

describe('Crossing stake rules', () => {
  // The digits are judged by their value, so "05" counts as 5. Saving refuses 9 and takes 10,
  // while switching already takes 7. That null for "7" means only that this rule passes; whether
  // the digits can form pairs is found out later, when the pairs are made.
  it.each<[string, string, string, 'save' | 'switch', string | null]>([
    ['digits that are not a number', '1a', '50', 'save', MESSAGES.crossingDigits],
    ['empty digits', '', '50', 'save', MESSAGES.crossingDigits],
    ['"05" reads as 5 on saving', '05', '50', 'save', MESSAGES.crossingDigits],
    ['"05" reads as 5 on switching', '05', '50', 'switch', MESSAGES.crossingDigits],
    ['"9" on saving', '9', '50', 'save', MESSAGES.crossingDigits],
    ['"7" passes the switching bound', '7', '50', 'switch', null],
    ['"10" passes the saving bound', '10', '50', 'save', null],
    ['an empty amount', '12', '', 'save', MESSAGES.crossingAmount],
    ['an amount that is not a number', '12', 'x', 'save', MESSAGES.crossingAmount],
    ['a zero amount', '12', '0', 'save', MESSAGES.crossingAmount],
    ['an amount below the minimum', '12', '5', 'save', MESSAGES.minimum],
    ['exactly 5000', '12', '5000', 'save', null],
    ['an amount above 5000', '12', '6000', 'save', MESSAGES.crossingMax],
    ['a fractional amount', '12', '50.5', 'save', MESSAGES.wholeRupees],
    ['an amount with a separator', '12', '5,000', 'switch', MESSAGES.wholeRupees],
    ['digits are checked before the amount', '5', '0', 'save', MESSAGES.crossingDigits],
  ])('%s', (_case, digits, amount, check, message) => {
    expect(crossingRefusal(digits, amount, check)).toBe(message);
  });
});

describe('Haruf stake rules', () => {
  // Builds the ten texts of one side from the filled ones alone, the index being the field's
  // position: { 2: '5' } puts "5" in the third field and leaves the others empty.
  const fields = (at: Record<number, string>) => Array.from({ length: 10 }, (_, i) => at[i] ?? '');

  // The order of the checks shows in the mixed rows: whole rupees first, then the minimum, then
  // the maximum, with Andar's maximum before Bahar's. So "1,000" on Bahar wins over a low 5 on
  // Andar. The limit is per field: 10000 passes on both sides at once, 10001 does not.
  it.each<[string, Record<number, string>, Record<number, string>, string | null]>([
    ['all empty', {}, {}, null],
    // A typed fraction is refused, not read as no stake (nor as 125).
    ['a fraction on Andar', { 1: '12.5' }, {}, MESSAGES.wholeRupees],
    ['a separator on Bahar, beside a low Andar stake', { 2: '5' }, { 0: '1,000' }, MESSAGES.wholeRupees],
    ['far past the limit', { 0: '99999999999999999999' }, {}, MESSAGES.harufMaxAnder],
    ['zero is no stake', { 3: '0' }, { 3: '00' }, null],
    ['10000 on both sides', { 0: '10000' }, { 9: '10000' }, null],
    ['an Andar stake below 10', { 2: '5' }, {}, MESSAGES.minimum],
    ['a Bahar stake below 10', {}, { 2: ' 9 ' }, MESSAGES.minimum],
    // Minimum checks come before maximum checks, whatever the side.
    ['a low Andar stake beside a high Bahar stake', { 2: '5' }, { 0: '20000' }, MESSAGES.minimum],
    ['a high Andar stake beside a low Bahar stake', { 0: '20000' }, { 2: '5' }, MESSAGES.minimum],
    ['10001 on Andar', { 4: '10001' }, {}, MESSAGES.harufMaxAnder],
    ['20000 on Bahar', {}, { 7: '20000' }, MESSAGES.harufMaxBahar],
    ['too high on both sides', { 1: '10001' }, { 1: '10001' }, MESSAGES.harufMaxAnder],
  ])('%s', (_case, ander, bahar, message) => {
    expect(harufRefusal(fields(ander), fields(bahar))).toBe(message);
  });
});

describe('Submit refusals', () => {
  // The sum decides, not the number of entries: two entries of 0 are refused like an empty slip,
  // while 0 + 10 passes.
  it.each<[string, { amount: number }[], string | null]>([
    ['no entries', [], MESSAGES.emptySlip],
    ['entries totalling 0', [{ amount: 0 }, { amount: 0 }], MESSAGES.emptySlip],
    ['a stake', [{ amount: 0 }, { amount: 10 }], null],
  ])('Jodi and Crossing: %s', (_case, entries, message) => {
    expect(slipSubmitRefusal(entries)).toBe(message);
  });

  // The two numbers are how many stakes each side has; one on either side is enough. The market id
  // must be present as well, and undefined, null and an empty text are refused alike with the
  // message for an empty form.
  it.each<[string, number, number, string | null | undefined, string | null]>([
    ['no stakes', 0, 0, '5', MESSAGES.emptyHaruf],
    ['no market id', 1, 0, undefined, MESSAGES.emptyHaruf],
    ['a null market id', 0, 1, null, MESSAGES.emptyHaruf],
    ['an empty market id', 1, 1, '', MESSAGES.emptyHaruf],
    ['Andar only', 1, 0, '5', null],
    ['Bahar only', 0, 2, '5', null],
  ])('Haruf: %s', (_case, ander, bahar, gameId, message) => {
    expect(harufSubmitRefusal(ander, bahar, gameId)).toBe(message);
  });
});
