/*
 * Checks how a session's proof is fetched, shared, kept and dropped, using a fake API and fake
 * stored preferences. Each case builds its own objects through setup, whose reply function decides
 * what the server returns, whether that is a value, a thrown error or a promise still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { UserViewModel } from '../../core/session/UserViewModel';
import { FakePreferences } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { SessionVerification } from './SessionVerification';

const profile = (data: Record<string, unknown>) => ({ success: true, message: 'Profile details', data });

/**
 * The stored token "42" comes back as the user id, which is why the requests below carry user_id
 * "42".
 */
function setup(reply: (body: unknown) => unknown, stored: Record<string, string> = { token: '42' }) {
  const api = new FakeApi((_url, body) => reply(body));
  const user = new UserViewModel(new PreferenceCache(new FakePreferences(stored)));
  return { api, user, verification: new SessionVerification(api, 'http://api.test', user) };
}

describe('SessionVerification', () => {
  it.each([
    [
      'an unproved session',
      profile({ phone: '9123456789', verified: false }),
      { verified: false, phone: '9123456789' },
    ],
    [
      'a proved one',
      profile({ phone: '9123456789', verified: true }),
      { verified: true, phone: '9123456789' },
    ],
    // An older server says nothing of it; it still refuses what an unproved session may not do.
    ['a reply without the field', profile({ phone: '9123456789' }), { verified: true, phone: '9123456789' }],
    ['a refusal', { success: false, message: 'No' }, null],
  ])('asks the server about a stored session: %s', async (_case, reply, expected) => {
    const { api, verification } = setup(() => reply);
    // Only an explicit false counts as unproved, so a reply without the field gives verified:
    // true, while a refused one gives null.
    expect(await verification.check()).toEqual(expected);
    expect(api.calls).toEqual([
      { method: 'POST', url: 'http://api.test/api/get-profile', body: { user_id: '42' } },
    ]);
  });

  it('asks once for calls at the same time and keeps the answer; a failure is asked again', async () => {
    let fail = true;
    const { api, verification } = setup(() => {
      if (fail) throw new Error('offline');
      return profile({ phone: '9123456789', verified: false });
    });
    // The thrown error becomes null inside the class and nothing is kept, so the next check has to
    // ask again.
    expect(await verification.check()).toBeNull();
    fail = false;
    // Both calls start before an answer exists, so the second joins the first one's pending
    // request.
    const [a, b] = await Promise.all([verification.check(), verification.check()]);
    expect(a).toEqual({ verified: false, phone: '9123456789' });
    expect(b).toEqual(a);
    expect(await verification.check()).toEqual(a);
    // One request failed and one was shared by the pair; the last check was served from the kept
    // proof.
    expect(api.calls).toHaveLength(2);
  });

  it('a code sign-in meanwhile wins over the answer to an older question', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { api, verification } = setup(() => new Promise((resolve) => (answer = resolve)));
    const asked = verification.check();
    // check() reads the stored user asynchronously before it asks, so the test waits for the
    // request to go out before it calls answer.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    verification.verified('42', '9123456789');
    answer(profile({ phone: '9123456789', verified: false }));
    // The late reply said false, but a proof for "42" was already kept, so that reply is dropped.
    expect(await asked).toEqual({ verified: true, phone: '9123456789' });
  });

  it('forgets the session when it ends, and knows nothing without one', async () => {
    const { api, user, verification } = setup(() => profile({ phone: '9123456789', verified: true }));
    verification.registered('42', '9123456789');
    await user.remove();
    expect(await verification.check()).toBeNull();
    // The proof came from registered(), and after removal check() finds no user and returns before
    // any request.
    expect(api.calls).toEqual([]);
  });
});
