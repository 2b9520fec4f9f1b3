/*
 * Exercises the wallet reply over HTTP: balances kept in paise come back as rupee numbers, beside
 * a link to the QR picture and the UPI ID for deposits. The balance tests set up their own app,
 * move money through the ledger or through the recharge and payment endpoints, then read the
 * reply. The QR tests check which base address the link carries for a given host, then fetch its
 * path and compare the picture with one drawn here from the expected payment link.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { NOT_YOUR_SESSION, SIGN_IN_AGAIN } from '../src/auth/session.js';
import { UPI_QR_OPTIONS } from '../src/media/upiQr.js';
import { createPlayer } from '../src/players/players.js';
import { credit, debit } from '../src/wallet/ledger.js';
import { asDemoPlayer, build, expectRefusal, postJson, tempDataDir, type Settings } from './helper.js';
import { playerWith } from './matkaKit.js';
import { asDataUrl, PNG_BYTES } from './pictures.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('POST /api/wallet-balance', () => {
  it('answers the demo player’s balances in rupees, with the QR code and UPI ID for deposits', async () => {
    const app = build();
    const res = await (await asDemoPlayer(app)).post('/api/wallet-balance');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({
      success: true,
      message: 'Wallet balance',
      data: {
        winning_balance: 1000,
        deposit: 0,
        bonus: 0,
        commission: 0,
        qr_code: 'http://localhost:80/media/upi-qr.png',
        upi_id: 'zarvo.sandbox@upi',
      },
    });
  });

  it('keeps paise, as JSON numbers with decimals', async () => {
    const app = build();
    const demo = await asDemoPlayer(app);
    // No balance is named here, and the debit comes out of the winning balance: 100,000 paise less
    // 24,950 leaves 75,050, which the reply must show as 750.5.
    await debit(app.sql, { playerId: demo.id, paise: 24_950, kind: 'bet', reference: 'b1' });
    await credit(app.sql, {
      playerId: demo.id,
      paise: 50_000,
      kind: 'deposit',
      reference: 'd1',
      balance: 'deposit',
    });
    await credit(app.sql, {
      playerId: demo.id,
      paise: 5_025,
      kind: 'bonus',
      reference: 'p1',
      balance: 'bonus',
    });
    await credit(app.sql, {
      playerId: demo.id,
      paise: 1,
      kind: 'commission',
      reference: 'c1',
      balance: 'commission',
    });

    const res = await demo.post('/api/wallet-balance');
    // The raw body is matched, not the parsed JSON, so amounts sent as quoted strings would fail.
    // It also pins the order of the four fields.
    expect(res.body).toContain('"winning_balance":750.5,"deposit":500,"bonus":50.25,"commission":0.01');
  });

  it.each([
    ['no token', 'none', SIGN_IN_AGAIN],
    ['another player’s "user_id"', 'other', NOT_YOUR_SESSION],
  ] as const)('refuses a request with %s with 401', async (_case, kind, message) => {
    const app = build();
    const demo = await asDemoPlayer(app);
    const other = await createPlayer(
      app.sql,
      { name: 'Other', phone: '9000000001', email: 'o@zarvo.test' },
      { at: 0 },
    );
    // The first case sends the player's own id with no token; the second sends a valid token with
    // someone else's id. Each request is wrong in one way only, so the two messages can be told
    // apart.
    const res =
      kind === 'none'
        ? await postJson(app, '/api/wallet-balance', { user_id: String(demo.id) })
        : await postJson(app, '/api/wallet-balance', { user_id: String(other.id) }, demo.headers);
    expectRefusal(res, 401, message);
  });

  // A host allowed without a port matches at port 8080 too, while one allowed with port 8443 does
  // not match at 9999. A host that is not accepted falls back to plain localhost with no port, so
  // nothing from the header reaches the link. The trailing slash of PUBLIC_URL must not be doubled
  // before /media.
  it.each([
    [
      'the request’s host when allowed',
      { ALLOWED_HOSTS: '192.168.1.20' },
      { host: '192.168.1.20:8080' },
      'http://192.168.1.20:8080',
    ],
    ['the request’s loopback host', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['the dev server’s host', {}, { host: 'localhost:5173' }, 'http://localhost:5173'],
    ['localhost for a host that is not ours', {}, { host: 'evil.test' }, 'http://localhost'],
    [
      'localhost for an allowed name at another port',
      { ALLOWED_HOSTS: 'play.zarvo.test:8443' },
      { host: 'play.zarvo.test:9999' },
      'http://localhost',
    ],
    [
      'PUBLIC_URL over the host',
      { PUBLIC_URL: 'https://play.zarvo.test/' },
      { host: 'a.test' },
      'https://play.zarvo.test',
    ],
    ['localhost for a host header that is not a host', {}, { host: 'evil.test/"><x' }, 'http://localhost'],
  ])('links the QR code at %s', async (_case, settings: Settings, headers, base) => {
    const app = build(settings);
    const demo = await asDemoPlayer(app);
    // The case's host header is spread after the session headers, so it would win over a host set
    // there while the token is kept.
    const res = await postJson(
      app,
      '/api/wallet-balance',
      { user_id: String(demo.id) },
      { ...demo.headers, ...headers },
    );
    expect(res.json()).toMatchObject({ data: { qr_code: `${base}/media/upi-qr.png` } });
  });
});

describe('the wallet’s "deposit"', () => {
  it('is the total of approved deposits and credited gateway orders, nothing pending or refused', async () => {
    const token = 'back-office-token-for-the-tests';
    const app = build({ DATA_DIR: tempDataDir(), ADMIN_TOKEN: token });
    const player = await playerWith(app, 0);
    // The bearer token must be the same string the app was built with as ADMIN_TOKEN, which is why
    // both read `token`.
    const admin = (url: string) =>
      app.inject({
        method: 'POST',
        url: `/api/admin${url}`,
        headers: { authorization: `Bearer ${token}` },
        payload: {},
      });
    const image = asDataUrl(PNG_BYTES);
    // The requests are sent one at a time because the approve and reject calls below address them
    // by number, in the order of creation: 1 is ₹750.50, 2 is ₹200. The third is left undecided on
    // purpose.
    for (const [amount, id] of [
      ['750.50', 'UTR00000001'],
      ['200', 'UTR00000002'],
      ['300', 'UTR00000003'],
    ]) {
      await player.post('/api/recharge-request', { amount, transaction_id: id, image });
    }
    await admin('/recharge-requests/1/approve');
    await admin('/recharge-requests/2/reject');
    // Opens a gateway order as the player, then posts the verdict to the order's own payment page.
    // Only the path of the returned address is used, since the request is injected into the app
    // and not sent over the network.
    const order = async (verb: 'approve' | 'decline', amount: string) => {
      const { data } = (await player.post('/api/pandapay/payin', { amount })).json<{
        data: { payment_url: string };
      }>();
      await app.inject({
        method: 'POST',
        url: `${new URL(data.payment_url).pathname}/${verb}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    };
    await order('approve', '250');
    await order('decline', '400');
    // This order gets no verdict, so its ₹500 must stay out of both figures.
    await player.post('/api/pandapay/payin', { amount: '500' });

    const res = await player.post('/api/wallet-balance');
    // Only the approved ₹750.50 and the credited ₹250 count, giving 1000.5. The rejected ₹200, the
    // undecided ₹300, the declined ₹400 and the open ₹500 are left out.
    expect(res.json()).toMatchObject({ data: { winning_balance: 1000.5, deposit: 1000.5 } });
    // A withdrawal spends the balance, not what was deposited.
    await player.post('/api/debit-request', {
      account_name: 'Asha Rao',
      mobile_no: '9876543210',
      payment_method: 'upi',
      amount: 300,
      upi_id: 'asha@okbank',
    });
    // The winning balance falls by ₹300 as soon as the withdrawal is requested, with no approval
    // in between: 1000.5 becomes 700.5, while the deposit total stays put.
    expect((await player.post('/api/wallet-balance')).json()).toMatchObject({
      data: { winning_balance: 700.5, deposit: 1000.5 },
    });
  });
});

describe('the UPI QR code', () => {
  it.each([
    [{}, 'upi://pay?pa=zarvo.sandbox@upi&pn=Zarvo%20Sandbox&cu=INR'],
    [{ UPI_ID: 'payments.test@okbank' }, 'upi://pay?pa=payments.test@okbank&pn=Zarvo%20Sandbox&cu=INR'],
  ])('with %j is a PNG of the QR code for %s', async (settings: Settings, link) => {
    const app = build(settings);
    const { data } = (await (await asDemoPlayer(app)).post('/api/wallet-balance')).json() as {
      data: { qr_code: string };
    };
    // The path comes from the wallet reply and is not written out here, so this also proves that
    // the advertised link leads to the picture.
    const res = await app.inject({ method: 'GET', url: new URL(data.qr_code).pathname });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // The QR library draws deterministically: the same picture means the same encoded link.
    expect(res.rawPayload.equals(await QRCode.toBuffer(link, UPI_QR_OPTIONS))).toBe(true);
  });

  it('is revalidated by its tag rather than cached blindly', async () => {
    const app = build();
    const first = await app.inject({ method: 'GET', url: '/media/upi-qr.png' });
    expect(first.headers['cache-control']).toBe('no-cache');
    // If the header were absent, this would become the text "undefined" and the second request
    // would not be expected to match, so the 304 below depends on a real tag.
    const etag = String(first.headers.etag);
    const again = await app.inject({
      method: 'GET',
      url: '/media/upi-qr.png',
      headers: { 'if-none-match': etag },
    });
    // With an unchanged tag the reply is a bare 304: the client keeps its copy and no picture
    // bytes are sent again.
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });
});
