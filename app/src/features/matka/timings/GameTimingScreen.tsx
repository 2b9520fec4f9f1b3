import { useContext } from 'react';
import { RouteContext } from '../../../core/navigation/RouteContext';
import { AppPage } from '../../../ui/AppPage';
import { CommonContainer } from '../../../ui/CommonContainer';
import { ConstText } from '../../../ui/ConstText';
import { DateTimeFormat } from '../../../ui/format/DateTimeFormat';
import type { GameType } from '../../company/CompanyProfileModel';
import { FitText } from '../common/FitText';
import { GameTypeImage } from '../common/GameTypeImage';
import styles from './GameTimingScreen.module.css';

type Shown = Pick<GameType, 'title' | 'image' | 'description' | 'startTime' | 'endTime' | 'resultTime'>;

const textField = (record: Record<string, unknown>, key: keyof Shown): string | null => {
  const value = record[key];
  return typeof value === 'string' ? value : null;
};

/** The fields shown of the `GameType` the screen was opened with; all null without one. */
export function shownGameType(args: unknown): Shown {
  const record = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return {
    title: textField(record, 'title'),
    image: textField(record, 'image'),
    description: textField(record, 'description'),
    startTime: textField(record, 'startTime'),
    endTime: textField(record, 'endTime'),
    resultTime: textField(record, 'resultTime'),
  };
}

/** "HH:mm:ss" → "h:mm a"; "--" when absent or not in that form. */
export const showTime = (time: string | null): string => DateTimeFormat.formatTimeAmPm(time);

/** A game type's picture, description and daily times, from the record it was opened with. */
export function GameTimingScreen() {
  const type = shownGameType(useContext(RouteContext)?.settings.arguments);
  const rows = [
    ['Start Time :', type.startTime],
    ['End Time :', type.endTime],
    ['Result Time :', type.resultTime],
  ] as const;

  return (
    <AppPage title="Company details">
      <CommonContainer padding={0} className={styles.card}>
        <div className={styles.band}>
          <ConstText text={type.title ?? ''} weight={700} step={3} align="center" />
        </div>
        <div className={styles.body}>
          {/* A missing picture is the same as one that failed to load. */}
          <GameTypeImage url={type.image} widthShare={0.18} alt={type.title ?? ''} missing="broken" />
          {type.description ? <FitText className={styles.description}>{type.description}</FitText> : null}
          <dl className={styles.times}>
            {rows.map(([label, value]) => (
              <div key={label} className={styles.row}>
                <dt>{label}</dt>
                <dd>{showTime(value)}</dd>
              </div>
            ))}
          </dl>
        </div>
      </CommonContainer>
    </AppPage>
  );
}
