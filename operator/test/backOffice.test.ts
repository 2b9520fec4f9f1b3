/*
 * Exercises the admin routes under /api/admin: which role may call what, how staff sign-in and
 * sessions behave, how payments and results are decided, and what the audit trail keeps.
 * backOffice builds an operator with an admin token, a test market and a movable clock, and offers
 * two ways in: asAdmin sends the token, while signIn returns a send function bound to one staff
 * member's cookie and CSRF token. An account has to be made with addStaff before signIn can use
 * it. Many cases then read the tables directly, to confirm that a refused or failed request
 * changed nothing.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { audit } from '../src/admin/audit.js';
import {
  BACK_OFFICE_OFF,
  CROSS_SITE,
  ROLE_REFUSED,
  SESSION_ENDED,
  WRONG_ADMIN_TOKEN,
} from '../src/admin/auth.js';
import { REASON_REQUIRED } from '../src/admin/payments.js';
import { ACCOUNT_LOCKED, hashPassword, NAME_TAKEN, WRONG_PASSWORD } from '../src/admin/staff.js';
import { ACCOUNT_BLOCKED } from '../src/auth/blocked.js';
import { SIGN_IN_AGAIN } from '../src/auth/session.js';
import { isoAt } from '../src/clock.js';
import type { Sql } from '../src/db/sql.js';
import { TOO_MANY_REQUESTS } from '../src/http/rateLimits.js';
import { notificationsOf } from '../src/notifications/notifications.js';
import { DIFFERENT_CHECKER, WAITING_FOR_CHECK } from '../src/payments/requests.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { findPlayerByPhone } from '../src/players/players.js';
import { asPlayer, expectRefusal, getWith, postJson, type Settings } from './helper.js';
import { count, DAY, ist, matkaApp, playerWith } from './matkaKit.js';

const TOKEN = 'back-office-token-for-the-tests';
const asToken = { authorization: `Bearer ${TOKEN}` };
const PASSWORD = 'correct horse battery';
const MINUTE = 60_000;

type Method = 'GET' | 'POST' | 'DELETE';

/** The operator with the admin token set, a test market and a clock the test moves. */
async function backOffice(settings: Settings = {}) {
  const { app, clock, market } = await matkaApp({ settings: { ADMIN_TOKEN: TOKEN, ...settings } });
  // Sends the admin token as a bearer header and no cookie. Requests other than GET carry an empty
  // object when no payload is given, so the route has a JSON body to read.
  const asAdmin = (method: Method, url: string, payload?: object) =>
    app.inject({
      method,
      url: `/api/admin${url}`,
      headers: asToken,
      ...(method === 'GET' ? {} : { payload: payload ?? {} }),
    });
  /** A staff account made with the token. */
  const addStaff = async (name: string, role: string) => {
    const res = await asAdmin('POST', '/staff-users', { name, role, password: PASSWORD });
    expect(res.json()).toMatchObject({ success: true, data: { name, role } });
  };
  // Returns the response untouched, so that tests can look at refusals and cookie attributes;
  // signIn builds on it and insists on success.
  const signInRaw = (name: string, password = PASSWORD, headers: Record<string, string> = {}) =>
    postJson(app, '/api/admin/session', { name, password }, headers);
  /** A signed-in staff member whose requests carry the cookie and, unless told otherwise, the CSRF token. */
  const signIn = async (name: string) => {
    const res = await signInRaw(name);
    expect(res.statusCode).toBe(200);
    // The Set-Cookie header starts with the name=value pair and its attributes follow after
    // semicolons. Only the pair is sent back, as a browser would do.
    const cookie = String(res.headers['set-cookie']).split(';')[0] as string;
    const csrf = (res.json() as { data: { csrf_token: string } }).data.csrf_token;
    // The caller's headers are spread last, so a case can replace the CSRF token or add an origin.
    // GET requests go without the token, because reads do not need it.
    const send = (method: Method, url: string, payload?: object, headers: Record<string, string> = {}) =>
      app.inject({
        method,
        url: `/api/admin${url}`,
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }), ...headers },
        ...(method === 'GET' ? {} : { payload: payload ?? {} }),
      });
    return { cookie, csrf, send };
  };
  return { app, clock, market, asAdmin, addStaff, signIn, signInRaw };
}

async function pendingDeposit(sql: Sql, playerId: number, rupees: number, at: number): Promise<number> {
  // Writes the request straight into the table instead of going through the player's route. The
  // amount is stored in paise, so 500 rupees become 50,000. The transaction id joins player and
  // amount, so two deposits of one player stay distinct as long as their amounts differ.
  const row = await sql.get<{ id: number }>(
    `INSERT INTO recharge_requests (player_id, amount_paise, transaction_id, screenshot, created_at, updated_at)
     VALUES (?, ?, ?, 'none.png', ?, ?) RETURNING id`,
    [playerId, rupees * 100, `UTR${playerId}X${rupees}`, isoAt(at), isoAt(at)],
  );
  return Number(row?.id);
}

const upi = (amount: number) => ({
  account_name: 'Asha Rao',
  mobile_no: '9876543210',
  payment_method: 'upi',
  amount,
  upi_id: 'asha@okbank',
});

