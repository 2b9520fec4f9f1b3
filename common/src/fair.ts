/**
 * The public method of the provably fair draws, "zarvo-fair-v1": one implementation that the
 * operator draws with and the app verifies with, on WebCrypto (present in browsers and in node).
 *
 * A chain of 32-byte seeds is used from its end backwards: seed(k) = SHA-256(seed(k + 1)), and its
 * terminal hash seed(0) is published before its first draw. Draw k commits to SHA-256(seed(k)),
 * which is seed(k − 1), and reveals seed(k) with its result. The outcome of a draw is read from
 * HMAC-SHA256(key = seed(k), message = "zarvo-fair-v1:" + label) without modulo bias.
 */

export const FAIR_ALGORITHM = 'zarvo-fair-v1';

/** Outcomes of a roulette draw: 0–36 the pocket, 37 the "00". */
export const ROULETTE_OUTCOMES = 38;
/** Outcomes of a matka draw: "00"–"99". */
export const MATKA_OUTCOMES = 100;

export const ROULETTE_CHAIN = 'roulette';
export const matkaChain = (marketId: number): string => `matka:${marketId}`;
export const rouletteLabel = (gamesNo: number): string => `roulette:${gamesNo}`;
export const matkaLabel = (marketId: number, date: string): string => `matka:${marketId}:${date}`;

/** A draw's proof as the operator publishes it. */
export interface FairProof {
  label: string;
  /** SHA-256 of the seed, hex; published before betting on the draw opens. */
  commitment: string;
  committed_at: string;
  /** Hex; null until the result is published. */
  seed: string | null;
  /** As the player reads it ("00", "17", "47"); null until published. */
  result: string | null;
  /** "manual" when the result was entered by hand rather than drawn from the seed. */
  method: 'seed' | 'manual';
  algorithm: string;
  /** The chain ("roulette", "matka:{market id}") and the draw's place in it, counted from 1. */
  chain: string;
  index: number;
  /** The chain's terminal hash: the commitment of its first draw. */
  terminal_hash: string;
  /** The label of the chain's draw before this one; null for its first. */
  previous: string | null;
  /** Who entered a manual result. */
  entered_by: string | null;
}

// The few WebCrypto calls used, typed here: this module has no platform types of its own.
interface Subtle {
  digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer>;
  importKey(
    format: 'raw',
    key: Uint8Array,
    algorithm: { name: 'HMAC'; hash: string },
    extractable: boolean,
    usages: string[],
  ): Promise<unknown>;
  sign(algorithm: 'HMAC', key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
}

function subtle(): Subtle {
  const found = (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
  // Browsers offer it on secure origins only (https, localhost, the packaged app).
  if (!found) throw new Error('WebCrypto is not available here');
  return found;
}

export const hasWebCrypto = (): boolean =>
  (globalThis as { crypto?: { subtle?: unknown } }).crypto?.subtle !== undefined;

const HEX = /^(?:[0-9a-f]{2})*$/;

export function hexOf(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export function bytesOf(hex: string): Uint8Array {
  if (!HEX.test(hex)) throw new RangeError('Not lower-case hex');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

// UTF-8, by the platform's encoder (typed here for the same reason as Subtle).
const encoder = new (
  globalThis as unknown as { TextEncoder: new () => { encode(text: string): Uint8Array } }
).TextEncoder();
const text = (value: string): Uint8Array => encoder.encode(value);

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', data));
}

export async function hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const handle = await subtle().importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle().sign('HMAC', handle, message));
}

/** The largest multiple of n not above 2^32: a 4-byte number below it maps to n outcomes evenly. */
export const acceptLimit = (n: number): number => Math.floor(2 ** 32 / n) * n;

/**
 * The outcome in one 32-byte block: the first of its eight big-endian 4-byte numbers below the
 * limit, mod n; undefined when all eight are rejected.
 */
export function outcomeOfBlock(block: Uint8Array, n: number): number | undefined {
  if (!Number.isInteger(n) || n < 1 || n > 2 ** 32) throw new RangeError(`No draw of ${n} outcomes`);
  const limit = acceptLimit(n);
  for (let offset = 0; offset + 4 <= block.length; offset += 4) {
    const u =
      block[offset]! * 2 ** 24 +
      block[offset + 1]! * 2 ** 16 +
      block[offset + 2]! * 2 ** 8 +
      block[offset + 3]!;
    if (u < limit) return u % n;
  }
  return undefined;
}

/** The outcome (0 … n − 1) of the draw labelled so, from its seed. */
export async function fairOutcome(seed: Uint8Array, label: string, n: number): Promise<number> {
  const message = `${FAIR_ALGORITHM}:${label}`;
  for (let round = 0; ; round++) {
    const block = await hmacSha256(seed, text(round === 0 ? message : `${message}:${round}`));
    const outcome = outcomeOfBlock(block, n);
    if (outcome !== undefined) return outcome;
  }
}

/** A roulette outcome as the player reads it: "0" … "36", or "00" for 37. */
export const rouletteResultText = (outcome: number): string => (outcome === 37 ? '00' : String(outcome));
/** A matka outcome as the player reads it: "00" … "99". */
export const matkaResultText = (outcome: number): string => String(outcome).padStart(2, '0');

/** The result a seed gives the labelled draw, as the player reads it. */
export async function resultFromSeed(seed: Uint8Array, label: string): Promise<string> {
  if (label.startsWith(`${ROULETTE_CHAIN}:`)) {
    return rouletteResultText(await fairOutcome(seed, label, ROULETTE_OUTCOMES));
  }
  if (label.startsWith('matka:')) return matkaResultText(await fairOutcome(seed, label, MATKA_OUTCOMES));
  throw new RangeError(`No draw labelled ${label}`);
}

export interface ProofCheck {
  /** SHA-256 of the revealed seed equals the commitment published before betting. */
  commitment: boolean;
  /** The result recomputed from the seed, or null when the result was entered by hand. */
  recomputed: string | null;
  /** The recomputed result equals the published one (false for a manual result). */
  result: boolean;
  /**
   * The commitment is the seed revealed by the chain's draw before (or, for its first draw, the
   * chain's terminal hash); null when that draw's seed was not at hand.
   */
  chain: boolean | null;
}

/**
 * Checks a published proof on this device. `previousSeed` is the seed the draw before in the
 * chain revealed (hex), when the caller fetched it.
 */
export async function checkProof(proof: FairProof, previousSeed?: string | null): Promise<ProofCheck> {
  if (proof.seed === null || !HEX.test(proof.seed) || proof.seed.length !== 64) {
    return { commitment: false, recomputed: null, result: false, chain: null };
  }
  const seed = bytesOf(proof.seed);
  const commitment = hexOf(await sha256(seed)) === proof.commitment;
  const recomputed = proof.method === 'seed' ? await resultFromSeed(seed, proof.label) : null;
  const link =
    proof.index === 1
      ? proof.commitment === proof.terminal_hash
      : previousSeed
        ? previousSeed === proof.commitment
        : null;
  return {
    commitment,
    recomputed,
    result: recomputed !== null && recomputed === proof.result,
    chain: link,
  };
}
