import QRCode, { type QRCodeToBufferOptions } from 'qrcode';

/** The payee name UPI apps show when the code is scanned. */
export const UPI_PAYEE_NAME = 'Zarvo Sandbox';

/** A UPI payment link for the address: payee, payee name and currency, amount left to the payer. */
export function upiPaymentUri(upiId: string): string {
  // The address is checked at start-up to hold only characters that need no escaping.
  return `upi://pay?pa=${upiId}&pn=${encodeURIComponent(UPI_PAYEE_NAME)}&cu=INR`;
}

// Large enough to scan from a phone screen, with the standard quiet zone.
export const UPI_QR_OPTIONS: QRCodeToBufferOptions = {
  type: 'png',
  errorCorrectionLevel: 'M',
  margin: 4,
  width: 480,
};

/** The PNG of the QR code that pays the address. */
export const drawUpiQr = (upiId: string): Promise<Buffer> =>
  QRCode.toBuffer(upiPaymentUri(upiId), UPI_QR_OPTIONS);
