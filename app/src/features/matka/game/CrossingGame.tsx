/*
 * Draws the Crossing form straight from the shared bet slip, keeping no state of its own. Digits
 * and amount are typed into controllers that belong to the slip, so SAVE and the Joda Cut box pass
 * only the slip to crossingSave and crossingSwitch. Each of those answers with a refusal text or
 * null, and the answer goes through one helper that tells the player. A change of the slip redraws
 * the box, the pairs table and the total in the bottom bar, whose button submits the slip for the
 * given market.
 */
import Check from 'lucide-react/icons/check';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { AppBtn } from '../../../ui/AppBtn';
import { AppConstant } from '../../../ui/AppConstant';
import { AppTextField } from '../../../ui/AppTextField';
import { ConstText } from '../../../ui/ConstText';
import { cx } from '../../../ui/css';
import { palette } from '../../../ui/theme';
import { AppInputFormatters } from '../../../validation/AppInputFormatters';
import { crossingSave, crossingSwitch } from '../slip/slipForms';
import { buildBottomBar } from './BottomBar';
import { useAnnounce } from './announce';
import { useBetSlip, useSlipBusy } from './slipKey';
import styles from './CrossingGame.module.css';

/** The Crossing form: every pair a few digits make, one stake on each, optionally without doubles. */
export function CrossingGame({ gameId }: { gameId?: string | null }) {
  // The JSX reads jodaCut, crossingBets and totalCrossingAmount straight off the slip, so without
  // this watch a save or a switch would change the slip and leave the old values on screen.
  const slip = useWatch(useBetSlip());
  const busy = useSlipBusy();
  const { toast } = useRegistry().services.platform;
  const { alert } = useAnnounce();
  // The table uses each pair's number as its row key, so a number must appear only once in this
  // list. While the list is empty, neither the table nor its heading is drawn.
  const pairs = slip.crossingBets;

  // Shared by the checkbox and SAVE. Null means the slip took the change, and the redraw is then
  // the only feedback; a refusal goes out both as a toast and as an announced alert.
  const show = (refusal: string | null) => {
    if (refusal === null) return;
    toast.show(refusal);
    alert(refusal);
  };

  return (
    <div className={styles.form}>
      <div className={styles.scroll}>
        <div className={styles.panel}>
          <AppTextField
            controller={slip.crossingDigitsController}
            label="Crossing Numbers"
            hint="00"
            keyboardType="number"
            inputFormatters={AppInputFormatters.digitsOnly}
            maxLength={6}
            showClear
            radius={8}
          />
          <AppTextField
            controller={slip.crossingAmountController}
            label="Crossing into Amount"
            hint="00"
            keyboardType="number"
            // No length cut: an amount past the limit stays whole and its check refuses it.
            inputFormatters={AppInputFormatters.amount}
            showClear
            radius={8}
          />
          <ConstText text="* Crossing Amount " step={5} color={palette.platinum} />
          <button
            type="button"
            role="checkbox"
            aria-checked={slip.jodaCut}
            className={cx(styles.check, slip.jodaCut && styles.on)}
            onClick={() => show(crossingSwitch(slip, !slip.jodaCut))}
          >
            <span className={styles.square} aria-hidden>
              {slip.jodaCut && <Check size={16} strokeWidth={3} />}
            </span>
            <span>Joda Cut</span>
          </button>
        </div>
        {AppConstant.spaceHeight15}
        <AppBtn label="SAVE" color={palette.gold} radius={8} onTap={() => show(crossingSave(slip))} />
        {pairs.length > 0 && (
          <>
            {AppConstant.spaceHeight15}
            <ConstText text={`Total number of crossing (${pairs.length})`} step={4} weight={600} />
            {AppConstant.spaceHeight8}
            <table className={styles.pairs} aria-label="Crossing pairs">
              <thead>
                <tr>
                  <th>No.</th>
                  <th>Value</th>
                </tr>
              </thead>
              <tbody>
                {pairs.map((pair) => (
                  <tr key={pair.number}>
                    <td>{pair.number}</td>
                    <td>{`₹ ${pair.amount.toFixed(0)}`}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
      </div>
      {buildBottomBar(() => void slip.submitCrossing(gameId), busy, slip.totalCrossingAmount)}
      {AppConstant.spaceHeight10}
    </div>
  );
}
