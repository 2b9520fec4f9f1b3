import { seedCompanyContent } from './company/company.js';
import { openMigrated, type Db, type OpenOptions } from './db/index.js';
import { migratePostgres } from './db/postgresMigrations.js';
import { postgresSql, sqliteSql, type PostgresSql } from './db/sql.js';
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
export async function prepareDatabase(
  file: string,
  options: OpenOptions = {},
  now: number = Date.now(),
): Promise<Db> {
  const db = openMigrated(file, options);
  try {
    await seed(sqliteSql(db), demoSeed, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The same on a PostgreSQL server: a pool on `url` (in `schema`, when given), migrated and seeded. */
export async function preparePostgres(
  url: string,
  { schema, max }: { schema?: string; max?: number } = {},
  now: number = Date.now(),
): Promise<PostgresSql> {
  const sql = postgresSql(url, { ...(schema ? { schema } : {}), ...(max ? { max } : {}) });
  try {
    await migratePostgres(sql);
    await seed(sql, demoSeed, now);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return sql;
}
