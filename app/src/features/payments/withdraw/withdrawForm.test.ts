/*
 * Checks the withdrawal form's pure functions directly, without rendering a screen. One shared set
 * of typed fields feeds the request body and the validity check, and single cases override only
 * what they are about. The balance check gets its own amounts, and the last cases tie the form's
 * minimum to the shared constant.
 */
import { MIN_WITHDRAWAL_RUPEES } from '@zarvo/common/payments';
import { describe, expect, it } from 'vitest';
import { type WithdrawFields, exceedsBalance, withdrawBody, withdrawFormValid } from './withdrawForm';

/**
 * Several values carry outer spaces on purpose, so the body tests also prove the trimming: " 200 "
 * has to go out as the number 200.
 */
const fields: WithdrawFields = {
  name: ' Asha Rao ',
  mobile: '9876543210',
  bankName: 'STATE BANK ',
  accountNumber: '123456789012',
  ifsc: 'SBIN0001234',
  amount: ' 200 ',
  upiId: ' asha@upi ',
};

describe('withdrawal form', () => {
  it('writes a bank payout with the bank keys only, in order, the amount an integer', () => {
    // Comparing the JSON text rather than the object makes key order and the number type of the
    // amount count.
    expect(JSON.stringify(withdrawBody('42', 'bank', fields))).toBe(
      '{"user_id":"42","account_name":"Asha Rao","mobile_no":"9876543210","payment_method":"bank","amount":200,' +
        '"bank_name":"STATE BANK","account_no":"123456789012","ifsc_code":"SBIN0001234"}',
    );
  });

  it('writes a UPI payout with the UPI key only', () => {
    expect(JSON.stringify(withdrawBody('42', 'upi', fields))).toBe(
      '{"user_id":"42","account_name":"Asha Rao","mobile_no":"9876543210","payment_method":"upi","amount":200,' +
        '"upi_id":"asha@upi"}',
    );
  });

  // The comparison is strict: 250 against 250 passes, 251 against 250.5 does not. A null or
  // undefined balance counts as 0, so 200 exceeds it.
  it.each([
    ['250', 250.5, false],
    ['251', 250.5, true],
    ['250', 250, false],
    ['200', null, true],
    ['200', undefined, true],
  ])('exceedsBalance(%j, %j) → %j', (amount, balance, expected) => {
    expect(exceedsBalance(amount, balance)).toBe(expected);
  });

  it.each([
    ['a complete form', {}, true],
    ['a mobile starting with 5', { mobile: '5876543210' }, false],
    ['an amount of 199', { amount: '199' }, false],
    ['an amount in paise', { amount: '210.5' }, false],
    ['an amount with a separator', { amount: '1,000' }, false],
    ['an amount with an exponent', { amount: '2e5' }, false],
    ['an empty name', { name: '' }, false],
    ['empty payout fields', { bankName: '', accountNumber: '', ifsc: '', upiId: '' }, true],
  ])('%s is valid: %j', (_, change, expected) => {
    expect(withdrawFormValid({ ...fields, name: 'Asha Rao', ...change })).toBe(expected);
  });

  // The field's check keeps its own copy of the minimum; it must be the operator's.
  it.each([
    [MIN_WITHDRAWAL_RUPEES, true],
    [MIN_WITHDRAWAL_RUPEES - 1, false],
  ])('takes an amount of %i at the operator’s minimum: %j', (amount, expected) => {
    expect(withdrawFormValid({ ...fields, amount: String(amount) })).toBe(expected);
  });
});
