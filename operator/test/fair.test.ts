/*
 * Exercises the provably fair draws end to end, for roulette rounds and matka days, through the
 * HTTP proof routes, the fair service and raw SQL. A draw first gets a place in a hash chain and
 * publishes a commitment; its seed and result appear once it is revealed. The seed a draw reveals
 * is the commitment of the next one, so order matters: a later draw on a chain can be committed
 * only after the earlier one is revealed. Time moves by hand here, through stepped ticks for
 * roulette and through settleDueDraws for matka.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { checkProof, rouletteLabel, type FairProof } from '@zarvo/common/fair';
import vectors from '../../common/test/fairVectors.json' with { type: 'json' };
import { chainSeeds, createFair, FairKeyError, type ChainLengths } from '../src/fair/fair.js';
import { settleDueDraws } from '../src/game/matka/draws.js';
import { startRoundClock, TICKS_PER_ROUND } from '../src/game/roulette/clock.js';
import { lastResults, roundOf } from '../src/game/roulette/rounds.js';
import { pocketAt } from '../src/game/roulette/wheel.js';
import { build, expectRefusal, testClock } from './helper.js';
import { addMarket, ist, MORNING, playerWith, ZONE } from './matkaKit.js';

const silent = { info: () => {}, error: () => {} };

/** An operator with a round clock moved by hand; chains as short as given. */
async function roulette(lengths?: ChainLengths) {
  const time = testClock();
  // Passing lengths swaps in a fair service with a fresh random key and those chain sizes, so a
  // test can reach the end of a chain in a few rounds. Without them the app uses the service that
  // build sets up.
  const app = build(
    {},
    { now: time.now, ...(lengths ? { fair: createFair(crypto.randomBytes(32), lengths) } : {}) },
  );
  // With timer set to false the rounds move only when a test calls step, so assertions between
  // ticks see a state that holds still.
  const clock = startRoundClock({
    sql: app.sql,
    now: app.now,
    tickMs: 1000,
    broadcast: () => {},
    log: silent,
    timer: false,
    fair: app.fair,
  });
  // Registered before ready is awaited, so the clock is stopped even when its start-up fails.
  onTestFinished(() => clock.stop());
  // Start-up also leaves finished rounds in the database: tests read results and used chain places
  // straight after this, before any step.
  await clock.ready;
  const rounds = async (count: number) => {
    // Each tick runs at the current time and only then does time move on, by the same 1000 ms as
    // tickMs. Called after one extra step, a whole count ends on the first tick of a later round,
    // so the round that was open has finished.
    for (let i = 0; i < count * TICKS_PER_ROUND; i++) {
      await clock.step();
      time.advance(1000);
    }
  };
  return { app, clock, rounds, time };
}

const proofOf = async (app: FastifyInstance, url: string): Promise<FairProof> => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { data: FairProof }).data;
};

const chainsOf = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/api/fair/chains' })).json() as {
    data: { chain: string; generation: number; terminal_hash: string; draws: number; used: number }[];
  };

/** Checks every proof as the app does, each with the seed of the draw before it where that is among them. */
async function expectVerified(proofs: FairProof[]) {
  const byLabel = new Map(proofs.map((proof) => [proof.label, proof]));
  for (const proof of proofs) {
    // Undefined covers two cases that the expected chain value below tells apart. A draw that
    // starts a chain has no previous label and is checked against the terminal hash, giving true.
    // A draw whose predecessor is named but not in the list cannot be linked, giving null. For
    // [before, after] in the open round test, after gets true through the seed of before.
    const previous = proof.previous === null ? undefined : byLabel.get(proof.previous);
    expect(await checkProof(proof, previous?.seed), proof.label).toEqual({
      commitment: true,
      recomputed: proof.result,
      result: true,
      chain: proof.previous === null || previous ? true : null,
    });
  }
}

