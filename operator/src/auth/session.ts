import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { isoAt } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Sql } from '../db/sql.js';
import { bearerToken } from '../http/bearer.js';
import { sendRefusal } from '../http/replies.js';
import { refuse, type Result } from '../result.js';

/**
 * Player sessions. The token handed out at sign-in is 32 random bytes; only its SHA-256 is kept,
 * so the table alone lets nobody act as a player.
 *
 * A session is verified when it comes from a one-time code sign-in. Registration proves nothing
 * about the number, so its session is unverified: it may read the player's own data (profile,
 * wallet, notifications, leaderboard) and log out, nothing else; and the number's first code
 * sign-in ends every unverified session of it, so whoever registered someone else's number loses
 * that account as soon as the owner signs in.
 *
 * Every player route lives inside the one plugin of routes/index.ts that runs `requireSession`
 * when the request arrives and `requirePlayer` once its body is read, so a new route there needs a
 * verified session unless its route config says `allowUnverified: true`. The request must carry
 * `Authorization: Bearer <token>` and, as every player request of the app does, a "user_id" (JSON
 * body, or query string for GET) naming the token's player; `request.playerId` is then that player.
 * A request without a live session is answered before its body is read, so nobody can make the
 * operator take in large bodies without signing in.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player, set by `requirePlayer`; 0 on routes it does not guard. */
    playerId: number;
    /** The session's row id, set by `requirePlayer`; 0 on routes it does not guard. */
    sessionId: number;
    /** The live session of the request's token, found by `requireSession`; null before it ran. */
    liveSession: Readonly<Session> | null;
  }
  interface FastifyContextConfig {
    /** Lets a session from registration, whose number is not proved yet, use the route. */
    allowUnverified?: boolean;
  }
}

const TOKEN_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale the stored last use may get: writing it on every request would cost a write per read. */
export const LAST_USE_GRANULARITY_MS = 60 * 1000;

const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export interface Session {
  id: number;
  playerId: number;
  verified: boolean;
}

