/*
 * Follows roulette bets from submission to payout and history, against a real app and database.
 * Cases open a round, give a player a balance and submit bets over HTTP, then call the round
 * functions directly to close or publish with a chosen pocket. Balances, ledger rows and the
 * stored tickets and bets are then compared, so money and records have to agree. Rounds move in
 * order, from open to closed to published, and the result is fixed at the first close. The last
 * group holds a database statement midway to make two writers meet, and runs on PostgreSQL alone.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { NOT_YOUR_SESSION, SIGN_IN_AGAIN, VERIFY_FIRST } from '../src/auth/session.js';
import type { Sql } from '../src/db/sql.js';
import { placeBets } from '../src/game/roulette/bets.js';
import { closeRound, openRound, prepareRounds, publishRound } from '../src/game/roulette/rounds.js';
import { settleRound } from '../src/game/roulette/settlement.js';
import { WHEEL } from '../src/game/roulette/wheel.js';
import { ledgerOf } from '../src/wallet/ledger.js';
import { gate, heldSql, until } from './heldSql.js';
import { asPlayer, build, expectRefusal, onPostgres, postJson, testClock } from './helper.js';
import { count, playerWith } from './matkaKit.js';

/**
 * Taken from playerWith's result, so the helpers here follow that kit's shape without a second
 * definition.
 */
type Player = Awaited<ReturnType<typeof playerWith>>;
/**
 * Pairs of game id and stake in whole rupees; the database keeps the same stakes in paise.
 */
type Bets = [gameId: number, amount: number][];

/** The app with a round open for betting. */
async function rouletteApp() {
  const clock = testClock();
  const app = build({}, { now: clock.now });
  const gamesNo = await openRound(app.sql, app.now());
  return { app, clock, gamesNo };
}

const submit = (player: Pick<Player, 'post'>, gamesNo: number | string, bets: Bets) =>
  player.post('/api/funroulet36_bet', {
    games_no: String(gamesNo),
    bets: bets.map(([game_id, amount]) => ({ game_id, amount })),
  });

/**
 * Takes the reply still pending, so a submission can be wrapped directly and several can run in
 * parallel.
 */
const outcome = async (reply: Promise<{ json(): unknown }>) =>
  (await reply).json() as { success: boolean; message: string };

/**
 * Turns a pocket's label into its place on the wheel, which is what a draw returns. Labels are
 * compared as text, so "0" and "00" stay different pockets. An unknown label would give -1.
 */
const positionOf = (pocket: string) => WHEEL.findIndex((entry) => entry.no === pocket);

/** A GET of the player's, with its session and "user_id". */
const getAs = (app: FastifyInstance, player: Player, path: string, query: Record<string, string> = {}) =>
  app.inject({
    method: 'GET',
    url: `${path}?${new URLSearchParams({ ...query, user_id: String(player.id) }).toString()}`,
    headers: player.headers,
  });

/**
 * Gives one figure in rupees for each win row, so a list of two would reveal a round paid in two
 * parts or paid twice.
 */
const wins = async (app: FastifyInstance, player: Player) =>
  (await ledgerOf(app.sql, player.id))
    .filter((entry) => entry.kind === 'win')
    .map((entry) => entry.amountPaise / 100);

