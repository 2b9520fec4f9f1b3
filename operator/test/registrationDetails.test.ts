/*
 * Covers a number registered by someone who may not own it, and what happens to the typed details
 * when a code first proves the number. The rig registers the number with a name, e-mail and
 * referral code, then hands out helpers to sign in with or without a session and to read the
 * results through the profile routes. Carrying the registration's own session keeps the details
 * and counts the referral; anything else clears them. That choice is made at the first proof, so
 * each case must sign in before it looks at the profile.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { findPlayer } from '../src/players/players.js';
import { credit, WIN_KIND } from '../src/wallet/ledger.js';
import { asDemoPlayer, build, getWith, postJson, tempDataDir, testClock } from './helper.js';

const OWNER = '9123456789';
/**
 * Fills in everything that can be kept or dropped later: a name, an e-mail and the demo player's
 * referral code, all on the owner's number.
 */
const SQUATTER = {
  name: 'Mallory',
  phone: OWNER,
  email: 'm@evil.test',
  referral_code: DEMO_PLAYER.referralCode,
  adult: true,
};

/**
 * The registration reply and the code sign-in reply both carry these two fields, so either can be
 * passed to asSession and profileOf.
 */
interface Session {
  user_id: number;
  token: string;
}

/** The operator with a fixed code; someone registers OWNER's number with the demo player's referral code. */
async function rig() {
  const clock = testClock();
  const app = build({ DATA_DIR: tempDataDir(), FIXED_OTP: '1234' }, { now: clock.now });
  const asSession =
    (session: Session) =>
    (url: string, body: Record<string, unknown> = {}) =>
      postJson(
        app,
        url,
        { user_id: String(session.user_id), ...body },
        { authorization: `Bearer ${session.token}` },
      );
  /** Signs in to the number with the code, carrying `token` as the app carries its stored one. */
  const prove = async (phone: string, token?: string) => {
    // A code has to be requested before it can be verified, even though FIXED_OTP makes its value
    // known in advance.
    await getWith(app, '/api/send-otp', { mobile_no: phone, digit: '4' });
    const res = await app.inject({
      method: 'GET',
      url: `/api/verify-otp?mobile_no=${phone}&otp=1234`,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    return res.json<Session>();
  };
  const registered = (await postJson(app, '/api/register', SQUATTER)).json<Session>();
  const profileOf = async (session: Session) =>
    (await asSession(session)('/api/get-profile')).json<{ data: Record<string, unknown> }>().data;
  // Asks the demo player's own profile for the count, so the referral is checked as the referrer
  // would see it.
  const referralsOfDemo = async () =>
    (await (await asDemoPlayer(app)).post('/api/get-profile')).json<{
      data: { referral_used_count: number };
    }>().data.referral_used_count;
  return { app, asSession, prove, registered, profileOf, referralsOfDemo };
}

describe('the first code sign-in of a number registered before', () => {
  it('by the registrant, carrying the registration’s session, keeps what they typed and counts the referral', async () => {
    const { prove, registered, profileOf, referralsOfDemo } = await rig();
    const owner = await prove(OWNER, registered.token);
    // Proving the number signs in to the account made at registration; no second player is
    // created.
    expect(owner.user_id).toBe(registered.user_id);
    expect(await profileOf(owner)).toMatchObject({
      name: 'Mallory',
      email: 'm@evil.test',
      used_referral_code: DEMO_PLAYER.referralCode,
      details_needed: false,
    });
    expect(await referralsOfDemo()).toBe(1);
  });

  it.each([
    ['no session', async () => undefined],
    [
      'the registration session of another number',
      async (app: ReturnType<typeof build>) =>
        (await postJson(app, '/api/register', { ...SQUATTER, phone: '8123456789' })).json<Session>().token,
    ],
  ])(
    'by someone with %s drops the name, e-mail and referrer typed, and asks for details',
    async (_case, tokenOf) => {
      // The second row registers another number with the same referral code. The demo player's
      // count must still be 0 there, so a registration whose number is unproved does not count as
      // a referral.
      const { app, prove, registered, profileOf, referralsOfDemo } = await rig();
      // The token comes from a function because the other number's session has to be made in this
      // case's own app.
      const owner = await prove(OWNER, await tokenOf(app));
      // Just the typed details go; the account and its id stay.
      expect(owner.user_id).toBe(registered.user_id);
      expect(await profileOf(owner)).toMatchObject({
        name: '',
        email: '',
        used_referral_code: null,
        details_needed: true,
      });
      expect((await findPlayer(app.sql, owner.user_id))?.referredBy).toBeNull();
      expect(await referralsOfDemo()).toBe(0);
    },
  );

  it('leaves the owner shown by the masked number until they give a name, then asks no more', async () => {
    const { app, asSession, prove, profileOf } = await rig();
    const owner = await prove(OWNER);
    // A win puts the owner on the leader board: 900,000 paise is shown as "9000.00".
    await credit(app.sql, { playerId: owner.user_id, paise: 900_000, kind: WIN_KIND, reference: 'round-1' });
    const board = async () =>
      (await asSession(owner)('/api/leader-board')).json<{ data: { user_id: number; name: string }[] }>()
        .data;
    // With no name to show, the board uses the first two and last two digits of 9123456789 with
    // six x's between, giving 91xxxxxx89.
    expect((await board())[0]).toEqual({
      user_id: owner.user_id,
      name: '91xxxxxx89',
      total_reward: '9000.00',
    });

    const edit = await asSession(owner)('/api/edit-profile', { name: 'Asha Rao', email: 'asha@zarvo.test' });
    expect(edit.json()).toMatchObject({ success: true });
    expect(await profileOf(owner)).toMatchObject({ name: 'Asha Rao', details_needed: false });
    // The board is read again after the edit, so the new name must replace the masked number there
    // as well as in the profile.
    expect((await board())[0]).toMatchObject({ name: 'Asha Rao' });
  });

  it('changes nothing at later sign-ins, with or without a session', async () => {
    const { prove, registered, profileOf } = await rig();
    const owner = await prove(OWNER, registered.token);
    // A sign-in without a session would clear the details if it were the first. Here the number is
    // already proved, so it must leave them alone.
    await prove(OWNER);
    expect(await profileOf(owner)).toMatchObject({ name: 'Mallory', details_needed: false });
  });
});
