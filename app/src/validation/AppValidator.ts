import { MIN_WITHDRAWAL_RUPEES } from '@zarvo/common/payments';
import { WHOLE_RUPEES_ONLY, readRupees } from './rupees';
import type { Validator } from './types';

const MOBILE = /^[6-9]\d{9}$/;
const OTP = /^\d{4}$/;
// Word characters, full stop and hyphen before the at sign; the final label has 2-4 characters.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const NAME = /^[a-zA-Z\s]+$/;
const TRANSACTION_ID = /^[a-zA-Z0-9]+$/;

const NAME_MAX_LENGTH = 40;
const TRANSACTION_ID_MIN_LENGTH = 8;

// Only the blank check trims; the later checks see the text as typed.
function validator(blankMessage: string, check: (text: string) => string | null): Validator {
  return (value) =>
    value === null || value === undefined || value.trim() === '' ? blankMessage : check(value);
}

const validateMobile = validator('Enter mobile number', (text) =>
  MOBILE.test(text) ? null : 'Enter valid mobile number',
);

const validateOtp = validator('Enter OTP', (text) => (OTP.test(text) ? null : 'Enter valid 4-digit OTP'));

const validateEmail = validator('Enter email', (text) => (EMAIL.test(text) ? null : 'Enter valid email'));

const validateName = validator('Enter name', (text) => {
  if (text.length > NAME_MAX_LENGTH) return 'Name must be under 40 characters';
  return NAME.test(text) ? null : 'Only letters allowed';
});

const validateTransactionId = validator('Transaction ID is required', (text) => {
  if (text.length < TRANSACTION_ID_MIN_LENGTH) return 'Transaction ID is too short';
  return TRANSACTION_ID.test(text) ? null : 'Only alphanumeric characters allowed';
});

/** The smallest payout, in whole rupees: the operator's own limit. */
export const MIN_WITHDRAW_RUPEES = MIN_WITHDRAWAL_RUPEES;

/** Whole rupees of a digits field; 0 when the trimmed text is not a whole number. */
export function wholeRupees(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

// Not blank-trimmed: an amount of blanks is read as 0 and refused as below the minimum.
const validateWithdrawAmount: Validator = (value) => {
  if (value === null || value === undefined || value === '') return 'Required';
  const { kind } = readRupees(value);
  if (kind === 'fraction' || kind === 'invalid') return WHOLE_RUPEES_ONLY;
  return wholeRupees(value) < MIN_WITHDRAW_RUPEES ? `Min withdraw is ₹${MIN_WITHDRAW_RUPEES}` : null;
};

/** Whole-value checks for form fields: null when valid, otherwise the message to show. */
export const AppValidator = Object.freeze({
  validateMobile,
  validateOtp,
  validateEmail,
  validateName,
  validateTransactionId,
  validateWithdrawAmount,
});
