/*
 * Runs `isWinningTile` over a table of game, result and staked number, including nulls, results of
 * the wrong length and unknown game names.
 */
import { describe, expect, it } from 'vitest';
import { isWinningTile } from './winningTile';

describe('isWinningTile', () => {
  // Padding only lengthens: '7' becomes '07' and wins, while '007' stays as it is and loses. Game
  // names must match in case, so 'jodi' wins nothing.
  it.each<[string | null, string | null, string | null, boolean]>([
    // game, result, tile, won
    ['Jodi', '07', '7', true],
    ['Jodi', '07', '07', true],
    ['Jodi', '07', '70', false],
    ['Jodi', '07', '007', false],
    ['Cross', '42', '42', true],
    ['Cross', '42', '24', false],
    ['Andar', '38', '3', true],
    ['Andar', '38', '8', false],
    ['Bahar', '38', '8', true],
    ['Bahar', '38', '3', false],
    // Without a two-character result there are no Andar and Bahar digits.
    ['Andar', '3', '3', false],
    ['Bahar', '388', '8', false],
    ['Andar', '', '', false],
    ['Jodi', null, '7', false],
    ['Andar', null, '3', false],
    ['jodi', '07', '07', false],
    ['Haruf', '38', '3', false],
    [null, '07', '07', false],
    ['Jodi', '00', null, false],
  ])('%s with result %j: tile %j won %s', (gameName, winningNo, number, won) => {
    expect(isWinningTile({ gameName, winningNo }, number)).toBe(won);
  });
});
