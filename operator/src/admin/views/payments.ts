/*
 * Serves the deposit and withdrawal lists, one deposit with its player's recent ones, and both
 * lists narrowed to one player. A validated query becomes a Filter, the filter goes into a SELECT
 * joining requests to players, pageOf counts, orders and cuts that SELECT, and a mapper turns its
 * rows into the reply's shape. Placeholders are bound by position, so conditions and parameters
 * must be added in the same order. Each SELECT is wrapped as a subquery, so whatever sorts or
 * filters it from outside must name its aliases, not the tables' columns.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Engine, Param } from '../../db/sql.js';
import { queryText } from '../../http/fields.js';
import { Refused } from '../../http/replies.js';
import type { ZodTypeProvider } from '../../http/zod.js';
import { rupeesText } from '../../money.js';
import { refuse } from '../../result.js';
import { IdParams, idText, listReply, pageOf, pageQuery, type Paging } from './lists.js';

/** Deposit and withdrawal requests as the back office reads them: paged, filtered, with what to look at twice. */

const DAY_MS = 24 * 60 * 60 * 1000;
/** A player this young when asking… */
export const NEW_PLAYER_DAYS = 7;
/** …for at least this much is worth a second look. */
export const LARGE_DEPOSIT_PAISE = 10_000 * 100;
/** The deposits shown with one. */
export const HISTORY_ROWS = 20;

const Status = queryText('status').pipe(
  z.enum(['pending', 'success', 'rejected'], { error: 'status must be pending, success or rejected' }),
);

const PlayerRef = z.object({ id: z.number().int(), name: z.string(), mobile_no: z.string() });

const Warning = z.enum(['utr-reused', 'new-player-large']);

const DepositRow = z.object({
  id: z.number().int(),
  player: PlayerRef,
  amount: z.string(),
  transaction_id: z.string(),
  status: z.string(),
  reason: z.string(),
  screenshot_url: z.string(),
  created_at: z.string(),
  decided_at: z.string().nullable(),
  decided_by: z.string().nullable(),
  warnings: z.array(Warning),
});

/**
 * The outer mobile_no is the one written on the request; the player's own number is inside player,
 * and the two may differ.
 */
const WithdrawalRow = z.object({
  id: z.number().int(),
  player: PlayerRef,
  amount: z.string(),
  payment_method: z.string(),
  account_name: z.string(),
  mobile_no: z.string(),
  bank_name: z.string().nullable(),
  account_no: z.string().nullable(),
  ifsc_code: z.string().nullable(),
  upi_id: z.string().nullable(),
  status: z.string(),
  reason: z.string(),
  created_at: z.string(),
  decided_at: z.string().nullable(),
  decided_by: z.string().nullable(),
  maker: z.string().nullable(),
  needs_check: z.boolean(),
});

/**
 * The values are aliases of the wrapped SELECT. Mixed-case ones are quoted because PostgreSQL
 * folds unquoted names to lower case and would not find them.
 */
const DepositSortable = {
  id: 'id',
  amount: '"amountPaise"',
  status: 'status',
  created_at: '"createdAt"',
  decided_at: '"decidedAt"',
  player_id: '"playerId"',
} as const;
/**
 * Shared as it stands because withdrawalSelect gives the same six aliases; a sort added for
 * deposits alone would break the withdrawal list unless the two tables are parted.
 */
const WithdrawalSortable = DepositSortable;

// Pending requests first, the oldest waiting at the top; decided ones after them, newest first.
const PENDING_FIRST =
  "CASE WHEN status = 'pending' THEN 0 ELSE 1 END, CASE WHEN status = 'pending' THEN id ELSE -id END";

/**
 * Needs the players table joined under the name p. The aliases must match the fields of
 * PlayerColumns, which playerOf reads.
 */
const PLAYER_COLUMNS = `p.id AS "playerId", p.name AS "playerName", p.phone AS "playerMobile"`;
// The decision's time is the request's last change, and there is none while it waits.
const DECIDED_AT = `CASE WHEN r.status = 'pending' THEN NULL ELSE r.updated_at END AS "decidedAt"`;

interface PlayerColumns {
  playerId: number;
  playerName: string;
  playerMobile: string;
}

