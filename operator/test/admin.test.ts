/*
 * Tests the back office over its HTTP routes and through its command line: who is let in, which
 * draws may be given a result by hand, and what the settlement pays. A test that needs the
 * operator builds its own app with matkaApp, so no draws, balances or accounts pass from one test
 * to the next. Time comes from the app's clock, and a declaration is refused while the draw still
 * takes bets, so tests place their bets first, then move the clock past the close, then declare.
 * The command line tests start a listening server and send real requests to it, where the others
 * inject requests straight into the app.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BACK_OFFICE_OFF, WRONG_ADMIN_TOKEN } from '../src/admin/auth.js';
import { firstLineOf, runAdmin, USAGE } from '../src/admin/cli.js';
import { notificationsOf } from '../src/notifications/notifications.js';
import { expectRefusal, type Settings } from './helper.js';
import { DAY, ist, matkaApp, MORNING, playerWith, type MarketFixture } from './matkaKit.js';

const TOKEN = 'back-office-token-for-the-tests';
const asAdmin = { authorization: `Bearer ${TOKEN}` };

/** Moves the clock to a minute after DAY's morning draw closed, before its result time. */
const closeBetting = (app: FastifyInstance, clock: { advance(ms: number): void }) =>
  clock.advance(ist(DAY, '12:01') - app.now());

/**
 * Posts a declaration and hands back the raw response, so the caller decides whether to expect
 * success or refusal. The body is untyped on purpose: the refusal cases send results of the wrong
 * length or type.
 */
const declare = (app: FastifyInstance, marketId: number, body: unknown, headers = asAdmin) =>
  app.inject({
    method: 'POST',
    url: `/api/admin/markets/${marketId}/result`,
    payload: body as object,
    headers,
  });

// The guard has two refusals: 403 when the operator has no token configured, whatever the caller
// sends, and 401 when one is configured and the caller's does not match it.
describe('the back office token', () => {
  // The market id is known only once an app is built, so the list is a function of it. A new admin
  // route has to be added here to be covered by the two tests that loop over it.
  const routes = (marketId: number) =>
    [
      { method: 'GET', url: '/api/admin/markets' },
      { method: 'GET', url: `/api/admin/markets/${marketId}/draws` },
      { method: 'POST', url: `/api/admin/markets/${marketId}/result`, payload: { date: DAY, result: '47' } },
    ] as const;

  // Each row gives the operator's settings, the headers sent, and the status and message expected.
  // The wrong token is the right one with an x added, so a comparison of the beginning alone would
  // not pass, and the last row sends the right token without the Bearer scheme, which is refused
  // as well.
  it.each([
    ['unset', {}, asAdmin, 403, BACK_OFFICE_OFF],
    [
      'unset, even with an empty bearer',
      { ADMIN_TOKEN: '' },
      { authorization: 'Bearer ' },
      403,
      BACK_OFFICE_OFF,
    ],
    ['set, with no token given', { ADMIN_TOKEN: TOKEN }, {}, 401, WRONG_ADMIN_TOKEN],
    [
      'set, with a wrong token',
      { ADMIN_TOKEN: TOKEN },
      { authorization: `Bearer ${TOKEN}x` },
      401,
      WRONG_ADMIN_TOKEN,
    ],
    [
      'set, with a player’s kind of header',
      { ADMIN_TOKEN: TOKEN },
      { authorization: TOKEN },
      401,
      WRONG_ADMIN_TOKEN,
    ],
  ])(
    'refuses every admin route while %s, changing nothing',
    async (_case, settings, headers, status, message) => {
      const { app, market } = await matkaApp({ settings });
      for (const route of routes(market.id)) {
        expectRefusal(await app.inject({ ...route, headers }), status, message);
      }
      // The list includes a declaration, so an empty table shows that the refusal came before
      // anything was stored.
      expect(await app.sql.get('SELECT COUNT(*) AS n FROM matka_draws')).toEqual({ n: 0 });
    },
  );

  // A path with no route behind it gives 404 only to the right token. Other callers get the same
  // 403 or 401 as on a real route, so the guard must cover the whole admin prefix and not just the
  // registered routes.
  it.each([
    ['unset', {}, asAdmin, 403],
    ['set, with a wrong token', { ADMIN_TOKEN: TOKEN }, { authorization: 'Bearer nope' }, 401],
    ['set, with the right token', { ADMIN_TOKEN: TOKEN }, asAdmin, 404],
  ])('guards unknown admin paths too while %s', async (_case, settings, headers, status) => {
    const { app } = await matkaApp({ settings });
    expectRefusal(await app.inject({ method: 'GET', url: '/api/admin/payouts', headers }), status);
  });

  it('admits the right token on every admin route', async () => {
    const { app, clock, market } = await matkaApp({ settings: { ADMIN_TOKEN: TOKEN } });
    // One of the routes declares DAY's result, which would be refused while the draw still takes
    // bets.
    closeBetting(app, clock);
    for (const route of routes(market.id)) {
      const res = await app.inject({ ...route, headers: asAdmin });
      // The url is compared along with the status so that a failure names the route it happened
      // on.
      expect([route.url, res.statusCode]).toEqual([route.url, 200]);
    }
  });
});

