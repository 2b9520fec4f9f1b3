/*
 * Draws the controller's chips as toggle buttons and hands a tap back as that chip's value. It
 * keeps no selection of its own: a tap only calls `setBetValue`, and the glow moves once the
 * controller's `betValue` comes back through `useSelect`.
 */
import { assetUrl } from '../../../ui/assets';
import { cx } from '../../../ui/css';
import type { BoardController } from './boardController';
import { useSelect } from './useSelect';
import styles from './ChipPicker.module.css';

export interface ChipPickerProps {
  controller: BoardController;
  className?: string;
}

/** The six chips in four columns; the selected one glows. Redraws only when the selection changes. */
export function ChipPicker({ controller, className }: ChipPickerProps) {
  const selected = useSelect(controller, (c) => c.betValue);
  return (
    <div className={cx(styles.picker, className)} role="group" aria-label="Chips">
      {controller.chips.map((chip) => {
        // Matched by value, so a `betValue` equal to no chip leaves them all plain. Values are
        // also the keys, so no two chips may share one.
        const isSelected = chip.value === selected;
        return (
          <button
            key={chip.value}
            type="button"
            className={styles.chip}
            aria-label={`Chip ${chip.value}`}
            aria-pressed={isSelected}
            onClick={() => controller.setBetValue(chip.value)}
          >
            <img src={assetUrl(isSelected ? chip.glowImage : chip.image)} alt="" draggable={false} />
          </button>
        );
      })}
    </div>
  );
}
