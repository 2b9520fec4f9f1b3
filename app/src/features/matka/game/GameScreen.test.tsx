/*
 * Runs the whole betting screen against a fake API and a fake clock: its title, its tabs, the
 * clearing between visits and the request each form sends. Stakes are entered as a player would
 * enter them, through fields, checkboxes and buttons, and the results are read from the screen,
 * the slip, the toasts and the recorded calls. Since time stands still unless a test advances it,
 * the helpers wait out animations explicitly.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, buttonOnTop } from '../../../test/renderApp';
import { openGame, placeBetApi, placements, showTab, tapBtn, type } from './gameTestKit';

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const input = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

/**
 * Needs the Jodi tab in front. The clock must move on after the click before the dialog is used,
 * and the field is looked up inside the dialog so that nothing on the page behind can match.
 */
async function jodiStake(number: string, amount: string) {
  fireEvent.click(buttonOnTop(`Jodi ${number}`));
  await advance(400);
  type(within(screen.getByRole('dialog')).getByPlaceholderText('Enter amount'), amount);
  await tapBtn('SAVE');
}

/**
 * Drags a finger from (200, 300) in five equal moves, then lifts it at the end point. With dx 120
 * the x positions are 224, 248, 272, 296 and 320. The default dy of 2 keeps the drag almost level,
 * so it counts as horizontal.
 */
function swipe(dx: number, dy = 2) {
  const panel = screen.getByRole('tabpanel');
  const pointer = { pointerId: 1, pointerType: 'touch' };
  fireEvent.pointerDown(panel, { ...pointer, clientX: 200, clientY: 300 });
  for (let step = 1; step <= 5; step++)
    fireEvent.pointerMove(panel, {
      ...pointer,
      clientX: 200 + (dx * step) / 5,
      clientY: 300 + (dy * step) / 5,
    });
  fireEvent.pointerUp(panel, { ...pointer, clientX: 200 + dx, clientY: 300 + dy });
}

