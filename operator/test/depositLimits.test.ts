/*
 * Tests the limits on deposits: the largest amount, the total in 24 hours, the number of pending
 * requests, the rate of asking and the most a wallet may hold. Manual requests and gateway orders
 * share the amount limits, so many tests mix the two and check how one uses up the other's room.
 * Each test builds an app with a temporary data folder, a clock it can move forward and a back
 * office token, then acts as the player and the back office through the HTTP routes. One group
 * calls the storing functions directly, to show that they check the limits for themselves. Amounts
 * are rupees in requests and paise in the database.
 */
import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { addOrder } from '../src/gateway/orders.js';
import { TOO_MANY_REQUESTS } from '../src/http/rateLimits.js';
import { addRecharge, depositLimitsOf } from '../src/payments/requests.js';
import { notificationsOf } from '../src/notifications/notifications.js';
import { credit, MAX_WALLET_PAISE, walletOf } from '../src/wallet/ledger.js';
import { build, expectRefusal, testClock, tempDataDir, type Settings } from './helper.js';
import { count, playerWith } from './matkaKit.js';
import { asDataUrl, PNG_BYTES } from './pictures.js';

const TOKEN = 'back-office-token-for-the-tests';

function depositsApp(settings: Settings = {}) {
  const dataDir = tempDataDir();
  const clock = testClock();
  // Settings are spread last, so a test can override even the folder and the token. The clock is
  // passed in, which lets a test cross the 24 hours without waiting.
  const app = build({ DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN, ...settings }, { now: clock.now });
  const admin = (url: string) =>
    app.inject({
      method: 'POST',
      url: `/api/admin${url}`,
      headers: { authorization: `Bearer ${TOKEN}` },
      payload: {},
    });
  const files = () => {
    const folder = path.join(dataDir, 'screenshots');
    // A folder that does not exist counts as no files, so tests may ask before a screenshot has
    // been stored.
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };
  return { app, clock, admin, files };
}

type Player = Awaited<ReturnType<typeof playerWith>>;

/**
 * Counts across the whole file and is never reset, so transaction and order IDs made from it do
 * not repeat between tests or apps.
 */
let references = 0;
/** A manual deposit request with a transaction ID of its own. */
const recharge = (player: Player, amount: string) =>
  player.post('/api/recharge-request', {
    amount,
    transaction_id: `UTR${String((references += 1)).padStart(8, '0')}`,
    image: asDataUrl(PNG_BYTES),
  });
const payin = (player: Player, amount: string) => player.post('/api/pandapay/payin', { amount });