interface DepositSqlRow extends PlayerColumns {
  id: number;
  amountPaise: number;
  transactionId: string;
  status: string;
  note: string;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  /**
   * Read for the warnings and not sent in the reply.
   */
  playerCreatedAt: string;
  /**
   * 1 or 0 from the SELECT's CASE, not a boolean.
   */
  utrReused: number;
}

interface WithdrawalSqlRow extends PlayerColumns {
  id: number;
  amountPaise: number;
  method: string;
  accountName: string;
  mobileNo: string;
  bankName: string | null;
  accountNo: string | null;
  ifscCode: string | null;
  upiId: string | null;
  status: string;
  note: string;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  maker: string | null;
}

/** Filters of either list: the conditions (on r, the request, and p, its player) and their parameters. */
interface Filter {
  /**
   * Joined with AND, so an entry that holds an OR needs its own brackets.
   */
  where: string[];
  /**
   * One value for each ? in the conditions, in the same order.
   */
  params: Param[];
}

/**
 * A filter left undefined adds no condition, so an empty argument selects all requests. The arrays
 * are new on each call, which lets depositPage push its search condition onto the result.
 */
const filterOf = ({
  status,
  playerId,
}: {
  status?: string | undefined;
  playerId?: number | undefined;
}): Filter => {
  const filter: Filter = { where: [], params: [] };
  if (status !== undefined) {
    filter.where.push('r.status = ?');
    filter.params.push(status);
  }
  if (playerId !== undefined) {
    filter.where.push('r.player_id = ?');
    filter.params.push(playerId);
  }
  return filter;
};

/**
 * With no conditions this is an empty string, since a bare WHERE would not parse.
 */
const whereOf = (filter: Filter) => (filter.where.length ? `WHERE ${filter.where.join(' AND ')}` : '');

/**
 * A reference compared without case, as each engine's index of it does (SQLite: the column's
 * NOCASE; PostgreSQL: lower() of it), so the comparison is served by that index.
 */
const sameReference = (engine: Engine, left: string, right: string) =>
  engine === 'postgres' ? `lower(${left}) = lower(${right})` : `${left} = ${right}`;

/** The deposit list's SELECT. */
function depositSelect(engine: Engine, filter: Filter): { select: string; params: Param[] } {
  // The text's placeholders are those of the filter, so a caller that wraps this SELECT puts its
  // own parameters after these. The EXISTS looks through the whole table, not the filtered rows: a
  // reference reused by another player is flagged even in one player's list.
  return {
    // Another request's reference equal but for case. Stored references are unique without case
    // today, so this flags only one let in past that rule (a row from before it, another writer).
    select: `SELECT r.id, r.amount_paise AS "amountPaise", r.transaction_id AS "transactionId", r.status, r.note,
                    r.created_at AS "createdAt", ${DECIDED_AT}, r.decided_by AS "decidedBy",
                    ${PLAYER_COLUMNS}, p.created_at AS "playerCreatedAt",
                    CASE WHEN EXISTS (SELECT 1 FROM recharge_requests AS o
                                       WHERE ${sameReference(engine, 'o.transaction_id', 'r.transaction_id')}
                                         AND o.id <> r.id)
                         THEN 1 ELSE 0 END AS "utrReused"
               FROM recharge_requests AS r JOIN players AS p ON p.id = r.player_id
               ${whereOf(filter)}`,
    params: filter.params,
  };
}

/**
 * Takes no engine, unlike depositSelect, as it compares no references. The column aliases must
 * match WithdrawalSqlRow: the row type given to pageOf is not checked against the SQL.
 */
const withdrawalSelect = (filter: Filter): { select: string; params: Param[] } => ({
  select: `SELECT r.id, r.amount_paise AS "amountPaise", r.method, r.account_name AS "accountName",
                  r.mobile_no AS "mobileNo", r.bank_name AS "bankName", r.account_no AS "accountNo",
                  r.ifsc_code AS "ifscCode", r.upi_id AS "upiId", r.status, r.note, r.created_at AS "createdAt",
                  ${DECIDED_AT}, r.decided_by AS "decidedBy", r.maker, ${PLAYER_COLUMNS}
             FROM debit_requests AS r JOIN players AS p ON p.id = r.player_id
             ${whereOf(filter)}`,
  params: filter.params,
});

const playerOf = (row: PlayerColumns) => ({
  id: row.playerId,
  name: row.playerName,
  mobile_no: row.playerMobile,
});

