import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { table } from '../controller/tableHarness';
import { ChipPicker } from './ChipPicker';
import { BET_SPOTS, BOARD_H, BOARD_W, GAME_IDS, placeOf } from './boardLayout';
import { RouletteWheelBoard } from './RouletteWheelBoard';
import { getCoinDecoration } from './stakePicture';
import { FakeBoardController } from './testController';

// Watched, not changed: each drawing of a stake chip asks for its picture once.
vi.mock('./stakePicture', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./stakePicture')>();
  return { ...actual, getCoinDecoration: vi.fn(actual.getCoinDecoration) };
});

function renderBoard(controller = new FakeBoardController()) {
  let commits = 0;
  const view = render(
    <Profiler id="board" onRender={() => void commits++}>
      <RouletteWheelBoard controller={controller} />
    </Profiler>,
  );
  const place = (gameId: number) => {
    const found = view.container.querySelector<HTMLElement>(`[data-game-id="${gameId}"]`);
    if (!found) throw new Error(`no place for game id ${gameId}`);
    return found;
  };
  const stake = (gameId: number) => view.container.querySelector<HTMLElement>(`[data-stake-for="${gameId}"]`);
  return { controller, place, stake, commits: () => commits, container: view.container };
}

describe('RouletteWheelBoard', () => {
  it('asks the controller to stake the selected chip on whichever cell or spot is tapped', () => {
    const { controller, place } = renderBoard();
    controller.update({ betValue: 50 });
    for (const gameId of GAME_IDS) fireEvent.click(place(gameId));
    expect(controller.activeSingleBet.mock.calls).toEqual(GAME_IDS.map((id) => [id, 50]));
  });

  it('draws each stake on its place with the picture for its amount; a tap on it stakes that place', () => {
    const { controller, stake } = renderBoard();
    controller.update({ betValue: 1000 });
    act(() =>
      controller.update({
        bets: [
          { gameId: 169, amount: 5000 },
          { gameId: 17, amount: 60 },
        ],
      }),
    );
    const corner = stake(169);
    expect(corner?.textContent).toBe('5000');
    expect(corner?.dataset.picture).toBe('assets/timer_36/1000.png');
    expect(stake(17)?.dataset.picture).toBe('assets/timer_36/2.png');
    expect(stake(181)).toBeNull();

    fireEvent.click(corner as HTMLElement);
    expect(controller.activeSingleBet).toHaveBeenLastCalledWith(169, 1000);

    act(() => controller.update({ bets: [] }));
    expect(stake(169)).toBeNull();
  });

  it('places every cell and spot by a rule of a constructed sheet, never a style attribute, which the page refuses', () => {
    const { container, place } = renderBoard();
    const rules = document.adoptedStyleSheets
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule);
    const percent = (value: number, of: number) => (value / of) * 100;
    for (const gameId of GAME_IDS) {
      const element = place(gameId);
      expect(element.hasAttribute('style'), `place ${gameId}`).toBe(false);
      const rule = rules.filter((r) => element.matches(r.selectorText) && r.style.left);
      expect(rule, `place ${gameId}`).toHaveLength(1);
      const { x, y, w, h } = placeOf(gameId)!.rect;
      const box = [rule[0]!.style.left, rule[0]!.style.top, rule[0]!.style.width, rule[0]!.style.height];
      expect(
        box.map((value) => parseFloat(value)),
        `place ${gameId}`,
      ).toEqual(
        [percent(x, BOARD_W), percent(y, BOARD_H), percent(w, BOARD_W), percent(h, BOARD_H)].map((value) =>
          expect.closeTo(value, 6),
        ),
      );
    }
    const discs = [...container.querySelectorAll<HTMLElement>('[data-game-id] span')].filter((span) =>
      /^[1-9]\d?$/.test(span.textContent ?? ''),
    );
    expect(discs).toHaveLength(36);
    for (const disc of discs) {
      expect(disc.hasAttribute('style')).toBe(false);
      expect(rules.some((r) => disc.matches(r.selectorText) && r.style.cssText.includes('.png'))).toBe(true);
    }
  });

  it.each([
    ['lifted where it went down', true, { x: 100, y: 50 }, 1],
    ['lifted within the slop', true, { x: 110, y: 58 }, 1],
    ['dragged away', false, { x: 130, y: 50 }, 1],
    ['with a second finger down', false, { x: 100, y: 50 }, 2],
  ])('a finger %s: staked at once, with the click after it cancelled: %s', (_, stakes, end, fingers) => {
    const { controller, place } = renderBoard();
    controller.update({ betValue: 50 });
    const at = (x: number, y: number, identifier = 0) => ({ identifier, clientX: x, clientY: y });
    const down = [at(100, 50), ...(fingers > 1 ? [at(300, 60, 1)] : [])];
    fireEvent.touchStart(place(17), { touches: down, changedTouches: down });
    const lifted = fireEvent.touchEnd(place(17), {
      touches: down.slice(1),
      changedTouches: [at(end.x, end.y)],
    });
    expect(controller.activeSingleBet.mock.calls).toEqual(stakes ? [[17, 50]] : []);
    // A prevented touch end is how the browser is told not to send the mouse events and click.
    expect(lifted).toBe(!stakes);
  });

  it('marks the corner spots alone with a dot', () => {
    const { container } = renderBoard();
    const dotted = [...container.querySelectorAll<HTMLElement>('[data-dot]')].map((el) =>
      Number(el.dataset.gameId),
    );
    expect(dotted.sort()).toEqual(
      BET_SPOTS.filter((s) => s.kind === 'corner')
        .map((s) => s.gameId)
        .sort(),
    );
  });

  it.each([
    [true, 2, 'Result 9'],
    [false, 2, null],
    [true, 0, null], // "0" and "00" are never marked
    [true, 19, null],
  ])('with showResult %s at wheel position %i marks %s', (showResult, resultIndex, marker) => {
    const { controller } = renderBoard();
    act(() => controller.update({ showResult, resultIndex }));
    expect(screen.queryByAltText(/^Result/)?.getAttribute('alt') ?? null).toBe(marker);
  });

  it('redraws for a stake or the marker, not for the clock', () => {
    const { controller, commits } = renderBoard();
    const before = commits();
    act(() => {
      controller.tick();
      controller.update({ betValue: 100 });
    });
    expect(commits()).toBe(before);
    act(() => controller.update({ bets: [{ gameId: 5, amount: 100 }] }));
    expect(commits()).toBe(before + 1);
    act(() => controller.update({ bets: [{ gameId: 5, amount: 200 }] }));
    act(() => controller.update({ showResult: true, resultIndex: 2 }));
    expect(commits()).toBe(before + 3);
  });

  it('draws a new or changed stake alone, not the stakes already on the board', () => {
    const { controller, stake } = renderBoard();
    const bets = [1, 2, 3, 4, 5].map((gameId) => ({ gameId, amount: 10 }));
    act(() => controller.update({ bets }));
    const drawn = vi.mocked(getCoinDecoration);
    drawn.mockClear();
    act(() => controller.update({ bets: [...bets, { gameId: 6, amount: 50 }] }));
    expect(drawn.mock.calls).toEqual([[50]]);
    drawn.mockClear();
    act(() =>
      controller.update({
        bets: [...bets.slice(0, 4), { gameId: 5, amount: 20 }, { gameId: 6, amount: 50 }],
      }),
    );
    expect(drawn.mock.calls).toEqual([[20]]);
    expect(stake(5)?.textContent).toBe('20');
    expect(stake(1)?.textContent).toBe('10');
  });
});

