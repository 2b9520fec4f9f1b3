import CalendarDays from 'lucide-react/icons/calendar-days';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useViewModel } from '../../../core/registry';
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
        </div>
      </AppRefresher>
    </AppBackground>
  );
}
