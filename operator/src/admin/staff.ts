/*
 * Signs staff in and out with a password and a session cookie, and lets accounts be listed and
 * created. Sign-in checks the password against a stored scrypt hash, counts failures in the
 * account row, then opens a session and hands out two random values: a token in the cookie and a
 * CSRF token in the reply. The session handlers work from the actor, role and session id that
 * staffOf gives. Sign-in, sign-out and account creation each write their audit row in the
 * transaction of the change.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { isoAt } from '../clock.js';
import { isUniqueViolation } from '../db/database.js';
import { bodyText } from '../http/fields.js';
import { rateLimiter } from '../http/rateLimits.js';
import { Refused } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { refuse } from '../result.js';
import { audit } from './audit.js';
import { digestHex, STAFF_ROLES, staffCookie, staffOf, type StaffRole } from './auth.js';

/**
 * Staff accounts and their sessions. A password is kept as its scrypt hash only; a session's token
 * lives in the browser's cookie and its SHA-256 here, beside the session's CSRF token, which the
 * page sends back as a header on every change.
 */

export const WRONG_PASSWORD = 'Wrong name or password';
export const ACCOUNT_LOCKED = 'This account is locked for a while after repeated wrong passwords';
export const NAME_TAKEN = 'That name is taken';

/**
 * The cast names the form that takes options, needed for the cost and the memory ceiling. This
 * asynchronous scrypt works on Node's thread pool, so the event loop stays free during a hash.
 */
const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Applies to new hashes only: each stored text carries its own N, r and p, so changing these
 * leaves old passwords valid. With N = 32768 and r = 8 a hash needs 128 · 32768 · 8 bytes, 32 MiB,
 * and memoryFor allows 64 MiB.
 */
const COST = { N: 2 ** 15, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 64;
// scrypt needs 128 · N · r bytes; node's default ceiling is just that, so room is made.
const memoryFor = (N: number, r: number) => 256 * N * r;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const { N, r, p } = COST;
  const key = await scrypt(password, salt, KEY_BYTES, { N, r, p, maxmem: memoryFor(N, r) });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Groups 1 to 5 are N, r, p, salt and key. base64url has no $ in its alphabet, so the separators
 * cannot be mistaken for data.
 */
const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([\w-]+)\$([\w-]+)$/;

/** Whether the password is the one hashed; compared in constant time. A malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = STORED.exec(stored);
  if (!parts) return false;
  // These reach scrypt only after the check below, where N & (N - 1) is 0 just for powers of two:
  // 32768 & 32767 gives 0, but 24 & 23 gives 16.
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Bounds on what a stored hash may ask for, so no row can make a sign-in take minutes or gigabytes.
  if (N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  // Refuses a key under 16 bytes, an empty one included: with few bytes to compare, wrong
  // passwords could match by chance.
  if (expected.length < 16) return false;
  // Derives as many bytes as the stored key holds, because timingSafeEqual throws on buffers of
  // different lengths.
  const key = await scrypt(password, Buffer.from(parts[4] ?? '', 'base64url'), expected.length, {
    N,
    r,
    p,
    maxmem: memoryFor(N, r),
  });
  return crypto.timingSafeEqual(key, expected);
}

// An unknown name is checked against this, so it costs what a known one does.
let dummyHash: Promise<string> | undefined;
/**
 * Hashed once, on first need; the promise is shared, so unknown names arriving together wait for
 * the same hash.
 */
const dummy = (): Promise<string> => (dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex')));

/**
 * Lower case only, since sign-in lower-cases the typed name before looking it up; an account
 * stored with a capital would never be found.
 */
const NAME = /^[a-z0-9._-]{3,40}$/;
const MIN_PASSWORD = 12;
/**
 * Sign-in cuts the typed password to this length. New passwords cannot be longer, so the cut does
 * not alter a right one, but it bounds the text given to scrypt.
 */
const MAX_PASSWORD = 256;

const SignInBody = z.object({ name: bodyText('name'), password: bodyText('password') });
const NewStaffBody = z.object({
  name: bodyText('name').regex(NAME, 'name must be 3 to 40 of a-z, 0-9, ".", "_" and "-"'),
  role: z.enum(STAFF_ROLES, { error: 'role must be viewer, cashier or supervisor' }),
  password: z
    .string({ error: 'password must be text' })
    .min(MIN_PASSWORD, `password must be at least ${MIN_PASSWORD} characters`)
    .max(MAX_PASSWORD, `password must be at most ${MAX_PASSWORD} characters`),
});

const SessionData = z.object({
  name: z.string(),
  role: z.enum(STAFF_ROLES),
  csrf_token: z.string().nullable(),
});
const SessionReply = z.object({ success: z.literal(true), message: z.string(), data: SessionData });
const Done = z.object({ success: z.literal(true), message: z.string() });
const StaffList = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(
    z.object({
      id: z.number().int(),
      name: z.string(),
      role: z.enum(STAFF_ROLES),
      locked_until: z.string().nullable(),
      created_at: z.string(),
    }),
  ),
});
const Created = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.object({ id: z.number().int(), name: z.string(), role: z.enum(STAFF_ROLES) }),
});

