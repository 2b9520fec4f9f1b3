/**
 * The back office from a terminal: a thin client of a running operator's "/api/admin" routes,
 * so it works on the operator's own rules and database whatever machine it runs on.
 */

import { writeFile } from 'node:fs/promises';

/**
 * Stands in when OPERATOR_URL is unset or empty; the usage text prints the same value.
 */
const DEFAULT_OPERATOR_URL = 'http://127.0.0.1:8080';

/**
 * Where a run writes its lines: results go to `log`; refusals, misuse and connection failures go
 * to `error`, so the two can be told apart.
 */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

type Fetch = typeof fetch;

/**
 * All fields are optional because a body that is not JSON is replaced by an empty object. `call`
 * takes nothing but `success === true` as success.
 */
interface Reply {
  success?: boolean;
  message?: string;
  data?: unknown;
}

/**
 * The part of a market that the `markets` command prints. The reply is cast to this without a
 * check, so a field renamed in the route's reply must be renamed here too.
 */
interface MarketRow {
  id: number;
  title: string;
  status: string;
  start_time: string;
  end_time: string;
  result_time: string;
  open: boolean;
  current_draw: { date: string; result: string | null; players: number };
}

/**
 * `staked` and `paid` arrive as numbers in rupees, already converted from paise by the route, so
 * they are only formatted to two decimals here.
 */
interface DrawRow {
  date: string;
  result: string;
  source: string;
  slips: number;
  staked: number;
  paid: number;
}

/**
 * One shape for both kinds of request: a deposit's row shows `transaction_id`, a withdrawal's row
 * uses the payment method and its account fields.
 */
interface PaymentRow {
  id: number;
  user_id: number;
  amount: string;
  status: string;
  created_at: string;
  transaction_id?: string;
  payment_method?: string;
  account_no?: string;
  ifsc_code?: string;
  upi_id?: string;
}

/**
 * The status is checked against this list before it goes into the query string, so no other word
 * is ever sent.
 */
const STATUSES = ['pending', 'success', 'rejected'];

/**
 * Any method other than "bank" is shown as UPI, and a missing detail leaves a blank instead of the
 * word "undefined".
 */
const payee = (row: PaymentRow): string =>
  row.payment_method === 'bank'
    ? `bank ${row.account_no ?? ''} ${row.ifsc_code ?? ''}`
    : `upi ${row.upi_id ?? ''}`;

