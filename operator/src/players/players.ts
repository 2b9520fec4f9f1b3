import crypto from 'node:crypto';
import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';
import { openWallet } from '../wallet/ledger.js';

export interface Player {
  id: number;
  name: string;
  /** Ten digits, no country code. */
  phone: string;
  email: string;
  /** The player's own code, which others give when they register. */
  referralCode: string;
  /** The player whose code this one registered with. */
  referredBy: number | null;
  createdAt: string;
  /** When the number was first proved with a one-time code; null until then. */
  verifiedAt: string | null;
}

export interface NewPlayer {
  name: string;
  phone: string;
  email: string;
  referredBy?: number | null;
  /** A chosen code (the demo player's); a random one otherwise. */
  referralCode?: string;
}

export interface NewPlayerOptions {
  at: number;
  verified?: boolean;
  /** The player confirmed being 18 or older, now. */
  adult?: boolean;
}

const COLUMNS = `id, name, phone, email, referral_code AS "referralCode", referred_by AS "referredBy",
  created_at AS "createdAt", verified_at AS "verifiedAt"`;

export function findPlayer(sql: Sql, id: number): Promise<Player | undefined> {
  return sql.get<Player>(`SELECT ${COLUMNS} FROM players WHERE id = ?`, [id]);
}

export function findPlayerByPhone(sql: Sql, phone: string): Promise<Player | undefined> {
  return sql.get<Player>(`SELECT ${COLUMNS} FROM players WHERE phone = ?`, [phone]);
}

/** Codes are stored upper-case; what a player types is matched without regard to case or surrounding spaces. */
export function findPlayerByReferralCode(sql: Sql, code: string): Promise<Player | undefined> {
  return sql.get<Player>(`SELECT ${COLUMNS} FROM players WHERE referral_code = ?`, [
    code.trim().toUpperCase(),
  ]);
}

export const REFERRAL_CODE_LENGTH = 8;
const REFERRAL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A code no player has yet. With 36^8 codes a clash is rare; a few retries settle it. */
export async function newReferralCode(sql: Sql): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt++) {
    let code = '';
    for (let i = 0; i < REFERRAL_CODE_LENGTH; i++)
      code += REFERRAL_ALPHABET[crypto.randomInt(REFERRAL_ALPHABET.length)];
    if (!(await sql.get('SELECT 1 AS taken FROM players WHERE referral_code = ?', [code]))) return code;
  }
  throw new Error('Could not find a free referral code');
}

/**
 * Creates the player with an empty wallet, in one transaction (the caller's, if any). The number
 * counts as proved only when `verified` (demo players); a registration proves nothing.
 */
export function createPlayer(sql: Sql, player: NewPlayer, options: NewPlayerOptions): Promise<Player> {
  return sql.transaction(async (sql): Promise<Player> => {
    const at = isoAt(options.at);
    const inserted = await sql.get<{ id: number }>(
      `INSERT INTO players (name, phone, email, referral_code, referred_by, created_at, updated_at, verified_at,
                            adult_confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        player.name,
        player.phone,
        player.email,
        player.referralCode ?? (await newReferralCode(sql)),
        player.referredBy ?? null,
        at,
        at,
        options.verified ? at : null,
        options.adult ? at : null,
      ],
    );
    const id = Number(inserted?.id);
    await openWallet(sql, id);
    const created = await findPlayer(sql, id);
    if (!created) throw new Error(`Player ${id} vanished while being created`);
    return created;
  });
}

/** When the player confirmed being an adult; null for none (players from before the question). */
export async function adultConfirmedAt(sql: Sql, playerId: number): Promise<string | null> {
  const row = await sql.get<{ at: string | null }>(
    'SELECT adult_confirmed_at AS at FROM players WHERE id = ?',
    [playerId],
  );
  return row?.at ?? null;
}

/** Records that the player confirmed being an adult, unless recorded before. */
export async function confirmAdult(sql: Sql, playerId: number, at: number): Promise<void> {
  await sql.run('UPDATE players SET adult_confirmed_at = ? WHERE id = ? AND adult_confirmed_at IS NULL', [
    isoAt(at),
    playerId,
  ]);
}

/** Records that the player proved the number now; true only the first time. */
export async function markVerified(sql: Sql, playerId: number, at: number): Promise<boolean> {
  const { changes } = await sql.run(
    'UPDATE players SET verified_at = ? WHERE id = ? AND verified_at IS NULL',
    [isoAt(at), playerId],
  );
  return changes === 1;
}

/**
 * Drops what a registration typed: name, e-mail and referrer. Used when someone other than the
 * registrant proves the number, since those were typed by whoever registered it; the owner is
 * asked for their own (see `detailsNeeded`), and the referrer never earns on this player.
 */
export async function clearRegistrationDetails(sql: Sql, playerId: number, at: number): Promise<void> {
  await sql.run("UPDATE players SET name = '', email = '', referred_by = NULL, updated_at = ? WHERE id = ?", [
    isoAt(at),
    playerId,
  ]);
}

/** Whether the player has yet to give a name or e-mail of their own. */
export const detailsNeeded = (player: { name: string; email: string }): boolean =>
  player.name === '' || player.email === '';
