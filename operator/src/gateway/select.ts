/*
 * Builds the gateway for a configured name; the switch has no default, so each new name needs a
 * case.
 */
import type { PaymentGatewayName } from '../config.js';
import type { Sql } from '../db/sql.js';
import type { PaymentGateway } from './gateway.js';
import { sandboxGateway } from './sandbox.js';

/** The gateway PAYMENT_GATEWAY names. */
export function gatewayNamed(name: PaymentGatewayName, sql: Sql): PaymentGateway {
  switch (name) {
    case 'sandbox':
      return sandboxGateway(sql);
  }
}
