import { seedCompanyContent } from './company/company.js';
import type { SeedStep } from './db/database.js';
import { seedDemoNotifications, seedDemoPlayer, seedDemoWinners } from './players/demo.js';

/** Demo data for a playable start; features append their steps (markets, company texts, demo player). */
export const demoSeed: readonly SeedStep[] = [
  seedDemoPlayer,
  seedDemoNotifications,
  seedDemoWinners,
  seedCompanyContent,
];
