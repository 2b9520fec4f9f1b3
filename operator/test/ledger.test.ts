import { describe, expect, it, onTestFinished } from 'vitest';
import { IN_MEMORY, migrate, migrations, openDatabase, type Db } from '../src/db/index.js';
import { demoSeed, prepareDatabase } from '../src/demoData.js';
import { seed } from '../src/seed.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { createPlayer, findPlayerByPhone } from '../src/players/players.js';
import {
  BalanceLimitError,
  credit,
  debit,
  DuplicateEntryError,
  InsufficientBalanceError,
  ledgerOf,
  MAX_WALLET_PAISE,
  walletOf,
  type Entry,
  type Wallet,
} from '../src/wallet/ledger.js';
import { creditWelcome, welcomeHoldOf, withdrawablePaise } from '../src/wallet/welcome.js';
import { toPaise } from '../src/money.js';

const AT = Date.parse('2025-01-15T10:00:00.000Z');

/** A fresh database without demo data, with one new player whose wallet starts empty. */
function withPlayer() {
  const db = openDatabase(IN_MEMORY);
  migrate(db, migrations);
  onTestFinished(() => void db.close());
  const player = createPlayer(
    db,
    { name: 'Asha', phone: '9123456789', email: 'asha@zarvo.test' },
    { at: AT },
  );
  return { db, id: player.id };
}

const empty: Wallet = { winning: 0, deposit: 0, bonus: 0, commission: 0 };
const ledgerCount = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n;

