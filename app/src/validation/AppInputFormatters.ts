import type { TextEditingValue, TextInputFormatter } from './types';

function clamp(offset: number, length: number): number {
  return Math.min(Math.max(offset, 0), length);
}

function isHighSurrogate(code: number | undefined): boolean {
  return code !== undefined && code >= 0xd800 && code <= 0xdbff;
}

/**
 * Keeps only the characters matching `oneChar` (a pattern for a single character) and drops the
 * rest; the cursor and selection move back by the number of characters dropped before them.
 */
export function allow(oneChar: RegExp): TextInputFormatter {
  const single = new RegExp(`^(?:${oneChar.source})$`, oneChar.flags.replace(/[gy]/g, ''));
  return (_oldValue, newValue) => {
    const { text } = newValue;
    const start = clamp(newValue.selectionStart, text.length);
    const end = clamp(newValue.selectionEnd, text.length);
    let kept = '';
    let newStart = 0;
    let newEnd = 0;
    let index = 0;
    // By code point, so a character outside the BMP is judged (and dropped) whole.
    for (const char of text) {
      const charEnd = index + char.length;
      if (single.test(char)) {
        kept += char;
        if (charEnd <= start) newStart += char.length;
        if (charEnd <= end) newEnd += char.length;
      }
      index = charEnd;
    }
    if (kept === text) return newValue;
    return { text: kept, selectionStart: newStart, selectionEnd: newEnd };
  };
}

/**
 * Cuts the text to `maxLength` UTF-16 code units (never through a surrogate pair). Typing into a
 * field that is already full, without a selection to replace, is refused outright.
 */
export function lengthLimit(maxLength: number): TextInputFormatter {
  return (oldValue, newValue) => {
    const { text } = newValue;
    if (text.length <= maxLength) return newValue;
    if (oldValue.text.length >= maxLength && oldValue.selectionStart === oldValue.selectionEnd)
      return oldValue;
    let cut = maxLength;
    if (cut > 0 && isHighSurrogate(text.charCodeAt(cut - 1))) cut -= 1;
    const kept = text.slice(0, cut);
    return {
      text: kept,
      selectionStart: clamp(newValue.selectionStart, cut),
      selectionEnd: clamp(newValue.selectionEnd, cut),
    };
  };
}

/** Replaces the text by its upper-case form, leaving the cursor and selection where the edit put them. */
export const UpperCaseTextFormatter: TextInputFormatter = (_oldValue, newValue) => {
  const upper = newValue.text.toUpperCase();
  if (upper === newValue.text) return newValue;
  // Upper-casing can lengthen a few letters (ß → SS); offsets then stay within the text.
  return {
    text: upper,
    selectionStart: clamp(newValue.selectionStart, upper.length),
    selectionEnd: clamp(newValue.selectionEnd, upper.length),
  };
};

/** Runs the formatters in order, each seeing the original old value and the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, format) => format(oldValue, value), newValue);
}

type FormatterSet = readonly TextInputFormatter[];

/** Builds a set on first use and hands the same list to every field after that. */
function lazySet(build: () => TextInputFormatter[]): () => FormatterSet {
  let built: FormatterSet | undefined;
  return () => (built ??= Object.freeze(build()));
}

const digits = allow(/[0-9]/);
// Money fields keep a typed "." or "," so the amount's check can refuse "10.5" as typed: dropping the
// separator alone would turn it into 105.
const amountChars = allow(/[0-9.,]/);

const sets = {
  digitsOnly: lazySet(() => [digits]),
  amount: lazySet(() => [amountChars]),
  email: lazySet(() => [allow(/[a-zA-Z0-9@._-]/), lengthLimit(40)]),
  nameOnly: lazySet(() => [allow(/[a-zA-Z\s]/), lengthLimit(40)]),
  ifsc: lazySet(() => [allow(/[a-zA-Z0-9]/), UpperCaseTextFormatter, lengthLimit(11)]),
  accountNumber: lazySet(() => [digits, lengthLimit(18)]),
  bankName: lazySet(() => [allow(/[a-zA-Z\s]/), UpperCaseTextFormatter, lengthLimit(50)]),
};

/** The fixed per-keystroke filter sets of the app's fields. */
export const AppInputFormatters = {
  get digitsOnly(): FormatterSet {
    return sets.digitsOnly();
  },
  get amount(): FormatterSet {
    return sets.amount();
  },
  get email(): FormatterSet {
    return sets.email();
  },
  get nameOnly(): FormatterSet {
    return sets.nameOnly();
  },
  get ifsc(): FormatterSet {
    return sets.ifsc();
  },
  get accountNumber(): FormatterSet {
    return sets.accountNumber();
  },
  get bankName(): FormatterSet {
    return sets.bankName();
  },
} as const;
