/*
 * Covers manual deposits and withdrawals from the player's request to the back office's decision,
 * over HTTP and through the admin command line. A deposit changes the balance when it is approved,
 * whereas a withdrawal takes the amount at once and gives it back if it is rejected. Tests build
 * their own operator with paymentsApp, send bodies made by recharge, bank or upi, and then check
 * the reply together with its traces: balance, ledger, table rows, screenshot files and
 * notifications. Request bodies and balances are in rupees, while the tables and the ledger hold
 * paise.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli.js';
import { notificationsOf } from '../src/notifications/notifications.js';
import { TRANSACTION_ID_USED } from '../src/payments/requests.js';
import { NOT_A_SCREENSHOT } from '../src/payments/screenshots.js';
import { ledgerOf, walletOf } from '../src/wallet/ledger.js';
import { build, expectRefusal, postJson, tempDataDir } from './helper.js';
import { count, playerWith } from './matkaKit.js';
import { asDataUrl, JPEG_BYTES, PNG_BYTES } from './pictures.js';

/**
 * The operator is started with this value and the back-office calls send it back, as a Bearer
 * header or through the command line's environment, so both sides must use the same constant.
 */
const TOKEN = 'back-office-token-for-the-tests';
const asAdmin = { authorization: `Bearer ${TOKEN}` };

/**
 * Each call gets a data folder of its own, so request ids start at 1 and files of one test never
 * show in another. The settings are spread last and can therefore override the defaults, as the
 * screenshot size tests do.
 */
function paymentsApp(settings: Record<string, string> = {}) {
  const dataDir = tempDataDir();
  const app = build({ DATA_DIR: dataDir, ADMIN_TOKEN: TOKEN, ...settings });
  // A POST carries a JSON body even when the caller gives none, namely {}; a GET carries none.
  const admin = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({
      method,
      url: `/api/admin${url}`,
      headers: asAdmin,
      ...(method === 'POST' ? { payload: payload ?? {} } : {}),
    });
  return { app, dataDir, admin };
}

/**
 * Gives an empty list when the folder does not exist, so a test that expects nothing stored passes
 * whether or not the operator has created the folder.
 */
