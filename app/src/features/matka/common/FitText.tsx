import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { cx } from '../../../ui/css';
import styles from './FitText.module.css';

interface Fitted {
  line: HTMLElement;
  /** The scale written last; 1 when none is written. */
  fit: number;
}

// Every box on screen is fitted in one batch: a board of 100 tiles fitted one by one forced a
// layout per tile (each measure followed the previous tile's write).
const fitted = new Map<HTMLElement, Fitted>();
const pending = new Set<HTMLElement>();
let flushQueued = false;
let watcher: ResizeObserver | null | undefined;

/** Writes are grouped before and after the reads, so a batch costs at most one forced layout. */
function fitAll(boxes: Iterable<HTMLElement>): void {
  const due: [HTMLElement, Fitted][] = [];
  for (const box of boxes) {
    const entry = fitted.get(box);
    if (entry) due.push([box, entry]);
  }
  for (const [, entry] of due) if (entry.fit !== 1) entry.line.style.removeProperty('--fit');
  const scales = due.map(([box, entry]) => {
    const room = box.clientWidth;
    const needed = entry.line.scrollWidth;
    return room > 0 && needed > room ? room / needed : 1;
  });
  due.forEach(([, entry], i) => {
    const fit = scales[i] ?? 1;
    entry.fit = fit;
    if (fit !== 1) entry.line.style.setProperty('--fit', String(fit));
  });
}

function flush(): void {
  flushQueued = false;
  const boxes = [...pending];
  pending.clear();
  fitAll(boxes);
}

/** One observer for every box; its callback runs after layout, so the reads there are free. */
function resizeWatcher(): ResizeObserver | null {
  if (watcher === undefined)
    watcher =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => fitAll(entries.map((e) => e.target as HTMLElement)));
  return watcher;
}

/** Fits `box` with the others changed in the same render, before the frame is drawn. */
function fitSoon(box: HTMLElement): void {
  pending.add(box);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flush);
}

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
    fitted.set(outer, { line: inner, fit: 1 });
    const watch = resizeWatcher();
    watch?.observe(outer);
    return () => {
      watch?.unobserve(outer);
      fitted.delete(outer);
      pending.delete(outer);
    };
  }, []);

  // Fitted before the observer's first report, so a long line is drawn shrunk from its first frame
  // and that report finds nothing to change; later, new text in a box of the same size.
  useLayoutEffect(() => {
    if (box.current) fitSoon(box.current);
  }, [children]);

  return (
    <span ref={box} className={cx(styles.box, className)}>
      <span ref={line} className={styles.line}>
        {children}
      </span>
    </span>
  );
}