describe('GameScreen', () => {
  // The fake clock has to be in place before the screen opens, so that the timers it starts are
  // ones advance can move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ gameId: '5', gameName: 'Kalyan' }, 'Kalyan'],
    [{ gameId: '5' }, 'Games'],
    [{ gameId: '5', gameName: '' }, 'Games'],
    [null, 'Games'],
  ])('with %o is titled "%s"', async (args, title) => {
    await openGame(undefined, args);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('opens on Jodi; a tap or a swipe shows another form', async () => {
    await openGame();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Jodi', 'Crossing', 'Haruf']);
    expect(selectedTab()).toBe('Jodi');
    expect(screen.getByText('Choose any number')).toBeTruthy();

    await showTab('Haruf');
    expect(selectedTab()).toBe('Haruf');
    expect(screen.getByRole('table', { name: 'Saved stakes' })).toBeTruthy();
    expect(screen.queryByText('Choose any number')).toBeNull();

    // Dragging right goes back one tab, from Haruf to Crossing; dragging left goes forward.
    swipe(120);
    await advance(300);
    expect(selectedTab()).toBe('Crossing');
    expect(screen.getByLabelText('Crossing Numbers')).toBeTruthy();
    expect(screen.queryByRole('table', { name: 'Saved stakes' })).toBeNull();

    // A short drag springs back; a vertical one is a scroll.
    swipe(-20);
    // Twice as far down as across, so the tab must stay although 100 px sideways is far more than
    // the short drag before it.
    swipe(-100, 200);
    await advance(300);
    expect(selectedTab()).toBe('Crossing');
    swipe(-120);
    await advance(300);
    expect(selectedTab()).toBe('Haruf');
  });

  it('every visit starts with all three forms empty', async () => {
    const { slip, reopen } = await openGame();
    await jodiStake('12', '100');
    await showTab('Crossing');
    type(input('Crossing Numbers'), '12');
    type(input('Crossing into Amount'), '50');
    await tapBtn('SAVE');
    await showTab('Haruf');
    type(input('A3'), '100');
    await tapBtn('SAVE');
    // Jodi gives 100. Crossing digits 1 and 2 make 11, 12, 21 and 22 at 50 each, so 200. Haruf
    // adds 100, which makes 400.
    expect(slip.totalSelectedBet + slip.totalCrossingAmount + slip.totalAmountHaruf).toBe(400);

    // The same slip object serves both visits, so the zero total at the end shows that opening the
    // screen cleared it.
    await reopen({ gameId: '6', gameName: 'Milan' });
    expect(screen.queryByTestId('stake-12')).toBeNull();
    expect(screen.getByText('Total Amount: ₹0')).toBeTruthy();
    await showTab('Crossing');
    expect([input('Crossing Numbers').value, input('Crossing into Amount').value]).toEqual(['', '']);
    expect(screen.queryByRole('table', { name: 'Crossing pairs' })).toBeNull();
    await showTab('Haruf');
    expect(input('A3').value).toBe('');
    expect(slip.totalSelectedBet + slip.totalCrossingAmount + slip.totalAmountHaruf).toBe(0);
  });

  it.each<[string, () => Promise<void>, string, string]>([
    [
      'Jodi',
      async () => {
        // The leading zero matters: the number must travel as the text "07", not as 7. The bodies
        // are compared as raw text, so 100.0 against 100 and a quoted total against a bare one
        // count as differences.
        await jodiStake('07', '100');
        await jodiStake('42', '200');
      },
      '/api/placebet',
      '{"user_id":"42","game_cities_id":"5","games_id":1,"bet_list":[{"number":"07","amount":100.0},{"number":"42","amount":200.0}],"total_amount":"300"}',
    ],
    [
      'Crossing',
      async () => {
        await showTab('Crossing');
        type(input('Crossing Numbers'), '12');
        type(input('Crossing into Amount'), '50');
        // Ticked before SAVE, so the doubles 11 and 22 are left out and the total is 2 × 50 = 100.
        fireEvent.click(screen.getByRole('checkbox', { name: 'Joda Cut' }));
        await tapBtn('SAVE');
      },
      '/api/placebet',
      '{"user_id":"42","game_cities_id":"5","games_id":2,"bet_list":[{"number":"12","amount":50.0},{"number":"21","amount":50.0}],"total_amount":100}',
    ],
    [
      'Haruf',
      async () => {
        await showTab('Haruf');
        // A4 is filled before A1, yet the body lists 1 before 4: the order follows the keys, not
        // the typing. The A stakes go under "3" and the B stakes under "4", and 50 + 100 + 20
        // gives 170.
        type(input('A4'), '100');
        type(input('A1'), '50');
        type(input('B9'), '20');
        await tapBtn('SAVE');
      },
      '/api/placebet-haruf',
      '{"user_id":"42","game_cities_id":"5","total_amount":170,"bet_list":{"3":[{"number":"1","amount":50},{"number":"4","amount":100}],"4":[{"number":"9","amount":20}]}}',
    ],
  ])(
    'a %s slip reaches the operator as it should; accepted, the balance and the play session are fetched',
    async (_, fill, path, body) => {
      const { api, toasts } = await openGame();
      await fill();
      await tapBtn('Submit');
      expect(placements(api)).toEqual([[path, body]]);
      expect(toasts.at(-1)).toBe('Bet placed');
      // Only calls made after the placement count, since opening the screen may fetch too. The
      // URLs are sorted because the two refreshes may go out in either order.
      const placed = api.calls.findIndex((c) => c.url === `http://api.test${path}`);
      expect(
        api.calls
          .slice(placed + 1)
          .map((c) => c.url)
          .sort(),
      ).toEqual(['http://api.test/api/responsible-play?user_id=42', 'http://api.test/api/wallet-balance']);
      expect(screen.getByText('Total Amount: ₹0')).toBeTruthy();
    },
  );

  it('a refused Jodi slip stays for the player to correct', async () => {
    const { api, toasts } = await openGame(placeBetApi({ status: false, message: 'Low balance' }));
    await jodiStake('07', '100');
    await tapBtn('Submit');
    expect(toasts.at(-1)).toBe('Low balance');
    expect(placements(api)).toHaveLength(1);
    // Unlike an accepted slip, which drops the total to ₹0, a refused one must keep its stakes on
    // the board.
    expect(screen.getByTestId('stake-07').textContent).toBe('100');
  });
});
