import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import Check from 'lucide-react/icons/check';
import X from 'lucide-react/icons/x';
import type { Navigator } from '../../../core/navigation/Navigator';
import { useRoute } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { TextEditingController } from '../../../core/TextEditingController';
import { AppBtn } from '../../../ui/AppBtn';
import { AppConstant } from '../../../ui/AppConstant';
import { AppTextField } from '../../../ui/AppTextField';
import { ConstText } from '../../../ui/ConstText';
import { cx } from '../../../ui/css';
import { palette } from '../../../ui/theme';
import { AppInputFormatters } from '../../../validation/AppInputFormatters';
import { readRupees } from '../../../validation/rupees';
import { DynamicNumberBox } from '../common/DynamicNumberBox';
import type { BetSlip } from '../slip/BetSlip';
import { jodiSave } from '../slip/slipForms';
import { reverseNumber } from '../slip/crossing';
import styles from './JodiBetDialog.module.css';

/** The reversed ("Palat") number: "12" gives "21"; "33" is its own reverse. */
const getPalatNumber = reverseNumber;

const GOLD_BORDER = { border: `2px solid ${palette.gold}` };

/** Twice the typed amount as the caption shows it: "200.0" for 100, "0" for a field without whole rupees. */
function palatTotal(text: string): string {
  const reading = readRupees(text);
  return reading.kind === 'whole' ? (reading.rupees * 2).toFixed(1) : '0';
}

/** The amount dialog for one Jodi number; closes itself once a stake is saved. */
function JodiBetDialog({ slip, number }: { slip: BetSlip; number: string }) {
  const route = useRoute();
  const { toast } = useRegistry().services.platform;
  const [amount] = useState(() => new TextEditingController());
  const [palat, setPalat] = useState(false);
  const [refusal, setRefusal] = useState<{ id: number; text: string } | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The caption follows every keystroke.
  useWatch(amount);

  const reverse = getPalatNumber(number);
  const both = palat && reverse !== number;
  const caption = both
    ? `Amount per number (Total: ${palatTotal(amount.text)})`
    : 'Place amount on selected number';

  useEffect(() => {
    // The navigator draws the dialog's layer; it is named by this dialog's title.
    panel.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', titleId);
    // The amount is what the player came to type.
    panel.current?.querySelector('input')?.focus();
  }, [titleId]);

  const save = () => {
    const outcome = jodiSave(slip, number, amount.text, palat);
    toast.show(outcome.message);
    if (outcome.ok) route.close();
    else setRefusal((last) => ({ id: (last?.id ?? 0) + 1, text: outcome.message }));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    route.close();
  };

  return (
    <div ref={panel} className={styles.dialog} onKeyDown={onKeyDown}>
      <h2 id={titleId} className="visually-hidden">{`Stake on Jodi ${number}`}</h2>
      <button type="button" className={styles.close} aria-label="Close" onClick={() => route.close()}>
        <X size={24} aria-hidden />
      </button>
      <div className={styles.numbers}>
        <DynamicNumberBox text={number} padding="10px 28px" border={palat ? GOLD_BORDER : undefined} />
        {both && (
          <>
            <span className={styles.plus}>+</span>
            <DynamicNumberBox text={reverse} padding="10px 28px" border={GOLD_BORDER} />
          </>
        )}
      </div>
      {AppConstant.spaceHeight15}
      <ConstText text={caption} step={4} align="center" />
      <AppTextField
        controller={amount}
        hint="Enter amount"
        keyboardType="number"
        // No length cut: an amount past the limit stays whole and its check refuses it.
        inputFormatters={AppInputFormatters.amount}
        showClear
        radius={8}
        margin="10px 0"
      />
      <button
        type="button"
        role="checkbox"
        aria-checked={palat}
        className={cx(styles.palat, palat && styles.on)}
        onClick={() => setPalat((on) => !on)}
      >
        <span className={styles.square} aria-hidden>
          {palat && <Check size={18} strokeWidth={3} />}
        </span>
        <span className={styles.palatText}>
          <span className={styles.palatLabel}>Palat (Reverse Bet)</span>
          {palat && (
            <span className={styles.palatNote}>
              {reverse === number ? 'Same number when reversed' : `Bet on both ${number} & ${reverse}`}
            </span>
          )}
        </span>
      </button>
      <div className="visually-hidden" role="alert">
        {refusal && <span key={refusal.id}>{refusal.text}</span>}
      </div>
      {AppConstant.spaceHeight15}
      <AppBtn label="SAVE" color={palette.gold} radius={8} height={44} onTap={save} />
    </div>
  );
}

/** Opens the amount dialog for `number` over the board; `onClosed` runs once the board takes keys again. */
export function showBetDialog(nav: Navigator, slip: BetSlip, number: string, onClosed?: () => void): void {
  const { result } = nav.open({
    kind: 'dialog',
    build: () => <JodiBetDialog slip={slip} number={number} />,
    barrierDismissible: true,
    animation: 'slideUp',
  });
  // The page under the dialog stops being inert as the dialog goes, after this task.
  void result.then(() => setTimeout(() => onClosed?.(), 0));
}
