import type { Db } from './db/database.js';

/**
 * Adds demo data. Must be safe to run on every start: insert only what is missing. `now` is the
 * operator's clock, so demo data written under a moved clock is of that time.
 */
export type SeedStep = (db: Db, now: number) => void;

/** Runs the steps in one transaction, so a failing step leaves no partial demo data behind. */
export function seed(db: Db, steps: readonly SeedStep[], now: number = Date.now()): void {
  db.transaction(() => {
    for (const step of steps) step(db, now);
  })();
}
