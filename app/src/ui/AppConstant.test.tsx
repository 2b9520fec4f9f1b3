import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { screen } from './screen';
import { AppConstant } from './AppConstant';

it('sizes each spacer from the screen at its first use and keeps it', () => {
  screen.set(400, 800);
  const first = AppConstant.spaceHeight10;
  screen.set(500, 1000);
  expect(AppConstant.spaceHeight10).toBe(first);

  const { container } = render(
    <div>
      {first}
      {AppConstant.spaceWidth15}
    </div>,
  );
  const [height, width] = [...(container.firstElementChild?.children ?? [])] as HTMLElement[];
  expect(height?.style.getPropertyValue('--space')).toBe(`${800 * 0.013}px`);
  expect(width?.style.getPropertyValue('--space')).toBe(`${500 * 0.042}px`);
});
