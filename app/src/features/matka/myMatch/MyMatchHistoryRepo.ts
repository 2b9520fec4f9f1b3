import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type MyMatchHistoryModel, parseMyMatchHistory } from './MyMatchHistoryModel';

export class MyMatchHistoryRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /**
   * The decoded reply, the newest slips or those older than the slip `before`; throws on a failed
   * request or a malformed reply.
   */
  async myMatchHistoryApi(body: { user_id: string; before?: number }): Promise<MyMatchHistoryModel> {
    return parseMyMatchHistory(await this.api.getPostApiResponse(`${this.baseUrl}/api/my-matches`, body));
  }
}
