import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, buttonOnTop } from '../../../test/renderApp';
import { openGame, tapBtn, type } from './gameTestKit';

// Every number tile is drawn through DynamicNumberBox: counting its renders by text shows which
// tiles a change draws again.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../common/DynamicNumberBox', async (original) => {
  const real = await original<typeof import('../common/DynamicNumberBox')>();
  return {
    ...real,
    DynamicNumberBox: (props: Parameters<typeof real.DynamicNumberBox>[0]) => {
      drawn.push(props.text);
      return real.DynamicNumberBox(props);
    },
  };
});

describe('the Jodi board', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('staking or cancelling one number draws again only that tile (and the dialog’s)', async () => {
    await openGame();
    expect(new Set(drawn).size).toBe(100);

    drawn.length = 0;
    fireEvent.click(buttonOnTop('Jodi 12'));
    await advance(400);
    type(within(screen.getByRole('dialog')).getByPlaceholderText('Enter amount'), '100');
    await tapBtn('SAVE');
    expect(screen.getByTestId('stake-12').textContent).toBe('100');
    expect(new Set(drawn)).toEqual(new Set(['12']));

    drawn.length = 0;
    fireEvent.click(buttonOnTop('Cancel 12'));
    expect(screen.queryByTestId('stake-12')).toBeNull();
    expect(drawn).toEqual(['12']);
  });
});
