/*
 * Turns a gateway order into HTML strings, keeping no state and doing no input or output. Both
 * page builders pass a title and a body to one shared shell, which escapes the title but inserts
 * the body as given, so a builder must escape any outside text it puts there. The order's status
 * decides the content: payment choices while it is pending, otherwise the outcome.
 */
import type { GatewayOrder } from './orders.js';
import { CHECKOUT_PATH, CHECKOUT_STYLE_PATH } from './paths.js';
import { rupeesText } from '../money.js';

/**
 * The sandbox's pages as plain HTML: no script and no inline style, so they pass the pages'
 * content security policy; the buttons are forms posting back to this operator.
 */

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

// UPI apps read "@" in a payee address literally; everything else is percent-encoded.
const upiValue = (text: string): string => encodeURIComponent(text).replace(/%40/g, '@');

/** A UPI payment link: payee address and name, amount in rupees, currency, the order as reference and a note. */
export function upiLink(
  payee: { upiId: string; name: string },
  amountPaise: number,
  orderId: string,
): string {
  const fields: [string, string][] = [
    ['pa', payee.upiId],
    ['pn', payee.name],
    ['am', rupeesText(amountPaise)],
    ['cu', 'INR'],
    ['tr', orderId],
    ['tn', `Order ${orderId}`],
  ];
  // Only values are encoded, the keys being fixed. A payee named "A & B" gives pn=A%20%26%20B, so
  // its "&" cannot start another field.
  return `upi://pay?${fields.map(([key, value]) => `${key}=${upiValue(value)}`).join('&')}`;
}

const page = (title: string, body: string): string => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${CHECKOUT_STYLE_PATH}">
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;

/**
 * Keyed by the status type, so a status added there does not compile until it has a text here.
 */
const STATUS_TEXT: Record<GatewayOrder['status'], string> = {
  PENDING: 'Waiting for payment',
  SUCCESS: 'Payment successful',
  FAILED: 'Payment declined',
};

export function checkoutPage(
  order: GatewayOrder,
  payee: { upiId: string; name: string },
  returnUrl: string,
): string {
  // Escaped once for the markup below; the UPI link takes the raw id, which it percent-encodes
  // itself.
  const id = escapeHtml(order.orderId);
  const amount = `₹${rupeesText(order.amountPaise)}`;
  const head = `<p class="badge">Sandbox payment · no real money moves</p>
<h1>${escapeHtml(payee.name)}</h1>
<p class="amount">${amount}</p>
<p class="order">Order ${id}</p>`;
  // A settled order gets no forms, so reopening its page offers no second decision.
  if (order.status !== 'PENDING') {
    return page(
      STATUS_TEXT[order.status],
      `${head}
<p class="status">${STATUS_TEXT[order.status]}</p>
<a class="button" href="${escapeHtml(returnUrl)}">Back to the app</a>`,
    );
  }
  const action = (verb: string) => `${CHECKOUT_PATH}/${id}/${verb}`;
  // The finished UPI link is escaped again as an attribute: its "&" separators become "&amp;",
  // which the browser turns back before following it.
  return page(
    `Pay ${amount}`,
    `${head}
<a class="button upi" href="${escapeHtml(upiLink(payee, order.amountPaise, order.orderId))}">Pay with a UPI app</a>
<form method="post" action="${action('approve')}"><button class="button approve" type="submit">Approve payment</button></form>
<form method="post" action="${action('decline')}"><button class="button decline" type="submit">Decline payment</button></form>`,
  );
}

export function returnPage(order: GatewayOrder | undefined): string {
  if (!order) return page('Unknown order', '<h1>Unknown order</h1>');
  // A paid order the wallet could not take (past its ceiling) must not read as done.
  const title =
    order.status === 'SUCCESS' && order.creditedAt === null
      ? 'Payment received, not yet added to your wallet: please contact support'
      : STATUS_TEXT[order.status];
  // The title enters the heading unescaped, which holds only while it comes from the fixed texts
  // above.
  return page(
    title,
    `<h1>${title}</h1>
<p class="amount">₹${rupeesText(order.amountPaise)}</p>
<p class="order">Order ${escapeHtml(order.orderId)}</p>
<p>You can return to the app.</p>`,
  );
}

/**
 * The upi, approve and decline rules must stay after the button rule: their specificity is equal,
 * so the later background wins.
 */
export const CHECKOUT_STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#101418;color:#f4f4f4}
main{max-width:420px;margin:0 auto;padding:24px 16px;text-align:center}
.badge{display:inline-block;padding:4px 10px;border-radius:12px;background:#3a3000;color:#fdda6d;font-size:12px}
.amount{font-size:36px;font-weight:700;margin:8px 0}
.order{color:#a0a8b0;font-size:13px;word-break:break-all}
.status{font-size:20px;font-weight:600}
form{margin:0}
.button{display:block;box-sizing:border-box;width:100%;margin:12px 0;padding:14px;border:0;border-radius:8px;
font-family:inherit;font-size:16px;font-weight:600;text-decoration:none;cursor:pointer;background:#2b3440;color:#fff}
.upi{background:#fdda6d;color:#101418}
.approve{background:#1a7a43}
.decline{background:#a8322d}
`;
