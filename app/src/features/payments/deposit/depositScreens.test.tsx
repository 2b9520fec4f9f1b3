/*
 * Walks the deposit pages from amount to payment screenshot, with the network, image picker,
 * clipboard and toasts replaced by fakes. A helper puts the page under test on top of a plain base
 * page and returns the navigator and the fakes. Results are read from the page text, the toasts,
 * the recorded requests and the depth of the route stack: 1 is the base alone, 2 the page under
 * test, 3 a page opened from it. The last group skips the helper and renders pages directly,
 * because it needs its own replies for player limits.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../core/navigation/Navigator';
import { FakeClipboard, FakeImagePicker, type FakeToast } from '../../../platform/fakes';
import { FakeApi, advance } from '../../../test/renderApp';
import { renderScreen, signedIn } from '../../game/gameTestHarness';
import { stateReply, wireState } from '../../protection/protectionTestKit';
import { typeInto } from '../testing/typeInto';
import { DepositConfirmPage } from './DepositConfirmPage';
import { DepositMethodScreen } from './DepositMethodScreen';
import { DepositScreen } from './DepositScreen';

const PNG = 'iVBORw0KGgo=';

function open(
  page: () => React.ReactNode,
  args: unknown,
  options: { wallet?: object; reply?: unknown; picked?: object | null } = {},
) {
  // Only undefined selects the default PNG; null has to reach the picker as it is, because it
  // stands for a cancelled choice.
  const picker = new FakeImagePicker(
    options.picked === undefined ? { base64: PNG, mimeType: 'image/png' } : (options.picked as never),
  );
  const clipboard = new FakeClipboard();
  // The wallet address gets the wallet reply and any other address gets the caller's reply, which
  // is undefined unless a test sets one.
  const api = new FakeApi((url) =>
    url.endsWith('/api/wallet-balance') ? { success: true, data: options.wallet ?? {} } : options.reply,
  );
  // The id 42 given here is the user_id expected later in the recharge request.
  const rendered = renderScreen(api, () => <p>Below</p>, signedIn('42', { imagePicker: picker, clipboard }));
  // The page reads its amount from the route arguments, so it is pushed as a route rather than
  // rendered alone. The void keeps the callback from returning push's result, so act stays
  // synchronous.
  act(() => void rendered.nav.push({ kind: 'page', settings: { arguments: args }, build: page }));
  return { ...rendered, api, picker, clipboard, toast: rendered.platform.toast as FakeToast };
}

async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(300);
}

/**
 * Skips the base page and the page under test, leaving the arguments of whatever was opened from
 * there.
 */
const pushed = (nav: Navigator) => nav.routes.slice(2).map((r) => r.settings.arguments);

describe('DepositScreen', () => {
  // The clock must be faked before the page mounts, or timers started on mounting would run on
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 99 and 1000001 lie one rupee outside the range. 10.5 is also below 100 yet gets the
  // whole-rupees message, so that check wins over the minimum.
  it.each([
    ['99', 'Minimum amount should be ₹100'],
    ['', 'Please enter a valid amount'],
    ['1000001', 'Maximum amount is ₹10,00,000'],
    ['10.5', 'Please enter whole rupees only'],
  ])('refuses %j with a toast and stays', async (entered, message) => {
    const { nav, toast } = open(() => <DepositScreen />, undefined);
    await advance(0);
    expect(screen.getByText('Min ₹100 · Max ₹10,00,000')).toBeTruthy();
    typeInto('Enter Amount', entered);
    await tap('ADD');
    expect(toast.shown).toEqual([message]);
    // Still two routes: the refused amount opened nothing.
    expect(nav.routes).toHaveLength(2);
  });

  it('moves on with the amount as floating-point text and clears the field', async () => {
    const { nav } = open(() => <DepositScreen />, undefined);
    await advance(0);
    const input = typeInto('Enter Amount', '100');
    await tap('ADD');
    // 100 is the lowest amount accepted, and the text 100 travels to the next page as 100.0.
    expect(pushed(nav)).toEqual(['100.0']);
    expect(input.value).toBe('');
  });
});

