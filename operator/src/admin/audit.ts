/*
 * Records what staff do and lets it be read back. `audit` turns an entry into one row of
 * `staff_audit`, using the caller's `sql`, and the GET route turns query text into a filter, a
 * sort and a page over the same table. The two sides meet in the stored forms: times as `isoAt`
 * writes them, and before and after values as JSON text that is parsed again for the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { isoAt } from '../clock.js';
import type { Param, Sql } from '../db/sql.js';
import { addDays, isDate } from '../game/matka/schedule.js';
import { queryText } from '../http/fields.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { instantOf } from '../zoneTime.js';
import type { Staff } from './auth.js';

/**
 * The staff trail: one row per thing staff did, written by `audit` in the transaction of the change
 * itself, so a change and its row commit together or not at all. The table refuses updates and
 * deletes (triggers on both engines); nothing here offers either.
 */

export const AUDIT_ACTIONS = [
  'staff.sign-in',
  'staff.sign-out',
  'staff.create',
  'deposit.approve',
  'deposit.reject',
  'withdrawal.paid',
  'withdrawal.make',
  'withdrawal.approve',
  'withdrawal.reject',
  'matka.result',
  'player.block',
  'player.unblock',
  'player.sessions-end',
] as const;
/**
 * Derived from the list above, so a new action must be added there before `audit` will accept it.
 */
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  /** Who did it and as what. */
  staff: Pick<Staff, 'actor' | 'role'>;
  action: AuditAction;
  /**
   * The id is stored as text, so 42 becomes '42' and numeric and string ids share one column.
   * Without a target, both target columns are null.
   */
  target?: { type: string; id: string | number };
  /** The changed record's relevant fields before and after, stored as JSON. */
  before?: unknown;
  after?: unknown;
  reason?: string | null;
  at: number;
}

/**
 * An absent value becomes a database null, while an explicit null becomes the text 'null';
 * `parsed` reads both back as null.
 */
const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

