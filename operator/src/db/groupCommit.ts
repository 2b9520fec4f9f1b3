import type { Db } from './database.js';

/**
 * Writes that arrive together share one commit. A commit writes every page it changed to the WAL,
 * and a bet changes a dozen (its rows and their indexes, the wallet, the ledger): bets placed at
 * the same moment mostly change the same pages, so committing them together writes each page
 * once. Each write still runs alone in its own savepoint, in the order asked, and is answered
 * only after the commit that stores it: a refused or failed write changes nothing and the others
 * go on; a commit that fails fails every write of its group, none of which is stored.
 */

interface Queued {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Writes per commit at most, so one commit's wait stays short however many are queued. */
const MAX_GROUP = 200;

const queues = new WeakMap<Db, Queued[]>();

/**
 * Runs `work` in the next group commit, which starts once the requests at hand have been read,
 * and resolves with what it returned once that is committed. `work` must be a transaction of its
 * own (a function made by `db.transaction`): inside the group it runs as a savepoint, so a write
 * that throws undoes itself alone.
 */
export function grouped<T>(db: Db, work: () => T): Promise<T> {
  let queue = queues.get(db);
  if (!queue) {
    queue = [];
    queues.set(db, queue);
  }
  const waiting = queue;
  return new Promise<T>((resolve, reject) => {
    waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    if (waiting.length === 1) setImmediate(() => commitGroup(db, waiting));
  });
}

function commitGroup(db: Db, queue: Queued[]): void {
  const group = queue.splice(0, MAX_GROUP);
  if (queue.length > 0) setImmediate(() => commitGroup(db, queue));
  if (!db.open) {
    // Closed while these waited (the server stopping): nothing is written.
    const error = new Error('The database is closed');
    for (const item of group) item.reject(error);
    return;
  }
  const outcomes: { value?: unknown; error?: unknown; failed: boolean }[] = [];
  try {
    db.transaction(() => {
      for (const item of group) {
        try {
          outcomes.push({ value: item.work(), failed: false });
        } catch (error) {
          // Some failures (a full disk, an I/O error) end the whole transaction: then nothing of
          // the group is stored and no later write may run outside it.
          if (!db.inTransaction) throw error;
          outcomes.push({ error, failed: true });
        }
      }
    })();
  } catch (error) {
    for (const item of group) item.reject(error);
    return;
  }
  group.forEach((item, i) => {
    const outcome = outcomes[i];
    if (outcome?.failed) item.reject(outcome.error);
    else item.resolve(outcome?.value);
  });
}
