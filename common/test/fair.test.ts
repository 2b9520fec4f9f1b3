/*
 * Checks how a seed and a label give a draw's number, and how a proof of that draw is verified.
 * Recorded vectors pin exact outcomes, hand-made blocks pin which numbers are rejected, and two
 * sampling tests look at spread and predictability; their inputs are fixed, so each run gives the
 * same figures. The proof tests take neighbouring seeds of the recorded chain and then change one
 * part at a time.
 */
import { describe, expect, it } from 'vitest';
import vectors from './fairVectors.json' with { type: 'json' };
import {
  acceptLimit,
  bytesOf,
  checkProof,
  fairOutcome,
  outcomeOfBlock,
  resultFromSeed,
  sha256,
  type FairProof,
} from '../src/fair.js';

describe('fair outcomes', () => {
  it.each(vectors.draws)('$label from its seed is $result', async ({ seed, label, n, outcome, result }) => {
    expect(await fairOutcome(bytesOf(seed), label, n)).toBe(outcome);
    expect(await resultFromSeed(bytesOf(seed), label)).toBe(result);
  });

  it.each(vectors.rejections)(
    'skips rejected numbers (block $block, number $number)',
    async ({ seed, label, n, outcome }) => {
      expect(await fairOutcome(bytesOf(seed), label, n)).toBe(outcome);
    },
  );

  it('accepts limit − 1 and rejects the limit itself', () => {
    const n = 38;
    const limit = acceptLimit(n);
    // 2^32 = 4294967296 leaves 6 over a multiple of 38.
    expect(limit).toBe(4294967290);
    // Lays the numbers into a 32-byte block as big-endian 32-bit words, eight at most; words not
    // given stay zero.
    const block = (...numbers: number[]) => {
      const bytes = new Uint8Array(32);
      const view = new DataView(bytes.buffer);
      numbers.forEach((u, i) => view.setUint32(i * 4, u));
      return bytes;
    };
    // The limit is a multiple of 38, so limit − 1 gives 37, the last outcome. The limit itself is
    // passed over for the next word, 5. With all eight words too high, the block yields undefined.
    expect(outcomeOfBlock(block(limit - 1), n)).toBe((limit - 1) % n);
    expect(outcomeOfBlock(block(limit, 5), n)).toBe(5);
    expect(outcomeOfBlock(block(...Array<number>(8).fill(2 ** 32 - 1)), n)).toBeUndefined();
  });

  it('spreads evenly over few outcomes', async () => {
    const n = 4;
    const draws = 4000;
    const counts = new Array<number>(n).fill(0);
    const seed = bytesOf(vectors.chain.seeds[1]!);
    for (let i = 0; i < draws; i++) counts[await fairOutcome(seed, `roulette:${i}`, n)]! += 1;
    // Chi-square with 3 degrees of freedom: above 16.3 one time in a thousand.
    const expected = draws / n;
    // Each outcome is expected 1000 times; counts of 1030, 970, 1000 and 1000 would give 0.9 + 0.9
    // = 1.8.
    const chi = counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    expect(chi).toBeLessThan(16.3);
  }, 30_000);

  it('cannot be predicted from the published commitment', async () => {
    // Whoever reads a commitment before betting and treats it as the key guesses at chance.
    let hits = 0;
    const draws = 380;
    for (let i = 0; i < draws; i++) {
      const seed = await sha256(new TextEncoder().encode(`secret ${i}`));
      const commitment = await sha256(seed);
      const label = `roulette:${i}`;
      const actual = await resultFromSeed(seed, label);
      if ((await resultFromSeed(commitment, label)) === actual) hits += 1;
      // Nor is the commitment itself the draw's block.
      const fromBlock = outcomeOfBlock(commitment, 38);
      if (fromBlock !== undefined && String(fromBlock === 37 ? '00' : fromBlock) === actual) hits += 1;
    }
    // Each of the 380 draws gets two guesses at 1 in 38, so chance gives about 20 hits; the bound
    // is 20 + 15 = 35.
    expect(hits).toBeLessThan((2 * draws) / 38 + 15);
  });
});

describe('proof check', () => {
  const { seeds, terminal_hash } = vectors.chain;
  // The seed before the drawn one serves as its commitment: draw 2 reveals seeds[2] against
  // seeds[1]. The index must therefore be at least 1.
  const proof = async (index: number, patch: Partial<FairProof> = {}): Promise<FairProof> => ({
    label: `roulette:${index}`,
    commitment: seeds[index - 1]!,
    committed_at: '2026-12-21T00:00:00.000Z',
    seed: seeds[index]!,
    result: await resultFromSeed(bytesOf(seeds[index]!), `roulette:${index}`),
    method: 'seed',
    algorithm: 'zarvo-fair-v1',
    chain: 'roulette',
    index,
    terminal_hash,
    previous: index === 1 ? null : `roulette:${index - 1}`,
    entered_by: null,
    ...patch,
  });

  it('follows the chain back to its terminal hash', async () => {
    expect(await checkProof(await proof(1))).toMatchObject({ commitment: true, result: true, chain: true });
    // After the first draw, the chain can be judged only with the previous draw's seed, seeds[2]
    // for draw 3. Without it the verdict is null, and with a wrong one false.
    expect(await checkProof(await proof(3), seeds[2])).toMatchObject({ commitment: true, chain: true });
    expect((await checkProof(await proof(3))).chain).toBeNull();
    expect((await checkProof(await proof(3), seeds[1])).chain).toBe(false);
  });

  it.each<[string, Partial<FairProof>, object]>([
    ['a changed result', { result: '00' }, { result: false }],
    ['a seed that is not the committed one', { seed: seeds[4] }, { commitment: false }],
    ['a manual result', { method: 'manual' }, { recomputed: null, result: false, commitment: true }],
    ['no seed yet', { seed: null }, { commitment: false, recomputed: null }],
  ])('tells %s', async (_, patch, expected) => {
    const base = await proof(2);
    const changed = { ...base, ...patch };
    // If draw 2 had come out as 00, the patch would change nothing, so another wrong result takes
    // its place.
    if ('result' in patch && base.result === '00') changed.result = '0';
    expect(await checkProof(changed, seeds[1])).toMatchObject(expected);
  });
});
