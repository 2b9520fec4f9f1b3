import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../core/TextEditingController';
import { WalletAmountShowWidget } from './WalletAmountShowWidget';

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
function type(input: HTMLInputElement, text: string, cursor = text.length) {
  valueSetter?.call(input, text);
  input.setSelectionRange(cursor, cursor);
  fireEvent.input(input);
}

describe('WalletAmountShowWidget amount field', () => {
  it('keeps digits only, with the cursor in place, and reports each change of the text', () => {
    const controller = new TextEditingController();
    const onChange = vi.fn();
    render(<WalletAmountShowWidget title="Amount" editable controller={controller} onChange={onChange} />);
    const input = screen.getByLabelText<HTMLInputElement>('Amount');
    type(input, '50');
    type(input, '5.0', 2);
    expect([input.value, input.selectionStart]).toEqual(['50', 1]);
    expect(onChange.mock.calls).toEqual([['50']]); // the refused dot changed nothing
  });

  it('formats a keyboard composition only once it is complete', () => {
    const controller = new TextEditingController('1');
    render(<WalletAmountShowWidget title="Amount" editable controller={controller} />);
    const input = screen.getByLabelText<HTMLInputElement>('Amount');
    fireEvent.compositionStart(input);
    type(input, '1२');
    expect(controller.text).toBe('1२');
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('1');
  });
});