/** Presses a sandbox order's button on its payment page. */
async function press(app: FastifyInstance, paymentUrl: string, verb: 'approve' | 'decline') {
  // inject wants a path, so the host of the payment link is dropped and the verb added to the
  // rest.
  return app.inject({
    method: 'POST',
    url: `${new URL(paymentUrl).pathname}/${verb}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
}

/**
 * Takes the promise and not the reply, so several requests can be started together and each be
 * reduced to its body. The HTTP status is not looked at here.
 */
const outcome = async (reply: Promise<{ json: <T>() => T }>) =>
  (await reply).json<{ success: boolean; message: string; data?: { payment_url: string } }>();

describe('the largest deposit', () => {
  it.each([
    ['a manual deposit', recharge],
    ['a gateway order', payin],
  ])('is MAX_DEPOSIT_RUPEES for %s', async (_name, deposit) => {
    const { app } = depositsApp({ MAX_DEPOSIT_RUPEES: '5000' });
    const player = await playerWith(app, 0);
    // The limit itself is allowed: one paisa above ₹5000 is refused, and exactly ₹5000 goes
    // through below.
    expect(await outcome(deposit(player, '5000.01'))).toEqual({
      success: false,
      message: 'Maximum deposit is ₹5000',
    });
    expect(await outcome(deposit(player, '5000'))).toMatchObject({ success: true });
  });
});

describe('the day’s deposits', () => {
  const DAY_LIMIT = { MAX_DEPOSIT_PER_DAY_RUPEES: '1000' };

  it('count requests and orders of the last 24 hours, not rejected or failed ones, up to MAX_DEPOSIT_PER_DAY_RUPEES', async () => {
    const { app, clock, admin } = depositsApp(DAY_LIMIT);
    const player = await playerWith(app, 0);
    expect(await outcome(recharge(player, '400'))).toMatchObject({ success: true });
    clock.advance(60 * 60 * 1000);
    const order = await outcome(payin(player, '500'));
    expect(order).toMatchObject({ success: true });

    const refused = {
      success: false,
      message: 'Deposits are limited to ₹1000 in 24 hours: you can deposit up to ₹100 more now.',
    };
    // ₹400 requested and ₹500 ordered leave ₹100 of the ₹1000. A manual request and a gateway
    // order are refused with the same text, since both draw on one total.
    expect(await outcome(recharge(player, '100.01'))).toEqual(refused);
    expect(await outcome(payin(player, '200'))).toEqual(refused);
    // Fills the day exactly. With ₹0 left, the next refusal changes its wording, because no amount
    // could satisfy both the limit and the ₹100 minimum.
    expect(await outcome(payin(player, '100'))).toMatchObject({ success: true });
    expect(await outcome(recharge(player, '100'))).toEqual({
      success: false,
      message:
        'Deposits are limited to ₹1000 in 24 hours: ₹0 is left, less than the ₹100 minimum. Please try again later.',
    });
    // Another player has a day of their own.
    expect(await outcome(payin(await playerWith(app, 0), '1000'))).toMatchObject({ success: true });

    // A request approved still counts; a declined order does not.
    await admin('/recharge-requests/1/approve');
    await press(app, order.data?.payment_url ?? '', 'decline');
    // The declined order gives its ₹500 back, while the approved ₹400 and the pending ₹100 still
    // count. So ₹500 fits and ₹500.01 does not.
    expect(await outcome(payin(player, '500.01'))).toMatchObject({ success: false });
    expect(await outcome(payin(player, '500'))).toMatchObject({ success: true });

    // 24 hours after the first request it leaves the window; the later ones stay in it.
    clock.advance(23 * 60 * 60 * 1000);
    // The clock stands 1 + 23 = 24 hours after the first request, whose ₹400 no longer counts. The
    // orders of ₹100 and ₹500 do, which leaves ₹400; a deposit exactly 24 hours old is already
    // outside.
    expect(await outcome(payin(player, '400.01'))).toMatchObject({ success: false });
    expect(await outcome(payin(player, '400'))).toMatchObject({ success: true });
  });

  it('frees what a rejected request asked for', async () => {
    const { app, admin } = depositsApp(DAY_LIMIT);
    const player = await playerWith(app, 0);
    await recharge(player, '1000');
    expect(await outcome(payin(player, '100'))).toMatchObject({ success: false });
    // Request IDs start at 1 in each new database, so this is the request made above.
    await admin('/recharge-requests/1/reject');
    expect(await outcome(payin(player, '1000'))).toMatchObject({ success: true });
  });

  it('hold against a burst: of orders sent together no more are made than the day allows', async () => {
    const { app } = depositsApp(DAY_LIMIT);
    const player = await playerWith(app, 0);
    const replies = await Promise.all(Array.from({ length: 10 }, () => outcome(payin(player, '300'))));
    // Three orders of ₹300 make ₹900 and a fourth would make ₹1200. If each order were checked
    // before the others were stored, all ten would pass.
    expect(replies.filter((reply) => reply.success)).toHaveLength(3);
    expect(await count(app.sql, 'SELECT * FROM gateway_orders')).toBe(3);
  });

  it('are not asked again when a request is approved or an order paid', async () => {
    const { app, admin } = depositsApp({ ...DAY_LIMIT, MAX_PENDING_DEPOSITS: '5' });
    const player = await playerWith(app, 0);
    // ₹600 and ₹400 use up the whole day. If the limit were asked again on payment or approval, a
    // deposit that was already accepted could be refused.
    const order = await outcome(payin(player, '600'));
    await recharge(player, '400');
    await press(app, order.data?.payment_url ?? '', 'approve');
    expect((await admin('/recharge-requests/1/approve')).json()).toMatchObject({ success: true });
    expect(await player.balance()).toBe(1000);
  });
});

describe('pending deposit requests', () => {
  it('are at most MAX_PENDING_DEPOSITS: of requests sent together the rest are refused, writing no file', async () => {
    // The rate limit is raised well above the eight requests sent, so that the pending limit, 3 by
    // default, is what refuses them.
    const { app, admin, files } = depositsApp({ DEPOSIT_REQUESTS_PER_PLAYER: '100' });
    const player = await playerWith(app, 0);
    // Replaces writeFile on the module object that the operator's code shares in this process. It
    // has to be restored, or later tests would run with the spy in place.
    const writes = vi.spyOn(fsPromises, 'writeFile');
    onTestFinished(() => writes.mockRestore());
    const replies = await Promise.all(Array.from({ length: 8 }, () => outcome(recharge(player, '200'))));
    expect(replies.filter((reply) => reply.success)).toHaveLength(3);
    expect(replies.find((reply) => !reply.success)).toEqual({
      success: false,
      message: 'You have 3 deposit requests waiting for approval. Please wait until one is decided.',
    });
    expect(await count(app.sql, 'SELECT * FROM recharge_requests')).toBe(3);
    expect(files()).toHaveLength(3);
    // Refused before their screenshot was written, not removed after.
    expect(writes).toHaveBeenCalledTimes(3);

    // A decided one makes room; gateway orders never wait for the back office.
    await admin('/recharge-requests/2/reject');
    // The rejection leaves two pending, so one more request fits and the next is refused again.
    // The gateway order below is accepted even with three waiting.
    expect(await outcome(recharge(player, '200'))).toMatchObject({ success: true });
    expect(await outcome(recharge(player, '200'))).toMatchObject({ success: false });
    expect(await outcome(payin(player, '200'))).toMatchObject({ success: true });
    // The three from before and the one just accepted: rejecting request 2 did not remove its
    // screenshot.
    expect(files()).toHaveLength(4);
  });
});

describe('the deposit limits', () => {
  /** Stores deposits of the player straight, past the routes' own checks and holds. */
  function storing(app: FastifyInstance, playerId: number) {
    // Takes the limits from the app's own settings, as the calls below pass them in by hand.
    const limits = depositLimitsOf(app.config);
    const store = (paise: number) =>
      addRecharge(
        app.sql,
        playerId,
        { paise, transactionId: `UTR${(references += 1)}0000` },
        'a.png',
        app.now(),
        limits,
      );
    // Reports differently from store: it resolves to undefined when the order was stored and to
    // the refusal otherwise.
    const order = (paise: number) =>
      addOrder(
        app.sql,
        {
          orderId: `PP${String((references += 1)).padStart(32, '0')}`,
          playerId,
          gateway: 'sandbox',
          amountPaise: paise,
          gatewayTxnId: 'SBX1',
        },
        app.now(),
        limits,
      );
    return { store, order };
  }

  // What another operator on a shared database stored is seen only as the row is written.
  it('are checked again as a request or order is stored', async () => {
    const { app } = depositsApp({ MAX_DEPOSIT_PER_DAY_RUPEES: '1000' });
    const { store, order } = storing(app, (await playerWith(app, 0)).id);
    // Amounts are paise here: three times 20_000 is ₹600, and awaiting each in turn keeps the
    // requests from competing.
    for (let i = 0; i < 3; i++) expect(await store(20_000)).toMatchObject({ success: true });
    // ₹100 more would still fit the day's ₹1000, so the pending limit must be what refuses it.
    expect(await store(10_000)).toMatchObject({
      success: false,
      message: expect.stringMatching(/^You have 3 deposit requests waiting/),
    });
    // ₹600 is taken and ₹400 left: 40_001 paise is one too many, and 40_000 fits exactly.
    expect(await order(40_001)).toMatchObject({
      success: false,
      message: expect.stringMatching(/up to ₹400 more now\.$/),
    });
    expect(await order(40_000)).toBeUndefined();
    expect(await count(app.sql, 'SELECT * FROM recharge_requests')).toBe(3);
    expect(await count(app.sql, 'SELECT * FROM gateway_orders')).toBe(1);
  });

  // On PostgreSQL each store runs on a connection of its own, as on two operators: the pool opens
  // them first, so none is still connecting while another stores.
  it('count each other when deposits are stored at the same moment', async () => {
    const { app } = depositsApp({ MAX_DEPOSIT_PER_DAY_RUPEES: '1000', MAX_PENDING_DEPOSITS: '1' });
    const { store, order } = storing(app, (await playerWith(app, 0)).id);
    await Promise.all(
      Array.from({ length: 5 }, () => app.sql.transaction((sql) => sql.get('SELECT 1 AS one'))),
    );
    // With one pending request allowed, two of the three must see the one that was stored first,
    // although all start together.
    const filed = await Promise.all([store(10_000), store(10_000), store(10_000)]);
    expect(filed.filter((one) => one.success)).toHaveLength(1);
    // ₹900 of the day is left: of two orders of ₹900 one is made.
    const refusals = await Promise.all([order(90_000), order(90_000)]);
    // undefined stands for a stored order, so exactly one got through. The row counts below
    // confirm that the losers left nothing behind.
    expect(refusals.filter((refused) => refused === undefined)).toHaveLength(1);
    expect(await count(app.sql, 'SELECT * FROM recharge_requests')).toBe(1);
    expect(await count(app.sql, 'SELECT * FROM gateway_orders')).toBe(1);
  });
});

describe('the rate of deposit requests', () => {
  // The window is an hour long, so no count can run out while the test is going on.
  const LIMITS = {
    DEPOSIT_REQUESTS_PER_PLAYER: '2',
    DEPOSIT_REQUESTS_PER_ADDRESS: '3',
    RATE_WINDOW_SECONDS: '3600',
  };
  // Refused at once for its amount: only the count is looked at here.
  const ask = (app: FastifyInstance, player: Player, address: string) =>
    app.inject({
      method: 'POST',
      url: '/api/recharge-request',
      remoteAddress: address,
      headers: player.headers,
      payload: { user_id: String(player.id), amount: 'none', transaction_id: 'UTR00000000', image: '' },
    });

  it('is limited per player, wherever they come from, and per client address', async () => {
    const { app } = depositsApp(LIMITS);
    const [first, second, third] = [
      await playerWith(app, 0),
      await playerWith(app, 0),
      await playerWith(app, 0),
    ];
    const statuses = async (player: Player, address: string, times: number) => {
      const out = [];
      // Sent one after another, because the order of the statuses shows at which request the limit
      // set in.
      for (let i = 0; i < times; i++) out.push((await ask(app, player, address)).statusCode);
      return out;
    };
    expect(await statuses(first, '203.0.113.1', 3)).toEqual([200, 200, 429]);
    // A new address does not help the first player, whose own two requests are spent.
    const refused = await ask(app, first, '203.0.113.9');
    expectRefusal(refused, 429, TOO_MANY_REQUESTS);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The first player's refused request spent nothing of the address's three.
    expect(await statuses(second, '203.0.113.1', 2)).toEqual([200, 429]);
    expect(await statuses(third, '203.0.113.2', 2)).toEqual([200, 200]);
  });

  it('answers 429 before the screenshot has arrived', async () => {
    const { app } = depositsApp({ ...LIMITS, DEPOSIT_REQUESTS_PER_PLAYER: '1' });
    const player = await playerWith(app, 0);
    // Uses up the single request this player has. The address still has two left, so the refusal
    // below is the player's limit at work.
    expect((await ask(app, player, '127.0.0.1')).statusCode).toBe(200);
    // inject delivers a request whole, so a half-sent body needs a real listening port and a raw
    // socket.
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const socket = net.connect(Number(port), '127.0.0.1');
    const head = [
      'POST /api/recharge-request HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      'Content-Type: application/json',
      `Content-Length: ${4 * 1024 * 1024}`,
      `Authorization: ${player.headers.authorization}`,
    ];
    // Announces 4 MiB but sends about one kilobyte and never the rest. A route that waited for the
    // whole body would not answer, and the test would time out.
    socket.write(`${head.join('\r\n')}\r\n\r\n{"user_id":"${player.id}","image":"${'A'.repeat(1024)}`);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // The operator closes the connection after answering: the rest of the body is never read.
    await new Promise((resolve) => socket.on('close', resolve));
    expect(received).toMatch(/^HTTP\/1\.1 429 /);
    expect(received).toMatch(/\r\nretry-after: \d+\r\n/i);
    expect(received).toContain(TOO_MANY_REQUESTS);
  });
});

