/*
 * Shows withdrawals with the payee's details and the buttons the signed-in person may use. The
 * same grid serves the full list and a player's tab, so a column changed here changes both. For
 * each row, status and maker tell how far the payment has come, and role and identity then decide
 * which buttons appear. The buttons post through the shared parts, whose refresh reads the rows
 * again, so a new status or maker brings up the next set of buttons.
 */
import { Box, Chip, Stack, Typography } from '@mui/material';
import {
  ChipField,
  Datagrid,
  DateField,
  FunctionField,
  List,
  NumberField,
  SelectInput,
  TextInput,
  useGetIdentity,
  useRecordContext,
} from 'react-admin';
import { may } from '../authProvider';
import { SERVER_ORDER } from '../dataProvider';
import { ActionButton, MoneyField, ReasonButton } from '../parts';
import { useRole } from '../services';

/**
 * payment_method decides which of the nullable fields count: 'upi' uses upi_id, and any other
 * value uses the bank name, account number and IFSC code. account_name is used by both.
 */
export interface Withdrawal {
  id: number;
  player: { id: number; name: string; mobile_no: string };
  amount: string;
  payment_method: string;
  account_name: string | null;
  mobile_no: string | null;
  bank_name: string | null;
  account_no: string | null;
  ifsc_code: string | null;
  upi_id: string | null;
  status: string;
  /**
   * Null until someone has marked the withdrawal paid and it still needs a second person;
   * waitsForChecker relies on this.
   */
  maker: string | null;
  needs_check: boolean;
}

/** Where the money goes, as the cashier types it into the bank's page: one line per field. */
export const payeeLines = (w: Withdrawal): string[] =>
  w.payment_method === 'upi'
    ? [`UPI ${w.upi_id ?? '—'}`, w.account_name ?? '']
    : [w.bank_name ?? '—', `A/c ${w.account_no ?? '—'}`, `IFSC ${w.ifsc_code ?? '—'}`, w.account_name ?? ''];

/**
 * One-line form for the confirmation texts, such as "UPI name@bank, A. Name".
 */
const payee = (w: Withdrawal): string => payeeLines(w).join(', ');

/** A pending withdrawal above the check threshold that one person has marked paid. */
export const waitsForChecker = (w: Withdrawal): boolean => w.status === 'pending' && w.maker !== null;

/** The actions the signed-in staff member may take on one withdrawal; `label` names the column. */
function Actions(_props: { label: string }) {
  const w = useRecordContext<Withdrawal>();
  const role = useRole();
  const { identity } = useGetIdentity();
  // A decided withdrawal gets no buttons. The return stands below the hooks so that they run on
  // every render.
  if (!w || w.status !== 'pending') return null;
  // Splits pending rows in two. With maker null, a cashier gets "Mark paid" and "Reject"; with a
  // maker set, the chip and the maker's name appear, "Approve" takes the place of "Mark paid", and
  // "Reject" stays. Approve compares identity.id with maker strictly, so both must hold the same
  // form of staff id.
  const waiting = waitsForChecker(w);
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
      {waiting && (
        <Box>
          <Chip label="Waiting for a second supervisor" color="warning" size="small" />
          <Typography variant="body2">Marked paid by {w.maker}</Typography>
        </Box>
      )}
      {!waiting && may(role, 'cashier') && (
        <ActionButton
          label="Mark paid"
          path={`/debit-requests/${w.id}/paid`}
          confirm={{
            title: `Mark withdrawal #${w.id} paid?`,
            content: `Only once ₹${w.amount} has been sent to ${payee(w)}.`,
          }}
        />
      )}
      {waiting && may(role, 'supervisor') && identity?.id !== w.maker && (
        <ActionButton
          label="Approve"
          color="success"
          path={`/debit-requests/${w.id}/approve`}
          confirm={{
            title: `Approve withdrawal #${w.id}?`,
            content: `${w.maker} marked ₹${w.amount} to ${payee(w)} paid; your approval completes it.`,
          }}
        />
      )}
      {may(role, 'cashier') && (
        <ReasonButton
          label="Reject"
          title={`Reject withdrawal #${w.id}`}
          path={`/debit-requests/${w.id}/reject`}
        />
      )}
    </Stack>
  );
}

/**
 * id is the value filtered by and name is what staff read, so 'success' appears as "Paid".
 * 'pending' must stay equal to the status tested in Actions and waitsForChecker.
 */
const WITHDRAWAL_STATUSES = [
  { id: 'pending', name: 'Pending' },
  { id: 'success', name: 'Paid' },
  { id: 'rejected', name: 'Rejected' },
];

/**
 * Both filters stay visible and can be combined, for instance the pending withdrawals of one
 * player.
 */
const withdrawalFilters = [
  <SelectInput key="status" source="status" label="Status" choices={WITHDRAWAL_STATUSES} alwaysOn />,
  <TextInput key="player_id" source="player_id" label="Player id" alwaysOn />,
];

/** The withdrawal columns, shared with a player's page. */
export const WithdrawalGrid = () => (
  <Datagrid bulkActionButtons={false} rowClick={false}>
    <NumberField source="id" label="Id" />
    <FunctionField label="Player" render={(w: Withdrawal) => `${w.player.name} · ${w.player.mobile_no}`} />
    <MoneyField source="amount" label="Amount" />
    <FunctionField
      label="Pay to"
      render={(w: Withdrawal) => (
        <Box sx={{ minWidth: 200 }}>
          {payeeLines(w).map((line) => (
            <div key={line}>{line}</div>
          ))}
        </Box>
      )}
    />
    <ChipField source="status" label="Status" />
    <DateField source="created_at" label="Asked" showTime />
    <FunctionField
      label="Decided"
      render={(w: Withdrawal & { decided_by: string | null }) => w.decided_by ?? ''}
    />
    <Actions label="Actions" />
  </Datagrid>
);

/**
 * The starting order is the constant shared from the data provider's module, not a column picked
 * here.
 */
export const WithdrawalList = () => (
  <List exporter={false} filters={withdrawalFilters} sort={SERVER_ORDER} title="Withdrawals">
    <WithdrawalGrid />
  </List>
);
