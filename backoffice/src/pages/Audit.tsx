/*
 * Shows the audit trail as a list that offers no editing, row links or export. Filter values
 * travel to the server under their source names through the data provider's listQuery, and the
 * order of the entries is left to the server. The Before and After cells both go through snapshot,
 * which copes with objects, JSON text and plain values.
 */
import { Box } from '@mui/material';
import {
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  SelectInput,
  TextField,
  TextInput,
} from 'react-admin';

/**
 * Each id is both the filter value sent and the text shown, so it must match the action name in
 * the entries exactly.
 */
const ACTIONS = [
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
].map((id) => ({ id, name: id }));

const auditFilters = [
  <TextInput key="actor" source="actor" label="Who" alwaysOn />,
  <SelectInput key="action" source="action" label="Action" choices={ACTIONS} alwaysOn />,
  <TextInput key="target_type" source="target_type" label="Target type" />,
  <TextInput key="target_id" source="target_id" label="Target id" />,
  <DateInput key="from" source="from" label="From" />,
  <DateInput key="to" source="to" label="To" />,
];

/** A before or after snapshot: each changed field on its own line. */
function snapshot(value: unknown) {
  if (value === null || value === undefined) return '—';
  let fields: unknown = value;
  if (typeof value === 'string') {
    // '{"status":"pending"}' becomes the line "status: pending", while text that is not JSON, such
    // as 'blocked', fails to parse and is shown unchanged.
    try {
      fields = JSON.parse(value);
    } catch {
      return value;
    }
  }
  // Parsed text can still be a plain value: '5' gives the number 5, and 'null' gives null, which
  // Object.entries would throw on.
  if (typeof fields !== 'object' || fields === null) return String(fields);
  return (
    <Box component="dl" sx={{ m: 0, minWidth: 160, maxWidth: 280, overflowWrap: 'anywhere' }}>
      {Object.entries(fields).map(([key, field]) => (
        <div key={key}>
          <Box component="dt" sx={{ display: 'inline', fontWeight: 500 }}>
            {key}:
          </Box>{' '}
          <Box component="dd" sx={{ display: 'inline', m: 0 }}>
            {typeof field === 'object' ? JSON.stringify(field) : String(field)}
          </Box>
        </div>
      ))}
    </Box>
  );
}

/**
 * With an empty sort field listQuery sends neither sort nor order, so the 'DESC' here has no
 * effect on the request.
 */
export const AuditList = () => (
  <List exporter={false} filters={auditFilters} sort={{ field: '', order: 'DESC' }} title="Audit trail">
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <DateField source="at" label="When" showTime sortable={false} />
      <TextField source="actor" label="Who" sortable={false} />
      <TextField source="role" label="Role" sortable={false} />
      <TextField source="action" label="Action" sortable={false} />
      <FunctionField
        label="Target"
        render={(row: { target_type: string; target_id: string | number }) =>
          `${row.target_type} ${row.target_id}`
        }
      />
      <FunctionField label="Before" render={(row: { before: unknown }) => snapshot(row.before)} />
      <FunctionField label="After" render={(row: { after: unknown }) => snapshot(row.after)} />
      <TextField source="reason" label="Reason" emptyText="—" sortable={false} />
    </Datagrid>
  </List>
);
