import { DialogFrame } from './ProtectionDialog';
import type { PlaySession } from './ProtectionModel';
import { durationText, rupeesText } from './protectionText';
import styles from './Protection.module.css';

export type RealityCheckChoice = 'keep' | 'break' | 'signOut';

/** The net result in words as well as figures, so it never rests on colour alone. */
export function netText(net: number): string {
  if (net > 0) return `Up ${rupeesText(net)}`;
  if (net < 0) return `Down ${rupeesText(-net)}`;
  return 'Even (₹0)';
}

/** How long the player has been playing and what it has cost or won, with the three ways on. */
export function RealityCheckDialog({
  session,
  close,
}: {
  session: PlaySession;
  close: (choice: RealityCheckChoice) => void;
}) {
  return (
    <DialogFrame titleId="reality-check-title" title="Reality check" onEscape={() => close('keep')}>
      <p className={styles.dialogText}>You have been playing for {durationText(session.minutes)}.</p>
      <dl className={styles.figures}>
        <dt>Staked</dt>
        <dd>{rupeesText(session.stakes)}</dd>
        <dt>Paid out</dt>
        <dd>{rupeesText(session.payouts)}</dd>
        <dt>Net result</dt>
        <dd data-sign={Math.sign(session.net)}>{netText(session.net)}</dd>
      </dl>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.primary} onClick={() => close('keep')}>
          Keep playing
        </button>
        <button type="button" className={styles.secondary} onClick={() => close('break')}>
          Take a break
        </button>
        <button type="button" className={styles.secondary} onClick={() => close('signOut')}>
          Sign out
        </button>
      </div>
    </DialogFrame>
  );
}
