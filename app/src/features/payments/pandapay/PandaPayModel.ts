import { z } from 'zod';
import { replyWithData, textOrNull } from '../../../core/decode';

// Every value must have its JSON type or be null; anything else fails the whole reply.

const createDataSchema = z
  .object({
    order_id: textOrNull,
    payment_url: textOrNull,
    pandapay_txnid: textOrNull,
    amount: textOrNull,
    status: textOrNull,
  })
  .transform((d) => ({
    orderId: d.order_id,
    /** The gateway's payment page. */
    paymentUrl: d.payment_url,
    pandapayTxnid: d.pandapay_txnid,
    amount: d.amount,
    status: d.status,
  }));

const nullable = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? null);

const transactionSchema = z
  .object({ payment_status: textOrNull, order_id: textOrNull, pandapay_txnid: textOrNull })
  .transform((t) => ({
    paymentStatus: t.payment_status,
    orderId: t.order_id,
    pandapayTxnid: t.pandapay_txnid,
  }));

const financialsSchema = z
  .object({ gross_amount: textOrNull, currency: textOrNull, net_settlement_amount: textOrNull })
  .transform((f) => ({
    grossAmount: f.gross_amount,
    currency: f.currency,
    netSettlementAmount: f.net_settlement_amount,
  }));

const statusDataSchema = z.object({
  transaction: nullable(transactionSchema),
  financials: nullable(financialsSchema),
});

const createSchema = replyWithData(createDataSchema);
const statusSchema = replyWithData(statusDataSchema);

/** One reply of "/api/pandapay/payin". */
export type PandaPayCreateModel = z.output<typeof createSchema>;
export type PandaPayCreateData = z.output<typeof createDataSchema>;
/** One reply of "/api/pandapay/payin-status". */
export type PandaPayStatusModel = z.output<typeof statusSchema>;
export type PandaPayTransaction = z.output<typeof transactionSchema>;
export type PandaPayFinancials = z.output<typeof financialsSchema>;

/** Decodes a reply; anything but a JSON object, or a value of the wrong type, throws. */
export const parsePandaPayCreateModel = (json: unknown): PandaPayCreateModel => createSchema.parse(json);
export const parsePandaPayStatusModel = (json: unknown): PandaPayStatusModel => statusSchema.parse(json);

/** The state of the current pay-in. */
export type PandaPayState = 'idle' | 'pending' | 'success' | 'failed' | 'error';

const SUCCESS = new Set(['SUCCESS', 'PAID', 'COMPLETED']);
const FAILED = new Set(['FAILED', 'CANCELLED']);

/** The state a decoded status reply stands for; a reply that says nothing usable keeps the order pending. */
export function stateOfStatus(reply: PandaPayStatusModel): PandaPayState {
  const status = (reply.data?.transaction?.paymentStatus ?? '').toUpperCase();
  if (SUCCESS.has(status)) return 'success';
  if (FAILED.has(status)) return 'failed';
  return 'pending';
}
