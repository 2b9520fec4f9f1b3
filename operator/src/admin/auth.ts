import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import { bearerToken } from '../http/bearer.js';
import { sendRefusal } from '../http/replies.js';

export const BACK_OFFICE_OFF = 'The back office is off: set ADMIN_TOKEN to use it';
export const WRONG_ADMIN_TOKEN = 'A valid admin token is required';
export const SESSION_ENDED = 'Your session has ended: sign in again';
export const CROSS_SITE = 'Cross-site request refused';
export const ROLE_REFUSED = 'Your role may not do this';

export const STAFF_ROLES = ['viewer', 'cashier', 'supervisor'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
const RANK: Record<StaffRole, number> = { viewer: 0, cashier: 1, supervisor: 2 };

/** Who is asking: the admin token ("token", a supervisor) or a staff account's session. */
export interface Staff {
  actor: string;
  role: StaffRole;
  /** The staff session's row; absent for the token. */
  sessionId?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the back office's guard on every route it admits; null elsewhere. */
    staff: Staff | null;
  }
  interface FastifyContextConfig {
    /** The least staff role the route needs: by default "viewer" for GET and HEAD, else "supervisor". */
    staffRole?: StaffRole;
  }
}

export const STAFF_COOKIE = 'zarvo_staff';
const COOKIE_PATH = '/api/admin';
/** How stale a session's last request may be noted: a write per request would cost more than reads. */
const LAST_SEEN_GRANULARITY_MS = 60 * 1000;

export const digestHex = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');
const digest = (text: string): Buffer => crypto.createHash('sha256').update(text).digest();

/** Compares in constant time; hashing first gives both sides one length, so the length leaks nothing either. */
export const sameToken = (given: string, expected: string): boolean =>
  crypto.timingSafeEqual(digest(given), digest(expected));

const readsOnly = (method: string) => method === 'GET' || method === 'HEAD';

/** The staff member the guard admitted; only on back-office routes. */
export function staffOf(request: FastifyRequest): Staff {
  if (!request.staff) throw new Error(`${request.url} is not behind the back office's guard`);
  return request.staff;
}

/** The name the trail and the records give whoever made the request: an account's name, or "token". */
export const actorOf = (request: FastifyRequest): string => staffOf(request).actor;

/** A session cookie: for the back office's paths only, never to scripts or other sites, Secure over TLS. */
export function staffCookie(request: FastifyRequest, value: string, { clear = false } = {}): string {
  return [
    `${STAFF_COOKIE}=${value}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(request.protocol === 'https' ? ['Secure'] : []),
    ...(clear ? ['Max-Age=0'] : []),
  ].join('; ');
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim() || undefined;
  }
  return undefined;
}

interface LiveSession {
  id: number;
  csrfToken: string;
  name: string;
  role: StaffRole;
}

/**
 * The live staff session of a cookie's token, noting its use at most once a minute. A session
 * unused for the idle time is ended here, so it stays ended whatever its cookie does later.
 */
async function liveStaffSession(
  sql: Sql,
  token: string,
  now: number,
  idleMs: number,
): Promise<LiveSession | undefined> {
  if (token.length > 100) return undefined;
  const row = await sql.get<LiveSession & { lastSeenAt: string; endedAt: string | null }>(
    `SELECT s.id, s.csrf_token AS "csrfToken", s.last_seen_at AS "lastSeenAt", s.ended_at AS "endedAt",
            u.name, u.role
       FROM staff_sessions AS s JOIN staff_users AS u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
    [digestHex(token)],
  );
  if (!row || row.endedAt !== null) return undefined;
  const lastSeen = Date.parse(row.lastSeenAt);
  if (now - lastSeen >= idleMs) {
    await sql.run('UPDATE staff_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [
      isoAt(now),
      row.id,
    ]);
    return undefined;
  }
  if (now - lastSeen >= LAST_SEEN_GRANULARITY_MS) {
    await sql.run('UPDATE staff_sessions SET last_seen_at = ? WHERE id = ? AND ended_at IS NULL', [
      isoAt(now),
      row.id,
    ]);
  }
  return { id: row.id, csrfToken: row.csrfToken, name: row.name, role: row.role };
}

function ownOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return request.server.isOwnHost(new URL(origin).host);
  } catch {
    return false;
  }
}

function sameCsrf(request: FastifyRequest, expected: string): boolean {
  const given = request.headers['x-csrf-token'];
  return typeof given === 'string' && sameToken(given, expected);
}

/**
 * The back office's one guard, run before anything else of a request (its body is not even read).
 * An Authorization header is the admin token's way in (403 while no ADMIN_TOKEN is set); without
 * one, the staff session cookie is, and a state-changing request of a session must also carry
 * its CSRF token and come from this operator's own origin, since a browser sends the cookie by
 * itself. Then the route's least role (`staffRole`) is checked.
 */
export async function requireStaff(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const { config, sql } = request.server;
  if (request.headers.authorization !== undefined) {
    const expected = config.adminToken;
    if (expected === null) return sendRefusal(reply, 403, BACK_OFFICE_OFF);
    const given = bearerToken(request.headers.authorization);
    if (given === undefined || !sameToken(given, expected)) {
      reply.header('www-authenticate', 'Bearer');
      return sendRefusal(reply, 401, WRONG_ADMIN_TOKEN);
    }
    request.staff = { actor: 'token', role: 'supervisor' };
  } else {
    const token = cookieValue(request.headers.cookie, STAFF_COOKIE);
    if (token === undefined) {
      reply.header('www-authenticate', 'Bearer');
      return sendRefusal(reply, 401, WRONG_ADMIN_TOKEN);
    }
    const session = await liveStaffSession(
      sql,
      token,
      request.server.now(),
      config.staff.idleMinutes * 60_000,
    );
    if (!session) {
      reply.header('set-cookie', staffCookie(request, '', { clear: true }));
      return sendRefusal(reply, 401, SESSION_ENDED);
    }
    if (!readsOnly(request.method) && !(sameCsrf(request, session.csrfToken) && ownOrigin(request))) {
      return sendRefusal(reply, 403, CROSS_SITE);
    }
    request.staff = { actor: session.name, role: session.role, sessionId: session.id };
  }
  const needed =
    request.routeOptions.config.staffRole ?? (readsOnly(request.method) ? 'viewer' : 'supervisor');
  if (RANK[request.staff.role] < RANK[needed]) return sendRefusal(reply, 403, ROLE_REFUSED);
  return undefined;
}