/** A withdrawal request of the player's, filed as the app files it; its id. */
async function withdrawal(
  app: FastifyInstance,
  player: Awaited<ReturnType<typeof playerWith>>,
  rupees: number,
): Promise<number> {
  expect((await player.post('/api/debit-request', upi(rupees))).json()).toMatchObject({ success: true });
  // The id is read back as the player's highest, which is right as long as a test files that
  // player's withdrawals one after another.
  const row = await app.sql.get<{ id: number }>(
    'SELECT MAX(id) AS id FROM debit_requests WHERE player_id = ?',
    [player.id],
  );
  return Number(row?.id);
}

/**
 * Oldest first, so tests can compare the order of actions. The alias is quoted because PostgreSQL
 * folds unquoted names to lower case, which would turn targetId into targetid.
 */
const trail = (sql: Sql) =>
  sql.all<{ actor: string; role: string; action: string; targetId: string | null }>(
    'SELECT actor, role, action, target_id AS "targetId" FROM staff_audit ORDER BY id',
  );

const statusOf = (res: LightMyRequestResponse) => res.statusCode;

// The table of routes gives the status expected for each role: 403 means the role was turned away,
// and 200, 400 or 404 that it was let through. Viewers read, cashiers also decide deposits and
// mark or reject withdrawals, and supervisors reach every listed route. Two tests run through it,
// once with staff sessions and once with the token.
describe('who may do what', () => {
  // Unknown ids throughout: a request the role admits goes on to the route, which answers 404.
  const routes: [Method, string, object | undefined, Record<'viewer' | 'cashier' | 'supervisor', number>][] =
    [
      ['GET', '/recharge-requests', undefined, { viewer: 200, cashier: 200, supervisor: 200 }],
      ['GET', '/audit', undefined, { viewer: 200, cashier: 200, supervisor: 200 }],
      ['POST', '/recharge-requests/999/approve', {}, { viewer: 403, cashier: 404, supervisor: 404 }],
      [
        'POST',
        '/recharge-requests/999/reject',
        { reason: 'no' },
        { viewer: 403, cashier: 404, supervisor: 404 },
      ],
      ['POST', '/debit-requests/999/paid', {}, { viewer: 403, cashier: 404, supervisor: 404 }],
      [
        'POST',
        '/debit-requests/999/reject',
        { reason: 'no' },
        { viewer: 403, cashier: 404, supervisor: 404 },
      ],
      ['POST', '/debit-requests/999/approve', {}, { viewer: 403, cashier: 403, supervisor: 404 }],
      [
        'POST',
        '/markets/999/result',
        { date: DAY, result: '47' },
        { viewer: 403, cashier: 403, supervisor: 404 },
      ],
      ['POST', '/players/999/block', { reason: 'fraud' }, { viewer: 403, cashier: 403, supervisor: 404 }],
      ['POST', '/players/999/unblock', { reason: 'ok' }, { viewer: 403, cashier: 403, supervisor: 404 }],
      ['POST', '/players/999/sessions/end', {}, { viewer: 403, cashier: 403, supervisor: 404 }],
      ['GET', '/staff-users', undefined, { viewer: 403, cashier: 403, supervisor: 200 }],
      // A malformed account: admitted, it is refused as malformed and nothing is made.
      ['POST', '/staff-users', { name: 'x' }, { viewer: 403, cashier: 403, supervisor: 400 }],
    ];

  it.each(['viewer', 'cashier', 'supervisor'] as const)(
    'gives a %s exactly the routes of its role',
    async (role) => {
      const office = await backOffice();
      await office.addStaff(`a-${role}`, role);
      const { send } = await office.signIn(`a-${role}`);
      for (const [method, url, body, expected] of routes) {
        const res = await send(method, url, body);
        // Method and URL are part of the comparison so that a failure names the route it happened
        // on.
        expect([method, url, statusOf(res)]).toEqual([method, url, expected[role]]);
        if (res.statusCode === 403) expectRefusal(res, 403, ROLE_REFUSED);
      }
      // The one account is the member made at the start, so the malformed creation in the table
      // added none.
      expect(await count(office.app.sql, 'SELECT id FROM staff_users')).toBe(1);
    },
  );

  it('treats the token as a supervisor', async () => {
    const { asAdmin } = await backOffice();
    for (const [method, url, body, expected] of routes) {
      const res = await asAdmin(method, url, body);
      expect([method, url, statusOf(res)]).toEqual([method, url, expected.supervisor]);
    }
    // The token has no staff account behind it: it appears under the name "token", and its
    // csrf_token is null because bearer requests work without one.
    expect((await asAdmin('GET', '/session')).json()).toMatchObject({
      data: { name: 'token', role: 'supervisor', csrf_token: null },
    });
  });

  it('admits staff sessions while the token is unset, and refuses the token then', async () => {
    const { app } = await matkaApp();
    // With no admin token there is no request that could make the first account, so it is inserted
    // directly, with its password hashed by the same function the operator's staff code exports.
    await app.sql.run(
      "INSERT INTO staff_users (name, role, password_hash, created_at) VALUES ('asha', 'viewer', ?, ?)",
      [await hashPassword(PASSWORD), isoAt(app.now())],
    );
    const signedIn = await postJson(app, '/api/admin/session', { name: 'asha', password: PASSWORD });
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0] as string;
    const list = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/api/admin/recharge-requests', headers });
    expect(statusOf(await list({ cookie }))).toBe(200);
    // While the setting is missing, even this well-formed bearer header gets a 403 saying the back
    // office is off, not the 401 for a wrong token.
    expectRefusal(await list(asToken), 403, BACK_OFFICE_OFF);
  });

  it('refuses a request with neither the token nor a session, or with an unknown session', async () => {
    const { app } = await backOffice();
    // The message depends on what was sent: nothing at all is answered as a wrong token, while a
    // cookie that matches no session is answered as an ended session.
    expectRefusal(await app.inject({ method: 'GET', url: '/api/admin/session' }), 401, WRONG_ADMIN_TOKEN);
    expectRefusal(
      await app.inject({
        method: 'GET',
        url: '/api/admin/session',
        headers: { cookie: 'zarvo_staff=forged' },
      }),
      401,
      SESSION_ENDED,
    );
  });
});

