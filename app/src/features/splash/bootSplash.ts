/** Class of the spinner in the splash that index.html draws before any script runs. */
export const BOOT_SPINNER_CLASS = 'boot-splash__spinner';

let bootSpinnerStart: number | null = null;

/**
 * Notes when the page's own spinner started turning. Called before the first render, while the page's
 * splash is still in the document (React replaces it in its first commit).
 */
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
