import { demoSeed } from '../demoData.js';
import { IN_MEMORY, openDatabase, statement, type Db, type OpenOptions } from './database.js';
import { migrate } from './migrate.js';
import { migrations } from './migrations.js';
import { seed } from './seed.js';

export { IN_MEMORY, openDatabase, migrate, migrations, seed, demoSeed, statement };
export type { Db };
export type { Migration } from './migrate.js';
export type { SeedStep } from './database.js';

/** Opens the database, brings its schema up to date and adds the demo data: ready for the operator. */
export function prepareDatabase(file: string, options: OpenOptions = {}): Db {
  const db = openDatabase(file, options);
  try {
    migrate(db, migrations);
    seed(db, demoSeed);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
