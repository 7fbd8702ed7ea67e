// PayPal through its REST API (Orders v2). The server makes the PayPal order of a top-up
// record at the pack's own price, with the record's key as `custom_id`; the app's checkout
// (PayPal's web checkout or the phone's) only lets the buyer approve it. On chargeSuccess
// the server captures that order (or, when it was captured already, looks it up) and
// accepts it only when PayPal says COMPLETED for one capture of exactly the pack's price
// in US dollars for this very record. The app never names a PayPal order: it cannot hand
// in one of another record or another user.
import type { PayPalSettings } from './settings';
import { AccessToken, field, requestJson, type JsonReply } from './http';
import { CURRENCY, PAYMENT_ERRORS, packOf, priceText, type PaymentService, type TopUpOrder, type VerifiedPayment } from './types';

export class PayPalPayments implements PaymentService {
  readonly service = 'paypal' as const;
  readonly action = 0 as const;
  // Closures: the constructor's parameters are not set yet when fields are.
  private readonly token = new AccessToken(
    () => this.now(),
    () => {
      const { clientId, clientSecret, apiUrl } = this.settings;
      return requestJson(`${apiUrl}/v1/oauth2/token`, {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: 'grant_type=client_credentials',
      });
    },
    (status) => PAYMENT_ERRORS.unavailable(`PayPal refused the credentials: ${status}`),
  );

  constructor(
    private readonly settings: PayPalSettings,
    private readonly now: () => number,
  ) {}

  /** What the app's checkout needs: the public client id and the environment. */
  get publicSettings() {
    return { clientId: this.settings.clientId, environment: this.settings.environment };
  }

  /** Makes the PayPal order of `order` and answers its id. */
  async createOrder(order: TopUpOrder): Promise<string> {
    const pack = packOf(order);
    const reply = await this.call('POST', '/v2/checkout/orders', {
      body: {
        intent: 'CAPTURE',
        purchase_units: [
          {
            reference_id: order._id,
            custom_id: order._id,
            description: 'Diamond',
            amount: { currency_code: CURRENCY, value: priceText(pack) },
          },
        ],
      },
      requestId: `create-${order._id}`,
    });
    const id = field(reply.body, 'id');
    if (reply.status !== 200 && reply.status !== 201) throw PAYMENT_ERRORS.unavailable(`PayPal refused the order: ${reply.status}`);
    if (typeof id !== 'string' || !/^[A-Z0-9]{1,36}$/.test(id)) throw PAYMENT_ERRORS.unavailable('PayPal answered no order id');
    return id;
  }

  async verify(order: TopUpOrder): Promise<VerifiedPayment> {
    const id = order.paypalOrderId;
    if (!id) throw PAYMENT_ERRORS.notVerified('the order has no PayPal order');
    let found = await this.lookUp(id);
    if (field(found, 'status') === 'APPROVED') found = await this.capture(id, order._id);
    return checkCaptured(found, order);
  }

  private async lookUp(id: string): Promise<unknown> {
    const reply = await this.call('GET', `/v2/checkout/orders/${id}`);
    if (reply.status === 404) throw PAYMENT_ERRORS.notVerified('PayPal knows no such order');
    if (reply.status !== 200) throw PAYMENT_ERRORS.unavailable(`PayPal answered ${reply.status}`);
    return reply.body;
  }

  /** Captures an approved order; a capture made meanwhile by another call is read back instead. */
  private async capture(id: string, key: string): Promise<unknown> {
    const reply = await this.call('POST', `/v2/checkout/orders/${id}/capture`, { body: {}, requestId: `capture-${key}` });
    if (reply.status === 200 || reply.status === 201) return reply.body;
    if (reply.status === 422) return this.lookUp(id);
    throw PAYMENT_ERRORS.unavailable(`PayPal answered ${reply.status} to the capture`);
  }

  private async call(method: string, path: string, options: { body?: unknown; requestId?: string } = {}): Promise<JsonReply> {
    const headers: Record<string, string> = {
      authorization: `Bearer ${await this.token.value()}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    };
    if (options.requestId) headers['paypal-request-id'] = options.requestId;
    const reply = await requestJson(`${this.settings.apiUrl}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    if (reply.status === 401) this.token.forget();
    return reply;
  }

}

/** The completed capture of a PayPal order of exactly this record and its price, or a refusal. */
function checkCaptured(found: unknown, order: TopUpOrder): VerifiedPayment {
  const refuse = PAYMENT_ERRORS.notVerified;
  const status = field(found, 'status');
  if (status !== 'COMPLETED') throw refuse(`the PayPal order is ${String(status)}`);
  const units = field(found, 'purchase_units');
  if (!Array.isArray(units) || units.length !== 1) throw refuse('the PayPal order is not one purchase');
  if (field(units[0], 'custom_id') !== order._id) throw refuse('the PayPal order is for another record');
  const captures = field(units[0], 'payments', 'captures');
  if (!Array.isArray(captures) || captures.length !== 1) throw refuse('the PayPal order has not one capture');
  const capture = captures[0];
  const id = field(capture, 'id');
  if (field(capture, 'status') !== 'COMPLETED' || typeof id !== 'string' || !id) throw refuse(`the capture is ${String(field(capture, 'status'))}`);
  const currency = field(capture, 'amount', 'currency_code');
  const amount = field(capture, 'amount', 'value');
  if (currency !== CURRENCY) throw refuse(`the capture is in ${String(currency)}`);
  if (typeof amount !== 'string' || amount !== priceText(packOf(order))) throw refuse(`the capture is of ${String(amount)}`);
  return { service: 'paypal', transactionId: id, amount, currency };
}