describe('placing roulette bets', () => {
  it('debits the stake with one ledger row and keeps the bets in order', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 10_000);
    // The four stakes add up to 100 + 50 + 10 + 5000 = ₹5160. The last one sits exactly at the
    // ₹5000 limit for a bet.
    expect(
      await outcome(
        submit(player, gamesNo, [
          [17, 100],
          [40, 50],
          [55, 10],
          [0, 5000],
        ]),
      ),
    ).toEqual({
      success: true,
      message: 'Bet accepted successfully.',
    });
    expect(await player.balance()).toBe(10_000 - 5160);
    const bets = (await ledgerOf(app.sql, player.id)).filter((entry) => entry.kind === 'bet');
    // One row covers the whole submission, 516,000 paise as a negative amount, and its reference
    // joins the round and the player.
    expect(bets.map((entry) => [entry.amountPaise, entry.reference])).toEqual([
      [-516_000, `roulette:${gamesNo}:${player.id}`],
    ]);
    // Sorted by row id, which shows that bets are stored in the order they were submitted.
    expect(
      await app.sql.all(
        'SELECT game_id AS id, amount_paise AS paise FROM roulette_bets ORDER BY roulette_bets.id',
      ),
    ).toEqual([
      { id: 17, paise: 10_000 },
      { id: 40, paise: 5000 },
      { id: 55, paise: 1000 },
      { id: 0, paise: 500_000 },
    ]);
  });

  it('takes a round number sent as a JSON number too', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 100);
    const res = await player.post('/api/funroulet36_bet', {
      games_no: gamesNo,
      bets: [{ game_id: 1, amount: 10 }],
    });
    expect(res.json()).toMatchObject({ success: true });
  });

  // The function in each row turns the open round's number into the one to send, since that number
  // is not known until the case runs. Stakes of ₹9 and ₹5001 lie just outside the accepted range.
  // In the balance row, ₹600 and ₹500 would each fit in ₹1000, but together they need ₹1100, so
  // the total is what counts. The last row shows that one bad bet refuses its good neighbour too.
  it.each<[string, (gamesNo: number) => number | string, Bets, RegExp]>([
    ['a round not open yet', (n) => n + 1, [[1, 10]], /^Round \d+ is not open for betting yet/],
    ['a round number that is not one', () => '12a', [[1, 10]], /^games_no must be a round number/],
    ['no bets', (n) => n, [], /place a bet/],
    ...[49, 50, 54, 112, 147, 182, 206, 56, -1, 1.5].map(
      (id): [string, (n: number) => number, Bets, RegExp] => [
        `game id ${id}`,
        (n) => n,
        [[id, 10]],
        /is not on the board/,
      ],
    ),
    ['an amount below ₹10', (n) => n, [[17, 9]], /least bet is ₹10/],
    ['an amount above ₹5000', (n) => n, [[17, 5001]], /max limit of ₹5000/],
    ['an amount with paise', (n) => n, [[17, 10.5]], /whole number of rupees/],
    [
      'one game id twice',
      (n) => n,
      [
        [17, 10],
        [17, 10],
      ],
      /appears twice/,
    ],
    [
      'more than the balance',
      (n) => n,
      [
        [17, 600],
        [18, 500],
      ],
      /^Not enough wallet balance! .*₹1100.*₹1000/,
    ],
    [
      'a good bet beside a bad one',
      (n) => n,
      [
        [17, 100],
        [49, 10],
      ],
      /is not on the board/,
    ],
  ])('refuses %s and changes nothing', async (_case, round, bets, message) => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    const reply = await outcome(submit(player, round(gamesNo), bets));
    expect(reply.success).toBe(false);
    expect(reply.message).toMatch(message);
    expect(await player.balance()).toBe(1000);
    // A ticket left behind would count as this player's submission for the round, so the refusal
    // must write none as well as take no money.
    expect(await count(app.sql, 'SELECT * FROM roulette_tickets')).toBe(0);
  });

  // The three moves leave the round in different states, but the player gets the same answer:
  // betting on it is closed.
  it.each([
    ['closed', (app: FastifyInstance, n: number) => closeRound(app.sql, n, app.now(), app.fair)],
    ['published', (app: FastifyInstance, n: number) => publishRound(app.sql, n, app.now(), app.fair)],
    [
      'an older one',
      async (app: FastifyInstance, n: number) => {
        // A newer round is opened after publishing, so the bet is late even though betting is open
        // elsewhere; it must be refused and not moved to the new round.
        await publishRound(app.sql, n, app.now(), app.fair);
        await openRound(app.sql, app.now());
      },
    ],
  ])('refuses a round whose betting is %s', async (_case, move) => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    await move(app, gamesNo);
    const reply = await outcome(submit(player, gamesNo, [[17, 100]]));
    expect(reply).toEqual({
      success: false,
      message: expect.stringMatching(`^Betting on round ${gamesNo} is closed`),
    });
    // The debit must not survive the refusal, whichever state the round was in.
    expect(await player.balance()).toBe(1000);
  });

  it('accepts one submission per player and round, another player’s too', async () => {
    const { app, gamesNo } = await rouletteApp();
    const [one, two] = [await playerWith(app, 1000), await playerWith(app, 1000)];
    expect((await outcome(submit(one, gamesNo, [[17, 100]]))).success).toBe(true);
    // The second attempt names a different game id, so it is the player's earlier submission that
    // blocks it, not a repeated bet.
    expect(await outcome(submit(one, gamesNo, [[18, 100]]))).toEqual({
      success: false,
      message: `Your bets on round ${gamesNo} were accepted already.`,
    });
    expect((await outcome(submit(two, gamesNo, [[18, 100]]))).success).toBe(true);
    // Both start with ₹1000 and pay for a single stake of ₹100: the refused second attempt cost
    // the first player nothing.
    expect([await one.balance(), await two.balance()]).toEqual([900, 900]);
  });

  it('takes one of a player’s parallel submissions and debits it once', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    // Twelve submissions at ₹500 on different game ids start together. The balance of ₹1000 would
    // pay for two of them, so it is the rule of one submission per round, not a lack of money,
    // that must stop the second.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => outcome(submit(player, gamesNo, [[i + 1, 500]]))),
    );
    expect(replies.filter((reply) => reply.success)).toHaveLength(1);
    expect(await player.balance()).toBe(500);
    // The ledger and the bets are checked as well as the replies, since a losing submission could
    // otherwise report failure and still leave a row.
    expect((await ledgerOf(app.sql, player.id)).filter((entry) => entry.kind === 'bet')).toHaveLength(1);
    expect(await count(app.sql, 'SELECT * FROM roulette_bets')).toBe(1);
  });

  it('needs the player’s own verified session', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    const other = await playerWith(app, 1000);
    // Player's "user_id", with another session's headers or none.
    const posing = (headers: Record<string, string>) => ({
      // The body always names the player, whatever headers go with it, so a request can claim one
      // player while carrying another's session.
      post: (url: string, body: Record<string, unknown> = {}) =>
        postJson(app, url, { user_id: String(player.id), ...body }, headers),
    });
    expectRefusal(await submit(posing({}), gamesNo, [[17, 10]]), 401, SIGN_IN_AGAIN);
    expectRefusal(await submit(posing(other.headers), gamesNo, [[17, 10]]), 401, NOT_YOUR_SESSION);
    // An unverified session of the player's own is a different matter from a missing or foreign
    // one: the answer has status 200 with its own message, not 401.
    expectRefusal(
      await submit(await asPlayer(app, player.id, { verified: false }), gamesNo, [[17, 10]]),
      200,
      VERIFY_FIRST,
    );
    expect(await player.balance()).toBe(1000);
  });

  // Wrong types get a 400, while a well-formed bet that breaks a betting rule gets an ordinary
  // reply with success false. The round may come as text or as a number, but game ids and amounts
  // must be numbers.
  it.each([
    ['bets missing', { games_no: '1' }],
    ['a game id as text', { games_no: '1', bets: [{ game_id: '17', amount: 10 }] }],
    ['an amount as text', { games_no: '1', bets: [{ game_id: 17, amount: '10' }] }],
    ['the round as a list', { games_no: [1], bets: [] }],
  ])('answers a malformed body (%s) with 400', async (_case, body) => {
    const { app } = await rouletteApp();
    const player = await playerWith(app, 1000);
    expect((await player.post('/api/funroulet36_bet', body)).statusCode).toBe(400);
  });
});

