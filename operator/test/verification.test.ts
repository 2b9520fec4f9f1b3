/*
 * Tests registration, code sign-in, sessions, wrong-code waits and rate limits by injecting
 * requests into the operator. rig builds a new app with a fixed code and a clock the test moves,
 * and its helpers take the client address as a parameter, because waits, locks and limits depend
 * on it. Tokens from register or signIn go through asSession to make authorised calls, and app.sql
 * is read to check wallets, ledger and notifications. Waits and locks follow the movable clock,
 * while the rate-limit counts follow the wall clock. The last suite shares one Redis between two
 * apps.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { SIGN_IN_AGAIN, VERIFY_FIRST } from '../src/auth/session.js';
import { TOO_MANY_REQUESTS } from '../src/http/rateLimits.js';
import { CODE_SENT } from '../src/routes/auth.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { findPlayerByPhone } from '../src/players/players.js';
import { ledgerOf, walletOf } from '../src/wallet/ledger.js';
import { build, expectRefusal, postJson, testClock, type Settings } from './helper.js';

const VICTIM = '9123456789';

/** The operator with a fixed code, a movable clock, no resend wait, and the sign-in calls as a client at `address`. */
function rig(settings: Settings = {}) {
  const clock = testClock();
  const app = build(
    { FIXED_OTP: '1234', OTP_RESEND_SECONDS: '0', OTP_PER_HOUR: '1000', ...settings },
    {
      now: clock.now,
    },
  );
  const from = (address: string) => ({ remoteAddress: address });
  const register = (phone: string, address = '203.0.113.7', name = 'Asha Rao') =>
    app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { name, phone, email: `p${phone}@zarvo.test`, referral_code: '', adult: true },
      ...from(address),
    });
  const sendOtp = (phone: string, address = '198.51.100.1') =>
    app.inject({ method: 'GET', url: `/api/send-otp?mobile_no=${phone}&digit=4`, ...from(address) });
  const verifyOtp = (phone: string, otp = '1234', address = '198.51.100.1', extra = '') =>
    app.inject({
      method: 'GET',
      url: `/api/verify-otp?mobile_no=${phone}&otp=${otp}${extra}`,
      ...from(address),
    });
  /** Sends a code and signs in with it, as the app does; the session's id and token. */
  const signIn = async (phone: string, extra = '') => {
    await sendOtp(phone);
    const res = await verifyOtp(phone, '1234', '198.51.100.1', extra);
    return res.json() as { success: boolean; message: string; user_id: number; token: string };
  };
  // Binds a session once, then takes a route and a body per call. A user_id in the body would
  // replace the session's own, as body is spread last.
  const asSession =
    (session: { user_id: number; token: string }) =>
    (url: string, body = {}) =>
      postJson(
        app,
        url,
        { user_id: String(session.user_id), ...body },
        { authorization: `Bearer ${session.token}` },
      );
  return { app, clock, register, sendOtp, verifyOtp, signIn, asSession };
}

const message = (res: { json: () => unknown }) => (res.json() as { message: string }).message;

