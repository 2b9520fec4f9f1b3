import {
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import X from 'lucide-react/icons/x';
import type { TextEditingController } from '../core/TextEditingController';
import { useWatch } from '../core/notifier';
import { lengthLimit } from '../validation/AppInputFormatters';
import type { TextEditingValue, TextInputFormatter, Validator } from '../validation/types';
import { type Spacing, cssVars, cx, px, spacing } from './css';
import styles from './AppTextField.module.css';
import { useFormattedInput } from './useFormattedInput';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'name';

export interface BorderSide {
  color?: string;
  width?: number;
}

// Always a text-like type: number and email inputs have no cursor API, which the formatters need.
const keyboards: Record<
  KeyboardType,
  { type: 'text' | 'tel'; inputMode: HTMLAttributes<HTMLInputElement>['inputMode'] }
> = {
  text: { type: 'text', inputMode: 'text' },
  name: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'text', inputMode: 'email' },
  url: { type: 'text', inputMode: 'url' },
};

export interface AppTextFieldProps {
  controller: TextEditingController;
  label?: string;
  hint?: string;
  readOnly?: boolean;
  keyboardType?: KeyboardType;
  /** Called with the current text on every change of the controller (text or cursor). */
  onChange?: (text: string) => void;
  validator?: Validator;
  enabled?: boolean;
  maxLength?: number;
  /** Default 6 px above and below. */
  margin?: Spacing;
  /** Default white. */
  fillColor?: string;
  radius?: number;
  /** Underline when not focused; default white, 1. */
  enabledBorder?: BorderSide;
  /** Underline when focused; default white, 2. */
  focusedBorder?: BorderSide;
  /** Drawn at the start of the box, e.g. "+91". */
  prefix?: ReactNode;
  /** Run in order on every edit. */
  inputFormatters?: readonly TextInputFormatter[];
  showClear?: boolean;
  /**
   * Set by a form whose submit check failed: while the validator rejects the text, the field shows
   * the red underline (no words) until the player edits it and the live message takes over.
   */
  forceError?: boolean;
  autoComplete?: string;
  name?: string;
  id?: string;
}

function underline(side: BorderSide | undefined, color: string, width: number): string {
  return `inset 0 -${side?.width ?? width}px 0 ${side?.color ?? color}`;
}

/** The shared labelled text field with input formatters and live validation. */
export function AppTextField({
  controller,
  label,
  hint,
  readOnly = false,
  keyboardType = 'text',
  onChange,
  validator,
  enabled = true,
  maxLength,
  margin,
  fillColor,
  radius,
  enabledBorder,
  focusedBorder,
  prefix,
  inputFormatters,
  showClear = false,
  forceError = false,
  autoComplete,
  name,
  id,
}: AppTextFieldProps) {
  useWatch(controller);
  const ownId = useId();
  const inputId = id ?? ownId;
  const messageId = `${inputId}-message`;
  const inputRef = useRef<HTMLInputElement>(null);
  const [message, setMessage] = useState<string | null>(null);

  // The listener outlives renders; it reads the newest callbacks through this ref.
  const latest = useRef({ onChange, validator });
  useLayoutEffect(() => {
    latest.current = { onChange, validator };
  });

  useEffect(() => {
    const listener = () => {
      const { onChange: changed, validator: validate } = latest.current;
      changed?.(controller.text);
      if (validate) setMessage(validate(controller.text));
    };
    const stop = controller.subscribe(listener);
    return () => {
      stop();
    };
  }, [controller]);

  // A value set from outside while the field has focus: put the DOM cursor where the value says.
  const shown = useRef<TextEditingValue>(controller.value);
  useLayoutEffect(() => {
    const value = controller.value;
    const el = inputRef.current;
    if (value === shown.current || !el) return;
    shown.current = value;
    if (document.activeElement === el && el.value === value.text) {
      if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd)
        el.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  });

  const formatters =
    maxLength === undefined ? (inputFormatters ?? []) : [...(inputFormatters ?? []), lengthLimit(maxLength)];
  const input = useFormattedInput(controller, formatters, {
    onWritten: (value) => (shown.current = value),
  });

  const handleSelect = (e: { currentTarget: HTMLInputElement }) => {
    const el = e.currentTarget;
    const { text } = controller.value;
    if (el.value !== text || el.selectionStart === null || el.selectionEnd === null) return;
    controller.value = { text, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd };
    shown.current = controller.value;
  };

  // The keyboard's "done": close it.
  const handleKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  const text = controller.text;
  const invalid = message !== null || (forceError && validator !== undefined && validator(text) !== null);
  const keyboard = keyboards[keyboardType];
  const vars = cssVars({
    '--tf-margin': spacing(margin),
    '--tf-fill': fillColor,
    '--tf-radius': px(radius),
    '--tf-enabled': underline(enabledBorder, '#fff', 1),
    '--tf-focused': underline(focusedBorder, '#fff', 2),
  });

  return (
    <div className={styles.field} style={vars}>
      {label !== undefined && (
        <label htmlFor={inputId} className={styles.label}>
          {label}
        </label>
      )}
      <div className={cx(styles.box, invalid && styles.invalid, !enabled && styles.disabled)}>
        {prefix !== undefined && prefix !== null && <span className={styles.prefix}>{prefix}</span>}
        <input
          ref={inputRef}
          id={inputId}
          name={name}
          className={styles.input}
          type={keyboard.type}
          inputMode={keyboard.inputMode}
          enterKeyHint="done"
          autoComplete={autoComplete ?? 'off'}
          placeholder={hint}
          readOnly={readOnly}
          disabled={!enabled}
          maxLength={maxLength}
          value={text}
          aria-invalid={invalid || undefined}
          aria-describedby={message !== null ? messageId : undefined}
          onChange={input.onChange}
          onSelect={handleSelect}
          onKeyDown={handleKeyDown}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
        />
        {showClear && enabled && text !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="Clear"
            // Keep the focus (and the keyboard) in the input.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => controller.clear()}
          >
            <X size={20} aria-hidden />
          </button>
        )}
      </div>
      {message !== null && (
        <p id={messageId} className={styles.message}>
          {message}
        </p>
      )}
    </div>
  );
}
