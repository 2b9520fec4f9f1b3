import crypto from 'node:crypto';
import { isoAt } from '../clock.js';
import type { Db } from '../db/database.js';
import { credit, openWallet } from '../wallet/ledger.js';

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
  created_at AS createdAt`;

export function findPlayer(db: Db, id: number): Player | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM players WHERE id = ?`).get(id) as Player | undefined;
}

export function findPlayerByPhone(db: Db, phone: string): Player | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM players WHERE phone = ?`).get(phone) as Player | undefined;
}

/** Codes are stored upper-case; what a player types is matched without regard to case or surrounding spaces. */
export function findPlayerByReferralCode(db: Db, code: string): Player | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM players WHERE referral_code = ?`)
    .get(code.trim().toUpperCase()) as Player | undefined;
}

export const REFERRAL_CODE_LENGTH = 8;
const REFERRAL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A code no player has yet. With 36^8 codes a clash is rare; a few retries settle it. */
export function newReferralCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM players WHERE referral_code = ?');
  for (let attempt = 0; attempt < 10; attempt++) {
    let code = '';
    for (let i = 0; i < REFERRAL_CODE_LENGTH; i++)
      code += REFERRAL_ALPHABET[crypto.randomInt(REFERRAL_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
  throw new Error('Could not find a free referral code');
}

/**
 * Creates the player with an empty wallet and, when `welcomePaise` is above 0, credits it to the
 * winning balance as a "welcome" ledger entry: all in one transaction (the caller's, if any).
 */
export function createPlayer(
  db: Db,
  player: NewPlayer,
  options: { at: number; welcomePaise: number },
): Player {
  return db.transaction((): Player => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO players (name, phone, email, referral_code, referred_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        player.name,
        player.phone,
        player.email,
        player.referralCode ?? newReferralCode(db),
        player.referredBy ?? null,
        isoAt(options.at),
        isoAt(options.at),
      );
    const id = Number(lastInsertRowid);
    openWallet(db, id);
    if (options.welcomePaise > 0) {
      credit(db, id, options.welcomePaise, 'welcome', 'Sandbox welcome credit', { at: options.at });
    }
    const created = findPlayer(db, id);
    if (!created) throw new Error(`Player ${id} vanished while being created`);
    return created;
  })();
}
