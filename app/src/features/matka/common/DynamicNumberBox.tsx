import type { CSSProperties, ReactNode } from 'react';
import { cx, cssVars } from '../../../ui/css';
import { palette } from '../../../ui/theme';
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

const DEFAULT_BORDER = `2px solid ${palette.sage}`;

/** A number tile: the text centred in bold gradient letters on a gradient box, shrunk to fit. */
export function DynamicNumberBox({
  text,
  backgroundColours = [palette.maroon, palette.sage],
  textColours = ['#FFFFFF', '#FFFFFF'],
  borderRadius = '8px 0 0 8px',
  padding = '5px 16px',
  border,
  className,
  children,
}: DynamicNumberBoxProps) {
  const sides = border ?? {
    borderTop: DEFAULT_BORDER,
    borderLeft: DEFAULT_BORDER,
    borderBottom: DEFAULT_BORDER,
    borderRight: 'none',
  };
  const style: CSSProperties = {
    ...cssVars({
      '--box-bg': gradient('to bottom right', backgroundColours),
      '--box-text': gradient('to right', textColours),
      '--box-radius': borderRadius,
      '--box-padding': padding,
    }),
    ...sides,
  };
  return (
    <div className={cx(styles.box, className)} style={style} data-testid="number-box">
      <FitText className={styles.text}>{text}</FitText>
      {children}
    </div>
  );
}
