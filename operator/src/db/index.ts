import {
  DatabaseOpenError,
  IN_MEMORY,
  makeFolder,
  openDatabase,
  statement,
  type Db,
  type OpenOptions,
} from './database.js';
import { migrate } from './migrate.js';
import { migrations } from './migrations.js';

export { DatabaseOpenError, IN_MEMORY, makeFolder, openDatabase, migrate, migrations, statement };
export type { Db, OpenOptions };
export type { Migration } from './migrate.js';

/** Opens the database and brings its schema up to date; a failed migration closes it again. */
export function openMigrated(file: string, options: OpenOptions = {}): Db {
  const db = openDatabase(file, options);
  try {
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
