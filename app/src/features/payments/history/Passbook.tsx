import type { TransactionEntry } from './HistoryModels';
import { passbookLine } from './passbook';
import styles from './Passbook.module.css';

/** The transaction history as a passbook: a line per entry with the balance it left. */
export function Passbook({ entries }: { entries: readonly TransactionEntry[] }) {
  return (
    <table className={styles.table}>
      <caption className={styles.caption}>Passbook, newest first</caption>
      <thead>
        <tr>
          <th scope="col">Date</th>
          <th scope="col">Particulars</th>
          <th scope="col">Credit</th>
          <th scope="col">Debit</th>
          <th scope="col">Balance</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((entry, i) => {
          const line = passbookLine(entry);
          return (
            <tr key={entry.id ?? i}>
              <td>
                {line.date}
                <span className={styles.time}>{line.time}</span>
              </td>
              <th scope="row" className={styles.particulars}>
                {line.particulars}
              </th>
              <td className={styles.credit}>{line.credit === null ? '' : `+${line.credit}`}</td>
              <td className={styles.debit}>{line.debit === null ? '' : `-${line.debit}`}</td>
              <td className={styles.balance}>{line.balance}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
