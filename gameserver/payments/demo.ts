// The demonstration payment of a local installation: it verifies every order of its own
// kind at once and no money moves. It exists only where DEMO_PAYMENTS=1 turns it on, so
// that someone trying the app with `npm start` can top up; a server without that setting
// has no such service and refuses its orders like any unknown payment.
import { CURRENCY, packOf, priceText, type PaymentService, type TopUpOrder, type VerifiedPayment } from './types';

export class DemoPayments implements PaymentService {
  readonly service = 'demo' as const;
  readonly action = 0 as const;

  async verify(order: TopUpOrder): Promise<VerifiedPayment> {
    return { service: 'demo', transactionId: order._id, amount: priceText(packOf(order)), currency: CURRENCY };
  }
}
