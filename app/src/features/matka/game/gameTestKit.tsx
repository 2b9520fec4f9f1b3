import { act, fireEvent, screen } from '@testing-library/react';
import { encodeBody, type JsonBodyData } from '../../../core/network/jsonBody';
import { FakeToast } from '../../../platform/fakes';
import { FakeApi, advance, buttonOnTop, onTop, renderPage } from '../../../test/renderApp';
import { gameOf, signedIn } from '../../game/gameTestHarness';
import { GameScreen } from './GameScreen';
import { betSlipOf } from './slipKey';

export type Reply = { status: unknown; message?: unknown };

/** An operator that answers placements with `reply` and refuses everything else. */
export const placeBetApi = (reply: Reply = { status: true, message: 'Bet placed' }) =>
  new FakeApi((url) => (url.includes('/api/placebet') ? reply : { success: false }));

/** The place-bet requests as the wire carries them: [path, body text]. */
export const placements = (api: FakeApi) =>
  api.calls
    .filter((c) => c.url.includes('/api/placebet'))
    .map((c) => [c.url.replace('http://api.test', ''), encodeBody(c.body as JsonBodyData)]);

const routeOf = (args: unknown) => ({
  kind: 'page' as const,
  settings: { name: '/game_screen', arguments: args },
  build: () => <GameScreen />,
});

/** The game screen of market "5" for player "42", alone on the stack. Use with fake timers. */
export async function openGame(
  api: FakeApi = placeBetApi(),
  args: unknown = { gameId: '5', gameName: 'Kalyan' },
) {
  const platform = signedIn('42', { toast: new FakeToast() });
  const { registry, nav } = renderPage(api, () => <GameScreen />, {
    platform,
    settings: { name: '/game_screen', arguments: args },
  });
  await advance(500);
  return {
    api,
    nav,
    registry,
    slip: betSlipOf(registry),
    game: gameOf(registry),
    toasts: (platform.toast as FakeToast).shown,
    /** Opens the screen again on top (a visit to another market). */
    reopen: async (again: unknown = args) => {
      act(() => {
        void nav.pushAndRemoveUntil(routeOf(again), () => false);
      });
      await advance(500);
    },
  };
}

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** What the browser does when the player types: new text, cursor at its end, an input event. */
export function type(input: HTMLElement, text: string) {
  valueSetter?.call(input, text);
  (input as HTMLInputElement).setSelectionRange(text.length, text.length);
  fireEvent.input(input);
}

/** Taps one of the top route's shared buttons and lets its 300 ms delay pass (and its 1.5 s pressed period). */
export async function tapBtn(name: string | RegExp) {
  fireEvent.click(buttonOnTop(name));
  await advance(1500);
}

/** Shows a tab and lets the slide end. */
export async function showTab(name: 'Jodi' | 'Crossing' | 'Haruf') {
  fireEvent.click(onTop().getByRole('tab', { name }));
  await advance(300);
}

export const barTotal = () => screen.getByText(/^Total Amount: ₹/).textContent;
