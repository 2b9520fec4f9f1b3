/*
 * Drives the Responsible Play screen through its buttons, fields and dialogs against a fake
 * operator, then checks both what is drawn and which requests were sent. `open` renders the screen
 * and records the POSTs. Most tests keep the operator's state in a variable that the POST answer
 * replaces, so the screen has to show the new state from the reply. Times are fixed and expected
 * in Indian time.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBody } from '../../core/network/jsonBody';
import type { JsonBodyData } from '../../core/network/jsonBody';
import { FakeToast } from '../../platform/fakes';
import { FakeApi, advance } from '../../test/renderApp';
import { renderScreen, signedIn } from '../game/gameTestHarness';
import { ResponsiblePlayScreen } from './ResponsiblePlayScreen';
import { stateReply, wireState } from './protectionTestKit';

// 10:00 AM in India.
const NOW = '2026-06-15T04:30:00.000Z';
/**
 * Exactly 24 hours after NOW, so it reads as 16 Jun 2026, 10:00 AM in India.
 */
const TOMORROW = '2026-06-16T04:30:00.000Z';

/**
 * Gets the path without the host, and the body before it is encoded.
 */
type Answer = (path: string, body: unknown) => unknown;

/** The screen on a fake operator: GET answers `state()`, each POST `post(path, body)`. */
async function open(state: () => unknown, post: Answer = () => ({ success: false })) {
  const toast = new FakeToast();
  const api = new FakeApi((url, body) => {
    const path = url.replace('http://api.test', '');
    // The question mark matters: the state is fetched with a query string, while the POST paths go
    // on with a slash, such as /api/responsible-play/limit, and so fall through to `post`.
    return path.startsWith('/api/responsible-play?') ? stateReply(state()) : post(path, body);
  });
  const rendered = renderScreen(api, () => <ResponsiblePlayScreen />, signedIn('42', { toast }));
  // Lets the load started on mount settle, so tests begin with the limits drawn and not the
  // spinner.
  await advance();
  // Bodies are compared as encoded JSON, which pins field order and types as well: a limit amount
  // goes out as the string "500", a number of days as the number 7.
  const posts = () =>
    api.calls
      .filter((c) => c.method === 'POST')
      .map((c) => [c.url.replace('http://api.test', ''), encodeBody(c.body as JsonBodyData)]);
  return { ...rendered, api, toast, posts };
}

/**
 * Waits after the click, so the request it starts and the redraw that follows are done before the
 * next line.
 */
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await advance();
};
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** The list entry of one limit, found by its period inside its kind's card. */
const limitRow = (kind: string, period: string) => {
  // Period names repeat in every kind's card, so the search is first narrowed to the card that
  // holds the heading.
  const card = screen.getByRole('heading', { name: kind }).parentElement!;
  return within(within(card).getByText(period).closest('li')!);
};

