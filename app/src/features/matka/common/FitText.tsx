import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { cx } from '../../../ui/css';
import styles from './FitText.module.css';

/**
 * One line of text drawn at its own size, or shrunk just enough to fit its box's width when it is
 * longer; never enlarged.
 */
export function FitText({ children, className }: { children: ReactNode; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.removeProperty('--fit');
      const room = outer.clientWidth;
      const needed = inner.scrollWidth;
      if (room > 0 && needed > room) inner.style.setProperty('--fit', String(room / needed));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(outer);
    return () => watch.disconnect();
  }, [children]);

  return (
    <span ref={box} className={cx(styles.box, className)}>
      <span ref={line} className={styles.line}>
        {children}
      </span>
    </span>
  );
}
