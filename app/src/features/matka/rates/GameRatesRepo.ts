import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type GameRatesModel, parseGameRates } from './GameRatesModel';

export class GameRatesRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The operator's payout rates; throws on a failed request or a malformed reply. */
  async gameRatesApi(): Promise<GameRatesModel> {
    return parseGameRates(await this.api.getGetApiResponse(`${this.baseUrl}/api/game-rates`));
  }
}
