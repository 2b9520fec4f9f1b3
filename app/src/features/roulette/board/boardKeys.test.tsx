/*
 * Checks the keyboard side of the betting board in two layers. The first two groups call the pure
 * naming and arrow functions on the layout's game ids, with nothing rendered. The last group
 * renders the board on a fake controller, whose update sets fields and announces them, and then
 * reads focus, tabindex and aria attributes from the DOM to find the same names and moves there.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type ArrowKey, neighbour, placeName, stakeLabel } from './boardKeys';
import { GAME_IDS } from './boardLayout';
import { RouletteWheelBoard } from './RouletteWheelBoard';
import { FakeBoardController } from './testController';

describe('the board’s names', () => {
  it.each([
    [17, 0, '17'],
    [0, 0, '0'],
    [55, 0, '00'],
    [41, 0, '2nd 12'],
    [45, 0, 'Red'],
    [37, 0, '2 to 1, top row'],
    [39, 0, '2 to 1, bottom row'],
    [141, 50, 'Split 17 and 20, ₹50'],
    [169, 5000, 'Corner 2, 3, 5 and 6, ₹5000'],
    [205, 10, 'Street 1, 2 and 3, ₹10'],
  ])('game id %i with ₹%i staked is "%s"', (gameId, amount, name) => {
    expect(stakeLabel(gameId, amount)).toBe(name);
  });

  // The arrow table below also needs this: it finds its starting id by name, and with a duplicate
  // name find would return only the first of the two places.
  it('names every place once', () => {
    const names = GAME_IDS.map(placeName);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('the arrow keys', () => {
  // From "0" to the right, the cell 1 and the split of 1 and 2 tie: both middles lie 6.35 along
  // and 2.25 across, scoring 6.35 + 3 × 2.25 = 13.1. The cell wins because cells come first in the
  // list of places and only a lower score replaces the best. "00" to 3 is the same kind of tie.
  it.each<[string, ArrowKey, string | null]>([
    ['17', 'ArrowRight', 'Split 17 and 20'],
    ['Split 17 and 20', 'ArrowRight', '20'],
    ['17', 'ArrowUp', 'Split 17 and 18'],
    ['17', 'ArrowDown', 'Split 16 and 17'],
    ['0', 'ArrowUp', '00'],
    ['0', 'ArrowRight', '1'],
    ['00', 'ArrowRight', '3'],
    ['1st 12', 'ArrowRight', '2nd 12'],
    ['2nd 12', 'ArrowLeft', '1st 12'],
    ['Red', 'ArrowRight', 'Black'],
    ['2 to 1, top row', 'ArrowDown', '2 to 1, middle row'],
    ['36', 'ArrowRight', '2 to 1, top row'],
    ['0', 'ArrowLeft', null],
    ['3', 'ArrowUp', null],
    ['Red', 'ArrowDown', null],
  ])('from %s, %s goes to %s', (from, key, to) => {
    const id = GAME_IDS.find((gameId) => placeName(gameId) === from)!;
    const next = neighbour(id, key);
    expect(next === null ? null : placeName(next)).toBe(to);
  });
});

describe('the board from the keyboard', () => {
  function board() {
    const controller = new FakeBoardController();
    const view = render(<RouletteWheelBoard controller={controller} />);
    const place = (gameId: number) =>
      view.container.querySelector<HTMLElement>(`[data-game-id="${gameId}"]`)!;
    // Queries the DOM anew on each call, so it shows where the tab stop is after a move.
    const stops = () => [...view.container.querySelectorAll<HTMLElement>('[tabindex="0"]')];
    return { controller, place, stops };
  }

  it('is one tab stop that the arrow keys move, and Enter stakes where it is', () => {
    const { controller, place, stops } = board();
    expect(stops()).toEqual([place(0)]);
    place(0).focus();
    fireEvent.keyDown(place(0), { key: 'ArrowUp' });
    expect(document.activeElement).toBe(place(55));
    expect(stops()).toEqual([place(55)]);
    fireEvent.keyDown(place(55), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(place(3));
    controller.update({ betValue: 10 });
    fireEvent.click(place(3)); // what Enter and Space do on a button
    expect(controller.activeSingleBet).toHaveBeenLastCalledWith(3, 10);
  });

  it('names each place with its stake, and drops the stake from the name when it goes', () => {
    const { controller, place } = board();
    act(() => controller.update({ bets: [{ gameId: 141, amount: 50 }] }));
    expect(place(141).getAttribute('aria-label')).toBe('Split 17 and 20, ₹50');
    // Each update replaces the whole bets list, so 141 is listed again with its raised stake while
    // 17 is new. The act wrapper lets React render before the names are read.
    act(() =>
      controller.update({
        bets: [
          { gameId: 141, amount: 100 },
          { gameId: 17, amount: 10 },
        ],
      }),
    );
    expect(place(141).getAttribute('aria-label')).toBe('Split 17 and 20, ₹100');
    expect(place(17).getAttribute('aria-label')).toBe('17, ₹10');
    act(() => controller.update({ bets: [] }));
    expect(place(141).getAttribute('aria-label')).toBe('Split 17 and 20');
    expect(place(17).getAttribute('aria-label')).toBe('17');
  });

  it('says each number’s colour in words', () => {
    const { place } = board();
    expect([1, 2, 0, 55].map((id) => place(id).getAttribute('aria-description'))).toEqual([
      'red',
      'black',
      'green',
      'green',
    ]);
  });
});