describe('declaring a result by hand', () => {
  // The clock stands at 12:01, after betting closes at 12:00 but before the result time of 12:15,
  // so a declaration waits only for the close. The stake of 10 on 47 wins 900 and the stake of 10
  // on the single digit 1 loses.
  it('stores and settles a closed draw at once, before its result time', async () => {
    const { app, clock, market } = await matkaApp({ settings: { ADMIN_TOKEN: TOKEN } });
    const player = await playerWith(app, 1000);
    await player.jodi(market.id, [['47', 10]]);
    await player.haruf(market.id, [], [['1', 10]]);
    closeBetting(app, clock);

    const res = await declare(app, market.id, { date: DAY, result: '47' });
    expect(res.statusCode).toBe(200);
    // Strict equality pins the whole reply, so an added field fails here too. Both slips are
    // counted as settled, but just one of them as a winner.
    expect(res.json()).toStrictEqual({
      success: true,
      message: `Test Bazar ${DAY}: result 47 declared and settled`,
      data: { market_id: market.id, date: DAY, result: '47', slips: 2, winners: 1, paid: 900 },
    });
    // The start of 1000 less both stakes of 10 plus the payout of 900 leaves 1880, which also
    // shows that the payout is made once.
    expect(await player.balance()).toBe(1000 - 20 + 900);
    // Two slips were settled, yet the player gets a single notice.
    expect(await notificationsOf(app.sql, player.id)).toHaveLength(1);

    const draws = await app.inject({
      method: 'GET',
      url: `/api/admin/markets/${market.id}/draws`,
      headers: asAdmin,
    });
    expect(draws.json()).toMatchObject({
      data: [{ date: DAY, result: '47', source: 'declared', slips: 2, staked: 20, paid: 900 }],
    });
  });

  // DAY's draw already holds 47 when each of these is tried. The first row offers a different
  // result, 12, to show that a stored result is not replaced. The row with 47 as a number gives no
  // message to compare, so only its status matters there.
  it.each([
    [
      'a draw that has its result',
      409,
      /^Test Bazar has a result for 2025-01-15 already$/,
      { date: DAY, result: '12' },
    ],
    ['a draw whose betting has not opened', 409, /has not opened yet/, { date: '2025-01-16', result: '12' }],
    ['a one-digit result', 400, /two digits/, { date: DAY, result: '7' }],
    ['a result of three digits', 400, /two digits/, { date: DAY, result: '100' }],
    ['a result as a number', 400, undefined, { date: DAY, result: 47 }],
    ['a date that does not exist', 400, /calendar date/, { date: '2025-01-32', result: '12' }],
  ])('refuses %s', async (_case, status, message, body) => {
    const { app, clock, market } = await matkaApp({ settings: { ADMIN_TOKEN: TOKEN } });
    closeBetting(app, clock);
    await declare(app, market.id, { date: DAY, result: '47' });
    expectRefusal(await declare(app, market.id, body), status, message);
    // The one row left is the first declaration, so a refused one neither adds a draw nor changes
    // the result already stored.
    expect(await app.sql.all('SELECT draw_date AS date, result FROM matka_draws')).toEqual([
      { date: DAY, result: '47' },
    ]);
  });

  // Overnight: the draw named by the 15th takes bets until 02:00 on the 16th.
  const NIGHT: MarketFixture = {
    title: 'Night Bazar',
    start: '21:00:00',
    end: '02:00:00',
    result: '02:15:00',
  };
  // Both rows start one second before the close. For the overnight market that is 01:59:59 on the
  // 16th, while the draw is still named by the 15th, so the date declared is the day betting
  // opened and not the calendar day of the clock.
  it.each([
    ['the morning draw', MORNING, ist(DAY, '11:59:59'), 'Test Bazar', '12:00 PM'],
    ['the overnight draw after midnight', NIGHT, ist('2025-01-16', '01:59:59'), 'Night Bazar', '2:00 AM'],
  ])(
    'refuses %s while it takes bets, and declares it once betting closes',
    async (_case, fixture, at, title, closes) => {
      const { app, clock, market } = await matkaApp({
        at,
        market: fixture,
        settings: { ADMIN_TOKEN: TOKEN },
      });
      const player = await playerWith(app, 1000);
      expectRefusal(
        await declare(app, market.id, { date: DAY, result: '47' }),
        409,
        `Betting on ${title} for ${DAY} is open until ${closes}: a result can be declared once it closes`,
      );
      expect(await app.sql.get('SELECT COUNT(*) AS n FROM matka_draws')).toEqual({ n: 0 });
      // The draw is still open to bets: the refusal closed nothing.
      expect((await player.jodi(market.id, [['47', 10]])).json()).toMatchObject({ status: true });

      // This second brings the clock exactly to the closing time, so the closing moment itself
      // already counts as closed: 11:59:59 is refused and 12:00:00 is accepted.
      clock.advance(1000);
      const res = await declare(app, market.id, { date: DAY, result: '47' });
      expect(res.json()).toMatchObject({
        success: true,
        data: { date: DAY, slips: 1, winners: 1, paid: 900 },
      });
      // The bet placed after the refusal is settled like any other: 1000 less 10 plus 900 is 1890.
      expect(await player.balance()).toBe(1000 - 10 + 900);
    },
  );

  // Reading the draws of an unknown market and declaring for it give the same answer, so a wrong
  // id is not mistaken for a market without draws.
  it('answers an unknown market with 404', async () => {
    const { app } = await matkaApp({ settings: { ADMIN_TOKEN: TOKEN } });
    expectRefusal(await declare(app, 999, { date: DAY, result: '12' }), 404, 'No market with id 999');
    expectRefusal(
      await app.inject({ method: 'GET', url: '/api/admin/markets/999/draws', headers: asAdmin }),
      404,
      'No market with id 999',
    );
  });
});

