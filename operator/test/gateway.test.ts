/*
 * Takes deposit orders through the operator's HTTP routes: created for a player, shown on a
 * checkout page, approved or declined there, and asked about afterwards. The rule running through
 * the tests is that a paid order reaches the wallet and the ledger once, however many status
 * checks overlap. gatewayOrder creates an order and hands back the later steps as functions, so
 * each test picks their order. A second gateway that reports every order paid is mounted beside
 * the usual one, and on PostgreSQL two operators share a database to show that the daily limit
 * holds between them.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { postgresSql } from '../src/db/sql.js';
import { upiLink } from '../src/gateway/checkout.js';
import type { PaymentGateway } from '../src/gateway/gateway.js';
import { createPlayer } from '../src/players/players.js';
import { pandapayRoutes } from '../src/routes/pandapay.js';
import { ledgerOf } from '../src/wallet/ledger.js';
import {
  asPlayer,
  build,
  expectRefusal,
  onPostgres,
  postJson,
  testConfig,
  testSql,
  type Settings,
} from './helper.js';
import { playerWith } from './matkaKit.js';

/**
 * The part of the payin reply that the tests read. json<Created>() only casts, so the shape is
 * really checked by the toEqual in the first test.
 */
interface Created {
  success: boolean;
  data: { order_id: string; payment_url: string; pandapay_txnid: string; amount: string; status: string };
}

/** A gateway that reports every order paid, a moment after it is asked: checks overlap. */
const slowPaidGateway: PaymentGateway = {
  name: 'slow',
  // Orders are created through the usual routes, and this gateway is asked just for their status;
  // a call here would mean that a test took the wrong path.
  createOrder: () => Promise.reject(new Error('not used')),
  statusOf: () => new Promise((resolve) => setTimeout(() => resolve('SUCCESS'), 5)),
};

