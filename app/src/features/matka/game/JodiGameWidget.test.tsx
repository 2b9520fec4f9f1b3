/*
 * Tests the Jodi board and its amount dialog together, first by tapping and then by keyboard and
 * screen reader. A stake goes from a cell through the dialog into the slip, and the tests check
 * what comes back: toasts, stake tags, the total, focus and the announced text. The clock is
 * faked, so opening or closing a dialog is followed by an advance that lets its animation and
 * delayed callbacks run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, buttonOnTop } from '../../../test/renderApp';
import { barTotal, openGame, placeBetApi, placements, tapBtn, type } from './gameTestKit';

/**
 * The query form returns an empty list instead of throwing, so a test can assert that no dialog is
 * open. The next helper, by contrast, throws unless exactly one is.
 */
const dialogs = () => screen.queryAllByRole('dialog');
const dialog = () => within(screen.getByRole('dialog'));
const stakeTag = (number: string) => screen.queryByTestId(`stake-${number}`)?.textContent ?? null;

async function choose(number: string) {
  fireEvent.click(buttonOnTop(`Jodi ${number}`));
  await advance(400);
}

/** Chooses `number`, types `amount`, sets Palat as asked and taps SAVE. */
async function stake(number: string, amount: string, palat = false) {
  await choose(number);
  type(dialog().getByPlaceholderText('Enter amount'), amount);
  // Each opened dialog starts with Palat off, so a single click always turns it on.
  if (palat) fireEvent.click(dialog().getByRole('checkbox', { name: /Palat/ }));
  await tapBtn('SAVE');
}