const screenshots = (dataDir: string) => {
  const folder = path.join(dataDir, 'screenshots');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

// A 1 × 1 lossless WebP picture.
const WEBP_BYTES = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

/**
 * The defaults form a valid request, which lets a refusal case spoil one field and leave the
 * others good. The amount is text here, unlike in the withdrawal bodies. Two requests in one app
 * need different transaction IDs, or the second is refused.
 */
const recharge = (amount = '500.0', transactionId = 'UTR12345678', image = asDataUrl(PNG_BYTES)) => ({
  amount,
  transaction_id: transactionId,
  image,
});

/**
 * extra comes last so that a case can replace a field. Setting one to undefined removes it from
 * the request, because JSON leaves such keys out.
 */
const bank = (amount: number, extra: Record<string, unknown> = {}) => ({
  account_name: 'Asha Rao',
  mobile_no: '9876543210',
  payment_method: 'bank',
  amount,
  bank_name: 'STATE BANK',
  account_no: '123456789012',
  ifsc_code: 'SBIN0001234',
  ...extra,
});
const upi = (amount: number, upiId = 'asha@okbank') => ({
  account_name: 'Asha Rao',
  mobile_no: '9876543210',
  payment_method: 'upi',
  amount,
  upi_id: upiId,
});

describe('a deposit request', () => {
  it('is stored as pending with its screenshot under a name of our own, crediting nothing', async () => {
    const { app, dataDir } = paymentsApp();
    const player = await playerWith(app, 0);
    // A JPEG is sent so that the .jpg ending below tells something: the PNG used by default could
    // not show that the ending follows the picture's kind.
    const res = await player.post(
      '/api/recharge-request',
      recharge('500.0', 'UTR12345678', asDataUrl(JPEG_BYTES)),
    );
    expect(res.json()).toEqual({ success: true, message: 'Recharge request submitted successfully.' });
    expect(await player.balance()).toBe(0);
    const row = await app.sql.get<{ amount_paise: number; status: string; screenshot: string }>(
      'SELECT amount_paise, status, screenshot FROM recharge_requests',
    );
    // 500.0 rupees are stored as 500 × 100 = 50,000 paise. The balance stays 0 because the request
    // is only pending.
    expect(row).toMatchObject({ amount_paise: 50_000, status: 'pending' });
    expect(row?.screenshot).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.readFileSync(path.join(dataDir, 'screenshots', row?.screenshot ?? ''))).toEqual(JPEG_BYTES);
    // Not reachable through the public media route.
    expect(
      (await app.inject({ method: 'GET', url: `/media/screenshots/${row?.screenshot ?? ''}` })).statusCode,
    ).toBe(404);
  });

  // The cases sit close to the limits: 99.99 is one paisa short of the minimum, and the IDs of 7
  // and 31 characters lie just outside 8 to 30. 100.001 is above the minimum, so it must fail on
  // its third decimal. The last two look like WebP at first: a WAVE file also begins with RIFF,
  // and the 12-byte cut keeps the header but no picture.
  it.each([
    ['an amount that is not a number', recharge('five'), 'Please enter a valid amount'],
    ['an amount below ₹100', recharge('99.99'), 'Minimum deposit is ₹100'],
    ['a three-decimal amount', recharge('100.001'), 'Please enter a valid amount'],
    [
      'a short transaction ID',
      recharge('500.0', 'UTR1234'),
      'Transaction ID must be 8 to 30 letters and digits',
    ],
    [
      'a transaction ID with symbols',
      recharge('500.0', 'UTR-1234567'),
      'Transaction ID must be 8 to 30 letters and digits',
    ],
    [
      'a long transaction ID',
      recharge('500.0', 'A'.repeat(31)),
      'Transaction ID must be 8 to 30 letters and digits',
    ],
    [
      'a screenshot that is not an image',
      recharge('500.0', 'UTR12345678', asDataUrl(Buffer.from('%PDF-1.4 not a picture'))),
      NOT_A_SCREENSHOT,
    ],
    [
      'a screenshot that is no data URL',
      recharge('500.0', 'UTR12345678', 'https://example.com/shot.png'),
      NOT_A_SCREENSHOT,
    ],
    [
      'a RIFF file that is not WebP',
      recharge(
        '500.0',
        'UTR12345678',
        asDataUrl(Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt \x10\x00\x00\x00')),
      ),
      NOT_A_SCREENSHOT,
    ],
    [
      'a WebP header without its image chunk',
      recharge('500.0', 'UTR12345678', asDataUrl(WEBP_BYTES.subarray(0, 12))),
      NOT_A_SCREENSHOT,
    ],
  ])('refuses %s, storing nothing', async (_case, body, message) => {
    const { app, dataDir } = paymentsApp();
    const player = await playerWith(app, 0);
    // The refusal is told in the body, with success false and a message for the player. The row
    // count and the folder are checked as well, since a picture written before a later check
    // failed would stay behind.
    expect((await player.post('/api/recharge-request', body)).json()).toEqual({ success: false, message });
    expect(await count(app.sql, 'SELECT * FROM recharge_requests')).toBe(0);
    expect(screenshots(dataDir)).toEqual([]);
  });

  it('takes a WebP screenshot by its bytes and shows it to the back office as WebP', async () => {
    const { app, admin } = paymentsApp();
    const player = await playerWith(app, 0);
    const res = await player.post(
      '/api/recharge-request',
      recharge('500.0', 'UTR12345678', asDataUrl(WEBP_BYTES)),
    );
    expect(res.json()).toMatchObject({ success: true });
    // The request has id 1 as the first one in a fresh database. The content type must come out as
    // WebP here, and the bytes must be the ones uploaded, without conversion.
    const shot = await admin('GET', '/recharge-requests/1/screenshot');
    expect(shot.headers['content-type']).toBe('image/webp');
    expect(shot.rawPayload).toEqual(WEBP_BYTES);
  });

  // A PNG signature padded to the size: only the first bytes decide the kind.
  const pngOf = (bytes: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(bytes - PNG_BYTES.length)]);

  // Base64 turns 3 bytes into 4 characters, so these 8,388,608 bytes travel as 11,184,812
  // characters plus the rest of the JSON. The body limit therefore has to lie well above the
  // screenshot limit itself.
  it('takes a screenshot of 8 MiB, four times the profile picture limit, through the body limit', async () => {
    const { app, dataDir } = paymentsApp();
    const player = await playerWith(app, 0);
    const res = await player.post(
      '/api/recharge-request',
      recharge('500.0', 'UTR12345678', asDataUrl(pngOf(8 * 1024 * 1024))),
    );
    expect(res.json()).toMatchObject({ success: true });
    expect(screenshots(dataDir)).toHaveLength(1);
  });

  // With the limit set to 65,536 bytes, the first case is over by a single byte and the request
  // can still be read in full. The second is cut off by the body limit before that, yet the player
  // must get the same answer with status 200, not a bare HTTP error.
  it.each([
    ['just above MAX_SCREENSHOT_BYTES', 64 * 1024 + 1],
    ['far above it, past the body limit', 1024 * 1024],
  ])('refuses a screenshot %s with the limit in the message', async (_case, bytes) => {
    const { app, dataDir } = paymentsApp({ MAX_SCREENSHOT_BYTES: String(64 * 1024) });
    const player = await playerWith(app, 0);
    const res = await player.post(
      '/api/recharge-request',
      recharge('500.0', 'UTR12345678', asDataUrl(pngOf(bytes))),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: 'Screenshot is too large: at most 64 KB' });
    expect(screenshots(dataDir)).toEqual([]);
  });

  // Keeps one payment from being claimed twice. The ID alone decides: the repeats below use
  // another amount, and one comes from another player in lower case.
  it('refuses a transaction ID already claimed, by anyone and in any case', async () => {
    const { app, dataDir } = paymentsApp();
    const first = await playerWith(app, 0);
    const second = await playerWith(app, 0);
    expect((await first.post('/api/recharge-request', recharge('500.0', 'UTR12345678'))).json().success).toBe(
      true,
    );
    for (const [player, id] of [
      [first, 'UTR12345678'],
      [second, 'utr12345678'],
    ] as const) {
      expect((await player.post('/api/recharge-request', recharge('200', id))).json()).toEqual({
        success: false,
        message: TRANSACTION_ID_USED,
      });
    }
    // One file remains, that of the accepted request; the refused repeats must not leave their
    // pictures in the folder.
    expect(screenshots(dataDir)).toHaveLength(1);
  });

  it('is refused without the player’s session', async () => {
    const { app } = paymentsApp();
    // Sent through app.inject instead of player.post, so there are no session headers, only a
    // user_id in the body. An otherwise valid request makes the 401 the session's doing.
    const res = await app.inject({
      method: 'POST',
      url: '/api/recharge-request',
      payload: { user_id: '1', ...recharge() },
    });
    expectRefusal(res, 401);
  });
});