// The amounts include the returned stake: ₹100 on a straight number comes back as ₹3600 in total,
// on a split as ₹1800, on a column or dozen as ₹300, and on red, black, odd or even as ₹200. Most
// bets appear with both a winning and a losing pocket, often a close neighbour. The rows for 0 and
// 00 make sure that neither pays on column, dozen, colour, parity or half.
describe('settling a round', () => {
  // Stake 100 on the game id; what the player gets back when the pocket wins.
  it.each<[string, number, string, number]>([
    ['straight', 17, '17', 3600],
    ['straight', 17, '18', 0],
    ['straight on 0', 0, '0', 3600],
    ['straight on 0', 0, '00', 0],
    ['straight on 00', 55, '00', 3600],
    ['straight on 00', 55, '0', 0],
    ['split', 181, '6', 1800],
    ['split', 181, '9', 0],
    ['split', 135, '1', 1800],
    ['street', 205, '2', 1200],
    ['street', 205, '4', 0],
    ['corner', 169, '5', 900],
    ['corner', 169, '4', 0],
    ['six-line', 204, '6', 600],
    ['six-line', 204, '7', 0],
    ['column', 37, '36', 300],
    ['column', 37, '35', 0],
    ['column', 39, '0', 0],
    ['dozen', 41, '13', 300],
    ['dozen', 41, '00', 0],
    ['red', 45, '1', 200],
    ['red', 45, '2', 0],
    ['red', 45, '0', 0],
    ['black', 46, '2', 200],
    ['black', 46, '00', 0],
    ['odd', 44, '35', 200],
    ['odd', 44, '0', 0],
    ['even', 47, '36', 200],
    ['even', 47, '00', 0],
    ['even', 47, '0', 0],
    ['1 to 18', 48, '18', 200],
    ['1 to 18', 48, '0', 0],
    ['19 to 36', 43, '19', 200],
    ['19 to 36', 43, '18', 0],
  ])('%s (game id %i) on %s pays back ₹%i', async (_kind, gameId, pocket, paid) => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    expect((await outcome(submit(player, gamesNo, [[gameId, 100]]))).success).toBe(true);
    // The last argument is the draw, replaced here by one that returns the wanted pocket. Closing
    // also settles, so the payout is in the wallet before the round is published.
    await closeRound(app.sql, gamesNo, app.now(), () => positionOf(pocket));
    // The stake leaves ₹900, and the payout goes on top: a winning red bet ends at 900 + 200 =
    // ₹1100.
    expect(await player.balance()).toBe(900 + paid);
    // A losing ticket must leave no win row at all, rather than one of ₹0.
    expect(await wins(app, player)).toEqual(paid > 0 ? [paid] : []);
  });

  it('pays a ticket’s winning bets in one win row, and records each bet’s payout', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    await submit(player, gamesNo, [
      [17, 10],
      [45, 100],
      [46, 100],
      [40, 50],
    ]);
    // Pocket 9 wins two of the four bets: ₹100 on red returns ₹200 and ₹50 on the first dozen
    // returns ₹150. The single bet on another number and the bet on black lose.
    await closeRound(app.sql, gamesNo, app.now(), () => positionOf('9')); // red, first dozen
    // One row of ₹350 for the ticket, not a row of 200 and a row of 150. The split between the
    // bets is kept on the bets themselves, as the query below shows.
    expect(await wins(app, player)).toEqual([350]);
    expect(await player.balance()).toBe(1000 - 260 + 350);
    expect(
      await app.sql.all(
        'SELECT game_id AS id, win_paise AS won FROM roulette_bets ORDER BY roulette_bets.id',
      ),
    ).toEqual([
      { id: 17, won: 0 },
      { id: 45, won: 20_000 },
      { id: 46, won: 0 },
      { id: 40, won: 15_000 },
    ]);
  });

  // Goes through the ways a round can reach settlement more than once, in sequence on the same
  // ticket. The order matters: the mark is wiped after the ordinary repeats, so those are tested
  // with it in place.
  it('pays nothing twice: closed again, published, settled again, or after its mark was lost', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    await submit(player, gamesNo, [[17, 100]]);
    const first = await closeRound(app.sql, gamesNo, app.now(), () => positionOf('17'));
    // ₹100 on the winning number pays ₹3600, which is 360,000 paise.
    expect(first.settlement).toEqual({ tickets: 1, winners: 1, paidPaise: 360_000 });

    // A second close offers a different draw, but the position from the first close must stand;
    // otherwise a paid round could change its result.
    expect((await closeRound(app.sql, gamesNo, app.now(), () => positionOf('0'))).position).toBe(
      positionOf('17'),
    );
    await publishRound(app.sql, gamesNo, app.now(), () => positionOf('0'));
    // The ticket is already marked as settled, so there is nothing left to take up.
    expect((await settleRound(app.sql, gamesNo, app.now())).tickets).toBe(0);
    // Wipes the marks that tell a settled ticket from an open one, while the win row in the ledger
    // stays.
    await app.sql.run('UPDATE roulette_tickets SET win_paise = NULL, settled_at = NULL');
    // The ticket is taken up again and counted as a winner, yet nothing is paid: the protection
    // against a second credit does not rest on the mark alone.
    expect(await settleRound(app.sql, gamesNo, app.now())).toEqual({ tickets: 1, winners: 1, paidPaise: 0 });
    // Preparing rounds afterwards must not pay the old win again either, which the single win row
    // below confirms.
    await prepareRounds(app.sql, app.now(), 70_000, app.fair);

    expect(await wins(app, player)).toEqual([3600]);
    expect(await player.balance()).toBe(900 + 3600);
  });
});

