import type { Param, Sql } from '../src/db/sql.js';

/**
 * `sql` with `before(text)` awaited ahead of each of its statements, its transactions' too: a
 * test holds a piece of work at a chosen statement, to let another run into it there.
 */
export function heldSql(sql: Sql, before: (text: string) => Promise<void> | void): Sql {
  return {
    engine: sql.engine,
    inTransaction: sql.inTransaction,
    keeps: sql.keeps,
    async get<T>(text: string, params?: readonly Param[]) {
      await before(text);
      return sql.get<T>(text, params);
    },
    async all<T>(text: string, params?: readonly Param[]) {
      await before(text);
      return sql.all<T>(text, params);
    },
    async run(text: string, params?: readonly Param[]) {
      await before(text);
      return sql.run(text, params);
    },
    transaction: (work, options) => sql.transaction((tx) => work(heldSql(tx, before)), options),
  };
}

/** A promise and what settles it. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** Polls until `check` holds, up to a bound generous enough for a busy machine. */
export async function until(check: () => boolean | Promise<boolean>, boundMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > boundMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
