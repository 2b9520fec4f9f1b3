import type { PaymentGatewayName } from '../config.js';
import type { Db } from '../db/database.js';
import type { PaymentGateway } from './gateway.js';
import { sandboxGateway } from './sandbox.js';

/** The gateway PAYMENT_GATEWAY names. */
export function gatewayNamed(name: PaymentGatewayName, db: Db): PaymentGateway {
  switch (name) {
    case 'sandbox':
      return sandboxGateway(db);
  }
}
