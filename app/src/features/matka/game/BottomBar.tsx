import type { ReactElement } from 'react';
import { type ChangeNotifier, useWatch } from '../../../core/notifier';
import { AppBtn } from '../../../ui/AppBtn';
import { CommonContainer } from '../../../ui/CommonContainer';
import { ConstText } from '../../../ui/ConstText';
import { cx } from '../../../ui/css';
import { palette } from '../../../ui/theme';
import { useUi } from '../../../ui/useUi';
import { ReceiptButton } from '../slip/SlipReceipts';
import styles from './BottomBar.module.css';

/** A busy state that announces its changes. */
export type BusyView = ChangeNotifier & { readonly value: boolean };

interface BottomBarProps {
  onSubmit: () => void;
  busy: BusyView;
  /** Rupees. */
  total: number;
  /** A fixed height as a fraction of the screen height (the Haruf form's bar). */
  heightFraction?: number;
}

function BottomBar({ onSubmit, busy, total, heightFraction }: BottomBarProps) {
  // Only the bar follows the busy flag, so a wallet fetch elsewhere does not redraw the whole form.
  useWatch(busy);
  const { width, height } = useWatch(useUi().screen);
  const bar = (
    <CommonContainer
      margin="0 15px"
      padding="8px 12px"
      className={cx(styles.bar, heightFraction !== undefined && styles.fill)}
    >
      <div className={styles.row}>
        <ConstText text={`Total Amount: ₹${total.toFixed(0)}`} step={4} weight={600} maxLines={1} />
        <ReceiptButton />
        <AppBtn
          label="Submit"
          color={palette.gold}
          radius={8}
          height={40}
          width={width * 0.3}
          busy={busy.value}
          // The button runs its action a moment after the tap: the flag is judged then, not at the tap.
          onTap={() => {
            if (!busy.value) onSubmit();
          }}
        />
      </div>
    </CommonContainer>
  );
  if (heightFraction === undefined) return bar;
  return (
    <div className={styles.slot} style={{ height: height * heightFraction }}>
      {bar}
    </div>
  );
}

/** The total-and-Submit bar under each bet form; Submit does nothing while `busy` is set. */
export function buildBottomBar(
  onSubmit: () => void,
  busy: BusyView,
  total: number,
  heightFraction?: number,
): ReactElement {
  return <BottomBar onSubmit={onSubmit} busy={busy} total={total} heightFraction={heightFraction} />;
}