async function gatewayOrder(amount = '500.0') {
  const app = build({ PUBLIC_URL: 'https://play.zarvo.test' });
  // The same routes a second time, on the same app and database, so an order made under /api can
  // be checked under /slow. This must come before the first request, because Fastify takes no new
  // routes once it is ready.
  app.register(pandapayRoutes, { prefix: '/slow', gateway: slowPaidGateway });
  const player = await playerWith(app, 0);
  const created = (
    await player.post('/api/pandapay/payin', {
      amount,
      customer_name: 'Asha',
      customer_email: 'asha@zarvo.test',
      customer_phone: '9876543210',
    })
  ).json<Created>();
  const orderId = created.data.order_id;
  // Injected requests need just the path; the public host in the link does not exist.
  const pagePath = new URL(created.data.payment_url).pathname;
  // Status checks carry the player's session, while press below sends none: the payment page works
  // without one.
  const status = () => postJson(app, '/api/pandapay/payin-status', { order_id: orderId }, player.headers);
  const press = (verb: 'approve' | 'decline') =>
    app.inject({
      method: 'POST',
      url: `${pagePath}/${verb}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
  return { app, player, created, orderId, pagePath, status, press };
}

describe('a gateway order', () => {
  it('is created for the player with the operator’s own payment page', async () => {
    const { created, orderId, status } = await gatewayOrder('500.0');
    // An exact match, so a field added to the reply fails here. The amount sent as 500.0 comes
    // back with two decimals.
    expect(created).toEqual({
      success: true,
      message: 'Payment order created',
      data: {
        order_id: expect.stringMatching(/^PP[0-9A-F]{32}$/),
        payment_url: `https://play.zarvo.test/pandapay/checkout/${orderId}`,
        pandapay_txnid: expect.stringMatching(/^SBX/),
        amount: '500.00',
        status: 'PENDING',
      },
    });
    expect((await status()).json()).toMatchObject({
      success: true,
      data: { transaction: { payment_status: 'PENDING' } },
    });
  });

  it.each([
    ['below ₹100', '99.0', 'Minimum deposit is ₹100'],
    ['not a number', 'abc', 'Please enter a valid amount'],
  ])('is refused for an amount %s', async (_case, amount, message) => {
    const app = build();
    const player = await playerWith(app, 0);
    // A refused amount is answered with a message for the player and no data, so no order id is
    // given out.
    expect((await player.post('/api/pandapay/payin', { amount })).json()).toEqual({
      success: false,
      message,
    });
  });

  it('shows its amount, a UPI link and both buttons on a page the app may frame', async () => {
    const { app, orderId, pagePath } = await gatewayOrder('250.5');
    const page = await app.inject({ method: 'GET', url: pagePath });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('₹250.50');
    // Inside an HTML attribute each & of the link is written as &amp;. The expected text stops
    // short of the closing quote because the link may carry more fields after tr.
    expect(page.body).toContain(
      `href="upi://pay?pa=zarvo.sandbox@upi&amp;pn=Zarvo%20Sandbox&amp;am=250.50&amp;cu=INR&amp;tr=${orderId}`,
    );
    expect(page.body).toMatch(/<button[^>]*>Approve payment<\/button>/);
    expect(page.body).toMatch(/<button[^>]*>Decline payment<\/button>/);
    // No inline script or style: the pages' policy allows neither.
    expect(page.body).not.toMatch(/<script|<style| style=/);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self' http://localhost:5173 capacitor://localhost");
    expect(csp).toContain("style-src 'self'");
    // X-Frame-Options cannot list several origins and could contradict the frame-ancestors above,
    // so the header has to be absent on this page.
    expect(page.headers['x-frame-options']).toBeUndefined();
    // Every other page stays unframable.
    const other = await app.inject({ method: 'GET', url: '/pandapay/checkout.css' });
    expect(other.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(other.headers['content-type']).toMatch(/^text\/css/);
  });

  it('approved on its page, returns the payer under /api/pandapay and credits the wallet once', async () => {
    const { app, player, orderId, press, status } = await gatewayOrder('500.0');
    const approved = await press('approve');
    // 303 makes the browser follow the form's POST with a GET of the return page.
    expect(approved.statusCode).toBe(303);
    expect(approved.headers.location).toBe(`https://play.zarvo.test/api/pandapay/return?order_id=${orderId}`);
    // A late decline is still answered with a redirect, but the SUCCESS replies below show that
    // the first decision stands.
    expect(await press('decline')).toMatchObject({ statusCode: 303 });

    // Six checks at once each find the order approved and could each try to credit it.
    const replies = await Promise.all(Array.from({ length: 6 }, () => status()));
    for (const res of replies) {
      expect(res.json()).toMatchObject({
        success: true,
        data: {
          transaction: { order_id: orderId, payment_status: 'SUCCESS', pandapay_txnid: expect.any(String) },
          financials: { gross_amount: '500.00', net_settlement_amount: '500.00', currency: 'INR' },
        },
      });
    }
    const back = await app.inject({
      method: 'GET',
      // As a frame loads it: without the session.
      url: `/api/pandapay/return?order_id=${orderId}`,
    });
    expect(back.statusCode).toBe(200);
    expect(back.body).toContain('Payment successful');
    expect(back.headers['content-security-policy']).toContain("frame-ancestors 'self' http://localhost:5173");
    expect(await player.balance()).toBe(500);
    // The ledger is counted as well as the balance, so a second deposit entry would show even if
    // the balance came out right.
    expect((await ledgerOf(app.sql, player.id)).filter((entry) => entry.kind === 'deposit')).toHaveLength(1);
    const credits = (await player.post('/api/credit-debit-history', { transaction_type: 'credit' })).json();
    expect(credits).toMatchObject({
      data: [{ transaction_id: orderId, amount: '500.00', status: 'success' }],
    });
  });

  it('paid at the gateway, is credited once however many status checks arrive together', async () => {
    const { app, player, orderId } = await gatewayOrder('300.0');
    // Nobody has pressed a button for this order; it counts as paid only because the slow gateway
    // says so. Its delay lets all eight checks ask before the first is answered, and the balance
    // must be 300, not 2400.
    const check = () => postJson(app, '/slow/pandapay/payin-status', { order_id: orderId }, player.headers);
    const replies = await Promise.all(Array.from({ length: 8 }, check));
    for (const res of replies) {
      expect(res.json()).toMatchObject({ data: { transaction: { payment_status: 'SUCCESS' } } });
    }
    expect(await player.balance()).toBe(300);
    expect((await ledgerOf(app.sql, player.id)).filter((entry) => entry.kind === 'deposit')).toHaveLength(1);
  });

  it('declined, reports FAILED and credits nothing, even if approved afterwards', async () => {
    const { player, press, status } = await gatewayOrder();
    // The order of the two presses is the point: the first decision is final, so the approval
    // after it must not credit the default 500.
    await press('decline');
    await press('approve');
    expect((await status()).json()).toMatchObject({ data: { transaction: { payment_status: 'FAILED' } } });
    expect(await player.balance()).toBe(0);
  });

  it('answers only its own player', async () => {
    const { app, orderId } = await gatewayOrder();
    const stranger = await playerWith(app, 0);
    const res = await postJson(app, '/api/pandapay/payin-status', { order_id: orderId }, stranger.headers);
    // Another player's order is answered as one that does not exist, so the reply does not reveal
    // it. Without a session the request is refused earlier, with 401.
    expect(res.json()).toEqual({ success: false, message: 'No such payment order' });
    expectRefusal(await postJson(app, '/api/pandapay/payin-status', { order_id: orderId }), 401);
  });
});

