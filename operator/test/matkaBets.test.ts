/*
 * Sends matka slips to the Jodi and Haruf endpoints and checks the JSON reply together with what
 * the slip left behind: the player's balance, the slip and bet rows, and the ledger. A slip that
 * breaks a betting rule is answered with HTTP 200 and status false, a malformed body with 400, and
 * a request without a sign-in with 401. Tests build their own app, market and player, and they
 * read whole tables without a filter, so they depend on starting with no slips stored. Stakes and
 * balance() are in rupees while the database columns are in paise. The last two groups cover
 * repeated and simultaneous submissions, where a balance could be charged wrongly.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../src/auth/session.js';
import { declareResult } from '../src/game/matka/draws.js';
import { ledgerOf } from '../src/wallet/ledger.js';
import { expectRefusal, postJson } from './helper.js';
import { count, DAY, ist, matkaApp, playerWith } from './matkaKit.js';

/**
 * Used with toStrictEqual, so a reply with an extra key fails. The pattern is anchored only at the
 * start, leaving the text after the market name free, and \d+ admits no thousands separator: a
 * slip of 10,120 rupees has to read ₹10120.
 */
const accepted = { status: true, message: expect.stringMatching(/^Bet placed: ₹\d+ on Test Bazar/) };

describe('placing a slip', () => {
  it('debits a Jodi slip and writes it, its bets and one "bet" ledger row naming the slip', async () => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 1000);

    const res = await player.jodi(market.id, [
      ['07', 100],
      ['42', 200],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual(accepted);
    expect(await player.balance()).toBe(700);

    // No WHERE is needed because this test places a single slip.
    const slip = (await app.sql.get('SELECT * FROM matka_slips')) as Record<string, unknown>;
    expect(slip).toMatchObject({ player_id: player.id, market_id: market.id, draw_date: DAY, game: 'jodi' });
    // 100 + 200 rupees is stored as 30,000 paise. The rate is stored on the slip itself, and
    // settled_at stays null while the slip waits for its result.
    expect(slip).toMatchObject({ total_paise: 30_000, payout_rate: 90, settled_at: null });
    expect(await app.sql.all('SELECT form, number, amount_paise FROM matka_bets ORDER BY id')).toEqual([
      { form: 'jodi', number: '07', amount_paise: 10_000 },
      { form: 'jodi', number: '42', amount_paise: 20_000 },
    ]);
    // The newest entry is read from the end of the list. The player opened with 100,000 paise, so
    // a debit of 30,000 has to leave 70,000, and the reference ties the row to the slip's own id.
    expect((await ledgerOf(app.sql, player.id)).at(-1)).toMatchObject({
      kind: 'bet',
      reference: `matka-slip:${String(slip.id)}`,
      amountPaise: -30_000,
      balanceAfterPaise: 70_000,
    });
  });

  it.each([
    [
      'a Crossing slip with a numeric total',
      'crossing',
      { games_id: 2, total_amount: 100 },
      [
        ['12', 50],
        ['21', 50],
      ],
    ],
    ['a Jodi slip with a numeric total', 'jodi', { total_amount: 100 }, [['12', 100]]],
    ['the largest Jodi stake, ₹5000', 'jodi', {}, [['99', 5000]]],
    ['the smallest stake, ₹10', 'jodi', {}, [['00', 10]]],
  ] as const)('accepts %s', async (_case, game, extra, bets) => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 10_000);
    // The table is declared as const, so its pairs are copied into the mutable tuples that
    // player.jodi accepts. The extra fields are spread over the default body, which is how
    // games_id 2 turns the same request into a Crossing slip.
    const res = await player.jodi(
      market.id,
      bets.map(([n, a]) => [n, a]),
      extra,
    );
    expect(res.json()).toStrictEqual(accepted);
    // Crossing and Jodi share one endpoint, so the stored game is what shows that games_id was
    // honoured.
    expect(await app.sql.get('SELECT game FROM matka_slips')).toEqual({ game });
  });

  it('accepts a Haruf slip with both sides, up to ₹10,000 a digit', async () => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 20_000);
    const res = await player.haruf(
      market.id,
      [
        ['4', 100],
        ['1', 10_000],
      ],
      [['9', 20]],
    );
    expect(res.json()).toStrictEqual(accepted);
    // The two sides are paid as one slip: 100 + 10,000 + 20 = 10,120 rupees, leaving 9,880.
    expect(await player.balance()).toBe(20_000 - 10_120);
    // Ordering by id pins the order of writing: Andar bets before Bahar ones, and within a side
    // the order the player gave (4 before 1).
    expect(await app.sql.all('SELECT form, number FROM matka_bets ORDER BY id')).toEqual([
      { form: 'andar', number: '4' },
      { form: 'andar', number: '1' },
      { form: 'bahar', number: '9' },
    ]);
    // Both sides share one slip row and one rate, 9 here against 90 for Jodi.
    expect(await app.sql.get('SELECT game, payout_rate FROM matka_slips')).toEqual({
      game: 'haruf',
      payout_rate: 9,
    });
  });

  // Derived from playerWith, so the table below follows any change to what that helper returns.
  type Player = Awaited<ReturnType<typeof playerWith>>;
  // The refusal table is built before any app exists, so this takes the bets now and returns a
  // function that places them once a player and market id are known.
  const jodi =
    (bets: [string, number][], extra: Record<string, unknown> = {}) =>
    (player: Player, marketId: number) =>
      player.jodi(marketId, bets, extra);
  // The same deferral for Haruf, with one list for each side; an empty list leaves that side out
  // of the body unless extra replaces bet_list.
  const haruf =
    (andar: [string, number][], bahar: [string, number][], extra: Record<string, unknown> = {}) =>
    (player: Player, marketId: number) =>
      player.haruf(marketId, andar, bahar, extra);

  // The first two cases call p.jodi directly because they must not use the real market id. In the
  // second, game_cities_id from the extra fields replaces the 0, so the server receives "abc".
  it.each<[string, (player: Player, marketId: number) => ReturnType<Player['post']>, RegExp]>([
    ['an unknown market', (p) => p.jodi(999, [['12', 100]]), /^This market does not exist$/],
    [
      'a market id that is no id',
      (p) => p.jodi(0, [['12', 100]], { game_cities_id: 'abc' }),
      /does not exist/,
    ],
    ['games_id 3', jodi([['12', 100]], { games_id: 3 }), /games_id must be 1 \(Jodi\) or 2 \(Crossing\)/],
    ['a one-digit Jodi number', jodi([['7', 100]]), /^"7" is not a Jodi number/],
    ['a three-digit Jodi number', jodi([['123', 100]]), /^"123" is not a Jodi number/],
    [
      'a Crossing number of letters',
      jodi([['ab', 100]], { games_id: 2, total_amount: 100 }),
      /not a Crossing number/,
    ],
    ['two digits under Andar', haruf([['12', 100]], []), /^"12" is not an Andar digit/],
    ['a letter under Bahar', haruf([], [['x', 100]]), /^"x" is not a Bahar digit/],
    ['an amount with paise', jodi([['12', 100.5]]), /^The amount on 12 must be a whole number of rupees$/],
    ['a stake below ₹10', jodi([['12', 9]]), /^Minimum bet amount is ₹10/],
    ['a zero stake', haruf([['1', 0]], []), /^Minimum bet amount is ₹10/],
    ['a Jodi stake above ₹5000', jodi([['12', 5001]]), /^Maximum bet allowed per number is ₹5000$/],
    [
      'an Andar stake above ₹10,000',
      haruf([['1', 10_001]], []),
      /^Maximum bet allowed per Andar number is ₹10,000$/,
    ],
    [
      'a total that is not the sum',
      jodi(
        [
          ['12', 100],
          ['13', 200],
        ],
        { total_amount: '250' },
      ),
      /^The total amount \(250\) does not match the bets \(₹300\)$/,
    ],
    [
      'a Haruf total that is not the sum',
      haruf([['1', 100]], [], { total_amount: 99 }),
      /does not match the bets \(₹100\)/,
    ],
    ['a total of words', jodi([['12', 100]], { total_amount: 'hundred' }), /does not match/],
    [
      'the same number twice',
      jodi([
        ['12', 100],
        ['12', 100],
      ]),
      /^12 appears twice in the slip$/,
    ],
    [
      'the same Bahar digit twice',
      haruf(
        [],
        [
          ['3', 10],
          ['3', 10],
        ],
      ),
      /^3 appears twice/,
    ],
    ['no bets', jodi([]), /^Please place a bet before submitting\.$/],
    [
      'a Haruf slip with empty sides',
      haruf([], [], { bet_list: { '3': [], '4': [] } }),
      /^Please place a bet/,
    ],
    [
      'more than the balance',
      jodi([
        ['12', 600],
        ['13', 500],
      ]),
      /^Insufficient balance: this slip needs ₹1100 and your balance is ₹1000\.$/,
    ],
  ])('refuses %s with status false, changing nothing', async (_case, place, message) => {
    const { app, market } = await matkaApp();
    // The stakes of ₹5001 and ₹10,001 exceed this balance too, yet their cases expect the
    // maximum-bet message, so the stake limits have to be checked before the balance.
    const player = await playerWith(app, 1000);
    const res = await place(player, market.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({ status: false, message: expect.stringMatching(message) });
    // The balance and both tables are checked because a refusal halfway through must leave no
    // debit without a slip and no slip without a debit.
    expect(await player.balance()).toBe(1000);
    expect(await count(app.sql, 'SELECT * FROM matka_slips')).toBe(0);
    expect(await count(app.sql, 'SELECT * FROM matka_bets')).toBe(0);
  });

  it.each([
    [
      'before the window opens',
      ist(DAY, '09:59:59'),
      /^Test Bazar is closed for betting now\. Bets are taken from 10:00 AM to 12:00 PM\.$/,
    ],
    ['when it has closed', ist(DAY, '12:00'), /closed for betting now/],
  ])('refuses a slip %s', async (_case, at, message) => {
    // The clock decides the outcome here. One second before opening is too early, and 12:00
    // exactly is already too late, so the closing time itself lies outside the window.
    const { app, market } = await matkaApp({ at });
    const player = await playerWith(app, 1000);
    expect((await player.jodi(market.id, [['12', 100]])).json()).toStrictEqual({
      status: false,
      message: expect.stringMatching(message),
    });
  });

  it('refuses a slip on a draw whose result was declared early, and on a market not run', async () => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    // The clock stands at 11:00, inside the betting window, so it is the declared result and not
    // the hour that closes this draw.
    await declareResult(app.sql, market, DAY, '47', { source: 'declared', at: app.now() });
    expect((await player.jodi(market.id, [['12', 100]])).json()).toStrictEqual({
      status: false,
      message: 'The result of Test Bazar is out already; betting on this draw is closed.',
    });

    await app.sql.run("UPDATE game_types SET status = 'inactive'");
    expect((await player.haruf(market.id, [['1', 100]], [])).json()).toMatchObject({ status: false });
    expect(await player.balance()).toBe(1000);
  });

  it.each([
    ['bet_list that is not a list', { bet_list: { '12': 100 } }],
    ['an amount as text', { bet_list: [{ number: '12', amount: '100' }] }],
    ['a number as a JSON number', { bet_list: [{ number: 12, amount: 100 }] }],
    ['no total_amount', { total_amount: undefined }],
    ['games_id as an object', { games_id: { id: 1 } }],
    [
      'more entries than there are numbers',
      { bet_list: Array.from({ length: 101 }, () => ({ number: '12', amount: 10 })) },
    ],
  ])('answers a Jodi body with %s with 400', async (_case, change) => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    // The change is spread last and so replaces a valid field. An undefined total_amount is
    // dropped when the body becomes JSON and arrives as a missing key. The list of 101 entries is
    // one more than the 100 numbers from 00 to 99.
    const body = {
      game_cities_id: String(market.id),
      games_id: 1,
      bet_list: [{ number: '12', amount: 100 }],
      total_amount: '100',
      ...change,
    };
    expectRefusal(await player.post('/api/placebet', body), 400);
  });

  it.each([
    ['a side under another key', { '5': [{ number: '1', amount: 100 }] }],
    ['a side that is not a list', { '3': { number: '1', amount: 100 } }],
  ])('answers a Haruf body with %s with 400', async (_case, betList) => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    // Andar travels under key '3' and Bahar under '4', as player.haruf writes them. Key '5' names
    // neither side, and the other case puts a bare object where '3' needs a list.
    const res = await player.post('/api/placebet-haruf', {
      game_cities_id: String(market.id),
      total_amount: 100,
      bet_list: betList,
    });
    expectRefusal(res, 400);
  });

  it('is for signed-in players only', async () => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    // The player's headers are left out on purpose: a user_id in the body must not count as being
    // signed in.
    const res = await postJson(app, '/api/placebet', {
      user_id: String(player.id),
      game_cities_id: String(market.id),
      games_id: 1,
      bet_list: [{ number: '12', amount: 100 }],
      total_amount: '100',
    });
    expectRefusal(res, 401, SIGN_IN_AGAIN);
  });
});

