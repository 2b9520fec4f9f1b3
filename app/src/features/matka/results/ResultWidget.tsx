import { useEffect, useRef, useState } from 'react';
import ChartColumn from 'lucide-react/icons/chart-column';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useViewModel } from '../../../core/registry';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { VerifyButton } from '../../fair/VerifyButton';
import { MARKET_CHART_ROUTE } from '../charts/MarketChartScreen';
import { DynamicNumberBox } from '../common/DynamicNumberBox';
import { GameTypeImage } from '../common/GameTypeImage';
import { boardRows, isPending } from './GameResultChartModel';
import { gameResultChartViewModel } from './GameResultChartViewModel';
import styles from './ResultWidget.module.css';

const SOON_GREEN = '#4CAF50';

/**
 * Rows drawn at first, and added each time the player scrolls to within half of them from the end:
 * a chart of hundreds of markets opens with a screenful rather than drawing every row at once.
 */
export const ROWS_PER_STEP = 20;

/**
 * The result board of the day held: declared results, and on the home board (not `chartMode`) also
 * the markets whose result is due. Takes no space while loading or with nothing to list.
 */
export function ResultWidget({ chartMode }: { chartMode: boolean }) {
  const vm = useWatch(useViewModel(gameResultChartViewModel));
  const nav = useNavigator();
  const rows = vm.loading ? [] : boardRows(vm.model?.data ?? [], chartMode);
  // Another day's list starts again from one step.
  const [grown, setGrown] = useState({ model: vm.model, count: ROWS_PER_STEP });
  const count = grown.model === vm.model ? grown.count : ROWS_PER_STEP;
  const trigger = useRef<HTMLLIElement>(null);
  const more = count < rows.length;

  useEffect(() => {
    const row = trigger.current;
    if (!more || !row) return;
    const next = { model: vm.model, count: count + ROWS_PER_STEP };
    if (typeof IntersectionObserver === 'undefined') {
      setGrown({ model: vm.model, count: rows.length });
      return;
    }
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setGrown(next);
    });
    watch.observe(row);
    return () => watch.disconnect();
  }, [more, count, rows.length, vm.model]);

  if (rows.length === 0) return null;
  const triggerAt = count - Math.ceil(ROWS_PER_STEP / 2);

  return (
    <ul className={styles.list}>
      {rows.slice(0, count).map((row, i) => {
        const pending = isPending(row);
        const title = row.cityTitle ?? '';
        const marketId = row.marketId;
        return (
          <li key={i} className={styles.card} ref={more && i === triggerAt ? trigger : undefined}>
            <GameTypeImage url={row.cityImage} widthShare={0.16} alt={title} />
            <div className={styles.texts}>
              <ConstText text={title} weight={700} maxLines={1} />
              {pending ? (
                <ConstText text="Result Soon" step={5} color={SOON_GREEN} weight={600} />
              ) : (
                <ConstText text="Winner Number" step={5} color={palette.platinum} />
              )}
              <div className={styles.actions}>
                {pending || marketId === null || vm.day === null ? null : (
                  <VerifyButton
                    draw={{ game: 'matka', marketId, date: vm.day, market: title, shownResult: row.result }}
                    className={styles.verify}
                  />
                )}
                {marketId === null ? null : (
                  <button
                    type="button"
                    className={styles.chart}
                    aria-label={`Chart of ${title}`}
                    onClick={() => void nav.pushNamed(MARKET_CHART_ROUTE, { marketId, title })}
                  >
                    <ChartColumn aria-hidden size={14} />
                    <span>Chart</span>
                  </button>
                )}
              </div>
            </div>
            <DynamicNumberBox text={pending ? '--' : (row.result ?? '')} className={styles.number} />
          </li>
        );
      })}
    </ul>
  );
}
