/*
 * Follows one player's money through a deposit, a bet, a commission and a win, then checks that
 * the history shows after each entry the balance that this entry changed.
 */
import { describe, expect, it } from 'vitest';
import { settleDueDraws } from '../src/game/matka/draws.js';
import { credit } from '../src/wallet/ledger.js';
import { DAY, ist, matkaApp, playerWith, ZONE } from './matkaKit.js';

describe('POST /api/history-list as a passbook', () => {
  it('gives each entry the balance it left, on the balance it changed', async () => {
    const { app, clock, market } = await matkaApp();
    const player = await playerWith(app, 1000);
    await player.jodi(market.id, [
      ['47', 100],
      ['05', 50],
    ]);
    await credit(app.sql, {
      playerId: player.id,
      paise: 2550,
      kind: 'commission',
      reference: 'c1',
      balance: 'commission',
    });
    clock.advance(ist(DAY, '12:15') - app.now());
    await settleDueDraws(app.sql, app.now(), ZONE, () => '47');

    const res = await player.post('/api/history-list');
    expect(res.statusCode).toBe(200);
    const rows = res.json<{ data: Record<string, unknown>[] }>().data;
    // Rows come newest first; type 0 adds and 1 takes. From the bottom, the winning balance goes
    // 1000, less 150 is 850, plus 90 × 100 is 9850. The commission of 2550 paise sits on its own
    // balance and leaves that chain untouched.
    expect(rows.map((row) => [row.title, row.type, row.amount, row.balance, row.balance_after])).toEqual([
      ['Winnings', 0, '9000.00', 'winning', '9850.00'],
      ['Commission', 0, '25.50', 'commission', '25.50'],
      ['Bet placed', 1, '150.00', 'winning', '850.00'],
      ['Deposit', 0, '1000.00', 'winning', '1000.00'],
    ]);
  });
});