describe('a withdrawal request', () => {
  // The player has ₹1000, so 199 and 1001 are each one rupee outside what can be withdrawn, and
  // 250.5 lies within the range but is not whole. In the bank cases one field is spoiled: 8 digits
  // where 9 are the least, or a 1 where the IFSC code needs its 0.
  it.each([
    ['an amount below ₹200', bank(199), 'Min withdraw is ₹200'],
    ['an amount in paise', bank(250.5), 'Amount must be a whole number of rupees'],
    ['more than the balance', bank(1001), 'Insufficient balance: your winning balance is ₹1000.00'],
    [
      'an account number of letters',
      bank(300, { account_no: '12345ABC9' }),
      'Please enter a valid bank account number (9 to 18 digits)',
    ],
    [
      'a short account number',
      bank(300, { account_no: '12345678' }),
      'Please enter a valid bank account number (9 to 18 digits)',
    ],
    [
      'no account number',
      bank(300, { account_no: undefined }),
      'Please enter a valid bank account number (9 to 18 digits)',
    ],
    [
      'an IFSC code without its fifth 0',
      bank(300, { ifsc_code: 'SBIN1001234' }),
      'Please enter a valid IFSC code, such as SBIN0001234',
    ],
    ['a UPI ID without a handle', upi(300, 'asha'), 'Please enter a valid UPI ID, such as name@bank'],
    ['a UPI ID with blanks', upi(300, 'asha rao@okbank'), 'Please enter a valid UPI ID, such as name@bank'],
    ['an unknown method', { ...upi(300), payment_method: 'cash' }, 'Payment method must be bank or upi'],
    [
      'a mobile number of 9 digits',
      { ...upi(300), mobile_no: '987654321' },
      'Please enter a valid 10-digit mobile number',
    ],
    [
      'a name with digits',
      { ...upi(300), account_name: 'Asha 2' },
      'Please enter the account holder’s name (letters only)',
    ],
  ])('refuses %s, holding nothing', async (_case, body, message) => {
    const { app } = paymentsApp();
    const player = await playerWith(app, 1000);
    expect((await player.post('/api/debit-request', body)).json()).toEqual({ success: false, message });
    expect(await player.balance()).toBe(1000);
    expect(await count(app.sql, 'SELECT * FROM debit_requests')).toBe(0);
  });

  // Both cases are edges that must pass: 1000 empties the balance completely and 200 is the
  // minimum. The lower-case IFSC code must be accepted as well.
  it.each([
    ['bank', bank(1000, { ifsc_code: 'sbin0001234' })],
    ['UPI', upi(200)],
  ])('by %s holds the amount at once, with its ledger row', async (_method, body) => {
    const { app } = paymentsApp();
    const player = await playerWith(app, 1000);
    expect((await player.post('/api/debit-request', body)).json()).toEqual({
      success: true,
      message: 'Withdrawal request submitted',
    });
    expect(await player.balance()).toBe(1000 - body.amount);
    // The ledger is read oldest first, so the last row is the withdrawal. It is negative and in
    // paise: ₹200 is booked as -20,000.
    expect((await ledgerOf(app.sql, player.id)).at(-1)).toMatchObject({
      kind: 'withdrawal',
      amountPaise: -body.amount * 100,
    });
  });

  it('never drives the balance below zero when requests together exceed it', async () => {
    const { app } = paymentsApp();
    const player = await playerWith(app, 1000);
    // The five requests are sent without waiting for one another and ask for 1500 out of 1000.
    // Three fit, 3 × 300 = 900, which leaves 100. If the balance were checked apart from taking
    // the amount, several requests could pass on the same money.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => player.post('/api/debit-request', upi(300))),
    );
    expect(replies.filter((res) => res.json<{ success: boolean }>().success)).toHaveLength(3);
    // The rest are refused for the balance, not failed on the way.
    const refused = replies
      .map((res) => res.json<{ success: boolean; message: string }>())
      .filter((b) => !b.success);
    expect(refused.map((body) => body.message)).toEqual(
      Array(2).fill(expect.stringMatching(/^Insufficient balance/)),
    );
    expect(await player.balance()).toBe(100);
    expect(await count(app.sql, 'SELECT * FROM debit_requests')).toBe(3);
  });
});

