import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FAIR_ALGORITHM, resultFromSeed, type FairProof } from '@zarvo/common/fair';
import { isoAt } from '../clock.js';
import type { Sql } from '../db/sql.js';

/**
 * Fair draws (the method is in @zarvo/common/fair). A chain's seeds are never stored: its start
 * is HMAC-SHA256(fair key, nonce), the nonce stored and public, so the database alone gives no
 * unrevealed seed away. Draws take a chain's places in order; a draw is committed only once the
 * draw before it in its chain is revealed (its commitment is that draw's seed).
 */

export interface ChainLengths {
  roulette: number;
  matka: number;
}

/** About a week of roulette rounds, and years of one market's daily draws. */
export const CHAIN_LENGTHS: ChainLengths = { roulette: 10_000, matka: 1_000 };

/** The next chain is published when this share of the current one is left. */
const ANNOUNCE_SHARE = 0.1;

export interface Chain {
  id: number;
  name: string;
  generation: number;
  nonce: string;
  length: number;
  terminalHash: string;
  publishedAt: string;
  used: number;
}

export interface StoredDraw {
  label: string;
  chainId: number;
  index: number;
  commitment: string;
  committedAt: string;
  seed: string | null;
  result: string | null;
  method: 'seed' | 'manual';
  enteredBy: string | null;
  revealedAt: string | null;
}

/** The chain's seeds cannot be derived with this key: FAIR_SECRET differs from the one it was made with. */
export class FairKeyError extends Error {
  override name = 'FairKeyError';
}

const CHAIN_COLUMNS = `id, name, generation, nonce, length, terminal_hash AS "terminalHash",
  published_at AS "publishedAt", used`;
const drawColumns = (table: string) =>
  `${table}.label, ${table}.chain_id AS "chainId", ${table}.idx AS "index", ${table}.commitment,
   ${table}.committed_at AS "committedAt", ${table}.seed, ${table}.result, ${table}.method,
   ${table}.entered_by AS "enteredBy", ${table}.revealed_at AS "revealedAt"`;
const DRAW_COLUMNS = drawColumns('fair_draws');

const sha256 = (data: Buffer): Buffer => crypto.createHash('sha256').update(data).digest();