/** Polls `check` until it holds, within a bound a busy machine meets. */
async function until(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the clock is looked at, so it is tried at least once, and a slow check
  // that succeeds after the deadline still counts.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Two operators on one PostgreSQL database, as two processes run them: each with its own pool and
 * its own holds of deposits being made. Their connections carry the schema's name as their
 * application name, so a test can see them wait for a lock.
 */
async function twoOperators(settings: Settings) {
  const shared = testSql();
  // Both pools are pointed at the schema the shared connection uses, so the operators see the same
  // tables as the test.
  const schema = String((await shared.get<{ name: string }>('SELECT current_schema() AS name'))?.name);
  const url = new URL(String(process.env.TEST_DATABASE_URL));
  url.searchParams.set('application_name', schema);
  const pools = [0, 1].map(() => postgresSql(url.toString(), { schema }));
  const apps = pools.map((sql) => buildApp(testConfig(settings), { sql }));
  // The operators close before the pools they run on, so that none is left working with a closed
  // pool.
  onTestFinished(async () => {
    for (const app of apps) await app.close();
    for (const pool of pools) await pool.close();
  });
  // Filtering by application name leaves out connections of other tests on the same database
  // server.
  const waitingForLocks = async () =>
    (
      await shared.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE application_name = ? AND wait_event_type = 'Lock'",
        [schema],
      )
    )?.n;
  return { shared, apps: apps as [FastifyInstance, FastifyInstance], waitingForLocks };
}

describe.skipIf(!onPostgres)('gateway orders on two processes', () => {
  it('of one player, stored at the same moment, stay within the day’s deposit limit', async () => {
    // Either order of 600 fits within 1000 but both together do not. After the first, 1000 - 600 =
    // 400 is left, the figure in the refusal.
    const { shared, apps, waitingForLocks } = await twoOperators({ MAX_DEPOSIT_PER_DAY_RUPEES: '1000' });
    const { id } = await createPlayer(
      shared,
      { name: 'Asha', phone: '9000000001', email: 'asha@zarvo.test' },
      { at: Date.now(), verified: true },
    );
    // The session is opened through the first operator and used on both.
    const player = await asPlayer(apps[0], id);
    const pay = (app: FastifyInstance) =>
      postJson(app, '/api/pandapay/payin', { user_id: String(id), amount: '600' }, player.headers);
    // Orders can be read but not stored until both requests wait inside their transactions.
    let sent: Promise<{ json: () => { message: string } }[]> | undefined;
    await shared.transaction(async (sql) => {
      // In this mode PostgreSQL still allows plain reads but blocks writes to the table until the
      // transaction ends.
      await sql.run('LOCK TABLE gateway_orders IN EXCLUSIVE MODE');
      // Kept but not awaited here: the requests cannot finish until this transaction ends and
      // frees the table, so waiting for them inside it would hang.
      sent = Promise.all(apps.map(pay));
      await until('both orders to wait', async () => (await waitingForLocks()) === 2);
    });
    // Either operator may win, so the messages are sorted before they are compared.
    const messages = (await (sent as NonNullable<typeof sent>)).map((res) => res.json().message).sort();
    expect(messages).toEqual([
      'Deposits are limited to ₹1000 in 24 hours: you can deposit up to ₹400 more now.',
      'Payment order created',
    ]);
    // The refused order must leave no row behind.
    expect(await shared.get('SELECT COUNT(*) AS n FROM gateway_orders')).toEqual({ n: 1 });
  });
});

describe('the UPI link', () => {
  it('carries payee, amount and order as the UPI link format has them', () => {
    // The amount is given in paise: 10050 becomes 100.50 rupees. The & in the name has to be
    // escaped in the link, or pn would end at it when the query is parsed.
    const link = new URL(upiLink({ upiId: 'shop@bank', name: 'A & B' }, 10_050, 'PP1'));
    expect(link.protocol).toBe('upi:');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      pa: 'shop@bank',
      pn: 'A & B',
      am: '100.50',
      cu: 'INR',
      tr: 'PP1',
      tn: 'Order PP1',
    });
  });
});
