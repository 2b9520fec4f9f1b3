/*
 * Pins down how fair-draw replies are decoded and how the repo finds and fetches a proof. The
 * parser cases feed plain objects straight to the decoders, separating a refusal, which reads as
 * null, from a wrong JSON type, which throws. The repo cases run the same decoder behind a fake
 * API, adding the label-to-path step and the treatment of request errors.
 */
import { describe, expect, it } from 'vitest';
import { UnauthorisedException } from '../../core/network/AppException';
import { FakeApi } from '../../test/renderApp';
import { parseFairChains, parseFairProofReply } from './FairProofModel';
import { FairRepo, proofPath } from './FairRepo';

/**
 * A complete revealed proof in wire form, which the cases below patch one field at a time. Each
 * repeated pair makes 64 hex characters, the length of a SHA-256 value.
 */
const proof = {
  label: 'matka:3:2026-12-11',
  commitment: 'ab'.repeat(32),
  committed_at: '2026-12-10T18:30:00.000Z',
  seed: 'cd'.repeat(32),
  result: '09',
  method: 'seed',
  algorithm: 'zarvo-fair-v1',
  chain: 'matka:3',
  index: 4,
  terminal_hash: 'ef'.repeat(32),
  previous: 'matka:3:2026-12-10',
  entered_by: null,
};

describe('the proof reply', () => {
  it('keeps a proof as the shared check reads it; an unrevealed one reads its absent seed as null', () => {
    expect(parseFairProofReply({ success: true, data: proof })).toEqual(proof);
    // Destructuring removes the four keys altogether, so this covers absent fields; `entered_by:
    // null` in the sample covers explicit nulls.
    const { seed: _seed, result: _result, previous: _previous, entered_by: _by, ...unrevealed } = proof;
    expect(parseFairProofReply({ success: true, data: unrevealed })).toEqual({
      ...proof,
      seed: null,
      result: null,
      previous: null,
      entered_by: null,
    });
  });

  it.each([
    ['a refusal', { success: false, message: 'No proof for that draw' }],
    ['no "data"', { success: true }],
  ])('reads %s as no proof', (_, reply) => {
    expect(parseFairProofReply(reply)).toBeNull();
  });

  it.each([
    ['a numeric result', { result: 9 }],
    ['an unknown method', { method: 'oracle' }],
    ['an index of 0', { index: 0 }],
    ['a textual index', { index: '4' }],
    ['no commitment', { commitment: undefined }],
    ['a seed that is not text', { seed: 12 }],
  ])('fails on %s', (_, patch) => {
    // The patch is spread last, so it overrides the good value. With `commitment: undefined` the
    // key stays but holds no string, which the schema rejects like a missing one.
    expect(() => parseFairProofReply({ success: true, data: { ...proof, ...patch } })).toThrow();
  });

  it('keeps a malformed seed for the checks to reject rather than failing the reply', () => {
    expect(parseFairProofReply({ success: true, data: { ...proof, seed: 'not hex' } })?.seed).toBe('not hex');
  });
});

describe('the chains reply', () => {
  const chain = {
    chain: 'roulette',
    generation: 2,
    terminal_hash: 'ab'.repeat(32),
    published_at: '2026-12-01T00:00:00.000Z',
    draws: 10000,
    used: 17,
  };

  it('maps each generation to the app’s names, in order', () => {
    expect(
      parseFairChains({ success: true, data: [chain, { ...chain, chain: 'matka:1', used: 0 }] }),
    ).toEqual([
      {
        chain: 'roulette',
        generation: 2,
        terminalHash: 'ab'.repeat(32),
        publishedAt: '2026-12-01T00:00:00.000Z',
        draws: 10000,
        used: 17,
      },
      expect.objectContaining({ chain: 'matka:1', used: 0 }),
    ]);
  });

  it('fails on a terminal hash that is not text', () => {
    expect(() => parseFairChains({ success: true, data: [{ ...chain, terminal_hash: null }] })).toThrow();
  });
});

describe('FairRepo', () => {
  // The last three labels yield null for different reasons: 'matka:3' has no date,
  // 'roulette:12/../../admin' has more than digits before the end anchor, and 'dice:4' fits
  // neither pattern. Without the anchors, the extra path text would not stop a match.
  it.each([
    ['roulette:1234', '/api/fair/roulette/1234'],
    ['matka:3:2026-12-11', '/api/fair/matka/3/2026-12-11'],
    ['matka:3', null],
    ['roulette:12/../../admin', null],
    ['dice:4', null],
  ])('finds the proof of %s at %s', (label, path) => {
    expect(proofPath(label)).toBe(path);
  });

  it('GETs the proof and reads the operator’s 404 as no proof; other failures reach the caller', async () => {
    // The fake API calls whatever `answer` holds at that moment, so one repo can be taken through
    // success, a 404 and a network failure.
    let answer: () => unknown = () => ({ success: true, data: proof });
    const api = new FakeApi(() => answer());
    const repo = new FairRepo(api, 'http://api.test');
    expect(await repo.proofOf('matka:3:2026-12-11')).toEqual(proof);
    expect(api.calls).toEqual([{ method: 'GET', url: 'http://api.test/api/fair/matka/3/2026-12-11' }]);
    answer = () => {
      throw new UnauthorisedException('{"success":false,"message":"No proof for that draw"}');
    };
    expect(await repo.proofOf('matka:3:2026-12-11')).toBeNull();
    answer = () => {
      throw new Error('offline');
    };
    await expect(repo.proofOf('matka:3:2026-12-11')).rejects.toThrow('offline');
  });
});
