/*
 * Checks that a money route runs once per player and `Idempotency-Key`, and that repeats get the
 * first reply back. `moneyApp` builds a small Fastify app around `useIdempotency`, and its
 * handlers number their runs, so a reply's "run 1" or "run 2" tells a replay from a new run. The
 * tests steer the handler through the shared `state` and the clock, and must set these before the
 * request they are meant to affect.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { BAD_KEY, KEEP_REPLIES_MS, KEY_REUSED, useIdempotency } from '../src/http/idempotency.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { createPlayer, findPlayerByPhone } from '../src/players/players.js';
import { expectRefusal, testClock, testSql } from './helper.js';

/**
 * A player plugin like the operator's, with one money route that counts its runs. The player is named
 * by a header; `gate` holds the handler until released, to overlap requests.
 */
async function moneyApp() {
  const sql = testSql();
  const clock = testClock();
  const app: FastifyInstance = Fastify();
  app.decorate('sql', sql);
  app.decorate('now', clock.now);
  app.decorateRequest('playerId', 0);
  // `gate` starts out settled, so handlers pass straight through until a test puts a pending
  // promise in its place.
  const state = { runs: 0, gate: Promise.resolve(), status: 200 };
  app.register(async (players) => {
    // Added before `useIdempotency`: Fastify runs hooks of one stage in the order they were added,
    // so the player is known to any hook that follows here.
    players.addHook('preValidation', async (request) => {
      request.playerId = Number(request.headers['x-player']);
    });
    useIdempotency(players);
    const move = async () => {
      state.runs += 1;
      // Copied before the wait, so a held run still reports its own number if another starts
      // meanwhile.
      const run = state.runs;
      await state.gate;
      return { success: true, message: `run ${run}` };
    };
    players.post('/move', { config: { idempotent: true } }, async (_request, reply) => {
      const body = await move();
      return reply.code(state.status).send(body);
    });
    players.post('/other', { config: { idempotent: true } }, move);
    players.post('/plain', move);
  });
  onTestFinished(async () => {
    await app.close();
  });
  const demo = (await findPlayerByPhone(sql, DEMO_PLAYER.phone))!.id;
  const other = (await createPlayer(sql, { name: 'Other', phone: '9000000001', email: '' }, { at: 0 })).id;
  // An undefined key leaves the header out, while '' sends it empty; the malformed-key cases
  // depend on that difference.
  const post = (url: string, key: string | undefined, body: object = { amount: 1 }, player = demo) =>
    app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'x-player': String(player), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
  return { app, state, clock, post, other };
}

describe('Idempotency-Key on a money route', () => {
  it('answers a repeated key with the first reply and runs the handler once', async () => {
    const { state, post } = await moneyApp();
    const first = await post('/move', 'k1');
    const again = await post('/move', 'k1');
    expect(state.runs).toBe(1);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.headers['content-type']).toMatch(/^application\/json/);
    // Another key is another action.
    expect((await post('/move', 'k2')).json()).toEqual({ success: true, message: 'run 2' });
  });

  it('makes overlapping repeats wait for the first run and share its reply', async () => {
    const { state, post } = await moneyApp();
    let release = () => {};
    state.gate = new Promise<void>((r) => (release = r));
    const replies = [post('/move', 'k'), post('/move', 'k'), post('/move', 'k')];
    // Waits until one handler is held at the gate. The count is checked again after the release,
    // because a repeat that wrongly runs might start only then.
    await expect.poll(() => state.runs).toBe(1);
    release();
    const bodies = (await Promise.all(replies)).map((r) => r.json());
    expect(state.runs).toBe(1);
    expect(bodies).toEqual(Array(3).fill({ success: true, message: 'run 1' }));
  });

  it('keeps keys apart per player, and runs requests without a key or on other routes as before', async () => {
    const { state, post, other } = await moneyApp();
    await post('/move', 'k');
    await post('/move', 'k', { amount: 1 }, other);
    await post('/move', undefined);
    await post('/move', undefined);
    await post('/plain', 'k');
    // Five runs: one for each player with the same key, two without a key, and one on the route
    // that is not marked idempotent.
    expect(state.runs).toBe(5);
  });

  it.each([
    ['another route', '/other', { amount: 1 }],
    ['another body', '/move', { amount: 2 }],
  ])('refuses the same key with %s', async (_case, url, body) => {
    const { state, post } = await moneyApp();
    await post('/move', 'k');
    expectRefusal(await post(url, 'k', body), 422, KEY_REUSED);
    expect(state.runs).toBe(1);
  });

  it.each([['a'.repeat(101)], ['has space'], ['']])('refuses the malformed key %j', async (key) => {
    const { state, post } = await moneyApp();
    expectRefusal(await post('/move', key), 400, BAD_KEY);
    expect(state.runs).toBe(0);
  });

  it('keeps only 200 replies: after a failed first run a repeat runs again', async () => {
    const { state, post } = await moneyApp();
    // Run 1 answers 500 and is not kept, so the repeat becomes run 2. That one answers 200 and is
    // kept, so the third request leaves the count at 2.
    state.status = 500;
    await post('/move', 'k');
    state.status = 200;
    expect((await post('/move', 'k')).json()).toEqual({ success: true, message: 'run 2' });
    await post('/move', 'k');
    expect(state.runs).toBe(2);
  });

  it('forgets a key after a day', async () => {
    const { state, post, clock } = await moneyApp();
    await post('/move', 'k');
    clock.advance(KEEP_REPLIES_MS - 1);
    expect((await post('/move', 'k')).json()).toEqual({ success: true, message: 'run 1' });
    // Now 1 ms past the limit, counted from the first run. The replay 2 ms earlier did not extend
    // the key's life, or this request would still get "run 1".
    clock.advance(2);
    expect((await post('/move', 'k')).json()).toEqual({ success: true, message: 'run 2' });
    expect(state.runs).toBe(2);
  });
});