describe('a registration', () => {
  it('from one address is refused past the limit, and none of them has money to withdraw', async () => {
    const { app, register } = rig();
    const answers = [];
    // Sent one after another, so the first five are the accepted ones and the order of the
    // statuses is certain. The numbers run from 9000000000 to 9000000019.
    for (let i = 0; i < 20; i++) answers.push(await register(`90000${String(i).padStart(5, '0')}`));

    expect(answers.map((res) => res.statusCode)).toEqual([...Array(5).fill(200), ...Array(15).fill(429)]);
    expectRefusal(answers[5]!, 429, TOO_MANY_REQUESTS);
    expect(Number(answers[5]!.headers['retry-after'])).toBeGreaterThan(0);
    // SUM over no rows would be null, so a result of 0 also shows that the query did find wallets,
    // empty ones.
    const farmed = await app.sql.get(
      "SELECT SUM(w.winning_paise + w.bonus_paise) AS paise FROM wallets AS w JOIN players AS p ON p.id = w.player_id WHERE p.phone LIKE '90000%'",
    );
    expect(farmed).toEqual({ paise: 0 });
    expect(await app.sql.get("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'welcome'")).toEqual({ n: 0 });
  });

  it('gives a session that reads the player’s own data but does nothing else', async () => {
    const { register, asSession } = rig();
    const session = asSession((await register(VICTIM)).json() as { user_id: number; token: string });

    for (const url of [
      '/api/wallet-balance',
      '/api/get-profile',
      '/api/user-notification',
      '/api/leader-board',
    ]) {
      // The URL stands on both sides so that a failure names the route.
      expect([url, (await session(url)).json()]).toMatchObject([url, { success: true }]);
    }
    const edit = await session('/api/edit-profile', { name: 'Mallory', email: 'm@evil.test' });
    // The refusal comes with status 200 and is told by its message; a status check alone would not
    // notice it.
    expectRefusal(edit, 200, VERIFY_FIRST);
  });
});

describe('the first code sign-in of a number', () => {
  it('ends the session of whoever registered it first and pays the welcome credit, once, to the spendable balance', async () => {
    const { app, register, signIn, asSession } = rig();
    // The attacker registers the victim's number before the victim does.
    const attacker = asSession(
      (await register(VICTIM, '203.0.113.66', 'Mallory')).json() as {
        user_id: number;
        token: string;
      },
    );
    // Shows that the session works before the sign-in; otherwise the 401 further down would prove
    // nothing.
    expect((await attacker('/api/wallet-balance')).statusCode).toBe(200);

    const victim = await signIn(VICTIM);
    expect(victim).toMatchObject({ success: true, message: 'OTP verified successfully' });
    expectRefusal(await attacker('/api/wallet-balance'), 401, SIGN_IN_AGAIN);

    const id = victim.user_id;
    // Ledger and wallet count in paise, the API answers in rupees: the 10,000 paise here are the
    // 100 in winning_balance below.
    expect(await walletOf(app.sql, id)).toEqual({ winning: 10_000, deposit: 0, bonus: 0, commission: 0 });
    const welcome = expect.objectContaining({
      kind: 'welcome',
      balance: 'winning',
      amountPaise: 10_000,
      reference: VICTIM,
    });
    expect(await ledgerOf(app.sql, id)).toEqual([welcome]);
    expect((await asSession(victim)('/api/wallet-balance')).json()).toMatchObject({
      data: { winning_balance: 100, bonus: 0 },
    });

    // Later sign-ins pay nothing more.
    await signIn(VICTIM);
    expect(await ledgerOf(app.sql, id)).toEqual([welcome]);
    expect((await findPlayerByPhone(app.sql, VICTIM))?.verifiedAt).toEqual(expect.any(String));
  });

  // 250 rupees become 25,000 paise and one ledger entry. With 0 no entry is written, and there is
  // one notification fewer than with a credit.
  it.each([
    ['250', 25_000, 2],
    ['0', 0, 1],
  ])('with WELCOME_CREDIT=%s pays %i paise, leaving %i notifications', async (rupees, paise, notices) => {
    const { app, register, signIn } = rig({ WELCOME_CREDIT: rupees });
    await register(VICTIM);
    const { user_id: id } = await signIn(VICTIM);
    expect((await walletOf(app.sql, id))?.winning).toBe(paise);
    expect(await ledgerOf(app.sql, id)).toHaveLength(paise > 0 ? 1 : 0);
    expect(await app.sql.get('SELECT COUNT(*) AS n FROM notifications WHERE player_id = ?', [id])).toEqual({
      n: notices,
    });
  });

  it('pays the seeded demo player nothing: its number is no stranger’s registration', async () => {
    const { app, signIn } = rig();
    const { user_id: id } = await signIn(DEMO_PLAYER.phone);
    // The balance of 100,000 paise must come from the seed alone: a welcome credit of 10,000 on
    // top would make it 110,000.
    expect(await walletOf(app.sql, id)).toMatchObject({ winning: 100_000, bonus: 0 });
  });
});

