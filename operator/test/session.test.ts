/*
 * Tests the session guard on player routes, from single requests up to real sockets and database
 * files. A small rig adds routes of its own behind `requirePlayer`, with a handler that counts its
 * runs, so a refusal can be shown to come before the handler. Later suites ask the operator's own
 * routes without a session, end a session behind the operator's back, and send an upload whose
 * body never completes. Time moves only when a test advances the rig's clock, which makes the
 * limits exact to the millisecond.
 */
import path from 'node:path';
import net from 'node:net';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { prepareDatabase } from '../src/demoData.js';
import { sqliteSql } from '../src/db/sql.js';
import { z } from 'zod';
import { requirePlayer, startSession, VERIFY_FIRST } from '../src/auth/session.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import {
  asDemoPlayer,
  build,
  expectRefusal,
  getWith,
  onPostgres,
  postJson,
  tempDataDir,
  testClock,
  testConfig,
} from './helper.js';

const DAY = 24 * 60 * 60 * 1000;
const SIGN_IN_AGAIN = 'Please sign in again';
const NOT_YOURS = 'This session belongs to another player';
const MALFORMED_ID = 'user_id must be a player id: digits only';

/**
 * The app with player 57 and player 58 signed in, and a test-only route guarded by requirePlayer,
 * at GET and POST, that counts its runs. The POST requires an "amount", so the order of the
 * session check and body validation shows.
 */
async function guardedRig(settings: Record<string, string> = {}) {
  const clock = testClock();
  const app = build(settings, { now: clock.now });
  const addPlayer = (id: number, phone: string, code: string) =>
    app.sql.run(
      "INSERT INTO players (id, name, phone, email, referral_code, created_at) VALUES (?, 'P', ?, 'p@zarvo.test', ?, '')",
      [id, phone, code],
    );
  await addPlayer(57, '9000000057', 'CODE0057');
  await addPlayer(58, '9000000058', 'CODE0058');
  // Taken from the app's configuration, so a test that passes `SESSION_DAYS` changes how long
  // these sessions last.
  const days = app.config.signIn.sessionDays;
  const tokens = {
    57: await startSession(app.sql, 57, clock.now(), days, { verified: true }),
    58: await startSession(app.sql, 58, clock.now(), days, { verified: true }),
    /** Player 57's session from a registration: the number not proved. */
    unverified: await startSession(app.sql, 57, clock.now(), days, { verified: false }),
  };

  let runs = 0;
  // The id comes from the request, where the guard puts it, and not from `user_id`, so the reply
  // shows whom the guard admitted.
  const handler = async (request: { playerId: number }) => {
    runs++;
    return { success: true, message: 'ok', player: request.playerId };
  };
  // Fastify runs `preValidation` before it checks the body against the schema. Moved to a later
  // hook, the guard would let a caller without a session see validation errors first.
  app.get('/api/mine', { preValidation: requirePlayer }, handler);
  app.get('/api/mine-to-read', { preValidation: requirePlayer, config: { allowUnverified: true } }, handler);
  // `user_id` is left open in the schema so that a malformed one reaches the guard and is refused
  // in the guard's words.
  app.post(
    '/api/mine',
    {
      preValidation: requirePlayer,
      schema: { body: z.object({ user_id: z.unknown(), amount: z.number() }) },
    },
    handler,
  );
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // `runs` is handed out as a function because a plain number would be copied at 0 and never
  // change.
  return { app, clock, tokens, bearer, runs: () => runs };
}

