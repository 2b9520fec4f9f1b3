/*
 * Draws a month of days in a dialog and passes the chosen date to the results view model. The
 * month shown is local state moved by the arrows, and the cells are worked out from it and from
 * the moment of opening. The popup never waits for the results: it starts the fetch and closes,
 * leaving the outcome to whatever watches that view model.
 */
import { useState } from 'react';
import ChevronLeft from 'lucide-react/icons/chevron-left';
import ChevronRight from 'lucide-react/icons/chevron-right';
import Trophy from 'lucide-react/icons/trophy';
import { useRoute } from '../../../core/navigation/RouteContext';
import { useViewModel } from '../../../core/registry';
import { DateTimeFormat } from '../../../ui/format/DateTimeFormat';
import { cx } from '../../../ui/css';
import { WEEKDAYS, calendarGrid, monthOf, monthTitle, shiftMonth } from './calendarGrid';
import { gameResultChartViewModel } from './GameResultChartViewModel';
import styles from './CalendarPopup.module.css';

/** A month calendar; choosing today or an earlier day fetches that day's results and closes. */
export function CalendarPopup() {
  // Taken without `useWatch`, since nothing drawn here comes from the view model.
  const vm = useViewModel(gameResultChartViewModel);
  const route = useRoute();
  // Made afresh at each opening: the current month, today highlighted.
  const [now] = useState(() => new Date());
  // The arrows give the setter a function of the previous month, so two quick presses move two
  // months even before a new render.
  const [shown, setShown] = useState(() => monthOf(now));
  const [highlighted] = useState(() => DateTimeFormat.formatYMD(now));
  // Recomputed at each render from the same `now`, so the day counted as today does not change
  // while the popup stays open, even past midnight.
  const cells = calendarGrid(shown, now);

  const _choose = (date: string) => {
    // Started before the close and not awaited, so a slow or failing fetch cannot keep the popup
    // open.
    void vm.gameResultChartApi(date);
    route.close();
  };

  return (
    <div className={styles.dialog} role="dialog" aria-label="Choose a day">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.arrow}
          aria-label="Previous month"
          onClick={() => setShown((m) => shiftMonth(m, -1))}
        >
          <ChevronLeft aria-hidden />
        </button>
        <h2 className={styles.title}>{monthTitle(shown)}</h2>
        <button
          type="button"
          className={styles.arrow}
          aria-label="Next month"
          onClick={() => setShown((m) => shiftMonth(m, 1))}
        >
          <ChevronRight aria-hidden />
        </button>
      </div>
      <div className={styles.grid}>
        {WEEKDAYS.map((name) => (
          <span key={name} className={cx(styles.weekday, name === 'Sun' && styles.sunday)}>
            {name}
          </span>
        ))}
        {cells.map((cell, i) =>
          cell === null ? (
            <span key={i} className={styles.empty} />
          ) : (
            <button
              key={i}
              type="button"
              className={cx(
                styles.day,
                cell.today && styles.today,
                cell.date === highlighted && styles.highlighted,
                cell.sunday && styles.sundayDay,
              )}
              disabled={!cell.tappable}
              // The day shown, then the date it is (a name must hold the visible text).
              aria-label={`${cell.day} (${cell.date})`}
              onClick={() => _choose(cell.date)}
            >
              {cell.today ? <Trophy aria-hidden className={styles.trophy} /> : cell.day}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
