/*
 * Seeds bets straight through SQL, then follows the history route page by page and compares the
 * joined pages with what was inserted. Each page's last bet id becomes the next request's
 * `before`. The second player's bets lie among the first player's, so a page that leaked or
 * counted them would upset the total.
 */
import { describe, expect, it } from 'vitest';
import { matkaApp, playerWith } from './matkaKit.js';

describe('GET /api/funroulet_bet_history pages', () => {
  it('walks the bets newest first by round then bet, 100 at a time, none lost or twice', async () => {
    const { app } = await matkaApp();
    const player = await playerWith(app, 0);
    const other = await playerWith(app, 0);
    const at = new Date(app.now()).toISOString();
    // 60 rounds, 4 bets each for the player, one for another player in between.
    for (let round = 1; round <= 60; round += 1) {
      await app.sql.run('INSERT INTO roulette_rounds (games_no, opened_at) VALUES (?, ?)', [round, at]);
      for (const who of [player.id, other.id]) {
        const ticket = await app.sql.get<{ id: number }>(
          'INSERT INTO roulette_tickets (player_id, games_no, total_paise, created_at) VALUES (?, ?, 400, ?) RETURNING id',
          [who, round, at],
        );
        for (let game = 0; game < (who === player.id ? 4 : 1); game += 1) {
          // For one ticket the offsets 0, 7, 14 and 21 give four different numbers: round 30 gets
          // 30, 0, 7 and 14.
          await app.sql.run(
            'INSERT INTO roulette_bets (ticket_id, game_id, amount_paise) VALUES (?, ?, 100)',
            [Number(ticket?.id), (game * 7 + round) % 37],
          );
        }
      }
    }
    const headers = player.headers;
    const get = (before?: number) =>
      app.inject({
        method: 'GET',
        url: `/api/funroulet_bet_history?limit=&user_id=${player.id}${before === undefined ? '' : `&before=${before}`}`,
        headers,
      });
    const rows: { id: number; games_no: number }[] = [];
    let before: number | undefined;
    // 240 bets come as 100, 100 and 40, and the short page ends the walk; the bound of five stops
    // a cursor that fails to advance.
    for (let n = 0; n < 5; n += 1) {
      const data = (await get(before)).json<{ data: { id: number; games_no: number }[] }>().data;
      rows.push(...data);
      if (data.length < 100) break;
      before = data.at(-1)?.id;
    }
    expect(rows).toHaveLength(240);
    expect(new Set(rows.map((r) => r.id)).size).toBe(240);
    // The round outweighs the bet id as long as ids stay under a million.
    const key = (r: { id: number; games_no: number }) => r.games_no * 1e6 + r.id;
    expect(rows.map(key)).toEqual([...rows.map(key)].sort((a, b) => b - a));
    for (const bad of ['0', 'x', '1.5', '-2'])
      expect((await get(bad as unknown as number)).statusCode).toBe(400);
  });
});
