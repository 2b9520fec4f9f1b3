/*
 * Builds the chart tab around one shared view model. The pull here calls it, while the result
 * board below watches it and redraws itself, so no results pass through this page as props. The
 * market list beneath draws on the company profile instead, and each entry opens that market's
 * chart by route.
 */
import CalendarDays from 'lucide-react/icons/calendar-days';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useRegistry, useViewModel } from '../../../core/registry';
import { companyProfileViewModel } from '../../company/CompanyProfileViewModel';
import { MARKET_CHART_ROUTE } from '../charts/MarketChartScreen';
import { AppBackground } from '../../../ui/AppBackground';
import { AppRefresher } from '../../../ui/AppRefresher';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstText } from '../../../ui/ConstText';
import { CustomSlideDialog } from '../../../ui/CustomSlideDialog';
import { CalendarPopup } from './CalendarPopup';
import { gameResultChartViewModel } from './GameResultChartViewModel';
import { ResultWidget } from './ResultWidget';
import styles from './ChartScreen.module.css';

/**
 * The chart tab: the declared results of the day held (opening fetches nothing), another day from the
 * calendar, and a pull that always returns to today.
 */
export function ChartScreen() {
  const vm = useViewModel(gameResultChartViewModel);
  const nav = useNavigator();

  // The arrow around `gameResultChartApi` passes no date, which the view model turns into today.
  // Handing the method over directly would lose its `this` and could let a callback argument land
  // as the date.
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Charts" />
      <AppRefresher onRefresh={() => vm.gameResultChartApi()} className={styles.refresher}>
        <div className={styles.content}>
          <div className={styles.pick}>
            <ConstText text="Select Data to see the winners" weight={600} />
            <button
              type="button"
              className={styles.calendar}
              aria-label="Open calendar"
              onClick={() => CustomSlideDialog.show(<CalendarPopup />, nav)}
            >
              <CalendarDays aria-hidden size={18} />
            </button>
          </div>
          <ResultWidget chartMode />
          <MarketCharts />
        </div>
      </AppRefresher>
    </AppBackground>
  );
}

/** Each market's own chart: its results over the weeks, or one month. */
function MarketCharts() {
  const company = useWatch(useRegistry().get(companyProfileViewModel));
  const nav = useNavigator();
  // A type without an id is dropped, as the chart route needs a `marketId`; an id of 0 would stay.
  // Only a null title gets the fallback: id 7 without a title reads "Market 7", but an empty title
  // stays empty.
  const markets = company.gameTypes.flatMap((type) =>
    type.id === null ? [] : [{ marketId: type.id, title: type.title ?? `Market ${type.id}` }],
  );
  // Leaves out the heading too when there is nothing to list. This return must stay below the
  // hooks above, which have to run on every render.
  if (markets.length === 0) return null;
  return (
    <section className={styles.charts} aria-labelledby="market-charts">
      <h2 id="market-charts" className={styles.chartsHeading}>
        Market charts
      </h2>
      <ul className={styles.chartList}>
        {markets.map((market) => (
          <li key={market.marketId}>
            <button
              type="button"
              className={styles.chartButton}
              aria-label={`Chart of ${market.title}`}
              onClick={() => void nav.pushNamed(MARKET_CHART_ROUTE, market)}
            >
              {market.title}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
