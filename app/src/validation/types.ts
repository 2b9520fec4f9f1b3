/** The text of a field with its cursor or selection (offsets into `text`). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Acts on every edit: given the value before and the value the edit would produce, returns what to keep. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

/** Returns null for a valid value, otherwise the message to show. */
export type Validator = (value: string | null | undefined) => string | null;
