/*
 * Checks the read-only admin views of the operator server: lists, deposit warnings, a draw's
 * exposure, ledgers, player search and the overview. A test builds an app whose clock starts at
 * NOW, puts rows in through SQL or the ledger functions, then reads them back through the admin
 * API with the bearer token. Amounts go in as whole paise and come out as rupee strings with two
 * decimals, so 600000 paise reads '6000.00'. Row times are offsets from NOW, which keeps ages, day
 * limits and orderings exact. The last groups also post decisions and sign in as staff, to see
 * what the views then show and to whom.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { io as connect } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import { isoAt } from '../src/clock.js';
import { createPlayer } from '../src/players/players.js';
import { credit, debit } from '../src/wallet/ledger.js';
import { build, expectRefusal, testClock } from './helper.js';
import { addMarket, MORNING } from './matkaKit.js';

const TOKEN = 'back-office-views-token-of-the-tests';
const asAdmin = { authorization: `Bearer ${TOKEN}` };
/**
 * This is noon in the markets' day, which begins at 18:30 UTC. Opening hours and the limits of
 * "today" in the overview test depend on it.
 */
const NOW = Date.parse('2025-03-10T06:30:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The check threshold of 5000 rupees sits between the withdrawals used below: 6000 needs a second
 * check and 400 does not.
 */
function viewsApp() {
  const clock = testClock(NOW);
  return build({ ADMIN_TOKEN: TOKEN, WITHDRAWAL_CHECK_RUPEES: '5000' }, { now: clock.now });
}

interface Listed<T = Record<string, unknown>> {
  success: boolean;
  data: T[];
  total: number;
}

/**
 * The response body is passed as the assertion's message, so a failed read shows the server's own
 * error and not just the wrong status.
 */
async function read<T = Record<string, unknown>>(app: FastifyInstance, url: string): Promise<Listed<T>> {
  const res = await app.inject({ method: 'GET', url, headers: asAdmin });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Listed<T>>();
}

/**
 * Shared by the tests of this file and raised before use, so each player made through the helper
 * gets a new phone and email. The first one gets 7700000001.
 */
let phones = 0;
/**
 * Registration defaults to 30 days before NOW, old enough that the new-player warning stays away
 * unless a test passes a later time.
 */
async function player(app: FastifyInstance, name: string, registeredAt = NOW - 30 * DAY_MS) {
  phones += 1;
  return createPlayer(
    app.sql,
    { name, phone: `77${String(phones).padStart(8, '0')}`, email: `v${phones}@zarvo.test` },
    { at: registeredAt, verified: true },
  );
}

/**
 * Writes the request row directly, so no wallet is credited and any status can be set without
 * going through an approval. updated_at falls one minute after created_at, which keeps the two
 * times apart for the views that read them.
 */
async function deposit(
  app: FastifyInstance,
  playerId: number,
  rupees: number,
  utr: string,
  { status = 'pending', at = NOW - DAY_MS }: { status?: string; at?: number } = {},
): Promise<number> {
  const row = await app.sql.get<{ id: number }>(
    `INSERT INTO recharge_requests (player_id, amount_paise, transaction_id, screenshot, status, created_at, updated_at)
     VALUES (?, ?, ?, 'shot.jpg', ?, ?, ?) RETURNING id`,
    [playerId, rupees * 100, utr, status, isoAt(at), isoAt(at + 60_000)],
  );
  return Number(row?.id);
}

/**
 * Both times are set to one day before NOW, and the case for a player's withdrawals expects that
 * same moment as decided_at of a paid one. Nothing is debited from the wallet here.
 */
async function withdrawal(app: FastifyInstance, playerId: number, rupees: number, status = 'pending') {
  const row = await app.sql.get<{ id: number }>(
    `INSERT INTO debit_requests (player_id, amount_paise, method, account_name, mobile_no, upi_id, status,
                                 created_at, updated_at)
     VALUES (?, ?, 'upi', 'Asha', '9876543210', 'asha@bank', ?, ?, ?) RETURNING id`,
    [playerId, rupees * 100, status, isoAt(NOW - DAY_MS), isoAt(NOW - DAY_MS)],
  );
  return Number(row?.id);
}

/** Players, requests, rounds and ledger entries of the list cases below. */
async function listFixture(app: FastifyInstance) {
  const asha = await player(app, 'Asha Viewcase');
  const ravi = await player(app, 'Ravi Viewcase');
  const deposits = {
    a1: await deposit(app, asha.id, 500, 'UTRAAAA0001', { status: 'success', at: NOW - 5 * DAY_MS }),
    a2: await deposit(app, asha.id, 300, 'UTRAAAA0002', { at: NOW - 4 * DAY_MS }),
    r1: await deposit(app, ravi.id, 800, 'UTRRRRR0001', { at: NOW - 3 * DAY_MS }),
    r2: await deposit(app, ravi.id, 200, 'UTRRRRR0002', { status: 'rejected', at: NOW - 2 * DAY_MS }),
    a3: await deposit(app, asha.id, 100, 'UTRAAAA0003', { at: NOW - 1 * DAY_MS }),
  };
  const withdrawals = {
    a: await withdrawal(app, asha.id, 6000),
    r: await withdrawal(app, ravi.id, 400, 'success'),
  };
  // The wallets are filled separately because the request rows above do not move money. Asha ends
  // with 900.00 and Ravi with 100.00, the reverse of their order by id, so a sort by balance can
  // be told from one by id.
  await credit(app.sql, {
    playerId: asha.id,
    paise: 90_000,
    kind: 'deposit',
    reference: 'fixture:asha',
    at: NOW,
  });
  await credit(app.sql, {
    playerId: ravi.id,
    paise: 10_000,
    kind: 'deposit',
    reference: 'fixture:ravi',
    at: NOW,
  });
  // Stakes are in paise, the first of a round being Asha's and the second Ravi's. Round 3 has
  // none, to show that a round without bets is still listed with zeros.
  for (const [gamesNo, stakes] of [
    [1, [100]],
    [2, [300, 200]],
    [3, []],
  ] as const) {
    await app.sql.run('INSERT INTO roulette_rounds (games_no, opened_at) VALUES (?, ?)', [
      gamesNo,
      isoAt(NOW),
    ]);
    for (const [n, paise] of stakes.entries()) {
      const ticket = await app.sql.get<{ id: number }>(
        'INSERT INTO roulette_tickets (player_id, games_no, total_paise, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [n === 0 ? asha.id : ravi.id, gamesNo, paise, isoAt(NOW)],
      );
      // Each ticket is split into two equal bets, so the stakes must be even numbers of paise.
      // Round 2 gets bets of 150, 150, 100 and 100, which the list must show as 4 bets and '5.00'.
      // Counting tickets in place of bets would give 2.
      for (const gameId of [1, 2]) {
        await app.sql.run('INSERT INTO roulette_bets (ticket_id, game_id, amount_paise) VALUES (?, ?, ?)', [
          Number(ticket?.id),
          gameId,
          paise / 2,
        ]);
      }
    }
  }
  // The hash is made from the creation time, so two sessions need different creation times to get
  // different hashes. Last use is set a minute after creation, which makes the sort by
  // last_seen_at follow the order of creation.
  const session = async (createdAt: number, expiresAt: number, verified: number) =>
    Number(
      (
        await app.sql.get<{ id: number }>(
          `INSERT INTO sessions (player_id, token_hash, created_at, last_used_at, expires_at, verified)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            ravi.id,
            `hash-${createdAt}`,
            isoAt(createdAt),
            isoAt(createdAt + 60_000),
            isoAt(expiresAt),
            verified,
          ],
        )
      )?.id,
    );
  // The first session ran out a day before NOW and the second has 29 days left, so one must read
  // as ended and the other not.
  const sessions = {
    expired: await session(NOW - 10 * DAY_MS, NOW - DAY_MS, 0),
    live: await session(NOW - DAY_MS, NOW + 29 * DAY_MS, 1),
  };
  return { asha, ravi, deposits, withdrawals, sessions };
}

describe('the back office lists', () => {
  type Fixture = Awaited<ReturnType<typeof listFixture>>;
  const ids = (listed: Listed) => listed.data.map((row) => row.id);

  // A case holds a title, a function for the URL and one for the expectation. Both are functions
  // because ids and phones exist only after the fixture is written. The total counts all matching
  // rows and not just the page: with the default order a2, r1, a3, r2, a1 and two per page, page 2
  // holds a3 and r2, page 4 is empty, and the total stays 5.
  it.each<
    [
      string,
      (f: Fixture) => string,
      (f: Fixture) => { total: number; rows: (l: Listed) => unknown; expected: unknown },
    ]
  >([
    [
      'deposits: pending first, the oldest waiting at the top, then decided ones newest first',
      () => '/api/admin/deposits',
      ({ deposits: d }) => ({ total: 5, rows: ids, expected: [d.a2, d.r1, d.a3, d.r2, d.a1] }),
    ],
    [
      'deposits: the second page of two',
      () => '/api/admin/deposits?per_page=2&page=2',
      ({ deposits: d }) => ({ total: 5, rows: ids, expected: [d.a3, d.r2] }),
    ],
    [
      'deposits: a page past the end',
      () => '/api/admin/deposits?per_page=2&page=4',
      () => ({ total: 5, rows: ids, expected: [] }),
    ],
    [
      'deposits: by status and player',
      ({ asha }) => `/api/admin/deposits?status=pending&player_id=${asha.id}`,
      ({ deposits: d }) => ({ total: 2, rows: ids, expected: [d.a2, d.a3] }),
    ],
    [
      'deposits: by reference, in another case',
      () => '/api/admin/deposits?q=utrrrrr0002',
      ({ deposits: d }) => ({ total: 1, rows: ids, expected: [d.r2] }),
    ],
    [
      'deposits: by the player’s mobile number',
      ({ ravi }) => `/api/admin/deposits?q=${ravi.phone}`,
      ({ deposits: d }) => ({ total: 2, rows: ids, expected: [d.r1, d.r2] }),
    ],
    [
      'deposits: sorted by amount, largest first',
      () => '/api/admin/deposits?sort=amount&order=desc&per_page=3',
      ({ deposits: d }) => ({ total: 5, rows: ids, expected: [d.r1, d.a1, d.a2] }),
    ],
    [
      'a player’s deposits, sorted by when asked',
      ({ asha }) => `/api/admin/players/${asha.id}/deposits?sort=created_at`,
      ({ deposits: d }) => ({ total: 3, rows: ids, expected: [d.a1, d.a2, d.a3] }),
    ],
    [
      'withdrawals: by status, with the second check above the threshold',
      () => '/api/admin/withdrawals?status=pending',
      ({ withdrawals: w }) => ({
        total: 1,
        // 6000 rupees is above the threshold of 5000, hence true. The request is still pending, so
        // there is no time of decision even though the row has an updated_at.
        rows: (l: Listed) => l.data.map((row) => [row.id, row.amount, row.needs_check, row.decided_at]),
        expected: [[w.a, '6000.00', true, null]],
      }),
    ],
    [
      'a player’s withdrawals',
      ({ ravi }) => `/api/admin/players/${ravi.id}/withdrawals`,
      ({ withdrawals: w }) => ({
        total: 1,
        rows: (l: Listed) => l.data.map((row) => [row.id, row.status, row.needs_check, row.decided_at]),
        expected: [[w.r, 'success', false, isoAt(NOW - DAY_MS)]],
      }),
    ],
    [
      'roulette rounds: newest first, with their bets, stakes and payouts',
      () => '/api/admin/roulette/rounds',
      () => ({
        total: 3,
        // The fixture draws no result, so the number is null and payouts are zero in all three
        // rounds.
        rows: (l: Listed) =>
          l.data.map((row) => [row.games_no, row.bets, row.stakes, row.payouts, row.number]),
        expected: [
          [3, 0, '0.00', '0.00', null],
          [2, 4, '5.00', '0.00', null],
          [1, 2, '1.00', '0.00', null],
        ],
      }),
    ],
    [
      'roulette rounds: sorted by stakes, one per page',
      () => '/api/admin/roulette/rounds?sort=stakes&order=desc&per_page=1',
      () => ({ total: 3, rows: (l: Listed) => l.data.map((row) => row.games_no), expected: [2] }),
    ],
    [
      'players: found by name, sorted by balance',
      () => '/api/admin/players?q=viewcase&sort=balance',
      ({ asha, ravi }) => ({
        total: 2,
        // No order is given in the URL, so this also fixes ascending as the direction for this
        // sort: 100.00 comes before 900.00.
        rows: (l: Listed) => l.data.map((row) => [row.id, row.balance, row.blocked]),
        expected: [
          [ravi.id, '100.00', false],
          [asha.id, '900.00', false],
        ],
      }),
    ],
    [
      'a player’s bets',
      ({ ravi }) => `/api/admin/players/${ravi.id}/bets?sort=staked&order=desc`,
      () => ({
        total: 1,
        // Ravi's two bets of 1.00 in round 2 come back as one row of 2.00. What was won is null
        // and not '0.00' while the round has no result.
        rows: (l: Listed) => l.data.map((row) => [row.game, row.what, row.staked, row.won, row.status]),
        expected: [['roulette', 'Roulette round 2', '2.00', null, 'pending']],
      }),
    ],
    [
      'a player’s sessions, live or ended',
      ({ ravi }) => `/api/admin/players/${ravi.id}/sessions?sort=last_seen_at`,
      ({ sessions }) => ({
        total: 2,
        rows: (l: Listed) => l.data.map((row) => [row.id, row.verified, row.ended]),
        expected: [
          [sessions.expired, false, true],
          [sessions.live, true, false],
        ],
      }),
    ],
  ])('%s', async (_case, url, expect_) => {
    // Every case writes the fixture into an app of its own, so the totals count only what that
    // case put in.
    const app = viewsApp();
    const fixture = await listFixture(app);
    const listed = await read(app, url(fixture));
    const { total, rows, expected } = expect_(fixture);
    expect(listed.total).toBe(total);
    expect(rows(listed)).toEqual(expected);
  });

  // Sort keys come from a fixed list for each view, and a real column such as token_hash or upi_id
  // is refused like any unknown word. The lists differ between views, so those cases match only
  // the start of the message, while the others compare the whole text.
  it.each([
    ['/api/admin/deposits?sort=transaction_id', /^sort must be one of: /],
    ['/api/admin/deposits?sort=id%3BDROP%20TABLE%20players', /^sort must be one of: /],
    ['/api/admin/withdrawals?sort=upi_id', /^sort must be one of: /],
    ['/api/admin/players?sort=phone', /^sort must be one of: /],
    ['/api/admin/roulette/rounds?sort=position', /^sort must be one of: /],
    ['/api/admin/players/1/ledger?sort=balance_after_paise', /^sort must be one of: /],
    ['/api/admin/players/1/sessions?sort=token_hash', /^sort must be one of: /],
    ['/api/admin/deposits?order=up', 'order must be asc or desc'],
    ['/api/admin/deposits?per_page=101', 'per_page must be 1 to 100'],
    ['/api/admin/deposits?page=0', 'page must be 1 to 1000000'],
    ['/api/admin/deposits?status=waiting', 'status must be pending, success or rejected'],
  ])('refuses %s as malformed', async (url, message) => {
    const app = viewsApp();
    expectRefusal(await app.inject({ method: 'GET', url, headers: asAdmin }), 400, message);
  });
});

describe('deposit warnings', () => {
  // The mark is inclusive: 10000 rupees warns and 9999 does not. Age must count as well, since
  // 25000 from a player registered 8 days ago gives no warning. The cases leave open where between
  // 2 and 8 days a player stops being new.
  it.each([
    ['a new player’s large deposit', 2, 10_000, ['new-player-large']],
    ['a new player’s deposit just under the mark', 2, 9_999, []],
    ['an old player’s large deposit', 8, 25_000, []],
  ])('%s', async (_case, ageDays, rupees, warnings) => {
    const app = viewsApp();
    const someone = await player(app, 'Warned', NOW - ageDays * DAY_MS);
    // Asked at NOW and not at the helper's default of a day earlier, so the player's age at the
    // request is exactly ageDays.
    const id = await deposit(app, someone.id, rupees, 'UTRWARN0001', { at: NOW });
    const { data } = await read<{ id: number; warnings: string[] }>(app, '/api/admin/deposits');
    expect(data.find((row) => row.id === id)?.warnings).toEqual(warnings);
  });

  it('shows one deposit with the player’s last requests', async () => {
    const app = viewsApp();
    const someone = await player(app, 'Historied');
    const other = await player(app, 'Someone Else');
    await deposit(app, other.id, 700, 'UTROTHER001');
    const mine = [];
    // All 22 requests get the same created_at, so only their ids can put them in order. Amounts
    // rise by one rupee, which makes mine[3] the one of 103.00.
    for (let n = 0; n < 22; n++)
      mine.push(await deposit(app, someone.id, 100 + n, `UTRHIST${String(n).padStart(4, '0')}`));
    const res = await app.inject({ method: 'GET', url: `/api/admin/deposits/${mine[3]}`, headers: asAdmin });
    expect(res.statusCode).toBe(200);
    const { data } = res.json<{
      data: { id: number; amount: string; player: unknown; history: { id: number }[] };
    }>();
    expect(data).toMatchObject({
      id: mine[3],
      amount: '103.00',
      player: { id: someone.id, name: 'Historied', mobile_no: someone.phone },
    });
    // History holds the last 20 requests, newest first: indexes 21 down to 2, with the two oldest
    // cut off. The deposit being viewed is among them, and the other player's is not.
    expect(data.history.map((row) => row.id)).toEqual(mine.slice(2).reverse());
    expectRefusal(
      await app.inject({ method: 'GET', url: '/api/admin/deposits/999999', headers: asAdmin }),
      404,
    );
  });
});

describe('a draw’s exposure', () => {
  it('tells what each result would pay, from every slip of the draw at its own rate', async () => {
    const app = viewsApp();
    const market = await addMarket(app.sql, MORNING);
    const other = await addMarket(app.sql, { ...MORNING, title: 'Other Bazar' });
    const someone = await player(app, 'Staker');
    // The rate is stored with the slip, so two slips on the same number can pay differently. The
    // total is summed from the bets in paise, which keeps the slip and its bets in agreement.
    const slip = async (
      marketId: number,
      date: string,
      game: string,
      rate: number,
      bets: [string, string, number][],
    ) => {
      const total = bets.reduce((sum, [, , rupees]) => sum + rupees * 100, 0);
      const row = await app.sql.get<{ id: number }>(
        `INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [someone.id, marketId, date, game, total, rate, isoAt(NOW)],
      );
      for (const [form, number, rupees] of bets) {
        await app.sql.run(
          'INSERT INTO matka_bets (slip_id, form, number, amount_paise) VALUES (?, ?, ?, ?)',
          [Number(row?.id), form, number, rupees * 100],
        );
      }
    };
    const date = '2025-03-10';
    await slip(market.id, date, 'jodi', 90, [
      ['jodi', '23', 10],
      ['jodi', '45', 5],
    ]);
    // Same number and game as the slip before but at rate 80, so applying one rate to the whole
    // draw would give a wrong sum for 23.
    await slip(market.id, date, 'jodi', 80, [['jodi', '23', 1]]);
    await slip(market.id, date, 'crossing', 90, [['cross', '23', 2]]);
    await slip(market.id, date, 'haruf', 9, [
      ['andar', '2', 10],
      ['bahar', '3', 4],
      ['bahar', '5', 1],
    ]);
    // Neither another day nor another market counts.
    await slip(market.id, '2025-03-09', 'jodi', 90, [['jodi', '23', 50]]);
    await slip(other.id, date, 'jodi', 90, [['jodi', '23', 50]]);

    const res = await app.inject({
      method: 'GET',
      url: `/api/admin/markets/${market.id}/exposure?date=${date}`,
      headers: asAdmin,
    });
    expect(res.statusCode).toBe(200);
    const { data } = res.json<{
      data: {
        date: string;
        numbers: { number: string; staked: string; pays: string }[];
        haruf: { side: string; digit: string; staked: string; pays: string }[];
        total_staked: string;
      };
    }>();
    expect(data.date).toBe(date);
    // All hundred results from '00' to '99' must be present and in order, including those nobody
    // staked on.
    expect(data.numbers.map((row) => row.number)).toEqual(
      Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
    );
    const number = (n: string) => data.numbers.find((row) => row.number === n);
    // Staked counts only bets on the full number, while pays adds the haruf bets that the result
    // would win. So 25 has no stake but pays 10 × 9 for Andar 2 and 1 × 9 for Bahar 5, which is
    // 99. For 45 it is 5 × 90 + 9 = 459. 32 has the staked digits on the wrong sides and pays
    // nothing.
    expect([number('23'), number('25'), number('45'), number('32'), number('00')]).toEqual([
      // 10 × 90 + 1 × 80 + 2 × 90, Andar 2 and Bahar 3 at 9
      { number: '23', staked: '13.00', pays: '1286.00' },
      { number: '25', staked: '0.00', pays: '99.00' },
      { number: '45', staked: '5.00', pays: '459.00' },
      { number: '32', staked: '0.00', pays: '0.00' },
      { number: '00', staked: '0.00', pays: '0.00' },
    ]);
    expect(data.haruf.filter((row) => row.staked !== '0.00')).toEqual([
      { side: 'andar', digit: '2', staked: '10.00', pays: '90.00' },
      { side: 'bahar', digit: '3', staked: '4.00', pays: '36.00' },
      { side: 'bahar', digit: '5', staked: '1.00', pays: '9.00' },
    ]);
    // Two sides of ten digits each, so sides and digits without a stake are listed too.
    expect(data.haruf).toHaveLength(20);
    // Adds number and haruf stakes of this draw: 10 + 5 + 1 + 2 + 10 + 4 + 1 = 33 rupees.
    expect(data.total_staked).toBe('33.00');
  });
});