describe('a repeated withdrawal', () => {
  it('with the same Idempotency-Key holds the amount once and gets the first reply again', async () => {
    const { app } = paymentsApp();
    const player = await playerWith(app, 1000);
    // Repeats the same body under the same key. It uses postJson directly because the key must be
    // added to the session headers.
    const send = () =>
      postJson(
        app,
        '/api/debit-request',
        { user_id: String(player.id), ...upi(300) },
        { ...player.headers, 'idempotency-key': 'tap-1' },
      );
    const first = await send();
    const again = await send();
    expect(first.json()).toEqual({ success: true, message: 'Withdrawal request submitted' });
    expect(again.json()).toEqual(first.json());
    // This header is what tells a replay from a fresh answer, since the two bodies are equal. The
    // balance confirms it: 1000 - 300 = 700, where a second hold would leave 400.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await player.balance()).toBe(700);
    expect(await count(app.sql, 'SELECT * FROM debit_requests')).toBe(1);
  });
});

describe('the deposit amount rule', () => {
  // The same rule and message for a manual deposit and a gateway order.
  const routes = [
    ['a manual deposit', '/api/recharge-request', (amount: string) => recharge(amount, 'UTR12345678')],
    ['a gateway order', '/api/pandapay/payin', (amount: string) => ({ amount })],
  ] as const;
  // Builds 2 × 4 = 8 cases, each amount against each route. 1000000.01 exceeds the maximum by one
  // paisa and 12.345 has a decimal too many; that one is also below the minimum, so the format has
  // to be judged first for this message to appear.
  it.each(
    routes.flatMap(([name, url, body]) =>
      [
        ['99.99', 'Minimum deposit is ₹100'],
        ['1000000.01', 'Maximum deposit is ₹1000000'],
        ['999999999', 'Maximum deposit is ₹1000000'],
        ['12.345', 'Please enter a valid amount'],
      ].map(([amount, message]) => [name, amount, url, body(amount ?? ''), message] as const),
    ),
  )('refuses for %s the amount %s', async (_name, _amount, url, body, message) => {
    const { app } = paymentsApp();
    const player = await playerWith(app, 0);
    expect((await player.post(url, body)).json()).toEqual({ success: false, message });
  });

  // The maximum itself is allowed, which together with the refused 1000000.01 fixes the limit to
  // the paisa.
  it.each(routes)('takes ₹10 lakh exactly for %s', async (_name, url, body) => {
    const { app } = paymentsApp();
    const player = await playerWith(app, 0);
    expect((await player.post(url, body('1000000'))).json()).toMatchObject({ success: true });
  });
});