describe('a placement repeated with its Idempotency-Key', () => {
  it.each([
    [
      'Jodi',
      '/api/placebet',
      { game_cities_id: '', games_id: 1, bet_list: [{ number: '07', amount: 100 }], total_amount: '100' },
    ],
    [
      'Haruf',
      '/api/placebet-haruf',
      { game_cities_id: '', total_amount: 100, bet_list: { '3': [{ number: '7', amount: 100 }] } },
    ],
  ])('%s: the repeat gets the first reply and stakes nothing again', async (_form, url, slip) => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    // The blank game_cities_id only fills the table, which is built before a market exists. The
    // real id comes after the spread and therefore wins.
    const body = { user_id: String(player.id), ...slip, game_cities_id: String(market.id) };
    // Both sends carry the same key and the same body, as a client retrying one submission would.
    const send = () => postJson(app, url, body, { ...player.headers, 'idempotency-key': 'submit-1' });

    const first = await send();
    // Sent only after the first reply has arrived, so this covers a later retry and not two
    // requests racing each other.
    const repeat = await send();
    expect(first.json()).toStrictEqual(accepted);
    expect(repeat.json()).toStrictEqual(first.json());
    // The bodies are identical, so this header is what tells a replayed reply from a fresh one.
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // One stake of 100 has left 1000, not two, and a single slip is stored.
    expect(await player.balance()).toBe(900);
    expect(await count(app.sql, 'SELECT * FROM matka_slips')).toBe(1);
    // Another Submit is another stake.
    await postJson(app, url, body, { ...player.headers, 'idempotency-key': 'submit-2' });
    expect(await player.balance()).toBe(800);
  });
});

