/*
 * Renders the number tile and reads back its inline style, to check that props left out write
 * nothing and props given arrive as CSS variables or border sides. The defaults live in the
 * stylesheet, so they don't appear in these assertions.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DynamicNumberBox } from './DynamicNumberBox';

const box = () => screen.getByTestId('number-box');

describe('DynamicNumberBox', () => {
  it('writes only the props given on the element, so like tiles carry no inline style', () => {
    render(<DynamicNumberBox text="47" />);
    expect(box().textContent).toBe('47');
    expect(box().getAttribute('style')).toBeNull();
  });

  it('a given radius, padding and colours are written as the stylesheet’s variables', () => {
    render(<DynamicNumberBox text="7" borderRadius="8px" padding="0" textColours={['gold', 'red']} />);
    const { style } = box();
    expect(style.getPropertyValue('--box-radius')).toBe('8px');
    expect(style.getPropertyValue('--box-padding')).toBe('0');
    expect(style.getPropertyValue('--box-text')).toBe('linear-gradient(to right, gold, red)');
    // No background was given, so its variable stays unset even though the others are written.
    expect(style.getPropertyValue('--box-bg')).toBe('');
  });

  it('a given border replaces all four default sides; one colour is a flat fill', () => {
    render(<DynamicNumberBox text="7" border={{ border: '2px solid gold' }} backgroundColours={['red']} />);
    const { style } = box();
    // The border shorthand is read back side by side, since it has to cover each of them.
    for (const side of ['borderTop', 'borderRight', 'borderBottom', 'borderLeft'] as const)
      expect(style[side]).toBe('2px solid gold');
    expect(style.getPropertyValue('--box-bg')).toBe('linear-gradient(to bottom right, red, red)');
  });
});
