import type { Db } from './db/database.js';

/** Adds demo data. Must be safe to run on every start: insert only what is missing. */
export type SeedStep = (db: Db) => void;

/** Runs the steps in one transaction, so a failing step leaves no partial demo data behind. */
export function seed(db: Db, steps: readonly SeedStep[]): void {
  db.transaction(() => {
    for (const step of steps) step(db);
  })();
}
