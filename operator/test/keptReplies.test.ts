import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openRound } from '../src/game/roulette/rounds.js';
import { build, postJson, testClock } from './helper.js';
import { count, matkaApp, playerWith } from './matkaKit.js';

/**
 * A keyed money route's kept reply commits with the money it moves: a crash on either side of that
 * commit leaves both or neither, and the repeat of the key runs the request exactly once.
 */

const loseWrites = (app: FastifyInstance) =>
  app.db.exec(`CREATE TEMP TRIGGER lost_write BEFORE INSERT ON idempotent_replies
               BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);

/** Its reply fails after the handler has returned and before it is sent, while `lose()` says so. */
const loseReplies = (app: FastifyInstance, lose: () => boolean) =>
  app.addHook('preSerialization', async () => {
    if (lose()) throw new Error('connection lost');
  });

const SLIPS = [
  ['Jodi', '/api/placebet', { games_id: 1, bet_list: [{ number: '07', amount: 100 }], total_amount: '100' }],
  ['Haruf', '/api/placebet-haruf', { total_amount: 100, bet_list: { '4': [{ number: '7', amount: 100 }] } }],
] as const;

function keyedSlip(url: string, slip: object) {
  const { app, market } = matkaApp();
  const player = playerWith(app, 1000);
  const body = { user_id: String(player.id), game_cities_id: String(market.id), ...slip };
  const send = () => postJson(app, url, body, { ...player.headers, 'idempotency-key': 'submit-1' });
  const slips = () => count(app.db, 'SELECT * FROM matka_slips');
  const kept = () => count(app.db, 'SELECT * FROM idempotent_replies');
  return { app, player, send, slips, kept };
}

describe('a keyed placement and its kept reply', () => {
  it.each(SLIPS)('%s: a failing reply write takes the slip and its debit with it', async (_f, url, slip) => {
    const { app, player, send, slips, kept } = keyedSlip(url, slip);
    loseWrites(app);
    expect((await send()).statusCode).toBe(500);
    expect([player.balance(), slips(), kept()]).toEqual([1000, 0, 0]);

    app.db.exec('DROP TRIGGER lost_write');
    const first = await send();
    const repeat = await send();
    expect(first.json()).toMatchObject({ status: true });
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.body).toBe(first.body);
    expect([player.balance(), slips(), kept()]).toEqual([900, 1, 1]);
  });

  it.each(SLIPS)('%s: a reply lost after the commit is replayed, not placed again', async (_f, url, slip) => {
    const { app, player, send, slips } = keyedSlip(url, slip);
    let lose = true;
    loseReplies(app, () => lose);
    expect((await send()).statusCode).toBe(500);
    expect([player.balance(), slips()]).toEqual([900, 1]);

    lose = false;
    const repeat = await send();
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.json()).toMatchObject({
      status: true,
      message: expect.stringMatching(/^Bet placed: ₹100 /),
    });
    expect([player.balance(), slips()]).toEqual([900, 1]);
  });

  it('keeps a refused placement too, and sends exactly what it kept', async () => {
    const { app, player, send, slips } = keyedSlip(SLIPS[0][1], { ...SLIPS[0][2], total_amount: '999' });
    const first = await send();
    expect(first.json()).toStrictEqual({
      status: false,
      message: expect.stringMatching(/^The total amount/),
    });
    const stored = app.db.prepare('SELECT status, body FROM idempotent_replies').get();
    expect(stored).toEqual({ status: 200, body: first.body });
    expect((await send()).body).toBe(first.body);
    expect([player.balance(), slips()]).toEqual([1000, 0]);
  });
});

describe('a keyed roulette submission and its kept reply', () => {
  function keyedSubmission() {
    const clock = testClock();
    const app = build({}, { now: clock.now });
    const gamesNo = openRound(app.db, app.now());
    const player = playerWith(app, 1000);
    const body = {
      user_id: String(player.id),
      games_no: String(gamesNo),
      bets: [{ game_id: 17, amount: 100 }],
    };
    const send = () =>
      postJson(app, '/api/funroulet36_bet', body, { ...player.headers, 'idempotency-key': 'spin-1' });
    const tickets = () => count(app.db, 'SELECT * FROM roulette_tickets');
    return { app, player, send, tickets };
  }

  it('a failing reply write takes the ticket and its debit with it', async () => {
    const { app, player, send, tickets } = keyedSubmission();
    loseWrites(app);
    expect((await send()).statusCode).toBe(500);
    expect([player.balance(), tickets()]).toEqual([1000, 0]);

    app.db.exec('DROP TRIGGER lost_write');
    const first = await send();
    const repeat = await send();
    expect(first.json()).toEqual({ success: true, message: expect.any(String) });
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.body).toBe(first.body);
    expect([player.balance(), tickets()]).toEqual([900, 1]);
  });

  it('a reply lost after the commit is replayed as accepted, not refused as a second ticket', async () => {
    const { app, player, send, tickets } = keyedSubmission();
    let lose = true;
    loseReplies(app, () => lose);
    expect((await send()).statusCode).toBe(500);
    lose = false;
    const repeat = await send();
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.json()).toMatchObject({ success: true });
    expect([player.balance(), tickets()]).toEqual([900, 1]);
  });
});
