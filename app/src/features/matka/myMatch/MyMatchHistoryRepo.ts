import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type MyMatchHistoryModel, parseMyMatchHistory } from './MyMatchHistoryModel';

/** What the list is narrowed to; each field left out lets every slip through. */
export interface MatchFilter {
  marketId?: number;
  game?: 'Jodi' | 'Cross' | 'Andar' | 'Bahar';
  /** Draw dates "yyyy-MM-dd", both ends included. */
  from?: string;
  to?: string;
  status?: 'pending' | 'won' | 'lost';
}

/** The filter's fields of the request body, only those set. */
export function filterBody(filter: MatchFilter): Record<string, string | number> {
  return {
    ...(filter.marketId !== undefined && { market_id: filter.marketId }),
    ...(filter.game && { game: filter.game }),
    ...(filter.from && { from: filter.from }),
    ...(filter.to && { to: filter.to }),
    ...(filter.status && { status: filter.status }),
  };
}

export class MyMatchHistoryRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /**
   * The decoded reply, the newest slips or those older than the slip `before`; throws on a failed
   * request or a malformed reply.
   */
  async myMatchHistoryApi(
    body: { user_id: string; before?: number },
    filter: MatchFilter = {},
  ): Promise<MyMatchHistoryModel> {
    return parseMyMatchHistory(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/my-matches`, { ...body, ...filterBody(filter) }),
    );
  }
}
