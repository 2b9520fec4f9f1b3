/*
 * Posts a round's stakes to the game server and resolves with the decoded outcome, so a caller has
 * to handle both a refusal and a rejection.
 */
import type { OutcomeReply } from '../../../core/decode';
import type { BaseApiServices, PostOptions } from '../../../core/network/BaseApiServices';
import { type RouletteBetBody, parseRouletteBetReply } from './RouletteBetModel';

export class RouletteBetRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request. */
  async rouletteBetApi(body: RouletteBetBody, options?: PostOptions): Promise<OutcomeReply> {
    // A failed request rejects at the inner await, so nothing is decoded.
    return parseRouletteBetReply(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/funroulet36_bet`, body, options),
    );
  }
}
