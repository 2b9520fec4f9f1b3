import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type MyMatchHistoryModel, parseMyMatchHistory } from './MyMatchHistoryModel';

export class MyMatchHistoryRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. */
  async myMatchHistoryApi(body: { user_id: string }): Promise<MyMatchHistoryModel> {
    return parseMyMatchHistory(await this.api.getPostApiResponse(`${this.baseUrl}/api/my-matches`, body));
  }
}
