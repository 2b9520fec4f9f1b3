import type { ClipboardEvent, KeyboardEvent, SyntheticEvent } from 'react';
import { useState } from 'react';
import type { TextEditingController } from '../../core/TextEditingController';
import { useWatch } from '../../core/notifier';
import { cx } from '../../ui/css';
import { useFormattedInput } from '../../ui/useFormattedInput';
import { AppInputFormatters, lengthLimit } from '../../validation/AppInputFormatters';
import type { TextEditingValue, Validator } from '../../validation/types';
import styles from './PinField.module.css';

export const PIN_LENGTH = 4;

const atEnd = (text: string): TextEditingValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

export interface PinFieldProps {
  controller: TextEditingController;
  validator?: Validator;
  /** Show the validator's message under the boxes (the owner sets this once the code was completed or submitted). */
  validate?: boolean;
  /** The player typed or pasted the last digit. */
  onCompleted?: (code: string) => void;
  /** The keyboard's "done" action. */
  onSubmitted?: (code: string) => void;
}

/**
 * Four boxes over one real input, so typing, pasting and the keyboard's one-time-code autofill all go
 * through the browser's own text handling. The cursor is kept at the end: the code is edited from its end.
 */
export function PinField({
  controller,
  validator,
  validate = false,
  onCompleted,
  onSubmitted,
}: PinFieldProps) {
  useWatch(controller);
  const [focused, setFocused] = useState(false);
  const text = controller.text;

  const input = useFormattedInput(controller, [...AppInputFormatters.digitsOnly, lengthLimit(PIN_LENGTH)], {
    cursorAtEnd: true,
    onEdited: (next, before) => {
      if (before.text.length !== PIN_LENGTH && next.text.length === PIN_LENGTH) onCompleted?.(next.text);
    },
  });

  // A pasted code (an SMS copied whole, "Code: 1234.") replaces the boxes; a few digits are added at the end.
  const handlePaste = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const digits = e.clipboardData.getData('text').replace(/[^0-9]/g, '');
    if (digits === '') return;
    input.accept(e.currentTarget, atEnd(digits.length >= PIN_LENGTH ? digits : controller.text + digits));
  };

  const keepCursorAtEnd = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const end = el.value.length;
    if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
  };

  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.currentTarget.blur();
    onSubmitted?.(controller.text);
  };

  const active = focused ? Math.min(text.length, PIN_LENGTH - 1) : -1;
  const message = validate && validator ? validator(text) : null;

  return (
    <div className={styles.field}>
      <div className={styles.pin}>
        <div className={styles.boxes} aria-hidden>
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <div
              key={i}
              className={cx(styles.box, i === active && styles.focused)}
              data-focused={i === active}
            >
              {text[i] ?? (i === active ? <span className={styles.cursor} /> : null)}
            </div>
          ))}
        </div>
        <input
          className={styles.input}
          aria-label="One-time code"
          aria-invalid={message !== null || undefined}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={PIN_LENGTH}
          value={text}
          onChange={input.onChange}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
          onPaste={handlePaste}
          onSelect={keepCursorAtEnd}
          onKeyDown={handleKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      {message !== null && (
        <p className={styles.message} role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
