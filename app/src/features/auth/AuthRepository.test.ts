/*
 * Pins what sign-in sends over the wire and how replies are read back. A FakeApi records the
 * requests, so the repository tests compare whole URLs and encoded bodies, while the decoder tests
 * feed raw JSON values straight to parseAuthAnswer and userIdText. The groups share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { encodeBody } from '../../core/network/jsonBody';
import type { JsonBodyData } from '../../core/network/jsonBody';
import { FakeApi } from '../../test/renderApp';
import { parseAuthAnswer, userIdText } from './AuthModel';
import { AuthRepository } from './AuthRepository';

describe('AuthRepository', () => {
  it('builds each request by plain concatenation, bodies in the server key order', async () => {
    const api = new FakeApi(() => ({ success: true }));
    const repo = new AuthRepository(api, 'http://api.test');
    await repo.loginApi('98765');
    await repo.sendOtpApi('9876543210');
    // The code stays text all the way: as a number, 0042 would reach the URL as otp=42.
    await repo.verifyOtpApi('9876543210', '0042');
    await repo.registerApi({
      name: 'Ravi Kumar ',
      phone: '9876543210',
      email: 'r.k@x.in',
      referralCode: '',
      adult: true,
    });
    expect(api.calls.map((c) => [c.method, c.url, c.body && encodeBody(c.body as JsonBodyData)])).toEqual([
      ['POST', 'http://api.test/api/login', '{"id":"98765"}'],
      ['GET', 'http://api.test/api/send-otp?mobile_no=9876543210&digit=4', undefined],
      ['GET', 'http://api.test/api/verify-otp?mobile_no=9876543210&otp=0042', undefined],
      [
        'POST',
        'http://api.test/api/register',
        '{"name":"Ravi Kumar ","phone":"9876543210","email":"r.k@x.in","referral_code":"","adult":true}',
      ],
    ]);
  });

  it('passes a failed request on', async () => {
    const repo = new AuthRepository(
      new FakeApi(() => Promise.reject(new Error('offline'))),
      'http://api.test',
    );
    await expect(repo.loginApi('9876543210')).rejects.toThrow('offline');
  });
});

describe('parseAuthAnswer', () => {
  it.each([
    [
      'a full answer',
      { success: true, message: 'Welcome', user_id: 57, token: 'abc', extra: [1] },
      { success: true, message: 'Welcome', userId: 57, token: 'abc' },
    ],
    ['an answer without success as a failure', {}, { success: false }],
    ['success only when it is the JSON true', { success: 'true' }, { success: false }],
    ['success 1 is not true either', { success: 1, message: 7 }, { success: false, message: '7' }],
    [
      'null message and a non-text token count as absent',
      { success: true, message: null, user_id: '12', token: 5 },
      { success: true, userId: '12' },
    ],
  ])('decodes %s', (_name, json, expected) => {
    // Rows list just the fields they expect to be set. toEqual treats an undefined field like a
    // missing one, so the defaults cost nothing, while a leaked token 5 or the extra key would
    // still fail.
    expect(parseAuthAnswer(json)).toEqual({
      message: undefined,
      userId: undefined,
      token: undefined,
      ...expected,
    });
  });

  // Wrong types are not all treated alike: a numeric token is dropped and message 7 becomes '7',
  // but an object as message rejects the whole answer.
  it.each([
    ['null', null],
    ['a list', [{ success: true }]],
    ['text', 'ok'],
    ['a message of the wrong type', { success: true, message: { text: 'x' } }],
  ])('rejects %s', (_name, json) => {
    expect(() => parseAuthAnswer(json)).toThrow();
  });
});

describe('userIdText', () => {
  // Zero is a usable id and has to give '0'; a truthiness test would turn it into null.
  it.each([
    [57, '57'],
    ['57', '57'],
    ['u-9', 'u-9'],
    [0, '0'],
    [null, null],
    [undefined, null],
  ])('%j is stored as %j', (value, expected) => {
    expect(userIdText(value)).toBe(expected);
  });
});
