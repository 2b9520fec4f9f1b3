import { type ChangeEvent, type CompositionEvent, useRef } from 'react';
import type { TextEditingController } from '../core/TextEditingController';
import { applyFormatters } from '../validation/AppInputFormatters';
import type { TextEditingValue, TextInputFormatter } from '../validation/types';

export interface FormattedInputOptions {
  /** Takes every edit with the cursor at the end, whatever the browser reports (a code edited from its end). */
  cursorAtEnd?: boolean;
  /** After each formatted edit, with the value before it. */
  onEdited?: (next: TextEditingValue, before: TextEditingValue) => void;
  /** After every write to the controller, formatted or mid-composition. */
  onWritten?: (value: TextEditingValue) => void;
}

export interface FormattedInput {
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => void;
  /** Runs an edit made other than by typing (a paste the field rewrites) through the formatters. */
  accept: (el: HTMLInputElement, edited: TextEditingValue) => void;
}

const atEnd = (text: string): TextEditingValue => ({
  text,
  selectionStart: text.length,
  selectionEnd: text.length,
});

/**
 * Runs `formatters` over every edit of an input bound to `controller`. The input is written here
 * rather than re-rendered, so the cursor lands where the formatters put it, not at the end. While the
 * keyboard composes (IME), its text is taken as it is, since formatting would fight the keyboard; the
 * composed result is then formatted against the value from before the composition began.
 */
export function useFormattedInput(
  controller: TextEditingController,
  formatters: readonly TextInputFormatter[],
  { cursorAtEnd = false, onEdited, onWritten }: FormattedInputOptions = {},
): FormattedInput {
  const beforeComposition = useRef<TextEditingValue | null>(null);

  const editedOf = (el: HTMLInputElement): TextEditingValue =>
    cursorAtEnd
      ? atEnd(el.value)
      : {
          text: el.value,
          selectionStart: el.selectionStart ?? el.value.length,
          selectionEnd: el.selectionEnd ?? el.value.length,
        };

  const write = (value: TextEditingValue) => {
    controller.value = value;
    onWritten?.(controller.value);
  };

  const format = (el: HTMLInputElement, edited: TextEditingValue, before: TextEditingValue) => {
    const next = applyFormatters(formatters, before, edited);
    if (el.value !== next.text) el.value = next.text;
    el.setSelectionRange(next.selectionStart, next.selectionEnd);
    write(next);
    onEdited?.(next, before);
  };

  return {
    onChange(e) {
      const el = e.currentTarget;
      if (beforeComposition.current === null) format(el, editedOf(el), controller.value);
      else write(editedOf(el));
    },
    onCompositionStart() {
      beforeComposition.current = controller.value;
    },
    onCompositionEnd(e) {
      const before = beforeComposition.current ?? controller.value;
      beforeComposition.current = null;
      format(e.currentTarget, editedOf(e.currentTarget), before);
    },
    accept(el, edited) {
      format(el, edited, controller.value);
    },
  };
}
