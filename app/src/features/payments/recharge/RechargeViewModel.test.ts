/*
 * Runs deposits and withdrawals through the view model and the real repositories, with a fake API
 * underneath, so the assertions see the exact URL, body and idempotency key of each request. The
 * replies differ per test: an immediate answer, a rejection, or a promise held open to look at the
 * busy state. Around each send the tests check what the player would notice: toasts, the close
 * callback, the wallet refresh and the busy flags. The last group covers double taps and when a
 * retry keeps its key.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceCache } from '../../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { RechargeRepo, type WithdrawBody, WithdrawRepo } from './RechargeRepos';
import { RechargeViewModel } from './RechargeViewModel';

const BASE = 'http://api.test';

/**
 * Builds a view model for the stored user id 42. `reply` runs for each request, so a test can
 * change its outcome between sends. The key maker counts up from key-1, and its numbers therefore
 * show how many keys were made, not how many requests were sent.
 */
function setup(reply: () => unknown) {
  const api = new FakeApi(reply);
  let made = 0;
  const toast = new FakeToast();
  const refreshWallet = vi.fn();
  const close = vi.fn();
  const user = new UserViewModel(new PreferenceCache(new FakePreferences({ [USER_KEY]: '42' })));
  const vm = new RechargeViewModel(
    new RechargeRepo(api, BASE),
    new WithdrawRepo(api, BASE),
    user,
    toast,
    refreshWallet,
    () => `key-${++made}`,
  );
  // A function rather than a value, so that it reads the calls made up to the moment of the
  // assertion.
  const keys = () => api.calls.map((c) => c.options?.idempotencyKey);
  return { api, toast, refreshWallet, close, vm, keys };
}

const bankBody: WithdrawBody = {
  user_id: '42',
  account_name: 'Asha Rao',
  mobile_no: '9876543210',
  payment_method: 'bank',
  amount: 200,
  bank_name: 'STATE BANK',
  account_no: '123456789012',
  ifsc_code: 'SBIN0001234',
};

describe('RechargeViewModel.rechargeApi', () => {
  it('sends the four texts in order and is busy until the answer', async () => {
    // A placeholder until the fake API asks for its reply; the promise's executor then swaps in
    // the real resolver.
    let answer: (v: unknown) => void = () => {};
    const { api, vm, close, toast } = setup(() => new Promise((r) => (answer = r)));
    const pending = vm.rechargeApi(close, '500.0', 'data:image/png;base64,iVBORw0=', 'UTR12345');
    // The flag goes up before the first await in rechargeApi, so it can be read straight after the
    // call, without waiting.
    expect(vm.loading).toBe(true);
    // The stored user id is awaited before the request is made, so the call shows up a little
    // later. Answering before that would only run the placeholder, and `pending` would never
    // settle.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    expect(api.calls[0]?.url).toBe(`${BASE}/api/recharge-request`);
    // Compared as JSON text because the order of the keys matters here, and toEqual on objects
    // would ignore it.
    expect(JSON.stringify(api.calls[0]?.body)).toBe(
      '{"user_id":"42","amount":"500.0","transaction_id":"UTR12345","image":"data:image/png;base64,iVBORw0="}',
    );
    answer({ success: true });
    await pending;
    expect(vm.loading).toBe(false);
    expect(toast.shown).toEqual(['Recharge request submitted successfully.']);
    expect(close).toHaveBeenCalledOnce();
  });

  // The text 'true' does not count as success, so that reply takes the refusal path and its
  // message is shown. The number 5 as message fails decoding inside the same try block as the
  // request, which is why it ends in the same toast as a lost connection, even though success was
  // true.
  it.each([
    [
      'a refusal',
      () => ({ success: false, message: 'Duplicate transaction ID' }),
      ['Duplicate transaction ID'],
    ],
    ['success as text', () => ({ success: 'true', message: 'odd' }), ['odd']],
    ['a failed request', () => Promise.reject(new Error('offline')), ['Something went wrong']],
    ['a numeric message', () => ({ success: true, message: 5 }), ['Something went wrong']],
  ])('stays open after %s', async (_, reply, toasts) => {
    const { vm, close, toast, refreshWallet } = setup(reply);
    await vm.rechargeApi(close, '100.0', 'data:', 'UTR12345');
    expect(vm.loading).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(refreshWallet).not.toHaveBeenCalled();
    expect(toast.shown).toEqual(toasts);
  });
});

