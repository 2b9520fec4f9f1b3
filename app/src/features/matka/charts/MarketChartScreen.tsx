/*
 * Shows a market's results as a calendar table, either the last weeks or one chosen month. The
 * route arguments are checked first; then the chosen view gives a date span, the span drives the
 * load, and the loaded draws are laid out in week rows over that same span. Pressing a result
 * looks its draw up again by date and opens a details sheet, which also offers the fair check. The
 * view model holds the loading flag and the reply, while the view and month are local state.
 */
import { useEffect, useState } from 'react';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import ChevronRight from 'lucide-react/icons/chevron-right';
import { useNavigator, useRoute } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useScreenViewModel } from '../../../core/useScreenViewModel';
import { AppPage, PageSpinner } from '../../../ui/AppPage';
import { DateTimeFormat, formatPattern } from '../../../ui/format/DateTimeFormat';
import { VerifyButton } from '../../fair/VerifyButton';
import { addDays, addMonths, type ChartCell, monthSpan, mondayOf, WEEK_DAYS, weekRows } from './chartGrid';
import type { ChartDraw } from './MarketChartModel';
import { makeMarketChartViewModel } from './MarketChartViewModel';
import { InfoSheet, openInfoSheet } from './InfoSheet';
import styles from './MarketChart.module.css';
import sheetStyles from './InfoSheet.module.css';
import { ViewSwitch } from '../../../ui/ViewSwitch';

/** Weeks the Jodi chart shows, this one included. */
export const CHART_WEEKS = 12;

export const MARKET_CHART_ROUTE = '/market_chart';

/** What opens the chart: the market's id and its name. */
export interface MarketChartArgs {
  marketId: number;
  title: string;
}

/**
 * Route arguments are untyped, so they are narrowed here. The id may be a number or its text: "7"
 * becomes 7, while "7a" becomes NaN and fails the safe integer test, as do fractions; zero and
 * negatives are refused too. A bad id gives null and an empty page, but a missing title only falls
 * back to "Market".
 */
function chartArgs(args: unknown): MarketChartArgs | null {
  if (typeof args !== 'object' || args === null) return null;
  const { marketId, title } = args as Record<string, unknown>;
  const id = typeof marketId === 'string' ? Number(marketId) : marketId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return { marketId: id, title: typeof title === 'string' ? title : 'Market' };
}

/**
 * The time part makes the date parse as local midnight. A bare date would be read as UTC and show
 * the day before in zones behind it.
 */
const local = (date: string) => new Date(`${date}T00:00:00`);
const dayText = (date: string) => formatPattern(local(date), 'EEE dd MMM yyyy');
const shortDay = (date: string) => formatPattern(local(date), 'dd MMM');

/** A draw's details, with the fair check of its result. */
function DrawSheet({ market, draw }: { market: MarketChartArgs; draw: ChartDraw & { date: string } }) {
  return (
    <InfoSheet title="Draw details" subtitle={`${market.title} · ${dayText(draw.date)}`}>
      <dl className={sheetStyles.facts}>
        <dt>Date</dt>
        <dd>{draw.date}</dd>
        <dt>Result</dt>
        <dd>{draw.result ?? '--'}</dd>
        <dt>Andar digit</dt>
        <dd>{draw.andar ?? '--'}</dd>
        <dt>Bahar digit</dt>
        <dd>{draw.bahar ?? '--'}</dd>
      </dl>
      <VerifyButton
        draw={{
          game: 'matka',
          marketId: market.marketId,
          date: draw.date,
          market: market.title,
          shownResult: draw.result,
        }}
      />
    </InfoSheet>
  );
}

/**
 * `outside` is tested first, so such a day stays blank whatever its result. A day without a result
 * shows dashes that assistive technology skips in favour of the hidden sentence, and only a day
 * with a result can be pressed.
 */
function Cell({ cell, open }: { cell: ChartCell; open: (date: string) => void }) {
  if (cell.outside) return <td className={styles.outside} />;
  if (cell.result === null)
    return (
      <td className={styles.empty}>
        <span aria-hidden>--</span>
        <span className={styles.hidden}>{`${dayText(cell.date)}: no result`}</span>
      </td>
    );
  return (
    <td>
      <button
        type="button"
        className={styles.result}
        aria-label={`${dayText(cell.date)}: ${cell.result}`}
        onClick={() => open(cell.date)}
      >
        {cell.result}
      </button>
    </td>
  );
}