describe('a player’s ledger', () => {
  it('shows each entry signed, with the balance it moved as it stood after it', async () => {
    const app = viewsApp();
    const someone = await player(app, 'Ledgered');
    // The sign picks the ledger function and the kind, and the amount goes in as a positive
    // number. The minus sign of the withdrawal checked below therefore has to come from the view.
    const entry = (paise: number, reference: string, balance: 'winning' | 'bonus' = 'winning') =>
      (paise > 0 ? credit : debit)(app.sql, {
        playerId: someone.id,
        paise: Math.abs(paise),
        kind: paise > 0 ? 'deposit' : 'withdrawal',
        reference,
        balance,
        at: NOW,
      });
    await entry(10_000, 'l1');
    await entry(-3_050, 'l2');
    await entry(5_000, 'l3', 'bonus');
    await entry(2_000, 'l4');
    const listed = await read(app, `/api/admin/players/${someone.id}/ledger?per_page=3`);
    expect(listed.total).toBe(4);
    // Newest first with three per page, so the first entry is left out while the total stays 4.
    // The winning balance runs 100.00, 69.50, 89.50. The bonus entry between them shows 50.00, its
    // own balance, and does not disturb the winning one.
    expect(listed.data.map((row) => [row.kind, row.balance, row.amount, row.balance_after])).toEqual([
      ['deposit', 'winning', '20.00', '89.50'],
      ['deposit', 'bonus', '50.00', '50.00'],
      ['withdrawal', 'winning', '-30.50', '69.50'],
    ]);
  });
});

