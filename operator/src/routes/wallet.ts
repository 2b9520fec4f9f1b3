import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PlayerBody } from '../http/fields.js';
import { answerWithData } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { mediaUrl, UPI_QR_NAME } from '../media/media.js';
import { walletRecordOf } from '../wallet/ledger.js';
import { toRupees } from '../money.js';

const Reply = answerWithData(
  z.object({
    winning_balance: z.number(),
    deposit: z.number(),
    bonus: z.number(),
    commission: z.number(),
    qr_code: z.string(),
    upi_id: z.string(),
  }),
);

/** The player's balances in rupees, as JSON numbers, and where manual deposits are paid. */
export const walletRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/wallet-balance',
    { config: { allowUnverified: true }, schema: { body: PlayerBody, response: { 200: Reply } } },
    async (request) => {
      const record = await walletRecordOf(app.sql, request.playerId);
      // Every player gets a wallet when created; one without is a broken database.
      if (!record) throw new Error(`Player ${request.playerId} has no wallet`);
      const wallet = record.balances;
      return {
        success: true as const,
        message: 'Wallet balance',
        data: {
          winning_balance: toRupees(wallet.winning),
          // What the player has deposited in all (approved requests and paid gateway orders).
          deposit: toRupees(record.depositedPaise),
          bonus: toRupees(wallet.bonus),
          commission: toRupees(wallet.commission),
          qr_code: mediaUrl(request, UPI_QR_NAME),
          upi_id: app.config.upiId,
        },
      };
    },
  );
};