describe('sessions', () => {
  it('end with POST /api/logout, leaving the player’s other sessions alone', async () => {
    const { signIn, asSession } = rig();
    const phone = asSession(await signIn(DEMO_PLAYER.phone));
    const tablet = asSession(await signIn(DEMO_PLAYER.phone));

    expect((await phone('/api/logout')).json()).toStrictEqual({
      success: true,
      message: 'Logged out successfully',
    });
    expectRefusal(await phone('/api/wallet-balance'), 401, SIGN_IN_AGAIN);
    // An ended session is refused here too, so logging out twice does not answer with success
    // again.
    expectRefusal(await phone('/api/logout'), 401, SIGN_IN_AGAIN);
    expect((await tablet('/api/wallet-balance')).statusCode).toBe(200);
  });

  it('of a registration can log out too', async () => {
    const { register, asSession } = rig();
    const session = asSession((await register(VICTIM)).json() as { user_id: number; token: string });
    expect((await session('/api/logout')).json()).toMatchObject({ success: true });
    expectRefusal(await session('/api/get-profile'), 401, SIGN_IN_AGAIN);
  });

  // Leaving the parameter out and sending false mean the same; true alone ends the earlier
  // session. The new session has to work in all three cases.
  it.each([
    ['', 200],
    ['&end_other_sessions=false', 200],
    ['&end_other_sessions=true', 401],
  ])('survive a code sign-in elsewhere with "%s": %i', async (extra, status) => {
    const { signIn, asSession } = rig();
    const earlier = asSession(await signIn(DEMO_PLAYER.phone));
    expect((await earlier('/api/wallet-balance')).statusCode).toBe(200);
    const now = asSession(await signIn(DEMO_PLAYER.phone, extra));
    expect((await earlier('/api/wallet-balance')).statusCode).toBe(status);
    expect((await now('/api/wallet-balance')).statusCode).toBe(200);
  });
});

