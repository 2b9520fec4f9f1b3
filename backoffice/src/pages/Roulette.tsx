/*
 * Read-only table of roulette rounds, highest round number first, with the bets, stakes and
 * payouts of each.
 */
import { Datagrid, DateField, List, NumberField } from 'react-admin';
import { MoneyField } from '../parts';

/**
 * A round with no number or publish time yet shows a dash there; a drawn 0 is a value and shows as
 * 0.
 */
export const RoundList = () => (
  <List exporter={false} title="Roulette rounds" sort={{ field: 'games_no', order: 'DESC' }}>
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <NumberField source="games_no" label="Round" />
      <NumberField source="number" label="Number drawn" emptyText="—" sortable={false} />
      <DateField source="opened_at" label="Opened" showTime />
      <DateField source="published_at" label="Result" showTime emptyText="—" />
      <NumberField source="bets" label="Bets" />
      <MoneyField source="stakes" label="Stakes" />
      <MoneyField source="payouts" label="Payouts" />
    </Datagrid>
  </List>
);