describe('the draws a result may be declared for', () => {
  // Made long before the test's days, so only the rule under test can refuse.
  const MADE_LONG_AGO: MarketFixture = { ...MORNING, createdAt: '2024-06-01T00:00:00.000Z' };
  // Reads the stored draws directly, so that a test can tell a refusal from a declaration that was
  // stored in spite of one.
  const drawsStored = (app: FastifyInstance) =>
    app.sql.all<{ date: string }>('SELECT draw_date AS date FROM matka_draws');

  const tooOld = (date: string, days: number) =>
    `${date} is too long ago: results are declared for the last ${days} days only`;
  const WINDOW_OF_2 = { RESULT_WINDOW_DAYS: '2' };

  // The clock stands at 11:00 on the 15th and the window is counted back from that day, its last
  // day included. With the default of 7 days the 8th is accepted and the 7th refused; with 2 days
  // the 13th is accepted and the 12th refused. A date outside the window gives 409, while a date
  // inside it on which the market had no draw gives 404. The optional last field is the message
  // expected of a refusal.
  it.each<[string, number, string, MarketFixture, Settings, string?]>([
    ['yesterday’s draw', 200, '2025-01-14', MADE_LONG_AGO, {}],
    ['the oldest day of the window', 200, '2025-01-08', MADE_LONG_AGO, {}],
    ['a day before the window', 409, '2025-01-07', MADE_LONG_AGO, {}, tooOld('2025-01-07', 7)],
    ['the oldest day of a RESULT_WINDOW_DAYS window', 200, '2025-01-13', MADE_LONG_AGO, WINDOW_OF_2],
    [
      'a day before a RESULT_WINDOW_DAYS window',
      409,
      '2025-01-12',
      MADE_LONG_AGO,
      WINDOW_OF_2,
      tooOld('2025-01-12', 2),
    ],
    ['the day after the epoch', 409, '1970-01-02', MADE_LONG_AGO, {}, tooOld('1970-01-02', 7)],
    // The test's market is made at 11:00 on DAY, its draw of that day still open.
    [
      'a day before the market was made',
      404,
      '2025-01-14',
      MORNING,
      {},
      'Test Bazar had no draw on 2025-01-14',
    ],
    [
      'a market no longer run, on a draw nobody staked on',
      404,
      '2025-01-14',
      { ...MADE_LONG_AGO, status: 'inactive' },
      {},
      'Test Bazar had no draw on 2025-01-14',
    ],
  ])('answers a declaration for %s with %i', async (_case, status, date, fixture, settings, message) => {
    const { app, market } = await matkaApp({
      market: fixture,
      settings: { ADMIN_TOKEN: TOKEN, ...settings },
    });
    // No clock is moved here: the dates lie before DAY, so their betting is long closed and the
    // window or the market's own history decides the answer.
    const res = await declare(app, market.id, { date, result: '47' });
    if (status === 200) {
      expect(res.json()).toMatchObject({ success: true, data: { date, result: '47' } });
      expect(await drawsStored(app)).toEqual([{ date }]);
    } else {
      expectRefusal(res, status, message);
      expect(await drawsStored(app)).toEqual([]);
    }
  });

  // The counterpart of the inactive market in the table above. There nobody had staked and the
  // draw counts as never held; here a stake exists, so the draw must still be settled or the
  // player's money would stay in it.
  it('settles a draw of a market no longer run that someone staked on', async () => {
    const { app, clock, market } = await matkaApp({ settings: { ADMIN_TOKEN: TOKEN } });
    const player = await playerWith(app, 1000);
    await player.jodi(market.id, [['47', 10]]);
    closeBetting(app, clock);
    // The market is switched off only after the bet, since the draw has to have a stake from the
    // time it was running.
    await app.sql.run("UPDATE game_types SET status = 'inactive' WHERE id = ?", [market.id]);

    const res = await declare(app, market.id, { date: DAY, result: '47' });
    expect(res.json()).toMatchObject({ success: true, data: { slips: 1, winners: 1, paid: 900 } });
    expect(await player.balance()).toBe(1000 - 10 + 900);
  });
});

