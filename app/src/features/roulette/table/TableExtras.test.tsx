/*
 * Tests the table's sheets, tools and connection badge through the whole RouletteTable, not the
 * parts alone. openTable joins the controller harness, fake preferences and a fake API, and
 * returns them all so that a test can drive the round and look at what was asked or saved. Time is
 * faked throughout, so replies and state changes arrive only when a test advances the clock or
 * wraps a step in act.
 */
import { act, cleanup, fireEvent, screen as dom, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, FakeApi } from '../../../test/renderApp';
import { USER_KEY } from '../../../core/session/UserViewModel';
import { FakePreferences, fakePlatform } from '../../../platform/fakes';
import { renderScreen } from '../../game/gameTestHarness';
import { RouletteAudio } from '../controller/RouletteAudio';
import { table } from '../controller/tableHarness';
import { TableSwitches } from '../controller/tableSwitches';
import { NO_PREDICTION_NOTE } from '../stats/tableStats';
import { RouletteTable } from './RouletteWheel';

/**
 * Oldest first, as the server's reply gives them. With both kinds of zero and a repeated 17, they
 * test the order, the colour words and the shares at once.
 */
const STATS_RESULTS = ['17', '0', '17', '00', '4'];

function openTable() {
  const h = table();
  const preferences = new FakePreferences({ [USER_KEY]: '42', session_token: 't' });
  const platform = fakePlatform({ preferences });
  const asked: string[] = [];
  // Answers only the statistics request, recognised by its limit of 50. The table's other requests
  // are refused, so nothing here may depend on their data.
  const appApi = new FakeApi((url) => {
    asked.push(url);
    if (url.includes('funroulette_last13_result') && url.includes('limit=50'))
      return {
        success: true,
        message: 'ok',
        last_win_amount: 0,
        data: STATS_RESULTS.map((number, i) => ({ id: i, games_no: 900 + i, number, index: 0 })),
      };
    return { success: false, message: 'not in this test' };
  });
  // Built on the same preferences that the test gets back, so a switch flipped on the screen can
  // be checked in the stored data.
  const switches = new TableSwitches(preferences);
  const audio = new RouletteAudio(h.speech, h.sound, (run) => run(), switches);
  const rendered = renderScreen(
    appApi,
    () => (
      <RouletteTable
        controller={h.controller}
        lastResults={h.results}
        game={h.game}
        audio={audio}
        switches={switches}
      />
    ),
    platform,
    { before: (_game, registry) => registry.services.ui.screen.set(851, 393) },
  );
  // Looks the button up anew at each call, which matters for the switches, whose names change with
  // their state.
  const button = (name: string | RegExp) => dom.getByRole('button', { name });
  return { ...h, ...rendered, asked, switches, preferences, button };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the table's cleanup clears its timeouts on
  // the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the table’s sheets', () => {
  it('statistics: a dialog named by its title, with the last 50 results asked for, the note and the visit', async () => {
    const t = openTable();
    const opener = t.button('Statistics');
    // A simulated click does not move focus. The opener is focused by hand so that the last check
    // can see focus return to it.
    opener.focus();
    fireEvent.click(opener);
    // Lets the chain of promises behind the fetch finish, so the loading text has given way to the
    // figures.
    await advance(0);
    const sheet = dom.getByRole('dialog', { name: 'Statistics' });
    expect(t.asked.some((url) => url.endsWith('user_id=42&limit=50'))).toBe(true);
    expect(document.activeElement).toBe(sheet);
    const results = within(sheet).getByRole('list', { name: 'Last results, newest first' });
    expect(
      within(results)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['4 black', '00 green', '17 black', '0 green', '17 black']);
    expect(within(sheet).getByText(NO_PREDICTION_NOTE)).toBeTruthy();
    // 17, 17 and 4 are black, 3 of 5 or 60 %; 0 and 00 are green, 2 of 5 or 40 %.
    expect(within(sheet).getByText(/Red 0 %, black 60 %, green 40 %/)).toBeTruthy();
    // The outcome of a visit without a bet. A string is matched against the element's whole text,
    // so the "Odd / even" heading does not count.
    expect(within(sheet).getByText('Even')).toBeTruthy();

    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(dom.queryByRole('dialog', { name: 'Statistics' })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('paytable: every bet with its pay, the five-number bet marked as the worst', () => {
    const t = openTable();
    fireEvent.click(t.button('Paytable'));
    const sheet = dom.getByRole('dialog', { name: 'Paytable' });
    const worst = within(sheet)
      .getByText(/the worst bet/)
      .closest('tr')!;
    expect(within(worst).getByRole('rowheader').textContent).toMatch(/Five numbers \(0, 00, 1, 2, 3\)/);
    // Five numbers paying 6 to 1 return 7 units on 5 of 38 pockets: 35 back for 38 staked, so 3/38
    // or 7.89 % is kept.
    expect(worst.textContent).toContain('7.89 %');
    // The other bets keep 2/38. The pattern is anchored at the start, so the footnote, which has
    // the same figure in mid-sentence, is not counted.
    expect(within(sheet).getAllByText(/^5\.26 %/)).toHaveLength(8);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(dom.queryByRole('dialog')).toBeNull();
  });

  it('while a sheet is open, the table under it takes no focus', () => {
    const t = openTable();
    fireEvent.click(t.button('Paytable'));
    // Looks for the attribute on an ancestor, since the board's box carries it and not the board
    // itself.
    expect(dom.getByTestId('roulette-board').closest('[inert]')).not.toBeNull();
  });
});

describe('the table’s tools', () => {
  it('the switches say their state in words and are remembered', async () => {
    const t = openTable();
    // The saved choices are read asynchronously, so the clicks wait until that is done.
    await t.switches.loaded;
    await advance(0);
    // Finding the button by this name also proves that the switch starts on.
    fireEvent.click(t.button('Sound on'));
    expect(t.button('Sound off').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(t.button('Voice on'));
    expect(t.button('Voice off')).toBeTruthy();
    // The stop comes from the table's own subscription to the switches, not from the button.
    expect(t.sound.stops).toBeGreaterThan(0);
    expect(Object.fromEntries(t.preferences.data)).toMatchObject({
      roulette_sound: 'off',
      roulette_voice: 'off',
    });
  });

  it('Double from the table doubles the board; a refusal is an alert, not a status', async () => {
    const t = openTable();
    // Opens the betting phase with 40 seconds left, so that chips can be placed.
    await act(() => t.tick(40, 1));
    act(() => {
      t.controller.setBetValue(100);
      t.controller.activeSingleBet(17);
    });
    fireEvent.click(t.button('Double'));
    expect(t.controller.stakeOn(17)).toBe(200);
    // The stake on 17 was never confirmed, so there is no accepted bet to repeat.
    fireEvent.click(t.button('Rebet'));
    expect(dom.getByRole('alert').textContent).toBe('No accepted bets to repeat yet.');
  });

  it('the connection badge says the round trip, and Offline when the connection drops', async () => {
    const t = openTable();
    act(() => t.controller.open());
    act(() => t.socket().emit('connect'));
    // Answers the latest ping by hand, which completes one round trip. The figure depends on the
    // clock, so only its form is checked.
    act(() => t.socket().pings.at(-1)!());
    expect(dom.getByLabelText(/^Connection: \d+ ms$/)).toBeTruthy();
    act(() => t.socket().emit('disconnect'));
    expect(dom.getByLabelText('Connection: Offline')).toBeTruthy();
  });
});
