import type { Db, SeedStep } from './database.js';

export type { SeedStep };

/** Runs the steps in one transaction, so a failing step leaves no partial demo data behind. */
export function seed(db: Db, steps: readonly SeedStep[]): void {
  db.transaction(() => {
    for (const step of steps) step(db);
  })();
}
