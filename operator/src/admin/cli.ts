/**
 * The back office from a terminal: a thin client of a running operator's "/api/admin" routes,
 * so it works on the operator's own rules and database whatever machine it runs on.
 */

import { writeFile } from 'node:fs/promises';

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  markets                                 the markets, their times and current draws
  draws <marketId>                        a market's results, newest first
  result <marketId> <yyyy-MM-dd> <00-99>  declare a draw's result by hand and settle it at once
  deposits [pending|success|rejected]     deposit requests (pending unless given)
  screenshot <depositId> <file>           save a deposit's payment screenshot to a file
  approve-deposit <depositId>             credit a deposit to the player's wallet
  reject-deposit <depositId> [reason]     refuse a deposit; the reason goes to the player
  withdrawals [pending|success|rejected]  withdrawal requests (pending unless given)
  withdrawal-paid <withdrawalId>          mark a withdrawal paid out
  reject-withdrawal <withdrawalId> [reason]  refuse a withdrawal, giving the held amount back

Environment:
  ADMIN_TOKEN    the operator's ADMIN_TOKEN (required)
  OPERATOR_URL   the running operator (default http://127.0.0.1:8080)`;

const DEFAULT_OPERATOR_URL = 'http://127.0.0.1:8080';

export interface Output {
  log(line: string): void;
  error(line: string): void;
}

type Fetch = typeof fetch;

interface Reply {
  success?: boolean;
  message?: string;
  data?: unknown;
}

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

interface DrawRow {
  date: string;
  result: string;
  source: string;
  slips: number;
  staked: number;
  paid: number;
}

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

const STATUSES = ['pending', 'success', 'rejected'];

const DECISIONS: Record<string, string> = {
  'approve-deposit': '/recharge-requests/:id/approve',
  'reject-deposit': '/recharge-requests/:id/reject',
  'withdrawal-paid': '/debit-requests/:id/paid',
  'reject-withdrawal': '/debit-requests/:id/reject',
};

const payee = (row: PaymentRow): string =>
  row.payment_method === 'bank'
    ? `bank ${row.account_no ?? ''} ${row.ifsc_code ?? ''}`
    : `upi ${row.upi_id ?? ''}`;

/** Columns padded to their widest cell. */
function table(rows: string[][]): string[] {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}

/** Runs one command; returns the process exit code (0 done, 1 refused or failed, 2 misused). */
export async function runAdmin(
  args: readonly string[],
  env: Record<string, string | undefined>,
  out: Output,
  fetchImpl: Fetch = fetch,
): Promise<number> {
  const [command, ...rest] = args;
  const usage = (problem?: string) => {
    if (problem) out.error(problem);
    out.error(USAGE);
    return 2;
  };
  if (command === undefined) return usage();
  if (command === 'help' || command === '--help') {
    out.log(USAGE);
    return 0;
  }
  const token = env.ADMIN_TOKEN;
  if (!token) return usage('ADMIN_TOKEN is not set.');
  const base = (env.OPERATOR_URL || DEFAULT_OPERATOR_URL).replace(/\/+$/, '');

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply | undefined> => {
    let res: Response;
    try {
      res = await fetchImpl(`${base}/api/admin${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        // The operator reads every POST body as a JSON object.
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
    } catch (error) {
      out.error(`Could not reach the operator at ${base}: ${(error as Error).message}`);
      return undefined;
    }
    const reply = (await res.json().catch(() => ({}))) as Reply;
    if (!res.ok || reply.success !== true) {
      out.error(`Refused (HTTP ${res.status}): ${reply.message ?? 'no message'}`);
      return undefined;
    }
    return reply;
  };

  switch (command) {
    case 'markets': {
      if (rest.length !== 0) return usage('markets takes no arguments.');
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
    }
    case 'draws': {
      const [marketId] = rest;
      if (rest.length !== 1 || !/^\d+$/.test(marketId ?? '')) return usage('draws takes a market id.');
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
    }
    case 'result': {
      const [marketId, date, result] = rest;
      if (rest.length !== 3 || !/^\d+$/.test(marketId ?? '')) {
        return usage('result takes a market id, a date and a two-digit result.');
      }
      const reply = await call('POST', `/markets/${marketId}/result`, { date, result });
      if (!reply) return 1;
      const data = reply.data as { slips: number; winners: number; paid: number };
      out.log(reply.message ?? 'Declared');
      out.log(`Settled ${data.slips} slip(s): ${data.winners} winner(s), ₹${data.paid.toFixed(2)} paid.`);
      return 0;
    }
    case 'deposits':
    case 'withdrawals': {
      const [status = 'pending'] = rest;
      if (rest.length > 1 || !STATUSES.includes(status)) {
        return usage(`${command} takes at most a status: ${STATUSES.join(', ')}.`);
      }
      const deposits = command === 'deposits';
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
      const header = ['ID', 'PLAYER', 'AMOUNT', deposits ? 'TRANSACTION ID' : 'PAY TO', 'STATUS', 'CREATED'];
      for (const line of table([header, ...rows])) out.log(line);
      return 0;
    }
    case 'screenshot': {
      const [id, file] = rest;
      if (rest.length !== 2 || !/^\d+$/.test(id ?? '') || !file) {
        return usage('screenshot takes a deposit id and a file to write.');
      }
      let res: Response;
      try {
        res = await fetchImpl(`${base}/api/admin/recharge-requests/${id}/screenshot`, {
          headers: { authorization: `Bearer ${token}` },
        });
      } catch (error) {
        out.error(`Could not reach the operator at ${base}: ${(error as Error).message}`);
        return 1;
      }
      if (!res.ok) {
        const reply = (await res.json().catch(() => ({}))) as Reply;
        out.error(`Refused (HTTP ${res.status}): ${reply.message ?? 'no message'}`);
        return 1;
      }
      await writeFile(file, Buffer.from(await res.arrayBuffer()));
      out.log(`Saved ${res.headers.get('content-type') ?? 'the picture'} to ${file}`);
      return 0;
    }
    case 'approve-deposit':
    case 'reject-deposit':
    case 'withdrawal-paid':
    case 'reject-withdrawal': {
      const [id, ...reason] = rest;
      const rejecting = command.startsWith('reject');
      if (!/^\d+$/.test(id ?? '') || (!rejecting && reason.length > 0)) {
        return usage(`${command} takes a request id${rejecting ? ' and an optional reason' : ''}.`);
      }
      const path = DECISIONS[command] ?? '';
      const reply = await call(
        'POST',
        path.replace(':id', id ?? ''),
        rejecting ? { reason: reason.join(' ') } : {},
      );
      if (!reply) return 1;
      out.log(reply.message ?? 'Done');
      return 0;
    }
    default:
      return usage(`Unknown command: ${command}`);
  }
}
