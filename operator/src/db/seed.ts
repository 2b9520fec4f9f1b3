import { seedCompanyContent } from '../company/company.js';
import { seedDemoNotifications, seedDemoPlayer, seedDemoWinners } from '../players/demo.js';
import type { Db } from './database.js';

/** Adds demo data. Must be safe to run on every start: insert only what is missing. */
export type SeedStep = (db: Db) => void;

/** Demo data for a playable start; features append their steps (markets, company texts, demo player). */
export const demoSeed: readonly SeedStep[] = [
  seedDemoPlayer,
  seedDemoNotifications,
  seedDemoWinners,
  seedCompanyContent,
];

/** Runs the steps in one transaction, so a failing step leaves no partial demo data behind. */
export function seed(db: Db, steps: readonly SeedStep[]): void {
  db.transaction(() => {
    for (const step of steps) step(db);
  })();
}
