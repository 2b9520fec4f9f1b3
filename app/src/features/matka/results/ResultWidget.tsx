import { useWatch } from '../../../core/notifier';
import { useViewModel } from '../../../core/registry';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { DynamicNumberBox } from '../common/DynamicNumberBox';
import { GameTypeImage } from '../common/GameTypeImage';
import { boardRows, isPending } from './GameResultChartModel';
import { gameResultChartViewModel } from './GameResultChartViewModel';
import styles from './ResultWidget.module.css';

const SOON_GREEN = '#4CAF50';

/**
 * The result board of the day held: declared results, and on the home board (not `chartMode`) also
 * the markets whose result is due. Takes no space while loading or with nothing to list.
 */
export function ResultWidget({ chartMode }: { chartMode: boolean }) {
  const vm = useWatch(useViewModel(gameResultChartViewModel));
  const rows = vm.loading ? [] : boardRows(vm.model?.data ?? [], chartMode);
  if (rows.length === 0) return null;

  return (
    <ul className={styles.list}>
      {rows.map((row, i) => {
        const pending = isPending(row);
        const title = row.cityTitle ?? '';
        return (
          <li key={i} className={styles.card}>
            <GameTypeImage url={row.cityImage} widthShare={0.16} alt={title} />
            <div className={styles.texts}>
              <ConstText text={title} weight={700} maxLines={1} />
              {pending ? (
                <ConstText text="Result Soon" step={5} color={SOON_GREEN} weight={600} />
              ) : (
                <ConstText text="Winner Number" step={5} color={palette.platinum} />
              )}
            </div>
            <DynamicNumberBox text={pending ? '--' : (row.result ?? '')} className={styles.number} />
          </li>
        );
      })}
    </ul>
  );
}
