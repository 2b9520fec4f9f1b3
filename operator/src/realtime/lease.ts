import crypto from 'node:crypto';
import { createClient } from 'redis';

/**
 * One holder at a time among the operator processes sharing a Redis: a key set only when absent,
 * with a short lifetime the holder keeps renewing. A holder that dies, hangs or loses Redis stops
 * renewing and the key expires, and another process takes it at its next try. A holder that cannot
 * renew in time gives the lease up itself before the key can expire, so two processes never both
 * believe they hold it for longer than the clocks of two machines can disagree.
 */

export interface LeaseOptions {
  url: string;
  /** The key, shared by every process competing for the same work. */
  name: string;
  /** How long the key lives without a renewal. */
  ttlMs?: number;
  /** How often the holder renews, and the others try to take it. */
  everyMs?: number;
  /** Called when this process takes the lease; what it starts runs until `onLost`. */
  onGained: () => void | Promise<void>;
  onLost: () => void | Promise<void>;
  onError?: (error: unknown) => void;
}

export interface Lease {
  readonly held: boolean;
  /** Stops competing; gives the lease up (deleting the key) when held. */
  stop(): Promise<void>;
}

// Renews or deletes the key only while it still holds this process's token.
const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) else return 0 end`;
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) else return 0 end`;

export function competeForLease({
  url,
  name,
  ttlMs = 3000,
  everyMs = 1000,
  onGained,
  onLost,
  onError = () => {},
}: LeaseOptions): Lease {
  const token = crypto.randomUUID();
  // No reconnecting on its own: each try connects afresh, and a try never waits past its turn.
  const client = createClient({
    url,
    disableOfflineQueue: true,
    socket: { connectTimeout: everyMs, reconnectStrategy: false },
  });
  client.on('error', onError);
  let held = false;
  // Until when this process may act as the holder: the last renewal's start plus the lifetime,
  // less a margin, so it stops before any other could take the key.
  let validUntil = 0;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let turn: Promise<void> = Promise.resolve();
  // A renewal that hangs (Redis unreachable without an error) must not keep this process acting
  // as the holder past its time.
  const watchdog = setInterval(
    () => {
      if (held && Date.now() >= validUntil) void lose();
    },
    Math.max(50, everyMs / 4),
  );

  const lose = async () => {
    if (!held) return;
    held = false;
    await onLost();
  };

  const attempt = async () => {
    const started = Date.now();
    try {
      if (!client.isOpen) await client.connect();
      if (held) {
        const renewed = await client.eval(RENEW, { keys: [name], arguments: [token, String(ttlMs)] });
        if (renewed === 1) validUntil = started + ttlMs - everyMs;
        else await lose();
      } else {
        const taken = await client.set(name, token, {
          condition: 'NX',
          expiration: { type: 'PX', value: ttlMs },
        });
        if (taken === 'OK' && !stopped) {
          held = true;
          validUntil = started + ttlMs - everyMs;
          await onGained();
        }
      }
    } catch (error) {
      onError(error);
    }
    if (held && Date.now() >= validUntil) await lose();
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      turn = attempt().finally(schedule);
    }, everyMs);
  };
  turn = attempt().finally(schedule);

  return {
    get held() {
      return held;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      clearInterval(watchdog);
      await turn;
      const wasHeld = held;
      await lose();
      try {
        if (wasHeld && client.isOpen) await client.eval(RELEASE, { keys: [name], arguments: [token] });
      } catch (error) {
        onError(error);
      }
      // A client whose last connection failed is closed already.
      if (client.isOpen) client.destroy();
    },
  };
}
