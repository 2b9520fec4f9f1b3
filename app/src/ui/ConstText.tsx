import type { CSSProperties, ReactNode } from 'react';
import { cssVars, cx, px } from './css';
import type { TextStep } from './theme';
import styles from './ConstText.module.css';

export interface ConstTextProps {
  text: ReactNode;
  /** Nominal px (drawn at the text scale). Wins over `step`. */
  size?: number;
  /** A text-size step; the default is step 4. */
  step?: TextStep;
  /** Default 500 (medium). */
  weight?: CSSProperties['fontWeight'];
  /** Default white. */
  color?: string;
  /** Default "poppins". */
  fontFamily?: string;
  /** When set, text beyond this many lines ends in an ellipsis. */
  maxLines?: number;
  /** Default start. */
  align?: CSSProperties['textAlign'];
  /** A multiple of the font size. */
  lineHeight?: number;
  className?: string;
}

/** Text in the app's style. */
export function ConstText({
  text,
  size,
  step = 4,
  weight,
  color,
  fontFamily,
  maxLines,
  align,
  lineHeight,
  className,
}: ConstTextProps) {
  const vars = cssVars({
    '--size': size === undefined ? `var(--ts${step})` : `calc(${px(size)} * var(--text-scale))`,
    '--weight': weight,
    '--color': color,
    '--family': fontFamily,
    '--align': align,
    '--line-height': lineHeight,
    '--lines': maxLines,
  });
  const clamp = maxLines === undefined ? undefined : maxLines === 1 ? styles.oneLine : styles.lines;
  return (
    <span className={cx(styles.text, clamp, className)} style={vars}>
      {text}
    </span>
  );
}