describe('finding a player', () => {
  // Ids and numbers chosen so that no id is part of any number, the seeded players' included.
  const FOUND = [
    { id: 7070, name: 'Meera Findme', phone: '9111100101' },
    { id: 7071, name: 'Vikram Findme', phone: '9111100102' },
    { id: 7072, name: 'Someone Else', phone: '9111100103' },
  ];

  // In the last two cases the character would be a wildcard in an SQL LIKE pattern: 'Find%e' would
  // match "Findme", and the underscore would match the space in "Meera Findme". Empty results show
  // that both are searched for as written.
  it.each([
    ['by a part of the mobile number', '00101', ['Meera Findme']],
    ['by the whole mobile number', '9111100102', ['Vikram Findme']],
    ['by a part of the name, in any case', 'fINDm', ['Meera Findme', 'Vikram Findme']],
    ['by the id', '7070', ['Meera Findme']],
    ['taking % literally', 'Find%e', []],
    ['taking _ literally', 'Meera_Findme', []],
  ])('%s', async (_case, q, names) => {
    const app = viewsApp();
    // Inserted by SQL because the ids must be fixed here, and the player helper does not let a
    // test choose one.
    for (const { id, name, phone } of FOUND) {
      await app.sql.run(
        `INSERT INTO players (id, name, phone, email, referral_code, created_at, updated_at)
         VALUES (?, ?, ?, '', ?, ?, ?)`,
        [id, name, phone, `FIND${id}`, isoAt(NOW), isoAt(NOW)],
      );
    }
    // URLSearchParams encodes the query, so a percent sign reaches the server as a character and
    // not as the start of an escape.
    const listed = await read<{ name: string }>(
      app,
      `/api/admin/players?${new URLSearchParams({ q, sort: 'name' }).toString()}`,
    );
    expect(listed.data.map((row) => row.name)).toEqual(names);
    expect(listed.total).toBe(names.length);
  });

  it('shows one player with the wallet and the responsible-play state', async () => {
    const app = viewsApp();
    const someone = await player(app, 'Detailed');
    await credit(app.sql, { playerId: someone.id, paise: 12_345, kind: 'deposit', reference: 'd1', at: NOW });
    await credit(app.sql, {
      playerId: someone.id,
      paise: 500,
      kind: 'bonus',
      reference: 'b1',
      balance: 'bonus',
      at: NOW,
    });
    const res = await app.inject({
      method: 'GET',
      url: `/api/admin/players/${someone.id}`,
      headers: asAdmin,
    });
    expect(res.statusCode).toBe(200);
    const { data } = res.json<{ data: Record<string, unknown> }>();
    // The bonus of 5.00 is held apart: it adds neither to balance nor to deposited, which both
    // stay at the 123.45 that was paid in.
    expect(data).toMatchObject({
      id: someone.id,
      name: 'Detailed',
      mobile_no: someone.phone,
      wallet: { balance: '123.45', winning: '123.45', bonus: '5.00', deposited: '123.45' },
      blocked: null,
      protection: { reality_check_minutes: 60, break: null, now: isoAt(NOW) },
    });
    expectRefusal(
      await app.inject({ method: 'GET', url: '/api/admin/players/999999', headers: asAdmin }),
      404,
    );
  });
});