describe('the back office of payments', () => {
  // Leaves a deposit of ₹750.50 waiting for a player with nothing, and finds its id through the
  // pending list as the back office would. The list is handed on as it was before any decision.
  async function pendingDeposit() {
    const setup = paymentsApp();
    const player = await playerWith(setup.app, 0);
    await player.post('/api/recharge-request', recharge('750.50', 'UTR99990000'));
    const list = await setup.admin('GET', '/recharge-requests?status=pending');
    const [request] = list.json<{ data: { id: number }[] }>().data;
    return { ...setup, player, id: request?.id ?? 0, list };
  }

  it('lists pending deposits and shows a screenshot only to the back office', async () => {
    const { app, admin, id, list, player } = await pendingDeposit();
    // The amount leaves as text with two decimals, which keeps the trailing zero of 750.50.
    expect(list.json()).toMatchObject({
      success: true,
      data: [{ id, user_id: player.id, amount: '750.50', transaction_id: 'UTR99990000', status: 'pending' }],
    });
    const shot = await admin('GET', `/recharge-requests/${id}/screenshot`);
    expect(shot.headers['content-type']).toBe('image/png');
    expect(shot.rawPayload).toEqual(PNG_BYTES);
    // The same address without the Bearer header, for a request that does exist, so the 401 is due
    // to the absent token.
    const anonymous = await app.inject({
      method: 'GET',
      url: `/api/admin/recharge-requests/${id}/screenshot`,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  // The first decision is final: a second approval and a later refusal both get 409. The balance
  // of 750.5 shows a single credit, as a second one would make it 1501.
  it('credits an approved deposit once, however often it is approved, and tells the player', async () => {
    const { app, admin, id, player } = await pendingDeposit();
    expect((await admin('POST', `/recharge-requests/${id}/approve`)).json()).toMatchObject({ success: true });
    expectRefusal(await admin('POST', `/recharge-requests/${id}/approve`), 409);
    expectRefusal(await admin('POST', `/recharge-requests/${id}/reject`), 409);
    expect(await player.balance()).toBe(750.5);
    expect((await notificationsOf(app.sql, player.id))[0]).toMatchObject({ title: 'Deposit approved' });
    expect((await admin('GET', '/recharge-requests?status=pending')).json()).toMatchObject({ data: [] });
  });

  it('rejects a deposit without crediting it, telling the player why', async () => {
    const { app, admin, id, player } = await pendingDeposit();
    const res = await admin('POST', `/recharge-requests/${id}/reject`, {
      reason: 'No such payment received',
    });
    expect(res.json()).toMatchObject({ success: true });
    expect(await player.balance()).toBe(0);
    // The pattern ends in $, so the reason given by the back office must close the message word
    // for word.
    expect((await notificationsOf(app.sql, player.id))[0]?.message).toMatch(
      /rejected\. Reason: No such payment received$/,
    );
  });

  // Both holds together leave 1000 - 400 - 300 = 300. Rejecting the first gives 400 back, and
  // paying the second changes nothing more, hence 700 at the end.
  it('gives a rejected withdrawal back once and pays a paid one out for good', async () => {
    const { app, admin } = paymentsApp();
    const player = await playerWith(app, 1000);
    await player.post('/api/debit-request', upi(400));
    await player.post('/api/debit-request', bank(300));
    const pending = (await admin('GET', '/debit-requests?status=pending')).json<{ data: { id: number }[] }>()
      .data;
    // Relies on the pending list being oldest first, so refused is the 400 by UPI and paid the 300
    // to the bank. The other way round the final balance would be 600.
    const [refused, paid] = pending.map((row) => row.id);
    expect((await admin('POST', `/debit-requests/${refused}/reject`)).json()).toMatchObject({
      success: true,
    });
    expectRefusal(await admin('POST', `/debit-requests/${refused}/reject`), 409);
    expect((await admin('POST', `/debit-requests/${paid}/paid`)).json()).toMatchObject({ success: true });
    // Once paid, a withdrawal can't be rejected any more; otherwise the player would have the
    // money both in the bank and in the balance.
    expectRefusal(await admin('POST', `/debit-requests/${paid}/reject`), 409);
    expect(await player.balance()).toBe(700);
    expect((await notificationsOf(app.sql, player.id)).map((n) => n.title)).toEqual(
      expect.arrayContaining(['Withdrawal rejected', 'Withdrawal paid']),
    );
    // An id that no request has gives 404, as distinct from the 409 for a request that was decided
    // before.
    expectRefusal(await admin('POST', '/debit-requests/999/paid'), 404);
  });
});

describe('back-office decisions sent together', () => {
  // On PostgreSQL each runs on a connection of its own, as on several operators: the pool opens
  // them first, so none is still connecting while another decides.
  const openConnections = (app: FastifyInstance) =>
    Promise.all(Array.from({ length: 5 }, () => app.sql.transaction((sql) => sql.get('SELECT 1 AS one'))));

  it('settle a deposit once: only one of an approval and refusals stands, and the money follows it', async () => {
    const { app, admin } = paymentsApp();
    const player = await playerWith(app, 0);
    await player.post('/api/recharge-request', recharge('500.0', 'UTR12345678'));
    await openConnections(app);
    const verbs = ['approve', 'reject', 'approve', 'reject', 'approve', 'reject', 'approve', 'reject'];
    const replies = await Promise.all(verbs.map((verb) => admin('POST', `/recharge-requests/1/${verb}`)));
    // Sorting makes the check independent of which decision came first: one 200 and then seven
    // 409. An error of another kind among the losers, such as a 500, would fail here.
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, ...Array(7).fill(409)]);
    const row = await app.sql.get<{ status: string }>('SELECT status FROM recharge_requests WHERE id = 1');
    // Either verb may win, so the expected balance is derived from the stored status: 500 if the
    // deposit was approved, otherwise 0. The one notification shows that the losing decisions did
    // not write to the player either.
    expect(await player.balance()).toBe(row?.status === 'success' ? 500 : 0);
    expect(await notificationsOf(app.sql, player.id)).toHaveLength(1);
  });

  it('settle a withdrawal once: it is paid out or given back, never both', async () => {
    const { app, admin } = paymentsApp();
    const player = await playerWith(app, 1000);
    await player.post('/api/debit-request', upi(400));
    await openConnections(app);
    const verbs = ['paid', 'reject', 'paid', 'reject', 'paid', 'reject', 'paid', 'reject'];
    const replies = await Promise.all(verbs.map((verb) => admin('POST', `/debit-requests/1/${verb}`)));
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, ...Array(7).fill(409)]);
    const row = await app.sql.get<{ status: string }>('SELECT status FROM debit_requests WHERE id = 1');
    // The 400 were taken when the request was made, so a paid one leaves 600 and a rejected one
    // returns to 1000. A total of 1400 would mean that it was given back twice.
    expect(await player.balance()).toBe(row?.status === 'rejected' ? 1000 : 600);
    expect(await notificationsOf(app.sql, player.id)).toHaveLength(1);
  });
});

