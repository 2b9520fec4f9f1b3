import type { FairProof } from '@zarvo/common/fair';
import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { UnauthorisedException } from '../../core/network/AppException';
import { type FairChain, parseFairChains, parseFairProofReply } from './FairProofModel';

const ROULETTE_LABEL = /^roulette:(\d{1,15})$/;
const MATKA_LABEL = /^matka:(\d{1,15}):(\d{4}-\d{2}-\d{2})$/;

/** The proof route of a draw's label; null for a label that names no draw. */
export function proofPath(label: string): string | null {
  const roulette = ROULETTE_LABEL.exec(label);
  if (roulette) return `/api/fair/roulette/${roulette[1]}`;
  const matka = MATKA_LABEL.exec(label);
  if (matka) return `/api/fair/matka/${matka[1]}/${matka[2]}`;
  return null;
}

/** The operator's public proofs of its draws; no session needed. */
export class FairRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /**
   * The proof of the labelled draw; null when the operator has none for it (its 404) or the label
   * names no draw. Throws on a failed request or a malformed reply.
   */
  async proofOf(label: string): Promise<FairProof | null> {
    const path = proofPath(label);
    if (path === null) return null;
    try {
      return parseFairProofReply(await this.api.getGetApiResponse(`${this.baseUrl}${path}`));
    } catch (error) {
      if (error instanceof UnauthorisedException) return null;
      throw error;
    }
  }

  /** Every chain generation published, oldest first. Throws on a failed request or a malformed reply. */
  async chains(): Promise<FairChain[]> {
    return parseFairChains(await this.api.getGetApiResponse(`${this.baseUrl}/api/fair/chains`));
  }
}