describe('the overview', () => {
  it('counts what waits, today’s money by game in the markets’ day, the open markets and the game sockets', async () => {
    const app = viewsApp();
    const someone = await player(app, 'Overviewed');
    // Only pending requests count as waiting: 300 + 800 gives 1100.00, and the approved 5000 is
    // left out. The same goes for the rejected withdrawal of 100 below.
    await deposit(app, someone.id, 300, 'UTROVER0001');
    await deposit(app, someone.id, 800, 'UTROVER0002');
    await deposit(app, someone.id, 5_000, 'UTROVER0003', { status: 'success' });
    await withdrawal(app, someone.id, 6000);
    await withdrawal(app, someone.id, 100, 'rejected');
    // Gives the wallet 1000.00 before the bets below are debited. As a deposit it must not show up
    // in the money by game.
    await credit(app.sql, {
      playerId: someone.id,
      paise: 100_000,
      kind: 'deposit',
      reference: 'o1',
      at: NOW,
    });
    // A move names no game of its own. Only the start of the reference, matka-slip or roulette,
    // tells which game it belongs to.
    const move = (kind: 'bet' | 'win' | 'refund', paise: number, reference: string, at: number) =>
      (kind === 'bet' ? debit : credit)(app.sql, { playerId: someone.id, paise, kind, reference, at });
    // The markets' day began at 18:30 UTC the evening before.
    const dayStart = Date.parse('2025-03-09T18:30:00.000Z');
    await move('bet', 10_000, 'matka-slip:1', NOW);
    await move('win', 90_000, 'matka-slip:1', NOW);
    // Exactly on the start of the day and therefore counted, while the next move, one millisecond
    // earlier, is not. That gives matka stakes of 100 + 40 = 140 and, against a win of 900, a
    // house result of -760.
    await move('bet', 4_000, 'matka-slip:2', dayStart);
    await move('bet', 7_000, 'matka-slip:3', dayStart - 1);
    await move('bet', 5_000, 'roulette:1:9', NOW);
    await move('bet', 2_000, 'roulette:2:9', NOW);
    // A refund takes its bet back out of the stakes and is no payout, so roulette shows 50.00
    // staked and 0.00 paid.
    await move('refund', 2_000, 'roulette:2:9', NOW);
    // Open because NOW is 12:00 on the markets' clock. Its end at 13:00 there is the 07:30 UTC
    // expected as closes_at.
    const open = await addMarket(app.sql, {
      title: 'Noon Bazar',
      start: '11:00:00',
      end: '13:00:00',
      result: '13:15:00',
    });
    const closed = await addMarket(app.sql, {
      title: 'Dawn Bazar',
      start: '06:00:00',
      end: '08:00:00',
      result: '08:15:00',
    });

    // Injected requests need no port, but a socket client does. Port 0 lets the system pick a free
    // one, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The listener is set before the client connects, so the event cannot be missed. Waiting on
    // the server's side matters because the overview counts the sockets the server knows, and the
    // client's own event would not prove that.
    const connected = new Promise<void>((resolve) => app.io.once('connection', () => resolve()));
    const client = connect(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, {
      transports: ['websocket'],
      reconnection: false,
    });
    onTestFinished(() => void client.close());
    await connected;

    const res = await app.inject({ method: 'GET', url: '/api/admin/overview', headers: asAdmin });
    expect(res.statusCode).toBe(200);
    const { data } = res.json<{ data: Record<string, unknown> & { markets_open: { id: number }[] } }>();
    expect(data).toMatchObject({
      pending_deposits: { count: 2, total: '1100.00' },
      pending_withdrawals: { count: 1, total: '6000.00' },
      today: [
        { game: 'matka', stakes: '140.00', payouts: '900.00', house: '-760.00' },
        { game: 'roulette', stakes: '50.00', payouts: '0.00', house: '50.00' },
      ],
      roulette_online: 1,
    });
    // Looks only at the two markets made here, so any other open market in the list does not
    // affect the result.
    const mine = data.markets_open.filter((market) => [open.id, closed.id].includes(market.id));
    expect(mine).toEqual([{ id: open.id, title: 'Noon Bazar', closes_at: '2025-03-10T07:30:00.000Z' }]);
  });
});

