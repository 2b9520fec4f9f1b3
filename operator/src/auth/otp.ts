import crypto from 'node:crypto';
import type { Config } from '../config.js';
import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import { refuse, type Result } from '../result.js';

/**
 * One-time sign-in codes. Only an HMAC of each code is stored (four digits are too few to
 * survive a plain hash). A player has at most one live code: a new one voids the others, and a
 * code ends when used, after five minutes, or after five wrong tries.
 */

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 60 * 60 * 1000;

export type OtpSettings = Pick<Config['signIn'], 'fixedOtp' | 'otpSecret' | 'resendSeconds' | 'codesPerHour'>;

interface CodeRow {
  id: number;
  code_hash: string;
  state: 'live' | 'used' | 'void';
  wrong_tries: number;
  created_at: string;
  expires_at: string;
}

const hashCode = (secret: string, playerId: number, code: string): string =>
  crypto.createHmac('sha256', secret).update(`${playerId}:${code}`).digest('hex');

/** Makes a new code for the player unless the limits forbid it; the code itself is returned only to be delivered. */
export function issueCode(
  sql: Sql,
  playerId: number,
  settings: OtpSettings,
  now: number,
): Promise<Result<{ code: string }>> {
  return sql.transaction(async (sql): Promise<Result<{ code: string }>> => {
    // The player's row is locked first, so two processes sending codes to one player at once take
    // turns: the limits below are read and the code written without the other between them.
    await sql.get('SELECT id FROM players WHERE id = ? FOR UPDATE', [playerId]);
    const hourAgo = isoAt(now - HOUR_MS);
    const recent = (await sql.get<{ count: number; newest: string | null }>(
      'SELECT COUNT(*) AS count, MAX(created_at) AS newest FROM otp_codes WHERE player_id = ? AND created_at > ?',
      [playerId, hourAgo],
    )) as { count: number; newest: string | null };

    if (recent.count >= settings.codesPerHour) {
      return refuse('Too many codes requested. Try again later.');
    }
    if (recent.newest !== null) {
      const waitMs = Date.parse(recent.newest) + settings.resendSeconds * 1000 - now;
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        return refuse(
          `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before requesting a new code`,
        );
      }
    }

    const code = settings.fixedOtp ?? String(crypto.randomInt(10_000)).padStart(4, '0');
    // Codes older than the hourly window count for nothing any more.
    await sql.run('DELETE FROM otp_codes WHERE player_id = ? AND created_at <= ?', [playerId, hourAgo]);
    await sql.run("UPDATE otp_codes SET state = 'void' WHERE player_id = ? AND state = 'live'", [playerId]);
    await sql.run(
      'INSERT INTO otp_codes (player_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [playerId, hashCode(settings.otpSecret, playerId, code), isoAt(now), isoAt(now + CODE_LIFETIME_MS)],
    );
    return { success: true, code };
  });
}

/** Checks a code against the player's newest one, using it up on a match and counting a miss. */
export function checkCode(
  sql: Sql,
  playerId: number,
  code: string,
  secret: string,
  now: number,
): Promise<Result> {
  return sql.transaction(async (sql): Promise<Result> => {
    // Locked, so two processes checking it at once take turns: one uses it up or counts its miss,
    // and the other reads the row as that left it.
    const newest = await sql.get<CodeRow>(
      `SELECT id, code_hash, state, wrong_tries, created_at, expires_at FROM otp_codes
        WHERE player_id = ? ORDER BY created_at DESC, id DESC LIMIT 1 FOR UPDATE`,
      [playerId],
    );

    if (!newest || newest.state === 'used') return refuse('Invalid OTP');
    if (newest.wrong_tries >= MAX_WRONG_TRIES) return tooManyTries();
    if (newest.state !== 'live') return refuse('Invalid OTP');
    if (newest.expires_at <= isoAt(now)) {
      return refuse('OTP expired. Please request a new code.');
    }

    const given = Buffer.from(hashCode(secret, playerId, code), 'hex');
    const stored = Buffer.from(newest.code_hash, 'hex');
    if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
      // Only a code still live is used up: a proof that lost the race to it changes nothing.
      const used = await sql.run("UPDATE otp_codes SET state = 'used' WHERE id = ? AND state = 'live'", [
        newest.id,
      ]);
      return used.changes === 1 ? { success: true } : refuse('Invalid OTP');
    }

    const tries = newest.wrong_tries + 1;
    const voided = tries >= MAX_WRONG_TRIES;
    await sql.run('UPDATE otp_codes SET wrong_tries = ?, state = ? WHERE id = ?', [
      tries,
      voided ? 'void' : 'live',
      newest.id,
    ]);
    return voided ? tooManyTries() : refuse('Invalid OTP');
  });
}

const tooManyTries = (): Result => refuse('Too many wrong attempts. Please request a new code.');

/*
 * Wrong codes in a row, which outlive the codes themselves: a code is only four digits and a new
 * one may be asked for every little while, so the tries of one code are not enough. They are
 * counted per number and client address, and per number across all addresses, for numbers nobody
 * registered too, so the answers tell nothing about which numbers are players.
 *
 * From one address, a few free tries, then every further failure doubles the wait before that
 * address may try the number again, up to a few minutes; after `lockFailures` in a row the address
 * is locked out of the number for a day. Across addresses the waits grow the same way but stay
 * short, so guessing from many addresses is slowed while others can never lock the owner out. A
 * right code clears the number's count and that address's.
 */

