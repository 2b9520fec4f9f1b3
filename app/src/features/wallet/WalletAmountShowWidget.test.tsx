/*
 * Types into the wallet card's editable amount field and checks three things together: the text
 * shown, the text held by the controller and the changes reported to `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../core/TextEditingController';
import { WalletAmountShowWidget } from './WalletAmountShowWidget';

/**
 * React tracks writes made through the element's own `value` and ignores an input event that seems
 * to change nothing, so the text is set with the prototype's setter.
 */
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
function type(input: HTMLInputElement, text: string, cursor = text.length) {
  valueSetter?.call(input, text);
  input.setSelectionRange(cursor, cursor);
  fireEvent.input(input);
}

describe('WalletAmountShowWidget amount field', () => {
  it('shows what was typed, a separator included, with the cursor in place, and reports each change', () => {
    const controller = new TextEditingController();
    const onChange = vi.fn();
    render(<WalletAmountShowWidget title="Amount" editable controller={controller} onChange={onChange} />);
    const input = screen.getByLabelText<HTMLInputElement>('Amount');
    type(input, '100');
    // A dot typed between the digits stays, so "100.10" is never read as 10010.
    type(input, '100.', 4);
    type(input, '100.10');
    // The formatter refuses the letter: the text returns to "100.10" and the cursor moves from 7
    // back to 6, the end of the text.
    type(input, '100.10x', 7);
    expect([input.value, input.selectionStart]).toEqual(['100.10', 6]);
    expect(controller.text).toBe('100.10');
    // The refused letter changed nothing.
    expect(onChange.mock.calls).toEqual([['100'], ['100.'], ['100.10']]);
  });

  it('keeps a long number whole', () => {
    const controller = new TextEditingController();
    render(<WalletAmountShowWidget title="Amount" editable controller={controller} />);
    const input = screen.getByLabelText<HTMLInputElement>('Amount');
    type(input, '10000000');
    expect(controller.text).toBe('10000000');
  });

  it('formats a keyboard composition only once it is complete', () => {
    const controller = new TextEditingController('1');
    render(<WalletAmountShowWidget title="Amount" editable controller={controller} />);
    const input = screen.getByLabelText<HTMLInputElement>('Amount');
    fireEvent.compositionStart(input);
    // The Devanagari digit stays while the composition is open; ending it runs the formatter,
    // which leaves "1".
    type(input, '1२');
    expect(controller.text).toBe('1२');
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('1');
  });
});