describe('decisions in the views', () => {
  it('shows who decided a request, the maker of a large withdrawal and who blocked a player', async () => {
    const app = viewsApp();
    const someone = await player(app, 'Decided Person');
    const approved = await deposit(app, someone.id, 500, 'UTRDECI0001');
    const waiting = await deposit(app, someone.id, 600, 'UTRDECI0002');
    await credit(app.sql, { playerId: someone.id, paise: 700_000, kind: 'win', reference: 'd:win', at: NOW });
    // Above the threshold of 5000, so marking it paid once records a maker but does not settle it.
    // The view must still show it as pending.
    const large = await withdrawal(app, someone.id, 6000);
    const post = (url: string, payload: object = {}) =>
      app.inject({ method: 'POST', url, payload, headers: asAdmin });
    expect((await post(`/api/admin/recharge-requests/${approved}/approve`)).statusCode).toBe(200);
    expect((await post(`/api/admin/debit-requests/${large}/paid`)).statusCode).toBe(200);
    expect((await post(`/api/admin/players/${someone.id}/block`, { reason: 'Chargebacks' })).statusCode).toBe(
      200,
    );

    const deposits = await read(app, `/api/admin/deposits?player_id=${someone.id}&sort=id`);
    // Decisions made with the bearer token are recorded as 'token', where no staff name exists.
    // The time is that of the app's clock, not the updated_at the helper wrote, and the request
    // nobody decided shows null for both.
    expect(deposits.data.map((row) => [row.id, row.status, row.decided_by, row.decided_at])).toEqual([
      [approved, 'success', 'token', isoAt(NOW)],
      [waiting, 'pending', null, null],
    ]);
    const withdrawals = await read(app, `/api/admin/withdrawals?player_id=${someone.id}`);
    expect(
      withdrawals.data.map((row) => [row.id, row.status, row.maker, row.decided_at, row.needs_check]),
    ).toEqual([[large, 'pending', 'token', null, true]]);
    const found = await read(app, `/api/admin/players?q=${someone.phone}`);
    // The list gives a plain true or false, while the page of one player below gives time, reason
    // and author.
    expect(found.data.map((row) => row.blocked)).toEqual([true]);
    const res = await app.inject({
      method: 'GET',
      url: `/api/admin/players/${someone.id}`,
      headers: asAdmin,
    });
    expect(res.json<{ data: { blocked: unknown } }>().data.blocked).toEqual({
      at: isoAt(NOW),
      reason: 'Chargebacks',
      by: 'token',
    });
  });
});

