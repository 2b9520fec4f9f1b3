/*
 * Tests the back office's data and auth providers against a fake fetch, so the assertions cover
 * both the request that leaves and the value that comes back. A test that needs the wire builds
 * its own fakeServer, whose single Api serves the data side and the auth side alike; that is how a
 * token received at sign-in can turn up on a later data call. Such tests must therefore sign in or
 * run checkAuth before the call they examine, and then read the recorded calls in order. The pure
 * functions listQuery and may are checked from tables of cases without a server.
 */
import { describe, expect, it } from 'vitest';
import { Api } from './api';
import { may, staffAuth, type Role } from './authProvider';
import { backOfficeData, listQuery, SERVER_ORDER } from './dataProvider';

interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  body: unknown;
}

/** A fetch that answers from `answers` by "METHOD /path" (query left out) and records every call. */
function fakeServer(answers: Record<string, { status?: number; body: unknown }>) {
  // A new list for each server, so an index such as calls[0] counts from the start of one test and
  // is not shifted by another.
  const calls: Call[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    // Recorded before the answer is looked up, so refused and unanswered requests are in the list
    // too. The 401 test reads the headers of a call that fails.
    calls.push({
      method,
      url,
      headers: { ...(init?.headers as Record<string, string>) },
      credentials: init?.credentials,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // Only the lookup key loses the query: '/api/admin/deposits?page=2' finds the answer 'GET
    // /api/admin/deposits', while the recorded url keeps its query for the tests that compare it.
    const answer = answers[`${method} ${url.split('?')[0]}`];
    // A path without an answer gets a 404 in the server's refusal form instead of a thrown error,
    // and the test of the ended session depends on this for its session read.
    if (!answer)
      return new Response(JSON.stringify({ success: false, message: 'Not found' }), { status: 404 });
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  };
  // Both providers must get this same Api: with one each, the token taken at login would not reach
  // the changes sent through data.
  const api = new Api(fetchImpl as typeof fetch);
  return { calls, api, data: backOfficeData(api), auth: staffAuth(api) };
}

/**
 * When total is not given, JSON.stringify drops the undefined key, so the reply carries no total
 * and getList pages the rows itself.
 */
const ok = (data: unknown, total?: number) => ({ body: { success: true, message: 'ok', data, total } });
const refused = (status: number, message: string) => ({ status, body: { success: false, message } });

/**
 * Spread into the answers of tests that start with a login; 'csrf-1' is the token they later look
 * for, and the cashier role appears in the identity.
 */
const SIGNED_IN = {
  'POST /api/admin/session': ok({ name: 'asha', role: 'cashier', csrf_token: 'csrf-1' }),
};

describe('the wire query of a list page', () => {
  it.each([
    [
      'paging, a sort and filters',
      {
        pagination: { page: 3, perPage: 25 },
        sort: { field: 'amount', order: 'DESC' as const },
        filter: { status: 'pending', q: 'UTR1' },
      },
      { page: 3, per_page: 25, sort: 'amount', order: 'desc', status: 'pending', q: 'UTR1' },
    ],
    [
      "the server's own order, with no sort sent",
      { pagination: { page: 1, perPage: 10 }, sort: SERVER_ORDER, filter: {} },
      { page: 1, per_page: 10 },
    ],
    [
      'filters that are not plain values left out',
      { pagination: { page: 1, perPage: 10 }, filter: { status: 'success', player_id: 7, range: { a: 1 } } },
      { page: 1, per_page: 10, status: 'success', player_id: 7 },
    ],
  ])('%s', (_case, params, query) => {
    expect(listQuery(params)).toEqual(query);
  });

  it('sends the query on the list path and leaves empty filters out of the URL', async () => {
    const server = fakeServer({ 'GET /api/admin/deposits': ok([{ id: 4 }], 41) });
    await server.data.getList('deposits', {
      pagination: { page: 2, perPage: 20 },
      sort: { field: 'created_at', order: 'ASC' },
      filter: { status: 'pending', q: '' },
    });
    // listQuery lets the empty q through, since it is a string, so this checks the whole way to
    // the URL and not just the query object.
    expect(server.calls[0]!.url).toBe(
      '/api/admin/deposits?page=2&per_page=20&sort=created_at&order=asc&status=pending',
    );
  });
});

describe('list results', () => {
  it("takes the total from the server, not the page's length", async () => {
    const server = fakeServer({ 'GET /api/admin/deposits': ok([{ id: 4 }, { id: 3 }], 41) });
    const page = await server.data.getList('deposits', { pagination: { page: 1, perPage: 2 } });
    // Two rows with a total of 41: a total counted from the page would be 2 and would end the
    // paging after the first page.
    expect(page).toEqual({ data: [{ id: 4 }, { id: 3 }], total: 41 });
  });

  it('pages a list the server sends whole, counting all of it', async () => {
    const draws = ['2025-01-05', '2025-01-04', '2025-01-03'].map((date) => ({ date, result: '07' }));
    const server = fakeServer({ 'GET /api/admin/markets/9/draws': ok(draws) });
    // Page 2 at 2 per page becomes slice(2, 4), which leaves just the third of the three draws.
    // The total still has to be 3, and the date serves as the id because these rows have none.
    const page = await server.data.getManyReference('market-draws', {
      target: 'market_id',
      id: 9,
      pagination: { page: 2, perPage: 2 },
      sort: SERVER_ORDER,
      filter: {},
    });
    expect(page.total).toBe(3);
    expect(page.data).toEqual([{ id: '2025-01-03', date: '2025-01-03', result: '07' }]);
  });

  // Rounds take games_no as their id. The two bets share id 3, so the game is put in front to keep
  // them apart.
  it.each([
    ['roulette-rounds', '/api/admin/roulette/rounds', [{ games_no: 812, number: 17 }], [812]],
    [
      'player-bets',
      '/api/admin/players/5/bets',
      [
        { game: 'matka', id: 3 },
        { game: 'roulette', id: 3 },
      ],
      ['matka-3', 'roulette-3'],
    ],
  ])('gives the rows of %s ids that are unique in the list', async (resource, path, rows, ids) => {
    // Passing rows.length as the total makes the reply count as paged by the server, so no slicing
    // happens here. The rounds path has no 5 in it because that list ignores the parent id.
    const server = fakeServer({ [`GET ${path}`]: ok(rows, rows.length) });
    const page = await server.data.getManyReference(resource, {
      target: 'player_id',
      id: 5,
      pagination: { page: 1, perPage: 25 },
      sort: SERVER_ORDER,
      filter: {},
    });
    expect(page.data.map((row) => row.id)).toEqual(ids);
  });
});

describe('the staff session on the wire', () => {
  it('sends the CSRF token of the sign-in on every change and on no read, with the cookie of this origin only', async () => {
    const server = fakeServer({
      ...SIGNED_IN,
      'GET /api/admin/deposits/4': ok({ id: 4 }),
      'POST /api/admin/recharge-requests/4/reject': { body: { success: true, message: 'Rejected' } },
    });
    await server.auth.login({ username: 'asha', password: 'a-long-password' });
    await server.data.getOne('deposits', { id: 4 });
    const message = await server.data.act('/recharge-requests/4/reject', { reason: 'UTR not found' });
    expect(message).toBe('Rejected');
    // Relies on the order of the three awaited calls above: login, getOne, act.
    const [signIn, read, change] = server.calls;
    expect(signIn!.body).toEqual({ name: 'asha', password: 'a-long-password' });
    // The token comes with the reply to this very request, so the sign-in cannot carry one.
    expect(signIn!.headers['X-CSRF-Token']).toBeUndefined();
    expect(read!.headers['X-CSRF-Token']).toBeUndefined();
    expect(change!.headers['X-CSRF-Token']).toBe('csrf-1');
    expect(change!.body).toEqual({ reason: 'UTR not found' });
    expect(server.calls.every((call) => call.credentials === 'same-origin')).toBe(true);
  });

  it('takes the token again from the session reply after a reload', async () => {
    // A new Api without a login plays the reloaded page: it holds no token until it reads the
    // session.
    const server = fakeServer({
      'GET /api/admin/session': ok({ name: 'ravi', role: 'supervisor', csrf_token: 'csrf-2' }),
      'DELETE /api/admin/session': ok(null),
    });
    // Has to come before logout, because its session reply supplies the 'csrf-2' that the DELETE
    // must carry.
    await server.auth.checkAuth({});
    expect(await server.auth.getPermissions({})).toBe('supervisor');
    await server.auth.logout({});
    expect(server.calls.at(-1)).toMatchObject({ method: 'DELETE', headers: { 'X-CSRF-Token': 'csrf-2' } });
  });

  it('sends the sign-in page the refusal of a wrong password', async () => {
    const server = fakeServer({ 'POST /api/admin/session': refused(401, 'Wrong name or password') });
    await expect(server.auth.login({ username: 'asha', password: 'nope' })).rejects.toMatchObject({
      message: 'Wrong name or password',
      status: 401,
    });
  });

  it('treats a 401 as the end of the session: sign in again, the token forgotten', async () => {
    // There is deliberately no answer for GET /api/admin/session, so a checkAuth that really asks
    // the server fails with 404, while one that used a remembered session would pass.
    const server = fakeServer({
      ...SIGNED_IN,
      'POST /api/admin/debit-requests/2/paid': refused(401, 'Your session has ended: sign in again'),
    });
    await server.auth.login({ username: 'asha', password: 'a-long-password' });
    // The rejection is turned into a value so that the very same error object can be handed to
    // checkError below.
    const error: unknown = await server.data.act('/debit-requests/2/paid').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, message: 'Your session has ended: sign in again' });
    // In react-admin a rejecting checkError ends the session on the client, and a resolving one
    // keeps the user signed in.
    await expect(server.auth.checkError(error)).rejects.toBe(error);
    // The next check asks the server, which no longer knows the session.
    await expect(server.auth.checkAuth({})).rejects.toMatchObject({ status: 404 });
    // This call is refused again and its error dropped; it is made just to record which headers go
    // out after the token is forgotten.
    await server.data.act('/debit-requests/2/paid').catch(() => undefined);
    expect(server.calls.at(-1)!.headers['X-CSRF-Token']).toBeUndefined();
  });

  it("keeps the session on a 403 and hands on the server's words", async () => {
    const server = fakeServer({
      ...SIGNED_IN,
      'POST /api/admin/markets/3/result': refused(403, 'Your role may not do this'),
    });
    await server.auth.login({ username: 'asha', password: 'a-long-password' });
    const error: unknown = await server.data
      .act('/markets/3/result', { date: '2025-01-15', result: '42' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 403, message: 'Your role may not do this' });
    await expect(server.auth.checkError(error)).resolves.toBeUndefined();
    await expect(server.auth.getIdentity({})).resolves.toEqual({ id: 'asha', fullName: 'asha (cashier)' });
  });

  it('fails a business refusal, which comes as 200 with success false', async () => {
    // The HTTP status is 200, so the rejection can come only from success being false in the body;
    // the error still reports status 200.
    const server = fakeServer({
      'POST /api/admin/recharge-requests/9/approve': refused(200, 'This request was already decided'),
    });
    await expect(server.data.act('/recharge-requests/9/approve')).rejects.toMatchObject({
      status: 200,
      message: 'This request was already decided',
    });
  });
});

describe('which actions a role is shown', () => {
  // Roles rank viewer, cashier, supervisor, and a higher one may do what a lower one may. No role,
  // or an unknown one such as 'owner', is refused even what a viewer sees.
  it.each<[Role | undefined | string, Role, boolean]>([
    ['viewer', 'viewer', true],
    ['viewer', 'cashier', false],
    ['cashier', 'cashier', true],
    ['cashier', 'supervisor', false],
    ['supervisor', 'cashier', true],
    ['supervisor', 'supervisor', true],
    [undefined, 'viewer', false],
    ['owner', 'viewer', false],
  ])('%s for what needs %s: %s', (role, least, shown) => {
    expect(may(role, least)).toBe(shown);
  });
});
