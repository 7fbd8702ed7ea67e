// Diamond top-up: the order record the app writes before paying (an OrderLog insertData
// row), the PayPal order made for it, and chargeSuccess, which credits the pack's diamonds
// once the payment service has confirmed the payment to the server itself.
//
// Exactly once: the payment is checked first (outside any transaction, since it asks the
// service over the network), then one transaction locks the order's row, finds it still
// unpaid, marks it paid with the payment's key and credits the diamonds with their ledger
// rows. Two calls at the same moment both may see a confirmed payment; the second to take
// the lock finds the order paid and is refused. The payment's key (service and its
// transaction id) is unique over all orders, so one payment never pays two orders.
//
// | refusal | when                                                                         |
// |---------|------------------------------------------------------------------------------|
// | 404     | no top-up order has that key                                                 |
// | 403     | the order is another user's                                                  |
// | 409     | the order is paid already                                                    |
// | 1001    | the payment is of a service for the other `action`                           |
// | 503     | the service is not turned on here, or could not be reached                   |
// | 402     | the service did not confirm a finished payment of exactly this order's pack, |
// |         | or the payment already paid another order                                    |
import { COLLECTIONS } from '../../protocol/collections';
import type { PaymentProof } from '../../protocol/methods';
import { ORDER_LOG_TYPE } from '../../protocol/codes';
import { orderLogInsertSchema } from '../../protocol/records';
import { runInsertRow, type InsertRow } from '../data/rows';
import { MethodError } from '../ddp/errors';
import { DuplicateKeyError, type Store, type StoreTx } from '../store';
import { appendLedger } from '../store/ledger';
import { ACCOUNT, transfer } from '../tables/ledger';
import { users } from '../clubs/records';
import { PAYMENT_ERRORS, SERVICE_ACTION, packOf, type Payments, type TopUpOrder } from '../payments';

/** The ledger's kind of credited top-ups; `ref` is the order's key. */
export const TOP_UP_KIND = 'diamondTopUp';

type Collections = Pick<StoreTx, 'collection'>;
export const topUpOrders = (s: Collections) => s.collection<TopUpOrder>(COLLECTIONS.OrderLog);

/**
 * The app's order record: one of the three packs, as its diamonds and price name it (the
 * schema refuses any other pair), for the user himself. The server writes the pack's own
 * count and fee and its time; the order starts unpaid.
 */
export const TOP_UP_INSERT_ROWS: InsertRow[] = [
  runInsertRow({
    name: 'a top-up order',
    collection: 'OrderLog',
    data: orderLogInsertSchema,
    async run(tx, ctx, d) {
      if (d.userId !== ctx.userId) throw PAYMENT_ERRORS.accessDenied();
      const pack = packOf(d);
      const order = await topUpOrders(tx).insert({
        type: ORDER_LOG_TYPE.topUp,
        action: d.action,
        count: pack.diamonds,
        fee: pack.dollars,
        remark: '',
        userId: ctx.userId,
        timestamp: ctx.clock.now(),
      });
      return order._id;
    },
  }),
];

export class TopUps {
  constructor(
    private readonly store: Store,
    private readonly payments: Payments,
    private readonly now: () => number,
  ) {}

  /** The user's own unpaid top-up order; refused otherwise. */
  private async ownUnpaid(userId: number, _id: string): Promise<TopUpOrder> {
    const order = await topUpOrders(this.store).findOne({ _id, type: ORDER_LOG_TYPE.topUp });
    if (!order) throw PAYMENT_ERRORS.noOrder();
    if (order.userId !== userId) throw PAYMENT_ERRORS.accessDenied();
    if (order.paid) throw PAYMENT_ERRORS.alreadyPaid();
    return order;
  }

  /** The PayPal order of the user's top-up order `_id`: made once, then the same one. */
  async createPayPalOrder(userId: number, _id: string): Promise<{ id: string }> {
    const paypal = this.payments.paypal;
    if (!paypal) throw PAYMENT_ERRORS.unavailable('PayPal is not turned on');
    const order = await this.ownUnpaid(userId, _id);
    if (order.action !== SERVICE_ACTION.paypal) throw MethodError.of(1001, 'not an order paid through PayPal');
    if (order.paypalOrderId) return { id: order.paypalOrderId };
    const id = await paypal.createOrder(order);
    // Two calls at once make two PayPal orders; the first one stored is the record's, and
    // only that one is ever captured.
    await topUpOrders(this.store).update({ _id, paypalOrderId: { $exists: false } }, { $set: { paypalOrderId: id } });
    const stored = await topUpOrders(this.store).findOne({ _id });
    return { id: stored!.paypalOrderId! };
  }

  /** Credits the order's pack to `userId` once the payment `proof` is confirmed by its service. */
  async chargeSuccess(userId: number, _id: string, proof: PaymentProof = { service: 'paypal' }): Promise<true> {
    const order = await this.ownUnpaid(userId, _id);
    if (SERVICE_ACTION[proof.service] !== order.action) throw MethodError.of(1001, 'the payment is of another kind than the order');
    const service = this.payments.get(proof.service);
    if (!service) throw PAYMENT_ERRORS.unavailable(`${proof.service} is not turned on`);
    const payment = await service.verify(order, proof);
    const at = this.now();
    try {
      await this.store.transaction(async (tx) => {
        const [locked] = await topUpOrders(tx).findForUpdate({ _id });
        if (!locked || locked.paid) throw PAYMENT_ERRORS.alreadyPaid();
        const pack = packOf(locked);
        await topUpOrders(tx).replaceDoc({ ...locked, paid: { ...payment, at }, paymentKey: `${payment.service}:${payment.transactionId}` });
        const [user] = await users(tx).findForUpdate({ id: userId });
        if (!user) throw MethodError.of(4005);
        await users(tx).replaceDoc({ ...user, diamondBalance: (user.diamondBalance ?? 0) + pack.diamonds });
        await appendLedger(tx.sql, transfer({ kind: TOP_UP_KIND, currency: 'diamond', ref: _id }, ACCOUNT.house, ACCOUNT.user(userId), pack.diamonds), at);
      });
    } catch (err) {
      if (err instanceof DuplicateKeyError && err.index === 'orderLog_paymentKey') throw PAYMENT_ERRORS.reused();
      throw err;
    }
    return true;
  }
}
