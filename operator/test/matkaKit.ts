import type { FastifyInstance } from 'fastify';
import { isoAt } from '../src/clock.js';
import type { Param, Sql } from '../src/db/sql.js';
import { marketById, type Market } from '../src/game/matka/markets.js';
import { secondsOfDay } from '../src/game/matka/schedule.js';
import { instantOf } from '../src/zoneTime.js';
import { createPlayer } from '../src/players/players.js';
import { credit, walletOf } from '../src/wallet/ledger.js';
import { asPlayer, build, testClock, type Settings } from './helper.js';
import { toPaise } from '../src/money.js';

export const ZONE = 'Asia/Kolkata';

/** The instant an Indian clock shows the date and time ("HH:mm" or "HH:mm:ss"). */
export const ist = (date: string, time: string): number =>
  instantOf(date, secondsOfDay(time.length === 5 ? `${time}:00` : time), ZONE);

export const DAY = '2025-01-15';

export interface MarketFixture {
  title?: string;
  start: string;
  end: string;
  result: string;
  status?: string;
  createdAt?: string;
}

/** A market of the test's own, made well before the test's days so every draw of them counts. */
export async function addMarket(sql: Sql, fixture: MarketFixture): Promise<Market> {
  const at = fixture.createdAt ?? '2025-01-01T00:00:00.000Z';
  const row = await sql.get<{ id: number }>(
    `INSERT INTO game_types (title, image, start_time, end_time, result_time, description, status, position,
                             created_at, updated_at)
     VALUES (?, 'market_1.png', ?, ?, ?, 'A test market', ?, 100, ?, ?) RETURNING id`,
    [
      fixture.title ?? 'Test Bazar',
      fixture.start,
      fixture.end,
      fixture.result,
      fixture.status ?? 'active',
      at,
      at,
    ],
  );
  return (await marketById(sql, Number(row?.id))) as Market;
}

/** The market taking bets 10:00 to 12:00 Indian time, result at 12:15. */
export const MORNING: MarketFixture = { start: '10:00:00', end: '12:00:00', result: '12:15:00' };

/**
 * The app on a clock that starts at the given instant (11:00 on DAY unless given), with a test
 * market made then (so there are no earlier draws to catch up on, unless its fixture says otherwise).
 */
export async function matkaApp({
  at = ist(DAY, '11:00'),
  market = MORNING,
  settings = {},
}: { at?: number; market?: MarketFixture; settings?: Settings } = {}) {
  const clock = testClock(at);
  const app = build(settings, { now: clock.now });
  return { app, clock, market: await addMarket(app.sql, { createdAt: isoAt(at), ...market }) };
}

let phones = 0;

/** A new signed-in player holding `rupees` on the winning balance. */
export async function playerWith(app: FastifyInstance, rupees: number) {
  phones += 1;
  const player = await createPlayer(
    app.sql,
    {
      name: `Player ${phones}`,
      phone: `91${String(phones).padStart(8, '0')}`,
      email: `p${phones}@zarvo.test`,
    },
    { at: app.now(), verified: true },
  );
  if (rupees > 0) {
    await credit(app.sql, {
      playerId: player.id,
      paise: toPaise(rupees),
      kind: 'deposit',
      reference: `test:${player.id}`,
    });
  }
  const signedIn = await asPlayer(app, player.id);
  return {
    ...signedIn,
    balance: async () => ((await walletOf(app.sql, player.id))?.winning ?? 0) / 100,
    jodi: (marketId: number, bets: [string, number][], extra: Record<string, unknown> = {}) =>
      signedIn.post('/api/placebet', {
        game_cities_id: String(marketId),
        games_id: 1,
        bet_list: bets.map(([number, amount]) => ({ number, amount })),
        total_amount: String(bets.reduce((sum, [, amount]) => sum + amount, 0)),
        ...extra,
      }),
    haruf: (
      marketId: number,
      andar: [string, number][],
      bahar: [string, number][],
      extra: Record<string, unknown> = {},
    ) =>
      signedIn.post('/api/placebet-haruf', {
        game_cities_id: String(marketId),
        total_amount: [...andar, ...bahar].reduce((sum, [, amount]) => sum + amount, 0),
        bet_list: {
          ...(andar.length ? { '3': andar.map(([number, amount]) => ({ number, amount })) } : {}),
          ...(bahar.length ? { '4': bahar.map(([number, amount]) => ({ number, amount })) } : {}),
        },
        ...extra,
      }),
  };
}

export const count = async (sql: Sql, query: string, ...params: Param[]): Promise<number> =>
  ((await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${query}) AS counted`, params)) as { n: number })
    .n;
