/*
 * Checks the corner points as plain text, then the rendered polygon as a button with transparent
 * colours.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DiamondShape, diamondPoints } from './DiamondShape';

describe('DiamondShape', () => {
  it('draws the rhombus through the midpoints of its box sides', () => {
    // Half of 64 is 32 and half of 48 is 24; the points run top, right, bottom, left.
    expect(diamondPoints(64, 48)).toBe('32,0 64,24 32,48 0,24');
  });

  it('is a tap area for its cell, by click or keyboard, with the cell colours kept invisible', () => {
    const onTap = vi.fn();
    render(
      <DiamondShape
        width={64}
        height={48}
        fill="transparent"
        outline="transparent"
        outlineWidth={0.7}
        onTap={onTap}
        label="Red"
      />,
    );
    const diamond = screen.getByRole('button', { name: 'Red' });
    expect(diamond.getAttribute('fill')).toBe('transparent');
    expect(diamond.getAttribute('stroke-width')).toBe('0.7');
    fireEvent.click(diamond);
    fireEvent.keyDown(diamond, { key: 'Enter' });
    // One call from the click and one from Enter, so neither is counted twice.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
