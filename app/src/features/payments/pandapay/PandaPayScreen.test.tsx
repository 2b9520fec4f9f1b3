/*
 * Drives the payment screen through a fake web view, a fake API and fake timers, from creating the
 * order to leaving the screen. The setup function pushes the screen over a home page, and each
 * test then moves the clock to let replies, polls and pauses happen. Results are read from the
 * visible text, the web view's state, the recorded calls and the names of the open routes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from '../../../platform/fakes';
import { FakeApi, advance, testSettings } from '../../../test/renderApp';
import { APP_BTN_PRESSED_MS } from '../../../ui/AppBtn';
import { renderScreen, signedIn } from '../../game/gameTestHarness';
import { parseProfileModel } from '../../profile/ProfileModel';
import { PandaPayScreen, amountOf } from './PandaPayScreen';

const PAGE = `${testSettings.apiBaseUrl}/pandapay/checkout/ord_1`;
const RETURN = `${testSettings.apiBaseUrl}/api/pandapay/return?order_id=ord_1`;

const statusReply = (
  paymentStatus: string,
  financials: Record<string, unknown> | null = { gross_amount: '500.00' },
) => ({
  success: true,
  data: {
    transaction: { payment_status: paymentStatus, order_id: 'ord_1', pandapay_txnid: 'PP77' },
    financials,
  },
});

/**
 * The status answer is a function, called for each status request, while create replaces the whole
 * reply to the pay-in request.
 */
function setup(opts: { status?: () => unknown; create?: unknown } = {}) {
  const webView = new FakeWebView();
  // The two addresses are told apart by their endings; any other request is refused, so the rest
  // of the app gets no data.
  const api = new FakeApi((url) => {
    if (url.endsWith('/api/pandapay/payin'))
      return opts.create ?? { success: true, data: { order_id: 'ord_1', payment_url: PAGE } };
    if (url.endsWith('/api/pandapay/payin-status')) return (opts.status ?? (() => statusReply('PENDING')))();
    return { success: false };
  });
  const rendered = renderScreen(api, () => <p>Home</p>, signedIn('42', { webView }), {
    // The profile is set before the screen opens, so a name, email and phone are at hand for the
    // order.
    before: (game) =>
      game.profile.setProfileData(
        parseProfileModel({ success: true, data: { name: 'Asha', email: 'a@b.in', phone: '98' } }),
      ),
  });
  act(() => {
    void rendered.nav.push({
      kind: 'page',
      settings: { arguments: { amount: '500.0' }, direct: true },
      build: () => <PandaPayScreen />,
    });
  });
  // Routes without a name read "(page)". The home page is one of them, so a lone "(page)" means
  // the payment screen has gone.
  const names = () => rendered.nav.routes.map((r) => r.settings.name ?? '(page)');
  return { ...rendered, webView, api, names };
}

describe('PandaPayScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the order page, then after a returned success the card and, 2 seconds on, the wallet alone', async () => {
    const t = setup({ status: () => statusReply('SUCCESS') });
    await advance(0);
    expect(t.webView.current?.options.url).toBe(PAGE);
    expect(screen.getByText('Panda Pay')).toBeTruthy();

    act(() => {
      // The return address is stopped rather than loaded. The card then appears without the clock
      // moving on, so the status is asked for at once and not at the next poll.
      expect(t.webView.navigate(RETURN)).toBe('cancel');
    });
    await advance(0);
    expect(screen.getByText('Payment Successful')).toBeTruthy();
    // This is the status reply's gross amount, "500.00"; the amount passed to the screen was
    // "500.0".
    expect(screen.getByText('₹ 500.00')).toBeTruthy();
    expect(screen.getByText('ord_1')).toBeTruthy();
    expect(screen.getByText('PP77')).toBeTruthy();
    expect(t.webView.current?.closed).toBe(true);

    // The back gesture in the pause goes straight to the wallet; the pause's own move does nothing more.
    await act(async () => {
      expect(await t.nav.maybePop()).toBe(false);
    });
    // Runs past the 2-second pause, so a second move to the wallet would show up as an extra
    // route.
    await advance(2500);
    expect(t.names()).toEqual(['(page)', '/wallet_screen']);
  });

  it('shows the entered amount when the status has none, and leaves out a missing Txn ID', async () => {
    // With no order id or amount in the status, the card must take "ord_1" from the create reply
    // and "500.0" from the screen's arguments.
    const t = setup({
      status: () => ({ data: { transaction: { payment_status: 'COMPLETED' }, financials: null } }),
    });
    // Nothing returns from the page here, so it is the poll that finds the result within 5
    // seconds.
    await advance(5000);
    expect(screen.getByText('₹ 500.0')).toBeTruthy();
    expect(screen.getByText('ord_1')).toBeTruthy();
    expect(screen.queryByText('Txn ID')).toBeNull();
    await advance(2000);
    expect(t.names()).toEqual(['(page)', '/wallet_screen']);
  });

  it('a failure shows its card, and "Go Back" closes the screen', async () => {
    // Lower case on purpose: stateOfStatus raises it to "CANCELLED" before looking it up.
    const t = setup({ status: () => statusReply('cancelled') });
    await advance(5000);
    expect(screen.getByText('Payment Failed')).toBeTruthy();
    // Removed, so a web view drawn over the app cannot hide the card.
    expect(t.webView.current?.closed).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    await advance(APP_BTN_PRESSED_MS);
    expect(t.names()).toEqual(['(page)']);
  });

  it('a create refused without a page shows its message and opens no page', async () => {
    // The reply says success but has no payment_url, which is enough to count as refused.
    const t = setup({ create: { success: true, message: 'Gateway busy', data: { order_id: 'ord_1' } } });
    await advance(0);
    expect(screen.getByText('Gateway busy')).toBeTruthy();
    expect(t.webView.pages).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await advance(400);
    expect(t.names()).toEqual(['(page)']);
  });

  it('closing the screen closes the page and stops the poll', async () => {
    const t = setup();
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await advance(400);
    expect(t.webView.current?.closed).toBe(true);
    // Long enough for several polls, since the tests above see a polled answer within 5 seconds.
    await advance(20_000);
    expect(t.api.calls.filter((c) => c.url.endsWith('/payin-status'))).toEqual([]);
  });

  it("the web view's own close button leaves the screen as the back button does", async () => {
    const t = setup();
    await advance(0);
    // Calls the handler the screen gave the web view, as its own close button would.
    act(() => t.webView.current?.options.onClosed?.());
    await advance(400);
    expect(t.names()).toEqual(['(page)']);
  });
});

// The amount may come inside an arguments object or as bare text, and a number becomes text.
// Anything else gives an empty string instead of throwing.
describe('amountOf', () => {
  it.each<[unknown, string]>([
    [{ amount: '500.0' }, '500.0'],
    ['250', '250'],
    [{ amount: 100 }, '100'],
    [undefined, ''],
    [{ amount: {} }, ''],
  ])('%j → "%s"', (args, amount) => {
    expect(amountOf(args)).toBe(amount);
  });
});
