import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isoAt } from '../clock.js';
import type { Db } from '../db/database.js';
import { refusal } from '../http/replies.js';

/**
 * Player sessions. The token handed out at sign-in is 32 random bytes; only its SHA-256 is kept,
 * so the table alone lets nobody act as a player.
 *
 * Protecting a route: add `requirePlayer` as its preValidation hook, then use `request.playerId`.
 *
 *   app.post('/wallet-balance', { preValidation: requirePlayer, schema }, async (request) =>
 *     walletOf(app.db, request.playerId));
 *
 * or `app.addHook('preValidation', requirePlayer)` inside a route module to protect all its routes.
 * The request must carry `Authorization: Bearer <token>` and, as every player request of the app
 * does, a "user_id" (JSON body, or query string for GET) naming the token's player. Otherwise it
 * is answered with a 401 refusal and the handler never runs.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player, set by `requirePlayer`; 0 on routes it does not guard. */
    playerId: number;
  }
}

const TOKEN_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;
// A base64url token of 32 bytes is 43 characters; anything far longer is not one of ours.
const MAX_TOKEN_LENGTH = 128;

const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** Starts a session for the player and returns its token: the only time the token exists in the clear. */
export function startSession(db: Db, playerId: number, now: number, days: number): string {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (player_id, token_hash, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(playerId, hashToken(token), isoAt(now), isoAt(now), isoAt(now + days * DAY_MS));
  return token;
}

/** The player of a live session, noting its use; undefined for an unknown or expired token. */
export function sessionPlayer(db: Db, token: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT id, player_id AS playerId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { id: number; playerId: number; expiresAt: string } | undefined;
  if (!row) return undefined;
  if (row.expiresAt <= isoAt(now)) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
    return undefined;
  }
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(isoAt(now), row.id);
  return row.playerId;
}

/** Gives every request its `playerId` slot. Called once by the app. */
export function usePlayerSessions(app: FastifyInstance): void {
  app.decorateRequest('playerId', 0);
}

export const SIGN_IN_AGAIN = 'Please sign in again';
export const NOT_YOUR_SESSION = 'This session belongs to another player';

/** The hook that admits only the signed-in player named by the request's "user_id"; see above. */
export async function requirePlayer(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | void> {
  const token = bearerToken(request.headers.authorization);
  const playerId =
    token === undefined ? undefined : sessionPlayer(request.server.db, token, request.server.now());
  if (playerId === undefined) return refuse(reply, SIGN_IN_AGAIN);
  if (userIdOf(request) !== String(playerId)) return refuse(reply, NOT_YOUR_SESSION);
  request.playerId = playerId;
}

// Sending from a hook and returning the reply ends the request there.
const refuse = (reply: FastifyReply, message: string): FastifyReply => reply.code(401).send(refusal(message));

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)$/i.exec(header ?? '');
  const token = match?.[1];
  return token && token.length <= MAX_TOKEN_LENGTH ? token : undefined;
}

/** The "user_id" as text: the app sends it as text or as a JSON number. */
function userIdOf(request: FastifyRequest): string | undefined {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>).user_id;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}