describe('DepositMethodScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Without an argument the page falls back to a plain 0, not 0.0.
  it.each([
    ['500.0', '₹ 500.0'],
    [undefined, '₹ 0'],
  ])('shows the amount %j as %j', async (args, shown) => {
    open(() => <DepositMethodScreen />, args);
    await advance(0);
    expect(screen.getByRole('heading', { name: 'Select Payment Method' })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([['Panda Pay'], ['Bank Deposit']])(
    '"%s" opens its screen on top with the amount',
    async (title) => {
      const { nav } = open(() => <DepositMethodScreen />, '500.0');
      await advance(0);
      // A pattern matches the title anywhere in the button's accessible name; a string would have
      // to equal the whole name.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
      await advance(0);
      expect(pushed(nav)).toEqual(['500.0']);
    },
  );

  it('opens one payment screen at a time: a second tap before it closes opens nothing', async () => {
    const { nav } = open(() => <DepositMethodScreen />, '500.0');
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: /Panda Pay/ }));
    // Clicked with no clock advance after the first tap, so the second tap arrives while the first
    // screen is still opening.
    fireEvent.click(screen.getByRole('button', { name: /Bank Deposit/ }));
    await advance(0);
    // Both screens receive the same amount, so this proves that one screen opened, not which one.
    expect(pushed(nav)).toEqual(['500.0']);
    // Closing the payment screen must lift the block, or the player could not choose another
    // method without leaving the page.
    act(() => nav.pop());
    await advance(300);
    fireEvent.click(screen.getByRole('button', { name: /Bank Deposit/ }));
    await advance(0);
    expect(pushed(nav)).toEqual(['500.0']);
    expect(nav.routes).toHaveLength(3);
  });
});

