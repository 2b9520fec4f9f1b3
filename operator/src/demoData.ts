import { seedCompanyContent } from './company/company.js';
import { openMigrated, type Db, type OpenOptions } from './db/index.js';
import { seedDemoNotifications, seedDemoPlayer, seedDemoWinners } from './players/demo.js';
import { seed, type SeedStep } from './seed.js';

/** Demo data for a playable start; features append their steps (markets, company texts, demo player). */
export const demoSeed: readonly SeedStep[] = [
  seedDemoPlayer,
  seedDemoNotifications,
  seedDemoWinners,
  seedCompanyContent,
];

/** Opens the database, brings its schema up to date and adds the demo data: ready for the operator. */
export function prepareDatabase(file: string, options: OpenOptions = {}, now: number = Date.now()): Db {
  const db = openMigrated(file, options);
  try {
    seed(db, demoSeed, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