describe('JodiGameWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with Palat stakes the number and its reverse, the caption following the field', async () => {
    const { toasts } = await openGame();
    await choose('12');
    fireEvent.click(dialog().getByRole('checkbox', { name: /Palat/ }));
    expect(dialog().getByText('Bet on both 12 & 21')).toBeTruthy();
    // An empty field is no whole amount, so the caption falls back to a plain 0; 100 typed below
    // gives 100 × 2 shown with one decimal, 200.0.
    expect(dialog().getByText('Amount per number (Total: 0)')).toBeTruthy();
    type(dialog().getByPlaceholderText('Enter amount'), '100');
    expect(dialog().getByText('Amount per number (Total: 200.0)')).toBeTruthy();
    await tapBtn('SAVE');

    expect(toasts).toEqual(['Bet placed on 12 & 21 (₹200)']);
    expect(dialogs()).toHaveLength(0);
    expect([stakeTag('12'), stakeTag('21')]).toEqual(['100', '100']);
    expect(barTotal()).toBe('Total Amount: ₹200');
  });

  it('a number that reads the same reversed is staked once', async () => {
    const { toasts, slip } = await openGame();
    await choose('33');
    fireEvent.click(dialog().getByRole('checkbox', { name: /Palat/ }));
    expect(dialog().getByText('Same number when reversed')).toBeTruthy();
    type(dialog().getByPlaceholderText('Enter amount'), '100');
    // The reverse of 33 is 33, so the caption stays the single-number one even with Palat ticked,
    // and the slip gets 100 once rather than 200.
    expect(dialog().getByText('Place amount on selected number')).toBeTruthy();
    await tapBtn('SAVE');

    expect(toasts).toEqual(['Bet placed on 33 (₹100)']);
    expect(slip.selectedBets).toEqual([{ number: '33', amount: 100 }]);
  });

  it.each([
    ['4000', ['Maximum bet allowed on the reverse number is ₹5000'], [{ number: '21', amount: 4000 }], 1],
    [
      '3000',
      ['Bet placed on 12 & 21 (₹4000)'],
      // The reverse's earlier stake is replaced, not added to.
      [
        { number: '12', amount: 2000 },
        { number: '21', amount: 2000 },
      ],
      0,
    ],
  ])('with %s on "21", "12" with Palat and 2000', async (before, shown, after, open) => {
    const { toasts, slip } = await openGame();
    await stake('21', before);
    // Drops the toast of the first stake so that only the outcome of the second is compared.
    toasts.length = 0;
    await stake('12', '2000', true);
    expect(toasts).toEqual(shown);
    // With 4000 on 21, a further 2000 would make 6000, above the 5000 in the message, and the
    // refusal is total: 12 is not staked either. With 3000 the sum is exactly 5000 and passes,
    // after which 21 holds 2000, not 5000.
    expect(slip.selectedBets).toEqual(after);
    expect(dialogs()).toHaveLength(open);
  });

  it('cancelling a stake takes it off the total; the number then opens an empty dialog', async () => {
    const { slip } = await openGame();
    await stake('07', '150');
    await stake('42', '50');
    // The body of a staked tile does nothing.
    fireEvent.click(buttonOnTop('Jodi 07, ₹150 staked'));
    await advance(400);
    expect(dialogs()).toHaveLength(0);

    fireEvent.click(buttonOnTop('Cancel 07'));
    expect(stakeTag('07')).toBeNull();
    expect(barTotal()).toBe('Total Amount: ₹50');
    expect(slip.selectedBets).toEqual([{ number: '42', amount: 50 }]);

    // The dialog makes a new amount controller each time it opens, so the cancelled 150 does not
    // come back.
    await choose('07');
    expect((dialog().getByPlaceholderText('Enter amount') as HTMLInputElement).value).toBe('');
  });

  it('the close icon leaves the slip as it was', async () => {
    const { slip, toasts } = await openGame();
    await choose('55');
    type(dialog().getByPlaceholderText('Enter amount'), '100');
    // Typed text lives in the dialog's own controller and reaches the slip only through SAVE, so
    // closing needs no undo.
    fireEvent.click(dialog().getByRole('button', { name: 'Close' }));
    await advance(400);
    expect(dialogs()).toHaveLength(0);
    expect(slip.selectedBets).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('Submit on an empty board says so and sends nothing', async () => {
    const { api, toasts } = await openGame();
    await tapBtn('Submit');
    expect(toasts).toEqual(['Please place a bet before submitting.']);
    expect(placements(api)).toEqual([]);
  });

  it('Submit does nothing while a fetch or placement is under way, and shows it', async () => {
    const { api, game, toasts } = await openGame(placeBetApi());
    await stake('12', '100');
    toasts.length = 0;
    // Sets the busy flag directly, inside act so that the button is redrawn before it is read.
    act(() => game.busy.set(true));
    expect(buttonOnTop('Submit').getAttribute('aria-busy')).toBe('true');
    await tapBtn('Submit');
    expect(placements(api)).toEqual([]);
    expect(toasts).toEqual([]);

    // The same slip goes through once the flag drops, which shows the ignored tap neither lost the
    // stake nor queued a second placement.
    act(() => game.busy.set(false));
    await tapBtn('Submit');
    expect(placements(api)).toHaveLength(1);
  });
});

