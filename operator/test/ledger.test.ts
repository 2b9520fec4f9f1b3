/*
 * Checks the wallet and its ledger as a pair: each accepted change moves one balance and writes
 * one entry, and a refused or rolled back change leaves both as they were. Amounts are whole
 * paise, 100 to the rupee. Most tests take a new player from `withPlayer`, make changes with
 * `credit` and `debit`, then read back through `walletOf`, `ledgerOf` or plain SQL. The later
 * groups cover the upper limit of a wallet, rupee conversion, the seeded demo player and the stake
 * a welcome credit demands before it can be withdrawn.
 */
import { describe, expect, it } from 'vitest';
import type { Sql } from '../src/db/sql.js';
import { demoSeed } from '../src/demoData.js';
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
import { testSql } from './helper.js';

/**
 * A fixed instant, so that `createdAt` can be compared as exact text.
 */
const AT = Date.parse('2025-01-15T10:00:00.000Z');

/** A fresh database without demo data, with one new player whose wallet starts empty. */
async function withPlayer() {
  // `ledgerCount` counts the whole table, so demo entries would upset every expected number.
  const sql = testSql({ seeded: false });
  const player = await createPlayer(
    sql,
    { name: 'Asha', phone: '9123456789', email: 'asha@zarvo.test' },
    { at: AT },
  );
  return { sql, id: player.id };
}

const empty: Wallet = { winning: 0, deposit: 0, bonus: 0, commission: 0 };
const ledgerCount = async (sql: Sql) => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger'))?.n;

