/*
 * Checks passbookLine on entries decoded by the real parser, so the reply's field names are
 * covered along with the formatting. Each case changes a few fields of one base row and names only
 * the results it cares about.
 */
import { describe, expect, it } from 'vitest';
import { parseTransactionModel } from './HistoryModels';
import { passbookLine } from './passbook';

const row = (extra: Record<string, unknown>) => ({
  id: 1,
  title: 'Bet placed',
  description: 'Jodi slip',
  type: 1,
  amount: '150.00',
  time: '11:00 AM',
  date: '2025-01-15',
  ...extra,
});

describe('passbookLine', () => {
  // The base row is a debit of 150.00 with no balance. A balance other than "winning" has its name
  // added after the money, as in "₹25.50 commission".
  it.each([
    [
      'a debit',
      { balance: 'winning', balance_after: '850.00' },
      { credit: null, debit: '₹150.00', balance: '₹850.00' },
    ],
    [
      'a credit',
      { type: 0, amount: '9000', balance: 'winning', balance_after: '9850' },
      { credit: '₹9000.00', debit: null, balance: '₹9850.00' },
    ],
    [
      'an entry on another balance',
      { type: 0, amount: '25.50', balance: 'commission', balance_after: '25.50' },
      { credit: '₹25.50', debit: null, balance: '₹25.50 commission' },
    ],
    ['a reply without the balance', {}, { credit: null, debit: '₹150.00', balance: '--' }],
    ['an unreadable balance', { balance_after: 'n/a' }, { balance: '--' }],
  ])('%s', (_, extra, expected) => {
    const entry = parseTransactionModel({ success: true, data: [row(extra)] }).data[0]!;
    // The description wins over the title, so "Jodi slip" is expected and "Bet placed" is not.
    expect(passbookLine(entry)).toMatchObject({
      date: '2025-01-15',
      time: '11:00 AM',
      particulars: 'Jodi slip',
      ...expected,
    });
  });
});
