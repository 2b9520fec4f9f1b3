/*
 * Runs several competitors for one Redis key and checks who holds it when a holder stops, loses
 * the key or is killed. The tests need a real Redis, named by TEST_REDIS_URL, and are skipped
 * without one. Each test makes a random key name, starts its competitors, and polls `held` with
 * `until`, while the callbacks write gains and losses to a shared `events` list.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from 'redis';
import { describe, expect, it, onTestFinished } from 'vitest';
import { competeForLease, type Lease } from '../src/realtime/lease.js';

const REDIS_URL = process.env.TEST_REDIS_URL;
// Says so in the output, since a skipped group could otherwise pass for a tested one.
if (!REDIS_URL) console.log('lease.test.ts: TEST_REDIS_URL is not set, the lease tests are skipped');

/** Polls until `check` holds, up to a bound generous enough for a busy machine. */
async function until(check: () => boolean, boundMs = 20_000): Promise<number> {
  // The condition is tried before the clock, so one that already holds returns at once. The pause
  // between tries also lets the timers and sockets of leases in this process run; a tight loop
  // would starve them.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > boundMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Date.now() - started;
}

function competitor(name: string, events: string[], label: string): Lease {
  // With these times, six periods of 150 ms fit into one lifetime of 900 ms.
  const lease = competeForLease({
    url: REDIS_URL as string,
    name,
    ttlMs: 900,
    everyMs: 150,
    onGained: () => {
      events.push(`${label} gained`);
    },
    onLost: () => {
      events.push(`${label} lost`);
    },
  });
  // Also runs for a lease the test has stopped itself, so `stop` has to bear a second call.
  onTestFinished(() => lease.stop());
  return lease;
}

describe.skipIf(!REDIS_URL)('the lease', () => {
  it('is held by one competitor at a time and passes on when its holder stops', async () => {
    const name = `zarvo-test:${crypto.randomUUID()}`;
    const events: string[] = [];
    const leases = ['a', 'b', 'c'].map((label) => competitor(name, events, label));
    await until(() => leases.some((lease) => lease.held));
    const holders = () => leases.filter((lease) => lease.held);
    expect(holders()).toHaveLength(1);
    const first = holders()[0] as Lease;
    // Stopping is awaited first, so the single holder found next can only be one of the other two.
    await first.stop();
    await until(() => holders().length === 1);
    expect(holders()[0]).not.toBe(first);
    // One gain for the first holder and one for its successor; a third would mean that the lease
    // had moved without need.
    expect(events.filter((event) => event.endsWith('gained'))).toHaveLength(2);
  });

  it('is given up by a holder that finds its key taken, before acting on it again', async () => {
    const name = `zarvo-test:${crypto.randomUUID()}`;
    const events: string[] = [];
    const lease = competitor(name, events, 'a');
    await until(() => lease.held);
    const redis = createClient({ url: REDIS_URL });
    await redis.connect();
    onTestFinished(() => redis.destroy());
    // As if the key had expired and another process had taken it.
    await redis.set(name, 'someone else', { expiration: { type: 'PX', value: 5000 } });
    await until(() => !lease.held);
    // The foreign value lives 5000 ms, far beyond the lease's 900, so the competitor cannot win
    // the key back before this check and add a second gain.
    expect(events).toEqual(['a gained', 'a lost']);
  });

  it('passes within a few seconds from a holder killed outright to a waiting process', async () => {
    const name = `zarvo-test:${crypto.randomUUID()}`;
    const here = path.dirname(fileURLToPath(import.meta.url));
    // The holder in a process of its own, so it can die without a word.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { competeForLease } from ${JSON.stringify(path.join(here, '../src/realtime/lease.ts'))};
         competeForLease({ url: process.env.URL, name: process.env.NAME, ttlMs: 900, everyMs: 150,
           onGained: () => console.log('gained'), onLost: () => {} });`,
      ],
      { env: { ...process.env, URL: REDIS_URL, NAME: name }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Covers a test that fails before its own kill below; killing a process that has already ended
    // does nothing.
    onTestFinished(() => {
      holder.kill('SIGKILL');
    });
    // The second competitor may start only once the child holds the key, or it could win it
    // itself. An early exit rejects at once instead of leaving the test to hang; the exit after
    // the later kill comes when the promise is settled and has no effect.
    await new Promise<void>((resolve, reject) => {
      holder.stdout.on('data', (data: Buffer) => data.toString().includes('gained') && resolve());
      holder.once('exit', () => reject(new Error('the holder process ended')));
    });
    const events: string[] = [];
    const waiting = competitor(name, events, 'b');
    expect(waiting.held).toBe(false);
    // SIGKILL cannot be caught, so the child has no chance to release the key and the other must
    // wait for it to expire.
    holder.kill('SIGKILL');
    const killedAt = Date.now();
    await until(() => waiting.held);
    expect(Date.now() - killedAt).toBeLessThan(5000);
  });
});
