import { fireEvent, screen } from '@testing-library/react';

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** What the browser does when the player types `text` into the field labelled `label`. */
export function typeInto(label: string, text: string): HTMLInputElement {
  const input = screen.getByLabelText<HTMLInputElement>(label);
  valueSetter?.call(input, text);
  input.setSelectionRange(text.length, text.length);
  fireEvent.input(input);
  return input;
}
