/*
 * Draws a known run of roulette rounds, then asks the last-results route for them with different
 * limits. Round numbers follow on from the first one opened, so the expected list is computed from
 * that number and the limit. Limits out of range or not plainly written must give a 400.
 */
import { describe, expect, it } from 'vitest';
import { openRound, publishRound } from '../src/game/roulette/rounds.js';
import { build, testClock } from './helper.js';
import { playerWith } from './matkaKit.js';

/** An operator with `published` rounds drawn (round i on wheel position i mod 38) and one player. */
async function withRounds(published: number) {
  const clock = testClock();
  const app = build({}, { now: clock.now });
  const first = await openRound(app.sql, app.now());
  await publishRound(app.sql, first, app.now(), () => 0);
  // Each round is published before the next is opened, and the awaits keep that order, so 120
  // rounds end at `first + 119`.
  for (let i = 1; i < published; i++)
    await publishRound(app.sql, await openRound(app.sql, app.now()), app.now(), () => i % 38);
  const player = await playerWith(app, 0);
  // An undefined limit leaves the parameter out, while an empty string sends `limit=`; both cases
  // are tested.
  const ask = (limit?: string) =>
    app.inject({
      method: 'GET',
      url: `/api/funroulette_last13_result?${new URLSearchParams({
        user_id: String(player.id),
        ...(limit === undefined ? {} : { limit }),
      }).toString()}`,
      headers: player.headers,
    });
  return { app, first, ask };
}

const roundsOf = (body: unknown) => (body as { data: { games_no: number }[] }).data.map((r) => r.games_no);

describe('the last results with a limit', () => {
  it.each<[string, string | undefined, number]>([
    ['without one, the thirteen the strip shows', undefined, 13],
    ['empty, the same thirteen', '', 13],
    ['50 for the statistics', '50', 50],
    ['at most 100', '100', 100],
    ['1, the newest alone', '1', 1],
  ])('%s', async (_, limit, length) => {
    const { first, ask } = await withRounds(120);
    const res = await ask(limit);
    expect(res.statusCode).toBe(200);
    // The newest, oldest first.
    const newest = first + 119;
    // For 13 of 120 rounds the list runs from `first + 107` to `first + 119`.
    expect(roundsOf(res.json())).toEqual(Array.from({ length }, (_, i) => newest - length + 1 + i));
  });

  // The clock stands still between the asks, so an answer kept by time alone would still be fresh.
  it('keeps each limit’s answer apart: a short answer asked first is not given for a longer one', async () => {
    const { ask } = await withRounds(60);
    expect(roundsOf((await ask()).json())).toHaveLength(13);
    expect(roundsOf((await ask('50')).json())).toHaveLength(50);
    expect(roundsOf((await ask()).json())).toHaveLength(13);
  });

  // `0050` is refused for its form, though its value of 50 is in range.
  it.each(['0', '101', '-1', '1.5', 'ten', '0050'])('refuses limit=%s as malformed', async (limit) => {
    const { ask } = await withRounds(2);
    const res = await ask(limit);
    expect(res.statusCode).toBe(400);
  });
});
