import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type RouletteGameHistoryModel, parseRouletteGameHistory } from './RouletteGameHistoryModel';

export class RouletteGHRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /**
   * The decoded reply, the newest bets or those older than the bet `before`; throws on a failed
   * request or a malformed reply. No limit; the id as stored.
   */
  async rouletteGHApi(userId: string, before?: number): Promise<RouletteGameHistoryModel> {
    const older = before === undefined ? '' : `&before=${before}`;
    return parseRouletteGameHistory(
      await this.api.getGetApiResponse(
        `${this.baseUrl}/api/funroulet_bet_history?limit=&user_id=${userId}${older}`,
      ),
    );
  }
}
