import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Spacing, cssVars, cx, px, spacing } from './css';
import { Spinner } from './Spinner';
import styles from './AppBtn.module.css';

/** An accepted tap runs the action after this delay, so the press animation is seen first. */
export const APP_BTN_ACTION_DELAY_MS = 300;
/** After an accepted tap, further taps are ignored for this long (and the ring is shown). */
export const APP_BTN_PRESSED_MS = 1500;

export interface AppBtnProps {
  /** Default "BUTTON". */
  label?: string;
  /** Background; default white, platinum in the busy look. */
  color?: string;
  onTap?: () => void;
  /** Shows a spinner instead of the content; taps still run the action. */
  busy?: boolean;
  /** Replaces the label. */
  children?: ReactNode;
  /** CSS border shorthand, e.g. "1px solid #fff". */
  border?: string;
  radius?: number;
  /** px; default 6.5 % of the screen height (6 % when busy). */
  height?: number;
  /** px; default the full screen width. */
  width?: number;
  margin?: Spacing;
  className?: string;
}

/** The shared button: press animation, a 1.5-second pressed period against double taps, busy look. */
export function AppBtn({
  label = 'BUTTON',
  color,
  onTap,
  busy = false,
  children,
  border,
  radius,
  height,
  width,
  margin,
  className,
}: AppBtnProps) {
  const [pressed, setPressed] = useState(false);
  // Counts taps so each one restarts the press animation (two alternating keyframe classes).
  const [taps, setTaps] = useState(0);
  const pressedRef = useRef(false);
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Gone before the pressed period ends: skip that update. The delayed action still runs.
  useEffect(() => () => clearTimeout(endTimer.current), []);

  const handleTap = () => {
    setTaps((n) => n + 1);
    if (pressedRef.current) return;
    pressedRef.current = true;
    setPressed(true);
    const action = onTap;
    setTimeout(() => action?.(), APP_BTN_ACTION_DELAY_MS);
    endTimer.current = setTimeout(() => {
      pressedRef.current = false;
      setPressed(false);
    }, APP_BTN_PRESSED_MS);
  };

  const pulse = taps === 0 ? undefined : taps % 2 === 1 ? styles.pulseA : styles.pulseB;
  const vars = cssVars({
    '--btn-bg': color,
    '--btn-border': border,
    '--btn-radius': px(radius),
    '--btn-h': px(height),
    '--btn-w': px(width),
    '--btn-margin': spacing(margin),
  });

  return (
    <button
      type="button"
      className={cx(styles.btn, busy && styles.busy, pulse, className)}
      style={vars}
      data-pressed={pressed}
      aria-busy={busy || undefined}
      aria-label={busy && children === undefined ? label : undefined}
      onClick={handleTap}
    >
      <span className={styles.ring} aria-hidden />
      <span className={styles.face} aria-hidden />
      <span className={styles.content}>
        {busy ? (
          <Spinner size={23} stroke={3} color="#000" label="Loading" />
        ) : (
          (children ?? <span className={styles.label}>{label}</span>)
        )}
      </span>
    </button>
  );
}