describe('the last results and the history', () => {
  // The results request is returned as a function so that a case can play its rounds first and ask
  // afterwards.
  async function withPlayer() {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    return { app, gamesNo, player, lastResults: () => getAs(app, player, '/api/funroulette_last13_result') };
  }

  it('lists the newest 13 published rounds oldest first, with the player’s win of the newest', async () => {
    const { app, gamesNo, player, lastResults } = await withPlayer();
    // Bets on both zeros, so the round published next with "00" brings this player a win of ₹3600.
    await submit(player, gamesNo, [
      [0, 100],
      [55, 100],
    ]);
    await publishRound(app.sql, gamesNo, app.now(), () => positionOf('00'));
    // Thirteen more rounds push that winning round off the list. Round i of the loop is drawn at
    // wheel position i, so the order of the list can be read from the index.
    for (let i = 0; i < 13; i++)
      await publishRound(app.sql, await openRound(app.sql, app.now()), app.now(), () => i);
    const inProgress = await openRound(app.sql, app.now());
    // Closed but not published: this round has a result, and it must not show in the list yet.
    await closeRound(app.sql, inProgress, app.now(), () => 5);

    const body = (await lastResults().then((res) => res.json())) as {
      last_win_amount: number;
      data: { games_no: number; number: string; index: number }[];
    };
    // Zero, although the player won earlier: the amount belongs to the newest published round, on
    // which they placed nothing.
    expect(body).toMatchObject({ success: true, last_win_amount: 0 });
    // The oldest row shown is the round right after the first one, with index 0, and the newest
    // has index 12. The check counts on round numbers going up by one.
    expect(body.data.map((row) => [row.games_no, row.index, row.number])).toEqual(
      Array.from({ length: 13 }, (_, i) => [gamesNo + 1 + i, i, WHEEL[i]!.no]),
    );
  });

  it('tells the player’s win of the newest round, and shows double zero as "00"', async () => {
    const { app, gamesNo, player, lastResults } = await withPlayer();
    await submit(player, gamesNo, [
      [0, 100],
      [55, 100],
    ]);
    await publishRound(app.sql, gamesNo, app.now(), () => positionOf('00'));
    const res = await lastResults();
    // Last win is the full ₹3600 paid for the bet on 00; the ₹100 lost on 0 is not taken off. The
    // pocket is sent as text, since as a number "00" could not be told from "0".
    expect(res.json()).toEqual({
      success: true,
      message: expect.any(String),
      last_win_amount: 3600,
      data: [{ id: gamesNo, games_no: gamesNo, number: '00', index: 19, time: expect.any(String) }],
    });
  });

  it('lists the player’s bets newest first, the result and payout only once published', async () => {
    const { app, gamesNo, player } = await withPlayer();
    const other = await playerWith(app, 1000);
    await submit(player, gamesNo, [
      [17, 100],
      [45, 50],
    ]);
    // Another player's bet lands between the two submissions, so the history has something to
    // leave out.
    await submit(other, gamesNo, [[1, 100]]);
    await publishRound(app.sql, gamesNo, app.now(), () => positionOf('17'));
    const next = await openRound(app.sql, app.now());
    await submit(player, next, [[55, 10]]);
    // The ₹10 bet on game id 55 has already won at this point, but the round is not published, so
    // its history entry must give away neither the number nor the payout.
    await closeRound(app.sql, next, app.now(), () => positionOf('00'));

    const res = await getAs(app, player, '/api/funroulet_bet_history', { limit: '' });
    // Rows come in insertion order: the player's two bets, the other player's, then the player's
    // bet on the next round. That makes the third id the one that must be absent from the history.
    const ids = (
      await app.sql.all<{ id: number }>('SELECT id FROM roulette_bets ORDER BY roulette_bets.id')
    ).map((r) => r.id);
    expect(res.json()).toEqual({
      success: true,
      message: expect.any(String),
      result_count: 3,
      data: [
        { id: ids[3], games_no: next, game_id: 55, amount: 10 },
        { id: ids[1], games_no: gamesNo, game_id: 45, amount: 50, win_number: '17', win_amount: 0 },
        { id: ids[0], games_no: gamesNo, game_id: 17, amount: 100, win_number: '17', win_amount: 3600 },
      ],
    });
    // The same history asked for with a limit of one must be cut to a single entry.
    const limited = await getAs(app, player, '/api/funroulet_bet_history', { limit: '1' });
    expect((limited.json() as { data: unknown[] }).data).toHaveLength(1);
  });

  it.each([
    ['results', '/api/funroulette_last13_result', {}],
    ['history', '/api/funroulet_bet_history', { limit: '' }],
  ])('keeps the %s to the session’s own player', async (_case, path, query) => {
    const { app, player } = await withPlayer();
    const other = await playerWith(app, 0);
    // Names the same player in the query whatever headers are passed, so the reply depends on
    // whose session comes with it.
    const asked = (headers: Record<string, string>) =>
      app.inject({
        method: 'GET',
        url: `${path}?${new URLSearchParams({ ...query, user_id: String(player.id) })}`,
        headers,
      });
    expectRefusal(await asked({}), 401, SIGN_IN_AGAIN);
    expectRefusal(await asked(other.headers), 401, NOT_YOUR_SESSION);
    // Reading needs no verified session, unlike placing a bet: an unverified one of the player's
    // own still gets its results and history.
    expect((await asked((await asPlayer(app, player.id, { verified: false })).headers)).statusCode).toBe(200);
  });

  it('a submission repeated under its Idempotency-Key gets the first answer and stakes once', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    const body = {
      user_id: String(player.id),
      games_no: String(gamesNo),
      bets: [{ game_id: 17, amount: 100 }],
    };
    // Sends the same body unless other bets are given, so a case can vary the key and the content
    // separately.
    const send = (key: string, bets = body.bets) =>
      postJson(app, '/api/funroulet36_bet', { ...body, bets }, { ...player.headers, 'idempotency-key': key });
    const first = await send('k-1');
    const again = await send('k-1');
    expect(first.json()).toMatchObject({ success: true });
    // The repeat gets the stored success, not the "accepted already" refusal that a fresh second
    // submission would meet. The header tells the client that this is a replay.
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await player.balance()).toBe(900);
    // Another key is another submission: the round has this player's bets already.
    expect(await outcome(send('k-2'))).toEqual({
      success: false,
      message: `Your bets on round ${gamesNo} were accepted already.`,
    });
    // Reusing a key for different bets is an error of its own, 422: the first answer would be
    // wrong for this body, and no new stake is taken.
    expect((await send('k-1', [{ game_id: 18, amount: 100 }])).statusCode).toBe(422);
    expect(await player.balance()).toBe(900);
  });

  // Zero, a negative number and a word are no usable limit, and 501 is already too many. Such a
  // value is refused rather than adjusted.
  it.each(['0', '501', 'ten', '-1'])('refuses a history limit of %s as malformed', async (limit) => {
    const { app, player } = await withPlayer();
    const res = await getAs(app, player, '/api/funroulet_bet_history', { limit });
    expect(res.statusCode).toBe(400);
  });
});