interface Account {
  id: number;
  name: string;
  role: StaffRole;
  passwordHash: string;
  lockedUntil: string | null;
}

const TOKEN_BYTES = 32;
const newToken = () => crypto.randomBytes(TOKEN_BYTES).toString('base64url');

/** POST /session: a staff account signs in. Rate limited per client address, before the body is read. */
export const staffSignInRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { rateLimits, staff: rules } = app.config;
  const limit = (await rateLimiter(app))({
    windowMs: rateLimits.windowMs,
    perAddress: rateLimits.signInPerAddress,
  });

  app.post(
    '/session',
    {
      onRequest: limit,
      schema: { body: SignInBody, response: { 200: SessionReply, 401: Refused, 423: Refused } },
    },
    async (request, reply) => {
      const name = request.body.name.trim().toLowerCase();
      const { password } = request.body;
      const account = await app.sql.get<Account>(
        `SELECT id, name, role, password_hash AS "passwordHash", locked_until AS "lockedUntil"
           FROM staff_users WHERE name = ?`,
        [name],
      );
      // Verified even when the answer is known already, so the time taken tells nothing.
      const right = await verifyPassword(
        password.slice(0, MAX_PASSWORD),
        account?.passwordHash ?? (await dummy()),
      );
      const now = app.now();
      // Strictly later than now: a lock whose time has come no longer counts, though the column
      // still holds it.
      const locked = (until: string | null) => until !== null && Date.parse(until) > now;
      if (!account) return reply.code(401).send(refuse(WRONG_PASSWORD));
      // Comes before the password result is used, so a locked account refuses even the right
      // password, and tries during a lock neither add failures nor extend it.
      if (locked(account.lockedUntil)) return reply.code(423).send(refuse(ACCOUNT_LOCKED));
      // Both CASE expressions see the row as it was. With lockFailures at 5, a wrong password
      // after four failures gives 5 >= 5: failures returns to 0 and the lock is set, so counting
      // starts afresh afterwards.
      if (!right) {
        // One statement, so wrong passwords sent at once all count.
        const counted = await app.sql.get<{ lockedUntil: string | null }>(
          `UPDATE staff_users
              SET failures = CASE WHEN failures + 1 >= ? THEN 0 ELSE failures + 1 END,
                  locked_until = CASE WHEN failures + 1 >= ? THEN ? ELSE locked_until END
            WHERE id = ? RETURNING locked_until AS "lockedUntil"`,
          [rules.lockFailures, rules.lockFailures, isoAt(now + rules.lockMinutes * 60_000), account.id],
        );
        // Asks the updated row, so the try that sets the lock already answers 423. An old, expired
        // lock kept by the ELSE branch still yields 401.
        if (locked(counted?.lockedUntil ?? null)) return reply.code(423).send(refuse(ACCOUNT_LOCKED));
        return reply.code(401).send(refuse(WRONG_PASSWORD));
      }
      const token = newToken();
      const csrf = newToken();
      // Clearing the failures, opening the session and auditing it succeed together. The cookie is
      // set after the commit, so a failed transaction hands out no token.
      await app.sql.transaction(async (sql) => {
        await sql.run('UPDATE staff_users SET failures = 0, locked_until = NULL WHERE id = ?', [account.id]);
        await sql.run(
          `INSERT INTO staff_sessions (token_hash, user_id, csrf_token, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?)`,
          [digestHex(token), account.id, csrf, isoAt(now), isoAt(now)],
        );
        await audit(sql, {
          staff: { actor: account.name, role: account.role },
          action: 'staff.sign-in',
          target: { type: 'staff', id: account.id },
          at: now,
        });
      });
      reply.header('set-cookie', staffCookie(request, token));
      return {
        success: true as const,
        message: 'Signed in',
        data: { name: account.name, role: account.role, csrf_token: csrf },
      };
    },
  );
};

