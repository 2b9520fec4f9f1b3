/*
 * Checks how a bearer token is read from an Authorization header, first by calling the parser
 * directly and then by injecting requests into the app. Both parts build on the same limit: a
 * token of exactly MAX_BEARER_LENGTH characters must get through, and one more character must be
 * turned away.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken, MAX_BEARER_LENGTH } from '../src/http/bearer.js';
import { SIGN_IN_AGAIN } from '../src/auth/session.js';
import { expectRefusal } from './helper.js';
import { matkaApp } from './matkaKit.js';

const longest = 'a'.repeat(MAX_BEARER_LENGTH);

describe('the bearer token of an Authorization header', () => {
  // The scheme matches in any letter case and may be followed by several spaces. A space before
  // the scheme, inside the token or after it gives undefined; nothing is trimmed or cut to fit.
  it.each([
    ['Bearer abc.DEF_-1', 'abc.DEF_-1'],
    ['bearer abc', 'abc'],
    ['BEARER   abc', 'abc'],
    [`Bearer ${longest}`, longest],
    [`Bearer ${longest}b`, undefined],
    ['Bearer ', undefined],
    ['Bearer', undefined],
    ['Bearer a b', undefined],
    ['Bearer abc ', undefined],
    [' Bearer abc', undefined],
    ['Basic abc', undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('of %j is %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('one token limit for every guard', () => {
  it('admits a back-office token of the longest length the settings allow', async () => {
    // The setting and the header carry the same token, so a 200 needs both the settings and the
    // guard to accept the full length.
    const { app } = await matkaApp({ settings: { ADMIN_TOKEN: longest } });
    const res = await app.inject({
      method: 'GET',
      url: '/api/admin/markets',
      headers: { authorization: `Bearer ${longest}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['a player route', '/api/wallet-balance', { user_id: '1' }],
    ['the gateway status route', '/api/pandapay/payin-status', { order_id: 'x' }],
  ])('asks %s with an overlong token to sign in again', async (_case, url, payload) => {
    const { app } = await matkaApp();
    const res = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: { authorization: `Bearer ${longest}b` },
    });
    expectRefusal(res, 401, SIGN_IN_AGAIN);
  });
});