type View = 'weeks' | 'month';

/** A market's results as a Jodi chart (a week a row) or one month, each result opening its draw. */
export function MarketChartScreen() {
  const market = chartArgs(useRoute().settings.arguments);
  return market ? <MarketChart market={market} /> : <AppPage title="Chart">{null}</AppPage>;
}

/**
 * Kept apart from `MarketChartScreen` so that the view model and the load exist only for valid
 * arguments.
 */
function MarketChart({ market }: { market: MarketChartArgs }) {
  const vm = useWatch(useScreenViewModel((registry) => makeMarketChartViewModel(registry, market.marketId)));
  const nav = useNavigator();
  // Read once on mount, so the span does not shift if midnight passes while the chart is open.
  const [today] = useState(() => DateTimeFormat.formatYMD(new Date()));
  const [view, setView] = useState<View>('weeks');
  // Held as year and month text, "yyyy-MM", whose alphabetical order is also its time order. That
  // lets the Next button compare it with the current month as plain strings.
  const [month, setMonth] = useState(() => today.slice(0, 7));

  // For 12 weeks the start lies 7 * 11 = 77 days before the `mondayOf` date, since the current
  // week is itself one of the rows.
  const span =
    view === 'weeks'
      ? { from: addDays(mondayOf(today), -7 * (CHART_WEEKS - 1)), to: today }
      : monthSpan(month);

  // Depends on the two date strings and not on `span`, which is a new object on each render and
  // would start another load every time the view model announced a change.
  useEffect(() => {
    void vm.load(span.from, span.to);
  }, [vm, span.from, span.to]);

  // No model yet counts as no draws. Draws without a date have no place in the grid and are
  // dropped from the rows.
  const draws = vm.model?.data?.draws ?? [];
  const rows = weekRows(
    draws.flatMap((draw) => (draw.date === null ? [] : [{ date: draw.date, result: draw.result }])),
    span.from,
    span.to,
  );
  // A cell passes only its date, so the full draw with its digits is found again here; if two
  // draws share a date, the first is opened. Setting `date` again gives the sheet a type that is
  // never null.
  const open = (date: string) => {
    const draw = draws.find((d) => d.date === date);
    if (draw) void openInfoSheet(nav, () => <DrawSheet market={market} draw={{ ...draw, date }} />);
  };
  const monthName = formatPattern(local(`${month}-01`), 'MMMM yyyy');
  const status = vm.loading ? 'Loading results' : `${draws.length} results shown`;

  // The status line stays mounted while the spinner and table swap places, so a screen reader can
  // announce its change of text.
  return (
    <AppPage title={`${market.title} chart`}>
      <div className={styles.body}>
        <ViewSwitch
          label="Chart view"
          views={[
            ['weeks', 'Jodi chart'],
            ['month', 'Monthly'],
          ]}
          value={view}
          onChange={setView}
        />
        {view === 'month' && (
          <div className={styles.monthPick}>
            <button
              type="button"
              className={styles.step}
              aria-label="Previous month"
              onClick={() => setMonth((m) => addMonths(m, -1))}
            >
              <ChevronLeft aria-hidden size={20} />
            </button>
            <h2 className={styles.month}>{monthName}</h2>
            <button
              type="button"
              className={styles.step}
              aria-label="Next month"
              disabled={month >= today.slice(0, 7)}
              onClick={() => setMonth((m) => addMonths(m, 1))}
            >
              <ChevronRight aria-hidden size={20} />
            </button>
          </div>
        )}
        <p className={styles.hidden} aria-live="polite">
          {status}
        </p>
        {vm.loading ? (
          <PageSpinner />
        ) : (
          <table className={styles.table}>
            <caption className={styles.caption}>
              {view === 'weeks'
                ? `${market.title}: results of the last ${CHART_WEEKS} weeks, a week a row`
                : `${market.title}: results of ${monthName}`}
            </caption>
            <thead>
              <tr>
                <th scope="col">Week</th>
                {WEEK_DAYS.map((day) => (
                  <th key={day} scope="col">
                    {day}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((week) => (
                <tr key={week.start}>
                  <th scope="row" className={styles.week}>
                    {shortDay(week.start)}
                  </th>
                  {week.cells.map((cell) => (
                    <Cell key={cell.date} cell={cell} open={open} />
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </AppPage>
  );
}