/** The signed-in session (read and ended) and the staff accounts. */
export const staffRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();

  app.get('/session', { schema: { response: { 200: SessionReply } } }, async (request) => {
    const staff = staffOf(request);
    // A caller with no sessionId has no CSRF token to give, hence the nullable field in the reply.
    const csrf =
      staff.sessionId === undefined
        ? null
        : ((
            await app.sql.get<{ csrf: string }>(
              'SELECT csrf_token AS csrf FROM staff_sessions WHERE id = ?',
              [staff.sessionId],
            )
          )?.csrf ?? null);
    return {
      success: true as const,
      message: 'Signed in',
      data: { name: staff.actor, role: staff.role, csrf_token: csrf },
    };
  });

  app.delete(
    '/session',
    { config: { staffRole: 'viewer' }, schema: { response: { 200: Done } } },
    async (request, reply) => {
      const staff = staffOf(request);
      const { sessionId } = staff;
      if (sessionId !== undefined) {
        const at = app.now();
        await app.sql.transaction(async (sql) => {
          // ended_at IS NULL lets a sign-out be repeated: the first end time stays and, with no
          // row changed, no second trail row is written.
          const ended = await sql.run(
            'UPDATE staff_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
            [isoAt(at), sessionId],
          );
          if (ended.changes > 0) await audit(sql, { staff, action: 'staff.sign-out', at });
        });
      }
      reply.header('set-cookie', staffCookie(request, '', { clear: true }));
      return { success: true as const, message: 'Signed out' };
    },
  );

  app.get(
    '/staff-users',
    { config: { staffRole: 'supervisor' }, schema: { response: { 200: StaffList } } },
    async () => {
      const now = app.now();
      const rows = await app.sql.all<{
        id: number;
        name: string;
        role: StaffRole;
        lockedUntil: string | null;
        createdAt: string;
      }>(
        `SELECT id, name, role, locked_until AS "lockedUntil", created_at AS "createdAt"
         FROM staff_users ORDER BY name`,
      );
      return {
        success: true as const,
        message: 'Staff accounts',
        data: rows.map((row) => ({
          id: row.id,
          name: row.name,
          role: row.role,
          // A lock that has run out is no lock.
          locked_until:
            row.lockedUntil !== null && Date.parse(row.lockedUntil) > now ? row.lockedUntil : null,
          created_at: row.createdAt,
        })),
      };
    },
  );

  app.post(
    '/staff-users',
    { schema: { body: NewStaffBody, response: { 200: Created, 409: Refused } } },
    async (request, reply) => {
      const { name, role, password } = request.body;
      // Hashed before the transaction opens, so the slow scrypt does not keep it open.
      const hash = await hashPassword(password);
      const at = app.now();
      try {
        const id = await app.sql.transaction(async (sql) => {
          const row = await sql.get<{ id: number }>(
            'INSERT INTO staff_users (name, role, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id',
            [name, role, hash, isoAt(at)],
          );
          const id = Number(row?.id);
          await audit(sql, {
            staff: staffOf(request),
            action: 'staff.create',
            target: { type: 'staff', id },
            after: { name, role },
            at,
          });
          return id;
        });
        return { success: true as const, message: `Staff account ${name} made`, data: { id, name, role } };
      } catch (error) {
        // The name is not looked up first; the database's unique rule decides, so of two equal
        // names sent at once one gets the 409. Other errors pass on.
        if (isUniqueViolation(error)) return reply.code(409).send(refuse(NAME_TAKEN));
        throw error;
      }
    },
  );
};
