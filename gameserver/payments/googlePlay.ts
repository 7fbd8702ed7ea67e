// Google Play's in-app purchases, checked on the server with the Play Developer API
// (purchases.products.get) as the installation's service account: the purchase token the
// app hands in must belong to the order's pack's product, be PURCHASED (not cancelled or
// pending), one unit, and not a licence tester's unless the settings accept those. Its
// Google order id pays one order only. The service account signs its own token request
// (the OAuth 2.0 JWT bearer grant at the key file's token_uri).
import { SignJWT, importPKCS8 } from 'jose';
import type { PaymentProof } from '../../protocol/methods';
import type { GooglePlaySettings } from './settings';
import { AccessToken, field, requestJson } from './http';
import { PAYMENT_ERRORS, packOf, type PaymentService, type TopUpOrder, type VerifiedPayment } from './types';

const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
/** `purchaseState` and `purchaseType` of a ProductPurchase. */
const PURCHASED = 0;
const TEST_PURCHASE = 0;

export class GooglePlayPayments implements PaymentService {
  readonly service = 'googlePlay' as const;
  readonly action = 1 as const;
  // Closures: the constructor's parameters are not set yet when fields are.
  private readonly token = new AccessToken(
    () => this.now(),
    () => this.requestToken(),
    (status) => PAYMENT_ERRORS.unavailable(`Google refused the service account: ${status}`),
  );

  constructor(
    private readonly settings: GooglePlaySettings,
    private readonly productPrefix: string,
    private readonly now: () => number,
  ) {}

  async verify(order: TopUpOrder, proof: PaymentProof): Promise<VerifiedPayment> {
    if (proof.service !== 'googlePlay') throw PAYMENT_ERRORS.notVerified('no purchase token');
    const refuse = PAYMENT_ERRORS.notVerified;
    const product = this.productPrefix + packOf(order).productSuffix;
    const { apiUrl, packageName } = this.settings;
    const path = ['applications', packageName, 'purchases', 'products', product, 'tokens', proof.purchaseToken].map(encodeURIComponent).join('/');
    const reply = await requestJson(`${apiUrl}/androidpublisher/v3/${path}`, { headers: { authorization: `Bearer ${await this.token.value()}` } });
    if (reply.status === 401) this.token.forget();
    // Google answers 400 or 404 for a token that is not of this product or app.
    if (reply.status === 400 || reply.status === 404 || reply.status === 410) throw refuse('Google Play knows no such purchase of this product');
    if (reply.status !== 200) throw PAYMENT_ERRORS.unavailable(`Google Play answered ${reply.status}`);
    const purchase = reply.body;
    if (field(purchase, 'purchaseState') !== PURCHASED) throw refuse(`the purchase state is ${String(field(purchase, 'purchaseState'))}`);
    if (field(purchase, 'purchaseType') === TEST_PURCHASE && !this.settings.acceptTestPurchases) throw refuse('a test purchase');
    if ((field(purchase, 'quantity') ?? 1) !== 1) throw refuse('the purchase is not of one pack');
    const account = field(purchase, 'obfuscatedExternalAccountId');
    if (account !== undefined && account !== String(order.userId)) throw refuse('the purchase is of another account');
    const id = field(purchase, 'orderId');
    if (typeof id !== 'string' || !id) throw refuse('the purchase has no order id');
    return { service: 'googlePlay', transactionId: id, amount: '', currency: '' };
  }

  /** The OAuth 2.0 JWT bearer grant, signed by the service account. */
  private async requestToken() {
    const account = this.settings.serviceAccount;
    const issued = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(issued)
      .setExpirationTime(issued + 3600)
      .sign(await importPKCS8(account.private_key, 'RS256'));
    return requestJson(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
  }
}
