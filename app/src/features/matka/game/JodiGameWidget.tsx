import { memo, useCallback } from 'react';
import CircleX from 'lucide-react/icons/circle-x';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { AppConstant } from '../../../ui/AppConstant';
import { ConstText } from '../../../ui/ConstText';
import { DynamicNumberBox } from '../common/DynamicNumberBox';
import { buildBottomBar } from './BottomBar';
import { showBetDialog } from './JodiBetDialog';
import { useBetSlip, useSlipBusy } from './slipKey';
import styles from './JodiGameWidget.module.css';

const NUMBERS = Array.from({ length: 100 }, (_, k) => String(k).padStart(2, '0'));

interface TileProps {
  number: string;
  /** Rupees staked on the number, if any. */
  stake: number | undefined;
  onChoose: (number: string) => void;
  onCancel: (number: string) => void;
}

// A tile draws again only when its own stake changes, not when another number is staked.
const JodiTile = memo(function JodiTile({ number, stake, onChoose, onCancel }: TileProps) {
  return (
    <div className={styles.tile}>
      <button
        type="button"
        className={styles.face}
        // A staked number is changed by cancelling it and choosing it again.
        onClick={() => {
          if (stake === undefined) onChoose(number);
        }}
      >
        {/* Its look is all in the stylesheet: no inline style, so the 100 tiles share one. */}
        <DynamicNumberBox text={number} className={styles.box} />
      </button>
      {stake !== undefined && (
        <>
          <button
            type="button"
            className={styles.cancel}
            aria-label={`Cancel ${number}`}
            onClick={() => onCancel(number)}
          >
            <CircleX size={18} aria-hidden />
          </button>
          <span className={styles.tag} data-testid={`stake-${number}`}>
            {stake.toFixed(0)}
          </span>
        </>
      )}
    </div>
  );
});

/** The Jodi board: 100 numbers to stake on, each staked number with its stake and a cancel control. */
export function JodiGameWidget({ gameId }: { gameId?: string | null }) {
  const slip = useWatch(useBetSlip());
  const busy = useSlipBusy();
  const nav = useNavigator();
  const stakes = new Map(slip.selectedBets.map((e) => [e.number, e.amount]));
  const choose = useCallback((number: string) => showBetDialog(nav, slip, number), [nav, slip]);
  const cancel = useCallback((number: string) => slip.removeSelectedBet(number), [slip]);

  return (
    <div className={styles.form}>
      {AppConstant.spaceHeight10}
      <ConstText text="Choose any number" step={4} weight={600} className={styles.heading} />
      <div className={styles.grid}>
        {NUMBERS.map((number) => (
          <JodiTile
            key={number}
            number={number}
            stake={stakes.get(number)}
            onChoose={choose}
            onCancel={cancel}
          />
        ))}
      </div>
      {buildBottomBar(() => void slip.submitJodi(gameId), busy, slip.totalSelectedBet)}
      {AppConstant.spaceHeight10}
    </div>
  );
}
