import type { Sql } from './db/sql.js';

/**
 * Adds demo data. Must be safe to run on every start: insert only what is missing. `now` is the
 * operator's clock, so demo data written under a moved clock is of that time.
 */
export type SeedStep = (sql: Sql, now: number) => Promise<void>;

/** Any fixed number, the same in every process. */
const SEED_LOCK = 7_265_001;

/** Runs the steps in one transaction, so a failing step leaves no partial demo data behind. */
export function seed(sql: Sql, steps: readonly SeedStep[], now: number = Date.now()): Promise<void> {
  return sql.transaction(async (sql) => {
    // Processes starting together on one PostgreSQL database seed one after the other.
    if (sql.engine === 'postgres') await sql.run(`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
    for (const step of steps) await step(sql, now);
  });
}