describe('fair roulette rounds', () => {
  it('gives a fresh operator a history whose every round verifies, chained to the published terminal hash', async () => {
    const { app } = await roulette();
    const results = await lastResults(app.sql);
    const proofs = await Promise.all(results.map((r) => proofOf(app, `/api/fair/roulette/${r.gamesNo}`)));
    await expectVerified(proofs);
    // The result stored for play is the one the proof gives.
    expect(proofs.map((proof) => proof.result)).toEqual(results.map((r) => r.number));
    const [chain] = (await chainsOf(app)).data;
    // Results come oldest first, so the first proof holds place 1 of the chain. Nothing was
    // revealed before it on that chain, which is why its commitment is the terminal hash itself.
    expect(chain).toMatchObject({ chain: 'roulette', generation: 1, terminal_hash: proofs[0]!.commitment });
    expect(proofs[0]).toMatchObject({ index: 1, previous: null, method: 'seed', algorithm: 'zarvo-fair-v1' });
  });

  it('publishes the open round’s commitment, not its seed or result, until the round is published', async () => {
    const { app, clock, rounds } = await roulette();
    await clock.step();
    const open = clock.gamesNo!;
    const during = await proofOf(app, `/api/fair/roulette/${open}`);
    expect(during).toMatchObject({ seed: null, result: null });
    // Its commitment is the seed the round before revealed, so it was published no earlier.
    const before = await proofOf(app, `/api/fair/roulette/${open - 1}`);
    expect(during.commitment).toBe(before.seed);

    await rounds(1);
    const after = await proofOf(app, `/api/fair/roulette/${open}`);
    // The commitment must read the same before and after the reveal; otherwise a player could not
    // hold the operator to what was published while betting was open.
    expect(after.commitment).toBe(during.commitment);
    const round = await roundOf(app.sql, open);
    expect(after.result).toBe(pocketAt(round!.position!).no);
    await expectVerified([before, after]);
  });

  it('announces the next chain before the one in use runs out, and goes on in it', async () => {
    const { app, clock, rounds } = await roulette({ roulette: 15, matka: 5 });
    let chains = (await chainsOf(app)).data;
    // Pairs are generation and places used. Start-up has taken 13 of the 15 places, which leaves
    // room for two more rounds before the chain changes.
    expect(chains.map((c) => [c.generation, c.used])).toEqual([[1, 13]]);
    // The round opened takes the 14th of 15 places: the next chain is published.
    await clock.step();
    chains = (await chainsOf(app)).data;
    expect(chains.map((c) => [c.generation, c.used])).toEqual([
      [1, 14],
      [2, 0],
    ]);
    // The first of these rounds finishes place 14 and opens place 15; the second finishes place 15
    // and opens the next round, which has to take place 1 of generation 2.
    await rounds(2);
    chains = (await chainsOf(app)).data;
    expect(chains.map((c) => [c.generation, c.used])).toEqual([
      [1, 15],
      [2, 1],
    ]);
    const last = (await lastResults(app.sql)).at(-1)!;
    const first = await proofOf(app, `/api/fair/roulette/${last.gamesNo}`);
    const next = await proofOf(app, `/api/fair/roulette/${last.gamesNo + 1}`);
    expect(first).toMatchObject({ index: 15 });
    // A new chain has no predecessor to link to, so the first commitment on it is the terminal
    // hash that was listed while the old chain was still in use.
    expect(next).toMatchObject({ index: 1, previous: null, commitment: chains[1]!.terminal_hash });
    await expectVerified([first]);
  });
});

describe('fair matka draws', () => {
  it('commits each day’s draw before its betting opens and reveals it with the result', async () => {
    const clock = testClock(ist('2025-01-14', '09:00'));
    const app = build({}, { now: clock.now });
    // The creation time comes from the test clock, not the real one, so the first day the market
    // can draw is the 14th and that day takes place 1.
    const market = await addMarket(app.sql, { ...MORNING, createdAt: new Date(clock.now()).toISOString() });
    await settleDueDraws(app.sql, app.now(), ZONE, app.fair);
    const first = await proofOf(app, `/api/fair/matka/${market.id}/2025-01-14`);
    expect(first).toMatchObject({ index: 1, seed: null, result: null, chain: `matka:${market.id}` });

    // The clock takes a distance, not a target, hence the subtraction: from 09:00 to 12:15 it
    // moves 3 hours 15 minutes.
    clock.advance(ist('2025-01-14', '12:15') - clock.now());
    const due = await settleDueDraws(app.sql, app.now(), ZONE, app.fair);
    const drawn = due.drawn.find((draw) => draw.marketId === market.id);
    const revealed = await proofOf(app, `/api/fair/matka/${market.id}/2025-01-14`);
    expect(revealed.result).toBe(drawn?.result);
    // The next day's draw is committed at once, long before its 10:00 opening.
    const next = await proofOf(app, `/api/fair/matka/${market.id}/2025-01-15`);
    expect(next).toMatchObject({ index: 2, previous: revealed.label, seed: null });
    // Comparing as text works because ISO timestamps in one fixed format sort in time order.
    expect(next.committed_at <= new Date(ist('2025-01-15', '10:00')).toISOString()).toBe(true);
    await expectVerified([revealed]);
  });

  it('marks a result entered by the back office as manual, and keeps the chain whole', async () => {
    const token = 'back-office-token-for-the-tests';
    const clock = testClock(ist('2025-01-15', '09:00'));
    const app = build({ ADMIN_TOKEN: token }, { now: clock.now });
    const market = await addMarket(app.sql, { ...MORNING, createdAt: new Date(clock.now()).toISOString() });
    await settleDueDraws(app.sql, app.now(), ZONE, app.fair);
    const player = await playerWith(app, 100);
    await player.jodi(market.id, [['47', 10]]);
    clock.advance(ist('2025-01-15', '12:05') - clock.now());
    const res = await app.inject({
      method: 'POST',
      url: `/api/admin/markets/${market.id}/result`,
      headers: { authorization: `Bearer ${token}` },
      payload: { date: '2025-01-15', result: '47' },
    });
    expect(res.statusCode, res.body).toBe(200);

    const proof = await proofOf(app, `/api/fair/matka/${market.id}/2025-01-15`);
    expect(proof).toMatchObject({ method: 'manual', entered_by: 'token', result: '47' });
    const check = await checkProof(proof);
    // A false result is the expected outcome here, not a failure of the chain. The seed still
    // matches its commitment, but a typed-in result has no calculation to repeat, so recomputed is
    // null and nothing can confirm the 47.
    expect(check).toMatchObject({ commitment: true, recomputed: null, result: false });
    // The seed of the manual day is revealed although it did not decide the result, because the
    // commitment of the next day is that same seed. Without it the chain could not be followed
    // past this day.
    const next = await proofOf(app, `/api/fair/matka/${market.id}/2025-01-16`);
    expect(next.commitment).toBe(proof.seed);
  });
});