describe('GET /api/admin/markets', () => {
  // The market's own times are sent as clock times in its zone, but those of the current draw as
  // UTC instants: 10:00 Indian time on DAY goes out as 04:30 UTC. The result is null until one is
  // declared.
  it('shows each market’s current draw, its players and whether it is open', async () => {
    const { app, market } = await matkaApp({ settings: { ADMIN_TOKEN: TOKEN } });
    await (await playerWith(app, 1000)).jodi(market.id, [['12', 10]]);
    const res = await app.inject({ method: 'GET', url: '/api/admin/markets', headers: asAdmin });
    // The market is found by its id, so the test does not depend on what else is listed or in
    // which order.
    const row = (res.json() as { data: { id: number }[] }).data.find((m) => m.id === market.id);
    expect(row).toStrictEqual({
      id: market.id,
      title: 'Test Bazar',
      status: 'active',
      start_time: '10:00:00',
      end_time: '12:00:00',
      result_time: '12:15:00',
      open: true,
      current_draw: {
        date: DAY,
        opens_at: new Date(ist(DAY, '10:00')).toISOString(),
        closes_at: new Date(ist(DAY, '12:00')).toISOString(),
        result_at: new Date(ist(DAY, '12:15')).toISOString(),
        result: null,
        players: 1,
      },
    });
  });
});

