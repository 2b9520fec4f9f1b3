import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type RouletteGameHistoryModel, parseRouletteGameHistory } from './RouletteGameHistoryModel';

export class RouletteGHRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. No limit; the id as stored. */
  async rouletteGHApi(userId: string): Promise<RouletteGameHistoryModel> {
    return parseRouletteGameHistory(
      await this.api.getGetApiResponse(`${this.baseUrl}/api/funroulet_bet_history?limit=&user_id=${userId}`),
    );
  }
}
