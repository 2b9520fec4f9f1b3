/*
 * Lists deposit requests and shows one of them with its screenshot, warnings and recent history,
 * where staff can approve or reject it. The list gets its rows from the data provider with filters
 * and paging applied by query. On the show page the parts take no props: each reads the loaded
 * deposit from react-admin's record context, so they work only inside Show. The decision buttons
 * depend on both the deposit's status and the role of the signed-in user.
 */
import { Alert, Box, Stack, Typography } from '@mui/material';
import {
  ArrayField,
  ChipField,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  ReferenceField,
  SearchInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { ActionButton, MoneyField, ReasonButton } from '../parts';
import { SERVER_ORDER } from '../dataProvider';
import { useRole } from '../services';
import { may } from '../authProvider';

/**
 * The ids are the values compared and sent on the wire, the names are for display: choosing
 * "Approved" filters by status=success.
 */
export const STATUSES = [
  { id: 'pending', name: 'Pending' },
  { id: 'success', name: 'Approved' },
  { id: 'rejected', name: 'Rejected' },
];

/**
 * Keyed by the warning codes in a deposit's warnings. A code without an entry is shown as the bare
 * code by warningText, so a new one still appears.
 */
const WARNING_TEXT: Record<string, string> = {
  'utr-reused': 'The same UTR is on another deposit request (of any player).',
  'new-player-large': 'A player registered less than 7 days ago asks for ₹10,000 or more.',
};

/** What a deposit's warnings mean, in words. */
export const warningText = (code: string): string => WARNING_TEXT[code] ?? code;

/**
 * Holds just the fields that the code here reads directly; others, such as created_at, reason and
 * history, are reached by their source names in the JSX.
 */
interface Deposit {
  id: number;
  status: string;
  /**
   * Kept as a string and printed as it came, so no rounding of a number can change the amount in
   * the confirmation text.
   */
  amount: string;
  transaction_id: string;
  player: { id: number; name: string; mobile_no: string };
  /**
   * The list cell reads its length without a check, so a deposit with no warnings needs an empty
   * array, not null.
   */
  warnings: string[];
  screenshot_url: string;
}

/**
 * The label has to be a prop of this component because Datagrid builds its headers from the props
 * of its direct children.
 */
const PlayerCell = ({ label }: { label: string }) => (
  <FunctionField
    label={label}
    render={(row: Deposit) => `${row.player.name} · ${row.player.mobile_no} · #${row.player.id}`}
  />
);

/**
 * Joins the sentences with a space, so a deposit with two warnings shows both in one cell.
 */
const WarningsCell = ({ label }: { label: string }) => (
  <FunctionField
    label={label}
    render={(row: Deposit) =>
      row.warnings.length === 0 ? (
        ''
      ) : (
        <Typography color="error.dark">{row.warnings.map(warningText).join(' ')}</Typography>
      )
    }
  />
);

/**
 * Each source becomes a key of the list's query, so these names must be the ones the server
 * filters by. The first two are always visible; the player id is added on demand.
 */
const depositFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="UTR or mobile" aria-label="UTR or mobile" />,
  <SelectInput key="status" source="status" label="Status" choices={STATUSES} alwaysOn />,
  <TextInput key="player_id" source="player_id" label="Player id" />,
];

/**
 * Starts in the server's order because SERVER_ORDER has an empty field; sorting by a column header
 * then sends that column's name and direction.
 */
export const DepositList = () => (
  <List exporter={false} filters={depositFilters} sort={SERVER_ORDER} title="Deposits">
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <NumberField source="id" label="Id" sortable />
      <PlayerCell label="Player" />
      <MoneyField source="amount" label="Amount" />
      <TextField source="transaction_id" label="UTR" sortable={false} />
      <ChipField source="status" label="Status" />
      <WarningsCell label="Warnings" />
      <DateField source="created_at" label="Asked" showTime />
    </Datagrid>
  </List>
);

/**
 * Gives the buttons only for a pending deposit and a role of cashier or above, so a supervisor
 * gets them and a viewer does not. Once the record is loaded with another status they disappear.
 */
function Decision() {
  const deposit = useRecordContext<Deposit>();
  const role = useRole();
  if (!deposit || deposit.status !== 'pending' || !may(role, 'cashier')) return null;
  return (
    <Stack direction="row" spacing={2}>
      <ActionButton
        label="Approve"
        color="success"
        path={`/recharge-requests/${deposit.id}/approve`}
        confirm={{
          title: `Approve deposit #${deposit.id}?`,
          content: `₹${deposit.amount} (UTR ${deposit.transaction_id}) goes to ${deposit.player.name}'s wallet.`,
        }}
      />
      <ReasonButton
        label="Reject"
        title={`Reject deposit #${deposit.id}`}
        path={`/recharge-requests/${deposit.id}/reject`}
      />
    </Stack>
  );
}

/**
 * The optional chaining covers both a record not yet loaded and an empty list. Each code is used
 * as a React key, so codes should not repeat within one deposit.
 */
function Warnings() {
  const deposit = useRecordContext<Deposit>();
  if (!deposit?.warnings.length) return null;
  return (
    <Stack spacing={1}>
      {deposit.warnings.map((code) => (
        <Alert key={code} severity="warning">
          {warningText(code)}
        </Alert>
      ))}
    </Stack>
  );
}

/**
 * Show can render its children before the record has arrived, hence the check before reading the
 * URL.
 */
function Screenshot() {
  const deposit = useRecordContext<Deposit>();
  if (!deposit) return null;
  return (
    <Box
      component="img"
      src={deposit.screenshot_url}
      alt={`Payment screenshot the player sent for deposit #${deposit.id}`}
      sx={{ maxWidth: '100%', maxHeight: 560, border: 1, borderColor: 'divider', borderRadius: 1 }}
    />
  );
}

/**
 * The history rows come inside the deposit's own record, and ArrayField hands them to the Datagrid
 * without another request. The player link does need one: the provider's getMany loads /players/
 * followed by the id.
 */
export const DepositShow = () => (
  <Show title="Deposit">
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, p: 2 }}>
      <Box sx={{ flex: '1 1 320px' }}>
        <Screenshot />
      </Box>
      <Box sx={{ flex: '1 1 420px' }}>
        <Warnings />
        <SimpleShowLayout>
          <NumberField source="id" label="Id" />
          <MoneyField source="amount" label="Amount" />
          <TextField source="transaction_id" label="UTR" />
          <ChipField source="status" label="Status" />
          <ReferenceField source="player.id" reference="players" label="Player" link="show">
            <FunctionField
              render={(p: { name: string; mobile_no: string }) => `${p.name} · ${p.mobile_no}`}
            />
          </ReferenceField>
          <DateField source="created_at" label="Asked" showTime />
          <TextField source="reason" label="Reason" emptyText="—" />
          <TextField source="decided_by" label="Decided by" emptyText="—" />
          <DateField source="decided_at" label="Decided" showTime emptyText="—" />
          <Decision />
        </SimpleShowLayout>
        <Typography component="h2" variant="h6" sx={{ mt: 2 }}>
          The player&apos;s last deposit requests
        </Typography>
        <ArrayField source="history" label={false}>
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <NumberField source="id" label="Id" />
            <MoneyField source="amount" label="Amount" />
            <TextField source="transaction_id" label="UTR" />
            <ChipField source="status" label="Status" />
            <DateField source="created_at" label="Asked" showTime />
          </Datagrid>
        </ArrayField>
      </Box>
    </Box>
  </Show>
);
