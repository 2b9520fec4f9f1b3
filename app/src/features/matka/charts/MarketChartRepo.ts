/*
 * Fetches one market's stored draws over a date range and hands the raw reply to
 * `parseMarketChart`, whose errors reach the caller.
 */
import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type MarketChartModel, parseMarketChart } from './MarketChartModel';

export class MarketChartRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** A market's stored draws from `from` to `to` ("yyyy-MM-dd", both included). */
  async marketResultsApi(marketId: number, from: string, to: string): Promise<MarketChartModel> {
    // URLSearchParams escapes both values for the query string.
    const query = new URLSearchParams({ from, to }).toString();
    return parseMarketChart(
      await this.api.getGetApiResponse(`${this.baseUrl}/api/market-results/${marketId}?${query}`),
    );
  }
}