describe('wrong codes', () => {
  const STRANGER = '9000000001';
  const MINUTE = 60 * 1000;
  const wait = (time: string) => `Too many wrong codes. Please wait ${time} and try again.`;
  const LOCKED = 'Too many wrong codes. This number is locked here for 24 hours.';

  it.each([
    ['a player’s number', DEMO_PLAYER.phone],
    ['a number nobody registered', STRANGER],
  ])(
    'on %s from one address: three free tries, then waits that double up to five minutes',
    async (_case, phone) => {
      const { clock, verifyOtp } = rig();
      const answers = [];
      // Twelve failures without a code ever being sent, so wrong tries count whether or not a code
      // is out.
      for (let i = 0; i < 12; i++) {
        // Past every wait, so each answer names the wait its own failure set.
        clock.advance(5 * MINUTE);
        answers.push(message(await verifyOtp(phone, '0000')));
      }
      // After three free tries the wait doubles from 1 second at the fourth failure to 64 at the
      // tenth. Doubling on gives 128 and 256 seconds, which agrees with the 3 and 5 minutes named
      // here when rounded up to whole minutes.
      expect(answers).toEqual([
        ...Array<string>(3).fill('Invalid OTP'),
        ...['1 second', '2 seconds', '4 seconds', '8 seconds', '16 seconds', '32 seconds', '64 seconds'].map(
          wait,
        ),
        wait('3 minutes'),
        wait('5 minutes'),
      ]);
    },
  );

  it('during a wait are not checked, not counted, and the wait left is named', async () => {
    const { clock, sendOtp, verifyOtp } = rig();
    const phone = DEMO_PLAYER.phone;
    for (let i = 0; i < 3; i++) await verifyOtp(phone, '0000');
    expect(message(await verifyOtp(phone, '0000'))).toBe(wait('1 second'));
    clock.advance(1000);
    expect(message(await verifyOtp(phone, '0000'))).toBe(wait('2 seconds'));

    await sendOtp(phone);
    // The right code is refused as well, and the clock has not moved since the fifth failure, so
    // the full 2 seconds are left.
    expect(message(await verifyOtp(phone, '1234'))).toBe(wait('2 seconds'));
    clock.advance(1500);
    // Half a second is left, named as 1 second: the wait is rounded up.
    expect(message(await verifyOtp(phone, '0000'))).toBe(wait('1 second'));
    clock.advance(500);
    // The sixth failure: the refused tries did not count.
    expect(message(await verifyOtp(phone, '0000'))).toBe(wait('4 seconds'));
    clock.advance(4000);
    expect((await verifyOtp(phone, '1234')).json()).toMatchObject({ success: true });
    // A right code starts the count afresh.
    expect(message(await verifyOtp(phone, '0000'))).toBe('Invalid OTP');
  });

  it('lock one address out of the number for 24 hours at the 100th in a row, never the owner elsewhere', async () => {
    // The requests come within a real minute: the rate limit is not what this is about.
    const { clock, sendOtp, verifyOtp } = rig({ SIGN_IN_PER_ADDRESS: '1000' });
    const phone = DEMO_PLAYER.phone;
    const attacker = '203.0.113.66';
    const answers = [];
    // Five minutes is the longest wait for an address, so each try is checked and counted, and the
    // hundredth pass is the hundredth failure in a row.
    for (let i = 0; i < 100; i++) {
      clock.advance(5 * MINUTE);
      answers.push(message(await verifyOtp(phone, '0000', attacker)));
    }
    expect(answers.slice(0, 99)).not.toContain(LOCKED);
    expect(answers[99]).toBe(LOCKED);
    expect(message(await sendOtp(phone, attacker))).toBe(LOCKED);
    expect(message(await verifyOtp(phone, '1234', attacker))).toBe(LOCKED);

    // Another address waits at most the number's short wait, then the code works.
    expect(message(await sendOtp(phone))).toBe(CODE_SENT);
    // The number's own wait, capped at 30 seconds, applies to a new address too. The clock has not
    // moved since the last failure, so all of it is left.
    expect(message(await verifyOtp(phone))).toBe(wait('30 seconds'));
    clock.advance(30_000);
    expect((await verifyOtp(phone)).json()).toMatchObject({ success: true });
    // The owner's success does not lift the other address's lock. The pattern leaves the hour
    // count open, since part of the 24 hours has passed.
    expect(message(await verifyOtp(phone, '1234', attacker))).toMatch(/locked here for \d+ hours?\./);

    // The 30 seconds already advanced are taken off, so this lands exactly 24 hours after the
    // hundredth failure. The plain Invalid OTP then shows that the count began anew.
    clock.advance(24 * 60 * MINUTE - 30_000);
    expect(message(await verifyOtp(phone, '0000', attacker))).toBe('Invalid OTP');
  }, 60_000);

  it('follow OTP_LOCK_FAILURES, for each number and address apart', async () => {
    // Locks at the second failure, before the free tries are used up. The last two calls change
    // one of number and address at a time, and both get a first try of their own.
    const { verifyOtp } = rig({ OTP_LOCK_FAILURES: '2' });
    expect(message(await verifyOtp(STRANGER, '0000'))).toBe('Invalid OTP');
    expect(message(await verifyOtp(STRANGER, '0000'))).toBe(LOCKED);
    expect(message(await verifyOtp('9000000002', '0000'))).toBe('Invalid OTP');
    expect(message(await verifyOtp(STRANGER, '0000', '203.0.113.9'))).toBe('Invalid OTP');
  });

  it('from many addresses slow the number by at most 30 seconds, until a right code', async () => {
    const { clock, sendOtp, verifyOtp } = rig();
    const phone = DEMO_PLAYER.phone;
    const answers = [];
    // Each address fails once, too few for a wait of its own, so the waits named belong to the
    // number. They double from 1 to 16 seconds, and the next, 32, is cut to 30.
    for (let i = 0; i < 12; i++) {
      clock.advance(30_000);
      answers.push(message(await verifyOtp(phone, '0000', `203.0.113.${i + 1}`)));
    }
    expect(answers).toEqual([
      ...Array<string>(3).fill('Invalid OTP'),
      ...['1 second', '2 seconds', '4 seconds', '8 seconds', '16 seconds'].map(wait),
      ...Array<string>(4).fill(wait('30 seconds')),
    ]);
    // A fresh address is held by the number's wait too.
    expect(message(await verifyOtp(phone, '0000', '203.0.113.200'))).toBe(wait('30 seconds'));

    clock.advance(30_000);
    await sendOtp(phone);
    expect((await verifyOtp(phone)).json()).toMatchObject({ success: true });
    expect(message(await verifyOtp(phone, '0000', '203.0.113.201'))).toBe('Invalid OTP');
  });
});