describe('credit and debit', () => {
  it('change one balance and record each change with the balance after it', async () => {
    const { sql, id } = await withPlayer();
    await credit(sql, {
      playerId: id,
      paise: 50_000,
      kind: 'deposit',
      reference: 'd1',
      note: 'UPI 123',
      at: AT,
    });
    await debit(sql, {
      playerId: id,
      paise: 12_550,
      kind: 'bet',
      reference: 'b1',
      note: 'Jodi 47',
      at: AT + 1000,
    });
    await credit(sql, {
      playerId: id,
      paise: 700,
      kind: 'commission',
      reference: 'c1',
      note: 'Referral',
      balance: 'commission',
      at: AT + 2000,
    });

    // 50,000 - 12,550 = 37,450. A change that names no balance goes to `winning`, even one of kind
    // `deposit`, so the `deposit` balance stays 0 here.
    expect(await walletOf(sql, id)).toEqual({ ...empty, winning: 37_450, commission: 700 });
    expect(await ledgerOf(sql, id)).toEqual([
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

  it('show in the balance read before and after, also when read inside the changing transaction', async () => {
    const { sql, id } = await withPlayer();
    // Reading before the first change matters: a value remembered from this read would show up as
    // a stale 0 in the next one.
    expect((await walletOf(sql, id))?.winning).toBe(0);
    await credit(sql, { playerId: id, paise: 700, kind: 'deposit', reference: 'd1' });
    expect((await walletOf(sql, id))?.winning).toBe(700);

    const seen: (number | undefined)[] = [];
    await expect(
      sql.transaction(async (sql) => {
        // The callback's `sql` shadows the outer one, so both the debit and the read run inside
        // the transaction and see its uncommitted change.
        await debit(sql, { playerId: id, paise: 200, kind: 'bet', reference: 'b1' });
        seen.push((await walletOf(sql, id))?.winning);
        throw new Error('slip refused');
      }),
    ).rejects.toThrow('slip refused');
    // 700 - 200 = 500 was visible inside; after the throw the wallet reads 700 again.
    expect(seen).toEqual([500]);
    expect((await walletOf(sql, id))?.winning).toBe(700);
  });

  it('refuse a debit below zero and write nothing', async () => {
    const { sql, id } = await withPlayer();
    await credit(sql, { playerId: id, paise: 1000, kind: 'deposit', reference: 'd1' });
    await expect(debit(sql, { playerId: id, paise: 1001, kind: 'bet', reference: 'b1' })).rejects.toThrow(
      InsufficientBalanceError,
    );
    // The winning balance still holds 1000 at this point, so the refusal shows that a debit draws
    // on its named balance alone and does not fall back on another.
    await expect(
      debit(sql, { playerId: id, paise: 1, kind: 'bet', reference: 'b1', balance: 'bonus' }),
    ).rejects.toThrow(InsufficientBalanceError);
    expect(await walletOf(sql, id)).toEqual({ ...empty, winning: 1000 });
    expect(await ledgerCount(sql)).toBe(1);

    // Taking exactly what is there is allowed, down to 0. The reference b1 is free to use because
    // the two refused debits left no entry under it.
    await debit(sql, { playerId: id, paise: 1000, kind: 'bet', reference: 'b1' });
    expect((await walletOf(sql, id))?.winning).toBe(0);
  });

  it('never take a wallet below zero nor lose a change when many debits of it run at once', async () => {
    const { sql, id } = await withPlayer();
    await credit(sql, { playerId: id, paise: 10_000, kind: 'deposit', reference: 'd1' });
    // 30 stakes of ₹7 against ₹100: exactly 14 fit, whatever order they run in.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        debit(sql, { playerId: id, paise: 700, kind: 'bet', reference: `b${i}` }),
      ),
    );
    const refusals = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []));
    // 14 debits take 9,800 of the 10,000 and leave 200, too little for another 700, so the other
    // 16 of the 30 must fail.
    expect(refusals).toHaveLength(16);
    for (const reason of refusals) expect(reason).toBeInstanceOf(InsufficientBalanceError);
    const wallet = await walletOf(sql, id);
    expect(wallet?.winning).toBe(200);
    const entries = await ledgerOf(sql, id);
    // The entries are signed, so their sum has to equal the balance: 10,000 - 14 × 700 = 200. A
    // lost update would leave the wallet higher than its ledger says.
    expect(entries.reduce((sum, entry) => sum + entry.amountPaise, 0)).toBe(wallet?.winning);
    // Each change starts from the one before it: no two read the same balance.
    expect(entries.map((entry) => entry.balanceAfterPaise)).toEqual(
      Array.from({ length: 15 }, (_, i) => 10_000 - i * 700),
    );
  });

  it('are undone with the caller’s transaction when it fails', async () => {
    const { sql, id } = await withPlayer();
    expect(await walletOf(sql, id)).toEqual(empty);
    await expect(
      sql.transaction(async (sql) => {
        await credit(sql, { playerId: id, paise: 500, kind: 'win', reference: 'w1' });
        throw new Error('settlement failed');
      }),
    ).rejects.toThrow('settlement failed');
    expect(await walletOf(sql, id)).toEqual(empty);
    // Reads the stored row itself, so the check does not rest on `walletOf` alone.
    expect(await sql.get('SELECT winning_paise FROM wallets WHERE player_id = ?', [id])).toEqual({
      winning_paise: 0,
    });
    expect(await ledgerCount(sql)).toBe(0);
  });

  it.each([0, -100, 12.5, Number.NaN])('refuse an amount of %s paise', async (paise) => {
    const { sql, id } = await withPlayer();
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whether the
    // amount is refused before or after a promise exists.
    await expect(async () =>
      credit(sql, { playerId: id, paise, kind: 'deposit', reference: 'd1' }),
    ).rejects.toThrow(RangeError);
    await expect(async () =>
      debit(sql, { playerId: id, paise, kind: 'bet', reference: 'b1' }),
    ).rejects.toThrow(RangeError);
    expect(await ledgerCount(sql)).toBe(0);
  });

  it('refuse a second entry of the same kind and reference, changing nothing, even from another player', async () => {
    const { sql, id } = await withPlayer();
    const other = (
      await createPlayer(sql, { name: 'Ravi', phone: '9123456780', email: 'r@zarvo.test' }, { at: AT })
    ).id;
    // `as const` keeps `kind` as the literal 'win', which the entry type asks for, instead of
    // widening it to string.
    const payout = { paise: 5000, kind: 'win', reference: 'roulette-round-81:bet-3' } as const;
    await credit(sql, { playerId: id, ...payout });

    await expect(credit(sql, { playerId: id, ...payout })).rejects.toThrow(DuplicateEntryError);
    // Another player and another balance make no difference: kind and reference alone decide what
    // counts as a duplicate, so one payout cannot be paid twice.
    await expect(credit(sql, { playerId: other, ...payout, balance: 'bonus' })).rejects.toThrow(
      DuplicateEntryError,
    );
    expect(await walletOf(sql, id)).toEqual({ ...empty, winning: 5000 });
    expect(await walletOf(sql, other)).toEqual(empty);
    expect(await ledgerCount(sql)).toBe(1);
    // The same reference under another kind is another entry: a bet's refund names the bet.
    await debit(sql, { playerId: id, paise: 1000, kind: 'bet', reference: 'bet-3' });
    await credit(sql, { playerId: id, paise: 1000, kind: 'refund', reference: 'bet-3' });
    // The first win, the bet and its refund; the two refused duplicates are not among them.
    expect(await ledgerCount(sql)).toBe(3);
  });

  it.each([
    ['no reference', { reference: '' }],
    ['a blank reference', { reference: '  ' }],
    ['a kind outside the set', { kind: 'gift' }],
  ])('refuse an entry with %s', async (_case, change) => {
    const { sql, id } = await withPlayer();
    // The cast lets a kind that the type forbids reach the check made at run time.
    const entry = { playerId: id, paise: 100, kind: 'deposit', reference: 'd1', ...change } as Parameters<
      typeof credit
    >[1];
    await expect(credit(sql, entry)).rejects.toThrow(RangeError);
    expect(await ledgerCount(sql)).toBe(0);
  });

  // Goes around `credit` and `debit`, so only the table's own constraints can refuse the row. The
  // parameters are the player, the kind and the amount.
  const addEntry = `INSERT INTO ledger (player_id, balance, kind, reference, amount_paise, balance_after_paise, created_at)
    VALUES (?, 'winning', ?, 'x', ?, 1, '')`;
  it.each<[string, string, (id: number) => (string | number)[]]>([
    ['a fraction of a paisa in the wallet', 'UPDATE wallets SET winning_paise = ?', () => [12.5]],
    ['text in the wallet', 'UPDATE wallets SET winning_paise = ?', () => ['a hundred']],
    ['a fraction of a paisa in the ledger', addEntry, (id) => [id, 'deposit', 0.5]],
    ['a kind outside the set', addEntry, (id) => [id, 'gift', 5]],
  ])('are kept by the database itself from %s', async (_case, text, params) => {
    const { sql, id } = await withPlayer();
    // SQLite and PostgreSQL word these refusals differently, and the pattern accepts either
    // engine's text.
    await expect(sql.run(text, params(id))).rejects.toThrow(
      /cannot store|CHECK constraint|invalid input syntax|violates check constraint/,
    );
  });

  it('refuse a player without a wallet', async () => {
    const { sql } = await withPlayer();
    await expect(
      credit(sql, { playerId: 999, paise: 100, kind: 'deposit', reference: 'd1' }),
    ).rejects.toThrow(/no wallet/);
    // A refused entry must not stay behind in the ledger without a wallet to match it.
    expect(await ledgerCount(sql)).toBe(0);
  });
});

