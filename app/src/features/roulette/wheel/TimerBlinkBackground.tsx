import { useEffect, useRef, useState } from 'react';
import { cx } from '../../../ui/css';
import { ConstText } from '../../../ui/ConstText';
import styles from './TimerBlinkBackground.module.css';

/** Betting seconds from which the box turns urgent. */
export const URGENT_FROM = 20;
export const BLINK_MS = 100;
const RESULT_PHASE = 2;

export interface TimerBlinkBackgroundProps {
  seconds: number;
  phase: number;
  /** The table's size in px; the box is 18 % of the width by 7.5 % of the height. */
  screenHeight: number;
  screenWidth: number;
}

export const isUrgent = (seconds: number, phase: number): boolean =>
  seconds <= URGENT_FROM && phase !== RESULT_PHASE;

/**
 * The round clock, "Time Left: {seconds}". In the last 20 seconds of betting it gets a white border
 * and glow and blinks every 100 ms; the blinking starts and stops with a change of the clock, not
 * on the first showing.
 */
export function TimerBlinkBackground({
  seconds,
  phase,
  screenHeight,
  screenWidth,
}: TimerBlinkBackgroundProps) {
  const [visible, setVisible] = useState(true);
  const blink = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef({ seconds, phase });
  const urgent = isUrgent(seconds, phase);

  useEffect(() => {
    // Only a change of the clock acts (a remount under strict mode repeats the same values).
    if (shown.current.seconds === seconds && shown.current.phase === phase) return;
    shown.current = { seconds, phase };
    if (urgent && blink.current === null) {
      blink.current = setInterval(() => setVisible((v) => !v), BLINK_MS);
    } else if (!urgent && blink.current !== null) {
      clearInterval(blink.current);
      blink.current = null;
      setVisible(true);
    }
  }, [seconds, phase, urgent]);

  useEffect(
    () => () => {
      if (blink.current !== null) clearInterval(blink.current);
      blink.current = null;
    },
    [],
  );

  return (
    <div
      className={cx(styles.box, urgent && styles.urgent, !visible && styles.hidden)}
      style={{ width: screenWidth * 0.18, height: screenHeight * 0.075 }}
      role="timer"
      aria-label="Time Left"
    >
      <ConstText text={`Time Left: ${seconds}`} size={10} weight={700} color="#fff" />
    </div>
  );
}
