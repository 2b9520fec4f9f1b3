import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { type LeaderBoardModel, parseLeaderBoard } from './LeaderBoardModel';
import type { UserIdBody } from './UserIdBody';

export class LeaderBoardRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. */
  async leaderBordApi(body: UserIdBody): Promise<LeaderBoardModel> {
    return parseLeaderBoard(await this.api.getPostApiResponse(`${this.baseUrl}/api/leader-board`, body));
  }
}
