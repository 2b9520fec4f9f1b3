import { FAIR_ALGORITHM, type FairProof, type ProofCheck } from '@zarvo/common/fair';

/** One check as the sheet lists it: passed, failed, or not made (with why). */
export interface CheckLine {
  name: 'commitment' | 'result' | 'chain';
  outcome: 'pass' | 'fail' | 'none';
  text: string;
}

export type Verdict =
  /** Every check passed. */
  | { kind: 'verified' }
  /** At least one check failed; `failures` says which, in plain words. */
  | { kind: 'mismatch'; failures: string[] }
  /** The result was entered by hand, not drawn from the seed. */
  | { kind: 'manual'; enteredBy: string | null }
  /** The seed is published with the result; until then only the commitment is known. */
  | { kind: 'unrevealed' }
  /** This page has no WebCrypto (an insecure origin): nothing can be recomputed here. */
  | { kind: 'unverifiable' };

export interface ProofReport {
  verdict: Verdict;
  /** The result the seed gives, when it was recomputed. */
  recomputed: string | null;
  checks: CheckLine[];
}

/**
 * What was found of the draw before this one in its chain: the chain's published start for a
 * first draw, else the previous draw's proof (null when the operator had none).
 */
export type ChainEvidence =
  { kind: 'first'; published: boolean } | { kind: 'previous'; proof: FairProof | null };

/** What the sheet checked a proof against: the draw asked for, and what the list showed of it. */
export interface Asked {
  label: string;
  shownResult: string | null;
}

/** A first draw's link, or the reason the previous draw cannot vouch for this one; null when it can. */
function chainFailure(proof: FairProof, check: ProofCheck, evidence: ChainEvidence): string | null {
  if (evidence.kind === 'first') {
    if (!check.chain) return 'the first draw’s commitment is not its chain’s terminal hash';
    return evidence.published ? null : 'the chain’s terminal hash was never published';
  }
  const previous = evidence.proof;
  if (previous === null) return 'the draw before it in the chain has no proof';
  if (previous.chain !== proof.chain || previous.index !== proof.index - 1)
    return 'the draw named before it is not the one before it in its chain';
  if (previous.seed === null) return 'the draw before it has not revealed its seed';
  return check.chain ? null : 'the commitment is not the seed of the draw before it';
}

/**
 * The verdict on a revealed proof from the checks made on this device (`check` from `checkProof`,
 * given the previous draw's seed), or an unrevealed or unverifiable one when no check could be made.
 */
export function reportOf(
  asked: Asked,
  proof: FairProof,
  check: ProofCheck | null,
  evidence: ChainEvidence | null,
): ProofReport {
  if (proof.seed === null) return { verdict: { kind: 'unrevealed' }, recomputed: null, checks: [] };
  if (check === null || evidence === null)
    return { verdict: { kind: 'unverifiable' }, recomputed: null, checks: [] };

  const manual = proof.method === 'manual';
  const linkFailure = chainFailure(proof, check, evidence);
  const checks: CheckLine[] = [
    {
      name: 'commitment',
      outcome: check.commitment ? 'pass' : 'fail',
      text: check.commitment
        ? 'The seed hashes to the commitment published before betting'
        : 'The seed does not hash to the commitment',
    },
    manual
      ? { name: 'result', outcome: 'none', text: 'Entered by hand: not drawn from the seed' }
      : {
          name: 'result',
          outcome: check.result ? 'pass' : 'fail',
          text: check.result
            ? 'The seed gives the published result'
            : `The seed gives ${check.recomputed ?? '--'}, not the published ${proof.result ?? '--'}`,
        },
    {
      name: 'chain',
      outcome: linkFailure === null ? 'pass' : 'fail',
      text:
        linkFailure === null
          ? evidence.kind === 'first'
            ? 'First of its chain: the commitment is the published terminal hash'
            : 'Linked: the commitment is the seed of the draw before it'
          : `Broken link: ${linkFailure}`,
    },
  ];

  const failures: string[] = [];
  if (proof.label !== asked.label) failures.push(`the proof is for ${proof.label}, not this draw`);
  if (proof.algorithm !== FAIR_ALGORITHM)
    failures.push(`the proof uses an unknown method (${proof.algorithm})`);
  if (!check.commitment) failures.push('the seed does not match the commitment');
  if (!manual && !check.result) failures.push('the result from the seed is not the published one');
  if (linkFailure !== null) failures.push(`the chain link is broken: ${linkFailure}`);
  if (asked.shownResult !== null && proof.result !== null && asked.shownResult !== proof.result)
    failures.push(`the list shows ${asked.shownResult} but the proof publishes ${proof.result}`);

  const verdict: Verdict =
    failures.length > 0
      ? { kind: 'mismatch', failures }
      : manual
        ? { kind: 'manual', enteredBy: proof.entered_by }
        : { kind: 'verified' };
  return { verdict, recomputed: check.recomputed, checks };
}