describe('a staff session', () => {
  // The forwarded-protocol header counts only with TRUST_PROXY set. Without it a client could
  // write the header itself, so the cookie stays without Secure.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['TLS reported by a trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }, true],
    ['TLS claimed without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
  ])(
    'is a strict browser-session cookie for the back office only, over %s',
    async (_case, settings, headers, secure) => {
      const office = await backOffice(settings);
      await office.addStaff('asha', 'viewer');
      const res = await office.signInRaw('asha', PASSWORD, headers);
      expect(res.json()).toMatchObject({
        success: true,
        message: 'Signed in',
        data: { name: 'asha', role: 'viewer' },
      });
      const attributes = String(res.headers['set-cookie'])
        .split(';')
        .map((part) => part.trim());
      expect(attributes[0]).toMatch(/^zarvo_staff=[\w-]{43}$/);
      // Sorted on both sides, since the order of attributes has no meaning. The exact comparison
      // also rules out Expires and Max-Age, and without them a browser drops the cookie when its
      // session ends.
      expect(attributes.slice(1).sort()).toEqual(
        ['HttpOnly', 'Path=/api/admin', 'SameSite=Strict', ...(secure ? ['Secure'] : [])].sort(),
      );
      // The token is stored only as its hash.
      const token = (attributes[0] as string).slice('zarvo_staff='.length);
      expect(await count(office.app.sql, 'SELECT id FROM staff_sessions WHERE token_hash = ?', token)).toBe(
        0,
      );
    },
  );

  // The headers are built from the real token, so the wrong one differs by a single added
  // character. In the two origin cases send still adds the correct token, which means the origin
  // alone causes the refusal.
  it.each<[string, (csrf: string) => Record<string, string>]>([
    ['without its CSRF token', () => ({ 'x-csrf-token': '' })],
    ['with a wrong CSRF token', (csrf) => ({ 'x-csrf-token': `${csrf}x` })],
    ['from a foreign origin', () => ({ origin: 'https://elsewhere.example' })],
    ['from an opaque origin', () => ({ origin: 'null' })],
  ])('refuses a change sent %s, changing nothing', async (_case, headers) => {
    const office = await backOffice();
    await office.addStaff('cash', 'cashier');
    const { csrf, send } = await office.signIn('cash');
    const player = await playerWith(office.app, 0);
    const id = await pendingDeposit(office.app.sql, player.id, 500, office.app.now());

    expectRefusal(await send('POST', `/recharge-requests/${id}/approve`, {}, headers(csrf)), 403, CROSS_SITE);
    expect(await office.app.sql.get('SELECT status FROM recharge_requests WHERE id = ?', [id])).toEqual({
      status: 'pending',
    });
    // Reads need no token, and the same change from this operator's own page goes through.
    expect(statusOf(await send('GET', '/recharge-requests', undefined, headers(csrf)))).toBe(200);
    // Injected requests are addressed to localhost, so this origin counts as the operator's own.
    // The approval succeeding also shows that the refused attempt left the deposit open to a
    // decision.
    const own = await send('POST', `/recharge-requests/${id}/approve`, {}, { origin: 'http://localhost' });
    expect(own.json()).toMatchObject({ success: true });
  });

  it('ends after the idle time without a request, noting use at most once a minute', async () => {
    const office = await backOffice({ STAFF_IDLE_MINUTES: '30' });
    await office.addStaff('asha', 'viewer');
    const signedInAt = office.app.now();
    const { send } = await office.signIn('asha');
    const lastSeen = async () =>
      (await office.app.sql.get<{ at: string }>('SELECT last_seen_at AS at FROM staff_sessions'))?.at;

    // Thirty seconds after sign-in is less than a minute since the last noted use, so the request
    // is served but last_seen_at keeps the sign-in time.
    office.clock.advance(30 * 1000);
    expect(statusOf(await send('GET', '/session'))).toBe(200);
    expect(await lastSeen()).toBe(isoAt(signedInAt));

    // Now 29.5 minutes after sign-in, which is inside the idle time of 30. More than a minute has
    // passed since the noted use, so last_seen_at moves to the present.
    office.clock.advance(29 * MINUTE);
    expect(statusOf(await send('GET', '/session'))).toBe(200);
    expect(await lastSeen()).toBe(isoAt(office.app.now()));

    // 29 minutes after that request is within the idle time again; 30 are not.
    office.clock.advance(29 * MINUTE);
    expect(statusOf(await send('GET', '/session'))).toBe(200);
    office.clock.advance(30 * MINUTE);
    const ended = await send('GET', '/session');
    expectRefusal(ended, 401, SESSION_ENDED);
    // The refusal also clears the cookie: an empty value with Max-Age=0 makes the browser discard
    // it at once.
    expect(String(ended.headers['set-cookie'])).toMatch(/^zarvo_staff=;.*Max-Age=0/);
    // The session's row stays in the table and is marked with ended_at instead of being deleted.
    expect(await count(office.app.sql, 'SELECT id FROM staff_sessions WHERE ended_at IS NOT NULL')).toBe(1);
  });

  it('is ended by signing out, which needs its CSRF token too', async () => {
    const office = await backOffice();
    await office.addStaff('asha', 'viewer');
    const { send, csrf } = await office.signIn('asha');
    expect((await send('GET', '/session')).json()).toMatchObject({
      data: { name: 'asha', role: 'viewer', csrf_token: csrf },
    });
    // The forged header replaces the token that send would add. The session survives this refusal,
    // as the successful sign-out right after it shows.
    expectRefusal(await send('DELETE', '/session', undefined, { 'x-csrf-token': 'forged' }), 403, CROSS_SITE);
    expect((await send('DELETE', '/session')).json()).toEqual({ success: true, message: 'Signed out' });
    expectRefusal(await send('GET', '/session'), 401, SESSION_ENDED);
    // The refused sign-out left no row: the trail holds the account's creation, one sign-in and
    // one sign-out.
    expect((await trail(office.app.sql)).map((row) => [row.actor, row.action])).toEqual([
      ['token', 'staff.create'],
      ['asha', 'staff.sign-in'],
      ['asha', 'staff.sign-out'],
    ]);
  });
});

