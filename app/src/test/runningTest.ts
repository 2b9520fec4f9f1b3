let signal: AbortSignal | undefined;

/** Set before each test: the running test's signal, aborted when it runs out of time. */
export function startTest(testSignal: AbortSignal): void {
  signal = testSignal;
}

/** The signal of the test running now (none outside tests). */
export const runningTest = (): AbortSignal | undefined => signal;