export const FREE_TRIES = 3;
const FIRST_WAIT_MS = 1000;
export const MAX_ADDRESS_WAIT_MS = 5 * 60 * 1000;
export const MAX_NUMBER_WAIT_MS = 30 * 1000;
export const LOCK_MS = 24 * HOUR_MS;

/** Who is trying which number: the number as typed and the client's address. */
export interface Attempt {
  phone: string;
  address: string;
}

/** Why a try must not be made now, and until when (ms). */
export type Hold = { kind: 'wait' | 'locked'; untilMs: number };

interface FailureRow {
  failures: number;
  last_failure_at: number;
}

/** The wait after the nth failure in a row: none for the free tries, then doubling up to `maxMs`. */
export function waitAfter(failures: number, maxMs: number): number {
  if (failures <= FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_TRIES - 1, 30), maxMs);
}

async function failuresOf(sql: Sql, { phone, address }: Attempt, now: number) {
  const since = now - LOCK_MS;
  const own = await sql.get<FailureRow>(
    'SELECT failures, last_failure_at FROM otp_address_failures WHERE phone = ? AND address = ? AND last_failure_at > ?',
    [phone, address, since],
  );
  const all = await sql.get<FailureRow>(
    'SELECT failures, last_failure_at FROM otp_number_failures WHERE phone = ? AND last_failure_at > ?',
    [phone, since],
  );
  return { own, all };
}

function holdOf(own: FailureRow | undefined, all: FailureRow | undefined, lockFailures: number, now: number) {
  if (own && own.failures >= lockFailures)
    return { kind: 'locked', untilMs: own.last_failure_at + LOCK_MS } as const;
  const untilMs = Math.max(
    own ? own.last_failure_at + waitAfter(own.failures, MAX_ADDRESS_WAIT_MS) : 0,
    all ? all.last_failure_at + waitAfter(all.failures, MAX_NUMBER_WAIT_MS) : 0,
  );
  return untilMs > now ? ({ kind: 'wait', untilMs } as const) : null;
}

/** What keeps this address from trying the number now, if anything. */
export async function holdOn(
  sql: Sql,
  attempt: Attempt,
  now: number,
  lockFailures: number,
): Promise<Hold | null> {
  const { own, all } = await failuresOf(sql, attempt, now);
  return holdOf(own, all, lockFailures, now);
}

/** Counts a wrong code from the address for the number; returns the hold it now puts on the next try. */
export function countWrongCode(
  sql: Sql,
  attempt: Attempt,
  now: number,
  lockFailures: number,
): Promise<Hold | null> {
  return sql.transaction(async (sql): Promise<Hold | null> => {
    const { phone, address } = attempt;
    const since = now - LOCK_MS;
    await sql.run('DELETE FROM otp_address_failures WHERE last_failure_at <= ?', [since]);
    await sql.run('DELETE FROM otp_number_failures WHERE last_failure_at <= ?', [since]);
    // Counted on the stored row, so misses through other processes at the same time all count.
    const own = (await sql.get<FailureRow>(
      `INSERT INTO otp_address_failures (phone, address, failures, last_failure_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (phone, address) DO UPDATE SET failures = otp_address_failures.failures + 1,
         last_failure_at = excluded.last_failure_at
       RETURNING failures, last_failure_at`,
      [phone, address, now],
    )) as FailureRow;
    const all = (await sql.get<FailureRow>(
      `INSERT INTO otp_number_failures (phone, failures, last_failure_at) VALUES (?, 1, ?)
       ON CONFLICT (phone) DO UPDATE SET failures = otp_number_failures.failures + 1,
         last_failure_at = excluded.last_failure_at
       RETURNING failures, last_failure_at`,
      [phone, now],
    )) as FailureRow;
    return holdOf(own, all, lockFailures, now);
  });
}

/** After a right code: the number starts afresh, from this address and across all. */
export async function clearWrongCodes(sql: Sql, { phone, address }: Attempt): Promise<void> {
  await sql.transaction(async (sql) => {
    await sql.run('DELETE FROM otp_address_failures WHERE phone = ? AND address = ?', [phone, address]);
    await sql.run('DELETE FROM otp_number_failures WHERE phone = ?', [phone]);
  });
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** What the player reads about a hold, rounded up so a retry at the time named is allowed. */
export function holdMessage(hold: Hold, now: number): string {
  const leftMs = Math.max(hold.untilMs - now, 1);
  if (hold.kind === 'locked') {
    return `Too many wrong codes. This number is locked here for ${plural(Math.ceil(leftMs / HOUR_MS), 'hour')}.`;
  }
  const seconds = Math.ceil(leftMs / 1000);
  const wait = seconds < 120 ? plural(seconds, 'second') : plural(Math.ceil(seconds / 60), 'minute');
  return `Too many wrong codes. Please wait ${wait} and try again.`;
}