describe('the Jodi board by keyboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Finds a cell by its data-number because its accessible name changes once it is staked.
  const cell = (number: string) =>
    screen
      .getByRole('grid', { name: 'Jodi numbers' })
      .querySelector<HTMLElement>(`[data-number="${number}"]`)!;
  const tabStops = () =>
    [...screen.getByRole('grid').querySelectorAll<HTMLElement>('[tabindex="0"]')].map(
      (e) => e.dataset.number,
    );
  const focused = () => (document.activeElement as HTMLElement | null)?.dataset.number;
  // Keys go to whatever has the focus, so a test must focus a cell first.
  const press = (key: string, init: { ctrlKey?: boolean } = {}) =>
    fireEvent.keyDown(document.activeElement!, { key, ...init });
  const announced = () => screen.getByTestId('announce-status').textContent;

  it('is one tab stop that the arrows, Home and End move, cell by cell and row by row', async () => {
    await openGame();
    expect(tabStops()).toEqual(['00']);
    act(() => cell('00').focus());
    const path: [string, { ctrlKey?: boolean }?][] = [
      ['ArrowRight'],
      ['ArrowDown'],
      ['ArrowDown'],
      ['End'],
      ['ArrowRight'],
      ['ArrowUp'],
      ['Home'],
      ['ArrowLeft'],
      ['End', { ctrlKey: true }],
      ['ArrowDown'],
      ['Home', { ctrlKey: true }],
    ];
    // After each key the single tab stop must be the focused cell; otherwise tabbing out and back
    // would land somewhere else.
    const seen = path.map(([key, init]) => {
      press(key, init);
      expect(tabStops()).toEqual([focused()]);
      return focused();
    });
    // Rows hold five cells. Right from 14 runs on to 15 and Left from 10 goes back to 09, while
    // End and Home stay in the row. With Ctrl they jump to 99 and 00, and Down on the last row
    // stays put.
    expect(seen).toEqual(['01', '06', '11', '14', '15', '10', '10', '09', '99', '99', '00']);
  });

  it('a tapped cell becomes the tab stop; the dialog takes the focus and gives it back on Escape', async () => {
    const { slip } = await openGame();
    // A simulated click does not move the focus as a real one does, so the cell is focused by
    // hand.
    act(() => cell('47').focus());
    fireEvent.click(cell('47'));
    await advance(400);
    expect(tabStops()).toEqual(['47']);
    const amount = dialog().getByPlaceholderText('Enter amount');
    expect(document.activeElement).toBe(amount);
    expect(dialog().getByRole('heading', { name: 'Stake on Jodi 47' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Stake on Jodi 47' })).toBeTruthy();

    fireEvent.keyDown(amount, { key: 'Escape' });
    // Focus returns from a timer that runs after the dialog has closed, so the clock must advance
    // before it is checked.
    await advance(400);
    expect(dialogs()).toHaveLength(0);
    expect(focused()).toBe('47');
    expect(slip.selectedBets).toEqual([]);
  });

  it('names each cell with its stake, announces changes, and Delete cancels with the focus kept', async () => {
    await openGame();
    await stake('47', '20');
    expect(focused()).toBe('47');
    expect(cell('47').getAttribute('aria-label')).toBe('Jodi 47, ₹20 staked');
    expect(cell('48').getAttribute('aria-label')).toBe('Jodi 48');
    expect(announced()).toBe('Jodi 47, ₹20 staked. Total ₹20');

    await stake('12', '30', true);
    // Both numbers of a Palat stake are read out in one message, with the new total: 20 + 30 + 30
    // = 80.
    expect(announced()).toBe('Jodi 12, ₹30 staked. Jodi 21, ₹30 staked. Total ₹80');

    act(() => cell('47').focus());
    press('Delete');
    expect(stakeTag('47')).toBeNull();
    expect(cell('47').getAttribute('aria-label')).toBe('Jodi 47');
    expect(focused()).toBe('47');
    expect(announced()).toBe('Jodi 47 cancelled. Total ₹60');

    fireEvent.click(buttonOnTop('Cancel 21'));
    // The Cancel button goes away with its stake, so the focus moves to the cell it belonged to
    // instead of being lost. The total falls from 60 to 30.
    expect(focused()).toBe('21');
    expect(announced()).toBe('Jodi 21 cancelled. Total ₹30');
  });

  it('a refused amount is an alert inside the dialog, which stays open', async () => {
    const { toasts } = await openGame();
    await choose('47');
    type(dialog().getByPlaceholderText('Enter amount'), '0');
    await tapBtn('SAVE');
    expect(dialogs()).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    // The refusal is repeated inside the dialog as an alert with the same text as the toast.
    expect(dialog().getByRole('alert').textContent).toBe(toasts[0]);
  });

  it('an accepted slip, which empties the board, is not read out as cancellations', async () => {
    const { api } = await openGame(placeBetApi());
    await stake('47', '20');
    await tapBtn('Submit');
    expect(placements(api)).toHaveLength(1);
    expect(stakeTag('47')).toBeNull();
    // The status still holds the message from the stake itself: emptying the board after
    // acceptance adds no "cancelled" text.
    expect(announced()).toBe('Jodi 47, ₹20 staked. Total ₹20');
  });
});
