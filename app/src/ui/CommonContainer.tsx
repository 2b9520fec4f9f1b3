import type { ReactNode } from 'react';
import { type Spacing, cssVars, cx, spacing } from './css';
import styles from './CommonContainer.module.css';

export interface CommonContainerProps {
  children?: ReactNode;
  /** Default 15 on every side. */
  margin?: Spacing;
  /** Default 15. */
  padding?: Spacing;
  className?: string;
}

/** A full-width card: peach-to-sage gradient, sage border, rounded corners. */
export function CommonContainer({ children, margin, padding, className }: CommonContainerProps) {
  return (
    <div
      className={cx(styles.card, className)}
      style={cssVars({ '--card-margin': spacing(margin), '--card-padding': spacing(padding) })}
    >
      {children}
    </div>
  );
}
