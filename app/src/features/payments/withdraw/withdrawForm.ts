import { AppValidator, wholeRupees } from '../../../validation/AppValidator';
import type { WithdrawBody } from '../recharge/RechargeRepos';

export type WithdrawMethod = 'bank' | 'upi';

export interface WithdrawFields {
  name: string;
  mobile: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  amount: string;
  upiId: string;
}

/**
 * Whether every validated field passes (the payout fields have only their input limits). The amount
 * must be whole rupees in digits, whatever the field's check says: it is sent as that integer.
 */
export function withdrawFormValid(f: WithdrawFields): boolean {
  return (
    AppValidator.validateName(f.name) === null &&
    AppValidator.validateMobile(f.mobile) === null &&
    AppValidator.validateWithdrawAmount(f.amount) === null &&
    /^\d+$/.test(f.amount.trim())
  );
}

/** More than the winning balance (none yet counts as 0); the whole balance may be withdrawn. */
export function exceedsBalance(amountText: string, winningBalance: number | null | undefined): boolean {
  return wholeRupees(amountText) > (winningBalance ?? 0);
}

/** The debit request: trimmed fields, the amount as a JSON integer, the keys of the chosen method only. */
export function withdrawBody(userId: string, method: WithdrawMethod, f: WithdrawFields): WithdrawBody {
  const common = {
    user_id: userId,
    account_name: f.name.trim(),
    mobile_no: f.mobile.trim(),
    payment_method: method,
    amount: wholeRupees(f.amount),
  };
  return method === 'bank'
    ? {
        ...common,
        bank_name: f.bankName.trim(),
        account_no: f.accountNumber.trim(),
        ifsc_code: f.ifsc.trim(),
      }
    : { ...common, upi_id: f.upiId.trim() };
}
