/**
 * Where a key moves the focus on a board of `count` cells laid out `columns` to a row: arrows by one
 * cell or row (stopping at the edges), Home/End to the row's ends, with Ctrl to the board's ends.
 * Null for a key that does not move.
 */
export function boardMove(
  index: number,
  key: string,
  ctrl: boolean,
  count: number,
  columns: number,
): number | null {
  const rowStart = index - (index % columns);
  switch (key) {
    case 'ArrowRight':
      return Math.min(index + 1, count - 1);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'ArrowDown':
      return index + columns < count ? index + columns : index;
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : index;
    case 'Home':
      return ctrl ? 0 : rowStart;
    case 'End':
      return ctrl ? count - 1 : Math.min(rowStart + columns - 1, count - 1);
    default:
      return null;
  }
}
