/*
 * Checks, over the operator's HTTP routes, when a referrer earns a commission on a friend's
 * deposit and how much. The referral helper builds an app, registers a friend with the demo
 * player's code and, unless told otherwise, proves the friend's number. The cases then bring money
 * in through an approved recharge request or the payment gateway, and read the referrer's wallet,
 * ledger and notifications. Whether the number was proved, and by whom, has to be settled before
 * the deposit, because the commission depends on it. Two counters shared by the cases keep phone
 * numbers and transaction ids distinct.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { notificationsOf } from '../src/notifications/notifications.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { findPlayerByPhone } from '../src/players/players.js';
import { ledgerOf, walletOf } from '../src/wallet/ledger.js';
import { asPlayer, build, getWith, postJson, tempDataDir } from './helper.js';
import { asDataUrl, PNG_BYTES } from './pictures.js';

/**
 * Goes both into the app's ADMIN_TOKEN setting and into the bearer header sent by admin; approvals
 * are accepted because the two agree.
 */
const TOKEN = 'back-office-token-for-the-tests';

/**
 * Raised before use and padded to eight digits behind "81", so the first friend gets 8100000001
 * and the next 8100000002.
 */
let phones = 0;

/**
 * The demo player as referrer, and a friend who registered with its code. The friend's number is
 * proved by the registrant (carrying the registration's session), by someone else, or not at all.
 */
async function referral(
  settings: Record<string, string> = {},
  provedBy: 'registrant' | 'someone else' | 'nobody' = 'registrant',
) {
  // The welcome credit is zero so that the friend's balance comes from the deposit alone: ₹500
  // reads as exactly 50,000 paise. Settings are spread last, so a case can override any of these.
  const app = build({
    DATA_DIR: tempDataDir(),
    ADMIN_TOKEN: TOKEN,
    FIXED_OTP: '1234',
    WELCOME_CREDIT: '0',
    ...settings,
  });
  const referrer = await findPlayerByPhone(app.sql, DEMO_PLAYER.phone);
  if (!referrer) throw new Error('no demo player');
  phones += 1;
  const phone = `81${String(phones).padStart(8, '0')}`;
  const registered = await postJson(app, '/api/register', {
    name: 'Asha Rao',
    phone,
    email: 'asha@zarvo.test',
    referral_code: DEMO_PLAYER.referralCode,
    adult: true,
  });
  const { user_id: id, token } = registered.json<{ user_id: number; token: string }>();
  // The code sent is correct in both proving cases. What differs is the authorization header:
  // without the registration's token the sign-in still succeeds for the same player, but nothing
  // ties it to the person who registered.
  if (provedBy !== 'nobody') {
    await getWith(app, '/api/send-otp', { mobile_no: phone, digit: '4' });
    const proved = await app.inject({
      method: 'GET',
      url: `/api/verify-otp?mobile_no=${phone}&otp=1234`,
      headers: provedBy === 'registrant' ? { authorization: `Bearer ${token}` } : {},
    });
    expect(proved.json()).toMatchObject({ success: true, user_id: id });
  }
  // This session does not come from the sign-in above, so the friend can deposit even when nobody
  // has proved the number.
  const friend = await asPlayer(app, id);
  return { app, referrer, friend };
}

const admin = (app: FastifyInstance, url: string) =>
  app.inject({
    method: 'POST',
    url: `/api/admin${url}`,
    headers: { authorization: `Bearer ${TOKEN}` },
    payload: {},
  });

/**
 * The id is not taken from the deposit's reply, so this must run right after the request, before
 * another is posted. MAX gives null on an empty table, which becomes 0.
 */
const newestRequest = async (app: FastifyInstance): Promise<number> =>
  (await app.sql.get<{ id: number }>('SELECT MAX(id) AS id FROM recharge_requests'))?.id ?? 0;

/**
 * Also raised by the case that refuses a deposit, so its transaction id does not repeat one used
 * here.
 */
let transactions = 0;
async function approvedDeposit(
  app: FastifyInstance,
  player: Awaited<ReturnType<typeof asPlayer>>,
  amount: string,
) {
  transactions += 1;
  await player.post('/api/recharge-request', {
    amount,
    transaction_id: `UTR${String(transactions).padStart(8, '0')}`,
    image: asDataUrl(PNG_BYTES),
  });
  const id = await newestRequest(app);
  // Asserted inside the helper so that a failed approval shows up here, and not later as a
  // puzzling lack of commission.
  expect((await admin(app, `/recharge-requests/${id}/approve`)).json()).toMatchObject({ success: true });
  return id;
}

const commissions = async (app: FastifyInstance, playerId: number) =>
  (await ledgerOf(app.sql, playerId)).filter((entry) => entry.kind === 'commission');

