/*
 * Lists players and shows one of them in tabs: wallet and block state, ledger, bets, deposits,
 * withdrawals and sessions. Show loads the player's record and shares it through context, where
 * the wallet parts read it; the other tabs fetch their own rows by player id through nested.
 * Inside those grids the record context is the row, so code that needs the player there takes it
 * from the show context. The block and session buttons post through the shared parts, which
 * refresh the page's data afterwards.
 */
import type { ReactNode } from 'react';
import { Alert, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import {
  BooleanField,
  ChipField,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  Pagination,
  ReferenceManyField,
  SearchInput,
  Show,
  Tab,
  TabbedShowLayout,
  TextField,
  useRecordContext,
  useShowContext,
} from 'react-admin';
import { may } from '../authProvider';
import { ActionButton, MoneyField, ReasonButton, timeText } from '../parts';
import { useRole } from '../services';
import { WithdrawalGrid } from './Withdrawals';

/**
 * wallet and protection are open-ended: apart from limits, their keys become table rows as they
 * come, so a new field from the server appears without a change here.
 */
interface Player {
  id: number;
  name: string;
  wallet: Record<string, unknown>;
  /**
   * Null means not blocked; otherwise the alert is put together from these three fields.
   */
  blocked: { at: string; reason: string; by: string } | null;
  protection: Record<string, unknown> | null;
}

/**
 * What is typed goes to the data provider as the filter q. The element needs a key because the
 * filters are an array.
 */
const playerFilters = [
  <SearchInput
    key="q"
    source="q"
    alwaysOn
    placeholder="Mobile, name or id"
    aria-label="Mobile, name or id"
  />,
];

/**
 * Highest id first. A row click opens the show page, which may start from this shorter row, so the
 * show code has to cope with fields that are absent here.
 */
export const PlayerList = () => (
  <List exporter={false} filters={playerFilters} sort={{ field: 'id', order: 'DESC' }} title="Players">
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <NumberField source="id" label="Id" />
      <TextField source="name" label="Name" />
      <TextField source="mobile_no" label="Mobile" />
      <DateField source="created_at" label="Registered" showTime />
      <MoneyField source="balance" label="Balance" />
      <BooleanField source="blocked" label="Blocked" sortable={false} />
    </Datagrid>
  </List>
);

/**
 * Text of one cell: with money on, "150.00" becomes "₹150.00". A 0 or false counts as a value, not
 * as missing, and so gets no dash.
 */
const factText = (value: unknown, money: boolean): string => {
  // Has to come before the object test: typeof null is 'object', and JSON.stringify would print
  // "null".
  if (value === null || value === undefined) return '—';
  if (typeof value === 'object') return JSON.stringify(value);
  // The sign goes on whatever plain value is left, number or not, so money suits only objects
  // whose values are amounts.
  return money ? `₹${String(value)}` : String(value);
};

/** A flat object as a two-column table: the wallet, the responsible-play state. */
function Facts({
  facts,
  label,
  money = false,
}: {
  facts: Record<string, unknown>;
  label: string;
  money?: boolean;
}) {
  // Rows follow the object's own key order, and underscores turn into spaces: a key like
  // last_change would read "last change".
  return (
    <Table size="small" aria-label={label} sx={{ maxWidth: 560 }}>
      <TableBody>
        {Object.entries(facts).map(([key, value]) => (
          <TableRow key={key}>
            <TableCell component="th" scope="row">
              {key.replaceAll('_', ' ')}
            </TableCell>
            <TableCell>{factText(value, money)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * kind and period together form the React key of a row, so a player may have only one limit per
 * pair.
 */
interface Limit {
  kind: string;
  period: string;
  /**
   * Null shows as "none", while 0 is a limit in its own right and shows as "₹0".
   */
  amount: number | null;
  used: number;
  left: number | null;
  pending: unknown;
}

/** The player's responsible-play state: limits as a table, the rest as facts. */
function Protection({ protection }: { protection: Record<string, unknown> }) {
  // limits is split off so that Facts doesn't print the whole array as JSON in one cell of the
  // lower table.
  const { limits, ...rest } = protection;
  // A missing limits, or one that isn't an array, gives a table with no rows instead of an error
  // on map. The cast checks nothing inside the rows.
  const rows = Array.isArray(limits) ? (limits as Limit[]) : [];
  return (
    <Stack spacing={1}>
      <Typography component="h2" variant="h6">
        Responsible play
      </Typography>
      <Table size="small" aria-label="Responsible-play limits" sx={{ maxWidth: 760 }}>
        <TableHead>
          <TableRow>
            <TableCell>Limit</TableCell>
            <TableCell align="right">Set to</TableCell>
            <TableCell align="right">Used</TableCell>
            <TableCell align="right">Left</TableCell>
            <TableCell>Change waiting</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((l) => (
            <TableRow key={`${l.kind}-${l.period}`}>
              <TableCell>
                {l.kind} per {l.period}
              </TableCell>
              <TableCell align="right">{l.amount === null ? 'none' : `₹${l.amount}`}</TableCell>
              <TableCell align="right">₹{l.used}</TableCell>
              <TableCell align="right">{l.left === null ? '—' : `₹${l.left}`}</TableCell>
              <TableCell>{factText(l.pending, false)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Facts facts={rest} label="Breaks and reality checks" />
    </Stack>
  );
}

function BlockState() {
  const player = useRecordContext<Player>();
  const role = useRole();
  // Stands after both hooks, because React needs the same hooks to run on every render.
  if (!player) return null;
  const supervisor = may(role, 'supervisor');
  // Both branches put a ReasonButton in the same place, so React keeps one instance when the
  // refreshed record flips blocked. Its dialog state survives the change of label and path, and
  // its own success handler can still close the dialog.
  return (
    <Stack spacing={2}>
      {player.blocked ? (
        <Alert severity="error">
          Blocked {timeText(player.blocked.at)} by {player.blocked.by}: {player.blocked.reason}
        </Alert>
      ) : (
        <Alert severity="success">Not blocked</Alert>
      )}
      {supervisor && (
        <div>
          {player.blocked ? (
            <ReasonButton
              label="Unblock"
              color="primary"
              title={`Unblock ${player.name}`}
              path={`/players/${player.id}/unblock`}
            />
          ) : (
            <ReasonButton label="Block" title={`Block ${player.name}`} path={`/players/${player.id}/block`} />
          )}
        </div>
      )}
    </Stack>
  );
}

function Wallet() {
  const player = useRecordContext<Player>();
  // The list's row is shown first while the player's record loads, and it has no wallet.
  if (!player?.wallet) return null;
  // BlockState sits behind the wallet guard too, so it reads blocked from the loaded record, with
  // the time, name and reason the alert needs.
  return (
    <Stack spacing={3}>
      <Facts facts={player.wallet} label="Wallet" money />
      <BlockState />
      {player.protection ? (
        <Protection protection={player.protection} />
      ) : (
        <Alert severity="info">No responsible-play limits set</Alert>
      )}
    </Stack>
  );
}

/**
 * label is not read here; Datagrid takes it from the element's props as the column header.
 */
function SessionActions(_props: { label: string }) {
  // Within the grid this is the session of the row, not the player.
  const session = useRecordContext<{ id: number; ended: boolean }>();
  const role = useRole();
  if (!session || session.ended || !may(role, 'supervisor')) return null;
  return <SessionEnd sessionId={session.id} />;
}

/** Ends one session of the player shown, or all of them when `sessionId` is left out. */
function SessionEnd({ sessionId }: { sessionId?: number }) {
  // Taken from the show context because useRecordContext would give the session when this is
  // rendered in a grid row. Above the grid, for EndAll, the same call works unchanged.
  const player = useShowContext<Player>().record;
  if (!player) return null;
  // For player 7 and session 12 this posts { session_id: 12 } to /players/7/sessions/end. Without
  // a session id the body is {}, which covers all the player's sessions, so a caller meaning one
  // session must pass its id.
  return (
    <ActionButton
      label={sessionId === undefined ? 'End all sessions' : 'End'}
      color="error"
      path={`/players/${player.id}/sessions/end`}
      body={sessionId === undefined ? {} : { session_id: sessionId }}
      confirm={{
        title:
          sessionId === undefined ? `End every session of ${player.name}?` : `End session #${sessionId}?`,
        content: 'The app signs out on its next request.',
      }}
    />
  );
}

function EndAll() {
  const role = useRole();
  return may(role, 'supervisor') ? <SessionEnd /> : null;
}

/**
 * Fetches the rows of reference whose player_id is the id of the surrounding record, 25 to a page.
 * The tabs here all use the default sort, so their rows need a created_at the server can order by.
 * "as const" keeps 'DESC' a literal type instead of a plain string.
 */
const nested = (
  reference: string,
  children: ReactNode,
  sort = { field: 'created_at', order: 'DESC' as const },
) => (
  <ReferenceManyField
    reference={reference}
    target="player_id"
    pagination={<Pagination />}
    perPage={25}
    sort={sort}
  >
    {children}
  </ReferenceManyField>
);

/**
 * Each tab with a path has its own address below the player's, and its rows are fetched when the
 * tab is opened. The first tab has no path and is what the plain show address displays.
 */
export const PlayerShow = () => (
  <Show title="Player">
    <TabbedShowLayout>
      <Tab label="Wallet">
        <NumberField source="id" label="Id" />
        <TextField source="name" label="Name" />
        <TextField source="mobile_no" label="Mobile" />
        <TextField source="email" label="E-mail" emptyText="—" />
        <DateField source="created_at" label="Registered" showTime />
        <Wallet />
      </Tab>
      <Tab label="Ledger" path="ledger">
        {nested(
          'player-ledger',
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <DateField source="created_at" label="When" showTime />
            <TextField source="kind" label="Kind" />
            <MoneyField source="amount" label="Amount" />
            <MoneyField source="balance_after" label="Balance after" sortable={false} />
            <TextField source="note" label="Note" sortable={false} />
          </Datagrid>,
        )}
      </Tab>
      <Tab label="Bets" path="bets">
        {nested(
          'player-bets',
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <DateField source="created_at" label="When" showTime />
            <TextField source="game" label="Game" />
            <TextField source="what" label="Bet" sortable={false} />
            <MoneyField source="staked" label="Staked" />
            <MoneyField source="won" label="Won" />
            <ChipField source="status" label="Status" sortable={false} />
          </Datagrid>,
        )}
      </Tab>
      <Tab label="Deposits" path="deposits">
        {nested(
          'player-deposits',
          <Datagrid bulkActionButtons={false} rowClick={(id) => `/deposits/${id}/show`}>
            <NumberField source="id" label="Id" />
            <MoneyField source="amount" label="Amount" />
            <TextField source="transaction_id" label="UTR" sortable={false} />
            <ChipField source="status" label="Status" />
            <DateField source="created_at" label="Asked" showTime />
          </Datagrid>,
        )}
      </Tab>
      <Tab label="Withdrawals" path="withdrawals">
        {nested('player-withdrawals', <WithdrawalGrid />)}
      </Tab>
      <Tab label="Sessions" path="sessions">
        <EndAll />
        {nested(
          'player-sessions',
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <NumberField source="id" label="Id" />
            <DateField source="created_at" label="Started" showTime />
            <DateField source="last_seen_at" label="Last seen" showTime />
            <BooleanField source="verified" label="Verified" sortable={false} />
            <FunctionField label="State" render={(s: { ended: boolean }) => (s.ended ? 'Ended' : 'Live')} />
            <SessionActions label="Actions" />
          </Datagrid>,
        )}
      </Tab>
    </TabbedShowLayout>
  </Show>
);