describe('rate limits', () => {
  // The same request is repeated unchanged: a number registered again, or a code never sent, still
  // answers 200, so a 429 in these tests comes from a limit.
  const calls = {
    login: { method: 'POST', url: '/api/login', payload: { id: DEMO_PLAYER.phone } },
    'send-otp': { method: 'GET', url: `/api/send-otp?mobile_no=${DEMO_PLAYER.phone}&digit=4` },
    'verify-otp': { method: 'GET', url: `/api/verify-otp?mobile_no=${DEMO_PLAYER.phone}&otp=1234` },
    register: {
      method: 'POST',
      url: '/api/register',
      payload: { name: 'Asha', phone: '5000000000', email: 'a@zarvo.test', adult: true },
    },
  } as const;
  const LIMITS = {
    SIGN_IN_PER_ADDRESS: '3',
    SIGN_IN_PER_SERVER: '5',
    REGISTER_PER_ADDRESS: '3',
    REGISTER_PER_SERVER: '5',
  };

  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    'on %s allow so many requests per address and across the server, then answer 429',
    async (name) => {
      const { app } = rig(LIMITS);
      const ask = (address: string) => app.inject({ ...calls[name], remoteAddress: address });
      const statuses = async (address: string, count: number) => {
        const out = [];
        for (let i = 0; i < count; i++) out.push((await ask(address)).statusCode);
        return out;
      };

      // The refused fourth request does not use up the server's allowance: 3 accepted here and 2
      // from the next address make its 5.
      expect(await statuses('203.0.113.1', 4)).toEqual([200, 200, 200, 429]);
      // Another address has its own three, until the server's five are spent.
      expect(await statuses('203.0.113.2', 3)).toEqual([200, 200, 429]);
      // This address has sent nothing yet, so the refusal comes from the server-wide limit.
      expectRefusal(await ask('203.0.113.3'), 429, TOO_MANY_REQUESTS);
      // Other endpoints keep their own counts.
      expect(
        (
          await app.inject({
            method: 'GET',
            url: '/api/force-update?version=1.0.0',
            remoteAddress: '203.0.113.1',
          })
        ).statusCode,
      ).toBe(200);
    },
  );

  it.each([
    ['login', 30],
    ['register', 5],
  ] as const)(
    'at the defaults on %s let 25 addresses at their limit of %i leave a 26th unaffected',
    async (name, perAddress) => {
      const { app } = rig();
      const ask = (address: string) => app.inject({ ...calls[name], remoteAddress: address });
      const statuses = new Set<number>();
      for (let a = 1; a <= 25; a++) {
        // 25 × 30 = 750 logins or 25 × 5 = 125 registrations, so the default server limit has to
        // lie above these. The set folds the statuses into the distinct ones, and a single 429
        // would show.
        for (let i = 0; i < perAddress; i++) statuses.add((await ask(`203.0.113.${a}`)).statusCode);
      }
      expect([...statuses]).toEqual([200]);
      expect((await ask('203.0.113.1')).statusCode).toBe(429);
      expect((await ask('198.51.100.26')).statusCode).toBe(200);
    },
    60_000,
  );

  it('restart after RATE_WINDOW_SECONDS', async () => {
    // The counts keep the wall clock's time: only it is faked, so the requests themselves run as ever.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-01-15T10:00:00Z') });
    // Puts the real Date back even if the test fails, or later tests would run on the faked one.
    onTestFinished(() => void vi.useRealTimers());
    const { app } = rig({ ...LIMITS, RATE_WINDOW_SECONDS: '1' });
    const ask = () => app.inject({ ...calls.login, remoteAddress: '203.0.113.1' });
    for (let i = 0; i < 3; i++) await ask();
    expect((await ask()).statusCode).toBe(429);
    // The faked Date stands still between these calls, so 999 ms is still inside the window of 1
    // second, and one more millisecond ends it.
    vi.setSystemTime(Date.now() + 999);
    expect((await ask()).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 1);
    expect((await ask()).statusCode).toBe(200);
  });

  it('count sign-in calls by the client address a trusted proxy names', async () => {
    const { app } = rig({ ...LIMITS, TRUST_PROXY: '127.0.0.1' });
    const ask = (client: string) =>
      app.inject({ ...calls.login, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    for (let i = 0; i < 3; i++) expect((await ask('198.51.100.1')).statusCode).toBe(200);
    expect((await ask('198.51.100.1')).statusCode).toBe(429);
    expect((await ask('198.51.100.2')).statusCode).toBe(200);
  });
});

describe('the answers of the sign-in endpoints', () => {
  it('are the same for a registered and an unregistered number wherever the app does not need to know', async () => {
    const { sendOtp, verifyOtp } = rig();
    const registered = DEMO_PLAYER.phone;
    const stranger = '9000000001';
    // Whole answers are compared, so wording and fields have to match too, not just success.
    expect((await sendOtp(stranger)).json()).toEqual((await sendOtp(registered)).json());
    // One wrong code for each number, so neither is in a wait that could make the answers differ.
    expect((await verifyOtp(stranger, '0000')).json()).toEqual((await verifyOtp(registered, '0000')).json());
  });

  it('name an unregistered number at login, where the app sends the player to register', async () => {
    const { app } = rig();
    expect((await postJson(app, '/api/login', { id: '9000000001' })).json()).toEqual({
      success: false,
      message: 'This mobile number is not registered. Please register first.',
    });
  });
});

describe.skipIf(!process.env.TEST_REDIS_URL)('rate limits of processes sharing a Redis', () => {
  it('count requests to either process together, so two processes allow one limit, not two', async () => {
    const settings = { FIXED_OTP: '1234', OTP_RESEND_SECONDS: '0', OTP_PER_HOUR: '1000' };
    const shared = { ...settings, REDIS_URL: process.env.TEST_REDIS_URL as string, SIGN_IN_PER_ADDRESS: '3' };
    // Two apps in this one test process act as the two processes, with the same Redis and the same
    // limit of 3.
    const processes = [build(shared), build(shared)];
    // An address of this run alone: the counts outlive the test in Redis.
    const address = `10.${crypto.randomInt(256)}.${crypto.randomInt(256)}.${crypto.randomInt(1, 255)}`;
    const statuses = [];
    // Requests alternate, so the first app gets three and the second two. With counts of their own
    // both would stay within the limit of 3 and answer 200 five times.
    for (let i = 0; i < 5; i++) {
      const res = await (processes[i % 2] as FastifyInstance).inject({
        method: 'GET',
        url: `/api/send-otp?mobile_no=${DEMO_PLAYER.phone}&digit=4`,
        remoteAddress: address,
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});
