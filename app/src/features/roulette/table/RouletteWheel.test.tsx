import { act, cleanup, fireEvent, screen as dom, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, buttonOnTop, FakeApi } from '../../../test/renderApp';
import { USER_KEY } from '../../../core/session/UserViewModel';
import { FakePreferences, fakePlatform } from '../../../platform/fakes';
import { renderScreen } from '../../game/gameTestHarness';
import { RouletteAudio } from '../controller/RouletteAudio';
import { LAST_RESULTS_URL, lastResults, table } from '../controller/tableHarness';
import { ROUND_LOAD_FAILED } from '../controller/RouletteWheelController';
import { PAUSED_TEXT } from '../controller/betRules';
import { RouletteTable } from './RouletteWheel';
import { EXPIRY_NOTICE_MS, INACTIVITY_MS, LEAVE_REFUSAL } from './tableRules';

// Counts the board's renders, so a test can tell that the clock does not redraw it.
const boardRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../board/RouletteWheelBoard', async (importOriginal) => {
  const real = await importOriginal<typeof import('../board/RouletteWheelBoard')>();
  return {
    ...real,
    RouletteWheelBoard: (props: Parameters<typeof real.RouletteWheelBoard>[0]) => {
      boardRenders.count++;
      return real.RouletteWheelBoard(props);
    },
  };
});

const LEAVE_QUESTION_TEXT = /Are you sure you want to\s+go to Lobby\?/;

/** The table on a harness controller, inside the whole app (navigator, dialogs, back action). */
function openTable(options: Parameters<typeof table>[0] = {}) {
  const h = table(options);
  const platform = fakePlatform({
    preferences: new FakePreferences({ [USER_KEY]: '42', session_token: 't' }),
  });
  const orientation = platform.orientation;
  const lockLandscape = vi.spyOn(orientation, 'lockLandscape');
  const lockPortrait = vi.spyOn(orientation, 'lockPortrait');
  const appApi = new FakeApi(() => ({ success: false, message: 'not in this test' }));
  const audio = new RouletteAudio(h.speech, h.sound);
  const socketsBefore = h.sockets.length;
  const rendered = renderScreen(
    appApi,
    () => <RouletteTable controller={h.controller} lastResults={h.results} game={h.game} audio={audio} />,
    platform,
    { before: (_game, registry) => registry.services.ui.screen.set(851, 393) },
  );
  const tick = (seconds: number, phase: number) => act(() => h.tick(seconds, phase));
  const spoken = () => h.speech.texts;
  return { ...h, ...rendered, platform, lockLandscape, lockPortrait, socketsBefore, tick, spoken };
}

/** The fake clock's next frame: its callbacks run, not yet the tasks they set. */
const nextFrame = () => act(() => void vi.advanceTimersToNextFrame());

