/*
 * Checks the pure text helpers of the company page: splitting the operator's message into lines
 * and building the WhatsApp, dialler and mail addresses.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUrl, messageLines, telUrl, whatsAppUrl } from './companyLinks';

describe('messageLines', () => {
  // Blank pieces vanish, so ',, ,' gives no lines at all, just as null and undefined do.
  it.each([
    [
      ' Fast payouts ,  Trusted since 2010,, 24x7 support ',
      ['Fast payouts', 'Trusted since 2010', '24x7 support'],
    ],
    ['one line', ['one line']],
    [',, ,', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j → %j', (description, lines) => {
    expect(messageLines(description)).toEqual(lines);
  });
});

describe('contact addresses', () => {
  // The greeting is percent-encoded, its blanks becoming %20, while the phone goes in unencoded
  // and keeps its inner blanks.
  it.each([
    ['https://wa.me/', '9876543210', 'https://wa.me/9876543210?text=Hello%20Support%20Team'],
    // The phone is used exactly as stored: no digits added or removed.
    ['https://wa.me/', '+91 98765-43210', 'https://wa.me/+91 98765-43210?text=Hello%20Support%20Team'],
    // Only the surrounding blanks of the whole address go.
    ['  https://wa.me/', '', 'https://wa.me/?text=Hello%20Support%20Team'],
  ])('whatsAppUrl(%j, %j) → %j', (base, phone, url) => {
    expect(whatsAppUrl(base, phone)).toBe(url);
  });

  // Neither helper validates its input: a phone with letters and an empty e-mail still give an
  // address.
  it('builds the dialler and mail addresses from the text as stored', () => {
    expect(telUrl('72Xxxxx243')).toBe('tel:72Xxxxx243');
    expect(mailtoUrl('help@zarvo.test')).toBe('mailto:help@zarvo.test');
    expect(mailtoUrl('')).toBe('mailto:');
  });
});