/** Columns padded to their widest cell. */
function table(rows: string[][]): string[] {
  // The first row sets the number of columns, so the header goes first. With cells "ID", "7" and
  // "1204" the column is 4 wide; with no rows at all there are no widths and no lines.
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

interface StaffRow {
  id: number;
  name: string;
  role: string;
  locked_until: string | null;
  created_at: string;
}

/**
 * These must match the roles the operator knows (STAFF_ROLES in auth.ts): `add-user` turns down a
 * role missing here without asking the operator.
 */
const ROLES = ['viewer', 'cashier', 'supervisor'];

/** The first line of a stream, without its line end: how a password comes in without showing in the process list. */
export async function firstLineOf(stream: AsyncIterable<Buffer | string>): Promise<string> {
  // Text is gathered across chunks, since one line may arrive in several pieces.
  let text = '';
  for await (const chunk of stream) {
    text += chunk.toString();
    // Returns as soon as a line end is seen, without waiting for the stream to close, so typing
    // Enter at a terminal is enough. "abc\r\nxyz" gives "abc".
    const end = text.indexOf('\n');
    if (end >= 0) return text.slice(0, end).replace(/\r$/, '');
  }
  // The stream closed before any line end: what came is the line, and an empty stream gives an
  // empty string.
  return text.replace(/\r$/, '');
}

/** What a command works with: the operator's answers, and where its lines go. */
interface Context {
  out: Output;
  /** The first line of standard input. */
  input(): Promise<string>;
  /** A call of an admin route answered with success, or undefined once the refusal is reported. */
  call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply | undefined>;
  /** An admin route's raw answer, or undefined once a failure to reach it is reported. */
  fetchRaw(path: string): Promise<Response | undefined>;
  /** Reports a misuse of the command with the usage; the exit code to return. */
  misuse(problem: string): number;
}

/**
 * One entry of the command table. `run` resolves to the exit code, and `name`, `args` and `help`
 * make the command's line in the usage.
 */
interface Command {
  name: string;
  /** The arguments as the usage shows them. */
  args: string;
  help: string;
  run(args: readonly string[], context: Context): Promise<number>;
}

/**
 * Ids are put into paths as they are, so only digits may pass. A missing id is tested as an empty
 * string and fails.
 */
const ID = /^\d+$/;

/**
 * Builds both listing commands; the flag picks the route, the wording and what the fourth column
 * shows.
 */
const listing = (deposits: boolean): Command => {
  const name = deposits ? 'deposits' : 'withdrawals';
  return {
    name,
    args: '[pending|success|rejected]',
    help: `${deposits ? 'deposit' : 'withdrawal'} requests (pending unless given)`,
    async run(args, { call, out, misuse }) {
      // The default covers only a missing argument: an empty string is not a known status and
      // counts as misuse.
      const [status = 'pending'] = args;
      if (args.length > 1 || !STATUSES.includes(status)) {
        return misuse(`${name} takes at most a status: ${STATUSES.join(', ')}.`);
      }
      // When `call` gives undefined it has already reported why, so the command just returns 1.
      // The other commands rely on this too.
      const reply = await call('GET', `/${deposits ? 'recharge' : 'debit'}-requests?status=${status}`);
      if (!reply) return 1;
      const rows = (reply.data as PaymentRow[]).map((r) => [
        String(r.id),
        String(r.user_id),
        r.amount,
        deposits ? (r.transaction_id ?? '') : payee(r),
        r.status,
        r.created_at,
      ]);
      // The headings must keep the order of the cells built above, since `table` matches them by
      // position alone.
      const header = ['ID', 'PLAYER', 'AMOUNT', deposits ? 'TRANSACTION ID' : 'PAY TO', 'STATUS', 'CREATED'];
      for (const line of table([header, ...rows])) out.log(line);
      return 0;
    },
  };
};

/** A decision on one request: approve or pay it, or refuse it with a reason for the player. */
const decision = (name: string, path: string, help: string): Command => {
  // The command's name decides its behaviour: "reject-deposit" takes a reason and a depositId,
  // while "withdrawal-paid" takes no reason and a withdrawalId. A new decision must be named to
  // fit.
  const rejecting = name.startsWith('reject');
  const idName = name.endsWith('deposit') ? 'depositId' : 'withdrawalId';
  return {
    name,
    args: `<${idName}>${rejecting ? ' [reason]' : ''}`,
    help,
    async run(args, { call, out, misuse }) {
      // The words after the id are joined again below, so a reason needs no quotes:
      // `reject-deposit 12 wrong amount` sends "wrong amount", and no words send an empty reason.
      const [id, ...reason] = args;
      // Extra words after an approval are refused, not ignored, so a mistyped command moves no
      // money.
      if (!ID.test(id ?? '') || (!rejecting && reason.length > 0)) {
        return misuse(`${name} takes a request id${rejecting ? ' and an optional reason' : ''}.`);
      }
      const reply = await call(
        'POST',
        path.replace(':id', id ?? ''),
        rejecting ? { reason: reason.join(' ') } : {},
      );
      if (!reply) return 1;
      out.log(reply.message ?? 'Done');
      return 0;
    },
  };
};

/** Every command, in the order the usage lists them. */
const COMMANDS: readonly Command[] = [
  {
    name: 'markets',
    args: '',
    help: 'the markets, their times and current draws',
    async run(args, { call, out, misuse }) {
      if (args.length !== 0) return misuse('markets takes no arguments.');
      const reply = await call('GET', '/markets');
      if (!reply) return 1;
      const rows = (reply.data as MarketRow[]).map((m) => [
        String(m.id),
        m.title,
        m.status,
        `${m.start_time}-${m.end_time}`,
        m.result_time,
        m.open ? 'open' : 'closed',
        m.current_draw.date,
        m.current_draw.result ?? '--',
        String(m.current_draw.players),
      ]);
      for (const line of table([
        ['ID', 'MARKET', 'STATUS', 'BETTING', 'RESULT AT', 'NOW', 'DRAW', 'RESULT', 'PLAYERS'],
        ...rows,
      ])) {
        out.log(line);
      }
      return 0;
    },
  },
  {
    name: 'draws',
    args: '<marketId>',
    help: "a market's results, newest first",
    async run(args, { call, out, misuse }) {
      const [marketId] = args;
      if (args.length !== 1 || !ID.test(marketId ?? '')) return misuse('draws takes a market id.');
      const reply = await call('GET', `/markets/${marketId}/draws`);
      if (!reply) return 1;
      const rows = (reply.data as DrawRow[]).map((d) => [
        d.date,
        d.result,
        d.source,
        String(d.slips),
        d.staked.toFixed(2),
        d.paid.toFixed(2),
      ]);
      for (const line of table([['DATE', 'RESULT', 'BY', 'SLIPS', 'STAKED', 'PAID'], ...rows])) out.log(line);
      return 0;
    },
  },
  {
    name: 'result',
    args: '<marketId> <yyyy-MM-dd> <00-99>',
    help: "declare a closed draw's result by hand and settle it at once",
    // Only the market id is checked here, as it goes into the path. The date and the result are
    // sent as typed, and the operator's own message explains a bad one.
    async run(args, { call, out, misuse }) {
      const [marketId, date, result] = args;
      if (args.length !== 3 || !ID.test(marketId ?? '')) {
        return misuse('result takes a market id, a date and a two-digit result.');
      }
      const reply = await call('POST', `/markets/${marketId}/result`, { date, result });
      if (!reply) return 1;
      const data = reply.data as { slips: number; winners: number; paid: number };
      out.log(reply.message ?? 'Declared');
      out.log(`Settled ${data.slips} slip(s): ${data.winners} winner(s), ₹${data.paid.toFixed(2)} paid.`);
      return 0;
    },
  },
  listing(true),
  {
    name: 'screenshot',
    args: '<depositId> <file>',
    help: "save a deposit's payment screenshot to a file",
    async run(args, { fetchRaw, out, misuse }) {
      const [id, file] = args;
      if (args.length !== 2 || !ID.test(id ?? '') || !file) {
        return misuse('screenshot takes a deposit id and a file to write.');
      }
      // Uses the raw answer because a successful body is the picture itself, which `call` would
      // try to read as JSON.
      const res = await fetchRaw(`/recharge-requests/${id}/screenshot`);
      if (!res) return 1;
      if (!res.ok) {
        // A refusal does carry JSON; if it cannot be parsed, the status is still reported, with
        // "no message".
        const reply = (await res.json().catch(() => ({}))) as Reply;
        out.error(`Refused (HTTP ${res.status}): ${reply.message ?? 'no message'}`);
        return 1;
      }
      // The whole picture is held in memory and then written; a file already at that path is
      // overwritten.
      await writeFile(file, Buffer.from(await res.arrayBuffer()));
      out.log(`Saved ${res.headers.get('content-type') ?? 'the picture'} to ${file}`);
      return 0;
    },
  },
  decision('approve-deposit', '/recharge-requests/:id/approve', "credit a deposit to the player's wallet"),
  decision(
    'reject-deposit',
    '/recharge-requests/:id/reject',
    'refuse a deposit; the reason goes to the player',
  ),
  listing(false),
  decision(
    'withdrawal-paid',
    '/debit-requests/:id/paid',
    'mark a withdrawal paid out; a large one then waits for a second supervisor',
  ),
  decision(
    'approve-withdrawal',
    '/debit-requests/:id/approve',
    'as a second supervisor, pay a large withdrawal another marked paid',
  ),
  decision(
    'reject-withdrawal',
    '/debit-requests/:id/reject',
    'refuse a withdrawal, giving the held amount back',
  ),
  {
    name: 'users',
    args: '',
    help: 'the staff accounts of the back office page',
    async run(args, { call, out, misuse }) {
      if (args.length !== 0) return misuse('users takes no arguments.');
      const reply = await call('GET', '/staff-users');
      if (!reply) return 1;
      const rows = (reply.data as StaffRow[]).map((u) => [
        String(u.id),
        u.name,
        u.role,
        u.locked_until ?? '-',
        u.created_at,
      ]);
      for (const line of table([['ID', 'NAME', 'ROLE', 'LOCKED UNTIL', 'CREATED'], ...rows])) out.log(line);
      return 0;
    },
  },
  {
    name: 'add-user',
    args: '<name> <role>',
    help: 'make a staff account: viewer, cashier or supervisor; the password is read from standard input',
    async run(args, { call, input, out, misuse }) {
      const [name, role] = args;
      if (args.length !== 2 || !ROLES.includes(role ?? '')) {
        return misuse(`add-user takes a name and a role: ${ROLES.join(', ')}.`);
      }
      // Read only once the arguments have passed, so a misused command does not sit waiting for
      // input.
      const password = await input();
      // An empty first line is treated as misuse, and nothing is sent to the operator.
      if (!password) {
        return misuse(
          `add-user reads the password from standard input: printf '%s\\n' PASSWORD | npm run admin -- add-user ${name} ${role}`,
        );
      }
      const reply = await call('POST', '/staff-users', { name, role, password });
      if (!reply) return 1;
      out.log(reply.message ?? 'Made');
      return 0;
    },
  },
];

/**
 * `padEnd` never shortens: the `result` line is exactly 40 characters with its indent, while
 * `reject-withdrawal` with its arguments takes 43 and pushes its help text to the right.
 */
const HELP_COLUMN = 40;

/** The usage, made from the table of commands. */
export const USAGE = [
  'Usage: npm run admin -- <command>',
  '',
  'Commands:',
  ...COMMANDS.map(({ name, args, help }) => `${`  ${name} ${args}`.trimEnd().padEnd(HELP_COLUMN)}  ${help}`),
  '',
  'Environment:',
  "  ADMIN_TOKEN    the operator's ADMIN_TOKEN (required)",
  `  OPERATOR_URL   the running operator (default ${DEFAULT_OPERATOR_URL})`,
].join('\n');

/** Runs one command; returns the process exit code (0 done, 1 refused or failed, 2 misused). */
export async function runAdmin(
  args: readonly string[],
  env: Record<string, string | undefined>,
  out: Output,
  fetchImpl: Fetch = fetch,
  input: () => Promise<string> = () => firstLineOf(process.stdin),
): Promise<number> {
  const [name, ...rest] = args;
  // Prints the problem, if there is one, then the usage, and gives the exit code 2 for the caller
  // to return.
  const misuse = (problem?: string) => {
    if (problem) out.error(problem);
    out.error(USAGE);
    return 2;
  };
  if (name === undefined) return misuse();
  // Help is answered before the token is looked at, so it works with no environment set.
  if (name === 'help' || name === '--help') {
    out.log(USAGE);
    return 0;
  }
  const token = env.ADMIN_TOKEN;
  if (!token) return misuse('ADMIN_TOKEN is not set.');
  const command = COMMANDS.find((known) => known.name === name);
  if (!command) return misuse(`Unknown command: ${name}`);
  // Trailing slashes are cut because the path added below starts with its own.
  const base = (env.OPERATOR_URL || DEFAULT_OPERATOR_URL).replace(/\/+$/, '');

  // Resolves with the response whatever its status; only a failed fetch is reported here and
  // becomes undefined. Judging the status is left to the callers.
  const reach = async (path: string, init: RequestInit = {}): Promise<Response | undefined> => {
    try {
      // `init` is spread first so that the merged headers replace its own and the Authorization
      // header is kept. That header makes the operator's guard take the token path: the command
      // acts as a supervisor and needs no cookie or CSRF token.
      return await fetchImpl(`${base}/api/admin${path}`, {
        ...init,
        headers: { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
      });
    } catch (error) {
      out.error(`Could not reach the operator at ${base}: ${(error as Error).message}`);
      return undefined;
    }
  };

  // Adds the JSON handling to `reach`. A command that gets a reply from it can read `data` without
  // looking at the status again.
  const call: Context['call'] = async (method, path, body) => {
    const res = await reach(path, {
      method,
      ...(method === 'POST'
        ? // The operator reads every POST body as a JSON object.
          { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }
        : {}),
    });
    if (!res) return undefined;
    const reply = (await res.json().catch(() => ({}))) as Reply;
    // Both signs of success are required: a 200 whose body is not JSON, as a wrong OPERATOR_URL
    // might give, is reported as refused.
    if (!res.ok || reply.success !== true) {
      out.error(`Refused (HTTP ${res.status}): ${reply.message ?? 'no message'}`);
      return undefined;
    }
    return reply;
  };

  // The arguments after the command's name go to the command, and its exit code becomes the exit
  // code of the run.
  return command.run(rest, { out, input, call, fetchRaw: (path) => reach(path), misuse });
}
