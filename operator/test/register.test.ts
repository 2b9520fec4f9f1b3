/*
 * Exercises registration over HTTP: what a good form creates, which forms are refused and with
 * what words, and how soon a sign-in code can follow. Cases start from one valid body and change a
 * field or two, then compare the reply with the rows in the database. Two sorts of refusal are
 * kept apart: a form the player can correct gets status 200 with success false, and a body of the
 * wrong shape gets 400. The clock is set by the test, so timestamps and the resend wait can be
 * checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { adultConfirmedAt, findPlayer, findPlayerByPhone } from '../src/players/players.js';
import { ledgerOf, walletOf } from '../src/wallet/ledger.js';
import { build, expectRefusal, getWith, postJson, testClock, type Settings } from './helper.js';

/**
 * Shared by the three age cases: a missing confirmation, false, and the text "true" get the same
 * answer.
 */
const ADULT = 'Please confirm that you are 18 or older to register.';
/**
 * Valid as it stands, so when a case overrides a field, the refusal can be put down to that field.
 */
const ASHA = {
  name: 'Asha Rao',
  phone: '9123456789',
  email: 'asha.rao@zarvo.test',
  referral_code: '',
  adult: true,
};

/**
 * Hands the app a test clock, which lets cases compare stored times exactly and skip the resend
 * wait without sleeping.
 */