describe('a deposit past the most a wallet holds', () => {
  /** A player whose winning balance is ₹100 short of the most a wallet holds. */
  async function nearlyFull(app: FastifyInstance) {
    const player = await playerWith(app, 0);
    // Goes through the ledger like other credits, so balance and entries agree. 10_000 paise is
    // the ₹100 of room, and the player's ID keeps the reference distinct.
    await credit(app.sql, {
      playerId: player.id,
      paise: MAX_WALLET_PAISE - 10_000,
      kind: 'adjustment',
      reference: `fill:${player.id}`,
    });
    return player;
  }
  const LIMIT_TEXT = 'the wallet would pass the most it may hold, ₹10000000000.';

  it('approved by the back office is refused with the reason, stays pending and may be rejected', async () => {
    const { app, admin } = depositsApp();
    const player = await nearlyFull(app);
    await recharge(player, '500');
    // ₹500 does not fit in ₹100 of room. The refusal must leave no trace: the same balance, no
    // notification to the player, and a request that can still be decided.
    expectRefusal(
      await admin('/recharge-requests/1/approve'),
      409,
      `Request 1 cannot be credited: ${LIMIT_TEXT} It stays pending.`,
    );
    expect((await walletOf(app.sql, player.id))?.winning).toBe(MAX_WALLET_PAISE - 10_000);
    expect(await notificationsOf(app.sql, player.id)).toEqual([]);
    expect((await admin('/recharge-requests/1/reject')).json()).toMatchObject({ success: true });
  });

  it('paid at the gateway, stays paid and uncredited, is reported so, and is credited once there is room', async () => {
    const { app } = depositsApp();
    const player = await nearlyFull(app);
    const order = await outcome(payin(player, '500'));
    // The shared outcome type does not declare order_id, so it is widened here. The ID is needed
    // to ask for the order's status later.
    const orderId = (order.data as { order_id?: string } | undefined)?.order_id ?? '';
    // Paying succeeds and redirects as usual; that the money cannot be credited appears in the
    // status check, not here.
    expect((await press(app, order.data?.payment_url ?? '', 'approve')).statusCode).toBe(303);
    const status = () => player.post('/api/pandapay/payin-status', { order_id: orderId });
    // Asked twice because a repeated check tries again and must tell the same story, neither
    // crediting the order nor turning it into a failed one.
    for (let i = 0; i < 2; i++) {
      expect((await status()).json()).toEqual({
        success: false,
        message: `Your payment of ₹500 was received but cannot be credited: ${LIMIT_TEXT} It is kept on record: please contact support.`,
      });
    }
    const returned = await app.inject({ method: 'GET', url: `/api/pandapay/return?order_id=${orderId}` });
    expect(returned.statusCode).toBe(200);
    expect(returned.body).toContain('not yet added to your wallet');
    // Payment and credit are recorded apart. SUCCESS with no credited_at is the state from which a
    // later check can still credit the order.
    expect(await app.sql.get('SELECT status, credited_at FROM gateway_orders')).toEqual({
      status: 'SUCCESS',
      credited_at: null,
    });
    expect((await walletOf(app.sql, player.id))?.winning).toBe(MAX_WALLET_PAISE - 10_000);

    // Once the player has spent enough, the next check credits the order, and only once.
    await player.post('/api/debit-request', {
      account_name: 'Asha Rao',
      mobile_no: '9876543210',
      payment_method: 'upi',
      amount: 1000,
      upi_id: 'asha@okbank',
    });
    // The withdrawal of ₹1000 widens the room from ₹100 to ₹1100, enough for the ₹500. The first
    // check credits the order, and the second must find it done.
    for (let i = 0; i < 2; i++) {
      expect((await status()).json()).toMatchObject({ data: { transaction: { payment_status: 'SUCCESS' } } });
    }
    // In paise below the most: 10_000 + 100_000 - 50_000 = 60_000. A second credit would have left
    // 10_000.
    expect((await walletOf(app.sql, player.id))?.winning).toBe(MAX_WALLET_PAISE - 10_000 - 100_000 + 50_000);
  });
});