describe('the most a wallet holds', () => {
  // Takes the whole row, because `deposited_paise` has no counterpart in the `Wallet` type and a
  // change to it would otherwise go unseen. No WHERE is needed with a single player.
  const storedWallet = (sql: Sql) => sql.get('SELECT * FROM wallets');

  it.each<[string, string, Partial<Entry>]>([
    ['the winning balance', 'winning_paise', { kind: 'win' }],
    ['another balance', 'bonus_paise', { kind: 'bonus', balance: 'bonus' }],
    ['the total deposited, the balance far below it', 'deposited_paise', { kind: 'deposit' }],
  ])('is refused to a credit taking %s past it, changing nothing', async (_case, column, entry) => {
    const { sql, id } = await withPlayer();
    // Puts the column 100 paise below the limit without a ledger entry. For `deposited_paise` the
    // winning balance stays 0, so only the running total of deposits can cause the refusal.
    await sql.run(`UPDATE wallets SET ${column} = ?`, [MAX_WALLET_PAISE - 100]);
    const before = await storedWallet(sql);
    // `entry` is spread after the default kind and replaces it, while the amount and reference
    // given here win over both.
    const at = (paise: number, reference: string) =>
      credit(sql, { playerId: id, kind: 'win', ...entry, paise, reference });
    // 101 paise would end one past the limit; the 100 tried below lands exactly on it and is
    // accepted.
    await expect(at(101, 'r1')).rejects.toThrow(BalanceLimitError);
    expect(await storedWallet(sql)).toEqual(before);
    expect(await ledgerCount(sql)).toBe(0);
    // Up to the limit itself is fine.
    expect(await at(100, 'r2')).toMatchObject({ amountPaise: 100 });
  });

  it('is refused to any change of a balance already past 2^53, where sums are no longer exact', async () => {
    const { sql, id } = await withPlayer();
    // 2^53 + 2 is itself an exact double, but adding or taking 1 gives an odd number that a double
    // cannot hold at that size.
    await sql.run('UPDATE wallets SET winning_paise = ?', [2 ** 53 + 2]);
    // PostgreSQL's driver refuses to read such a balance exactly, SQLite reads it rounded: either way refused.
    const refusal = BalanceLimitError;
    await expect(credit(sql, { playerId: id, paise: 1, kind: 'win', reference: 'w1' })).rejects.toThrow(
      refusal,
    );
    // A debit would bring the balance down, yet it is refused as well, since the result could not
    // be recorded exactly.
    await expect(debit(sql, { playerId: id, paise: 1, kind: 'bet', reference: 'b1' })).rejects.toThrow(
      refusal,
    );
    expect(await ledgerCount(sql)).toBe(0);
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

  // ₹1.005 would be 100.5 paise; it is refused and not rounded to either side.
  it.each([1.005, Number.POSITIVE_INFINITY])('refuses ₹%s, which is no whole number of paise', (rupees) => {
    expect(() => toPaise(rupees)).toThrow(RangeError);
  });
});

describe('the demo player', () => {
  it('is seeded once, with its code and ₹1000 to play with recorded in the ledger', async () => {
    const sql = testSql();
    // `testSql()` without `seeded: false` already carries the demo data, so this is a second
    // seeding and must add nothing. If it credited again, the wallet would show 200,000 and the
    // ledger two entries.
    await seed(sql, demoSeed);

    const player = await findPlayerByPhone(sql, DEMO_PLAYER.phone);
    expect(player).toMatchObject({
      name: 'Demo Player',
      email: 'demo@zarvo.test',
      referralCode: 'ZARVO100',
      referredBy: null,
    });
    const id = player?.id ?? 0;
    expect(await walletOf(sql, id)).toEqual({ ...empty, winning: 100_000 });
    expect(await ledgerOf(sql, id)).toEqual([
      expect.objectContaining({ kind: 'seed', amountPaise: 100_000, balanceAfterPaise: 100_000 }),
    ]);
    expect(await sql.get('SELECT COUNT(*) AS n FROM players WHERE phone = ?', [DEMO_PLAYER.phone])).toEqual({
      n: 1,
    });
  });
});

describe('the welcome hold', () => {
  // A welcome of 10,000 must be staked in full before it stops holding money back. The steps share
  // one wallet and run in order, so each expected remainder builds on the steps before it.
  it('counts stakes of spendable money only, as they are written, up to the welcome', async () => {
    const { sql, id } = await withPlayer();
    const player = { id, phone: '9123456789' };
    expect(await creditWelcome(sql, player, 10_000, AT)).toMatchObject({
      kind: 'welcome',
      balance: 'winning',
    });
    // The second welcome for the same player gives undefined instead of an error, and the balance
    // below shows that it was not paid.
    expect(await creditWelcome(sql, player, 10_000, AT)).toBeUndefined();
    expect(await walletOf(sql, id)).toEqual({ ...empty, winning: 10_000 });
    await credit(sql, { playerId: id, paise: 5_000, kind: 'bonus', reference: 'promo', balance: 'bonus' });
    await credit(sql, { playerId: id, paise: 10_000, kind: 'deposit', reference: 'd1' });
    // Asked afresh after each step, so it reflects the entries written by then.
    const toStake = async () => (await welcomeHoldOf(sql, id)).toStakePaise;

    const steps: [string, () => Promise<unknown>, number][] = [
      ['a stake', () => debit(sql, { playerId: id, paise: 3_000, kind: 'bet', reference: 'b1' }), 7_000],
      [
        'a withdrawal',
        () => debit(sql, { playerId: id, paise: 1_000, kind: 'withdrawal', reference: 'w1' }),
        7_000,
      ],
      [
        'a stake of bonus money',
        () => debit(sql, { playerId: id, paise: 5_000, kind: 'bet', reference: 'b2', balance: 'bonus' }),
        7_000,
      ],
      [
        'a stake refused for want of money',
        () =>
          expect(debit(sql, { playerId: id, paise: 99_999, kind: 'bet', reference: 'b3' })).rejects.toThrow(
            InsufficientBalanceError,
          ),
        7_000,
      ],
      [
        'a stake rolled back with its transaction',
        () =>
          expect(
            sql.transaction(async (sql) => {
              // This debit succeeds inside the transaction and is then undone, so its 1,000 must
              // not count towards the stake.
              await debit(sql, { playerId: id, paise: 1_000, kind: 'bet', reference: 'b4' });
              throw new Error('the slip could not be stored');
            }),
          ).rejects.toThrow('the slip'),
        7_000,
      ],
      [
        'another stake',
        () => debit(sql, { playerId: id, paise: 6_000, kind: 'bet', reference: 'b5' }),
        1_000,
      ],
      [
        'a stake past the welcome',
        () => debit(sql, { playerId: id, paise: 2_000, kind: 'bet', reference: 'b6' }),
        0,
      ],
    ];
    // 10,000 - 3,000 leaves 7,000, which the withdrawal, the bonus stake, the refused stake and
    // the rolled back one do not change. The next 6,000 leaves 1,000, and the final 2,000 stops at
    // 0, not at -1,000.
    for (const [step, run, left] of steps) {
      await run();
      // The step's name is compared along with the number, so a failure says which step went
      // wrong.
      expect([step, await toStake()]).toEqual([step, left]);
    }
    // The winning balance got 20,000 and paid out 3,000, 1,000, 6,000 and 2,000, which leaves
    // 8,000. Nothing remains to be staked, so all of it can be withdrawn.
    expect(withdrawablePaise((await walletOf(sql, id))?.winning ?? 0, await welcomeHoldOf(sql, id))).toBe(
      8_000,
    );
  });
});
