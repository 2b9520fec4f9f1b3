import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { type GameResultChartModel, parseGameResultChart } from './GameResultChartModel';

/** `date` is "yyyy-MM-dd". */
export type ChartBody = { date: string };

export class GameResultChartRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. */
  async gameResultChartApi(body: ChartBody): Promise<GameResultChartModel> {
    return parseGameResultChart(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/charts-by-date`, body),
    );
  }
}