function rig(settings: Settings = {}) {
  const clock = testClock();
  const app = build(settings, { now: clock.now });
  const register = (body: Record<string, unknown>) => postJson(app, '/api/register', body);
  // Read before and after a refusal and compared, rather than checked against a fixed number,
  // because the demo player is already in the table.
  const playerCount = async () => (await app.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM players'))?.n;
  return { app, clock, register, playerCount };
}

describe('POST /api/register', () => {
  it('creates the player with a code of their own, an empty wallet and an unverified session', async () => {
    const { app, clock, register } = rig();
    const res = await register(ASHA);

    expect(res.statusCode).toBe(200);
    const body = res.json() as { user_id: number; token: string };
    // Strict equality also rejects extra keys, so the reply cannot start to carry more about the
    // player unnoticed.
    expect(body).toStrictEqual({
      success: true,
      message: 'Registration successful',
      user_id: expect.any(Number),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    const player = await findPlayer(app.sql, body.user_id);
    // A null verifiedAt marks a number that no code has proved yet; registering alone does not set
    // it.
    expect(player).toEqual({
      id: body.user_id,
      name: 'Asha Rao',
      phone: '9123456789',
      email: 'asha.rao@zarvo.test',
      referralCode: expect.stringMatching(/^[A-Z0-9]{8}$/),
      referredBy: null,
      createdAt: new Date(clock.now()).toISOString(),
      verifiedAt: null,
    });
    expect(player?.referralCode).not.toBe(DEMO_PLAYER.referralCode);
    expect(await adultConfirmedAt(app.sql, body.user_id)).toBe(new Date(clock.now()).toISOString());

    // The welcome credit waits for the number to be proved by a code.
    expect(await walletOf(app.sql, body.user_id)).toEqual({
      winning: 0,
      deposit: 0,
      bonus: 0,
      commission: 0,
    });
    expect(await ledgerOf(app.sql, body.user_id)).toEqual([]);
    // Reads the whole sessions table, so this also shows that registering opens exactly one
    // session, and an unverified one.
    expect(await app.sql.all('SELECT player_id, verified FROM sessions')).toEqual([
      { player_id: body.user_id, verified: 0 },
    ]);
  });

  it('records whose referral code was used, however it was typed', async () => {
    const { app, register } = rig();
    const demoId = (await findPlayerByPhone(app.sql, DEMO_PLAYER.phone))?.id;
    // Lower case with spaces around it, yet it must resolve to the demo player: the code is
    // matched without regard to either.
    const asha = (await register({ ...ASHA, referral_code: ' zarvo100 ' })).json() as { user_id: number };
    expect((await findPlayer(app.sql, asha.user_id))?.referredBy).toBe(demoId);

    // Asha's generated code is then used by Ravi, which shows that a newly issued code works as
    // well as the demo player's.
    const ashaCode = (await findPlayer(app.sql, asha.user_id))?.referralCode ?? '';
    const ravi = (
      await register({
        ...ASHA,
        name: 'Ravi',
        phone: '8123456789',
        email: 'ravi@zarvo.test',
        referral_code: ashaCode,
      })
    ).json() as { user_id: number };
    expect((await findPlayer(app.sql, ravi.user_id))?.referredBy).toBe(asha.user_id);
  });

  // Several rows sit right at a rule's edge. The 41-letter name is one past the 40 accepted
  // further down, and the phone with a leading space is ten characters long, so a length check
  // alone would pass it. An ordinary space is fine in a name, but a tab, line break, no-break or
  // ideographic space is not. With both name and phone empty, the name's message wins, which fixes
  // the order of the checks.
  it.each([
    ['a blank name', { name: '   ' }, 'Enter name'],
    ['a 41-letter name', { name: 'A'.repeat(41) }, 'Name must be under 40 characters'],
    ['a name with a digit', { name: 'Asha 2' }, 'Only letters allowed'],
    ['an accented name', { name: 'José' }, 'Only letters allowed'],
    ['a name with a line break', { name: 'Asha\nRao' }, 'Only letters allowed'],
    ['a name ending in a line break', { name: 'Asha Rao\n' }, 'Only letters allowed'],
    ['a name with a tab', { name: 'Asha\tRao' }, 'Only letters allowed'],
    ['a name with a no-break space', { name: 'Asha\u00a0Rao' }, 'Only letters allowed'],
    ['a name with an ideographic space', { name: 'Asha\u3000Rao' }, 'Only letters allowed'],
    ['an empty phone', { phone: '' }, 'Enter mobile number'],
    ['a phone starting with 5', { phone: '5123456789' }, 'Enter valid mobile number'],
    ['a phone with a leading space', { phone: ' 912345678' }, 'Enter valid mobile number'],
    ['an empty email', { email: '' }, 'Enter email'],
    ['an email with a one-letter ending', { email: 'asha@zarvo.t' }, 'Enter valid email'],
    ['an email with a five-letter ending', { email: 'asha@zarvo.tests' }, 'Enter valid email'],
    ['an email with a plus', { email: 'asha+1@zarvo.test' }, 'Enter valid email'],
    [
      'a registered phone',
      { phone: DEMO_PLAYER.phone },
      'This mobile number is already registered. Please log in.',
    ],
    ['an unknown referral code', { referral_code: 'NOPE1234' }, 'Invalid referral code'],
    ['bad name and phone', { name: '', phone: '' }, 'Enter name'],
    ['no confirmation of age', { adult: undefined }, ADULT],
    ['age not confirmed', { adult: false }, ADULT],
    ['age confirmed as text', { adult: 'true' }, ADULT],
  ])('refuses %s with its message and creates nothing', async (_case, change, message) => {
    const { app, register, playerCount } = rig();
    const before = await playerCount();
    // An undefined field is dropped when the body becomes JSON, so "no confirmation of age" is
    // sent without the key.
    const res = await register({ ...ASHA, ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({ success: false, message });
    expect(await playerCount()).toBe(before);
    // A refused form must not leave a session behind either, and no other session exists in this
    // app to blur the count.
    expect(await app.sql.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
  });

  // Trimming touches the ends and nothing else: the two spaces inside "Asha  Rao" are kept. Forty
  // letters is the longest name accepted.
  it.each([
    ['exactly 40 letters', 'A'.repeat(40), 'A'.repeat(40)],
    ['spaces around and inside', '  Asha  Rao ', 'Asha  Rao'],
  ])('accepts a name of %s, stored trimmed', async (_case, name, stored) => {
    const { app, register } = rig();
    const res = await register({ ...ASHA, name });
    expect((await findPlayer(app.sql, (res.json() as { user_id: number }).user_id))?.name).toBe(stored);
  });

  // Both requests start before either has finished, so a lookup of the phone in advance may find
  // nothing for both. One must still lose, and with the ordinary "already registered" message, not
  // a server error.
  it('registers a number sent twice at the same moment once, refusing the other as registered', async () => {
    const { app, register } = rig();
    const answers = await Promise.all([register(ASHA), register(ASHA)]);
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200]);
    // The replies may come in either order; sorting puts false before true so the comparison does
    // not depend on who won.
    expect(answers.map((res) => res.json<{ success: boolean }>().success).sort()).toEqual([false, true]);
    expect(answers.map((res) => res.json()).find((body) => !body.success)).toEqual({
      success: false,
      message: 'This mobile number is already registered. Please log in.',
    });
    expect(await app.sql.get('SELECT COUNT(*) AS n FROM players WHERE phone = ?', [ASHA.phone])).toEqual({
      n: 1,
    });
  });

  it('takes a missing referral code as none', async () => {
    const { register } = rig();
    // Destructuring removes the key altogether. Leaving it out is allowed, while sending it as
    // null is refused with 400 in the cases below.
    const { referral_code: _none, ...withoutCode } = ASHA;
    expect((await register(withoutCode)).json()).toMatchObject({ success: true });
  });

  // These bodies break the expected types, so the reply is a 400 naming the field, unlike the 200
  // given to a form the player can correct. The undefined e-mail is dropped from the JSON and
  // counts as missing.
  it.each([
    ['a number for the phone', { phone: 9123456789 }, 'phone must be text'],
    ['no email', { email: undefined }, 'email is required'],
    ['a null referral code', { referral_code: null }, 'referral_code must be text'],
  ])('refuses a body with %s with 400', async (_case, change, message) => {
    const { register, playerCount } = rig();
    const before = await playerCount();
    expectRefusal(await register({ ...ASHA, ...change }), 400, message);
    expect(await playerCount()).toBe(before);
  });
});

describe('a code right after registration', () => {
  it('is sent at once and signs the player in, however tight the limits', async () => {
    // One request of each kind per client and window: the registration takes no sign-in request's place.
    const { app, register } = rig({ FIXED_OTP: '1234', REGISTER_PER_ADDRESS: '1', SIGN_IN_PER_ADDRESS: '1' });
    const { user_id: id } = (await register(ASHA)).json<{ user_id: number }>();
    const sent = await getWith(app, '/api/send-otp', { mobile_no: ASHA.phone, digit: '4' });
    expect(sent.json()).toEqual({ success: true, message: 'OTP sent to your mobile number' });
    const verified = await getWith(app, '/api/verify-otp', { mobile_no: ASHA.phone, otp: '1234' });
    expect(verified.json()).toMatchObject({ success: true, user_id: id });
  });

  it('still keeps the resend wait for the next one', async () => {
    const { app, clock, register } = rig();
    await register(ASHA);
    const send = () => getWith(app, '/api/send-otp', { mobile_no: ASHA.phone, digit: '4' });
    // The first code goes out straight after registering, so registration does not start the
    // resend wait; the first send does.
    expect((await send()).json()).toMatchObject({ success: true });
    expect((await send()).json()).toEqual({
      success: false,
      message: 'Please wait 30 seconds before requesting a new code',
    });
    // Exactly the 30 seconds named in the message: the wait is over at that moment, not one tick
    // later.
    clock.advance(30_000);
    expect((await send()).json()).toMatchObject({ success: true });
  });
});
