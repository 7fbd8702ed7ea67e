// The App Store's in-app purchases, checked on the server from the purchase's signed
// transaction (the JWS StoreKit hands the app). The signature must come from the leaf
// certificate of its `x5c` chain, the chain must lead through Apple's intermediate to the
// root certificate this installation names (APPLE_ROOT_CERTIFICATE), each certificate valid
// when the transaction was signed and carrying Apple's marks for its place in the chain;
// then the transaction must be a consumable of this app, in the configured environment, of
// the order's pack, not revoked, one unit. Its transaction id pays one order only.
import { X509Certificate } from 'node:crypto';
import { compactVerify, decodeProtectedHeader } from 'jose';
import type { PaymentProof } from '../../protocol/methods';
import type { AppStoreSettings } from './settings';
import { field } from './http';
import { PAYMENT_ERRORS, packOf, type PaymentService, type TopUpOrder, type VerifiedPayment } from './types';

/** Apple's marks (certificate extension OIDs) on the certificates that sign App Store data. */
export const APPLE_MARKS = {
  /** On the leaf that signs App Store receipts and transactions. */
  leaf: '1.2.840.113635.100.6.11.1',
  /** On Apple's Worldwide Developer Relations intermediate. */
  intermediate: '1.2.840.113635.100.6.2.1',
} as const;

export class AppStorePayments implements PaymentService {
  readonly service = 'appStore' as const;
  readonly action = 1 as const;
  private readonly root: X509Certificate;

  constructor(
    private readonly settings: AppStoreSettings,
    private readonly productPrefix: string,
  ) {
    this.root = new X509Certificate(settings.rootCertificate);
  }

  async verify(order: TopUpOrder, proof: PaymentProof): Promise<VerifiedPayment> {
    if (proof.service !== 'appStore') throw PAYMENT_ERRORS.notVerified('no signed transaction');
    const transaction = await this.verifiedPayload(proof.signedTransaction);
    const refuse = PAYMENT_ERRORS.notVerified;
    const { bundleId, environment } = this.settings;
    if (field(transaction, 'bundleId') !== bundleId) throw refuse('the transaction is of another app');
    if (field(transaction, 'environment') !== environment) throw refuse(`the transaction is of the ${String(field(transaction, 'environment'))} environment`);
    if (field(transaction, 'type') !== 'Consumable') throw refuse('the transaction is no consumable');
    if (field(transaction, 'productId') !== this.productPrefix + packOf(order).productSuffix) throw refuse('the transaction is of another product');
    if (field(transaction, 'revocationDate') !== undefined) throw refuse('the transaction was revoked');
    if ((field(transaction, 'quantity') ?? 1) !== 1) throw refuse('the transaction is not of one pack');
    const id = field(transaction, 'transactionId');
    if (typeof id !== 'string' || !id) throw refuse('the transaction has no id');
    const price = field(transaction, 'price');
    const currency = field(transaction, 'currency');
    return {
      service: 'appStore',
      transactionId: id,
      // The store states the price in thousandths of the storefront's currency.
      amount: typeof price === 'number' ? (price / 1000).toFixed(2) : '',
      currency: typeof currency === 'string' ? currency : '',
    };
  }

  /** The payload of a JWS whose signature and certificate chain check out; a refusal otherwise. */
  private async verifiedPayload(jws: string): Promise<unknown> {
    const refuse = PAYMENT_ERRORS.notVerified;
    let header: ReturnType<typeof decodeProtectedHeader>;
    let chain: X509Certificate[];
    try {
      header = decodeProtectedHeader(jws);
      chain = (header.x5c ?? []).map((der) => new X509Certificate(Buffer.from(der, 'base64')));
    } catch {
      throw refuse('the signed transaction cannot be read');
    }
    if (header.alg !== 'ES256' || chain.length !== 3) throw refuse('the signed transaction is not signed as the App Store signs');
    const [leaf, intermediate] = chain;
    let payload: unknown;
    try {
      payload = JSON.parse(new TextDecoder().decode((await compactVerify(jws, leaf.publicKey, { algorithms: ['ES256'] })).payload));
    } catch {
      throw refuse('the signature does not match its certificate');
    }
    const signed = Number(field(payload, 'signedDate'));
    const validAt = (cert: X509Certificate) =>
      Number.isFinite(signed) && Date.parse(cert.validFrom) <= signed && signed <= Date.parse(cert.validTo);
    const chained =
      intermediate.ca &&
      intermediate.checkIssued(this.root) &&
      intermediate.verify(this.root.publicKey) &&
      leaf.checkIssued(intermediate) &&
      leaf.verify(intermediate.publicKey) &&
      hasMark(leaf, APPLE_MARKS.leaf) &&
      hasMark(intermediate, APPLE_MARKS.intermediate) &&
      [leaf, intermediate, this.root].every(validAt);
    if (!chained) throw refuse('the certificate chain does not lead to the App Store root');
    return payload;
  }
}

/** Whether the certificate carries an extension of this OID (its DER encoding appears in the certificate). */
function hasMark(cert: X509Certificate, oid: string): boolean {
  return cert.raw.includes(derOid(oid));
}

function derOid(oid: string): Buffer {
  const [a, b, ...rest] = oid.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const n of rest) {
    const groups = [n & 0x7f];
    for (let v = Math.floor(n / 128); v > 0; v = Math.floor(v / 128)) groups.unshift((v & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return Buffer.from([0x06, bytes.length, ...bytes]);
}