// Another process's clock or stakes reach the same rows while a bet is being written; on SQLite
// one transaction runs at a time, so these meetings happen on PostgreSQL only.
describe.runIf(onPostgres)('bets meeting other writers of a shared database', () => {
  /** A submission of ₹`rupees` on game id 17 through `sql`. */
  const place = (app: FastifyInstance, sql: Sql, player: Player, gamesNo: number, rupees = 100) =>
    placeBets(sql, { playerId: player.id, gamesNo, bets: [{ game_id: 17, amount: rupees }], now: app.now() });

  /** `app.sql` with the work held before its first statement matching `pattern`, until let go. */
  function holdAt(app: FastifyInstance, pattern: RegExp) {
    // Two signals working in opposite directions: the first tells the test that the work has
    // arrived at the chosen statement, the second lets that work go on.
    const reached = gate();
    const release = gate();
    const sql = heldSql(app.sql, async (text) => {
      // Statements that do not match pass straight through, so everything before the chosen one
      // has really run by the time the test takes over.
      if (!pattern.test(text)) return;
      // Opened before waiting, as the test awaits this signal first; the other way round, both
      // sides would wait for each other.
      reached.open();
      await release.opened;
    });
    // A case must call release before it awaits the held work, or that work does not finish.
    return { sql, reached: reached.opened, release: release.open };
  }

  it('settles with its round a bet still being written when betting closes', async () => {
    const { app, gamesNo } = await rouletteApp();
    const player = await playerWith(app, 1000);
    // Stops the bet just before its ticket is written, when the submission has begun but
    // settlement could not yet find a ticket to pay.
    const held = holdAt(app, /INSERT INTO roulette_tickets/);
    const placing = place(app, held.sql, player, gamesNo);
    await held.reached;
    let closed = false;
    // Started without being awaited: the close waits for the bet, and the bet waits for the
    // release further down, so awaiting here would hang. The flag records whether the close ended
    // early, which lets the wait below stop in either case.
    const closing = closeRound(app.sql, gamesNo, app.now(), () => positionOf('17')).finally(
      () => (closed = true),
    );
    // The close waits for the bet holding its round, or (were nothing held) ends before it.
    await until(
      async () =>
        closed ||
        (await app.sql.get(
          `SELECT 1 AS found FROM pg_stat_activity
            WHERE wait_event_type = 'Lock' AND query LIKE 'UPDATE roulette_rounds SET closed_at%'`,
        )) !== undefined,
    );
    // Reached once the close has either been seen waiting on a lock or ended, so the two really
    // did overlap.
    held.release();
    expect((await placing).success).toBe(true);
    await closing;
    // The close was asked for before the ticket existed, yet the bet is accepted and paid:
    // settlement must look for tickets after the bet has been committed.
    expect(await wins(app, player)).toEqual([3600]);
    expect(await player.balance()).toBe(900 + 3600);
  });

  it('refuses a stake whose balance another stake spent while it was placed', async () => {
    const { app, gamesNo } = await rouletteApp();
    // A second round is needed because a player gets one submission per round. With two rounds,
    // the balance is the one thing the stakes compete for.
    const next = await openRound(app.sql, app.now());
    const player = await playerWith(app, 1000);
    // Held once it has read the balance, just before its debit locks the wallet.
    const held = holdAt(app, /FROM wallets WHERE player_id = \? FOR UPDATE/);
    // Each stake of ₹600 fits in ₹1000 by itself, but the two together do not.
    const placing = place(app, held.sql, player, gamesNo, 600);
    await held.reached;
    // Goes through the ordinary connection and completes while the first is held, leaving ₹400.
    expect(await place(app, app.sql, player, next, 600)).toMatchObject({ success: true });
    held.release();
    // The message quotes ₹400, not the ₹1000 read before the pause, so the balance must be read
    // again once the wallet is locked.
    expect(await placing).toEqual({
      success: false,
      message: 'Not enough wallet balance! These bets need ₹600 and your balance is ₹400.',
    });
    expect(await player.balance()).toBe(400);
    // One ticket, the one that was paid for: the refused submission must leave nothing behind,
    // even though it was already under way.
    expect(await count(app.sql, 'SELECT * FROM roulette_tickets')).toBe(1);
  });
});