describe('RouletteWheelBoard on the roulette controller', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('builds a stake by taps on the spot and on its chip, up to the limit the controller sets', async () => {
    const t = table({ balance: 20000 });
    await t.tick(30, 1);
    render(
      <>
        <ChipPicker controller={t.controller} />
        <RouletteWheelBoard controller={t.controller} />
      </>,
    );
    const corner = () => document.querySelector<HTMLElement>('[data-stake-for="169"]');

    fireEvent.click(screen.getByRole('button', { name: 'Chip 1000' }));
    const spot = document.querySelector<HTMLElement>('[data-game-id="169"]') as HTMLElement;
    for (let i = 0; i < 4; i++) fireEvent.click(spot);
    expect(corner()?.textContent).toBe('4000');
    expect(corner()?.dataset.picture).toBe('assets/timer_36/500.png');

    fireEvent.click(corner() as HTMLElement);
    expect(corner()?.textContent).toBe('5000');
    expect(corner()?.dataset.picture).toBe('assets/timer_36/1000.png');

    fireEvent.click(corner() as HTMLElement);
    expect(t.speech.texts.at(-1)).toBe('Bet exceeds max limit of ₹5000');
    expect(corner()?.textContent).toBe('5000');
    expect(t.game.wallet.currentBalance).toBe(15000);
    expect(t.controller.bets).toEqual([{ gameId: 169, amount: 5000 }]);
  });
});