describe('who may read the views', () => {
  // The token is used only to create the account. The reads after it carry the session cookie
  // alone, so they succeed by the viewer role and not by the token.
  it('lets a viewer’s staff session read every view', async () => {
    const app = viewsApp();
    const someone = await player(app, 'Viewed');
    const market = await addMarket(app.sql, MORNING);
    const depositId = await deposit(app, someone.id, 100, 'UTRVIEW0001');
    const made = await app.inject({
      method: 'POST',
      url: '/api/admin/staff-users',
      payload: { name: 'viewer.one', role: 'viewer', password: 'a long viewer password' },
      headers: asAdmin,
    });
    expect(made.statusCode, made.body).toBe(200);
    const signedIn = await app.inject({
      method: 'POST',
      url: '/api/admin/session',
      payload: { name: 'viewer.one', password: 'a long viewer password' },
    });
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    // Keeps the name=value pair before the first semicolon, since attributes such as the path are
    // instructions to a browser and do not belong in a request's cookie header.
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0] as string;
    for (const url of [
      '/api/admin/overview',
      '/api/admin/deposits',
      `/api/admin/deposits/${depositId}`,
      '/api/admin/withdrawals',
      `/api/admin/markets/${market.id}/exposure`,
      '/api/admin/roulette/rounds',
      '/api/admin/players',
      `/api/admin/players/${someone.id}`,
      ...['ledger', 'bets', 'deposits', 'withdrawals', 'sessions'].map(
        (page) => `/api/admin/players/${someone.id}/${page}`,
      ),
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: { cookie } });
      // The URL is compared along with the status so that a failure names the view that refused.
      expect([url, res.statusCode]).toEqual([url, 200]);
    }
  });
});