describe('credit and debit', () => {
  it('change one balance and record each change with the balance after it', () => {
    const { db, id } = withPlayer();
    credit(db, { playerId: id, paise: 50_000, kind: 'deposit', reference: 'd1', note: 'UPI 123', at: AT });
    debit(db, { playerId: id, paise: 12_550, kind: 'bet', reference: 'b1', note: 'Jodi 47', at: AT + 1000 });
    credit(db, {
      playerId: id,
      paise: 700,
      kind: 'commission',
      reference: 'c1',
      note: 'Referral',
      balance: 'commission',
      at: AT + 2000,
    });

    expect(walletOf(db, id)).toEqual({ ...empty, winning: 37_450, commission: 700 });
    expect(ledgerOf(db, id)).toEqual([
      {
        id: expect.any(Number),
        playerId: id,
        balance: 'winning',
        kind: 'deposit',
        reference: 'd1',
        amountPaise: 50_000,
        balanceAfterPaise: 50_000,
        note: 'UPI 123',
        createdAt: '2025-01-15T10:00:00.000Z',
      },
      expect.objectContaining({
        kind: 'bet',
        amountPaise: -12_550,
        balanceAfterPaise: 37_450,
        note: 'Jodi 47',
      }),
      expect.objectContaining({ balance: 'commission', amountPaise: 700, balanceAfterPaise: 700 }),
    ]);
  });

  it('show in the balance read before and after, also when read inside the changing transaction', () => {
    const { db, id } = withPlayer();
    expect(walletOf(db, id)?.winning).toBe(0);
    credit(db, { playerId: id, paise: 700, kind: 'deposit', reference: 'd1' });
    expect(walletOf(db, id)?.winning).toBe(700);

    const seen: (number | undefined)[] = [];
    expect(() =>
      db.transaction(() => {
        debit(db, { playerId: id, paise: 200, kind: 'bet', reference: 'b1' });
        seen.push(walletOf(db, id)?.winning);
        throw new Error('slip refused');
      })(),
    ).toThrow('slip refused');
    expect(seen).toEqual([500]);
    expect(walletOf(db, id)?.winning).toBe(700);
  });

  it('refuse a debit below zero and write nothing', () => {
    const { db, id } = withPlayer();
    credit(db, { playerId: id, paise: 1000, kind: 'deposit', reference: 'd1' });
    expect(() => debit(db, { playerId: id, paise: 1001, kind: 'bet', reference: 'b1' })).toThrow(
      InsufficientBalanceError,
    );
    expect(() =>
      debit(db, { playerId: id, paise: 1, kind: 'bet', reference: 'b1', balance: 'bonus' }),
    ).toThrow(InsufficientBalanceError);
    expect(walletOf(db, id)).toEqual({ ...empty, winning: 1000 });
    expect(ledgerCount(db)).toBe(1);

    debit(db, { playerId: id, paise: 1000, kind: 'bet', reference: 'b1' });
    expect(walletOf(db, id)?.winning).toBe(0);
  });

  it('are undone with the caller’s transaction when it fails', () => {
    const { db, id } = withPlayer();
    expect(walletOf(db, id)).toEqual(empty);
    const placeBet = db.transaction(() => {
      credit(db, { playerId: id, paise: 500, kind: 'win', reference: 'w1' });
      throw new Error('settlement failed');
    });
    expect(placeBet).toThrow('settlement failed');
    expect(walletOf(db, id)).toEqual(empty);
    expect(db.prepare('SELECT winning_paise FROM wallets WHERE player_id = ?').get(id)).toEqual({
      winning_paise: 0,
    });
    expect(ledgerCount(db)).toBe(0);
  });

  it.each([0, -100, 12.5, Number.NaN])('refuse an amount of %s paise', (paise) => {
    const { db, id } = withPlayer();
    expect(() => credit(db, { playerId: id, paise, kind: 'deposit', reference: 'd1' })).toThrow(RangeError);
    expect(() => debit(db, { playerId: id, paise, kind: 'bet', reference: 'b1' })).toThrow(RangeError);
    expect(ledgerCount(db)).toBe(0);
  });

  it('refuse a second entry of the same kind and reference, changing nothing, even from another player', () => {
    const { db, id } = withPlayer();
    const other = createPlayer(
      db,
      { name: 'Ravi', phone: '9123456780', email: 'r@zarvo.test' },
      { at: AT },
    ).id;
    const payout = { paise: 5000, kind: 'win', reference: 'roulette-round-81:bet-3' } as const;
    credit(db, { playerId: id, ...payout });

    expect(() => credit(db, { playerId: id, ...payout })).toThrow(DuplicateEntryError);
    expect(() => credit(db, { playerId: other, ...payout, balance: 'bonus' })).toThrow(DuplicateEntryError);
    expect(walletOf(db, id)).toEqual({ ...empty, winning: 5000 });
    expect(walletOf(db, other)).toEqual(empty);
    expect(ledgerCount(db)).toBe(1);
    // The same reference under another kind is another entry: a bet's refund names the bet.
    debit(db, { playerId: id, paise: 1000, kind: 'bet', reference: 'bet-3' });
    credit(db, { playerId: id, paise: 1000, kind: 'refund', reference: 'bet-3' });
    expect(ledgerCount(db)).toBe(3);
  });

  it.each([
    ['no reference', { reference: '' }],
    ['a blank reference', { reference: '  ' }],
    ['a kind outside the set', { kind: 'gift' }],
  ])('refuse an entry with %s', (_case, change) => {
    const { db, id } = withPlayer();
    const entry = { playerId: id, paise: 100, kind: 'deposit', reference: 'd1', ...change } as Parameters<
      typeof credit
    >[1];
    expect(() => credit(db, entry)).toThrow(RangeError);
    expect(ledgerCount(db)).toBe(0);
  });

  it.each([
    ['a fraction of a paisa in the wallet', 'UPDATE wallets SET winning_paise = 12.5'],
    ['text in the wallet', "UPDATE wallets SET winning_paise = 'a hundred'"],
    [
      'a fraction of a paisa in the ledger',
      "INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, created_at) VALUES (1, 'winning', 'deposit', 'x', 0.5, 1, '')",
    ],
    [
      'a kind outside the set',
      "INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, created_at) VALUES (1, 'winning', 'gift', 'x', 5, 5, '')",
    ],
  ])('are kept by the database itself from %s', (_case, sql) => {
    const { db } = withPlayer();
    expect(() => db.prepare(sql).run()).toThrow(/cannot store|CHECK constraint/);
  });

  it('refuse a player without a wallet', () => {
    const { db } = withPlayer();
    expect(() => credit(db, { playerId: 999, paise: 100, kind: 'deposit', reference: 'd1' })).toThrow(
      /no wallet/,
    );
    expect(ledgerCount(db)).toBe(0);
  });
});

describe('the most a wallet holds', () => {
  const storedWallet = (db: Db) => db.prepare('SELECT * FROM wallets').get();

  it.each<[string, string, Partial<Entry>]>([
    ['the winning balance', 'winning_paise', { kind: 'win' }],
    ['another balance', 'bonus_paise', { kind: 'bonus', balance: 'bonus' }],
    ['the total deposited, the balance far below it', 'deposited_paise', { kind: 'deposit' }],
  ])('is refused to a credit taking %s past it, changing nothing', (_case, column, entry) => {
    const { db, id } = withPlayer();
    db.prepare(`UPDATE wallets SET ${column} = ?`).run(MAX_WALLET_PAISE - 100);
    const before = storedWallet(db);
    const at = (paise: number, reference: string) =>
      credit(db, { playerId: id, kind: 'win', ...entry, paise, reference });
    expect(() => at(101, 'r1')).toThrow(BalanceLimitError);
    expect(storedWallet(db)).toEqual(before);
    expect(ledgerCount(db)).toBe(0);
    // Up to the limit itself is fine.
    expect(at(100, 'r2')).toMatchObject({ amountPaise: 100 });
  });

  it('is refused to any change of a balance already past 2^53, where sums are no longer exact', () => {
    const { db, id } = withPlayer();
    db.prepare('UPDATE wallets SET winning_paise = ?').run(2 ** 53 + 2);
    expect(() => credit(db, { playerId: id, paise: 1, kind: 'win', reference: 'w1' })).toThrow(
      BalanceLimitError,
    );
    expect(() => debit(db, { playerId: id, paise: 1, kind: 'bet', reference: 'b1' })).toThrow(
      BalanceLimitError,
    );
    expect(ledgerCount(db)).toBe(0);
  });
});

