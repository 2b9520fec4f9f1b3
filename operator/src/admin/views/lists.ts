import { z } from 'zod';
import type { Param, Sql } from '../../db/sql.js';
import { queryText } from '../../http/fields.js';

/**
 * Paged lists of the back office: `page` (from 1), `per_page` (1–100), `sort` (a name the route
 * lists) and `order`, worked out in SQL. A sort name is only ever a key of the route's own table of
 * expressions: what the client sent never reaches the statement's text.
 */

export const PER_PAGE_DEFAULT = 25;
export const PER_PAGE_MAX = 100;

const whole = (name: string, min: number, max: number) =>
  queryText(name)
    .regex(/^\d{1,6}$/, `${name} must be a whole number`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `${name} must be ${min} to ${max}`);

/** A query parameter naming a row by its id. */
export const idText = (name: string) =>
  queryText(name)
    .regex(/^\d{1,15}$/, `${name} must be digits`)
    .transform(Number);

/** Path parameters of one record. */
export const IdParams = z.object({ id: idText('The id') });

/** What the route may be sorted by: each name the wire offers, and the SQL it orders by. */
export type Sortable = Readonly<Record<string, string>>;

/** The paging part of a list's query string, for the route's sortable names. */
export function pageQuery<S extends Sortable>(sortable: S) {
  const names = Object.keys(sortable) as [keyof S & string, ...(keyof S & string)[]];
  return z.object({
    page: whole('page', 1, 1_000_000).default(1),
    per_page: whole('per_page', 1, PER_PAGE_MAX).default(PER_PAGE_DEFAULT),
    sort: queryText('sort')
      .pipe(z.enum(names, { error: `sort must be one of: ${names.join(', ')}` }))
      .optional(),
    order: queryText('order')
      .pipe(z.enum(['asc', 'desc'], { error: 'order must be asc or desc' }))
      .optional(),
  });
}

export interface Paging {
  page: number;
  per_page: number;
  sort?: string | undefined;
  order?: 'asc' | 'desc' | undefined;
}

export interface ListSql {
  /** A SELECT whose columns are the rows' fields; filtered, not ordered. */
  select: string;
  params: readonly Param[];
  sortable: Sortable;
  /** The order when no sort is asked for. */
  defaultOrder: string;
  /** Appended to every order, so rows of equal sort values keep one order across pages. */
  tieBreak: string;
}

/** One page of the rows and how many match in all. A sort asked for is ascending unless `order` says otherwise. */
export async function pageOf<T>(
  sql: Sql,
  list: ListSql,
  paging: Paging,
): Promise<{ rows: T[]; total: number }> {
  const column = paging.sort === undefined ? undefined : list.sortable[paging.sort];
  const direction = paging.order === 'desc' ? 'DESC' : 'ASC';
  const order = column === undefined ? list.defaultOrder : `${column} ${direction}`;
  const counted = await sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (${list.select}) AS listed`,
    list.params,
  );
  const rows = await sql.all<T>(
    `SELECT * FROM (${list.select}) AS listed ORDER BY ${order}, ${list.tieBreak} LIMIT ? OFFSET ?`,
    [...list.params, paging.per_page, (paging.page - 1) * paging.per_page],
  );
  return { rows, total: counted?.n ?? 0 };
}

/** A LIKE pattern matching `text` anywhere, its own % and _ taken literally (with ESCAPE '\'). */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The envelope of a list: its rows and the count of all rows matching the filters. */
export const listReply = <T extends z.ZodType>(row: T) =>
  z.object({ success: z.literal(true), message: z.string(), data: z.array(row), total: z.number().int() });
