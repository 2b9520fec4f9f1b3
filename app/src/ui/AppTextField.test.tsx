/*
 * Drives the rendered field through a real DOM input and checks that the input, the controller and
 * the callbacks agree after each step. The helpers imitate the browser by changing the DOM first
 * and then firing the event React listens for, so text takes the same path as typing: input event,
 * formatters, controller, listener, new render. The first two tests share one phone set-up, while
 * the others render a field of their own around the single behaviour they check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../core/TextEditingController';
import { AppInputFormatters, UpperCaseTextFormatter } from '../validation/AppInputFormatters';
import { AppValidator } from '../validation/AppValidator';
import type { TextInputFormatter } from '../validation/types';
import { AppTextField } from './AppTextField';

/**
 * React shadows `value` on each input it controls to remember the last text it saw. Writing
 * through the prototype's setter bypasses that record, so the next input event counts as a change;
 * a plain `input.value = text` would update the record and React would drop the event.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** The player puts the cursor at `at` (the browser reports it as a selection change). */
function moveCursor(input: HTMLInputElement, at: number) {
  // React raises onSelect only for the element it knows to be focused, so without this the
  // selectionchange below would never reach the field.
  act(() => input.focus());
  input.setSelectionRange(at, at);
  fireEvent(document, new Event('selectionchange'));
}

/** What the browser does on a keystroke or paste: new text, cursor after it, then an input event. */
function edit(input: HTMLInputElement, text: string, cursor = text.length) {
  // The order matters: setting the text can move the cursor, so the cursor is placed afterwards,
  // and both must be in place before the event makes the field read them.
  valueSetter?.call(input, text);
  input.setSelectionRange(cursor, cursor);
  fireEvent.input(input);
}

function mobileField(onChange = vi.fn()) {
  const controller = new TextEditingController();
  render(
    <AppTextField
      controller={controller}
      label="Mobile Number"
      prefix="+91"
      keyboardType="phone"
      maxLength={10}
      showClear
      validator={AppValidator.validateMobile}
      onChange={onChange}
    />,
  );
  return { controller, input: screen.getByLabelText<HTMLInputElement>('Mobile Number') };
}

