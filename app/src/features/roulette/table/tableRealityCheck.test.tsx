/*
 * Runs the roulette table against a fake API and fake timers to see when the reality check appears
 * and what its two buttons do. The play session starts one minute short of the 30-minute limit, so
 * a test reaches the limit by advancing the clock, while the phase given to the controller decides
 * whether the dialog may show. Each test opens the table, lets its first frame and fetch finish,
 * then sets a phase before moving time on.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_KEY } from '../../../core/session/UserViewModel';
import { FakePreferences, fakePlatform } from '../../../platform/fakes';
import { FakeApi, advance } from '../../../test/renderApp';
import { renderScreen } from '../../game/gameTestHarness';
import { stateReply, wireState } from '../../protection/protectionTestKit';
import { RouletteAudio } from '../controller/RouletteAudio';
import { table } from '../controller/tableHarness';
import { RouletteTable } from './RouletteWheel';

const MIN = 60_000;

/** The table, with an operator whose play session began 29 minutes ago and checks every 30. */
function openTable() {
  const h = table();
  const platform = fakePlatform({
    preferences: new FakePreferences({ [USER_KEY]: '42', session_token: 't' }),
  });
  // The fake timers also hold Date still between advances, so the session's age grows exactly by
  // the time a test advances.
  const startedAt = Date.now() - 29 * MIN;
  // The minutes are worked out anew for each request: 29 when the table opens, 30 once a further
  // minute has gone by.
  const appApi = new FakeApi((url) =>
    url.includes('/api/responsible-play?')
      ? stateReply(
          wireState({
            reality_check_minutes: 30,
            session: {
              started_at: new Date(startedAt).toISOString(),
              minutes: Math.floor((Date.now() - startedAt) / MIN),
              stakes: 400,
              payouts: 450,
              net: 50,
            },
          }),
        )
      : { success: false },
  );
  const rendered = renderScreen(
    appApi,
    () => (
      <RouletteTable
        controller={h.controller}
        lastResults={h.results}
        game={h.game}
        audio={new RouletteAudio(h.speech, h.sound)}
      />
    ),
    platform,
    { before: (_game, registry) => registry.services.ui.screen.set(851, 393) },
  );
  const tick = (seconds: number, phase: number) => act(() => h.tick(seconds, phase));
  // `tick` comes last so that the version wrapped in act replaces the harness's own from the
  // spread.
  return { ...h, ...rendered, tick };
}

/** The table's first frame and the task after it, in which it connects and fetches. */
async function firstFrame() {
  // The order matters: the frame has to run before the task that follows it can be waited for, and
  // the last advance of 0 lets the replies settle into the view.
  act(() => void vi.advanceTimersToNextFrame());
  await act(async () => void (await vi.advanceTimersToNextTimerAsync()));
  await advance(0);
}

/**
 * A query gives null instead of throwing, so the same helper can prove the dialog is absent.
 */
const realityCheck = () => screen.queryByRole('dialog', { name: 'Reality check' });

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the timers are still fake, so that the view cancels its pending
// work on the clock that holds it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the reality check on the roulette table', () => {
  it('waits while the wheel spins and shows in the betting phase after it', async () => {
    const t = openTable();
    await firstFrame();
    await t.tick(20, 1);
    await advance(0);
    await t.tick(10, 2);
    // 29 + 1.5 = 30.5 minutes, past the limit, but the last phase given is 2, the spin, so the
    // dialog has to wait.
    await advance(1.5 * MIN);
    expect(realityCheck()).toBeNull();

    await t.tick(30, 1);
    await advance(0);
    const dialog = realityCheck()!;
    // 30.5 minutes are rounded down to 30.
    expect(dialog.textContent).toContain('You have been playing for 30 minutes.');
    expect(dialog.textContent).toContain('Up ₹50');
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep playing' }));
    await advance(300);
    expect(realityCheck()).toBeNull();
  });

  it('"Take a break" leaves the table for the breaks of the Responsible Play screen', async () => {
    const t = openTable();
    await firstFrame();
    await t.tick(20, 1);
    // 29 minutes and 61 seconds pass the limit by a second; the phase stays at betting, so no
    // further tick is needed for the dialog.
    await advance(MIN + 1000);
    fireEvent.click(within(realityCheck()!).getByRole('button', { name: 'Take a break' }));
    await advance(0);
    expect(t.controller.isConnected).toBe(false);
    const top = t.nav.routes.at(-1);
    expect(top?.settings).toEqual({ name: '/responsible_play', arguments: { section: 'break' } });
  });
});
