import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { requirePlayer, startSession } from '../src/auth/session.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { build, expectRefusal, getWith, postJson, testClock } from './helper.js';

const DAY = 24 * 60 * 60 * 1000;
const SIGN_IN_AGAIN = 'Please sign in again';
const NOT_YOURS = 'This session belongs to another player';

/**
 * The app with player 57 and player 58 signed in, and a test-only route guarded by requirePlayer,
 * at GET and POST, that counts its runs. The POST requires an "amount", so the order of the
 * session check and body validation shows.
 */
function guardedRig(settings: Record<string, string> = {}) {
  const clock = testClock();
  const app = build(settings, { now: clock.now });
  const addPlayer = app.db.prepare(
    "INSERT INTO players (id, name, phone, email, referral_code, created_at) VALUES (?, 'P', ?, 'p@zarvo.test', ?, '')",
  );
  addPlayer.run(57, '9000000057', 'CODE0057');
  addPlayer.run(58, '9000000058', 'CODE0058');
  const days = app.config.signIn.sessionDays;
  const tokens = {
    57: startSession(app.db, 57, clock.now(), days),
    58: startSession(app.db, 58, clock.now(), days),
  };

  let runs = 0;
  const handler = async (request: { playerId: number }) => {
    runs++;
    return { success: true, message: 'ok', player: request.playerId };
  };
  app.get('/api/mine', { preValidation: requirePlayer }, handler);
  app.post(
    '/api/mine',
    {
      preValidation: requirePlayer,
      schema: { body: z.object({ user_id: z.unknown(), amount: z.number() }) },
    },
    handler,
  );
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  return { app, clock, tokens, bearer, runs: () => runs };
}

describe('requirePlayer', () => {
  it.each([
    ['text', '57'],
    ['a number', 57],
  ])('admits the token’s player with "user_id" as %s in the body', async (_case, userId) => {
    const { app, tokens, bearer } = guardedRig();
    const res = await postJson(app, '/api/mine', { user_id: userId, amount: 10 }, bearer(tokens[57]));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: 'ok', player: 57 });
  });

  it('reads "user_id" from the query of a GET', async () => {
    const { app, tokens, bearer } = guardedRig();
    const mine = await app.inject({
      method: 'GET',
      url: '/api/mine?user_id=57',
      headers: bearer(tokens[57]),
    });
    expect(mine.json()).toMatchObject({ player: 57 });
    const theirs = await app.inject({
      method: 'GET',
      url: '/api/mine?user_id=58',
      headers: bearer(tokens[57]),
    });
    expectRefusal(theirs, 401, NOT_YOURS);
  });

  const own = (token: string) => ({ authorization: `Bearer ${token}` });
  it.each([
    ['no Authorization header', () => ({}), { user_id: '57' }, SIGN_IN_AGAIN],
    [
      'an unknown token',
      () => ({ authorization: 'Bearer not-a-real-token' }),
      { user_id: '57' },
      SIGN_IN_AGAIN,
    ],
    [
      'the token under another scheme',
      (token: string) => ({ authorization: `Basic ${token}` }),
      { user_id: '57' },
      SIGN_IN_AGAIN,
    ],
    ['another player’s "user_id"', own, { user_id: '58' }, NOT_YOURS],
    ['no "user_id"', own, {}, NOT_YOURS],
    ['"user_id" padded with a zero', own, { user_id: '057' }, NOT_YOURS],
    ['"user_id" as a fraction', own, { user_id: 57.5 }, NOT_YOURS],
    ['"user_id" as a list', own, { user_id: [57] }, NOT_YOURS],
  ])(
    'refuses %s with 401 before the handler (and before body checks) run',
    async (_case, headersFor, body, message) => {
      const { app, tokens, runs } = guardedRig();
      // No "amount": a request that got past the session check would be a 400.
      expectRefusal(await postJson(app, '/api/mine', body, headersFor(tokens[57])), 401, message);
      expect(runs()).toBe(0);
    },
  );

  it('ends a session after SESSION_DAYS', async () => {
    const { app, clock, tokens, bearer } = guardedRig({ SESSION_DAYS: '2' });
    const ask = () => app.inject({ method: 'GET', url: '/api/mine?user_id=57', headers: bearer(tokens[57]) });

    clock.advance(2 * DAY - 1);
    expect((await ask()).statusCode).toBe(200);
    clock.advance(1);
    expectRefusal(await ask(), 401, SIGN_IN_AGAIN);
    expect(app.db.prepare('SELECT player_id FROM sessions').all()).toEqual([{ player_id: 58 }]);
  });

  it('admits the player with the token from a real sign-in', async () => {
    const { app } = guardedRig({ FIXED_OTP: '1234' });
    await getWith(app, '/api/send-otp', { mobile_no: DEMO_PLAYER.phone, digit: '4' });
    const { user_id: id, token } = (
      await getWith(app, '/api/verify-otp', { mobile_no: DEMO_PLAYER.phone, otp: '1234' })
    ).json() as { user_id: number; token: string };
    const res = await postJson(
      app,
      '/api/mine',
      { user_id: String(id), amount: 1 },
      { authorization: `Bearer ${token}` },
    );
    expect(res.json()).toMatchObject({ player: id });
  });
});