describe('the fair record', () => {
  it.each([
    ['/api/fair/roulette/0', 400],
    ['/api/fair/roulette/12abc', 400],
    ['/api/fair/matka/1/2025-02-30', 400],
    ['/api/fair/roulette/999999', 404],
    ['/api/fair/matka/1/2020-01-01', 404],
  ])('%s answers %i', async (url, status) => {
    const app = build();
    const res = await app.inject({ method: 'GET', url });
    // Malformed numbers and impossible dates such as 30 February stop at 400, where only the
    // status is checked. Well-formed requests for a draw that does not exist also have to carry
    // the exact refusal message.
    if (status === 404) expectRefusal(res, 404, 'No proof for that draw');
    else expect(res.statusCode).toBe(status);
  });

  it('keeps a revealed proof as it was published', async () => {
    const { app } = await roulette();
    // Goes through raw SQL instead of the fair service, so the refusal must hold for statements
    // that skip the service altogether. The history made at start-up supplies the revealed row to
    // change.
    await expect(
      app.sql.run("UPDATE fair_draws SET seed = ?, result = '1' WHERE label = ?", [
        '0'.repeat(64),
        rouletteLabel(1),
      ]),
    ).rejects.toThrow(/does not change/);
    await expect(app.sql.run('DELETE FROM fair_chains')).rejects.toThrow(/does not change/);
  });

  it('commits a label once, whoever asks at the same moment', async () => {
    const app = build();
    const labels = ['roulette:901', 'roulette:901', 'roulette:902', 'roulette:903'];
    const committed = await Promise.all(
      labels.map((label) => app.fair.commit(app.sql, 'roulette', label, 0)),
    );
    // One place for the label asked twice; a later label waits for the one before to be revealed.
    const placed = committed.filter((draw) => draw !== undefined);
    // Collecting places in a set lets both calls for roulette:901 return the same draw. The calls
    // for 902 and 903 give undefined: committing one of them now would publish the seed of 901
    // before its reveal.
    expect(new Set(placed.map((draw) => draw!.index))).toEqual(new Set([1]));
    await app.fair.reveal(app.sql, 'roulette:901', '1', { at: 0 });
    expect((await app.fair.commit(app.sql, 'roulette', 'roulette:902', 0))?.index).toBe(2);
  });

  it('refuses to draw from a chain made under another key', async () => {
    const app = build();
    // The chain has to be stored under the first key before another service, with its own random
    // key, can be asked for a result from it.
    await app.fair.commit(app.sql, 'roulette', 'roulette:1', 0);
    const other = createFair(crypto.randomBytes(32));
    await expect(other.result(app.sql, 'roulette:1')).rejects.toThrow(FairKeyError);
  });

  it('derives a chain as the shared vectors have it, from its start back to its terminal hash', () => {
    const { seeds } = vectors.chain;
    const length = seeds.length - 1;
    const derived = chainSeeds(Buffer.from(seeds[length]!, 'hex'), length);
    // The derived buffer holds length + 1 seeds of 32 bytes in a row. Slice 0 is the terminal hash
    // and the last slice is the start, so place k lies at bytes k * 32 to k * 32 + 31.
    expect(seeds.map((_, k) => derived.subarray(k * 32, k * 32 + 32).toString('hex'))).toEqual(seeds);
  });
});