/** Adds the entry to the trail; call it with the `sql` of the change's own transaction. */
export async function audit(sql: Sql, entry: AuditEntry): Promise<void> {
  // The values must keep the order of the column list. An empty reason is stored as null, the same
  // as none.
  await sql.run(
    `INSERT INTO staff_audit (actor, role, action, target_type, target_id, before_json, after_json, reason, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      entry.staff.actor,
      entry.staff.role,
      entry.action,
      entry.target?.type ?? null,
      entry.target === undefined ? null : String(entry.target.id),
      json(entry.before),
      json(entry.after),
      entry.reason || null,
      isoAt(entry.at),
    ],
  );
}

/**
 * A column name cannot be bound as a parameter, so the sort goes into the SQL through this fixed
 * map. Its keys must match the `sort` choices in `AuditQuery`.
 */
const SORTS = { at: 'at', actor: 'actor', action: 'action', id: 'id' } as const;

/** An instant, or a calendar date read as that whole day in the markets' zone. */
const TimeText = (name: string) =>
  queryText(name).refine(
    (text) => isDate(text) || (/^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(Date.parse(text))),
    `${name} must be a date (2025-01-15) or an ISO time`,
  );

/**
 * Query values arrive as text, so the digits are checked before they become numbers and the range
 * after. For `per_page`, '100' passes, '0' and '101' fail the range, and '1e2' fails the pattern.
 * An absent value takes its default.
 */
const AuditQuery = z.object({
  page: queryText('page')
    .regex(/^\d{1,6}$/, 'page must be a whole number from 1')
    .transform(Number)
    .refine((n) => n >= 1, 'page must be a whole number from 1')
    .default(1),
  per_page: queryText('per_page')
    .regex(/^\d{1,3}$/, 'per_page must be from 1 to 100')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 100, 'per_page must be from 1 to 100')
    .default(25),
  sort: queryText('sort')
    .pipe(z.enum(['at', 'actor', 'action', 'id'], { error: 'sort must be at, actor, action or id' }))
    .default('at'),
  order: queryText('order')
    .pipe(z.enum(['asc', 'desc'], { error: 'order must be asc or desc' }))
    .default('desc'),
  actor: queryText('actor').optional(),
  action: queryText('action').optional(),
  target_type: queryText('target_type').optional(),
  target_id: queryText('target_id').optional(),
  from: TimeText('from').optional(),
  to: TimeText('to').optional(),
});

const AuditRow = z.object({
  id: z.number().int(),
  actor: z.string(),
  role: z.string(),
  action: z.string(),
  target_type: z.string().nullable(),
  target_id: z.string().nullable(),
  before: z.unknown(),
  after: z.unknown(),
  reason: z.string().nullable(),
  at: z.string(),
});
const AuditReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(AuditRow),
  total: z.number().int(),
});

/**
 * A row as the SELECT returns it. The aliases there are quoted because some engines fold unquoted
 * names to one case, and `targetType` would then not be found.
 */
interface StoredEntry {
  id: number;
  actor: string;
  role: string;
  action: string;
  targetType: string | null;
  targetId: string | null;
  beforeJson: string | null;
  afterJson: string | null;
  reason: string | null;
  at: string;
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** GET /audit: the trail, newest first unless sorted otherwise, filtered and paged. */
export const auditAdminRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const zone = app.config.matka.timeZone;
  // Turns a filter value into the form in which `at` is stored. As an end, 2025-01-15 gives the
  // start of 2025-01-16 in the markets' zone; a full time such as 2025-01-15T10:00:00+05:30
  // becomes 2025-01-15T04:30:00.000Z, and `end` plays no part.
  const bound = (text: string, end: boolean): string => {
    if (!isDate(text)) return new Date(text).toISOString();
    // A date's end is the start of the next day, compared exclusively.
    return isoAt(instantOf(end ? addDays(text, 1) : text, 0, zone));
  };

  app.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: { 200: AuditReply } } },
    async (request) => {
      const q = request.query;
      // Conditions and values are added in step, so the n-th `?` always meets the n-th value.
      const where: string[] = [];
      const params: Param[] = [];
      const equal: [string, string | undefined][] = [
        ['actor', q.actor],
        ['action', q.action],
        ['target_type', q.target_type],
        ['target_id', q.target_id],
      ];
      // Only these fixed column names are written into the SQL; what the caller sent is bound as a
      // parameter.
      for (const [column, value] of equal) {
        if (value === undefined) continue;
        where.push(`${column} = ?`);
        params.push(value);
      }
      if (q.from !== undefined) {
        where.push('at >= ?');
        params.push(bound(q.from, false));
      }
      if (q.to !== undefined) {
        // A date's bound already lies in the next day and must be left out, while an exact time
        // includes entries made at that instant.
        where.push(isDate(q.to) ? 'at < ?' : 'at <= ?');
        params.push(bound(q.to, true));
      }
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const direction = q.order === 'asc' ? 'ASC' : 'DESC';
      // The id settles ties between entries with the same time, actor or action, so their order
      // does not shift between pages. Page 3 at 25 a page skips 50 rows.
      const rows = await app.sql.all<StoredEntry>(
        `SELECT id, actor, role, action, target_type AS "targetType", target_id AS "targetId",
              before_json AS "beforeJson", after_json AS "afterJson", reason, at
         FROM staff_audit ${filter}
        ORDER BY ${SORTS[q.sort]} ${direction}, id ${direction}
        LIMIT ? OFFSET ?`,
        [...params, q.per_page, (q.page - 1) * q.per_page],
      );
      // Counts all matches, not just this page. It can reuse `params` because the limit and offset
      // were put in a copy.
      const total = await app.sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM staff_audit ${filter}`,
        params,
      );
      return {
        success: true as const,
        message: 'Staff trail',
        data: rows.map((row) => ({
          id: row.id,
          actor: row.actor,
          role: row.role,
          action: row.action,
          target_type: row.targetType,
          target_id: row.targetId,
          before: parsed(row.beforeJson),
          after: parsed(row.afterJson),
          reason: row.reason,
          at: row.at,
        })),
        total: total?.n ?? 0,
      };
    },
  );
};
