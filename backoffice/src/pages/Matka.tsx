/*
 * Lists the matka markets and shows one with its stakes, its past draws and, for supervisors, a
 * form to enter a result by hand. The market record comes from react-admin's context, and
 * MarketPanels passes it on as a prop to the form and the exposure panel, which both start from
 * the date of the current draw. Exposure is fetched separately through the data provider's read,
 * keyed by market and date. The past draws load as a nested list under the market's id.
 */
import {
  Box,
  Card,
  CardContent,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  BooleanField,
  Datagrid,
  DateField,
  Form,
  FunctionField,
  List,
  NumberField,
  Pagination,
  ReferenceManyField,
  regex,
  required,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { may } from '../authProvider';
import { ActionButton, MoneyField } from '../parts';
import { useBackOffice, useRole } from '../services';

/**
 * The three times are display strings, printed without any conversion to the browser's time zone.
 */
interface Market {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
  result_time: string;
  /**
   * Besides filling the "Open now" column, this hides the result form while it is true.
   */
  open: boolean;
  current_draw: {
    /**
     * Prefills both the exposure panel and the result form, so it has to be in the yyyy-mm-dd form
     * that their patterns accept.
     */
    date: string;
    opens_at: string;
    closes_at: string;
    result_at: string;
    /**
     * Null when the draw has no result yet; the list then shows a dash.
     */
    result: string | null;
  };
}

/**
 * Amounts are strings and are printed as received; they are turned into numbers only to test
 * whether they are above zero.
 */
interface Exposure {
  date: string;
  numbers: { number: string; staked: string; pays: string }[];
  /**
   * A digit can occur once on each side, so rows are keyed by both: 'andar-5' and 'bahar-5' are
   * different bets.
   */
  haruf: { side: 'andar' | 'bahar'; digit: string; staked: string; pays: string }[];
  total_staked: string;
}

/**
 * There are no page controls, so perPage has to cover the whole list. When the reply has no total,
 * getList takes slice(0, 100) of the rows.
 */
export const MarketList = () => (
  <List
    exporter={false}
    title="Matka markets"
    pagination={false}
    perPage={100}
    sort={{ field: '', order: 'ASC' }}
  >
    <Datagrid rowClick="show" bulkActionButtons={false}>
      <TextField source="title" label="Market" sortable={false} />
      <TextField source="start_time" label="Opens" sortable={false} />
      <TextField source="end_time" label="Closes" sortable={false} />
      <TextField source="result_time" label="Result at" sortable={false} />
      <BooleanField source="open" label="Open now" sortable={false} />
      <TextField source="current_draw.date" label="Draw" sortable={false} />
      <TextField source="current_draw.result" label="Result" emptyText="—" sortable={false} />
    </Datagrid>
  </List>
);

/**
 * Drops entries nobody has bet on: '0.00' becomes 0 and is left out, '50.00' is kept.
 */
const staked = (row: { staked: string }) => Number(row.staked) > 0;

/** What is staked on each number of one draw and what it would pay: read only. */
function ExposurePanel({ market }: { market: Market }) {
  const data = useBackOffice();
  // The market's date is used just for the first render; a later refresh of the record does not
  // overwrite the date the user picked.
  const [date, setDate] = useState(market.current_draw.date);
  // The date is part of the key, so each draw has its own cached result and changing the date
  // starts a new fetch. Clearing the input leaves an empty string, which fails the pattern and
  // holds the request back.
  const exposure = useQuery({
    queryKey: ['market-exposure', market.id, date],
    queryFn: () => data.read<Exposure>(`/markets/${market.id}/exposure`, { date }),
    enabled: /^\d{4}-\d{2}-\d{2}$/.test(date),
  });
  // Both lists are empty while loading too, but "Nothing staked" sits inside the check for data
  // and so appears only after a reply.
  const numbers = exposure.data?.numbers.filter(staked) ?? [];
  const haruf = exposure.data?.haruf.filter(staked) ?? [];
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography component="h2" variant="h6">
          Exposure per number
        </Typography>
        <MuiTextField
          type="date"
          label="Stakes on the draw of"
          value={date}
          onChange={(event) => setDate(event.target.value)}
          size="small"
          sx={{ my: 2 }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {exposure.isError && <Typography color="error">{exposure.error.message}</Typography>}
        {exposure.data && (
          <>
            <Typography>Staked in all: ₹{exposure.data.total_staked}</Typography>
            {numbers.length + haruf.length === 0 ? (
              <Typography>Nothing staked on this draw.</Typography>
            ) : (
              <Table size="small" aria-label={`Stakes on ${market.title} for ${date}`}>
                <TableHead>
                  <TableRow>
                    <TableCell>Number</TableCell>
                    <TableCell align="right">Staked</TableCell>
                    <TableCell align="right">Pays if drawn</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {numbers.map((row) => (
                    <TableRow key={row.number}>
                      <TableCell>{row.number}</TableCell>
                      <TableCell align="right">₹{row.staked}</TableCell>
                      <TableCell align="right">₹{row.pays}</TableCell>
                    </TableRow>
                  ))}
                  {haruf.map((row) => (
                    <TableRow key={`${row.side}-${row.digit}`}>
                      <TableCell>
                        {row.side === 'andar' ? 'Andar' : 'Bahar'} {row.digit}
                      </TableCell>
                      <TableCell align="right">₹{row.staked}</TableCell>
                      <TableCell align="right">₹{row.pays}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Must be rendered inside the Form, since it reads the fields through react-hook-form's context.
 * It watches both, so the button and its confirmation text follow what is typed.
 */
function DeclareButton({ market }: { market: Market }) {
  const { watch, formState } = useFormContext<{ date: string; result: string }>();
  const [date, result] = watch(['date', 'result']);
  // Form validity covers the date as well, and the pattern test is repeated on the very value
  // about to be sent. '7' is not ready, '07' is, and it stays a string so the leading zero
  // survives.
  const ready = formState.isValid && typeof result === 'string' && /^\d{2}$/.test(result);
  if (!ready)
    return (
      <Typography variant="body2" color="text.secondary">
        Give the date and two digits to enter the result.
      </Typography>
    );
  // The form has no submit handler; the watched values go out as this button's body, the same ones
  // that the confirmation names.
  return (
    <ActionButton
      label="Enter result"
      path={`/markets/${market.id}/result`}
      body={{ date, result }}
      confirm={{
        title: `Declare ${result} for ${market.title} on ${date}?`,
        content:
          'Every bet on this draw is settled at once with this result; it cannot be changed afterwards.',
      }}
    />
  );
}

/** Result entry by hand: a supervisor's, for a market whose betting has closed. */
function ResultEntry({ market }: { market: Market }) {
  const role = useRole();
  // Both conditions must hold: a cashier sees no form at all, and a supervisor sees it only while
  // the market is not open. Rendering nothing also leaves the page without an empty card.
  if (!may(role, 'supervisor') || market.open) return null;
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          Enter a result by hand
        </Typography>
        <Form record={{ date: market.current_draw.date, result: '' }} mode="onChange">
          <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'flex-start', flexWrap: 'wrap' }}>
            <TextInput
              source="date"
              label="Draw date (yyyy-mm-dd)"
              validate={[required(), regex(/^\d{4}-\d{2}-\d{2}$/)]}
            />
            <TextInput
              source="result"
              label="Result (00 to 99)"
              validate={[required(), regex(/^\d{2}$/, 'Two digits, 00 to 99')]}
            />
            <Box sx={{ pt: 1 }}>
              <DeclareButton market={market} />
            </Box>
          </Stack>
        </Form>
      </CardContent>
    </Card>
  );
}

/**
 * The check for a record is needed before the panels mount, because ExposurePanel reads
 * current_draw.date for its initial state.
 */
function MarketPanels() {
  const market = useRecordContext<Market>();
  if (!market) return null;
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <ResultEntry market={market} />
      <ExposurePanel market={market} />
    </Stack>
  );
}

/**
 * The provider has no path for a single market, so it loads the whole list and picks the one whose
 * id matches as a string. The draws go to /markets/, the id and /draws; the target name is
 * required by ReferenceManyField but is not sent. Without a total in the reply they are cut here,
 * so page 2 at 10 per page is slice(10, 20). The commitment shows its first 16 characters, with
 * the full value in the tooltip.
 */
export const MarketShow = () => (
  <Show title="Matka market">
    <SimpleShowLayout>
      <TextField source="title" label="Market" />
      <FunctionField
        label="Times"
        render={(m: Market) => `opens ${m.start_time}, closes ${m.end_time}, result ${m.result_time}`}
      />
      <BooleanField source="open" label="Open now" />
    </SimpleShowLayout>
    <MarketPanels />
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h6">
        Draws
      </Typography>
      <ReferenceManyField
        reference="market-draws"
        target="market_id"
        pagination={<Pagination />}
        perPage={10}
      >
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="date" label="Date" sortable={false} />
          <TextField source="result" label="Result" emptyText="—" sortable={false} />
          <TextField source="source" label="Source" emptyText="—" sortable={false} />
          <DateField source="declared_at" label="Declared" showTime emptyText="—" sortable={false} />
          <NumberField source="slips" label="Slips" sortable={false} />
          <MoneyField source="staked" label="Staked" sortable={false} />
          <MoneyField source="paid" label="Paid" sortable={false} />
          <FunctionField
            label="Fairness commitment"
            render={(d: { commitment?: string | null }) =>
              d.commitment ? <code title={d.commitment}>{d.commitment.slice(0, 16)}…</code> : '—'
            }
          />
          <FunctionField
            label="Proof"
            render={(d: { proof_url?: string | null; date: string }) =>
              d.proof_url ? (
                <a href={d.proof_url} target="_blank" rel="noreferrer">
                  Proof of {d.date}
                </a>
              ) : (
                '—'
              )
            }
          />
        </Datagrid>
      </ReferenceManyField>
    </Box>
  </Show>
);
