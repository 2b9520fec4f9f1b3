import { z } from 'zod';
import { replyWithData, textOrNull } from '../../core/decode';

// The shown amounts come as numbers or as numeric text; they are kept as received and only turned
// into text for display, so any JSON string is accepted.
const shownAmount = z
  .union([z.number(), z.string()])
  .nullish()
  .transform((v) => v ?? null);

const dataSchema = z
  .object({
    // The games and the withdrawal compare this one with amounts: it must be a JSON number.
    winning_balance: z
      .number()
      .nullish()
      .transform((v) => v ?? null),
    deposit: shownAmount,
    bonus: shownAmount,
    commission: shownAmount,
    qr_code: textOrNull,
    upi_id: textOrNull,
  })
  .transform((d) => ({
    /** Rupees, the spendable balance. */
    winningBalance: d.winning_balance,
    deposit: d.deposit,
    bonus: d.bonus,
    commission: d.commission,
    /** Address of the QR-code picture a manual deposit is paid to. */
    qrCode: d.qr_code,
    upiId: d.upi_id,
  }));

const schema = replyWithData(dataSchema);

/** The wallet's six values as the server sent them (null when absent or null). */
export type WalletData = z.output<typeof dataSchema>;

/** One reply of "/api/wallet-balance". */
export type WalletModel = z.output<typeof schema>;

/** Decodes a reply; anything but a JSON object, or a value of the wrong type, throws. */
export const parseWalletModel = (json: unknown): WalletModel => schema.parse(json);
