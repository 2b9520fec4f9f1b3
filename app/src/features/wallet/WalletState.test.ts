/*
 * Runs the wallet through a real GameViewModel, with fakes only for the HTTP client, the
 * preferences and the toast. The cases follow a reply from the request to the stored record, the
 * spendable balance, the busy flag and any toast, then check the local balance moves. Each test
 * builds its own view model through the setup helper, so no balance carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { UserViewModel } from '../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { GameViewModel } from '../game/GameViewModel';
import { showAmount } from './walletFormat';

type Reply = () => unknown;

function setup(reply: Reply) {
  // The reply is produced anew for each request, so a test can change what the next fetch gets,
  // and a rejected promise plays a failed request.
  const api = new FakeApi(() => reply());
  const toast = new FakeToast();
  // The id posted as user_id is read from the "token" preference, hence the '42' expected in the
  // request body.
  const user = new UserViewModel(new PreferenceCache(new FakePreferences({ token: '42' })));
  const game = new GameViewModel({ http: () => api, baseUrl: 'http://api.test', user, toast });
  return { api, toast, game };
}

/**
 * The extra fields are spread last, so they can replace success and message as well as add to
 * them.
 */
const wallet = (data: unknown, extra: Record<string, unknown> = {}) => ({
  success: true,
  message: 'ok',
  data,
  ...extra,
});
/**
 * The bonus is text and the commission is zero on purpose: text must pass through as it came, and
 * a real 0 must read "0".
 */
const fullData = {
  winning_balance: 750.5,
  deposit: 500,
  bonus: '50',
  commission: 0,
  qr_code: 'https://q.test/qr.png',
  upi_id: 'pay@upi',
};

describe('GameViewModel wallet', () => {
  it('posts the stored id, stores a successful reply and takes the balance from winning_balance', async () => {
    const { api, toast, game } = setup(() => wallet(fullData));
    // Both notifiers write to one list, which is what makes their relative order testable.
    const announced: string[] = [];
    game.busy.subscribe(() => announced.push(`busy ${game.busy.value}`));
    game.wallet.subscribe(() =>
      announced.push(`wallet ${game.wallet.walletModel !== null} ${game.wallet.currentBalance}`),
    );

    // Not awaited yet: the busy flag has to be up as soon as the call returns, before any reply
    // exists.
    const done = game.wallet.walletApi();
    expect(game.busy.value).toBe(true);
    await done;

    expect(api.calls).toEqual([
      { method: 'POST', url: 'http://api.test/api/wallet-balance', body: { user_id: '42' } },
    ]);
    expect(game.busy.value).toBe(false);
    // busy, cleared, then the record, then the balance
    expect(announced).toEqual(['busy true', 'busy false', 'wallet true 0', 'wallet true 750.5']);
    expect(game.wallet.currentBalance).toBe(750.5);
    const data = game.wallet.walletModel?.data;
    expect([data?.winningBalance, data?.deposit, data?.bonus, data?.commission].map(showAmount)).toEqual([
      '750.5',
      '500',
      '50',
      '0',
    ]);
    expect([data?.qrCode, data?.upiId]).toEqual(['https://q.test/qr.png', 'pay@upi']);
    expect(toast.shown).toEqual([]);
  });

  // Each case follows a successful fetch of a 100 balance, so "kept" is visible.
  it.each<[string, Reply, { stored: boolean; toast: string[] }]>([
    ['success without data', () => ({ success: true, message: 'ok' }), { stored: true, toast: [] }],
    ['data without a winning balance', () => wallet({ deposit: 5 }), { stored: true, toast: [] }],
    [
      'success false',
      () => wallet(fullData, { success: false, message: 'Blocked' }),
      { stored: false, toast: ['Blocked'] },
    ],
    [
      'success false without a message',
      () => ({ success: false, message: null }),
      { stored: false, toast: [] },
    ],
    ['a failed request', () => Promise.reject(new Error('offline')), { stored: false, toast: [] }],
    [
      'a winning balance given as text',
      () => wallet({ ...fullData, winning_balance: '750' }),
      { stored: false, toast: [] },
    ],
    ['success given as text', () => wallet(fullData, { success: 'true' }), { stored: false, toast: [] }],
    ['a reply that is not an object', () => [wallet(fullData)], { stored: false, toast: [] }],
  ])('%s keeps the previous balance', async (_, reply, expected) => {
    // The fake reads this variable at request time, so reassigning it after the first fetch
    // changes only the second reply.
    let next: Reply = () => wallet({ winning_balance: 100 });
    const { toast, game } = setup(() => next());
    await game.wallet.walletApi();
    const previous = game.wallet.walletModel;

    next = reply;
    await game.wallet.walletApi();

    expect(game.busy.value).toBe(false);
    expect(game.wallet.currentBalance).toBe(100);
    // Compared by identity: a stored reply replaces the record object even when it brings no
    // balance, while a refused or malformed one leaves the old object in place.
    expect(game.wallet.walletModel === previous).toBe(!expected.stored);
    expect(toast.shown).toEqual(expected.toast);
  });

  it('moves the current balance locally and a fetch resets it to the server figure', async () => {
    const { game } = setup(() => wallet({ winning_balance: 500 }));
    await game.wallet.walletApi();
    let announced = 0;
    game.wallet.subscribe(() => announced++);

    game.wallet.deductBalance(100);
    game.wallet.deductBalance(25);
    game.wallet.addBalance(10);
    // 500 - 100 - 25 + 10 = 385. The record keeps the server's 500, and each of the three moves
    // notifies once.
    expect(game.wallet.currentBalance).toBe(385);
    expect(game.wallet.walletModel?.data?.winningBalance).toBe(500);
    expect(announced).toBe(3);

    await game.wallet.walletApi();
    expect(game.wallet.currentBalance).toBe(500);
  });

  it('keeps the balance in paise: chips of 10.5 placed and cleared many times land exactly on the start', () => {
    const { game } = setup(() => wallet({}));
    // Nothing is fetched in this test; the start is set directly as 100010 paise.
    game.wallet.setBalance(1000.1);
    for (let i = 0; i < 1000; i++) game.wallet.deductBalance(10.5);
    // 1000 chips of 1050 paise take 1050000 from 100010, leaving -949990. The balance is not
    // stopped at zero, otherwise adding the chips back would overshoot the start.
    expect(game.wallet.currentBalance).toBe(-9499.9);
    for (let i = 0; i < 1000; i++) game.wallet.addBalance(10.5);
    expect(game.wallet.currentBalance).toBe(1000.1);
    // Each round adds 10, takes 20 and adds 10 paise, a net of nothing; summed as fractional
    // rupees, 0.1 and 0.2 could leave a rounding remainder.
    for (let i = 0; i < 300; i++) {
      game.wallet.addBalance(0.1);
      game.wallet.deductBalance(0.2);
      game.wallet.addBalance(0.1);
    }
    expect(game.wallet.currentBalance).toBe(1000.1);
  });
});
