import { describe, expect, it } from 'vitest';
import { upiLink } from '../src/gateway/checkout.js';
import type { PaymentGateway } from '../src/gateway/gateway.js';
import { pandapayRoutes } from '../src/routes/pandapay.js';
import { ledgerOf } from '../src/wallet/ledger.js';
import { build, expectRefusal, postJson } from './helper.js';
import { playerWith } from './matkaKit.js';

interface Created {
  success: boolean;
  data: { order_id: string; payment_url: string; pandapay_txnid: string; amount: string; status: string };
}

/** A gateway that reports every order paid, a moment after it is asked: checks overlap. */
const slowPaidGateway: PaymentGateway = {
  name: 'slow',
  createOrder: () => Promise.reject(new Error('not used')),
  statusOf: () => new Promise((resolve) => setTimeout(() => resolve('SUCCESS'), 5)),
};

async function gatewayOrder(amount = '500.0') {
  const app = build({ PUBLIC_URL: 'https://play.zarvo.test' });
  app.register(pandapayRoutes, { prefix: '/slow', gateway: slowPaidGateway });
  const player = playerWith(app, 0);
  const created = (
    await player.post('/api/pandapay/payin', {
      amount,
      customer_name: 'Asha',
      customer_email: 'asha@zarvo.test',
      customer_phone: '9876543210',
    })
  ).json<Created>();
  const orderId = created.data.order_id;
  const pagePath = new URL(created.data.payment_url).pathname;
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
    const player = playerWith(app, 0);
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
    expect(page.headers['x-frame-options']).toBeUndefined();
    // Every other page stays unframable.
    const other = await app.inject({ method: 'GET', url: '/pandapay/checkout.css' });
    expect(other.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(other.headers['content-type']).toMatch(/^text\/css/);
  });

  it('approved on its page, returns the payer under /api/pandapay and credits the wallet once', async () => {
    const { app, player, orderId, press, status } = await gatewayOrder('500.0');
    const approved = await press('approve');
    expect(approved.statusCode).toBe(303);
    expect(approved.headers.location).toBe(`https://play.zarvo.test/api/pandapay/return?order_id=${orderId}`);
    expect(await press('decline')).toMatchObject({ statusCode: 303 });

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
    expect(player.balance()).toBe(500);
    expect(ledgerOf(app.db, player.id).filter((entry) => entry.kind === 'deposit')).toHaveLength(1);
    const credits = (await player.post('/api/credit-debit-history', { transaction_type: 'credit' })).json();
    expect(credits).toMatchObject({
      data: [{ transaction_id: orderId, amount: '500.00', status: 'success' }],
    });
  });

  it('paid at the gateway, is credited once however many status checks arrive together', async () => {
    const { app, player, orderId } = await gatewayOrder('300.0');
    const check = () => postJson(app, '/slow/pandapay/payin-status', { order_id: orderId }, player.headers);
    const replies = await Promise.all(Array.from({ length: 8 }, check));
    for (const res of replies) {
      expect(res.json()).toMatchObject({ data: { transaction: { payment_status: 'SUCCESS' } } });
    }
    expect(player.balance()).toBe(300);
    expect(ledgerOf(app.db, player.id).filter((entry) => entry.kind === 'deposit')).toHaveLength(1);
  });

  it('declined, reports FAILED and credits nothing, even if approved afterwards', async () => {
    const { player, press, status } = await gatewayOrder();
    await press('decline');
    await press('approve');
    expect((await status()).json()).toMatchObject({ data: { transaction: { payment_status: 'FAILED' } } });
    expect(player.balance()).toBe(0);
  });

  it('answers only its own player', async () => {
    const { app, orderId } = await gatewayOrder();
    const stranger = playerWith(app, 0);
    const res = await postJson(app, '/api/pandapay/payin-status', { order_id: orderId }, stranger.headers);
    expect(res.json()).toEqual({ success: false, message: 'No such payment order' });
    expectRefusal(await postJson(app, '/api/pandapay/payin-status', { order_id: orderId }), 401);
  });
});

describe('the UPI link', () => {
  it('carries payee, amount and order as the UPI link format has them', () => {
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
