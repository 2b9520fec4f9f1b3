import crypto from 'node:crypto';
import { isoAt } from '../clock.js';
import { statement, type Db } from '../db/database.js';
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

const COLUMNS = `id, name, phone, email, referral_code AS referralCode, referred_by AS referredBy,
  created_at AS createdAt, verified_at AS verifiedAt`;

export function findPlayer(db: Db, id: number): Player | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM players WHERE id = ?`).get(id) as Player | undefined;
}

export function findPlayerByPhone(db: Db, phone: string): Player | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM players WHERE phone = ?`).get(phone) as Player | undefined;
}

/** Codes are stored upper-case; what a player types is matched without regard to case or surrounding spaces. */
export function findPlayerByReferralCode(db: Db, code: string): Player | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM players WHERE referral_code = ?`).get(
    code.trim().toUpperCase(),
  ) as Player | undefined;
}

export const REFERRAL_CODE_LENGTH = 8;
const REFERRAL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A code no player has yet. With 36^8 codes a clash is rare; a few retries settle it. */
export function newReferralCode(db: Db): string {
  const taken = statement(db, 'SELECT 1 FROM players WHERE referral_code = ?');
  for (let attempt = 0; attempt < 10; attempt++) {
    let code = '';
    for (let i = 0; i < REFERRAL_CODE_LENGTH; i++)
      code += REFERRAL_ALPHABET[crypto.randomInt(REFERRAL_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
  throw new Error('Could not find a free referral code');
}

/**
 * Creates the player with an empty wallet, in one transaction (the caller's, if any). The number
 * counts as proved only when `verified` (demo players); a registration proves nothing.
 */
export function createPlayer(db: Db, player: NewPlayer, options: { at: number; verified?: boolean }): Player {
  return db.transaction((): Player => {
    const at = isoAt(options.at);
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO players (name, phone, email, referral_code, referred_by, created_at, updated_at, verified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      player.name,
      player.phone,
      player.email,
      player.referralCode ?? newReferralCode(db),
      player.referredBy ?? null,
      at,
      at,
      options.verified ? at : null,
    );
    const id = Number(lastInsertRowid);
    openWallet(db, id);
    const created = findPlayer(db, id);
    if (!created) throw new Error(`Player ${id} vanished while being created`);
    return created;
  })();
}

/** Records that the player proved the number now; true only the first time. */
export function markVerified(db: Db, playerId: number, at: number): boolean {
  return (
    statement(db, 'UPDATE players SET verified_at = ? WHERE id = ? AND verified_at IS NULL').run(
      isoAt(at),
      playerId,
    ).changes === 1
  );
}

/**
 * Drops what a registration typed: name, e-mail and referrer. Used when someone other than the
 * registrant proves the number, since those were typed by whoever registered it; the owner is
 * asked for their own (see `detailsNeeded`), and the referrer never earns on this player.
 */
export function clearRegistrationDetails(db: Db, playerId: number, at: number): void {
  statement(
    db,
    "UPDATE players SET name = '', email = '', referred_by = NULL, updated_at = ? WHERE id = ?",
  ).run(isoAt(at), playerId);
}

/** Whether the player has yet to give a name or e-mail of their own. */
export const detailsNeeded = (player: { name: string; email: string }): boolean =>
  player.name === '' || player.email === '';