/** The table's first frame and the task after it, in which the table connects and fetches. */
async function firstFrame() {
  nextFrame();
  // A timer set during the fake clock's frame falls a millisecond on: the next timer is that task.
  await act(async () => void (await vi.advanceTimersToNextTimerAsync()));
  await advance(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  boardRenders.count = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('entering and leaving the table', () => {
  it('locks landscape, opens the connection and loads the last results on entry; undoes all of it when left', async () => {
    const t = openTable();
    await firstFrame();
    expect(t.lockLandscape).toHaveBeenCalledTimes(1);
    expect(t.sockets.length).toBe(t.socketsBefore + 1);
    expect(t.socket().log).toContain('connect');
    expect(t.calls(t.api.calls[0]!.url)).toHaveLength(1);
    expect(t.controller.gamesNo).toBe(1235);
    expect(t.lockPortrait).not.toHaveBeenCalled();

    act(() => void t.nav.pushAndRemoveUntil({ kind: 'page', build: () => <p>elsewhere</p> }, () => false));
    await advance(1000);
    expect(t.lockPortrait).toHaveBeenCalledTimes(1);
    expect(t.socket().log.at(-1)).toBe('disconnect');
    expect(t.controller.isConnected).toBe(false);
    expect(t.speech.stops).toBeGreaterThan(0);
    expect(t.sound.stops).toBeGreaterThan(0);
    // The inactivity timer went with the screen.
    await advance(INACTIVITY_MS + EXPIRY_NOTICE_MS);
    expect(dom.queryByRole('alertdialog', { name: 'Session Expired' })).toBeNull();
    expect(t.nav.routes.map((r) => r.settings.name)).not.toContain('/login_screen');
  });

  it('is drawn before it connects: the connection and the fetches start in a task after the first frame', async () => {
    const t = openTable();
    await advance(0);
    expect(dom.getByTestId('roulette-table')).toBeTruthy();
    expect(t.lockLandscape).toHaveBeenCalledTimes(1);
    expect(t.sockets.length).toBe(t.socketsBefore);
    expect(t.api.calls).toHaveLength(0);
    // The frame's own callbacks run before it is painted: still nothing.
    nextFrame();
    expect(t.sockets.length).toBe(t.socketsBefore);
    await act(async () => void (await vi.advanceTimersToNextTimerAsync()));
    expect(t.sockets.length).toBe(t.socketsBefore + 1);
    expect(t.socket().log).toContain('connect');
    expect(t.calls(LAST_RESULTS_URL)).toHaveLength(1);
  });

  it('gone before its first frame, it never connects', async () => {
    const t = openTable();
    cleanup();
    await advance(1000);
    expect(t.sockets.length).toBe(t.socketsBefore);
    expect(t.api.calls).toHaveLength(0);
  });
});

describe('leave rules', () => {
  it.each([
    [1, 36, 'dialog'],
    [1, 35, 'refusal'],
    [1, 5, 'refusal'],
    [2, 10, 'dialog'],
    [2, 1, 'dialog'],
  ] as const)('the back action at phase %i with %i s left: %s', async (phase, seconds, expected) => {
    const t = openTable();
    await t.tick(seconds, phase);
    await act(async () => void (await t.nav.maybePop()));
    await advance(0);
    const dialog = dom.queryByText(LEAVE_QUESTION_TEXT);
    expect(dom.getByTestId('roulette-table')).toBeTruthy();
    if (expected === 'dialog') {
      expect(dialog).not.toBeNull();
      expect(t.spoken()).not.toContain(LEAVE_REFUSAL);
    } else {
      expect(dialog).toBeNull();
      expect(t.spoken().at(-1)).toBe(LEAVE_REFUSAL);
      expect(dom.getByText(LEAVE_REFUSAL, { selector: '[role=alert]' })).toBeTruthy();
    }
  });

  it.each([
    [1, 6, 'dialog'],
    [1, 5, 'refusal'],
    [2, 10, 'refusal'],
    [2, 3, 'refusal'],
  ] as const)('"Leave Table" at phase %i with %i s left: %s', async (phase, seconds, expected) => {
    const t = openTable();
    await t.tick(seconds, phase);
    fireEvent.click(buttonOnTop('Leave Table'));
    await advance(0);
    const dialog = dom.queryByText(LEAVE_QUESTION_TEXT);
    if (expected === 'dialog') expect(dialog).not.toBeNull();
    else {
      expect(dialog).toBeNull();
      expect(t.spoken().at(-1)).toBe(LEAVE_REFUSAL);
      expect(dom.getByText(LEAVE_REFUSAL, { selector: '[role=alert]' })).toBeTruthy();
    }
  });

  it('OK in the leave dialog silences the table, turns back to portrait, disconnects and puts a chooser in its place', async () => {
    const t = openTable();
    await t.tick(50, 1);
    await act(async () => void (await t.nav.maybePop()));
    await advance(0);
    const stopsBefore = t.speech.stops;
    fireEvent.click(buttonOnTop('OK'));
    expect(t.speech.stops).toBeGreaterThanOrEqual(stopsBefore + 2);
    expect(t.lockPortrait).toHaveBeenCalled();
    expect(t.controller.isConnected).toBe(false);
    await advance(1000);
    expect(dom.queryByTestId('roulette-table')).toBeNull();
    expect(dom.getByText('Welcome to Zarvo!')).toBeTruthy();
    expect(t.nav.routes).toHaveLength(1);
  });

  it('CANCEL closes the dialog and keeps the table and its connection', async () => {
    const t = openTable();
    await t.tick(50, 1);
    await act(async () => void (await t.nav.maybePop()));
    await advance(0);
    fireEvent.click(buttonOnTop('CANCEL'));
    await advance(1000);
    expect(dom.queryByText(LEAVE_QUESTION_TEXT)).toBeNull();
    expect(dom.getByTestId('roulette-table')).toBeTruthy();
    expect(t.controller.isConnected).toBe(true);
  });
});

describe('inactivity', () => {
  it('twenty minutes without a touch end the sign-in: the notice, then the sign-in screen in place of the table', async () => {
    const t = openTable();
    await t.tick(40, 1);
    await advance(INACTIVITY_MS - 1);
    expect(dom.queryByRole('alertdialog', { name: 'Session Expired' })).toBeNull();
    await advance(1);
    expect(dom.getByText('⚠ Session Expired ⚠')).toBeTruthy();
    // A tap outside does not close it.
    expect(t.nav.top?.spec).toMatchObject({ kind: 'dialog', barrierDismissible: false });
    expect(await t.platform.preferences.get(USER_KEY)).toBe('42');

    await advance(EXPIRY_NOTICE_MS);
    expect(t.nav.routes.map((r) => r.settings.name)).toEqual(['/login_screen']);
    expect(await t.platform.preferences.get(USER_KEY)).toBeNull();
    expect(await t.platform.preferences.get('session_token')).toBeNull();
  });

  it('any touch restarts the twenty minutes', async () => {
    openTable();
    await advance(INACTIVITY_MS - 1000);
    fireEvent.pointerDown(dom.getByText('Total Bet: 0'));
    await advance(INACTIVITY_MS - 1);
    expect(dom.queryByRole('alertdialog', { name: 'Session Expired' })).toBeNull();
    await advance(1);
    expect(dom.getByRole('alertdialog', { name: 'Session Expired' })).toBeTruthy();
  });
});

describe('the spin overlay', () => {
  it.each([
    [2, 10, true],
    [2, 1, true],
    [2, 0, false],
    [2, 11, false],
    [1, 5, false],
  ] as const)('at phase %i with %i s it is shown: %s', async (phase, seconds, shown) => {
    const t = openTable();
    await t.tick(seconds, phase);
    expect(dom.queryByTestId('spin-overlay') !== null).toBe(shown);
  });

  it('creates the wheel view with the overlay and lets it go when the overlay goes', async () => {
    const t = openTable();
    const harnessWheel = t.controller.startWheels;
    await t.tick(10, 2);
    expect(dom.getByAltText('Roulette wheel')).toBeTruthy();
    expect(t.controller.startWheels).not.toBe(harnessWheel);
    await t.tick(60, 1);
    expect(dom.queryByAltText('Roulette wheel')).toBeNull();
    expect(t.controller.startWheels).toBeNull();
  });
});

describe('what the table shows', () => {
  const thirteen = () =>
    lastResults(
      { games_no: 1300, number: 0, index: 0 },
      {
        data: [
          ...Array.from({ length: 12 }, (_, i) => ({
            id: i + 1,
            games_no: 1288 + i,
            number: i + 1,
            index: 0,
          })),
          { id: 13, games_no: 1300, number: '00', index: 19 },
        ],
      },
    );

  it('the strip shows the five newest results in order, coloured, the newest in bold', async () => {
    openTable({ lastResultsReply: thirteen });
    await firstFrame();
    const items = within(dom.getByRole('list', { name: 'Last results' })).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual([
      '9 red',
      '10 black',
      '11 black',
      '12 red',
      '00 green',
    ]);
    expect(items.map((li) => li.style.color)).toEqual([
      '#ff3b30', // 9 red
      '#ffffff', // 10 black
      '#ffffff', // 11 black
      '#ff3b30', // 12 red
      '#2ecc40', // 00 green
    ]);
    expect(items.map((li) => li.style.fontWeight)).toEqual(['700', '700', '700', '700', '900']);
  });

  it('a short list is shown whole, the last one in bold', async () => {
    openTable();
    await firstFrame();
    const items = within(dom.getByRole('list', { name: 'Last results' })).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['0 green', '9 red', '17 black']);
    expect(items[2]!.style.fontWeight).toBe('900');
  });

  it('shows the balance with two decimals and follows the chips placed', async () => {
    const t = openTable({ balance: 0, walletBalance: 750 });
    await firstFrame();
    await t.tick(40, 1);
    // The table fetches the wallet as it opens: the server's figure, not the one it found.
    expect(dom.getByLabelText('Balance').textContent).toContain('750.00');
    act(() => t.controller.setBetValue(100));
    fireEvent.click(buttonOnTop(/^17$/));
    expect(dom.getByLabelText('Balance').textContent).toContain('650.00');
    expect(dom.getByText('Total Bet: 100')).toBeTruthy();
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
  ] as const)('the cancel buttons at phase %i are shown: %s', async (phase, shown) => {
    const t = openTable();
    if (phase !== 0) await t.tick(30, phase);
    expect(buttonOnTop('Bet Confirm')).toBeTruthy();
    expect(dom.queryByRole('button', { name: 'Cancel Bet' }) !== null).toBe(shown);
    expect(dom.queryByRole('button', { name: 'Specific Cancel Bet' }) !== null).toBe(shown);
  });

  it('shows the controller snack bar while it is set', async () => {
    const t = openTable();
    await t.tick(30, 1);
    fireEvent.click(buttonOnTop('Specific Cancel Bet'));
    expect(dom.getByText('No bets found to clear!')).toBeTruthy();
    await advance(4000);
    expect(dom.queryByText('No bets found to clear!')).toBeNull();
  });

  it('shows while the connection is down that betting is paused, and takes no chip', async () => {
    const t = openTable({ balance: 0, walletBalance: 500 });
    await firstFrame();
    await t.tick(40, 1);
    act(() => t.controller.setBetValue(100));
    act(() => t.socket().emit('disconnect'));
    expect(dom.getByRole('alert').textContent).toBe(PAUSED_TEXT);
    fireEvent.click(buttonOnTop(/^17$/));
    expect(dom.queryByRole('button', { name: /^Stake / })).toBeNull();
    expect(dom.getByLabelText('Balance').textContent).toContain('500.00');
    act(() => t.socket().emit('connect'));
    await advance(0);
    expect(dom.queryByRole('alert')).toBeNull();
  });

  it('says so while the round could not be loaded', async () => {
    openTable({ round: null, lastResultsReply: () => Promise.reject(new Error('offline')) });
    await firstFrame();
    expect(dom.getByRole('alert').textContent).toBe(ROUND_LOAD_FAILED);
  });

  it('the clock ticks redraw the clock, not the board', async () => {
    const t = openTable();
    await t.tick(40, 1);
    const before = boardRenders.count;
    for (let s = 39; s > 30; s--) await t.tick(s, 1);
    expect(dom.getByRole('timer').textContent).toBe('Time Left: 31');
    expect(boardRenders.count).toBe(before);
    act(() => t.controller.setBetValue(10));
    fireEvent.click(buttonOnTop(/^17$/));
    expect(boardRenders.count).toBeGreaterThan(before);
  });
});

describe('a portrait window', () => {
  it.each([
    [
      390,
      844,
      { width: '844px', height: '390px', turned: 'true', transform: 'translateX(390px) rotate(90deg)' },
    ],
    [851, 393, { width: '851px', height: '393px', turned: 'false', transform: '' }],
  ])('at %i×%i the table is laid out in its landscape box', (width, height, expected) => {
    const t = openTable();
    act(() => t.registry.services.ui.screen.set(width, height));
    const stage = dom.getByTestId('roulette-table').firstElementChild as HTMLElement;
    expect({
      width: stage.style.width,
      height: stage.style.height,
      turned: stage.dataset['turned'],
      transform: stage.style.transform,
    }).toEqual(expected);
    expect(stage.style.getPropertyValue('--sw')).toBe(expected.width);
  });
});
