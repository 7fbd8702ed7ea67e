// One interface for every way diamonds are paid for with money. Each service checks a
// finished payment with the service itself (never on the app's word) and answers what it
// found, or refuses; the top-up credits diamonds only for what a service verified, once.
import type { PaymentProof } from '../../protocol/methods';
import type { OrderLog } from '../../protocol/records';
import { DIAMOND_PACKS } from '../../protocol/goods';
import { ORDER_ACTION } from '../../protocol/codes';
import type { Doc } from '../store';
import { MethodError } from '../ddp/errors';

export type ServiceName = PaymentProof['service'];
export type DiamondPack = (typeof DIAMOND_PACKS)[number];

/** A top-up order as the server keeps it: the record the app wrote, and what the server adds. */
export interface TopUpOrder extends OrderLog, Doc {
  /** The PayPal order made for this record (createPayPalOrder); one record, one PayPal order. */
  paypalOrderId?: string;
  /** Set once, in the transaction that credits the diamonds. */
  paid?: VerifiedPayment & { at: number };
  /** `service:transactionId` of the payment that paid it: unique, so no payment pays twice. */
  paymentKey?: string;
}

/** What a service found of a finished payment. */
export interface VerifiedPayment {
  service: ServiceName;
  /** The service's own id of the money movement (PayPal's capture, the store's transaction). */
  transactionId: string;
  /** As the service states it ("15.00"), and its currency; empty when the service states none. */
  amount: string;
  currency: string;
}

export interface PaymentService {
  readonly service: ServiceName;
  /** The `action` of the orders it pays: PayPal and the demonstration 0, the stores 1. */
  readonly action: OrderLog['action'];
  /** Checks that `proof` is a finished payment of exactly `order`'s pack; throws a refusal otherwise. */
  verify(order: TopUpOrder, proof: PaymentProof): Promise<VerifiedPayment>;
}

export const SERVICE_ACTION: Record<ServiceName, OrderLog['action']> = {
  paypal: ORDER_ACTION.payPal,
  demo: ORDER_ACTION.payPal,
  appStore: ORDER_ACTION.inAppPurchase,
  googlePlay: ORDER_ACTION.inAppPurchase,
};

/** The pack a stored order is for (the server wrote its count and fee from the table). */
export function packOf(order: Pick<OrderLog, 'count' | 'fee'>): DiamondPack {
  const pack = DIAMOND_PACKS.find((p) => p.diamonds === order.count && p.dollars === order.fee);
  if (!pack) throw new Error(`order of ${order.count} diamonds for ${order.fee} is no pack`);
  return pack;
}

/** The pack's price as payment services write amounts: "15.00". */
export const priceText = (pack: DiamondPack) => pack.dollars.toFixed(2);

export const CURRENCY = 'USD';

/** Refusals of the top-up. None of them changes a balance. */
export const PAYMENT_ERRORS = {
  /** The service did not confirm a finished payment of this order (unpaid, cancelled, wrong amount or product, forged). */
  notVerified: (details: string) => new MethodError(402, 'Payment not verified', details),
  /** The payment was already used for an order. */
  reused: () => new MethodError(402, 'Payment already used'),
  alreadyPaid: () => new MethodError(409, 'Order already paid'),
  noOrder: () => new MethodError(404, 'No such order'),
  accessDenied: () => new MethodError(403, 'Access denied'),
  /** The service is not turned on here, or could not be reached: try again later. */
  unavailable: (details?: string) => new MethodError(503, 'Payment service not available', details),
} as const;
