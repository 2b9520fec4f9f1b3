import type { SeedStep } from '../db/seed.js';
import { credit, toPaise } from '../wallet/ledger.js';
import { createPlayer, findPlayerByPhone } from './players.js';

/** The ready-made player of the demo: sign in with this number (the code appears in the log). */
export const DEMO_PLAYER = {
  name: 'Demo Player',
  phone: '9876543210',
  email: 'demo@zarvo.test',
  referralCode: 'ZARVO100',
  winningRupees: 1000,
} as const;

/** Adds the demo player with its starting balance, once; a database that has it is left alone. */
export const seedDemoPlayer: SeedStep = (db) => {
  if (findPlayerByPhone(db, DEMO_PLAYER.phone)) return;
  const at = Date.now();
  const player = createPlayer(
    db,
    {
      name: DEMO_PLAYER.name,
      phone: DEMO_PLAYER.phone,
      email: DEMO_PLAYER.email,
      referralCode: DEMO_PLAYER.referralCode,
    },
    { at, welcomePaise: 0 },
  );
  credit(db, player.id, toPaise(DEMO_PLAYER.winningRupees), 'seed', 'Demo balance', { at });
};