describe('the referral commission', () => {
  it('pays the referrer 5% of an approved deposit, on the commission balance, and tells them', async () => {
    const { app, referrer, friend } = await referral();
    const id = await approvedDeposit(app, friend, '500');

    // 5% of ₹500 is ₹25, or 2500 paise. The reference names the recharge request that earned it,
    // which ties the row to one deposit.
    expect(await commissions(app, referrer.id)).toEqual([
      expect.objectContaining({
        balance: 'commission',
        reference: `referral:recharge:${id}`,
        amountPaise: 2500,
      }),
    ]);
    // The commission has a balance of its own beside the winnings. The ledger and wallet count
    // paise, while the wallet route answers in rupees, so 2500 here is 25 there.
    expect(await walletOf(app.sql, referrer.id)).toMatchObject({ winning: 100_000, commission: 2500 });
    expect((await (await asPlayer(app, referrer.id)).post('/api/wallet-balance')).json()).toMatchObject({
      data: { commission: 25 },
    });
    expect((await notificationsOf(app.sql, referrer.id))[0]).toMatchObject({
      title: 'Referral commission',
      message: expect.stringContaining('₹25 commission'),
    });
    expect(await walletOf(app.sql, friend.id)).toMatchObject({ winning: 50_000, commission: 0 });
  });

  it('pays on a credited gateway order once, however often its status is checked', async () => {
    const { app, referrer, friend } = await referral();
    const created = (await friend.post('/api/pandapay/payin', { amount: '300' })).json<{
      data: { order_id: string; payment_url: string };
    }>();
    // The payment link is a full URL, but inject takes a path, so just the path is kept for the
    // approval.
    const page = new URL(created.data.payment_url).pathname;
    await app.inject({
      method: 'POST',
      url: `${page}/approve`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // The status is asked three times on purpose: a commission paid per check would leave three
    // rows instead of one. 5% of ₹300 is 1500 paise.
    for (let check = 0; check < 3; check++) {
      await postJson(app, '/api/pandapay/payin-status', { order_id: created.data.order_id }, friend.headers);
    }
    expect(await commissions(app, referrer.id)).toEqual([
      expect.objectContaining({ reference: `referral:gateway:${created.data.order_id}`, amountPaise: 1500 }),
    ]);
  });

  // ₹100.50 is 10,050 paise, and 5% of that is 502.5, so 502 is paid. The zero rate covers the
  // case where there is nothing to pay.
  it.each([
    ['10', '500', 5000],
    ['5', '100.50', 502],
    ['0', '500', 0],
  ])(
    'at REFERRAL_COMMISSION_PERCENT=%s pays on ₹%s %i paise, rounded down',
    async (percent, amount, paise) => {
      const { app, referrer, friend } = await referral({ REFERRAL_COMMISSION_PERCENT: percent });
      await approvedDeposit(app, friend, amount);
      expect((await walletOf(app.sql, referrer.id))?.commission).toBe(paise);
      // A commission of nothing must leave no ledger row at all, rather than a row of 0 paise.
      expect(await commissions(app, referrer.id)).toHaveLength(paise > 0 ? 1 : 0);
    },
  );

  it.each([
    ['someone other than the registrant proved the number', 'someone else'],
    ['the number is not proved', 'nobody'],
  ] as const)('pays nothing when %s', async (_case, provedBy) => {
    // The deposit itself is still approved in both cases; what is withheld is the referrer's
    // share.
    const { app, referrer, friend } = await referral({}, provedBy);
    await approvedDeposit(app, friend, '500');
    expect(await commissions(app, referrer.id)).toEqual([]);
    expect((await walletOf(app.sql, referrer.id))?.commission).toBe(0);
  });

  it('pays nobody for a player without a referrer, for a self-referral, or for a refused deposit', async () => {
    const { app, referrer, friend } = await referral();
    // The demo player was referred by nobody; its own deposit earns nothing for anyone.
    await approvedDeposit(app, await asPlayer(app, referrer.id), '500');
    // A link to oneself, however it got into the data, earns nothing either.
    await app.sql.run('UPDATE players SET referred_by = id WHERE id = ?', [referrer.id]);
    await approvedDeposit(app, await asPlayer(app, referrer.id), '500');

    // Done by hand because approvedDeposit would approve the request. This friend has a referrer
    // and a proved number, so the rejection is what stands between the deposit and a commission.
    transactions += 1;
    await friend.post('/api/recharge-request', {
      amount: '500',
      transaction_id: `UTR${String(transactions).padStart(8, '0')}`,
      image: asDataUrl(PNG_BYTES),
    });
    const id = await newestRequest(app);
    await admin(app, `/recharge-requests/${id}/reject`);

    // Counts the whole ledger, not one player's rows, so a commission paid to anybody by any of
    // the three deposits would fail the case.
    expect(await app.sql.get("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'commission'")).toEqual({ n: 0 });
  });
});
