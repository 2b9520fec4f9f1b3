/*
 * Posts a ready-made slip body through the given HTTP client and decodes both endpoints' answers
 * the same way, so a reply whose status is false still resolves, while a failed request or an
 * undecodable answer rejects.
 */
import type { BaseApiServices, PostOptions } from '../../../core/network/BaseApiServices';
import { type HarufBetBody, type JodiBetBody, type PlaceBetReply, parsePlaceBetReply } from './PlaceBetModel';

/** The two place-bet endpoints; each resolves to the decoded reply or throws. */
export class PlaceBetRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** Jodi and Crossing slips. */
  async placeBetJodiApi(body: JodiBetBody, options?: PostOptions): Promise<PlaceBetReply> {
    return parsePlaceBetReply(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/placebet`, body, options),
    );
  }

  /**
   * Here bet_list is an object keyed by side, not an array.
   */
  async placeBetHarApi(body: HarufBetBody, options?: PostOptions): Promise<PlaceBetReply> {
    return parsePlaceBetReply(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/placebet-haruf`, body, options),
    );
  }
}