describe('AppTextField', () => {
  it('validates live on every edit and clears with the × button', () => {
    const onChange = vi.fn();
    const { controller, input } = mobileField(onChange);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    edit(input, '9');
    expect(screen.getByText('Enter valid mobile number')).toBeTruthy();
    expect(input.getAttribute('aria-invalid')).toBe('true');

    edit(input, '9876543210');
    expect(screen.queryByText('Enter valid mobile number')).toBeNull();
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(controller.text).toBe('9876543210');

    // Clearing goes through the controller and not through an input event, yet the same listener
    // runs, so the empty text is validated and reported like an edit.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(input.value).toBe('');
    expect(controller.text).toBe('');
    expect(screen.getByText('Enter mobile number')).toBeTruthy();
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(['9', '9876543210', '']);
  });

  it('tracks the cursor and refuses an eleventh digit, keeping the text and the cursor', () => {
    const onChange = vi.fn();
    const { controller, input } = mobileField(onChange);
    edit(input, '9876543210');
    // Forgets the call made by filling the field, so the next check sees only what the cursor move
    // causes.
    onChange.mockClear();
    moveCursor(input, 5);
    expect(controller.value.selectionStart).toBe(5);
    // A cursor move assigns a new controller value, so the listener reports the text even though
    // it is unchanged.
    expect(onChange.mock.calls).toEqual([['9876543210']]);
    // A "1" typed after the fifth digit gives eleven characters with the cursor at 6. The edit is
    // refused as a whole: cutting to ten would give "9876514321" and lose the last digit, whereas
    // here the old text returns with the cursor back at 5.
    edit(input, '98765143210', 6);
    expect(input.value).toBe('9876543210');
    expect(controller.value).toEqual({ text: '9876543210', selectionStart: 5, selectionEnd: 5 });
    expect(input.selectionStart).toBe(5);
  });

  // `cursor` is where the browser leaves the cursor in the raw `typed` text, and `at` is where it
  // must end once formatted. In the paste row the cursor follows "1x3y4"; three of those
  // characters are digits, so it lands at 3 in "1342".
  it.each<{
    name: string;
    formatters: readonly TextInputFormatter[];
    before: string;
    typed: string;
    cursor: number;
    text: string;
    at: number;
  }>([
    {
      name: 'drops a letter typed mid-text',
      formatters: AppInputFormatters.digitsOnly,
      before: '123',
      typed: '1a23',
      cursor: 2,
      text: '123',
      at: 1,
    },
    {
      name: 'keeps the digits of a paste',
      formatters: AppInputFormatters.digitsOnly,
      before: '12',
      typed: '1x3y42',
      cursor: 5,
      text: '1342',
      at: 3,
    },
    {
      name: 'upper-cases in place',
      formatters: [UpperCaseTextFormatter],
      before: 'ABC',
      typed: 'AxBC',
      cursor: 2,
      text: 'AXBC',
      at: 2,
    },
  ])(
    'formats every edit and puts the cursor where the formatters say: $name',
    ({ formatters, before, typed, cursor, text, at }) => {
      const controller = new TextEditingController(before);
      render(<AppTextField controller={controller} label="Code" inputFormatters={formatters} />);
      const input = screen.getByLabelText<HTMLInputElement>('Code');
      edit(input, typed, cursor);
      expect(input.value).toBe(text);
      // The DOM cursor is checked apart from the controller's, because writing a changed text into
      // an input can throw its cursor to the end.
      expect([input.selectionStart, input.selectionEnd]).toEqual([at, at]);
      expect(controller.value).toEqual({ text, selectionStart: at, selectionEnd: at });
    },
  );

  it('formats a keyboard composition once it is complete', () => {
    const controller = new TextEditingController('A');
    render(<AppTextField controller={controller} label="IFSC" inputFormatters={[UpperCaseTextFormatter]} />);
    const input = screen.getByLabelText<HTMLInputElement>('IFSC');
    fireEvent.compositionStart(input);
    edit(input, 'Ab');
    // The lower-case "b" must survive while the composition is open, since rewriting the text then
    // would disturb the keyboard. The end event alone triggers the formatting; no further input
    // event is fired.
    expect(input.value).toBe('Ab');
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('AB');
    expect(controller.value).toEqual({ text: 'AB', selectionStart: 2, selectionEnd: 2 });
  });

  it('after a failed submit shows the red underline only, and words once the player edits', () => {
    const controller = new TextEditingController();
    const validator = AppValidator.validateMobile;
    const { rerender } = render(
      <AppTextField controller={controller} label="Mobile" validator={validator} />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('Mobile');
    expect(input.getAttribute('aria-invalid')).toBeNull();

    // The text has not changed, so the listener has not run and there is no message; the invalid
    // state comes from running the validator during render.
    rerender(<AppTextField controller={controller} label="Mobile" validator={validator} forceError />);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('Enter mobile number')).toBeNull();

    // "8" is still an invalid number, so the field stays in error, but the edit runs the listener,
    // which now supplies the words.
    edit(input, '8');
    expect(screen.getByText('Enter valid mobile number')).toBeTruthy();
  });

  it('follows the controller it is given and lets go of the old one', () => {
    const first = new TextEditingController();
    const second = new TextEditingController();
    const onChange = vi.fn();
    const { rerender, unmount } = render(
      <AppTextField controller={first} label="Name" onChange={onChange} />,
    );
    rerender(<AppTextField controller={second} label="Name" onChange={onChange} />);

    // Both controllers change after the swap, so a leftover subscription to the first would show
    // up as an extra "old" call.
    act(() => {
      first.text = 'old';
      second.text = 'new';
    });
    expect(onChange.mock.calls).toEqual([['new']]);
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('new');

    unmount();
    // Unmounting must release the current controller too, or it would keep calling into a field
    // that is gone.
    expect(second.hasListeners).toBe(false);
    expect(first.hasListeners).toBe(false);
  });
});