describe('signing in', () => {
  it('answers a wrong password and an unknown name alike, locks after repeated failures, and unlocks in time', async () => {
    const office = await backOffice({ STAFF_LOCK_FAILURES: '3', STAFF_LOCK_MINUTES: '15' });
    await office.addStaff('asha', 'cashier');
    // An unknown name gets the same status and message as a wrong password, so the answer does not
    // tell which names exist.
    expectRefusal(await office.signInRaw('nobody'), 401, WRONG_PASSWORD);
    expectRefusal(await office.signInRaw('asha', 'wrong password 1'), 401, WRONG_PASSWORD);
    expectRefusal(await office.signInRaw('asha', 'wrong password 2'), 401, WRONG_PASSWORD);
    // A sign-in clears the count: the failures must come in a row.
    expect(statusOf(await office.signInRaw('asha'))).toBe(200);
    expectRefusal(await office.signInRaw('asha', 'wrong password 3'), 401, WRONG_PASSWORD);
    expectRefusal(await office.signInRaw('asha', 'wrong password 4'), 401, WRONG_PASSWORD);
    // Counted from the last sign-in, this is the third failure in a row, and it is itself answered
    // as locked. The two failures before that sign-in no longer count; otherwise the lock would
    // have come on the attempt marked 3.
    expectRefusal(await office.signInRaw('asha', 'wrong password 5'), 423, ACCOUNT_LOCKED);
    // Locked: the right password too is refused, and no session starts.
    expectRefusal(await office.signInRaw('asha'), 423, ACCOUNT_LOCKED);
    // The clock has not moved since the lock began, so it ends exactly 15 minutes from the present
    // reading.
    expect((await office.asAdmin('GET', '/staff-users')).json()).toMatchObject({
      data: [{ name: 'asha', locked_until: isoAt(office.app.now() + 15 * MINUTE) }],
    });

    // The end of the lock is exclusive: one millisecond before 15 minutes the right password is
    // still refused, and at exactly 15 minutes it works.
    office.clock.advance(15 * MINUTE - 1);
    expectRefusal(await office.signInRaw('asha'), 423, ACCOUNT_LOCKED);
    office.clock.advance(1);
    expect(statusOf(await office.signInRaw('asha'))).toBe(200);
    // Two sessions: one from before the three failures and one from after the lock. None of the
    // refused attempts started one.
    expect(await count(office.app.sql, 'SELECT id FROM staff_sessions')).toBe(2);
  });

  it('is limited per client address', async () => {
    const office = await backOffice({ SIGN_IN_PER_ADDRESS: '2' });
    // Using an unknown name keeps the account lock out of it, so the third answer comes from the
    // address limit of two. Injected requests share one client address.
    expectRefusal(await office.signInRaw('nobody'), 401);
    expectRefusal(await office.signInRaw('nobody'), 401);
    expectRefusal(await office.signInRaw('nobody'), 429, TOO_MANY_REQUESTS);
  });
});

