/*
 * Opens the withdrawal screen above a plain wallet page and works it as a player would, by labels
 * and buttons, then checks the debit requests, the toasts and the route stack. The fake API
 * answers wallet and debit calls separately, so each test sets the balance and the outcome of the
 * payout on its own. A test that needs a balance fetches the wallet before showing the screen.
 * Time is faked, so pushes and taps are followed by a manual advance of the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeToast } from '../../../platform/fakes';
import { FakeApi, advance } from '../../../test/renderApp';
import { renderScreen } from '../../game/gameTestHarness';
import { typeInto } from '../testing/typeInto';
import type { Navigator } from '../../../core/navigation/Navigator';
import { WithdrawScreen } from './WithdrawScreen';

const wallet = (winning: number | null) => ({ success: true, data: { winning_balance: winning } });

/**
 * Addresses ending in /api/wallet-balance get the wallet reply and all others get `debitReply`, an
 * acceptance unless the test says otherwise. No wallet is fetched here; that is left to the test.
 */
function open(winning: number | null, debitReply: unknown = { success: true }) {
  const api = new FakeApi((url) => (url.endsWith('/api/wallet-balance') ? wallet(winning) : debitReply));
  const rendered = renderScreen(api, () => <p>Wallet page</p>);
  return { api, ...rendered, toast: rendered.platform.toast as FakeToast };
}

async function showWithdraw(nav: Navigator) {
  // `void` drops what push returns, so act sees a plain synchronous callback and does not wait for
  // the page's result.
  act(() => void nav.push({ kind: 'page', build: () => <WithdrawScreen /> }));
  await advance(500);
}

async function tapWithdraw() {
  fireEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
  await advance(300);
}

/**
 * Fills just the fields that both payout methods share; bank or UPI details are up to the test.
 */
function fillPlayer(amount: string) {
  typeInto('Name', 'Asha Rao');
  typeInto('Mobile Number', '9876543210');
  typeInto('Amount', amount);
}

const debitCalls = (api: FakeApi) => api.calls.filter((c) => c.url.endsWith('/api/debit-request'));

describe('WithdrawScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back so that faked time does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  // The two refusals come from different steps: 199 is under the minimum and stops at the form
  // with a message by the field, while 251 passes the form and fails against 250.5 with a toast.
  it('refuses 199 in the form, and above the winning balance with a toast, sending nothing', async () => {
    const { api, nav, game, toast } = open(250.5);
    await act(() => game.wallet.walletApi());
    await showWithdraw(nav);
    expect(screen.getByText('250.5')).toBeTruthy();
    expect(
      screen.getByText('After withdrawal your payment will reach your bank account in 30 minutes Min 200'),
    ).toBeTruthy();
    fillPlayer('199');
    await tapWithdraw();
    expect(screen.getByText('Min withdraw is ₹200')).toBeTruthy();
    typeInto('Amount', '251');
    await advance(1500);
    await tapWithdraw();
    expect(toast.shown).toEqual(['Insufficient balance']);
    expect(debitCalls(api)).toEqual([]);
  });

  it('refuses every amount when no wallet record has arrived', async () => {
    const { api, nav, toast } = open(null);
    // The wallet was not fetched first, so the balance is undefined rather than 0. 200 meets the
    // minimum, which leaves the balance check as the one that refuses.
    await showWithdraw(nav);
    fillPlayer('200');
    await tapWithdraw();
    expect(toast.shown).toEqual(['Insufficient balance']);
    expect(debitCalls(api)).toEqual([]);
  });

  it('sends a bank payout of the whole balance, then fetches the wallet and goes back', async () => {
    const { api, nav, game, toast } = open(250);
    await act(() => game.wallet.walletApi());
    await showWithdraw(nav);
    // Exactly the balance: 250 of 250 must go through, so the limit is inclusive.
    fillPlayer('250');
    typeInto('Bank Name', 'state bank');
    typeInto('Account Number', '1234567890123456789');
    typeInto('IFSC Code', 'sbin0001234');
    await tapWithdraw();
    // The typed values arrive changed: bank name and IFSC code in capitals, and the 19-digit
    // account number cut to 18 digits.
    expect(debitCalls(api).map((c) => c.body)).toEqual([
      {
        user_id: '42',
        account_name: 'Asha Rao',
        mobile_no: '9876543210',
        payment_method: 'bank',
        amount: 250,
        bank_name: 'STATE BANK',
        account_no: '123456789012345678',
        ifsc_code: 'SBIN0001234',
      },
    ]);
    // One fetch is the test's own before the screen opened, the other follows the accepted
    // request.
    expect(api.calls.filter((c) => c.url.endsWith('/api/wallet-balance'))).toHaveLength(2);
    expect(toast.shown).toEqual(['Withdrawal request submitted']);
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('Wallet page')).toBeTruthy();
  });

  it('switching method empties the payout fields and a UPI payout carries only "upi_id"', async () => {
    const { api, nav, game } = open(1000, { success: false, message: 'Daily limit reached' });
    await act(() => game.wallet.walletApi());
    await showWithdraw(nav);
    fillPlayer('300');
    typeInto('Bank Name', 'HDFC');
    fireEvent.click(screen.getByRole('radio', { name: 'UPI' }));
    typeInto('UPI ID', 'asha@upi');
    // Goes to UPI and back, to show that both the bank name and the UPI ID are emptied by a
    // switch, not merely hidden.
    fireEvent.click(screen.getByRole('radio', { name: 'Bank Transfer' }));
    expect(screen.getByLabelText<HTMLInputElement>('Bank Name').value).toBe('');
    fireEvent.click(screen.getByRole('radio', { name: 'UPI' }));
    expect(screen.getByLabelText<HTMLInputElement>('UPI ID').value).toBe('');
    // Typed with a space on either side; the body below has it trimmed.
    typeInto('UPI ID', ' asha@upi ');
    await tapWithdraw();
    expect(debitCalls(api).map((c) => c.body)).toEqual([
      {
        user_id: '42',
        account_name: 'Asha Rao',
        mobile_no: '9876543210',
        payment_method: 'upi',
        amount: 300,
        upi_id: 'asha@upi',
      },
    ]);
    // Refused: the screen stays, filled in.
    expect(screen.getByLabelText<HTMLInputElement>('Amount').value).toBe('300');
  });

  it('"Withdraw History" opens the withdrawal history', async () => {
    const { nav } = open(0);
    await showWithdraw(nav);
    fireEvent.click(screen.getByRole('button', { name: 'Withdraw History' }));
    await advance(300);
    // The wallet page and the withdrawal screen were opened without a route name, so only the
    // third entry has one.
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined, undefined, '/withdrawal_history']);
  });
});
