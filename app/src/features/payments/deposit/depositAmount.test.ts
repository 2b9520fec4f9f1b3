import { describe, expect, it } from 'vitest';
import { checkDepositAmount, screenshotDataUrl, screenshotMimeType } from './depositAmount';

describe('deposit amount', () => {
  it.each([
    ['99', { ok: false, message: 'Minimum amount should be ₹100' }],
    ['100', { ok: true, amount: '100.0' }],
    [' 500 ', { ok: true, amount: '500.0' }],
    ['0500', { ok: true, amount: '500.0' }],
    ['150.5', { ok: true, amount: '150.5' }],
    ['99.99', { ok: false, message: 'Minimum amount should be ₹100' }],
    ['1000000000', { ok: true, amount: '1000000000.0' }],
    ['', { ok: false, message: 'Please enter a valid amount' }],
    ['  ', { ok: false, message: 'Please enter a valid amount' }],
    ['12a', { ok: false, message: 'Please enter a valid amount' }],
    ['0x200', { ok: false, message: 'Please enter a valid amount' }],
  ])('checkDepositAmount(%j) → %j', (entered, expected) => {
    expect(checkDepositAmount(entered)).toEqual(expected);
  });
});

describe('screenshot', () => {
  it.each([
    ['pay.JPG', 'image/jpeg'],
    ['pay.jpeg', 'image/jpeg'],
    ['my.jpg.png', 'image/png'],
    ['pay.webp', 'image/png'],
    ['pay', 'image/png'],
    ['pay.', 'image/png'],
  ])('screenshotMimeType(%j) → %s', (name, expected) => {
    expect(screenshotMimeType(name)).toBe(expected);
  });

  it.each([
    [{ base64: 'AAEC/w==', mimeType: 'image/png', fileName: 'upi.JPEG' }, 'data:image/jpeg;base64,AAEC/w=='],
    [{ base64: 'AAEC', mimeType: 'image/jpeg' }, 'data:image/jpeg;base64,AAEC'],
    [{ base64: 'AAEC', mimeType: 'image/webp' }, 'data:image/png;base64,AAEC'],
  ])('screenshotDataUrl(%j) → %s', (picked, expected) => {
    expect(screenshotDataUrl(picked)).toBe(expected);
  });
});
