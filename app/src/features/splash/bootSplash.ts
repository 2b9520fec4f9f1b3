/** Class of the spinner in the splash that index.html draws before any script runs. */
export const BOOT_SPINNER_CLASS = 'boot-splash__spinner';

let bootSpinnerStart: number | null = null;

/** Notes when the page's own spinner started turning. Called before the first render. */
export function noteBootSplash(doc: Document = document): void {
  const spinner = doc.querySelector(`.${BOOT_SPINNER_CLASS}`);
  const start = spinner?.getAnimations?.()[0]?.startTime;
  bootSpinnerStart = typeof start === 'number' ? start : null;
}

/** Turns `spinner` in step with the page's spinner it replaces, so the hand-over shows no jump. */
export function continueBootSpinner(spinner: Element | null): void {
  if (bootSpinnerStart === null || !spinner) return;
  const animation = spinner.getAnimations?.()[0];
  if (animation) animation.startTime = bootSpinnerStart;
}

/** Class of the splash index.html draws; it stays under the app's own splash until retired. */
export const BOOT_SPLASH_CLASS = 'boot-splash';
const BOOT_LOGO_CLASS = 'boot-splash__logo';
/** However the browser reports paints, the page's splash goes this long after the app's is drawn. */
export const BOOT_SPLASH_KEEP_MS = 3000;

/** What retiring the page's splash needs of the browser; a test passes its own. */
export interface BootSplashHost {
  readonly document: Document;
  /** Calls `seen` with the element of each largest-paint candidate; returns the stop, or null if unsupported. */
  watchLargestPaint(seen: (element: Element | null) => void): (() => void) | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserHost = (): BootSplashHost => ({
  document,
  watchLargestPaint(seen) {
    if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return null;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen((entry as PerformanceEntry & { element?: Element }).element ?? null);
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    return () => observer.disconnect();
  },
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
});

/**
 * Takes the page's own splash away once the app's identical splash is drawn over it. A browser that
 * has not yet reported the page's logo as the largest paint forgets it if the element goes, and would
 * count the app's copy, drawn later, instead: so it goes once that report is in (or after a bound,
 * since the report never comes after a tap). Returns a removal at once, for when the splash leaves.
 */
export function retireBootSplash(host: BootSplashHost = browserHost()): () => void {
  const splash = host.document.querySelector(`.${BOOT_SPLASH_CLASS}`);
  if (!splash) return () => undefined;
  // Read once, by the app's own splash: assistive technology should not meet the logo twice.
  splash.setAttribute('aria-hidden', 'true');
  const logo = splash.querySelector(`.${BOOT_LOGO_CLASS}`);
  let done = false;
  let stopWatching: (() => void) | null = null;
  const remove = () => {
    if (done) return;
    done = true;
    stopWatching?.();
    host.clearTimeout(timer);
    splash.remove();
  };
  const timer = host.setTimeout(remove, BOOT_SPLASH_KEEP_MS);
  stopWatching = host.watchLargestPaint((element) => {
    if (element === logo) remove();
  });
  if (stopWatching === null) remove();
  else if (done) stopWatching();
  return remove;
}
