import type { Db } from './database.js';

export interface Migration {
  version: number;
  sql: string;
}

/**
 * Brings the database up to the newest migration and returns the versions applied now (none when
 * it is already current). Each migration runs in its own transaction with its version record, so a
 * failing one leaves the database at the version before it.
 */
export function migrate(db: Db, list: readonly Migration[]): number[] {
  checkOrder(list);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);

  const current =
    (
      db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
        version: number | null;
      }
    ).version ?? 0;
  const newest = list.at(-1)?.version ?? 0;
  if (current > newest) {
    throw new Error(
      `The database is at schema version ${current}, newer than this operator knows (${newest}).`,
    );
  }

  const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
  const pending = list.filter((migration) => migration.version > current);
  for (const migration of pending) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version);
    })();
  }
  return pending.map((migration) => migration.version);
}

function checkOrder(list: readonly Migration[]): void {
  let previous = 0;
  for (const { version } of list) {
    if (!Number.isInteger(version) || version <= previous) {
      throw new Error(
        `Migration versions must be whole numbers in ascending order from 1; found ${version} after ${previous}.`,
      );
    }
    previous = version;
  }
}