describe('DepositConfirmPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function withWallet(options: Parameters<typeof open>[2]) {
    const opened = open(() => <DepositConfirmPage />, '500.0', options);
    // Loads the wallet inside act, so the QR address and UPI ID have been rendered before the test
    // looks for them.
    await act(() => opened.game.wallet.walletApi());
    return opened;
  }

  it('shows the QR code and copies the UPI ID', async () => {
    const { clipboard, toast } = await withWallet({
      wallet: { qr_code: 'http://api.test/qr.png', upi_id: 'zarvo@upi' },
    });
    expect(screen.getByText('Amount: ₹500.0')).toBeTruthy();
    expect(screen.getByAltText('Payment QR code')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
    await advance(0);
    expect(clipboard.written).toEqual(['zarvo@upi']);
    expect(toast.shown).toEqual(['UPI ID copied']);
  });

  it('without a QR address shows the fallback, and copying still works with an empty UPI ID', async () => {
    const { clipboard } = await withWallet({ wallet: {} });
    expect(screen.getByText('QR Code not generated. Try again later.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
    await advance(0);
    expect(clipboard.written).toEqual(['']);
  });

  it('checks the transaction ID, then asks for a screenshot, sending nothing', async () => {
    const { api, toast } = await withWallet({ reply: { success: true } });
    typeInto('Enter Transaction ID', 'UTR-12345678');
    await tap('SUBMIT (AFTER PAYMENT)');
    // The hyphen is what fails here. The error is text on the page, which is why the toast list
    // further down holds the screenshot message alone.
    expect(screen.getByText('Only alphanumeric characters allowed')).toBeTruthy();
    // 31 characters go in and 30 remain: the field cuts the excess instead of reporting an error.
    expect(typeInto('Enter Transaction ID', 'A'.repeat(31)).value).toHaveLength(30);
    typeInto('Enter Transaction ID', 'UTR12345');
    await advance(1500);
    await tap('SUBMIT (AFTER PAYMENT)');
    expect(toast.shown).toEqual(['Please upload a payment screenshot.']);
    // Filtered by address because the wallet request is recorded in the same list.
    expect(api.calls.filter((c) => c.url.endsWith('/api/recharge-request'))).toEqual([]);
  });

  it('sends the picked file as it is, typed by its name, and closes on acceptance', async () => {
    const { api, nav, picker, toast } = await withWallet({
      reply: { success: true },
      // The name's extension decides the type, whatever the picker reported.
      picked: { base64: PNG, mimeType: 'image/jpeg', fileName: 'paid.PNG' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    await advance(0);
    // Asks the picker for the original image, in line with sending the file's content unchanged.
    expect(picker.requests).toEqual(['original']);
    expect(screen.getByAltText('Payment screenshot')).toBeTruthy();
    typeInto('Enter Transaction ID', 'UTR12345');
    await tap('SUBMIT (AFTER PAYMENT)');
    // The upper-case extension PNG yields image/png although the picker reported image/jpeg, and
    // the amount is the route argument, unaltered.
    expect(api.calls.filter((c) => c.url.endsWith('/api/recharge-request')).map((c) => c.body)).toEqual([
      { user_id: '42', amount: '500.0', transaction_id: 'UTR12345', image: `data:image/png;base64,${PNG}` },
    ]);
    expect(toast.shown).toEqual(['Recharge request submitted successfully.']);
    // One route left: the page closed itself and the base page shows again.
    expect(nav.routes).toHaveLength(1);
  });

  it('stays filled in when the server refuses', async () => {
    const { nav, toast } = await withWallet({
      reply: { success: false, message: 'Transaction ID already used' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    await advance(0);
    typeInto('Enter Transaction ID', 'UTR12345');
    await tap('SUBMIT (AFTER PAYMENT)');
    expect(toast.shown).toEqual(['Transaction ID already used']);
    // The page stays open with the ID still in its field, so the player can correct it and submit
    // again.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByLabelText<HTMLInputElement>('Enter Transaction ID').value).toBe('UTR12345');
  });

  it('tells the limits and the screenshot rule, and refuses a screenshot over 8 MiB', async () => {
    // 8,388,609 bytes, one more than 8 MiB. As base64 this becomes 11,184,812 characters, so the
    // text is far longer than the file it encodes.
    const big = Buffer.alloc(8 * 1024 * 1024 + 1).toString('base64');
    const { api, toast } = await withWallet({
      reply: { success: true },
      picked: { base64: big, mimeType: 'image/webp', fileName: 'paid.webp' },
    });
    expect(screen.getByText('Deposit limits: Min ₹100 · Max ₹10,00,000')).toBeTruthy();
    expect(screen.getByText('Screenshot: JPEG, PNG or WebP, up to 8 MB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    await advance(0);
    expect(toast.shown).toEqual(['Screenshot is too large: JPEG, PNG or WebP up to 8 MB']);
    expect(screen.queryByAltText('Payment screenshot')).toBeNull();
    typeInto('Enter Transaction ID', 'UTR12345');
    await tap('SUBMIT (AFTER PAYMENT)');
    // The ID is valid this time, so the missing screenshot alone holds the request back: the
    // refused file was not kept.
    expect(api.calls.filter((c) => c.url.endsWith('/api/recharge-request'))).toEqual([]);
  });

  it('keeps the earlier screenshot when the picker is cancelled', async () => {
    const { picker } = await withWallet({});
    fireEvent.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    await advance(0);
    // Makes the next choice a cancelled one; the first call has already returned the default PNG.
    picker.next = null;
    fireEvent.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
    await advance(0);
    expect(screen.getByAltText('Payment screenshot')).toBeTruthy();
  });
});

describe('the deposit limit on the deposit pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The limits address carries a query string, so it is matched by a part of it rather than by its
  // end. Other requests get a wallet reply.
  const withLimits = (limits: Record<string, Record<string, unknown>>) =>
    new FakeApi((url) =>
      url.includes('/api/responsible-play?')
        ? stateReply(wireState({ limits }))
        : { success: true, data: { qr_code: '', upi_id: 'pay@upi' } },
    );

  it.each([
    ['the amount page', () => <DepositScreen />],
    ['the bank deposit page', () => <DepositConfirmPage />],
  ])('%s names the binding limit and what is left of it before the player pays', async (_name, page) => {
    // The day limit alone would leave 1000 − 200 = 800, the week limit 5000 − 4620 = 380. Both
    // report 380 left, so the weekly one is binding and must be the one named.
    const api = withLimits({
      'deposit/day': { amount: 1000, used: 200, left: 380 },
      'deposit/week': { amount: 5000, used: 4620, left: 380 },
    });
    renderScreen(api, page);
    await advance(0);
    expect(
      screen.getByText('Your weekly deposit limit is ₹5,000: you can deposit ₹380 more now.'),
    ).toBeTruthy();
  });

  it('says nothing of limits to a player without a deposit limit', async () => {
    // A stake limit is set, so this also shows that limits of another kind are not mistaken for
    // deposit limits.
    renderScreen(withLimits({ 'stake/day': { amount: 100 } }), () => <DepositScreen />);
    await advance(0);
    expect(screen.queryByText(/deposit limit/)).toBeNull();
  });
});
