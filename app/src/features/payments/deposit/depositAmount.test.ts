/*
 * Pins the pure helpers behind the deposit pages: the amount check with its messages, Indian digit
 * grouping, and the type and size of a screenshot. Tables cover the edges of each rule, and the
 * size limit is tried with real encoded data.
 */
import { describe, expect, it } from 'vitest';
import {
  base64Bytes,
  checkDepositAmount,
  indianRupees,
  MAX_SCREENSHOT_BYTES,
  screenshotDataUrl,
  screenshotFits,
  screenshotMimeType,
} from './depositAmount';

describe('deposit amount', () => {
  const invalid = { ok: false, message: 'Please enter a valid amount' };
  const whole = { ok: false, message: 'Please enter whole rupees only' };
  const tooMuch = { ok: false, message: 'Maximum amount is ₹10,00,000' };
  // Leading zeros go before the length is judged, so "00000001000001" is compared as 1000001. A
  // comma counts as a decimal mark, which is why "1,000" gets the whole-rupees message, while "."
  // has no digit and is simply invalid.
  it.each([
    ['99', { ok: false, message: 'Minimum amount should be ₹100' }],
    ['100', { ok: true, amount: '100.0' }],
    [' 500 ', { ok: true, amount: '500.0' }],
    ['0500', { ok: true, amount: '500.0' }],
    ['1000000', { ok: true, amount: '1000000.0' }],
    ['1000001', tooMuch],
    ['00000001000001', tooMuch],
    ['1000000000', tooMuch],
    ['99999999999999999999999', tooMuch],
    ['10.5', whole],
    ['150.5', whole],
    ['500.', whole],
    ['', invalid],
    ['  ', invalid],
    ['.', invalid],
    ['12a', invalid],
    ['1e5', invalid],
    ['0x200', invalid],
    ['-500', invalid],
    ['1,000', whole],
  ])('checkDepositAmount(%j) → %j', (entered, expected) => {
    expect(checkDepositAmount(entered)).toEqual(expected);
  });

  // The last three digits stand alone and the rest group in twos: 12345678 splits into 12345 and
  // 678, giving 1,23,45,678.
  it.each([
    [100, '100'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [1000000, '10,00,000'],
    [12345678, '1,23,45,678'],
  ])('indianRupees(%i) → %s', (rupees, text) => {
    expect(indianRupees(rupees)).toBe(text);
  });
});

describe('screenshot', () => {
  it.each([
    ['pay.JPG', 'image/jpeg'],
    ['pay.jpeg', 'image/jpeg'],
    ['my.jpg.png', 'image/png'],
    ['pay.webp', 'image/webp'],
    ['pay.WEBP', 'image/webp'],
    ['pay', 'image/png'],
    ['pay.', 'image/png'],
  ])('screenshotMimeType(%j) → %s', (name, expected) => {
    expect(screenshotMimeType(name)).toBe(expected);
  });

  // The file name outranks the reported type, as the first row shows; the nameless rows fall back
  // to the type.
  it.each([
    [{ base64: 'AAEC/w==', mimeType: 'image/png', fileName: 'upi.JPEG' }, 'data:image/jpeg;base64,AAEC/w=='],
    [{ base64: 'AAEC', mimeType: 'image/jpeg' }, 'data:image/jpeg;base64,AAEC'],
    [{ base64: 'AAEC', mimeType: 'image/webp' }, 'data:image/webp;base64,AAEC'],
  ])('screenshotDataUrl(%j) → %s', (picked, expected) => {
    expect(screenshotDataUrl(picked)).toBe(expected);
  });

  it('measures the file a Base64 text holds and takes up to 8 MiB exactly', () => {
    // Eight characters stand for six bytes, less one per padding sign: 4 with two, 5 with one.
    expect([base64Bytes('AAEC'), base64Bytes('AAEC/w=='), base64Bytes('AAECAwQ=')]).toEqual([3, 4, 5]);
    const ofSize = (bytes: number) => ({
      base64: Buffer.alloc(bytes).toString('base64'),
      mimeType: 'image/png',
    });
    expect(base64Bytes(ofSize(MAX_SCREENSHOT_BYTES).base64)).toBe(MAX_SCREENSHOT_BYTES);
    expect(screenshotFits(ofSize(MAX_SCREENSHOT_BYTES))).toBe(true);
    // One byte over the limit encodes to the same text length as the limit itself, and only the
    // padding differs, so this fails if padding is ignored.
    expect(screenshotFits(ofSize(MAX_SCREENSHOT_BYTES + 1))).toBe(false);
  });
});