/** What a deposit should be looked at twice for. The player's age is taken when they asked, as the cashier saw it then. */
export function depositWarnings(row: {
  amountPaise: number;
  createdAt: string;
  playerCreatedAt: string;
  utrReused: number;
}): z.infer<typeof Warning>[] {
  const warnings: z.infer<typeof Warning>[] = [];
  if (row.utrReused) warnings.push('utr-reused');
  // In milliseconds. A date that does not parse makes this NaN, and the comparison below is then
  // false, so no warning is given.
  const age = Date.parse(row.createdAt) - Date.parse(row.playerCreatedAt);
  // The age limit is strict and the amount's is not. 7 days are 604,800,000 ms and the amount is
  // 1,000,000 paise: a player of 6 days asking for exactly 1,000,000 is flagged, while one of
  // exactly 7 days, or a request of 999,999, is not.
  if (age < NEW_PLAYER_DAYS * DAY_MS && row.amountPaise >= LARGE_DEPOSIT_PAISE)
    warnings.push('new-player-large');
  return warnings;
}

/**
 * Used for the list, the single deposit and its history, so a deposit reads the same in each. The
 * return type is the schema's input, so a field missing here fails to compile.
 */
const depositOf = (row: DepositSqlRow): z.input<typeof DepositRow> => ({
  id: row.id,
  player: playerOf(row),
  amount: rupeesText(row.amountPaise),
  transaction_id: row.transactionId,
  status: row.status,
  reason: row.note,
  screenshot_url: `/api/admin/recharge-requests/${row.id}/screenshot`,
  created_at: row.createdAt,
  decided_at: row.decidedAt,
  decided_by: row.decidedBy,
  warnings: depositWarnings(row),
});

/**
 * Takes the limit first and returns the mapper, so the result can go straight to rows.map, which
 * would otherwise pass a row's index as a second argument. The limit itself needs no check: with
 * 50,000 paise as the limit, 50,000 gives false and 50,001 gives true. The request's status plays
 * no part.
 */
const withdrawalOf =
  (checkAbovePaise: number) =>
  (row: WithdrawalSqlRow): z.input<typeof WithdrawalRow> => ({
    id: row.id,
    player: playerOf(row),
    amount: rupeesText(row.amountPaise),
    payment_method: row.method,
    account_name: row.accountName,
    mobile_no: row.mobileNo,
    bank_name: row.bankName,
    account_no: row.accountNo,
    ifsc_code: row.ifscCode,
    upi_id: row.upiId,
    status: row.status,
    reason: row.note,
    created_at: row.createdAt,
    decided_at: row.decidedAt,
    decided_by: row.decidedBy,
    maker: row.maker,
    needs_check: row.amountPaise > checkAbovePaise,
  });

const DepositQuery = pageQuery(DepositSortable).extend({
  status: Status.optional(),
  player_id: idText('player_id').optional(),
  q: queryText('q').optional(),
});
const WithdrawalQuery = pageQuery(WithdrawalSortable).extend({
  status: Status.optional(),
  player_id: idText('player_id').optional(),
});
/**
 * Has no player_id, because the path names the player; zod drops unknown keys, so one sent in the
 * query string is ignored. It serves both per-player lists, whose sortable names are the same.
 */
const PlayerListQuery = pageQuery(DepositSortable).extend({ status: Status.optional() });

const DepositList = listReply(DepositRow);
const WithdrawalList = listReply(WithdrawalRow);
const OneDeposit = z.object({
  success: z.literal(true),
  message: z.string(),
  data: DepositRow.extend({ history: z.array(DepositRow) }),
});

/** One page of deposits; `q` matches a reference (any case) or a player's mobile number exactly. */
export async function depositPage(
  app: FastifyInstance,
  query: Paging & { status?: string | undefined; player_id?: number | undefined; q?: string | undefined },
) {
  const filter = filterOf({ status: query.status, playerId: query.player_id });
  // A search of blanks alone trims to an empty string and adds no condition, so it lists
  // everything the other filters allow.
  const q = query.q?.trim();
  if (q) {
    // The brackets keep the OR inside the AND. Without them, status = pending with a phone number
    // as q would also bring in that player's decided deposits.
    filter.where.push(
      `(${sameReference(app.sql.engine, 'r.transaction_id', 'CAST(? AS TEXT)')} OR p.phone = ?)`,
    );
    // Twice, once for the reference and once for the phone.
    filter.params.push(q, q);
  }
  // depositSelect joins the conditions into text at once, so the filter has to be complete before
  // this call. The tie-break puts requests of equal amount newest first, whether the sort is
  // ascending or descending.
  const { rows, total } = await pageOf<DepositSqlRow>(
    app.sql,
    {
      ...depositSelect(app.sql.engine, filter),
      sortable: DepositSortable,
      defaultOrder: PENDING_FIRST,
      tieBreak: 'id DESC',
    },
    query,
  );
  return { success: true as const, message: 'Deposit requests', data: rows.map(depositOf), total };
}

