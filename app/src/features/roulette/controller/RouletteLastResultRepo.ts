import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type RouletteLastResultModel, parseRouletteLastResult } from './RouletteLastResultModel';

export class RouletteLastResultRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. The id goes in as stored. */
  async rouletteLastResulApi(userId: string): Promise<RouletteLastResultModel> {
    return parseRouletteLastResult(
      await this.api.getGetApiResponse(`${this.baseUrl}/api/funroulette_last13_result?user_id=${userId}`),
    );
  }

  /** The newest `limit` results (at most 100), for the table's statistics; throws as the other does. */
  async lastResults(userId: string, limit: number): Promise<RouletteLastResultModel> {
    return parseRouletteLastResult(
      await this.api.getGetApiResponse(
        `${this.baseUrl}/api/funroulette_last13_result?user_id=${userId}&limit=${limit}`,
      ),
    );
  }
}
