/*
 * Sends matka placements with an idempotency key and breaks them at two points: while the reply is
 * being stored, and after the commit but before the reply goes out. Each test then sends the same
 * key again and compares balance, slips and kept replies. The start is always 1000 with slips of
 * 100, so 900 with one slip means exactly one placement.
 */
import { describe, expect, it } from 'vitest';
import { postJson } from './helper.js';
import { count, matkaApp, playerWith } from './matkaKit.js';

/**
 * A keyed placement's kept reply commits with the slip and its debit: a crash on either side of that
 * commit leaves both or neither, and the repeat of the key runs the placement exactly once.
 */

const SLIPS = [
  ['Jodi', '/api/placebet', { games_id: 1, bet_list: [{ number: '07', amount: 100 }], total_amount: '100' }],
  ['Haruf', '/api/placebet-haruf', { total_amount: 100, bet_list: { '4': [{ number: '7', amount: 100 }] } }],
] as const;

function keyedSlip(url: string, slip: object) {
  const { app, market } = matkaApp();
  const player = playerWith(app, 1000);
  const body = { user_id: String(player.id), game_cities_id: String(market.id), ...slip };
  // The key is fixed, so every call after the first is a repeat of the same submission.
  const send = () => postJson(app, url, body, { ...player.headers, 'idempotency-key': 'submit-1' });
  const slips = () => count(app.db, 'SELECT * FROM matka_slips');
  const kept = () => count(app.db, 'SELECT * FROM idempotent_replies');
  return { app, player, send, slips, kept };
}

describe('a keyed placement and its kept reply', () => {
  it.each(SLIPS)('%s: a failing reply write takes the slip and its debit with it', async (_f, url, slip) => {
    // The trigger makes the insert of the reply fail inside the placement, so the debit and slip
    // written with it must be rolled back.
    const { app, player, send, slips, kept } = keyedSlip(url, slip);
    app.db.exec(`CREATE TEMP TRIGGER lost_write BEFORE INSERT ON idempotent_replies
                 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect((await send()).statusCode).toBe(500);
    expect([player.balance(), slips(), kept()]).toEqual([1000, 0, 0]);

    app.db.exec('DROP TRIGGER lost_write');
    // The failed attempt kept nothing, so the same key places the bet now, and only the next call
    // is a replay.
    const first = await send();
    const repeat = await send();
    expect(first.json()).toMatchObject({ status: true });
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.body).toBe(first.body);
    expect([player.balance(), slips(), kept()]).toEqual([900, 1, 1]);
  });

  it.each(SLIPS)('%s: a reply lost after the commit is replayed, not placed again', async (_f, url, slip) => {
    const { app, player, send, slips } = keyedSlip(url, slip);
    // The slip has committed; its reply fails before it is sent.
    let lose = true;
    // Fastify runs this hook once the handler has returned, when the placement is already
    // committed.
    app.addHook('preSerialization', async () => {
      if (lose) throw new Error('connection lost');
    });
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
    // The later `total_amount` overrides the slip's own 100, so the stated 999 no longer matches
    // the bets.
    const { app, player, send, slips } = keyedSlip(SLIPS[0][1], { ...SLIPS[0][2], total_amount: '999' });
    const first = await send();
    expect(first.json()).toStrictEqual({
      status: false,
      message: expect.stringMatching(/^The total amount/),
    });
    const stored = app.db.prepare('SELECT status, body FROM idempotent_replies').get();
    // The kept body is compared as text, so the repeat gives the same bytes and not just equal
    // JSON. The refusal's own status is 200.
    expect(stored).toEqual({ status: 200, body: first.body });
    expect((await send()).body).toBe(first.body);
    expect([player.balance(), slips()]).toEqual([1000, 0]);
  });
});
