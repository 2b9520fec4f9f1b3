import { checkProof, type FairProof, hasWebCrypto } from '@zarvo/common/fair';
import { FetchDataException } from '../../core/network/AppException';
import { TimeoutException } from '../../core/network/TimeoutException';
import { ChangeNotifier } from '../../core/notifier';
import type { Registry } from '../../core/registry';
import { type DrawRef, labelOf } from './drawRef';
import { FairRepo } from './FairRepo';
import { type ChainEvidence, type ProofReport, reportOf } from './proofReport';

export type ProofState =
  | { step: 'fetching' }
  /** The proof is here; the seed is being checked on this device. */
  | { step: 'computing'; proof: FairProof }
  /** The operator has no proof of this draw (drawn before fair draws, or not committed yet). */
  | { step: 'missing' }
  /** The proof could not be fetched or read; `offline` when the operator could not be reached. */
  | { step: 'failed'; offline: boolean }
  | { step: 'done'; proof: FairProof; report: ProofReport };

/**
 * One proof sheet's work: fetch the draw's proof, then what its chain link needs (the published
 * chains for a first draw, else the previous draw's proof), and check it all here on the phone.
 * The operator is never asked whether a draw is fair.
 */
export class ProofViewModel extends ChangeNotifier {
  state: ProofState = { step: 'fetching' };
  private run = 0;
  private disposed = false;

  constructor(
    private readonly repo: FairRepo,
    readonly draw: DrawRef,
  ) {
    super();
  }

  /** Fetches and checks again from the start; never rejects. */
  async verify(): Promise<void> {
    const mine = ++this.run;
    const set = (state: ProofState) => {
      if (mine !== this.run || this.disposed) return false;
      this.state = state;
      this.notifyListeners();
      return true;
    };
    set({ step: 'fetching' });
    const label = labelOf(this.draw);
    const asked = { label, shownResult: this.draw.shownResult ?? null };
    try {
      const proof = await this.repo.proofOf(label);
      if (proof === null) {
        set({ step: 'missing' });
        return;
      }
      if (proof.seed === null || !hasWebCrypto()) {
        set({ step: 'done', proof, report: reportOf(asked, proof, null, null) });
        return;
      }
      if (!set({ step: 'computing', proof })) return;
      const evidence = await this.chainEvidence(proof);
      const previousSeed = evidence.kind === 'previous' ? (evidence.proof?.seed ?? null) : null;
      const check = await checkProof(proof, previousSeed);
      set({ step: 'done', proof, report: reportOf(asked, proof, check, evidence) });
    } catch (error) {
      set({
        step: 'failed',
        offline: error instanceof FetchDataException || error instanceof TimeoutException,
      });
    }
  }

  private async chainEvidence(proof: FairProof): Promise<ChainEvidence> {
    if (proof.index === 1) {
      const chains = await this.repo.chains();
      const published = chains.some((c) => c.chain === proof.chain && c.terminalHash === proof.terminal_hash);
      return { kind: 'first', published };
    }
    return {
      kind: 'previous',
      proof: proof.previous === null ? null : await this.repo.proofOf(proof.previous),
    };
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const makeProofViewModel = (registry: Registry, draw: DrawRef): ProofViewModel => {
  const { http, settings } = registry.services;
  return new ProofViewModel(new FairRepo(http(), settings.apiBaseUrl), draw);
};
