/*
 * Drives the code field through its real input element and checks what the boxes show and how
 * often completion is reported. The helper mount renders a field over a fresh controller, while
 * enter imitates typing and autofill by replacing the whole value in one event. Pastes take a
 * separate path, because the field handles them itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../core/TextEditingController';
import { PinField } from './PinField';

/**
 * React tracks the value through a property on the element itself. Calling the prototype's setter
 * goes round that tracking, so the following input event counts as a change and onChange runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** One input event carrying `text`, as typing, the keyboard's code suggestion or autofill sends it. */
function enter(input: HTMLInputElement, text: string) {
  valueSetter?.call(input, text);
  input.setSelectionRange(text.length, text.length);
  fireEvent.input(input);
}

function mount(start = '') {
  const controller = new TextEditingController(start);
  const completed = vi.fn<(code: string) => void>();
  render(<PinField controller={controller} onCompleted={completed} />);
  const input = screen.getByLabelText<HTMLInputElement>('One-time code');
  // Each box carries data-focused as "true" or "false", so this selector matches the unfocused
  // ones too.
  const boxes = () => [...input.parentElement!.querySelectorAll('[data-focused]')].map((b) => b.textContent);
  return { controller, completed, input, boxes };
}

describe('the code field', () => {
  it('offers the platform its one-time-code autofill and a number pad', () => {
    const { input } = mount();
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
  });

  it('takes an autofilled code whole: all four boxes, completed once', () => {
    const { input, completed, boxes } = mount();
    enter(input, '4821');
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    // Comparing the whole call list checks the argument and the number of calls together.
    expect(completed.mock.calls).toEqual([['4821']]);
  });

  it.each([
    ['a whole code over an empty field', '', '4821', '4821'],
    ['a message holding the code', '', 'Your code is 4821. Do not share', '4821'],
    ['a whole code over a half-typed one', '12', '4821', '4821'],
    ['two digits after two typed', '12', '34', '1234'],
  ])('a paste of %s', (_, start, pasted, code) => {
    // Four or more digits replace the text, fewer are appended: "12" then "4821" gives "4821", but
    // "12" then "34" gives "1234".
    const { input, completed, boxes } = mount(start);
    fireEvent.paste(input, { clipboardData: { getData: () => pasted } });
    expect(input.value).toBe(code);
    expect(boxes()).toEqual([...code]);
    expect(completed.mock.calls).toEqual([[code]]);
  });

  it('still fills one box a keystroke, completing only at the fourth', () => {
    const { input, completed, boxes } = mount();
    // Each string is the full content after a keystroke, not the key pressed.
    for (const text of ['4', '48', '482']) enter(input, text);
    expect(boxes()).toEqual(['4', '8', '2', '']);
    expect(completed).not.toHaveBeenCalled();
    enter(input, '4821');
    expect(completed.mock.calls).toEqual([['4821']]);
  });
});
