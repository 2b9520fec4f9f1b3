import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type LiveGameModel, parseLiveGame } from './LiveGameModel';

export class LiveGameRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. */
  async liveGameApi(): Promise<LiveGameModel> {
    return parseLiveGame(await this.api.getGetApiResponse(`${this.baseUrl}/api/live-games`));
  }
}
