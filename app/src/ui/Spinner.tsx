import { cx } from './css';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Outer size in px. */
  size: number;
  stroke: number;
  color: string;
  /** 0…1 draws a still arc of that share; omitted, the arc spins. */
  progress?: number;
  /** Accessible name; without one the spinner is decorative. */
  label?: string;
  className?: string;
}

/** A circular progress indicator drawn as one SVG arc. */
export function Spinner({ size, stroke, color, progress, label, className }: SpinnerProps) {
  const r = (size - stroke) / 2;
  const still = progress !== undefined;
  return (
    <svg
      className={cx(styles.spinner, !still && styles.spinning, className)}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle
        className={still ? undefined : styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        pathLength={100}
        strokeDasharray={still ? `${Math.max(0, Math.min(1, progress)) * 100} 100` : undefined}
      />
    </svg>
  );
}
