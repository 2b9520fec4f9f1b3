import crypto from 'node:crypto';
import type { Config } from '../config.js';
import { isoAt } from '../clock.js';
import { statement, type Db } from '../db/database.js';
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

/** A number given too many wrong codes today: no code is sent or accepted for it until the day ends. */
export const NUMBER_LOCKED = 'Too many wrong codes for this number today. Please try again tomorrow.';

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
  db: Db,
  playerId: number,
  settings: OtpSettings,
  now: number,
): Result<{ code: string }> {
  return db.transaction((): Result<{ code: string }> => {
    const hourAgo = isoAt(now - HOUR_MS);
    const recent = statement(
      db,
      'SELECT COUNT(*) AS count, MAX(created_at) AS newest FROM otp_codes WHERE player_id = ? AND created_at > ?',
    ).get(playerId, hourAgo) as { count: number; newest: string | null };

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
    statement(db, 'DELETE FROM otp_codes WHERE player_id = ? AND created_at <= ?').run(playerId, hourAgo);
    statement(db, "UPDATE otp_codes SET state = 'void' WHERE player_id = ? AND state = 'live'").run(playerId);
    statement(
      db,
      'INSERT INTO otp_codes (player_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(playerId, hashCode(settings.otpSecret, playerId, code), isoAt(now), isoAt(now + CODE_LIFETIME_MS));
    return { success: true, code };
  })();
}

/** Checks a code against the player's newest one, using it up on a match and counting a miss. */
export function checkCode(db: Db, playerId: number, code: string, secret: string, now: number): Result {
  return db.transaction((): Result => {
    const newest = statement(
      db,
      `SELECT id, code_hash, state, wrong_tries, created_at, expires_at FROM otp_codes
        WHERE player_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(playerId) as CodeRow | undefined;

    if (!newest || newest.state === 'used') return refuse('Invalid OTP');
    if (newest.wrong_tries >= MAX_WRONG_TRIES) return tooManyTries();
    if (newest.state !== 'live') return refuse('Invalid OTP');
    if (newest.expires_at <= isoAt(now)) {
      return refuse('OTP expired. Please request a new code.');
    }

    const given = Buffer.from(hashCode(secret, playerId, code), 'hex');
    const stored = Buffer.from(newest.code_hash, 'hex');
    if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
      statement(db, "UPDATE otp_codes SET state = 'used' WHERE id = ?").run(newest.id);
      return { success: true };
    }

    const tries = newest.wrong_tries + 1;
    const voided = tries >= MAX_WRONG_TRIES;
    statement(db, 'UPDATE otp_codes SET wrong_tries = ?, state = ? WHERE id = ?').run(
      tries,
      voided ? 'void' : 'live',
      newest.id,
    );
    return voided ? tooManyTries() : refuse('Invalid OTP');
  })();
}

const tooManyTries = (): Result => refuse('Too many wrong attempts. Please request a new code.');

/*
 * Wrong codes per number and day. A code is only four digits and a new one may be asked for every
 * little while, so the tries of one code are not enough: this count outlives the codes and holds
 * for numbers nobody registered too, so it tells nothing about which numbers are players.
 */

const dayOf = (now: number): string => isoAt(now).slice(0, 10);

/** Whether the number has used up today's wrong codes. */
export function isNumberLocked(db: Db, phone: string, now: number, perDay: number): boolean {
  const row = statement(db, 'SELECT failures FROM otp_failures WHERE phone = ? AND day = ?').get(
    phone,
    dayOf(now),
  ) as { failures: number } | undefined;
  return (row?.failures ?? 0) >= perDay;
}

/** Counts a wrong code for the number; true when that locks it for the rest of the day. */
export function countWrongCode(db: Db, phone: string, now: number, perDay: number): boolean {
  return db.transaction((): boolean => {
    const day = dayOf(now);
    statement(db, 'DELETE FROM otp_failures WHERE day < ?').run(day);
    const { failures } = statement(
      db,
      `INSERT INTO otp_failures (phone, day, failures) VALUES (?, ?, 1)
       ON CONFLICT (phone, day) DO UPDATE SET failures = failures + 1 RETURNING failures`,
    ).get(phone, day) as { failures: number };
    return failures >= perDay;
  })();
}
