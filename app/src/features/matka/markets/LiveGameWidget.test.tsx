/*
 * Drives the live markets widget through a fake API and the view model taken from the same
 * registry, so a fetch started by a test reaches the rendered list. Fake timers hold each step
 * still until a test advances them. The cases cover the order and texts of the cards, the empty
 * text, which markets may be opened, and the three looks of a picture.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToast } from '../../../platform/fakes';
import { FakeApi, advance } from '../../../test/renderApp';
import { renderScreen } from '../../game/gameTestHarness';
import { LiveGameWidget } from './LiveGameWidget';
import { liveGameViewModel } from './LiveGameViewModel';

const market = (id: number, title: string, status: string | null, players: unknown = 10) => ({
  id,
  title,
  status,
  image: `https://img.test/${id}.png`,
  random_number: players,
});

/**
 * The reply function is what the fake API answers with. Nothing is fetched here: each test starts
 * the fetch through the returned view model.
 */
function show(reply: () => unknown) {
  const api = new FakeApi(reply);
  const rendered = renderScreen(api, () => <LiveGameWidget />);
  const vm = rendered.registry.get(liveGameViewModel);
  const push = vi.spyOn(rendered.nav, 'pushNamed');
  return { ...rendered, api, vm, push };
}

describe('LiveGameWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('spins while fetching, then lists the markets in server order with count and badge', async () => {
    // The promise's resolver is kept outside, so the reply stays pending until the test has seen
    // the spinner.
    let answer: (v: unknown) => void = () => {};
    const { vm } = show(() => new Promise((r) => (answer = r)));
    await advance(500);
    // The widget does not fetch on its own, so half a second after mounting it still shows the
    // empty text and no spinner.
    expect(screen.getByText('No live games available')).toBeTruthy();
    act(() => void vm.liveGameApi());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    answer({
      success: true,
      data: [market(3, 'Milan', 'active', 245), market(1, 'Kalyan', 'inactive', '17'), market(2, 'Time', '')],
    });
    await advance();
    const cards = screen.getAllByRole('listitem').map((li) =>
      within(li)
        .getAllByText(/./)
        .map((e) => e.textContent),
    );
    // A count shows alike whether sent as the number 245 or the text "17", and an empty status
    // reads as "close".
    expect(cards).toEqual([
      ['Milan', '245 people are playing', 'open'],
      ['Kalyan', '17 people are playing', 'close'],
      ['Time', '10 people are playing', 'close'],
    ]);
  });

  it.each([
    ['a reply without "data"', () => ({ success: true })],
    ['a first fetch that failed', () => Promise.reject(new Error('offline'))],
  ])('says there are no live games after %s', async (_, reply) => {
    const { vm } = show(reply);
    await act(() => vm.liveGameApi());
    expect(screen.getByText('No live games available')).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('opens the betting screen with the id as text only for an "active" market', async () => {
    // Ids run from 12 by position, so only M0, id 12, should open; "Active" with a capital must
    // count as closed.
    const statuses = ['active', 'inactive', 'closed', '', 'Active', null];
    const { vm, push, platform } = show(() => ({
      success: true,
      data: statuses.map((s, i) => market(12 + i, `M${i}`, s)),
    }));
    await act(() => vm.liveGameApi());
    for (let i = 0; i < statuses.length; i++)
      fireEvent.click(screen.getByRole('button', { name: `Play M${i}` }));
    await advance(500);
    expect(push.mock.calls).toEqual([['/game_screen', { gameId: '12', gameName: 'M0' }]]);
    // Five of the six clicks hit closed markets, and none of them may raise a toast.
    expect((platform.toast as FakeToast).shown).toEqual([]);
  });

  it('draws the picture, a picture icon without one, and the broken-picture icon when loading fails', async () => {
    const { vm } = show(() => ({
      success: true,
      data: [market(1, 'A', 'active'), { ...market(2, 'B', 'active'), image: null }],
    }));
    await act(() => vm.liveGameApi());
    const [first, second] = screen.getAllByRole('listitem');
    // Found before the error is fired, while the image is still there; afterwards the same label
    // belongs to an svg icon.
    const picture = within(first as HTMLElement).getByAltText('A');
    expect(picture.getAttribute('src')).toBe('https://img.test/1.png');
    expect(within(second as HTMLElement).getByRole('img', { name: 'B' }).tagName).toBe('svg');
    fireEvent.error(picture);
    expect(within(first as HTMLElement).getByRole('img', { name: 'A' }).tagName).toBe('svg');
  });
});