describe('the histories', () => {
  it('list the ledger newest first, and the requests with their status', async () => {
    const { app, admin } = paymentsApp();
    const player = await playerWith(app, 1000);
    await player.post('/api/recharge-request', recharge('500.0', 'UTR12345678'));
    await player.post('/api/debit-request', upi(250));
    const [deposit] = (await admin('GET', '/recharge-requests')).json<{ data: { id: number }[] }>().data;
    // The deposit was requested before the withdrawal but is approved after it. Its ledger row is
    // written at approval, so it heads the history below.
    await admin('POST', `/recharge-requests/${deposit?.id ?? 0}/approve`);

    const history = (await player.post('/api/history-list')).json<{ data: Record<string, unknown>[] }>();
    expect(history.data.map((row) => [row.title, row.type, row.amount])).toEqual([
      ['Deposit', 0, '500.00'],
      ['Withdrawal', 1, '250.00'],
      ['Deposit', 0, '1000.00'],
    ]);
    expect(history.data[0]).toMatchObject({
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      time: expect.stringMatching(/^\d{2}:\d{2} [AP]M$/),
    });

    // This history lists requests and not ledger rows: the ₹1000 the player started with appear
    // above but not here. The array must match in length too, so an extra entry would fail.
    const credits = (await player.post('/api/credit-debit-history', { transaction_type: 'credit' })).json();
    expect(credits).toMatchObject({
      success: true,
      data: [
        { transaction_type: 'credit', amount: '500.00', transaction_id: 'UTR12345678', status: 'success' },
      ],
    });
    const debits = (await player.post('/api/credit-debit-history', { transaction_type: 'debit' })).json();
    expect(debits).toMatchObject({
      data: [{ transaction_type: 'debit', amount: '250.00', status: 'pending' }],
    });
    expect((await player.post('/api/credit-debit-history', { transaction_type: 'both' })).statusCode).toBe(
      400,
    );
    // 1000 + 500 - 250 = 1250 rupees, or 125,000 paise. The withdrawal counts although it is still
    // pending.
    expect((await walletOf(app.sql, player.id))?.winning).toBe(125_000);
  });
});