describe('toPaise', () => {
  it.each([
    [100, 10_000],
    [12.34, 1234],
    [0.1, 10],
  ])('turns ₹%s into %i paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });

  it.each([1.005, Number.POSITIVE_INFINITY])('refuses ₹%s, which is no whole number of paise', (rupees) => {
    expect(() => toPaise(rupees)).toThrow(RangeError);
  });
});

describe('the demo player', () => {
  it('is seeded once, with its code and ₹1000 to play with recorded in the ledger', () => {
    const db = prepareDatabase(IN_MEMORY);
    onTestFinished(() => void db.close());
    seed(db, demoSeed);

    const player = findPlayerByPhone(db, DEMO_PLAYER.phone);
    expect(player).toMatchObject({
      name: 'Demo Player',
      email: 'demo@zarvo.test',
      referralCode: 'ZARVO100',
      referredBy: null,
    });
    const id = player?.id ?? 0;
    expect(walletOf(db, id)).toEqual({ ...empty, winning: 100_000 });
    expect(ledgerOf(db, id)).toEqual([
      expect.objectContaining({ kind: 'seed', amountPaise: 100_000, balanceAfterPaise: 100_000 }),
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM players WHERE phone = ?').get(DEMO_PLAYER.phone)).toEqual({
      n: 1,
    });
  });
});

describe('the welcome hold', () => {
  it('counts stakes of spendable money only, as they are written, up to the welcome', () => {
    const { db, id } = withPlayer();
    const player = { id, phone: '9123456789' };
    expect(creditWelcome(db, player, 10_000, AT)).toMatchObject({ kind: 'welcome', balance: 'winning' });
    expect(creditWelcome(db, player, 10_000, AT)).toBeUndefined();
    expect(walletOf(db, id)).toEqual({ ...empty, winning: 10_000 });
    credit(db, { playerId: id, paise: 5_000, kind: 'bonus', reference: 'promo', balance: 'bonus' });
    credit(db, { playerId: id, paise: 10_000, kind: 'deposit', reference: 'd1' });
    const toStake = () => welcomeHoldOf(db, id).toStakePaise;

    const steps: [string, () => unknown, number][] = [
      ['a stake', () => debit(db, { playerId: id, paise: 3_000, kind: 'bet', reference: 'b1' }), 7_000],
      [
        'a withdrawal',
        () => debit(db, { playerId: id, paise: 1_000, kind: 'withdrawal', reference: 'w1' }),
        7_000,
      ],
      [
        'a stake of bonus money',
        () => debit(db, { playerId: id, paise: 5_000, kind: 'bet', reference: 'b2', balance: 'bonus' }),
        7_000,
      ],
      [
        'a stake refused for want of money',
        () =>
          expect(() => debit(db, { playerId: id, paise: 99_999, kind: 'bet', reference: 'b3' })).toThrow(),
        7_000,
      ],
      [
        'a stake rolled back with its transaction',
        () =>
          expect(() =>
            db.transaction(() => {
              debit(db, { playerId: id, paise: 1_000, kind: 'bet', reference: 'b4' });
              throw new Error('the slip could not be stored');
            })(),
          ).toThrow('the slip'),
        7_000,
      ],
      ['another stake', () => debit(db, { playerId: id, paise: 6_000, kind: 'bet', reference: 'b5' }), 1_000],
      [
        'a stake past the welcome',
        () => debit(db, { playerId: id, paise: 2_000, kind: 'bet', reference: 'b6' }),
        0,
      ],
    ];
    for (const [step, run, left] of steps) {
      run();
      expect([step, toStake()]).toEqual([step, left]);
    }
    expect(withdrawablePaise(walletOf(db, id)?.winning ?? 0, welcomeHoldOf(db, id))).toBe(8_000);
  });
});
