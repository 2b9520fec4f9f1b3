import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from '../db/sql.js';
import { sendRefusal } from './replies.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route moves money: a request carrying an Idempotency-Key gets, on every repeat of that key by
     * the same player, the first reply instead of a second run of the handler.
     */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** Set while this request is the first run of its key; its reply is then kept. */
    idempotentRun?: Run;
    /**
     * Keeps `body` now as this request's 200 reply, serialized as the route sends it. Called with
     * the transaction that moves the money, the reply commits with the money or not at all; the
     * reply is then not kept again after it is sent. Does nothing for a request without a key.
     */
    keepReply(sql: Sql, body: unknown): Promise<void>;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long a key's first reply is kept: a player's retry comes within seconds or minutes. */
export const KEEP_REPLIES_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;
// Printable ASCII without spaces: what a UUID, a hex string or any sane client key is made of.
const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

export const BAD_KEY = 'Idempotency-Key must be 1 to 100 visible characters';
export const KEY_REUSED = 'This Idempotency-Key was used for another request';

interface Run {
  id: string;
  playerId: number;
  key: string;
  fingerprint: string;
  done: Promise<void>;
  finish: () => void;
  reply: FastifyReply;
  /** The route's own serializer of a 200 reply. */
  serialize: (body: unknown) => string;
  /** The reply kept from inside the handler's transaction, if it kept one. */
  kept?: string;
}

interface Kept {
  fingerprint: string;
  status: number;
  body: string;
}

/**
 * Makes the player routes registered after it on `plugin` that say `config: { idempotent: true }`
 * answer repeats of an Idempotency-Key with the first reply. Only 200 replies are kept: anything else
 * moved no money, so a repeat may run again. A repeat arriving while the first is still running waits
 * for it. Requests without the header are untouched.
 *
 * A route whose money moves in one transaction keeps its reply inside it (`request.keepReply`), so a
 * crash at any point leaves either both or neither. Other routes' replies are kept just after the
 * handler's transaction, where a crash between the two would let a repeat run again.
 */
export function useIdempotency(plugin: FastifyInstance): void {
  const running = new Map<string, Run>();
  let prunedAt = 0;

  plugin.decorateRequest('keepReply', async function (this: FastifyRequest, sql: Sql, body: unknown) {
    const run = this.idempotentRun;
    if (!run) return;
    const text = run.serialize(body);
    await keep(sql, run, 200, text);
    run.kept = text;
    // The handler returns this body: send the text kept rather than serializing it a second time.
    run.reply
      .type('application/json; charset=utf-8')
      .serializer((other: unknown) => (run.reply.statusCode === 200 ? text : JSON.stringify(other)));
  });

  const keptReply = (playerId: number, key: string, now: number): Promise<Kept | undefined> =>
    plugin.sql.get<Kept>(
      `SELECT fingerprint, status, body FROM idempotent_replies
       WHERE player_id = ? AND key = ? AND created_at > ?`,
      [playerId, key, now - KEEP_REPLIES_MS],
    );

  const keep = async (sql: Sql, run: Run, status: number, body: string): Promise<void> => {
    const now = plugin.now();
    await sql.run(
      `INSERT INTO idempotent_replies (player_id, key, fingerprint, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (player_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
         status = excluded.status, body = excluded.body, created_at = excluded.created_at`,
      [run.playerId, run.key, run.fingerprint, status, body, now],
    );
    if (now - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = now;
      await sql.run('DELETE FROM idempotent_replies WHERE created_at <= ?', [now - KEEP_REPLIES_MS]);
    }
  };

  const finish = (request: FastifyRequest): void => {
    const run = request.idempotentRun;
    if (!run) return;
    request.idempotentRun = undefined;
    if (running.get(run.id) === run) running.delete(run.id);
    run.finish();
  };

  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return sendRefusal(reply, 400, BAD_KEY);

    const playerId = request.playerId;
    const id = `${playerId}:${header}`;
    const fingerprint = fingerprintOf(request);
    for (;;) {
      const kept = await keptReply(playerId, header, plugin.now());
      if (kept) {
        if (kept.fingerprint !== fingerprint) return sendRefusal(reply, 422, KEY_REUSED);
        return replay(reply, kept);
      }
      const first = running.get(id);
      if (!first) break;
      if (first.fingerprint !== fingerprint) return sendRefusal(reply, 422, KEY_REUSED);
      // The first run's reply is kept once it is sent (or it failed, and this one runs itself).
      await first.done;
    }

    let resolve = () => {};
    const done = new Promise<void>((r) => (resolve = r));
    const serializer = reply.getSerializationFunction('200');
    const serialize = serializer
      ? (body: unknown) => serializer(body as Record<string, unknown>)
      : JSON.stringify;
    const run: Run = { id, playerId, key: header, fingerprint, done, finish: resolve, reply, serialize };
    running.set(id, run);
    request.idempotentRun = run;
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const run = request.idempotentRun;
    if (!run) return payload;
    let sent = payload;
    if (run.kept !== undefined) {
      // Kept inside the transaction: a repeat replays that, so that is what a 200 sends. A failure
      // after the transaction committed goes out as it is; its repeat gets the kept reply.
      if (reply.statusCode === 200) sent = run.kept;
    } else if (reply.statusCode === 200 && typeof payload === 'string') {
      await keep(plugin.sql, run, reply.statusCode, payload);
    }
    finish(request);
    return sent;
  };
  const finished = async (request: FastifyRequest) => finish(request);

  // The hooks go on the money routes alone: every other player request is spared four promises.
  plugin.addHook('onRoute', (route) => {
    if (route.config?.idempotent !== true) return;
    route.preHandler = [...hooksOf(route.preHandler), preHandler];
    route.onSend = [...hooksOf(route.onSend), onSend];
    // A run that never reaches onSend (the client went away) must not hold its repeats forever.
    route.onResponse = [...hooksOf(route.onResponse), finished];
    route.onRequestAbort = [...hooksOf(route.onRequestAbort), finished];
  });
}

/** A route's own hooks of one kind as a list: none, one or several. */
function hooksOf<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** The route and the body: a key names one request, so the same key with another one is a client's fault. */
function fingerprintOf(request: FastifyRequest): string {
  return hash(
    'sha256',
    `${request.method} ${request.routeOptions.url ?? request.url}\n${JSON.stringify(request.body ?? null)}`,
    'base64url',
  );
}

function replay(reply: FastifyReply, kept: Kept): FastifyReply {
  return reply
    .code(kept.status)
    .header(REPLAYED_HEADER, 'true')
    .type('application/json; charset=utf-8')
    .serializer((body: unknown) => body as string)
    .send(kept.body);
}