describe('staff accounts', () => {
  // Each row breaks one rule and leaves the other fields valid, so the refusal can be traced to
  // that rule. 'short pass', for instance, has 10 characters where 12 are needed.
  it.each([
    ['a taken name', { name: 'asha', role: 'viewer', password: PASSWORD }, 409, NAME_TAKEN],
    ['a name of capitals', { name: 'Asha2', role: 'viewer', password: PASSWORD }, 400, /name must be/],
    ['a name too short', { name: 'as', role: 'viewer', password: PASSWORD }, 400, /name must be/],
    ['a password too short', { name: 'ravi', role: 'viewer', password: 'short pass' }, 400, /at least 12/],
    ['an unknown role', { name: 'ravi', role: 'owner', password: PASSWORD }, 400, /role must be/],
  ])('refuses %s', async (_case, body, status, message) => {
    const office = await backOffice();
    await office.addStaff('asha', 'supervisor');
    expectRefusal(await office.asAdmin('POST', '/staff-users', body), status, message);
    // The one account is the 'asha' made above, so none of the refused bodies was stored.
    expect(await count(office.app.sql, 'SELECT id FROM staff_users')).toBe(1);
  });

  it('keeps a password as a salted scrypt hash', async () => {
    const office = await backOffice();
    await office.addStaff('asha', 'viewer');
    await office.addStaff('ravi', 'viewer');
    const hashes = await office.app.sql.all<{ hash: string }>(
      'SELECT password_hash AS hash FROM staff_users',
    );
    // The last two parts have the lengths of 16 and 64 bytes in unpadded base64url: 128 bits need
    // 22 characters and 512 bits need 86.
    for (const { hash } of hashes) expect(hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    // Both accounts were made with the same password, so equal hashes would mean that no separate
    // salt was used.
    expect(hashes[0]?.hash).not.toBe(hashes[1]?.hash);
  });
});

describe('decisions and their trail', () => {
  it('needs a reason to refuse from a staff session, not from the token', async () => {
    const office = await backOffice();
    await office.addStaff('cash', 'cashier');
    const { send } = await office.signIn('cash');
    const player = await playerWith(office.app, 0);
    // The two amounts differ because pendingDeposit derives the transaction id from player and
    // amount.
    const first = await pendingDeposit(office.app.sql, player.id, 500, office.app.now());
    const second = await pendingDeposit(office.app.sql, player.id, 600, office.app.now());

    // A reason made of spaces counts as no reason. Both refusals leave the deposit pending, so the
    // rejection that follows can still succeed.
    for (const body of [{}, { reason: '   ' }]) {
      expectRefusal(await send('POST', `/recharge-requests/${first}/reject`, body), 400, REASON_REQUIRED);
    }
    expect(
      (await send('POST', `/recharge-requests/${first}/reject`, { reason: 'No such payment' })).json(),
    ).toMatchObject({ success: true });
    // asAdmin sends an empty object here. The token may leave the reason out, and the note is then
    // stored as an empty string rather than null.
    expect((await office.asAdmin('POST', `/recharge-requests/${second}/reject`)).json()).toMatchObject({
      success: true,
    });
    expect(
      await office.app.sql.all(
        'SELECT id, status, note, decided_by AS "decidedBy" FROM recharge_requests ORDER BY id',
      ),
    ).toEqual([
      { id: first, status: 'rejected', note: 'No such payment', decidedBy: 'cash' },
      { id: second, status: 'rejected', note: '', decidedBy: 'token' },
    ]);
  });

  it('pays a large withdrawal only when a second supervisor approves it, and a small one at once', async () => {
    const office = await backOffice({ WITHDRAWAL_CHECK_RUPEES: '1000' });
    await office.addStaff('sup-a', 'supervisor');
    await office.addStaff('sup-b', 'supervisor');
    await office.addStaff('cash', 'cashier');
    const [a, b, cashier] = [
      await office.signIn('sup-a'),
      await office.signIn('sup-b'),
      await office.signIn('cash'),
    ];
    const player = await playerWith(office.app, 5000);
    // The limit itself needs no second person: 1001 rupees are above the setting of 1000 and wait
    // for a check, while exactly 1000 are paid at once.
    const large = await withdrawal(office.app, player, 1001);
    const small = await withdrawal(office.app, player, 1000);
    const row = (id: number) =>
      office.app.sql.get('SELECT status, maker, decided_by AS "decidedBy" FROM debit_requests WHERE id = ?', [
        id,
      ]);

    // Success here means that the first step was recorded, not that money was paid: the row stays
    // pending and now names the cashier as its maker.
    expect((await cashier.send('POST', `/debit-requests/${large}/paid`)).json()).toEqual({
      success: true,
      message: WAITING_FOR_CHECK,
    });
    expect(await row(large)).toEqual({ status: 'pending', maker: 'cash', decidedBy: null });
    // Turned away by role, before it could matter that the cashier is also the maker.
    expectRefusal(await cashier.send('POST', `/debit-requests/${large}/approve`), 403, ROLE_REFUSED);
    // Marking it paid again neither pays it nor changes its maker.
    expectRefusal(await a.send('POST', `/debit-requests/${large}/paid`), 409, /waiting for a second/);
    expect(await row(large)).toEqual({ status: 'pending', maker: 'cash', decidedBy: null });

    // This supervisor's earlier try to mark the request paid was refused and did not make them its
    // maker, so they still count as the second person.
    expect((await a.send('POST', `/debit-requests/${large}/approve`)).json()).toMatchObject({
      success: true,
    });
    expect(await row(large)).toEqual({ status: 'success', maker: 'cash', decidedBy: 'sup-a' });

    // Below the check the payment is settled in one step, so maker stays null and decided_by names
    // the person who marked it paid.
    expect((await b.send('POST', `/debit-requests/${small}/paid`)).json()).toMatchObject({ success: true });
    expect(await row(small)).toEqual({ status: 'success', maker: null, decidedBy: 'sup-b' });

    const paidNotices = (await notificationsOf(office.app.sql, player.id)).filter(
      (notice) => notice.title === 'Withdrawal paid',
    );
    // One notice for each withdrawal. The first step on the large one sends no "Withdrawal paid"
    // notice, or there would be three.
    expect(paidNotices).toHaveLength(2);
    // Only steps that took effect appear. The cashier's refused approval and the supervisor's
    // refused second marking left no rows.
    expect((await trail(office.app.sql)).filter((entry) => entry.action.startsWith('withdrawal.'))).toEqual([
      { actor: 'cash', role: 'cashier', action: 'withdrawal.make', targetId: String(large) },
      { actor: 'sup-a', role: 'supervisor', action: 'withdrawal.approve', targetId: String(large) },
      { actor: 'sup-b', role: 'supervisor', action: 'withdrawal.paid', targetId: String(small) },
    ]);
  });

  it('refuses the maker approving their own withdrawal', async () => {
    const office = await backOffice({ WITHDRAWAL_CHECK_RUPEES: '1000' });
    await office.addStaff('sup-a', 'supervisor');
    const a = await office.signIn('sup-a');
    const player = await playerWith(office.app, 5000);
    const large = await withdrawal(office.app, player, 2000);
    await a.send('POST', `/debit-requests/${large}/paid`);
    // A supervisor has the role for approving, so this refusal rests solely on being the maker.
    expectRefusal(await a.send('POST', `/debit-requests/${large}/approve`), 409, DIFFERENT_CHECKER);
    expect(await office.app.sql.get('SELECT status FROM debit_requests WHERE id = ?', [large])).toEqual({
      status: 'pending',
    });
    // A request never marked paid has nothing to approve.
    const other = await withdrawal(office.app, player, 2000);
    // The token is a different actor from sup-a, so what is refused here is the missing first step
    // and not the rule about two people.
    expectRefusal(
      await office.asAdmin('POST', `/debit-requests/${other}/approve`),
      409,
      /mark it paid first/,
    );
  });

  /** Makes the trail refuse every new row, as a full disk or a broken table would. */
  async function breakTrail(sql: Sql) {
    // The engines differ in how a trigger is written: PostgreSQL needs a separate function to
    // raise the error, while SQLite takes the body inline and stops the statement with
    // RAISE(ABORT).
    if (sql.engine === 'postgres') {
      await sql.run(`CREATE FUNCTION refuse_trail() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'trail refused'; END $$`);
      await sql.run(
        'CREATE TRIGGER trail_refused BEFORE INSERT ON staff_audit FOR EACH ROW EXECUTE FUNCTION refuse_trail()',
      );
    } else {
      await sql.run(
        "CREATE TRIGGER trail_refused BEFORE INSERT ON staff_audit BEGIN SELECT RAISE(ABORT, 'trail refused'); END",
      );
    }
  }

  // Each case prepares its data while the trail still accepts rows, and returns the decision as a
  // function. The test can then take its snapshot and break the trail in between, so the decision
  // is the first thing to meet the failure.
  it.each<[string, (office: Awaited<ReturnType<typeof backOffice>>) => Promise<() => Promise<unknown>>]>([
    [
      'a deposit approval',
      async ({ app, asAdmin }) => {
        const player = await playerWith(app, 0);
        const id = await pendingDeposit(app.sql, player.id, 500, app.now());
        return () => asAdmin('POST', `/recharge-requests/${id}/approve`);
      },
    ],
    [
      'a withdrawal refusal',
      async ({ app, asAdmin }) => {
        const id = await withdrawal(app, await playerWith(app, 1000), 500);
        return () => asAdmin('POST', `/debit-requests/${id}/reject`, { reason: 'Name does not match' });
      },
    ],
    [
      'a matka result',
      async ({ app, clock, market, asAdmin }) => {
        // The stake is on the number declared later, so the result has a bet to settle besides the
        // draw to record. It is placed before the clock moves to 12:01.
        await (await playerWith(app, 100)).jodi(market.id, [['47', 10]]);
        clock.advance(ist(DAY, '12:01') - app.now());
        return () => asAdmin('POST', `/markets/${market.id}/result`, { date: DAY, result: '47' });
      },
    ],
  ])('undoes %s whose trail row cannot be written', async (_case, prepare) => {
    const office = await backOffice();
    const decide = await prepare(office);
    const { sql } = office.app;
    // Reads the tables that the three decisions could write to: statuses, wallet balances and fair
    // draws by value, the ledger, notifications and matka draws by number of rows. A partial write
    // that survived the error would show as a difference.
    const snapshot = () =>
      Promise.all([
        sql.all('SELECT id, status, decided_by FROM recharge_requests ORDER BY id'),
        sql.all('SELECT id, status, decided_by FROM debit_requests ORDER BY id'),
        sql.all('SELECT player_id, winning_paise, deposit_paise FROM wallets ORDER BY player_id'),
        count(sql, 'SELECT id FROM ledger'),
        count(sql, 'SELECT id FROM notifications'),
        count(sql, 'SELECT market_id FROM matka_draws'),
        sql.all('SELECT label, seed FROM fair_draws ORDER BY label'),
      ]);
    const before = await snapshot();
    await breakTrail(sql);
    const res = (await decide()) as LightMyRequestResponse;
    // The failure must reach the caller as an error and not as a success with its trail row
    // missing.
    expect(res.statusCode).toBe(500);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['changed', "UPDATE staff_audit SET actor = 'someone else'"],
    ['deleted', 'DELETE FROM staff_audit'],
  ])('keeps every row of the trail: none can be %s', async (_case, statement) => {
    const office = await backOffice();
    await office.addStaff('asha', 'viewer');
    // Run directly on the database, past the routes, so the refusal comes from the database layer
    // itself and holds for statements from elsewhere too.
    await expect(office.app.sql.run(statement)).rejects.toThrow(/append-only/);
    expect(await trail(office.app.sql)).toEqual([
      { actor: 'token', role: 'supervisor', action: 'staff.create', targetId: expect.any(String) },
    ]);
  });

  it('names who declared a result in its fair proof and trail, and lists the proof with the draw', async () => {
    const office = await backOffice();
    // The clock moves before the sign-in, so the jump cannot use up the new session's idle time.
    office.clock.advance(ist(DAY, '12:01') - office.app.now());
    await office.addStaff('sup-a', 'supervisor');
    const { send } = await office.signIn('sup-a');
    expect(
      (await send('POST', `/markets/${office.market.id}/result`, { date: DAY, result: '47' })).json(),
    ).toMatchObject({ success: true });
    // The fair draw is found by a label made of game, market and day, so one market has a separate
    // proof for each date.
    const label = `matka:${office.market.id}:${DAY}`;
    const fair = await office.app.fair.draw(office.app.sql, label);
    expect(fair).toMatchObject({ enteredBy: 'sup-a', method: 'manual', result: '47' });
    const draws = await send('GET', `/markets/${office.market.id}/draws`);
    expect((draws.json() as { data: unknown[] }).data[0]).toMatchObject({
      date: DAY,
      commitment: fair?.commitment,
      proof_url: `/api/fair/matka/${office.market.id}/${DAY}`,
    });
    // The result is the newest entry; the account's creation and the sign-in come before it.
    expect((await trail(office.app.sql)).at(-1)).toEqual({
      actor: 'sup-a',
      role: 'supervisor',
      action: 'matka.result',
      targetId: `${office.market.id}/${DAY}`,
    });
  });
});

describe('GET /api/admin/audit', () => {
  it('pages and filters the trail, newest first', async () => {
    const office = await backOffice();
    const { sql } = office.app;
    // The target ids are all different, so the checks below can name an entry by its id alone.
    // Newest first, the order is 3, 7, 2, 1.
    const entries: [string, 'deposit.approve' | 'player.block', string, string][] = [
      ['asha', 'deposit.approve', '1', '2025-01-10T06:00:00.000Z'],
      ['ravi', 'deposit.approve', '2', '2025-01-11T06:00:00.000Z'],
      // Half past midnight of the 12th in India, still the 11th in UTC.
      ['asha', 'player.block', '7', '2025-01-11T19:00:00.000Z'],
      ['asha', 'deposit.approve', '3', '2025-01-13T06:00:00.000Z'],
    ];
    // Written through audit itself with times chosen here, so the entries spread over several days
    // without moving the operator's clock.
    for (const [actor, action, id, at] of entries) {
      await audit(sql, {
        staff: { actor, role: 'cashier' },
        action,
        target: { type: action === 'player.block' ? 'player' : 'deposit', id },
        before: { status: 'pending' },
        at: Date.parse(at),
      });
    }
    // Returns the total beside the ids on the page. The total counts all matches: with two per
    // page it is still 4.
    const withToken = async (query: Record<string, string>) => {
      const res = await office.app.inject({
        method: 'GET',
        url: `/api/admin/audit?${new URLSearchParams(query).toString()}`,
        headers: asToken,
      });
      const body = res.json() as { total: number; data: { target_id: string }[] };
      return [body.total, body.data.map((row) => row.target_id)];
    };
    expectRefusal(await getWith(office.app, '/api/admin/audit', {}), 401, WRONG_ADMIN_TOKEN);
    expect(await withToken({})).toEqual([4, ['3', '7', '2', '1']]);
    // The second page of two skips 3 and 7, the newest, and holds 2 and 1.
    expect(await withToken({ per_page: '2', page: '2' })).toEqual([4, ['2', '1']]);
    expect(await withToken({ actor: 'asha', action: 'deposit.approve' })).toEqual([2, ['3', '1']]);
    expect(await withToken({ target_type: 'player', target_id: '7' })).toEqual([1, ['7']]);
    expect(await withToken({ sort: 'at', order: 'asc', per_page: '1' })).toEqual([4, ['1']]);
    // A date is the whole day in the markets' zone.
    expect(await withToken({ from: '2025-01-11', to: '2025-01-11' })).toEqual([1, ['2']]);
    expect(await withToken({ from: '2025-01-12', to: '2025-01-13' })).toEqual([2, ['3', '7']]);
    // A full timestamp is taken as that instant, not as a day, and both ends are inclusive: with
    // from and to equal to its own time, entry 2 is still found.
    expect(await withToken({ from: '2025-01-11T06:00:00.000Z', to: '2025-01-11T06:00:00.000Z' })).toEqual([
      1,
      ['2'],
    ]);
    const row = await office.app.inject({
      method: 'GET',
      url: '/api/admin/audit?per_page=1',
      headers: asToken,
    });
    // before comes back as an object rather than as text, and after and reason, which were not
    // passed to audit, come back as null.
    expect((row.json() as { data: unknown[] }).data[0]).toEqual({
      id: expect.any(Number),
      actor: 'asha',
      role: 'cashier',
      action: 'deposit.approve',
      target_type: 'deposit',
      target_id: '3',
      before: { status: 'pending' },
      after: null,
      reason: null,
      at: '2025-01-13T06:00:00.000Z',
    });
    // A page size above the maximum is refused, not quietly reduced.
    expectRefusal(
      await office.app.inject({ method: 'GET', url: '/api/admin/audit?per_page=101', headers: asToken }),
      400,
    );
  });
});

describe('blocking a player', () => {
  async function demoPlayer(app: FastifyInstance) {
    const player = await findPlayerByPhone(app.sql, DEMO_PLAYER.phone);
    // Stops with a clear message if the demo player is absent, instead of letting the test run on
    // without an id.
    if (!player) throw new Error('The demo player is not seeded');
    return player.id;
  }
  // Sends a code and proves it, returning the second answer. It depends on FIXED_OTP being 1234,
  // and on a resend wait of 0 because the test calls it three times without moving the clock.
  const signInByCode = async (app: FastifyInstance) => {
    await getWith(app, '/api/send-otp', { mobile_no: DEMO_PLAYER.phone, digit: '4' });
    return (await getWith(app, '/api/verify-otp', { mobile_no: DEMO_PLAYER.phone, otp: '1234' })).json() as {
      success: boolean;
      message: string;
    };
  };

  it('ends their sessions and refuses their sign-in until unblocked', async () => {
    const office = await backOffice({ FIXED_OTP: '1234', OTP_RESEND_SECONDS: '0' });
    await office.addStaff('sup-a', 'supervisor');
    const { send } = await office.signIn('sup-a');
    const id = await demoPlayer(office.app);
    const session = await signInByCode(office.app);
    expect(session.success).toBe(true);
    const token = (session as unknown as { token: string }).token;
    // Reuses the token obtained before the block, so it shows what happens to a session that was
    // already open.
    const withSession = () =>
      postJson(office.app, '/api/get-profile', { user_id: String(id) }, { authorization: `Bearer ${token}` });
    expect(statusOf(await withSession())).toBe(200);

    expectRefusal(await send('POST', `/players/${id}/block`, {}), 400, REASON_REQUIRED);
    expect((await send('POST', `/players/${id}/block`, { reason: 'Chargebacks' })).json()).toMatchObject({
      success: true,
    });
    expectRefusal(await withSession(), 401, SIGN_IN_AGAIN);
    expect(await signInByCode(office.app)).toEqual({ success: false, message: ACCOUNT_BLOCKED });
    expect((await postJson(office.app, '/api/login', { id: DEMO_PLAYER.phone })).json()).toEqual({
      success: false,
      message: ACCOUNT_BLOCKED,
    });
    // Ending the player's sessions removes their rows, unlike staff sessions, which are kept and
    // marked as ended.
    expect(await count(office.app.sql, 'SELECT id FROM sessions WHERE player_id = ?', id)).toBe(0);
    expect(
      await office.app.sql.get(
        'SELECT blocked_reason AS reason, blocked_by AS "by" FROM players WHERE id = ?',
        [id],
      ),
    ).toEqual({ reason: 'Chargebacks', by: 'sup-a' });
    expectRefusal(await send('POST', `/players/${id}/block`, { reason: 'again' }), 409);

    expect((await send('POST', `/players/${id}/unblock`, { reason: 'Cleared' })).json()).toMatchObject({
      success: true,
    });
    expect((await signInByCode(office.app)).success).toBe(true);
    // The block without a reason and the repeated block were both refused, so the trail has one
    // row for the block and one for the unblock.
    expect(
      (await trail(office.app.sql)).map((row) => row.action).filter((a) => a.startsWith('player.')),
    ).toEqual(['player.block', 'player.unblock']);
  });

  it('ends one session of a player or all of them', async () => {
    const office = await backOffice();
    const player = await playerWith(office.app, 0);
    const other = await playerWith(office.app, 0);
    const ids = async (playerId: number) =>
      (
        await office.app.sql.all<{ id: number }>('SELECT id FROM sessions WHERE player_id = ? ORDER BY id', [
          playerId,
        ])
      ).map((row) => row.id);
    // Opens a second session for this player, beside the one that came with playerWith; the other
    // player keeps a single one.
    await asPlayer(office.app, player.id);
    const [first, second] = await ids(player.id);
    const [foreign] = await ids(other.id);

    // A session id has to belong to the player in the URL. Another player's gives a 404, and the
    // last check shows that the session is still there.
    expectRefusal(
      await office.asAdmin('POST', `/players/${player.id}/sessions/end`, { session_id: foreign }),
      404,
    );
    expect(
      (await office.asAdmin('POST', `/players/${player.id}/sessions/end`, { session_id: first })).json(),
    ).toMatchObject({
      success: true,
    });
    expect(await ids(player.id)).toEqual([second]);
    // Without a session_id all of the player's remaining sessions end, which is just one after the
    // request before.
    expect((await office.asAdmin('POST', `/players/${player.id}/sessions/end`)).json()).toMatchObject({
      message: `Ended 1 session(s) of player ${player.id}`,
    });
    expect(await ids(player.id)).toEqual([]);
    expect(await ids(other.id)).toEqual([foreign]);
  });
});