/** Starts a session for the player and returns its token: the only time the token exists in the clear. */
export async function startSession(
  sql: Sql,
  playerId: number,
  now: number,
  days: number,
  { verified }: { verified: boolean },
): Promise<string> {
  const token = crypto.randomBytes(TOKEN_BYTES).toString('base64url');
  await sql.run(
    `INSERT INTO sessions (player_id, token_hash, created_at, last_used_at, expires_at, verified)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [playerId, hashToken(token), isoAt(now), isoAt(now), isoAt(now + days * DAY_MS), verified ? 1 : 0],
  );
  return token;
}

interface SessionRow {
  id: number;
  playerId: number;
  verified: 0 | 1;
  lastUsedAt: string;
  expiresAt: string;
}

interface KnownSession extends Session {
  expiresAtMs: number;
  lastUsedAtMs: number;
}

/*
 * Sessions in use are kept in memory by token hash, so a player request costs no query, where the
 * operator holds its database alone (db/database.ts): every change of a session goes through the
 * functions below, which drop what they change from here, so a kept session is never stale. On a
 * database others write too (PostgreSQL), every request reads its session.
 */
interface KnownSessions {
  sessions: Map<string, KnownSession>;
  /** Sessions ended so far: a read that saw an end happen while it ran is not kept. */
  ends: number;
}
const known = new WeakMap<Db, KnownSessions>();
const KNOWN_LIMIT = 10_000;

function knownOf(db: Db): KnownSessions {
  let kept = known.get(db);
  if (!kept) {
    kept = { sessions: new Map(), ends: 0 };
    known.set(db, kept);
  }
  return kept;
}

function forget(sql: Sql, drop: (session: KnownSession) => boolean): void {
  if (!sql.keeps) return;
  const kept = knownOf(sql.keeps);
  kept.ends += 1;
  for (const [hash, session] of kept.sessions) if (drop(session)) kept.sessions.delete(hash);
}

async function lookUp(sql: Sql, hash: string): Promise<KnownSession | undefined> {
  const kept = sql.keeps ? knownOf(sql.keeps) : undefined;
  const found = kept?.sessions.get(hash);
  if (found) return found;
  const ends = kept?.ends;
  const row = await sql.get<SessionRow>(
    `SELECT id, player_id AS "playerId", verified, last_used_at AS "lastUsedAt", expires_at AS "expiresAt"
       FROM sessions WHERE token_hash = ?`,
    [hash],
  );
  if (!row) return undefined;
  const session: KnownSession = {
    id: row.id,
    playerId: row.playerId,
    verified: row.verified === 1,
    expiresAtMs: Date.parse(row.expiresAt),
    lastUsedAtMs: Date.parse(row.lastUsedAt),
  };
  if (!kept || kept.ends !== ends) return session;
  // The longest unused go first (a Map keeps insertion order, and a use re-inserts).
  if (kept.sessions.size >= KNOWN_LIMIT) kept.sessions.delete(kept.sessions.keys().next().value as string);
  kept.sessions.set(hash, session);
  return session;
}

/**
 * The session of a token as far as memory knows it: a kept session that needs nothing written now,
 * or null when the database must be asked (nothing kept, or its use is due to be noted, or expired).
 */
function keptLiveSession(sql: Sql, token: string, now: number): Readonly<Session> | null {
  if (!sql.keeps) return null;
  const session = knownOf(sql.keeps).sessions.get(hashToken(token));
  if (!session || session.expiresAtMs <= now || session.lastUsedAtMs + LAST_USE_GRANULARITY_MS <= now) {
    return null;
  }
  return session;
}

/** The live session of a token, noting its use (at most once a minute); undefined for an unknown or expired token. */
export async function sessionOf(
  sql: Sql,
  token: string,
  now: number,
): Promise<Readonly<Session> | undefined> {
  const hash = hashToken(token);
  const session = await lookUp(sql, hash);
  if (!session) return undefined;
  if (session.expiresAtMs <= now) {
    await endSession(sql, session.id);
    return undefined;
  }
  if (session.lastUsedAtMs + LAST_USE_GRANULARITY_MS <= now) {
    await sql.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [isoAt(now), session.id]);
    session.lastUsedAtMs = now;
    if (sql.keeps) {
      const { sessions } = knownOf(sql.keeps);
      if (sessions.delete(hash)) sessions.set(hash, session);
    }
  }
  return session;
}

export async function endSession(sql: Sql, sessionId: number): Promise<void> {
  forget(sql, (session) => session.id === sessionId);
  await sql.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
}

/** Ends the player's sessions that no code sign-in made; returns how many. */
export async function endUnverifiedSessions(sql: Sql, playerId: number): Promise<number> {
  forget(sql, (session) => session.playerId === playerId && !session.verified);
  return (await sql.run('DELETE FROM sessions WHERE player_id = ? AND verified = 0', [playerId])).changes;
}

/** Ends every session of the player; returns how many. */
export async function endSessionsOf(sql: Sql, playerId: number): Promise<number> {
  forget(sql, (session) => session.playerId === playerId);
  return (await sql.run('DELETE FROM sessions WHERE player_id = ?', [playerId])).changes;
}

/** The live session of the request's bearer token, if it carries one. */
export async function requestSession(request: FastifyRequest): Promise<Readonly<Session> | undefined> {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : sessionOf(request.server.sql, token, request.server.now());
}

/** The same when memory knows it, at once; null when the database must be asked. */
function keptRequestSession(request: FastifyRequest): Readonly<Session> | undefined | null {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : keptLiveSession(request.server.sql, token, request.server.now());
}

/** Gives every request its `playerId` and `sessionId` slots. Called once by the app. */
export function usePlayerSessions(app: FastifyInstance): void {
  app.decorateRequest('playerId', 0);
  app.decorateRequest('sessionId', 0);
  app.decorateRequest('liveSession', null);
}

export const SIGN_IN_AGAIN = 'Please sign in again';
export const NOT_YOUR_SESSION = 'This session belongs to another player';
export const VERIFY_FIRST = 'Please verify your mobile number: log in with the one-time code to continue';

/** 401 for a request without a live session; a body still on its way is not waited for. */
function refuseWithoutSession(request: FastifyRequest, reply: FastifyReply): void {
  const bodyComing =
    request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
  if (bodyComing && !request.raw.complete) reply.header('connection', 'close');
  reply.code(401).send(refuse(SIGN_IN_AGAIN));
}

/**
 * The onRequest hook that admits only a request with a live session, before its body is read:
 * `request.liveSession` is that session. Callback hooks here and below, answered at once when the
 * session is kept in memory: they run on every player request, and a promise per request shows.
 */
export function requireSession(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const admit = (session: Readonly<Session> | undefined) => {
    if (session === undefined) {
      refuseWithoutSession(request, reply);
      return;
    }
    request.liveSession = session;
    done();
  };
  const kept = keptRequestSession(request);
  if (kept !== null) admit(kept);
  else requestSession(request).then(admit, done);
}

/**
 * The hook that admits only the signed-in player named by the request's "user_id"; see above.
 * It uses the session `requireSession` found, or finds it itself on a route without that hook.
 */
export function requirePlayer(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const admit = (session: Readonly<Session> | undefined) => {
    if (session === undefined) {
      refuseWithoutSession(request, reply);
      return;
    }
    const userId = userIdOf(request);
    if (!userId.success) {
      reply.code(400).send(refuse(userId.message));
      return;
    }
    if (userId.text !== String(session.playerId)) {
      reply.code(401).send(refuse(NOT_YOUR_SESSION));
      return;
    }
    if (!session.verified && request.routeOptions.config.allowUnverified !== true) {
      // A business refusal the app shows; it bypasses the route's reply schema, which names only success.
      sendRefusal(reply, 200, VERIFY_FIRST);
      return;
    }
    request.playerId = session.playerId;
    request.sessionId = session.id;
    done();
  };
  const found = request.liveSession ?? keptRequestSession(request);
  if (found !== null) admit(found);
  else requestSession(request).then(admit, done);
}

const ID_DIGITS = /^\d{1,15}$/;

/** The "user_id" as text: the app sends it as text or as a JSON number; anything else is malformed. */
function userIdOf(request: FastifyRequest): Result<{ text: string }> {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;
  const value =
    typeof source === 'object' && source !== null ? (source as Record<string, unknown>).user_id : undefined;
  if (value === undefined) return refuse('user_id is required');
  if (typeof value === 'string' && ID_DIGITS.test(value)) return { success: true, text: value };
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) {
    return { success: true, text: String(value) };
  }
  return refuse('user_id must be a player id: digits only');
}
