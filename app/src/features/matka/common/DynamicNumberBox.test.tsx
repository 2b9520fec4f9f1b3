import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DynamicNumberBox } from './DynamicNumberBox';

const box = () => screen.getByTestId('number-box');

describe('DynamicNumberBox', () => {
  it('by default has a sage border on every side but the right, and square right corners', () => {
    render(<DynamicNumberBox text="47" />);
    expect(box().textContent).toBe('47');
    const { style } = box();
    expect([style.borderTop, style.borderLeft, style.borderBottom]).toEqual(
      Array(3).fill('2px solid #6F927F'),
    );
    expect(style.borderRight).toMatch(/^none/);
    expect(style.getPropertyValue('--box-radius')).toBe('8px 0 0 8px');
    expect(style.getPropertyValue('--box-padding')).toBe('5px 16px');
  });

  it('a given border replaces all four default sides; one colour is a flat fill', () => {
    render(<DynamicNumberBox text="7" border={{ border: '2px solid gold' }} backgroundColours={['red']} />);
    const { style } = box();
    for (const side of ['borderTop', 'borderRight', 'borderBottom', 'borderLeft'] as const)
      expect(style[side]).toBe('2px solid gold');
    expect(style.getPropertyValue('--box-bg')).toBe('linear-gradient(to bottom right, red, red)');
  });
});
