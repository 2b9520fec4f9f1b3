/*
 * Tables pair raw field text with the exact message expected, null meaning valid. The validators
 * are called directly, without the input filters, so rows can hold text that a filtered field
 * would drop. Several rows break two rules at once to pin which message wins.
 */
import { describe, expect, it } from 'vitest';
import { AppValidator, wholeRupees } from './AppValidator';

/**
 * Alternates a and b up to exactly `n` characters: 3 gives 'aba'.
 */
const letters = (n: number) => 'ab'.repeat(n).slice(0, n);

describe('AppValidator', () => {
  // Trimming applies only to the blank check: '   ' asks for a number, while ' 9876543210' is
  // judged with its space and refused.
  it.each([
    [null, 'Enter mobile number'],
    [undefined, 'Enter mobile number'],
    ['', 'Enter mobile number'],
    ['   ', 'Enter mobile number'],
    ['\t\n', 'Enter mobile number'],
    ['5876543210', 'Enter valid mobile number'],
    ['987654321', 'Enter valid mobile number'],
    ['98765432101', 'Enter valid mobile number'],
    [' 9876543210', 'Enter valid mobile number'],
    ['9876543210 ', 'Enter valid mobile number'],
    ['+919876543210', 'Enter valid mobile number'],
    ['98765-43210', 'Enter valid mobile number'],
    ['٩٨٧٦٥٤٣٢١٠', 'Enter valid mobile number'],
    ['9876543210', null],
    ['6000000000', null],
  ])('validateMobile(%j) → %j', (value, expected) => {
    expect(AppValidator.validateMobile(value)).toBe(expected);
  });

  // The code is matched as text, so leading zeros count and '0000' passes.
  it.each([
    [null, 'Enter OTP'],
    [' ', 'Enter OTP'],
    ['123', 'Enter valid 4-digit OTP'],
    ['12345', 'Enter valid 4-digit OTP'],
    ['12a4', 'Enter valid 4-digit OTP'],
    [' 1234', 'Enter valid 4-digit OTP'],
    ['1234', null],
    ['0000', null],
  ])('validateOtp(%j) → %j', (value, expected) => {
    expect(AppValidator.validateOtp(value)).toBe(expected);
  });

  // The last label takes two to four word characters or hyphens, so 'co-1' passes and 'comxx' does
  // not.
  it.each([
    [undefined, 'Enter email'],
    ['  ', 'Enter email'],
    ['player@mail.c', 'Enter valid email'],
    ['player@mail.comxx', 'Enter valid email'],
    ['play+er@mail.com', 'Enter valid email'],
    ['player@mail.co+m', 'Enter valid email'],
    ['player@mail', 'Enter valid email'],
    ['@mail.com', 'Enter valid email'],
    ['player@.com', 'Enter valid email'],
    ['player@@mail.com', 'Enter valid email'],
    [' player@mail.com', 'Enter valid email'],
    ['play er@mail.com', 'Enter valid email'],
    ['first.last-name_1@mail.in', null],
    ['a@sub.mail-host.info', null],
    ['a@mail.co-1', null],
  ])('validateEmail(%j) → %j', (value, expected) => {
    expect(AppValidator.validateEmail(value)).toBe(expected);
  });

  // Length is checked before characters: 39 letters plus '1 ' make 41, so the length message wins
  // over the digit.
  it.each([
    [null, 'Enter name'],
    ['    ', 'Enter name'],
    [letters(41), 'Name must be under 40 characters'],
    [`${letters(39)}1 `, 'Name must be under 40 characters'],
    [letters(40), null],
    ['Ravi2', 'Only letters allowed'],
    ['José', 'Only letters allowed'],
    ["O'Neil", 'Only letters allowed'],
    ['Ravi Kumar', null],
    [' Ravi ', null],
  ])('validateName(%j) → %j', (value, expected) => {
    expect(AppValidator.validateName(value)).toBe(expected);
  });

  // Length comes first here too: 'abc-efg' has 7 characters and is called too short, while
  // 'abc-efgh' reaches the character check.
  it.each([
    [null, 'Transaction ID is required'],
    ['  ', 'Transaction ID is required'],
    ['abcdefg', 'Transaction ID is too short'],
    ['abc-efg', 'Transaction ID is too short'],
    ['ab12cd34', null],
    ['T1234567890XYZ', null],
    ['abc-efgh', 'Only alphanumeric characters allowed'],
    ['abcd efgh', 'Only alphanumeric characters allowed'],
  ])('validateTransactionId(%j) → %j', (value, expected) => {
    expect(AppValidator.validateTransactionId(value)).toBe(expected);
  });

  // Blanks are not treated as missing here: they read as 0, which is below the minimum. The rows
  // spell out 200, so a change to the shared minimum must be made here as well.
  it.each([
    [null, 'Required'],
    ['', 'Required'],
    ['   ', 'Min withdraw is ₹200'],
    ['199', 'Min withdraw is ₹200'],
    ['0200', null],
    ['200', null],
    [' 250 ', null],
    ['200.5', 'Please enter whole rupees only'],
    ['250.00', 'Please enter whole rupees only'],
    ['1,000', 'Please enter whole rupees only'],
    ['100000', null],
  ])('validateWithdrawAmount(%j) → %j', (value, expected) => {
    expect(AppValidator.validateWithdrawAmount(value)).toBe(expected);
  });

  // The whole text must match before it is parsed; `parseInt` alone would read '25a' as 25 and
  // '2.5' as 2.
  it.each([
    ['250', 250],
    [' 007 ', 7],
    ['', 0],
    ['25a', 0],
    ['2.5', 0],
    [null, 0],
  ])('wholeRupees(%j) → %d', (text, expected) => {
    expect(wholeRupees(text)).toBe(expected);
  });

  // `map` calls the function without its object and with extra arguments, so validators must not
  // rely on `this`.
  it('can be passed around unbound', () => {
    const { validateOtp } = AppValidator;
    expect(['1', '1234'].map(validateOtp)).toEqual(['Enter valid 4-digit OTP', null]);
  });
});
