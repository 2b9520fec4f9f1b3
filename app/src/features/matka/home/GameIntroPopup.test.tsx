/*
 * Renders the bottom bar over a fake API whose protection reply carries one of three breaks, runs
 * the clock past the popup's delay, then checks both the greeting and the route stack. Of the
 * three cases only the self-exclusion keeps the welcome away; a time-out still lets it through.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, advance } from '../../../test/renderApp';
import { renderScreen } from '../../game/gameTestHarness';
import { stateReply, wireState } from '../../protection/protectionTestKit';
import { BottomNavBar, INTRO_DELAY_MS } from '../../shell/BottomNavBar';

describe('the welcome popup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no break', true, null],
    ['a time-out', true, { kind: 'time-out', until: '2099-01-01T00:00:00.000Z' }],
    ['a self-exclusion', false, { kind: 'self-exclusion', until: '2099-01-01T00:00:00.000Z' }],
  ])('with %s is shown: %s', async (_name, shown, playBreak) => {
    const api = new FakeApi((url) =>
      url.includes('/api/responsible-play?')
        ? stateReply(wireState({ break: playBreak }))
        : { success: false },
    );
    const { nav } = renderScreen(api, () => <BottomNavBar />);
    // Going 300 ms beyond the delay puts the checks after the popup's turn has come.
    await advance(INTRO_DELAY_MS + 300);
    expect(screen.queryByText('Hello,User') !== null).toBe(shown);
    // A popup that is not shown leaves nothing over the home screen.
    expect(nav.routes.map((r) => r.kind)).toEqual(shown ? ['page', 'dialog'] : ['page']);
  });
});
