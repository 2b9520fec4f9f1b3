/*
 * Ends a signed-in session in two ways, a refused token and a sign-out, and checks what is left on
 * the device, in the game records and on the route stack. The expiry tests run `createRegistry`
 * with its own HTTP client over a stubbed `fetch`; the sign-out tests put a `FakeApi` in its
 * place. Each expiry test awaits its requests and then `settle`, and only after that reads the
 * toast, the routes and the preferences.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../app/boot';
import type { Registry } from '../core/registry';
import { SESSION_EXPIRED_MESSAGE } from '../core/session/sessionExpiry';
import { userViewModel } from '../core/session/UserViewModel';
import { authViewModel } from '../features/auth/AuthViewModel';
import { gameViewModel } from '../features/game/GameViewModel';
import { parseProfileModel } from '../features/profile/ProfileModel';
import { signOutViewModel } from '../features/profile/SignOut';
import { FakePreferences, FakeToast, fakePlatform } from '../platform/fakes';
import { FakeApi, testSettings } from './renderApp';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** The real app wiring and HTTP client over a stubbed fetch that refuses every bearer token but `live`. */
async function signedInApp(live: string | null = null) {
  const preferences = new FakePreferences({
    token: '42',
    session_token: 'old',
    user_name: 'Asha',
    other: 'kept',
  });
  const toast = new FakeToast();
  const registry = createRegistry(fakePlatform({ preferences, toast }), testSettings);
  // The requests below must carry the stored token, so the preference cache has to be ready first.
  await registry.services.prefs.ready();
  const sent: (string | null)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const auth = new Headers(init.headers).get('Authorization');
      sent.push(auth);
      // With `live` null the one accepted header would be "Bearer null", so both "Bearer old" and
      // "Bearer new" get a 401. A request without the header gets a 401 too, which leaves the
      // header as the only difference between a refused session and a refused sign-in.
      return auth === `Bearer ${live}` || auth === null
        ? json(auth === null ? 401 : 200, { success: true, data: { winning_balance: 9 } })
        : json(401, { success: false, message: 'Please sign in again' });
    }),
  );
  // Starts from a balance and a profile that differ from the cleared state, so that a reset to 0
  // and null shows.
  const game = registry.get(gameViewModel);
  game.wallet.setBalance(500);
  game.profile.setProfileData(parseProfileModel({ success: true, data: { name: 'Asha' } }));
  return { registry, preferences, toast, game, sent };
}

const names = (registry: Registry) => registry.services.navigator.routes.map((r) => r.settings.name);
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets expiry work that
 * the request itself does not await finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a session the operator refuses', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('removes the stored session and the game records, and opens onboarding with one toast however many requests fail', async () => {
    const { registry, preferences, toast, game, sent } = await signedInApp();
    // Three requests in flight together bring three refusals of one token, which must still give a
    // single toast and a single route.
    await Promise.all([game.wallet.walletApi(), game.profile.profileApi(), game.wallet.walletApi()]);
    await settle();

    expect(sent).toEqual(['Bearer old', 'Bearer old', 'Bearer old']);
    expect(toast.shown).toEqual([SESSION_EXPIRED_MESSAGE]);
    expect(names(registry)).toEqual(['/onBoard_screen']);
    // Expiry takes out the session's own keys and leaves `other`, whereas signing out empties the
    // whole store.
    expect([...preferences.data.keys()]).toEqual(['other']);
    expect([game.wallet.currentBalance, game.wallet.walletModel, game.profile.profileModel]).toEqual([
      0,
      null,
      null,
    ]);
    expect(game.busy.value).toBe(false);
  });

  it('is handled again for the next session, once its own token is refused', async () => {
    const { registry, toast, game } = await signedInApp();
    await game.wallet.walletApi();
    await settle();
    // The second session's token is refused as well; a guard that stayed set after the first
    // expiry would leave the toast at one.
    await registry.get(userViewModel).saveUser('42', 'new');
    await game.wallet.walletApi();
    await settle();
    expect(toast.shown).toEqual([SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_MESSAGE]);
  });

  it('a 401 to a request without a bearer token (a sign-in call) is not an expiry', async () => {
    const { registry, preferences, toast } = await signedInApp();
    await registry.get(userViewModel).saveUser('42'); // no token stored
    const auth = registry.get(authViewModel);
    auth.mobileController.text = '9876543210';
    // The stub answers this call with a 401 too, so the checks below fail if the status alone is
    // taken as an expiry.
    await auth.loginApi();
    await settle();
    expect(toast.shown).toEqual([]);
    expect(names(registry)).toEqual(['/']);
    expect(preferences.data.get('token')).toBe('42');
  });
});

describe('signing out', () => {
  it('sends the logout with the session still attached, then clears the device and the game records', async () => {
    const preferences = new FakePreferences({ token: '42', session_token: 'tok', other: 'x' });
    const seen: { url: string; body: unknown; token: string | undefined }[] = [];
    const api = new FakeApi((url, body) => {
      // Reads the store at the moment of the call: had the device been cleared before the logout
      // was sent, `token` would be undefined here.
      seen.push({ url, body, token: preferences.data.get('session_token') });
      return { success: true, message: 'Logged out successfully' };
    });
    const registry = createRegistry(fakePlatform({ preferences }), testSettings, () => api);
    const game = registry.get(gameViewModel);
    game.wallet.setBalance(120);

    await registry.get(signOutViewModel).signOut();

    expect(seen).toEqual([{ url: 'http://api.test/api/logout', body: { user_id: '42' }, token: 'tok' }]);
    expect(preferences.data.size).toBe(0);
    expect(game.wallet.currentBalance).toBe(0);
  });

  // `FakeApi` returns the reply from an async method, so the request takes on its fate: rejected
  // in the first case, pending forever in the second. The second case passes only if `signOut`
  // stops waiting by itself within the test's time limit.
  it.each([
    ['a failed logout call', () => Promise.reject(new Error('offline'))],
    ['a logout that never answers', () => new Promise(() => undefined)],
  ])('%s does not keep the player signed in', async (_, reply) => {
    const preferences = new FakePreferences({ token: '42', session_token: 'tok' });
    const registry = createRegistry(fakePlatform({ preferences }), testSettings, () => new FakeApi(reply));
    await registry.get(signOutViewModel).signOut();
    expect(preferences.data.size).toBe(0);
  });
});
