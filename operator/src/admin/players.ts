/*
 * Lets staff block or unblock a player and end that player's sessions. Each handler opens one
 * transaction, first reads and locks the player's row, then makes the change and writes the audit
 * row. A refusal leaves the transaction as a returned value, and the handler turns it into a 404
 * or 409 once the transaction is over. Blocking also ends the player's sessions, through the same
 * call the session route uses.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { endSession, endSessionsOf } from '../auth/session.js';
import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import { Refused } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { refuse, type Refusal } from '../result.js';
import { audit } from './audit.js';
import { staffOf } from './auth.js';
import { REASON_REQUIRED } from './payments.js';

const IdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/, 'The player id must be digits')
    .transform(Number),
});
const ReasonBody = z
  .object({ reason: z.string().max(200, 'reason must be at most 200 characters').optional() })
  .optional();
/**
 * Without session_id, or without a body, the request means all of the player's sessions.
 */
const EndBody = z
  .object({ session_id: z.number({ error: 'session_id must be a session id' }).int().positive().optional() })
  .optional();
const Done = z.object({ success: z.literal(true), message: z.string() });

interface Blocked {
  blockedAt: string | null;
  blockedReason: string | null;
  blockedBy: string | null;
}

/**
 * FOR UPDATE holds the player's row until the transaction ends, so this must be called inside one.
 * Two blocks sent at once queue up, and the second sees the first one's blocked_at and gets a 409
 * in place of overwriting its reason and author.
 */
const blockedOf = (sql: Sql, id: number) =>
  sql.get<Blocked>(
    `SELECT blocked_at AS "blockedAt", blocked_reason AS "blockedReason", blocked_by AS "blockedBy"
       FROM players WHERE id = ? FOR UPDATE`,
    [id],
  );

/**
 * refusal decides the reply: when present it is sent with status, and a 200 carries none.
 */
type Outcome = { status: 200 | 404 | 409; refusal?: Refusal };

const noPlayer = (id: number) => refuse(`No player with id ${id}`);

/** A supervisor blocks and unblocks players and ends their sessions; each writes its trail row with the change. */
export const playersAdminRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const responses = { 200: Done, 400: Refused, 404: Refused, 409: Refused };

  // true builds the block route and false the unblock route; each handler keeps its value through
  // the closure.
  for (const blocking of [true, false]) {
    app.post(
      `/players/:id/${blocking ? 'block' : 'unblock'}`,
      { schema: { params: IdParams, body: ReasonBody, response: responses } },
      async (request, reply) => {
        const staff = staffOf(request);
        const reason = request.body?.reason?.trim() ?? '';
        if (!reason && staff.sessionId !== undefined) return reply.code(400).send(refuse(REASON_REQUIRED));
        const { id } = request.params;
        const at = app.now();
        const outcome = await app.sql.transaction(async (sql): Promise<Outcome> => {
          const before = await blockedOf(sql, id);
          if (!before) return { status: 404, refusal: noPlayer(id) };
          // Refuses a change that would change nothing. Blocking a blocked player gives true ===
          // true, unblocking a free one false === false; both end in 409, with no update and no
          // trail row.
          if ((before.blockedAt !== null) === blocking) {
            return {
              status: 409,
              refusal: refuse(`Player ${id} is ${blocking ? 'blocked already' : 'not blocked'}`),
            };
          }
          // Unblocking clears all three columns, so the trail's before has to take the old reason
          // and author from the row read ahead of this update.
          await sql.run(
            'UPDATE players SET blocked_at = ?, blocked_reason = ?, blocked_by = ? WHERE id = ?',
            [
              blocking ? isoAt(at) : null,
              blocking ? reason || null : null,
              blocking ? staff.actor : null,
              id,
            ],
          );
          // A blocked player's requests meet the usual "sign in again", and signing in is refused.
          const ended = blocking ? await endSessionsOf(sql, id) : 0;
          await audit(sql, {
            staff,
            action: blocking ? 'player.block' : 'player.unblock',
            target: { type: 'player', id },
            before: { blocked: !blocking, reason: before.blockedReason, by: before.blockedBy },
            after: blocking
              ? { blocked: true, reason: reason || null, sessions_ended: ended }
              : { blocked: false },
            reason: reason || null,
            at,
          });
          return { status: 200 };
        });
        if (outcome.refusal) return reply.code(outcome.status).send(outcome.refusal);
        return { success: true as const, message: `Player ${id} ${blocking ? 'blocked' : 'unblocked'}` };
      },
    );
  }

  app.post(
    '/players/:id/sessions/end',
    { schema: { params: IdParams, body: EndBody, response: responses } },
    async (request, reply) => {
      const staff = staffOf(request);
      const { id } = request.params;
      const sessionId = request.body?.session_id;
      const at = app.now();
      const outcome = await app.sql.transaction(async (sql): Promise<Outcome & { ended?: number }> => {
        // Read for its lock and to learn that the player exists; the blocked fields are not used,
        // so a blocked player passes too.
        if (!(await blockedOf(sql, id))) return { status: 404, refusal: noPlayer(id) };
        let ended: number;
        if (sessionId === undefined) {
          ended = await endSessionsOf(sql, id);
        } else {
          // The session must belong to the player in the URL. Otherwise another player's session
          // could be ended and the trail would name the wrong player.
          const own = await sql.get('SELECT id FROM sessions WHERE id = ? AND player_id = ?', [
            sessionId,
            id,
          ]);
          if (!own) return { status: 404, refusal: refuse(`Player ${id} has no session ${sessionId}`) };
          await endSession(sql, sessionId);
          ended = 1;
        }
        await audit(sql, {
          staff,
          action: 'player.sessions-end',
          target: { type: 'player', id },
          after: { ended, ...(sessionId === undefined ? {} : { session_id: sessionId }) },
          at,
        });
        return { status: 200, ended };
      });
      if (outcome.refusal) return reply.code(outcome.status).send(outcome.refusal);
      return { success: true as const, message: `Ended ${outcome.ended ?? 0} session(s) of player ${id}` };
    },
  );
};
