/*
 * Exercises useFormattedInput through a small controlled field, with real DOM events and a real
 * TextEditingController. Each edit goes from the input through the formatters to the controller,
 * and the tests compare text and cursor on both ends. Compositions, a cursor held at the end and
 * pastes take their own routes and have a test each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../core/TextEditingController';
import { useWatch } from '../core/notifier';
import { AppInputFormatters, lengthLimit } from '../validation/AppInputFormatters';
import type { TextEditingValue, TextInputFormatter } from '../validation/types';
import { type FormattedInputOptions, useFormattedInput } from './useFormattedInput';

/**
 * React tracks an input's value through a property on the element itself. Calling the prototype's
 * setter goes past that tracking, so the following input event is seen as a change and onChange
 * runs.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** What the browser does on a keystroke: new text, the cursor where it reports it, then an input event. */
function type(input: HTMLInputElement, text: string, cursor = text.length) {
  valueSetter?.call(input, text);
  input.setSelectionRange(cursor, cursor);
  fireEvent.input(input);
}

function Field(
  props: {
    controller: TextEditingController;
    formatters: readonly TextInputFormatter[];
  } & FormattedInputOptions,
) {
  const { controller, formatters, ...options } = props;
  // Re-renders the field when the controller changes, since the input's value is read from it.
  useWatch(controller);
  const input = useFormattedInput(controller, formatters, options);
  return (
    <input
      aria-label="field"
      value={controller.text}
      onChange={input.onChange}
      onCompositionStart={input.onCompositionStart}
      onCompositionEnd={input.onCompositionEnd}
      onPaste={(e) => {
        // Stops the browser from inserting the raw text itself, so the clipboard text reaches the
        // field only through accept and its filters.
        e.preventDefault();
        input.accept(e.currentTarget, {
          text: e.clipboardData.getData('text'),
          selectionStart: 0,
          selectionEnd: 0,
        });
      }}
    />
  );
}

function setup(formatters: readonly TextInputFormatter[], options: FormattedInputOptions = {}, initial = '') {
  const controller = new TextEditingController(initial);
  render(<Field controller={controller} formatters={formatters} {...options} />);
  return { controller, input: screen.getByLabelText<HTMLInputElement>('field') };
}

const at = (text: string, cursor: number): TextEditingValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});

describe('useFormattedInput', () => {
  it('filters every edit and leaves the cursor where the filter put it, in the input and the controller', () => {
    const onEdited = vi.fn();
    const { controller, input } = setup(AppInputFormatters.digitsOnly, { onEdited }, '9876');
    // The reported cursor 3 sits just after the x; dropping that letter moves it back to 2.
    type(input, '98x76', 3); // a letter typed in the middle
    expect([input.value, input.selectionStart]).toEqual(['9876', 2]);
    expect(controller.value).toEqual(at('9876', 2));
    // The callback receives the new value first, then the previous one, whose cursor was at the
    // end of the initial text.
    expect(onEdited).toHaveBeenLastCalledWith(at('9876', 2), at('9876', 4));
  });

  it('leaves a keyboard composition alone, then formats its result against the value from before it', () => {
    const { controller, input } = setup([lengthLimit(3)], {}, 'abc');
    fireEvent.compositionStart(input);
    type(input, 'abcd');
    type(input, 'abcde');
    // The limit of 3 is not applied yet: changing the text in mid-composition would disturb the
    // keyboard's own editing.
    expect(controller.text).toBe('abcde'); // as the keyboard has it
    fireEvent.compositionEnd(input);
    expect([input.value, controller.text]).toEqual(['abc', 'abc']);
  });

  it('with the cursor kept at the end, takes each edit there whatever the browser reports', () => {
    const { controller, input } = setup(AppInputFormatters.digitsOnly, { cursorAtEnd: true }, '12');
    // The browser reports cursor 1, but the edit is taken at the end; without the letter, 123
    // leaves the cursor at 3.
    type(input, '1a23', 1);
    expect(controller.value).toEqual(at('123', 3));
    expect(input.selectionStart).toBe(3);
  });

  it('runs an edit handed in by the field (a paste) through the same filters', () => {
    const onWritten = vi.fn();
    const { controller, input } = setup(AppInputFormatters.digitsOnly, { onWritten });
    // The pasted text passes the digit filter as one edit, which drops the label, the space and
    // the full stop.
    fireEvent.paste(input, { clipboardData: { getData: () => 'Code: 4321.' } });
    expect([input.value, controller.text]).toEqual(['4321', '4321']);
    expect(onWritten).toHaveBeenCalledWith(controller.value);
  });
});
