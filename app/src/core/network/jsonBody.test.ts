/*
 * Pins the exact text that encodeBody produces. A table of named cases runs each input through it
 * and compares whole strings, so key order, spacing and escaping count as much as the values. Two
 * further tests set it against JSON.stringify, once on a body without decimals and once on a bare
 * decimal.
 */
import { describe, expect, it } from 'vitest';
import { decimal, encodeBody } from './jsonBody';
import type { JsonBodyData } from './jsonBody';

describe('encodeBody', () => {
  // The large number gets no ".0" because String(1e21) is "1e+21", already an exponent form. The
  // pair list matters because an object would move the key "2" ahead of "b".
  it.each<[string, JsonBodyData, string]>([
    [
      'keeps key order',
      { mobile: '9876543210', otp: '1234', name: 'A' },
      '{"mobile":"9876543210","otp":"1234","name":"A"}',
    ],
    [
      'writes decimals with a point',
      { amount: decimal(100), fee: decimal(100.5), count: 100 },
      '{"amount":100.0,"fee":100.5,"count":100}',
    ],
    [
      'handles zero, negatives and large numbers',
      { a: decimal(0), b: decimal(-3), c: decimal(1e21) },
      '{"a":0.0,"b":-3.0,"c":1e+21}',
    ],
    ['writes non-finite decimals as null', { a: decimal(Number.NaN) }, '{"a":null}'],
    [
      'reaches nested values',
      { bets: [{ digit: '5', amount: decimal(10) }], meta: { total: decimal(10) } },
      '{"bets":[{"digit":"5","amount":10.0}],"meta":{"total":10.0}}',
    ],
    [
      'leaves out undefined like JSON.stringify',
      { a: undefined, b: null, c: [undefined] },
      '{"b":null,"c":[null]}',
    ],
    ['escapes strings and keys', { 'k"ey': 'line\nbreak ₹' }, '{"k\\"ey":"line\\nbreak ₹"}'],
    [
      'keeps the order of pairs even for integer-like keys',
      [
        ['b', 1],
        ['2', decimal(2)],
      ],
      '{"b":1,"2":2.0}',
    ],
    ['uses toJSON', { at: new Date(Date.UTC(2025, 2, 5, 17, 8)) }, '{"at":"2025-03-05T17:08:00.000Z"}'],
  ])('%s', (_name, data, expected) => {
    expect(encodeBody(data)).toBe(expected);
  });

  it('matches JSON.stringify on bodies without decimals', () => {
    const data = { a: [1, 'x', true, null, { b: -0.25 }], c: '' };
    expect(encodeBody(data)).toBe(JSON.stringify(data));
  });

  // JSON.stringify calls toJSON, which unwraps the number, so the forced decimal point is lost.
  it('gives plain JSON.stringify a number for a decimal', () => {
    expect(JSON.stringify({ a: decimal(100) })).toBe('{"a":100}');
  });
});
