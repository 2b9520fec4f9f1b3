/*
 * Checks the app-wide game state against fakes: which part announces a change, what the fetches
 * store, how the busy flag is shared and when the records are dropped. `setup` builds a
 * `GameViewModel` over a canned API and counts the notifications of three of its parts. The resume
 * test builds its own instead, because it needs a lifecycle it can fire by hand. Where the order
 * of events matters, a test holds back a reply or waits for pending work before it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { UserViewModel } from '../../core/session/UserViewModel';
import { FakeLifecycle, FakePreferences, FakeToast } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { parseProfileModel } from '../profile/ProfileModel';
import { parseWalletModel } from '../wallet/WalletModel';
import { GameViewModel } from './GameViewModel';

function setup() {
  // Only the wallet URL gets the balance; any other URL gets the profile body, so both fetches can
  // run against one fake.
  const api = new FakeApi((url) =>
    url.endsWith('/api/wallet-balance')
      ? { success: true, data: { winning_balance: 300 } }
      : { success: true, data: { name: 'Asha' } },
  );
  const user = new UserViewModel(
    new PreferenceCache(new FakePreferences({ token: '42', session_token: 't' })),
  );
  const game = new GameViewModel({
    http: () => api,
    baseUrl: 'http://api.test',
    user,
    toast: new FakeToast(),
  });
  // Subscribed after construction, so the counts start from zero with whatever the test itself
  // triggers.
  const counts = { busy: 0, wallet: 0, profile: 0 };
  game.busy.subscribe(() => counts.busy++);
  game.wallet.subscribe(() => counts.wallet++);
  game.profile.subscribe(() => counts.profile++);
  return { game, user, counts, api };
}

describe('GameViewModel', () => {
  // The whole count object is compared, so the zeros matter as much as the ones: a chip placed
  // must give wallet 1 and leave busy and profile at 0.
  it.each<[string, (game: GameViewModel) => unknown, { busy: number; wallet: number; profile: number }]>([
    ['a chip placed', (g) => g.wallet.deductBalance(10), { busy: 0, wallet: 1, profile: 0 }],
    ['a chip cleared', (g) => g.wallet.addBalance(10), { busy: 0, wallet: 1, profile: 0 }],
    ['a balance set', (g) => g.wallet.setBalance(10), { busy: 0, wallet: 1, profile: 0 }],
    [
      'a wallet record',
      (g) => g.wallet.setWalletData(parseWalletModel({ success: true })),
      { busy: 0, wallet: 1, profile: 0 },
    ],
    [
      'a profile record',
      (g) => g.profile.setProfileData(parseProfileModel({ success: true })),
      { busy: 0, wallet: 0, profile: 1 },
    ],
    ['the edit flag', (g) => g.profile.setEditLoading(true), { busy: 0, wallet: 0, profile: 1 }],
    ['the shared busy flag', (g) => g.busy.set(true), { busy: 1, wallet: 0, profile: 0 }],
  ])('%s announces to its own part only', (_, act, expected) => {
    const { game, counts } = setup();
    act(game);
    expect(counts).toEqual(expected);
  });

  it('each part keeps the record its own fetch brought', async () => {
    const { game } = setup();
    await Promise.all([game.wallet.walletApi(), game.profile.profileApi()]);
    expect(game.wallet.currentBalance).toBe(300);
    expect(game.wallet.walletModel?.data?.winningBalance).toBe(300);
    expect(game.profile.profileModel?.data?.name).toBe('Asha');
  });

  it('the fetches share one busy flag: whichever finishes first clears it', async () => {
    const { game, api } = setup();
    // Replaced by the real resolver once the wallet request reaches the handler. Answering before
    // that would call this no-op and leave the wallet fetch pending.
    let answerWallet: (reply: unknown) => void = () => undefined;
    const original = api.handler;
    api.handler = (url) =>
      url.endsWith('/api/wallet-balance')
        ? new Promise((resolve) => (answerWallet = resolve))
        : original(url);
    // Started but not awaited: its reply is held back so that the profile fetch finishes first.
    const wallet = game.wallet.walletApi();
    await game.profile.profileApi();
    expect(game.busy.value).toBe(false); // cleared by the profile while the wallet still runs
    answerWallet({ success: true, data: { winning_balance: 5 } });
    await wallet;
    expect([game.busy.value, game.wallet.currentBalance]).toEqual([false, 5]);
  });

  it('forgets the records when the session ends, and no longer listens once disposed', async () => {
    const { game, user } = setup();
    await Promise.all([game.wallet.walletApi(), game.profile.profileApi()]);
    await user.remove();
    expect([game.wallet.walletModel, game.profile.profileModel, game.wallet.currentBalance]).toEqual([
      null,
      null,
      0,
    ]);

    // Fills the records again, so that their survival below shows that `clear` did not run after
    // `dispose`.
    await Promise.all([game.wallet.walletApi(), game.profile.profileApi()]);
    game.dispose();
    await user.logout();
    expect(game.wallet.currentBalance).toBe(300);
    expect(game.profile.profileModel).not.toBeNull();
  });

  it('fetches the wallet when the app returns to the foreground signed in, and only then', async () => {
    const api = new FakeApi(() => ({ success: true, data: { winning_balance: 1865 } }));
    const user = new UserViewModel(new PreferenceCache(new FakePreferences({ token: '42' })));
    const lifecycle = new FakeLifecycle();
    const game = new GameViewModel({
      http: () => api,
      baseUrl: 'http://api.test',
      user,
      toast: new FakeToast(),
      lifecycle,
    });
    // Differs from the 1865 the API answers, so reaching 1865 proves that the resume fetched.
    game.wallet.setBalance(875);
    const fetched = () => api.calls.filter((c) => c.url.endsWith('/api/wallet-balance')).length;
    // Every promise the resume started has run by the next task.
    const settled = () => new Promise((resolve) => setTimeout(resolve));

    lifecycle.emitResume();
    await vi.waitUntil(() => game.wallet.currentBalance === 1865);
    expect(fetched()).toBe(1);

    // Signed out, a resume must send nothing. A missing call cannot be polled for, so the test
    // lets pending work finish and then counts.
    await user.remove();
    lifecycle.emitResume();
    await settled();
    expect(fetched()).toBe(1);

    // Signs in again after `dispose`, so a missing user cannot be the reason that no second fetch
    // happens.
    game.dispose();
    await user.saveUser('42');
    lifecycle.emitResume();
    await settled();
    expect(fetched()).toBe(1);
  });
});
