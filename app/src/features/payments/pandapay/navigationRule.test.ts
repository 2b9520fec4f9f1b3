/*
 * Checks by table how an address is sorted into return, load, hand over or drop, and how the host
 * used for that sorting is cut from the API base URL. The two functions meet at the empty host,
 * which apiHostOf gives for an unusable base and pageNavigation must then cope with.
 */
import { describe, expect, it } from 'vitest';
import { apiHostOf, pageNavigation } from './navigationRule';

describe('pageNavigation', () => {
  // The port belongs to the host, so the same return path on api.test without :8097 is expected to
  // load like any other page.
  const host = 'api.test:8097';
  it.each([
    ['http://api.test:8097/api/pandapay/return?order_id=7', 'returnAddress'],
    ['https://api.test:8097/api/pandapay/sandbox/done', 'returnAddress'],
    // A return address inside a gateway redirect parameter still counts: the rule is "contains".
    ['https://gw.example/redirect?to=http://api.test:8097/api/pandapay/x', 'returnAddress'],
    ['http://api.test:8097/api/wallet-balance', 'load'],
    ['http://api.test/api/pandapay/return', 'load'],
    ['https://gw.example/pay/7', 'load'],
    ['HTTPS://GW.EXAMPLE/pay', 'load'],
    ['blob:https://gw.example/5f1c', 'load'],
    ['upi://pay?pa=zarvo@bank&am=500.00', 'external'],
    ['intent://pay#Intent;scheme=upi;end', 'external'],
    ['tez://upi/pay?pa=x', 'external'],
    ['phonepe://pay', 'external'],
    ['', 'ignore'],
    ['not an address', 'ignore'],
    ['//gw.example/pay', 'ignore'],
  ])('%s → %s', (url, expected) => {
    expect(pageNavigation(url, host)).toBe(expected);
  });

  // With an empty host the "contains" test would look for "/api/pandapay" alone, which this
  // gateway address has; the guard on '' sends it on to the scheme check instead.
  it('never takes every address for a return when the host is unknown', () => {
    expect(pageNavigation('https://gw.example/api/pandapay/x', '')).toBe('load');
  });
});

describe('apiHostOf', () => {
  it.each([
    ['http://api.test:8097', 'api.test:8097'],
    ['https://zarvo.example', 'zarvo.example'],
    ['', ''],
  ])('%s → %s', (base, host) => {
    expect(apiHostOf(base)).toBe(host);
  });
});
