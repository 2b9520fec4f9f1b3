/*
 * Sends the same idempotency-keyed request more than once to an app and compares the replies with
 * what the database holds afterwards. Two faults are injected: a trigger that makes storing the
 * reply fail inside the request, and a hook that breaks the answer after the work is done. Each
 * builder prepares a player with a balance of 1000 and returns `app`, `send` and `state`, where
 * `send` repeats one fixed body and key. A test sets its fault before the first `send`, lifts it,
 * sends again and expects `state` to show one run.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openRound } from '../src/game/roulette/rounds.js';
import fs from 'node:fs';
import path from 'node:path';
import { build, postJson, tempDataDir, testClock } from './helper.js';
import { count, matkaApp, playerWith } from './matkaKit.js';
import { asDataUrl, PNG_BYTES } from './pictures.js';

/**
 * A keyed money route's kept reply commits with the money it moves: a crash on either side of that
 * commit leaves both or neither, and the repeat of the key runs the request exactly once.
 */

/** Every write of a kept reply fails, as on a failing disk, until `keepWrites`. */
async function loseWrites(app: FastifyInstance): Promise<void> {
  // RAISE(ABORT) undoes only the failing INSERT and leaves the transaction open, so a debit made
  // earlier in it disappears only if the whole transaction is rolled back. TEMP ties the trigger
  // to this connection, and nothing of it is written to the database file.
  if (app.sql.engine === 'sqlite') {
    await app.sql.run(`CREATE TEMP TRIGGER lost_write BEFORE INSERT ON idempotent_replies
                       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    return;
  }
  // A PostgreSQL trigger can only call a function, so the function has to exist first.
  // `keepWrites` drops the trigger but not the function, so this can run once per database.
  await app.sql.run(`CREATE FUNCTION lose_write() RETURNS trigger LANGUAGE plpgsql
                     AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$`);
  await app.sql.run(`CREATE TRIGGER lost_write BEFORE INSERT ON idempotent_replies
                     FOR EACH ROW EXECUTE FUNCTION lose_write()`);
}

/**
 * PostgreSQL names triggers per table and needs the ON clause to drop one; SQLite's syntax has no
 * such clause.
 */
const keepWrites = (app: FastifyInstance) =>
  app.sql.run(
    app.sql.engine === 'sqlite' ? 'DROP TRIGGER lost_write' : 'DROP TRIGGER lost_write ON idempotent_replies',
  );

/** Its reply fails after the handler has returned and before it is sent, while `lose()` says so. */
const loseReplies = (app: FastifyInstance, lose: () => boolean) =>
  app.addHook('preSerialization', async () => {
    // `lose` is asked again for each reply, because a Fastify hook cannot be taken off once added:
    // a test lifts the fault by changing its own variable.
    if (lose()) throw new Error('connection lost');
  });

/**
 * Both slips stake 100 in total, so one set of expected balances serves both. Their shapes differ
 * on purpose: a list and a text total for the first, an object of lists and a numeric total for
 * the second.
 */
const SLIPS = [
  ['Jodi', '/api/placebet', { games_id: 1, bet_list: [{ number: '07', amount: 100 }], total_amount: '100' }],
  ['Haruf', '/api/placebet-haruf', { total_amount: 100, bet_list: { '4': [{ number: '7', amount: 100 }] } }],
] as const;

async function keyedSlip(url: string, slip: object) {
  const { app, market } = await matkaApp();
  const player = await playerWith(app, 1000);
  // The slip is spread last, so a field it carries wins over the ones set here.
  const body = { user_id: String(player.id), game_cities_id: String(market.id), ...slip };
  const send = () => postJson(app, url, body, { ...player.headers, 'idempotency-key': 'submit-1' });
  // The order is balance, slips, kept replies: [1000, 0, 0] means nothing happened and [900, 1, 1]
  // means exactly one placement.
  const state = async () => [
    await player.balance(),
    await count(app.sql, 'SELECT * FROM matka_slips'),
    await count(app.sql, 'SELECT * FROM idempotent_replies'),
  ];
  return { app, send, state };
}

describe('a keyed placement and its kept reply', () => {
  it.each(SLIPS)('%s: a failing reply write takes the slip and its debit with it', async (_f, url, slip) => {
    const { app, send, state } = await keyedSlip(url, slip);
    await loseWrites(app);
    expect((await send()).statusCode).toBe(500);
    // Three zero-effect values together show that debit, slip and reply share one transaction; a
    // debit committed separately would give 900 here.
    expect(await state()).toEqual([1000, 0, 0]);

    await keepWrites(app);
    // The failed attempt left no reply under the key, so the same key runs the request afresh this
    // time, and only the next send is a replay.
    const first = await send();
    const repeat = await send();
    expect(first.json()).toMatchObject({ status: true });
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // The raw text is compared, not the parsed JSON, so even a change in key order or spacing
    // would fail.
    expect(repeat.body).toBe(first.body);
    expect(await state()).toEqual([900, 1, 1]);
  });

  it.each(SLIPS)('%s: a reply lost after the commit is replayed, not placed again', async (_f, url, slip) => {
    const { app, send, state } = await keyedSlip(url, slip);
    let lose = true;
    loseReplies(app, () => lose);
    expect((await send()).statusCode).toBe(500);
    // The client saw a 500, yet the money has moved and the reply is already stored. That is why
    // the repeat must be answered from the stored reply.
    expect(await state()).toEqual([900, 1, 1]);

    lose = false;
    const repeat = await send();
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.json()).toMatchObject({
      status: true,
      message: expect.stringMatching(/^Bet placed: ₹100 /),
    });
    expect(await state()).toEqual([900, 1, 1]);
  });

  it('keeps a refused placement too, and sends exactly what it kept', async () => {
    // The bet list still adds up to 100 while the total claims 999, which is what gets the slip
    // refused.
    const { app, send, state } = await keyedSlip(SLIPS[0][1], { ...SLIPS[0][2], total_amount: '999' });
    const first = await send();
    expect(first.json()).toStrictEqual({
      status: false,
      message: expect.stringMatching(/^The total amount/),
    });
    const stored = await app.sql.get('SELECT status, body FROM idempotent_replies');
    // A refusal travels as HTTP 200 with `status: false` in its body, and the stored row holds
    // that same code and the exact text sent.
    expect(stored).toEqual({ status: 200, body: first.body });
    expect((await send()).body).toBe(first.body);
    // One reply is kept although no slip was written and no money moved.
    expect(await state()).toEqual([1000, 0, 1]);
  });
});

describe('a keyed roulette submission and its kept reply', () => {
  async function keyedSubmission() {
    const clock = testClock();
    const app = build({}, { now: clock.now });
    // The round is opened at the app's own time, which comes from the test clock, so the
    // submission and its round agree on what time it is.
    const gamesNo = await openRound(app.sql, app.now());
    const player = await playerWith(app, 1000);
    const body = {
      user_id: String(player.id),
      games_no: String(gamesNo),
      bets: [{ game_id: 17, amount: 100 }],
    };
    const send = () =>
      postJson(app, '/api/funroulet36_bet', body, { ...player.headers, 'idempotency-key': 'spin-1' });
    // Balance first, then tickets. Kept replies are not counted here; the replay header shows that
    // one was stored.
    const state = async () => [
      await player.balance(),
      await count(app.sql, 'SELECT * FROM roulette_tickets'),
    ];
    return { app, send, state };
  }

  it('a failing reply write takes the ticket and its debit with it', async () => {
    const { app, send, state } = await keyedSubmission();
    await loseWrites(app);
    expect((await send()).statusCode).toBe(500);
    expect(await state()).toEqual([1000, 0]);

    await keepWrites(app);
    const first = await send();
    const repeat = await send();
    expect(first.json()).toEqual({ success: true, message: expect.any(String) });
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.body).toBe(first.body);
    expect(await state()).toEqual([900, 1]);
  });

  it('a reply lost after the commit is replayed as accepted, not refused as a second ticket', async () => {
    const { app, send, state } = await keyedSubmission();
    let lose = true;
    loseReplies(app, () => lose);
    expect((await send()).statusCode).toBe(500);
    lose = false;
    const repeat = await send();
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.json()).toMatchObject({ success: true });
    // Two sends, one debit of 100 and one ticket: a second run would show up in either number.
    expect(await state()).toEqual([900, 1]);
  });
});

// Each moves or reserves money: its rows, the player's balance and a deposit's screenshot file.
const PAYMENTS = [
  {
    name: 'a withdrawal',
    url: '/api/debit-request',
    body: {
      account_name: 'Asha Rao',
      mobile_no: '9876543210',
      payment_method: 'upi',
      amount: 300,
      upi_id: 'asha@okbank',
    },
    table: 'debit_requests',
    done: { balance: 700, rows: 1, screenshots: 0 },
  },
  {
    name: 'a deposit request',
    url: '/api/recharge-request',
    body: { amount: '500', transaction_id: 'UTR12345678', image: asDataUrl(PNG_BYTES) },
    table: 'recharge_requests',
    done: { balance: 1000, rows: 1, screenshots: 1 },
  },
  {
    name: 'a gateway order',
    url: '/api/pandapay/payin',
    body: { amount: '500' },
    table: 'gateway_orders',
    done: { balance: 1000, rows: 1, screenshots: 0 },
  },
] as const;

describe('a keyed payment and its kept reply', () => {
  async function keyedPayment({ url, body, table }: (typeof PAYMENTS)[number]) {
    // A data folder of its own lets the test count every file in `screenshots` as made by this
    // payment.
    const dataDir = tempDataDir();
    const app = build({ DATA_DIR: dataDir });
    const player = await playerWith(app, 1000);
    const send = () =>
      postJson(
        app,
        url,
        { user_id: String(player.id), ...body },
        { ...player.headers, 'idempotency-key': 'pay-1' },
      );
    const folder = path.join(dataDir, 'screenshots');
    // Has the same shape as `done` in PAYMENTS, so the two compare directly. Only the withdrawal
    // lowers the balance at once, 1000 - 300 = 700; the deposit request and the gateway order add
    // a row and leave it at 1000. The folder may not exist yet, which counts as no screenshots.
    const state = async () => ({
      balance: await player.balance(),
      rows: await count(app.sql, `SELECT * FROM ${table}`),
      screenshots: fs.existsSync(folder) ? fs.readdirSync(folder).length : 0,
    });
    return { app, send, state };
  }

  it.each(PAYMENTS)('$name: a failing reply write takes its rows and money with it', async (payment) => {
    const { app, send, state } = await keyedPayment(payment);
    await loseWrites(app);
    expect((await send()).statusCode).toBe(500);
    // A file is outside the database's rollback, so the deposit's screenshot needs this check of
    // its own: undoing the rows would not remove it.
    expect(await state()).toEqual({ balance: 1000, rows: 0, screenshots: 0 });

    await keepWrites(app);
    const first = await send();
    const repeat = await send();
    expect(first.json()).toMatchObject({ success: true });
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.body).toBe(first.body);
    // Three sends have been made by now, one failed, one run and one replayed, and together they
    // leave one row and, for the deposit, one file.
    expect(await state()).toEqual(payment.done);
  });

  it.each(PAYMENTS)('$name: a reply lost after the commit is replayed, not run again', async (payment) => {
    const { app, send, state } = await keyedPayment(payment);
    let lose = true;
    loseReplies(app, () => lose);
    expect((await send()).statusCode).toBe(500);
    // The full effect is in place before the repeat, so the same expectation after it proves that
    // the replay added nothing.
    expect(await state()).toEqual(payment.done);

    lose = false;
    const repeat = await send();
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.json()).toMatchObject({ success: true });
    expect(await state()).toEqual(payment.done);
  });
});
