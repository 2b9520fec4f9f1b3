/*
 * Checks the chip picker against a fake controller: the chips it draws, what a tap asks of the
 * controller, and how often it redraws. The selection is driven from both sides, by clicks on the
 * buttons and by `controller.update`, since the picker has to follow either.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChipPicker } from './ChipPicker';
import { FakeBoardController } from './testController';

/**
 * Picture sources in chip order, so an index names a chip; a button without an image gives an
 * empty string and keeps the later indexes in place.
 */
const pictures = () =>
  screen.getAllByRole('button').map((chip) => chip.querySelector('img')?.getAttribute('src') ?? '');

describe('ChipPicker', () => {
  it('shows the six chips in order, none glowing before one is picked', () => {
    render(<ChipPicker controller={new FakeBoardController()} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Chip 10',
      'Chip 50',
      'Chip 100',
      'Chip 500',
      'Chip 1000',
      'Chip 5000',
    ]);
    expect(pictures().filter((src) => src.includes('glow'))).toEqual([]);
  });

  it('selects the tapped chip, which alone shows its glow picture', () => {
    const controller = new FakeBoardController();
    render(<ChipPicker controller={controller} />);
    fireEvent.click(screen.getByRole('button', { name: 'Chip 5000' }));
    expect(controller.setBetValue).toHaveBeenCalledWith(5000);
    expect(pictures().map((src) => src.replace(/^.*\//, ''))).toEqual([
      'red_chip_number.png',
      'yellow_chip_number.png',
      'light_blue_chip_number.png',
      'voilet_chip_number.png',
      'orange_chip_number.png',
      'darkblueglownumner.png',
    ]);
    expect(screen.getByRole('button', { name: 'Chip 5000' }).getAttribute('aria-pressed')).toBe('true');

    // A selection made on the controller, without a tap, must move the glow too: 50 is at index 1,
    // and 5000 at index 5 goes back to its plain picture.
    act(() => controller.update({ betValue: 50 }));
    expect(pictures()[1]).toMatch(/yellowglownumber\.png$/);
    expect(pictures()[5]).toMatch(/dark_blue_chip_number\.png$/);
  });

  it('redraws only when the selection changes', () => {
    const controller = new FakeBoardController();
    let commits = 0;
    render(
      <Profiler id="chips" onRender={() => void commits++}>
        <ChipPicker controller={controller} />
      </Profiler>,
    );
    // Neither a stake nor a tick alters `betValue`, so the count stays at the 1 from mounting.
    act(() => controller.update({ bets: [{ gameId: 1, amount: 10 }] }));
    act(() => controller.tick());
    expect(commits).toBe(1);
    act(() => controller.update({ betValue: 10 }));
    expect(commits).toBe(2);
  });
});
