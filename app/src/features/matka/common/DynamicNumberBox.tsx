import type { CSSProperties, ReactNode } from 'react';
import { cx, cssVars } from '../../../ui/css';
import { FitText } from './FitText';
import styles from './DynamicNumberBox.module.css';

export interface DynamicNumberBoxProps {
  text: string;
  /** Diagonal gradient, top left to bottom right; default maroon to sage. */
  backgroundColours?: readonly string[];
  /** Horizontal gradient of the text; default white. */
  textColours?: readonly string[];
  /** Any CSS border-radius; default 8 on the left side, square on the right. */
  borderRadius?: string;
  /** Any CSS padding; default 5 above and below, 16 at the sides. */
  padding?: string;
  /** Any CSS border declaration set; default a 2-px sage border on every side but the right. */
  border?: Pick<CSSProperties, 'border' | 'borderTop' | 'borderRight' | 'borderBottom' | 'borderLeft'>;
  className?: string;
  /** Drawn over the tile (a cancel icon, a stake tag). */
  children?: ReactNode;
}

const gradient = (direction: string, colours: readonly string[]) => {
  const [only = 'transparent'] = colours;
  // A gradient needs two stops; one colour is a flat fill.
  return `linear-gradient(${direction}, ${(colours.length > 1 ? colours : [only, only]).join(', ')})`;
};

/**
 * A number tile: the text centred in bold gradient letters on a gradient box, shrunk to fit. Only the
 * props given are written on the element; the defaults live in the stylesheet, so a board of like
 * tiles (or a class setting the same variables) carries no inline style and the browser styles the
 * tiles once for all rather than one by one.
 */
export function DynamicNumberBox({
  text,
  backgroundColours,
  textColours,
  borderRadius,
  padding,
  border,
  className,
  children,
}: DynamicNumberBoxProps) {
  const vars = cssVars({
    '--box-bg': backgroundColours && gradient('to bottom right', backgroundColours),
    '--box-text': textColours && gradient('to right', textColours),
    '--box-radius': borderRadius,
    '--box-padding': padding,
  });
  const style: CSSProperties | undefined =
    Object.keys(vars).length > 0 || border ? { ...vars, ...border } : undefined;
  return (
    <div
      className={cx(
        styles.box,
        children !== undefined && styles.overlaid,
        border && styles.ownBorder,
        className,
      )}
      style={style}
      data-testid="number-box"
    >
      <FitText className={styles.text}>{text}</FitText>
      {children}
    </div>
  );
}
