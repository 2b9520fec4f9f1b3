/*
 * Draws the wallet's entries as a four-column table, one row per entry in the order given. Each
 * entry goes through passbookLine, whose credit or debit being null decides the sign, the word and
 * the style of the amount cell. It keeps no state and sorts nothing, so the caption holds only
 * while the caller passes the newest entry first.
 */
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
          <th scope="col" className={styles.money}>
            Amount
          </th>
          <th scope="col" className={styles.money}>
            Balance
          </th>
        </tr>
      </thead>
      <tbody>
        {entries.map((entry, i) => {
          // Type 1 with amount "50" gives debit "₹50.00" and credit null, drawn as "-₹50.00".
          const line = passbookLine(entry);
          return (
            <tr key={entry.id ?? i}>
              <td className={styles.date}>
                {line.date}
                <span className={styles.time}>{line.time}</span>
              </td>
              <th scope="row" className={styles.particulars}>
                {line.particulars}
              </th>
              {/* The sign and the word say which way the money went; the colour only repeats it. */}
              <td className={`${styles.money} ${line.credit === null ? styles.debit : styles.credit}`}>
                {line.credit === null ? `-${line.debit ?? ''}` : `+${line.credit}`}
                <span className={styles.way}>{line.credit === null ? 'debit' : 'credit'}</span>
              </td>
              <td className={`${styles.money} ${styles.balance}`}>{line.balance}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
