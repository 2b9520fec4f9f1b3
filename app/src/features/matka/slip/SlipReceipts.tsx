/*
 * Holds the receipt of the latest accepted slip and shows it on request. The button listens to the
 * slip's receipts, renders nothing until one arrives, and on a tap works out the market's name and
 * result time before opening the sheet. The sheet gets both as props and looks nothing up itself.
 * A newer receipt replaces the held one, which is lost when the button unmounts.
 */
import ReceiptText from 'lucide-react/icons/receipt-indian-rupee';
import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../../core/navigation/RouteContext';
import { type Registry, useRegistry } from '../../../core/registry';
import { DateTimeFormat } from '../../../ui/format/DateTimeFormat';
import { companyProfileViewModel } from '../../company/CompanyProfileViewModel';
import { gameViewModel } from '../../game/GameViewModel';
import { InfoSheet, openInfoSheet } from '../charts/InfoSheet';
import sheetStyles from '../charts/InfoSheet.module.css';
import type { SlipReceipt } from './BetSlip';
import styles from './SlipReceipt.module.css';

/** The market's name and its result time, from what the screen was opened with and the company's markets. */
export function receiptMarket(
  registry: Registry,
  marketId: string,
  args: unknown,
): { name: string; drawTime: string | null } {
  // The receipt carries the id as text, so the company's id is turned into text to match. Without
  // a match, type is undefined and the fallbacks below apply.
  const type = registry.get(companyProfileViewModel).gameTypes.find((t) => String(t.id) === marketId);
  const argName =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).gameName : undefined;
  // A non-empty name from the route wins, then the company's title, then "Matka".
  const name = typeof argName === 'string' && argName ? argName : (type?.title ?? 'Matka');
  const time = type?.resultTime ? DateTimeFormat.formatTimeAmPm(type.resultTime) : null;
  // A time formatted as "--" counts as no time, so callers have just null to test for.
  return { name, drawTime: time === null || time === '--' ? null : time };
}

const rupees = (amount: number) => `₹${amount}`;

/** The receipt of one accepted slip: the market, each number and its stake, the total and the draw. */
export function SlipReceiptSheet({
  receipt,
  market,
}: {
  receipt: SlipReceipt;
  market: { name: string; drawTime: string | null };
}) {
  return (
    <InfoSheet title="Bet receipt" subtitle={`${market.name} · ${receipt.game}`}>
      <p className={styles.accepted}>
        <span aria-hidden>✓ </span>Slip accepted
      </p>
      <dl className={sheetStyles.facts}>
        <dt>Market</dt>
        <dd>{market.name}</dd>
        <dt>Result at</dt>
        <dd>{market.drawTime ?? '--'}</dd>
      </dl>
      <table className={styles.table}>
        <caption className={styles.caption}>Numbers and stakes</caption>
        <thead>
          <tr>
            <th scope="col">Number</th>
            <th scope="col">Stake</th>
          </tr>
        </thead>
        <tbody>
          {receipt.lines.map((line, i) => (
            <tr key={i}>
              <th scope="row">{line.side ? `${line.side} ${line.number}` : line.number}</th>
              <td>{rupees(line.amount)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Total</th>
            <td>{rupees(receipt.total)}</td>
          </tr>
        </tfoot>
      </table>
    </InfoSheet>
  );
}

/**
 * After each slip the operator accepts, a receipt button in the bet bar opens its receipt; the
 * betting flow itself goes on untouched (nothing opens unasked).
 */
export function ReceiptButton() {
  const registry = useRegistry();
  const nav = useNavigator();
  const args = useRoute().settings.arguments;
  const [latest, setLatest] = useState<SlipReceipt | null>(null);
  // onReceipt returns its own removal, which React runs as the effect's cleanup. Slips accepted
  // before this subscription are not reported.
  useEffect(() => registry.get(gameViewModel).slip.onReceipt(setLatest), [registry]);
  if (latest === null) return null;
  const open = () => {
    // Looked up at the tap, not at acceptance, so market data loaded in between is used.
    const market = receiptMarket(registry, latest.marketId, args);
    void openInfoSheet(nav, () => <SlipReceiptSheet receipt={latest} market={market} />);
  };
  return (
    <button
      type="button"
      className={styles.view}
      onClick={open}
      aria-label="View receipt"
      title="View receipt"
    >
      <ReceiptText aria-hidden size={22} />
    </button>
  );
}