describe('many slips at once from one player', () => {
  it('accept exactly what the balance covers, never going below zero', async () => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    // A real socket is opened so the requests overlap as they would from a browser. Port 0 lets
    // the system pick a free port, which is then read back from the server.
    const url = await app.listen({ port: 0, host: '127.0.0.1' }).then(() => {
      const { port } = app.server.address() as AddressInfo;
      return `http://127.0.0.1:${port}`;
    });
    // 40 slips of ₹10 to ₹400, ₹8200 in all, against a balance of ₹1000.
    const stakes = Array.from({ length: 40 }, (_, i) => 10 * (i + 1));
    // All the requests are started before any reply is awaited, so they compete for the same
    // balance.
    const answers = await Promise.all(
      stakes.map(async (stake, i) => {
        // Odd positions go to Haruf and even ones to Jodi, so both endpoints draw on one balance
        // together. The stakes stay within the limits of either game, leaving the balance as the
        // only reason to refuse.
        const haruf = i % 2 === 1;
        const res = await fetch(`${url}/api/${haruf ? 'placebet-haruf' : 'placebet'}`, {
          method: 'POST',
          headers: { ...player.headers, 'content-type': 'application/json' },
          body: JSON.stringify(
            haruf
              ? {
                  user_id: String(player.id),
                  game_cities_id: String(market.id),
                  total_amount: stake,
                  bet_list: { '3': [{ number: '5', amount: stake }] },
                }
              : {
                  user_id: String(player.id),
                  game_cities_id: String(market.id),
                  games_id: 1,
                  bet_list: [{ number: '55', amount: stake }],
                  total_amount: String(stake),
                },
          ),
        });
        return { stake, body: (await res.json()) as { status: boolean; message: string } };
      }),
    );

    // Which slips get through depends on timing, so the expected figures are worked out from the
    // replies and not fixed in advance.
    const placed = answers.filter((answer) => answer.body.status).map((answer) => answer.stake);
    const refused = answers.filter((answer) => !answer.body.status);
    expect(refused.every((answer) => answer.body.message.startsWith('Insufficient balance'))).toBe(true);
    // Without these two checks the test could pass with everything refused, or with nothing
    // refused, since every() is true for an empty list. Even the 13 smallest stakes come to 910
    // and a 14th makes 1050, so at most 13 slips can fit.
    expect(placed.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    const spent = placed.reduce((sum, stake) => sum + stake, 0);
    // A lost update would show here: the balance must have dropped by the sum of exactly those
    // stakes that were reported as accepted.
    expect(await player.balance()).toBe(1000 - spent);
    expect(await player.balance()).toBeGreaterThanOrEqual(0);
    expect(await count(app.sql, 'SELECT * FROM matka_slips')).toBe(placed.length);
    // An accepted slip has one debit row, so a refused slip that still wrote to the ledger would
    // raise this count.
    expect(await count(app.sql, "SELECT * FROM ledger WHERE kind = 'bet' AND player_id = ?", player.id)).toBe(
      placed.length,
    );
  });
});