/** The fair key from FAIR_SECRET, or else from the key file in the data folder (made on first use). */
export function fairKey(secret: string | null, dataDir: string): Buffer {
  if (secret !== null) return sha256(Buffer.from(`zarvo-fair-key:${secret}`));
  const file = path.join(dataDir, 'fair.key');
  if (!fs.existsSync(file)) {
    // Written aside, then linked into place: a process starting beside this one reads a whole key,
    // and the first link wins.
    const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(aside, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  const hex = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new FairKeyError(`${file} does not hold a fair key`);
  return Buffer.from(hex, 'hex');
}

/** A chain's seeds in one buffer, 32 bytes each: seed(length) is the start, seed(k) = SHA-256(seed(k + 1)). */
export function chainSeeds(start: Buffer, length: number): Buffer {
  const seeds = Buffer.alloc((length + 1) * 32);
  let seed = start;
  for (let k = length; k >= 0; k--) {
    seed.copy(seeds, k * 32);
    if (k > 0) seed = sha256(seed);
  }
  return seeds;
}

export interface Fair {
  /**
   * Commits the labelled draw to the next place of its chain, once: returns the stored draw, or
   * undefined while the chain's draw before it is not revealed.
   */
  commit(sql: Sql, chain: string, label: string, at: number): Promise<StoredDraw | undefined>;
  /** The stored draw, committed or revealed; undefined when the label has none. */
  draw(sql: Sql, label: string): Promise<StoredDraw | undefined>;
  /** The chain's newest committed draw. */
  latest(sql: Sql, chain: string): Promise<StoredDraw | undefined>;
  /** The committed draw's result from its seed, as the player reads it ("00", "17"). */
  result(sql: Sql, label: string): Promise<string>;
  /** Publishes the draw's seed with the result stored for it; once (a second call changes nothing). */
  reveal(
    sql: Sql,
    label: string,
    result: string | null,
    how: { at: number; method?: 'seed' | 'manual'; enteredBy?: string | null },
  ): Promise<void>;
  /** The proof the public routes answer. */
  proof(sql: Sql, label: string): Promise<FairProof | undefined>;
  chains(sql: Sql): Promise<Chain[]>;
}

export function createFair(key: Buffer, lengths: ChainLengths = CHAIN_LENGTHS): Fair {
  // seeds[k] of a chain, k = 0 (its terminal hash) … length (its start), in one buffer.
  const derived = new Map<number, Buffer>();
  const DERIVED_LIMIT = 64;

  const derive = (nonce: string, length: number): Buffer =>
    chainSeeds(crypto.createHmac('sha256', key).update(`zarvo-fair-chain:${nonce}`).digest(), length);

  const seedsOf = (chain: Chain): Buffer => {
    const known = derived.get(chain.id);
    if (known) return known;
    const seeds = derive(chain.nonce, chain.length);
    if (seeds.subarray(0, 32).toString('hex') !== chain.terminalHash) {
      throw new FairKeyError(`chain ${chain.name} #${chain.generation} was made with another FAIR_SECRET`);
    }
    if (derived.size >= DERIVED_LIMIT) derived.delete(derived.keys().next().value!);
    derived.set(chain.id, seeds);
    return seeds;
  };
  const seedAt = (chain: Chain, index: number): Buffer =>
    seedsOf(chain).subarray(index * 32, index * 32 + 32);

  const lengthOf = (name: string): number => (name.startsWith('matka:') ? lengths.matka : lengths.roulette);

  const chainById = (sql: Sql, id: number) =>
    sql.get<Chain>(`SELECT ${CHAIN_COLUMNS} FROM fair_chains WHERE id = ?`, [id]);

  /** Publishes the chain's next generation, unless another process just did. */
  const publishChain = async (sql: Sql, name: string, generation: number, at: number): Promise<void> => {
    const nonce = crypto.randomBytes(16).toString('hex');
    const length = lengthOf(name);
    const terminalHash = derive(nonce, length).subarray(0, 32).toString('hex');
    await sql.run(
      `INSERT INTO fair_chains (name, generation, nonce, length, terminal_hash, published_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (name, generation) DO NOTHING`,
      [name, generation, nonce, length, terminalHash, isoAt(at)],
    );
  };

  /** The chain draws take places in now (the oldest with places left), published when there is none; locked. */
  const currentChain = async (sql: Sql, name: string, at: number): Promise<Chain> => {
    for (;;) {
      const chain = await sql.get<Chain>(
        `SELECT ${CHAIN_COLUMNS} FROM fair_chains WHERE name = ? AND used < length
          ORDER BY generation LIMIT 1 FOR UPDATE`,
        [name],
      );
      if (chain) return chain;
      const newest = await sql.get<{ generation: number }>(
        'SELECT MAX(generation) AS generation FROM fair_chains WHERE name = ?',
        [name],
      );
      await publishChain(sql, name, Number(newest?.generation ?? 0) + 1, at);
    }
  };

  const storedDraw = (sql: Sql, label: string) =>
    sql.get<StoredDraw>(`SELECT ${DRAW_COLUMNS} FROM fair_draws WHERE label = ?`, [label]);

  const fair: Fair = {
    commit: (sql, name, label, at) =>
      sql.transaction(async (sql) => {
        const known = await storedDraw(sql, label);
        if (known) return known;
        const chain = await currentChain(sql, name, at);
        // Concurrent committers wait on the chain's row; the first one's draw is seen here.
        const raced = await storedDraw(sql, label);
        if (raced) return raced;
        if (chain.used > 0) {
          const before = await sql.get<{ seed: string | null }>(
            'SELECT seed FROM fair_draws WHERE chain_id = ? AND idx = ?',
            [chain.id, chain.used],
          );
          // Its seed is this draw's commitment: published now, it would give the open draw away.
          if (before && before.seed === null) return undefined;
        }
        const index = chain.used + 1;
        const commitment = sha256(seedAt(chain, index)).toString('hex');
        await sql.run(
          `INSERT INTO fair_draws (label, chain_id, idx, commitment, committed_at) VALUES (?, ?, ?, ?, ?)`,
          [label, chain.id, index, commitment, isoAt(at)],
        );
        await sql.run('UPDATE fair_chains SET used = ? WHERE id = ?', [index, chain.id]);
        if (chain.length - index <= Math.max(1, Math.floor(chain.length * ANNOUNCE_SHARE))) {
          await publishChain(sql, name, chain.generation + 1, at);
        }
        return storedDraw(sql, label);
      }),

    draw: (sql, label) => storedDraw(sql, label),

    latest: (sql, name) =>
      sql.get<StoredDraw>(
        `SELECT ${drawColumns('d')} FROM fair_draws AS d
           JOIN fair_chains AS c ON c.id = d.chain_id
          WHERE c.name = ? ORDER BY c.generation DESC, d.idx DESC LIMIT 1`,
        [name],
      ),

    result: async (sql, label) => {
      const draw = await storedDraw(sql, label);
      if (!draw) throw new RangeError(`${label} is not committed`);
      const chain = await chainById(sql, draw.chainId);
      if (!chain) throw new RangeError(`${label} has no chain`);
      return resultFromSeed(seedAt(chain, draw.index), label);
    },

    reveal: async (sql, label, result, { at, method = 'seed', enteredBy = null }) => {
      const draw = await storedDraw(sql, label);
      if (!draw || draw.seed !== null) return;
      const chain = await chainById(sql, draw.chainId);
      if (!chain) throw new RangeError(`${label} has no chain`);
      await sql.run(
        `UPDATE fair_draws SET seed = ?, result = ?, method = ?, entered_by = ?, revealed_at = ?
          WHERE label = ? AND seed IS NULL`,
        [seedAt(chain, draw.index).toString('hex'), result, method, enteredBy, isoAt(at), label],
      );
    },

    proof: async (sql, label) => {
      const draw = await storedDraw(sql, label);
      if (!draw) return undefined;
      const chain = await chainById(sql, draw.chainId);
      const previous =
        draw.index > 1
          ? await sql.get<{ label: string }>('SELECT label FROM fair_draws WHERE chain_id = ? AND idx = ?', [
              draw.chainId,
              draw.index - 1,
            ])
          : undefined;
      return {
        label: draw.label,
        commitment: draw.commitment,
        committed_at: draw.committedAt,
        seed: draw.seed,
        result: draw.result,
        method: draw.method,
        algorithm: FAIR_ALGORITHM,
        chain: chain?.name ?? '',
        index: draw.index,
        terminal_hash: chain?.terminalHash ?? '',
        previous: previous?.label ?? null,
        entered_by: draw.enteredBy,
      };
    },

    chains: (sql) => sql.all<Chain>(`SELECT ${CHAIN_COLUMNS} FROM fair_chains ORDER BY name, generation`),
  };
  return fair;
}