describe('npm run admin for payments', () => {
  it('lists, saves a screenshot of, approves and refuses requests', async () => {
    const { app, dataDir } = paymentsApp();
    // The command line makes real HTTP calls, so app.inject is not enough here. Port 0 lets the
    // system pick a free port, which can be read from the server only after listen has finished;
    // hence env is built below this line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const env = {
      ADMIN_TOKEN: TOKEN,
      OPERATOR_URL: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    };
    // Runs the command inside the test process and collects its output line by line, so that the
    // exit code and both streams can be compared.
    const run = async (...args: string[]) => {
      const out = { log: [] as string[], error: [] as string[] };
      const code = await runAdmin(args, env, {
        log: (l) => out.log.push(l),
        error: (l) => out.error.push(l),
      });
      return { code, ...out };
    };
    const player = await playerWith(app, 1000);
    await player.post('/api/recharge-request', recharge('500.0', 'UTR12345678'));
    await player.post('/api/debit-request', upi(300));

    const deposits = await run('deposits');
    // Index 1 is the row of the first request, as one line is printed ahead of the rows.
    expect(deposits.log[1]).toMatch(new RegExp(`^1\\s+${player.id}\\s+500\\.00\\s+UTR12345678\\s+pending`));
    const file = path.join(dataDir, 'shot.png');
    expect((await run('screenshot', '1', file)).code).toBe(0);
    expect(fs.readFileSync(file)).toEqual(PNG_BYTES);
    expect(await run('approve-deposit', '1')).toMatchObject({ code: 0, log: ['Request 1: success'] });
    // The codes differ by cause: 0 for a command carried out, 1 when the operator refuses it, and
    // 2 at the end of this test for a status word that the command does not accept.
    expect(await run('approve-deposit', '1')).toMatchObject({
      code: 1,
      error: ['Refused (HTTP 409): Request 1 was decided already: success'],
    });

    expect((await run('withdrawals')).log[1]).toMatch(/upi asha@okbank\s+pending/);
    // The words after the id arrive as separate arguments and must be joined with blanks into one
    // reason, as the notification shows.
    expect((await run('reject-withdrawal', '1', 'Name', 'does', 'not', 'match')).code).toBe(0);
    // 1000 + 500 from the approved deposit; the 300 held for the withdrawal are back after its
    // rejection.
    expect(await player.balance()).toBe(1500);
    expect((await notificationsOf(app.sql, player.id))[0]?.message).toMatch(/Reason: Name does not match$/);
    expect((await run('deposits', 'done')).code).toBe(2);
  });
});