/**
 * Works as depositPage does but without the text search; the routes for all players and for one
 * player both end here.
 */
export async function withdrawalPage(
  app: FastifyInstance,
  query: Paging & { status?: string | undefined; player_id?: number | undefined },
) {
  const { rows, total } = await pageOf<WithdrawalSqlRow>(
    app.sql,
    {
      ...withdrawalSelect(filterOf({ status: query.status, playerId: query.player_id })),
      sortable: WithdrawalSortable,
      defaultOrder: PENDING_FIRST,
      tieBreak: 'id DESC',
    },
    query,
  );
  // The setting is in rupees and the rows are in paise: a setting of 500 becomes 50,000.
  const checkAbovePaise = app.config.staff.withdrawalCheckRupees * 100;
  return {
    success: true as const,
    message: 'Withdrawal requests',
    data: rows.map(withdrawalOf(checkAbovePaise)),
    total,
  };
}

const playerMissing = (id: number) => refuse(`No player with id ${id}`);

/**
 * No route here names a staff role. The onRoute hook of viewAdminRoutes gives each one the viewer
 * role as it is declared, so this plugin relies on being registered under it.
 */
export const paymentViews: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();

  app.get(
    '/deposits',
    { schema: { querystring: DepositQuery, response: { 200: DepositList } } },
    async (request) => depositPage(app, request.query),
  );

  app.get(
    '/deposits/:id',
    { schema: { params: IdParams, response: { 200: OneDeposit, 404: Refused } } },
    async (request, reply) => {
      const { id } = request.params;
      // One unfiltered SELECT serves both queries below; each narrows it from outside by an alias.
      const { select, params } = depositSelect(app.sql.engine, filterOf({}));
      const row = await app.sql.get<DepositSqlRow>(`SELECT * FROM (${select}) AS listed WHERE id = ?`, [
        ...params,
        id,
      ]);
      if (!row) return reply.code(404).send(refuse(`No deposit request with id ${id}`));
      // The player's newest requests, which include the deposit being shown when it is among the
      // latest 20. For an older deposit the history may not contain it.
      const history = await app.sql.all<DepositSqlRow>(
        `SELECT * FROM (${select}) AS listed WHERE "playerId" = ? ORDER BY id DESC LIMIT ?`,
        [...params, row.playerId, HISTORY_ROWS],
      );
      return {
        success: true as const,
        message: `Deposit request ${id}`,
        data: { ...depositOf(row), history: history.map(depositOf) },
      };
    },
  );

  app.get(
    '/withdrawals',
    { schema: { querystring: WithdrawalQuery, response: { 200: WithdrawalList } } },
    async (request) => withdrawalPage(app, request.query),
  );

  // One player's requests: the lists above with the player fixed by the path.
  const playerExists = async (id: number) =>
    (await app.sql.get('SELECT 1 AS found FROM players WHERE id = ?', [id])) !== undefined;

  app.get(
    '/players/:id/deposits',
    {
      schema: {
        params: IdParams,
        querystring: PlayerListQuery,
        response: { 200: DepositList, 404: Refused },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Checked first so that an unknown id answers 404 instead of an empty list with a total of
      // 0.
      if (!(await playerExists(id))) return reply.code(404).send(playerMissing(id));
      // player_id comes after the spread, so the path's player overrides whatever the query holds.
      return depositPage(app, { ...request.query, player_id: id });
    },
  );

  app.get(
    '/players/:id/withdrawals',
    {
      schema: {
        params: IdParams,
        querystring: PlayerListQuery,
        response: { 200: WithdrawalList, 404: Refused },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await playerExists(id))) return reply.code(404).send(playerMissing(id));
      return withdrawalPage(app, { ...request.query, player_id: id });
    },
  );
};
