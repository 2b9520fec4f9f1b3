import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { isoAt } from '../src/clock.js';
import type { testClock } from './helper.js';
import { matkaApp, playerWith } from './matkaKit.js';
import { asDataUrl, PNG_BYTES } from './pictures.js';

/**
 * A player's limits and breaks are read for every stake and kept in memory between stakes where
 * the database is held alone: every change to them must reach the next stake all the same.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const BREAK =
  'You are on a break until 16 Jan 2025, 11:00 AM. Betting and deposits are paused until then; you can still withdraw.';

type Outcome = { success?: boolean; status?: boolean; message: string };
type Player = Awaited<ReturnType<typeof playerWith>>;

let references = 0;

async function rig() {
  const { app, clock, market } = await matkaApp();
  const player = await playerWith(app, 10_000);
  return { app, clock, player, ...actions(player, market.id) };
}

function actions(player: Player, marketId: number) {
  const json = async (reply: Promise<{ json(): unknown }>) => (await reply).json() as Outcome;
  return {
    limit: (kind: string, period: string, amount: string | null) =>
      json(player.post('/api/responsible-play/limit', { kind, period, amount })),
    confirm: (kind: string, period: string) =>
      json(player.post('/api/responsible-play/confirm', { kind, period })),
    pause: (ask: { days: number }) => json(player.post('/api/responsible-play/break', ask)),
    jodi: (rupees: number) => json(player.jodi(marketId, [['42', rupees]])),
    deposit: (rupees: number) => {
      references += 1;
      return json(
        player.post('/api/recharge-request', {
          amount: String(rupees),
          transaction_id: `UTR${String(references).padStart(9, '0')}`,
          image: asDataUrl(PNG_BYTES),
        }),
      );
    },
  };
}

type Rig = Awaited<ReturnType<typeof rig>>;

/** A daily stake limit written straight into the table, as a script or the back office might. */
const writtenLimit = (
  app: FastifyInstance,
  playerId: number,
  clock: ReturnType<typeof testClock>,
  rupees: number,
) =>
  app.sql.run(
    `INSERT INTO play_limits (player_id, kind, period, amount_paise, updated_at) VALUES (?, 'stake', 'day', ?, ?)`,
    [playerId, rupees * 100, isoAt(clock.now())],
  );

describe('a kept guard', () => {
  // Each case stakes ₹100 twice first, so the player's guard is read and kept, then changes it;
  // the next stake of ₹400 must see the change.
  it.each<[string, (rig: Rig) => Promise<unknown>, (rig: Rig) => Promise<unknown>, Outcome]>([
    [
      'a limit set',
      async () => {},
      ({ limit }) => limit('stake', 'day', '300'),
      { status: false, message: 'This bet would pass your daily stake limit: you can stake ₹100 more now.' },
    ],
    ['a break taken', async () => {}, ({ pause }) => pause({ days: 1 }), { status: false, message: BREAK }],
    [
      'a limit lowered',
      ({ limit }) => limit('stake', 'day', '1000'),
      ({ limit }) => limit('stake', 'day', '300'),
      { status: false, message: 'This bet would pass your daily stake limit: you can stake ₹100 more now.' },
    ],
    [
      'a raise confirmed a day later',
      ({ limit }) => limit('stake', 'day', '300'),
      async ({ limit, confirm, clock }) => {
        await limit('stake', 'day', '1000');
        clock.advance(DAY_MS);
        return confirm('stake', 'day');
      },
      expect.objectContaining({ status: true }),
    ],
    [
      'a limit written in plain SQL',
      async () => {},
      ({ app, player, clock }) => writtenLimit(app, player.id, clock, 300),
      { status: false, message: 'This bet would pass your daily stake limit: you can stake ₹100 more now.' },
    ],
  ])('sees %s', async (_case, before, change, expected) => {
    const setup = await rig();
    await before(setup);
    for (const _ of [1, 2]) expect(await setup.jodi(100)).toMatchObject({ status: true });
    await change(setup);
    expect(await setup.jodi(400)).toEqual(expected);
  });

  it('holds limits of every kind, each applied only to what it limits', async () => {
    const { limit, jodi, deposit } = await rig();
    expect(await jodi(100)).toMatchObject({ status: true });
    await limit('deposit', 'day', '500');
    // A deposit limit does not bind a stake, nor a stake limit a deposit.
    expect(await jodi(1000)).toMatchObject({ status: true });
    await limit('stake', 'day', '1200');
    expect(await deposit(400)).toMatchObject({ success: true });
    expect(await deposit(200)).toEqual({
      success: false,
      message: 'This deposit would pass your daily deposit limit: you can deposit ₹100 more now.',
    });
    expect(await jodi(200)).toEqual({
      status: false,
      message: 'This bet would pass your daily stake limit: you can stake ₹100 more now.',
    });
  });
});