describe('npm run admin', () => {
  // Starts an operator that really listens, because the command line reaches it with fetch. Port 0
  // lets the system choose a free port, which is known only after listen has finished, so the url
  // is put together after it.
  async function running(settings = { ADMIN_TOKEN: TOKEN }) {
    const { app, clock, market } = await matkaApp({ settings });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Runs one command inside the test process, with its output collected in arrays and its
    // standard input made from a string. Passing undefined for env keeps the default token and
    // url, which is how the tests below give only an input.
    const run = async (
      args: string[],
      env: Record<string, string> = { ADMIN_TOKEN: TOKEN, OPERATOR_URL: url },
      stdin = '',
    ) => {
      const out = { log: [] as string[], error: [] as string[] };
      const code = await runAdmin(
        args,
        env,
        {
          log: (line) => out.log.push(line),
          error: (line) => out.error.push(line),
        },
        fetch,
        () => firstLineOf(Readable.from([stdin])),
      );
      return { code, ...out };
    };
    return { app, clock, market, run, url };
  }

  // The order matters: the bet needs an open draw and the result a closed one, and both listings
  // are then expected to show the settled draw.
  it('declares a result, then lists the markets and the draws of one', async () => {
    const { app, clock, market, run } = await running();
    await (await playerWith(app, 1000)).jodi(market.id, [['47', 10]]);
    closeBetting(app, clock);

    const declared = await run(['result', String(market.id), DAY, '47']);
    expect(declared).toEqual({
      code: 0,
      log: [
        `Test Bazar ${DAY}: result 47 declared and settled`,
        'Settled 1 slip(s): 1 winner(s), ₹900.00 paid.',
      ],
      error: [],
    });

    const markets = await run(['markets']);
    expect(markets.code).toBe(0);
    // Column widths follow the contents, so the market lines are matched with any run of spaces
    // between the columns.
    expect(markets.log[0]).toMatch(
      /^ID\s+MARKET\s+STATUS\s+BETTING\s+RESULT AT\s+NOW\s+DRAW\s+RESULT\s+PLAYERS$/,
    );
    expect(markets.log.find((line) => line.includes('Test Bazar'))).toMatch(
      new RegExp(
        `^${market.id}\\s+Test Bazar\\s+active\\s+10:00:00-12:00:00\\s+12:15:00\\s+closed\\s+${DAY}\\s+47\\s+1$`,
      ),
    );

    const draws = await run(['draws', String(market.id)]);
    expect(draws.log).toEqual([
      'DATE        RESULT  BY        SLIPS  STAKED  PAID',
      `${DAY}  47      declared  1      10.00   900.00`,
    ]);
  });

  // Exit code 2 means that the command could not be carried out as given, for want of a known
  // command, good arguments or a password. Code 1 means that the operator was asked and refused.
  // Only the first line on stderr is compared, as more may follow it.
  it.each([
    ['no command', [], 2, USAGE],
    ['an unknown command', ['payout'], 2, 'Unknown command: payout'],
    [
      'result without its arguments',
      ['result', '1'],
      2,
      'result takes a market id, a date and a two-digit result.',
    ],
    ['a refused declaration', ['result', '999', DAY, '12'], 1, 'Refused (HTTP 404): No market with id 999'],
    ['add-user with an unknown role', ['add-user', 'asha', 'owner'], 2, /^add-user takes a name and a role/],
    [
      'add-user with nothing on standard input',
      ['add-user', 'asha', 'viewer'],
      2,
      /reads the password from standard input/,
    ],
  ])('reports %s on stderr with its exit code', async (_case, args, code, message) => {
    const { run } = await running();
    const result = await run(args);
    expect(result.code).toBe(code);
    if (typeof message === 'string') expect(result.error[0]).toBe(message);
    else expect(result.error[0]).toMatch(message);
  });

  const PASSWORD = 'a password of the tests';
  const signsIn = async (app: FastifyInstance, name: string, password: string) =>
    (await app.inject({ method: 'POST', url: '/api/admin/session', payload: { name, password } })).statusCode;

  // The input carries a second line that must not become part of the password; signing in with the
  // first line alone proves that it did not.
  it('makes a staff account with the password of standard input only, and lists the accounts', async () => {
    const { app, run } = await running();
    expect(await run(['add-user', 'asha', 'cashier'], undefined, `${PASSWORD}\nnot the password\n`)).toEqual({
      code: 0,
      log: ['Staff account asha made'],
      error: [],
    });
    expect(await signsIn(app, 'asha', PASSWORD)).toBe(200);
    // The name by itself has to be unique: asking for another role does not make it a different
    // account.
    expect((await run(['add-user', 'asha', 'viewer'], undefined, `${PASSWORD}\n`)).error).toEqual([
      'Refused (HTTP 409): That name is taken',
    ]);
    const users = await run(['users']);
    expect(users.log[0]).toMatch(/^ID\s+NAME\s+ROLE\s+LOCKED UNTIL\s+CREATED$/);
    expect(users.log[1]).toMatch(/^\d+\s+asha\s+cashier\s+-\s+\d{4}-/);
  });

  // Runs the script as a process of its own, to cover the real standard input and exit code that
  // run replaces. It is spawned without blocking, because the operator it calls lives in this
  // test's process and could not answer otherwise.
  it('reads the password piped to the terminal command', async () => {
    const { app, url } = await running();
    // The script's path is given from the repository root, two directories above this one, so the
    // child has to be started there.
    const root = path.resolve(import.meta.dirname, '../..');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'operator/scripts/admin.ts', 'add-user', 'ravi', 'viewer'],
      {
        cwd: root,
        env: { ...process.env, ADMIN_TOKEN: TOKEN, OPERATOR_URL: url },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one text, so an unexpected error line shows up in the comparison.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdin.end(`${PASSWORD}\n`);
    // The close event comes after the child's output streams have ended, so the output is complete
    // by then; exit could come earlier.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect([code, output.trim()]).toEqual([0, 'Staff account ravi made']);
    expect(await signsIn(app, 'ravi', PASSWORD)).toBe(200);
  });

  // The first row splits the line across two chunks, so the reader must join chunks before it
  // looks for the end of the line. The second expects the carriage return to be dropped too, as it
  // would otherwise become part of a password.
  it.each([
    ['a line end', ['secret pass', 'word\nnext line'], 'secret password'],
    ['a Windows line end', ['secret password\r\n'], 'secret password'],
    ['no line end at all', ['secret password'], 'secret password'],
  ])('takes the first line of standard input, ended by %s', async (_case, chunks, line) => {
    expect(await firstLineOf(Readable.from(chunks))).toBe(line);
  });

  // A missing token is reported by the command itself with code 2 and the usage text. A wrong one
  // can be judged only by the operator, so its message is passed on with code 1.
  it('needs the token, and reports the operator’s refusal of a wrong one', async () => {
    const { run, url } = await running();
    expect(await run(['markets'], { OPERATOR_URL: url })).toMatchObject({
      code: 2,
      error: ['ADMIN_TOKEN is not set.', USAGE],
    });
    expect(await run(['markets'], { OPERATOR_URL: url, ADMIN_TOKEN: 'not-the-token' })).toMatchObject({
      code: 1,
      error: [`Refused (HTTP 401): ${WRONG_ADMIN_TOKEN}`],
    });
  });
});