describe('RechargeViewModel.withdrawApi', () => {
  it('sends the body for the stored id with its key, then refreshes the wallet, thanks and closes', async () => {
    const { api, vm, close, toast, refreshWallet } = setup(() => ({ success: true, message: 'ok' }));
    // The callback puts the id it is given into the body, so the match with bankBody below also
    // proves that the stored 42 was passed in.
    await vm.withdrawApi(close, (userId) => ({ ...bankBody, user_id: userId }));
    expect(api.calls).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/debit-request`,
        body: bankBody,
        options: { idempotencyKey: 'key-1' },
      },
    ]);
    expect(refreshWallet).toHaveBeenCalledOnce();
    expect(toast.shown).toEqual(['Withdrawal request submitted']);
    expect(close).toHaveBeenCalledOnce();
    expect(vm.withdrawLoading).toBe(false);
    expect(vm.loading).toBe(false);
  });

  // A refusal without a message falls back to 'Failed', while a message that is a list cannot be
  // decoded and is treated like a request that failed.
  it.each([
    [
      'a refusal with a message',
      () => ({ success: false, message: 'Insufficient balance' }),
      ['Insufficient balance'],
    ],
    ['a refusal without one', () => ({ success: false }), ['Failed']],
    ['a message that is not text', () => ({ success: false, message: ['x'] }), ['Something went wrong']],
    ['an HTTP failure', () => Promise.reject(new Error('500')), ['Something went wrong']],
  ])('stays filled in after %s', async (_, reply, toasts) => {
    const { vm, close, toast, refreshWallet } = setup(reply);
    await vm.withdrawApi(close, () => bankBody);
    expect(toast.shown).toEqual(toasts);
    expect(close).not.toHaveBeenCalled();
    expect(refreshWallet).not.toHaveBeenCalled();
    expect(vm.withdrawLoading).toBe(false);
  });
});

describe('one request per player action', () => {
  it('a second Withdraw while the first is under way sends nothing', async () => {
    let answer: (v: unknown) => void = () => {};
    const { api, vm, close } = setup(() => new Promise((r) => (answer = r)));
    const first = vm.withdrawApi(close, () => bankBody);
    expect(vm.withdrawLoading).toBe(true);
    // This call returns at the busy check, so awaiting it finishes although the first request is
    // still open.
    await vm.withdrawApi(close, () => bankBody);
    // Waits until the first request has reached the fake API, since only then does `answer` hold
    // the real resolver.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    answer({ success: true });
    await first;
    expect(api.calls).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a second deposit submit while the first is under way sends nothing', async () => {
    let answer: (v: unknown) => void = () => {};
    const { api, vm, close } = setup(() => new Promise((r) => (answer = r)));
    const first = vm.rechargeApi(close, '500.0', 'data:', 'UTR12345');
    // Same amount, image and transaction ID as the first; it is the busy flag that stops it,
    // before any key is asked for.
    await vm.rechargeApi(close, '500.0', 'data:', 'UTR12345');
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    answer({ success: true });
    await first;
    expect(api.calls).toHaveLength(1);
  });

  it.each([
    [
      'withdrawal',
      (vm: RechargeViewModel, close: () => void, amount: number) =>
        vm.withdrawApi(close, () => ({ ...bankBody, amount })),
    ],
    [
      'deposit',
      (vm: RechargeViewModel, close: () => void, amount: number) =>
        vm.rechargeApi(close, `${amount}.0`, 'data:', 'UTR12345'),
    ],
  ])('a %s retried after no answer keeps its key; an answer or a change makes a new one', async (_, send) => {
    // Read by the reply function on each request, so clearing it later turns the following sends
    // from rejected into answered.
    let fail = true;
    const { vm, close, keys } = setup(() =>
      fail ? Promise.reject(new Error('time-out')) : { success: false, message: 'No' },
    );
    await send(vm, close, 200);
    await send(vm, close, 200);
    fail = false;
    await send(vm, close, 200);
    await send(vm, close, 200);
    await send(vm, close, 300);
    // Sends one and two get no answer and keep key-1, and the third still reuses it. Its reply is
    // a refusal, but that is an answer too and spends the key, so the fourth send, with the same
    // 200, makes key-2. That one is answered as well, and the send of 300 gets key-3.
    expect(keys()).toEqual(['key-1', 'key-1', 'key-1', 'key-2', 'key-3']);
  });
});