describe('requirePlayer', () => {
  // The app may send the id as text or as a number, and both must mean the same player.
  it.each([
    ['text', '57'],
    ['a number', 57],
  ])('admits the token’s player with "user_id" as %s in the body', async (_case, userId) => {
    const { app, tokens, bearer } = await guardedRig();
    const res = await postJson(app, '/api/mine', { user_id: userId, amount: 10 }, bearer(tokens[57]));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: 'ok', player: 57 });
  });

  it('reads "user_id" from the query of a GET', async () => {
    const { app, tokens, bearer } = await guardedRig();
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

  // Does the same as the rig's `bearer`, but the table below is built before any rig exists.
  const own = (token: string) => ({ authorization: `Bearer ${token}` });
  // The session is judged before the id: with neither token nor `user_id` the answer is 401, not
  // 400. Once the token holds, a missing or malformed id is a 400 and another player's id a 401.
  // `057` consists of digits, so it is well formed, but it is compared as written and does not
  // match 57.
  it.each([
    ['no Authorization header', () => ({}), { user_id: '57' }, 401, SIGN_IN_AGAIN],
    [
      'an unknown token',
      () => ({ authorization: 'Bearer not-a-real-token' }),
      { user_id: '57' },
      401,
      SIGN_IN_AGAIN,
    ],
    [
      'the token under another scheme',
      (token: string) => ({ authorization: `Basic ${token}` }),
      { user_id: '57' },
      401,
      SIGN_IN_AGAIN,
    ],
    ['no token and no "user_id"', () => ({}), {}, 401, SIGN_IN_AGAIN],
    ['another player’s "user_id"', own, { user_id: '58' }, 401, NOT_YOURS],
    ['"user_id" padded with a zero', own, { user_id: '057' }, 401, NOT_YOURS],
    ['no "user_id"', own, {}, 400, 'user_id is required'],
    ['"user_id" as a fraction', own, { user_id: 57.5 }, 400, MALFORMED_ID],
    ['"user_id" as a list', own, { user_id: [57] }, 400, MALFORMED_ID],
    ['"user_id" with a letter', own, { user_id: '57a' }, 400, MALFORMED_ID],
    ['"user_id" as a negative number', own, { user_id: -57 }, 400, MALFORMED_ID],
  ])(
    'refuses %s before the handler (and before body checks) run',
    async (_case, headersFor, body, status, message) => {
      const { app, tokens, runs } = await guardedRig();
      // No "amount": a request that got past the session check would be a 400 naming it.
      expectRefusal(await postJson(app, '/api/mine', body, headersFor(tokens[57])), status, message);
      expect(runs()).toBe(0);
    },
  );

  it('lets an unverified session use only the routes that allow it, with a message the app shows', async () => {
    const { app, tokens, bearer, runs } = await guardedRig();
    const ask = (url: string) =>
      app.inject({ method: 'GET', url: `${url}?user_id=57`, headers: bearer(tokens.unverified) });

    expect((await ask('/api/mine-to-read')).json()).toMatchObject({ player: 57 });
    const refused = await ask('/api/mine');
    // This refusal travels with status 200, unlike the 401 of a missing session, so a caller has
    // to read the body to notice it.
    expectRefusal(refused, 200, VERIFY_FIRST);
    // One run for two requests: only the route with `allowUnverified` reached the handler.
    expect(runs()).toBe(1);
  });

  it('notes a session’s last use at most once a minute', async () => {
    const { app, clock, tokens, bearer } = await guardedRig();
    // Player 58 has a single session in the rig, so this reads one definite row; player 57 has
    // two.
    const lastUse = async () =>
      (await app.sql.get<{ at: string }>('SELECT last_used_at AS at FROM sessions WHERE player_id = 58'))?.at;
    const ask = () => app.inject({ method: 'GET', url: '/api/mine?user_id=58', headers: bearer(tokens[58]) });
    const started = await lastUse();

    // One millisecond short of a minute the stored time stays, and at 60,000 ms it is rewritten.
    // The minute then counts from that write, so a use 30 seconds later leaves it alone. This
    // spares a database write on most requests.
    clock.advance(59_999);
    await ask();
    expect(await lastUse()).toBe(started);
    clock.advance(1);
    await ask();
    expect(await lastUse()).toBe(new Date(clock.now()).toISOString());
    clock.advance(30_000);
    await ask();
    expect(await lastUse()).not.toBe(new Date(clock.now()).toISOString());
  });

  it('ends a session after SESSION_DAYS', async () => {
    const { app, clock, tokens, bearer } = await guardedRig({ SESSION_DAYS: '2' });
    const ask = () => app.inject({ method: 'GET', url: '/api/mine?user_id=57', headers: bearer(tokens[57]) });

    // With two days set, the last millisecond before the limit is still admitted, and the limit
    // itself is already too late.
    clock.advance(2 * DAY - 1);
    expect((await ask()).statusCode).toBe(200);
    clock.advance(1);
    expectRefusal(await ask(), 401, SIGN_IN_AGAIN);
    // Player 57's verified row is gone after the refusal. Player 58's session is just as old but
    // was not asked with, and its row remains, so expired rows are removed when used and not all
    // at once. The filter leaves out player 57's unverified session.
    expect(await app.sql.all('SELECT player_id FROM sessions WHERE verified = 1')).toEqual([
      { player_id: 58 },
    ]);
  });

  it('admits the player with the token from a real sign-in', async () => {
    const { app } = await guardedRig({ FIXED_OTP: '1234' });
    // The code has to be requested before it can be verified; `FIXED_OTP` makes it known to the
    // test.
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

describe('the player routes', () => {
  // Everything else under /api belongs to a signed-in player; the back office has its own guard.
  const PUBLIC = [
    '/api/force-update',
    '/api/login',
    '/api/send-otp',
    '/api/verify-otp',
    '/api/register',
    '/api/company-profile',
    '/api/live-games',
    '/api/charts-by-date',
    '/api/game-rates',
    '/api/market-results/:marketId',
    // Reached from the gateway's page with no session; the order id is its key.
    '/api/pandapay/return',
  ];
  // The fair draws' record is for anyone to check.
  const isPublic = (url: string) =>
    PUBLIC.includes(url) || url.startsWith('/api/admin/') || url.startsWith('/api/fair/');

  it('all refuse a request without a session, including any added later to the player plugin', async () => {
    const app = build();
    const routes: { method: string; url: string }[] = [];
    // The hook must be added before `ready`, because plugins register their routes while the app
    // is loading and the hook sees only those that come after it.
    app.addHook('onRoute', (route) => {
      // A route's method may be one name or a list; wrapping and flattening turns both into a
      // list.
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    });
    await app.ready();

    const guarded = routes.filter(
      (route) => route.url.startsWith('/api/') && !isPublic(route.url) && route.method !== 'HEAD',
    );
    // Without this check an empty or wrongly filtered list would pass, as the loop below would
    // have nothing to test.
    expect(guarded.map((route) => route.url)).toEqual(
      expect.arrayContaining(['/api/wallet-balance', '/api/get-profile', '/api/edit-profile', '/api/logout']),
    );
    for (const route of guarded) {
      // Addresses with parameters are sent as patterns, with the `:name` left in. That is enough
      // here, since the guard must refuse before any value is looked up.
      const res = await app.inject({
        method: route.method as 'GET' | 'POST',
        url: route.url,
        ...(route.method === 'GET' ? {} : { payload: { user_id: '1' } }),
      });
      // The address is compared along with the status so that a failure names the route.
      expect([route.url, res.statusCode]).toEqual([route.url, 401]);
    }
  });
});

describe('a session ended by another program', () => {
  /** The app on a database file, opened shared or not, with a verified session of the demo player. */
  async function onFile(shared: boolean) {
    const file = path.join(tempDataDir(), 'zarvo.db');
    const db = await prepareDatabase(file, { shared });
    onTestFinished(() => void db.close());
    const app = buildApp(testConfig(), { sql: sqliteSql(db) });
    onTestFinished(() => app.close());
    return { file, demo: await asDemoPlayer(app) };
  }

  /** The demo player's session in use, and a way to end it as another program would: past the operator. */
  async function sharedDatabase() {
    const expired = "UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'";
    if (onPostgres) {
      // PostgreSQL is always shared: a statement on the server is what another process does.
      const app = build();
      return { demo: await asDemoPlayer(app), endElsewhere: async () => void (await app.sql.run(expired)) };
    }
    const { file, demo } = await onFile(true);
    // A second connection to the same file does the write and is closed again, so nothing in the
    // operator's own code learns of the change.
    const endElsewhere = async () => {
      const other = new Database(file);
      other.prepare(expired).run();
      other.close();
    };
    return { demo, endElsewhere };
  }

  it('counts at once on a shared database, even for a session just in use', async () => {
    const { demo, endElsewhere } = await sharedDatabase();
    // This first request has to succeed, so that the operator has just seen the session as valid;
    // the next one proves that it does not rely on that memory.
    expect((await demo.post('/api/wallet-balance')).statusCode).toBe(200);
    await endElsewhere();
    expectRefusal(await demo.post('/api/wallet-balance'), 401, SIGN_IN_AGAIN);
  });

  it.skipIf(onPostgres)('cannot happen on an unshared file: the operator holds it alone', async () => {
    const { file, demo } = await onFile(false);
    expect((await demo.post('/api/wallet-balance')).statusCode).toBe(200);
    // The short timeout makes the blocked write give up after 100 ms instead of waiting out the
    // library's longer default.
    const other = new Database(file, { timeout: 100 });
    onTestFinished(() => void other.close());
    expect(() => other.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run()).toThrow(
      /locked/,
    );
  });
});

describe('a request without a session', () => {
  /** Sends the headers of a large upload and only its first bytes; resolves with what comes back. */
  async function startUpload(url: string, path: string, headers: Record<string, string>): Promise<string> {
    const { hostname, port } = new URL(url);
    const socket = net.connect(Number(port), hostname);
    // The request is written by hand because an ordinary client would send the whole body. It
    // announces 4 MiB but sends little more than a kilobyte, so an operator that waited for the
    // rest would never answer.
    const lines = [
      `POST ${path} HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      'Content-Type: application/json',
      `Content-Length: ${4 * 1024 * 1024}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n{"user_id":"1","image":"${'A'.repeat(1024)}`);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // The operator closes the connection after answering: the rest of the body is never read.
    await new Promise((resolve) => socket.on('close', resolve));
    return received;
  }

  it.each(['/api/edit-profile', '/api/recharge-request', '/api/pandapay/payin-status'])(
    'is answered at %s before its body has arrived',
    async (path) => {
      // The limit is twice the announced 4 MiB, so the upload's size gives no cause for refusal
      // and the missing session has to be the reason.
      const app = build({ MAX_SCREENSHOT_BYTES: String(8 * 1024 * 1024) });
      onTestFinished(() => app.close());
      // A real port is needed, since an injected request hands over its body complete.
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      // Both a missing token and an unknown one must be refused early; the second needs a lookup
      // before the answer.
      const tries: Record<string, string>[] = [{}, { Authorization: 'Bearer not-a-real-token' }];
      for (const headers of tries) {
        const answer = await startUpload(url, path, headers);
        expect(answer).toMatch(/^HTTP\/1\.1 401 /);
        expect(answer).toContain(SIGN_IN_AGAIN);
      }
    },
  );
});