describe('ResponsiblePlayScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each limit with what is used and left, and sets one from the amount field', async () => {
    // Limits are keyed by kind and period. A limit not listed here, such as the daily deposit, is
    // expected to show as "No limit".
    let data = wireState({ now: NOW, limits: { 'stake/week': { amount: 1000, used: 250 } } });
    const { posts, toast } = await open(
      () => data,
      () => {
        // The operator's state changes and the same state is sent back in the reply, as the screen
        // should need no second fetch to show it.
        data = wireState({ now: NOW, limits: { 'deposit/day': { amount: 500 } } });
        return stateReply(data, 'Your daily deposit limit is now ₹500.');
      },
    );
    expect(limitRow('Stake limit', 'Weekly').getByText('₹1,000')).toBeTruthy();
    expect(limitRow('Stake limit', 'Weekly').getByText(/Used ₹250 · Left ₹750/)).toBeTruthy();
    expect(limitRow('Deposit limit', 'Daily').getByText('No limit')).toBeTruthy();

    await click(button('Set limit for the daily deposit limit'));
    const field = screen.getByLabelText('New daily deposit limit (₹)');
    // A fraction is refused on the screen itself: the message appears, the field is marked invalid
    // and nothing is posted.
    fireEvent.change(field, { target: { value: '10.5' } });
    await click(button('Save'));
    expect(screen.getByText('Please enter whole rupees only')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(posts()).toEqual([]);

    // The leading zero is dropped before sending, so "0500" goes out as "500".
    fireEvent.change(field, { target: { value: '0500' } });
    await click(button('Save'));
    expect(posts()).toEqual([
      ['/api/responsible-play/limit', '{"user_id":"42","kind":"deposit","period":"day","amount":"500"}'],
    ]);
    expect(toast.shown).toEqual(['Your daily deposit limit is now ₹500.']);
    expect(limitRow('Deposit limit', 'Daily').getByText('₹500')).toBeTruthy();
    // A successful save closes the editor, and its field goes with it.
    expect(screen.queryByLabelText('New daily deposit limit (₹)')).toBeNull();
  });

  it('removes a limit with a null amount and shows the operator’s refusal as any refusal', async () => {
    const { posts, toast } = await open(
      () => wireState({ now: NOW, limits: { 'loss/month': { amount: 300 } } }),
      () => ({ success: false, message: 'You cannot raise or remove a limit during a break.' }),
    );
    // The button reads "Change" because this limit has an amount; "Remove limit" is offered inside
    // the editor for the same reason.
    await click(button('Change monthly loss limit'));
    await click(button('Remove limit'));
    expect(posts()).toEqual([
      ['/api/responsible-play/limit', '{"user_id":"42","kind":"loss","period":"month","amount":null}'],
    ]);
    expect(toast.shown).toEqual(['You cannot raise or remove a limit during a break.']);
    // Still open for another try, the limit as it was.
    expect(limitRow('Loss limit', 'Monthly').getByText('₹300')).toBeTruthy();
    expect(button('Remove limit')).toBeTruthy();
  });

  it('says when a pending raise can be confirmed, and offers Confirm only once it can', async () => {
    // Read again whenever the state is built, so flipping it later changes what the next load
    // answers.
    let confirmable = false;
    const pending = () => ({ amount: 1000, applies_at: TOMORROW, confirmable });
    const { posts, registry } = await open(
      () => wireState({ now: NOW, limits: { 'deposit/day': { amount: 500, pending: pending() } } }),
      () => stateReply(wireState({ now: NOW, limits: { 'deposit/day': { amount: 1000 } } })),
    );
    const row = () => limitRow('Deposit limit', 'Daily');
    expect(
      row().getByText('Raise to ₹1,000 waiting: you can confirm it after 16 Jun 2026, 10:00 AM.'),
    ).toBeTruthy();
    // Before the waiting time is over the row gives the date but no button to press.
    expect(row().queryByRole('button', { name: 'Confirm daily deposit limit' })).toBeNull();

    confirmable = true;
    const { protectionViewModel } = await import('./ProtectionViewModel');
    // Loads through the registry's view model, the one the mounted screen watches, so the row
    // redraws without being opened again.
    await registry.get(protectionViewModel).load();
    await advance();
    expect(row().getByText('Raise to ₹1,000 waiting: you can confirm it now.')).toBeTruthy();
    await click(row().getByRole('button', { name: 'Confirm daily deposit limit' }));
    expect(posts()).toEqual([
      ['/api/responsible-play/confirm', '{"user_id":"42","kind":"deposit","period":"day"}'],
    ]);
    // The reply holds the raised amount and no pending change, so the waiting line must go too.
    expect(row().getByText('₹1,000')).toBeTruthy();
    expect(row().queryByText(/waiting/)).toBeNull();
  });

  // Both kinds of break share one flow but differ in wording and in the unit sent: a time-out in
  // days, a self-exclusion in months, so 5 years becomes 60. The `until` values are NOW moved on
  // by that span, 7 days giving 22 June.
  it.each([
    {
      group: 'Time-out',
      label: '7 days',
      title: 'Take a break for 7 days?',
      body: '{"user_id":"42","days":7}',
      kind: 'time-out',
      until: '2026-06-22T04:30:00.000Z',
      shown: '22 Jun 2026, 10:00 AM',
      running: 'You are on a break until 22 Jun 2026, 10:00 AM.',
      go: 'Start my break',
    },
    {
      group: 'Self-exclusion',
      label: '5 years',
      title: 'Exclude yourself for 5 years?',
      body: '{"user_id":"42","months":60}',
      kind: 'self-exclusion',
      until: '2031-06-15T04:30:00.000Z',
      shown: '15 Jun 2031, 10:00 AM',
      running: 'You have excluded yourself until 15 Jun 2031, 10:00 AM.',
      go: 'Exclude me',
    },
  ])('$group of $label asks first, saying plainly what happens; Escape cancels', async (c) => {
    let data = wireState({ now: NOW });
    const { posts } = await open(
      () => data,
      () => {
        data = wireState({ now: NOW, break: { kind: c.kind, until: c.until } });
        return stateReply(data, `${c.running} Betting and deposits are paused until then.`);
      },
    );
    const choice = within(screen.getByRole('group', { name: c.group })).getByRole('button', {
      name: c.label,
    });
    // fireEvent.click does not move the focus as a real click may, so it is set by hand; the later
    // check that focus returns to this button depends on it.
    choice.focus();
    await click(choice);
    const dialog = screen.getByRole('dialog', { name: c.title });
    expect(dialog.textContent).toContain(`You will not be able to bet or deposit until ${c.shown}.`);
    expect(dialog.textContent).toContain('This cannot be undone or shortened.');
    expect(dialog.textContent).toContain('You can still withdraw your balance and see your history.');
    // The focus must have moved inside the dialog, or a keyboard user would still be on the page
    // behind it.
    expect(dialog.contains(document.activeElement)).toBe(true);

    // The key is sent to the focused element, as a browser would do, and bubbles up from there.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await advance(300);
    expect(screen.queryByRole('dialog', { name: c.title })).toBeNull();
    expect(document.activeElement).toBe(choice);
    // Cancelling sends nothing; the request below comes from the second try, which is confirmed.
    expect(posts()).toEqual([]);

    await click(choice);
    await click(within(screen.getByRole('dialog', { name: c.title })).getByRole('button', { name: c.go }));
    expect(posts()).toEqual([['/api/responsible-play/break', c.body]]);
    // The running break is shown on the screen, apart from the toast that also says it.
    expect(screen.getByText(c.running).closest('section')?.getAttribute('aria-labelledby')).toBe('rp-break');
  });

  it('sets the reality-check interval from its choices, the chosen one checked', async () => {
    // Stands for the operator's stored interval; the POST answer overwrites it with what the
    // screen sent.
    let minutes = 60;
    const { posts } = await open(
      () => wireState({ now: NOW, reality_check_minutes: minutes }),
      (_path, body) => {
        minutes = (body as { minutes: number }).minutes;
        return stateReply(wireState({ now: NOW, reality_check_minutes: minutes }));
      },
    );
    const radio = (name: string) => screen.getByRole<HTMLInputElement>('radio', { name });
    // Filtering all four choices proves that exactly one is checked, not merely that 60 is.
    expect(['Off', '30 minutes', '60 minutes', '120 minutes'].filter((n) => radio(n).checked)).toEqual([
      '60 minutes',
    ]);
    // "Off" is sent as the interval 0, a number and not a null.
    await click(radio('Off'));
    expect(posts()).toEqual([['/api/responsible-play/reality-check', '{"user_id":"42","minutes":0}']]);
    expect(radio('Off').checked).toBe(true);
  });
});
