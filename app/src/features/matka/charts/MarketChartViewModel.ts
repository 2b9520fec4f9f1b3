/*
 * Loads one market's draws for a date span and holds the reply as the model that listeners draw.
 * Each load clears the model, then passes the request through fetchAndKeep. Its callbacks act only
 * while that load is the newest, so overlapping loads may finish in any order.
 */
import { fetchAndKeep } from '../../../core/fetchAndKeep';
import { RecordViewModel } from '../../../core/RecordViewModel';
import type { Registry } from '../../../core/registry';
import type { Toast } from '../../../platform/types';
import type { MarketChartModel } from './MarketChartModel';
import { MarketChartRepo } from './MarketChartRepo';

/** One market's draws over the span on show; only the latest span asked for is kept. */
export class MarketChartViewModel extends RecordViewModel<MarketChartModel> {
  private generation = 0;
  /** The span of the draws held, or asked for. */
  span: { from: string; to: string } | null = null;

  constructor(
    private readonly repo: MarketChartRepo,
    private readonly marketId: number,
    toast: Toast,
  ) {
    super(toast);
  }

  load(from: string, to: string): Promise<void> {
    // Load 1 holds mine = 1; once load 2 raises generation to 2, latest() is false for load 1, so
    // its reply, toast and busy changes are dropped.
    const mine = ++this.generation;
    const latest = () => mine === this.generation;
    this.span = { from, to };
    this.model = null;
    // Announced before the request, so listeners see the new span with no draws from the old one.
    this.notifyListeners();
    return fetchAndKeep({
      setBusy: (flag) => latest() && this.setLoading(flag),
      toast: { show: (message) => latest() && this.toast.show(message) },
      request: () => this.repo.marketResultsApi(this.marketId, from, to),
      keep: (reply) => {
        if (latest()) this.setModel(reply);
      },
    });
  }
}

export const makeMarketChartViewModel = (registry: Registry, marketId: number) => {
  const { http, settings, platform } = registry.services;
  return new MarketChartViewModel(new MarketChartRepo(http(), settings.apiBaseUrl), marketId, platform.toast);
};
