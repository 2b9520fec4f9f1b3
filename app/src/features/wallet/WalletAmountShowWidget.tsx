import { useState } from 'react';
import { TextEditingController } from '../../core/TextEditingController';
import { useWatch } from '../../core/notifier';
import { CommonContainer } from '../../ui/CommonContainer';
import { ConstText } from '../../ui/ConstText';
import { palette } from '../../ui/theme';
import { useFormattedInput } from '../../ui/useFormattedInput';
import { AppInputFormatters } from '../../validation/AppInputFormatters';
import styles from './WalletAmountShowWidget.module.css';

export interface WalletAmountShowWidgetProps {
  title: string;
  /** Default platinum. */
  titleColor?: string;
  /** Shown when not editable; default "0". */
  amount?: string;
  /** An inline digits-only field instead of the amount. */
  editable?: boolean;
  /** Holds the entered text when editable. */
  controller?: TextEditingController;
  /** Called with the entered text on each change (editable only). */
  onChange?: (text: string) => void;
}

/** The amount card of the wallet screens: title, amount (or an amount field) and the safety pill. */
export function WalletAmountShowWidget({
  title,
  titleColor = palette.platinum,
  amount = '0',
  editable = false,
  controller,
  onChange,
}: WalletAmountShowWidgetProps) {
  return (
    <CommonContainer margin={0} padding={15}>
      <ConstText text={title} step={4} color={titleColor} />
      {editable ? (
        <AmountField controller={controller} onChange={onChange} label={title} />
      ) : (
        <div className={styles.amountRow}>
          <ConstText text="₹" step={3} weight={700} color={palette.platinum} />
          <ConstText text={amount} step={1} weight={700} maxLines={1} className={styles.amount} />
        </div>
      )}
      <div className={styles.pill}>
        <ConstText text="100% Safe & Secure" step={4} align="center" />
      </div>
    </CommonContainer>
  );
}

interface AmountFieldProps {
  controller?: TextEditingController;
  onChange?: (text: string) => void;
  label: string;
}

/** A borderless number field that keeps only digits. */
function AmountField({ controller, onChange, label }: AmountFieldProps) {
  const [own] = useState(() => new TextEditingController());
  const value = useWatch(controller ?? own);

  const input = useFormattedInput(value, AppInputFormatters.amount, {
    onEdited: (next, before) => next.text !== before.text && onChange?.(next.text),
  });

  return (
    <input
      className={styles.input}
      type="text"
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="off"
      placeholder="00"
      aria-label={label}
      value={value.text}
      onChange={input.onChange}
      onCompositionStart={input.onCompositionStart}
      onCompositionEnd={input.onCompositionEnd}
      onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
    />
  );
}
