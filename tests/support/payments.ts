// Local stand-ins of the payment services, shaped as their documentation shows, for the
// top-up's tests: PayPal's REST API (OAuth token, Orders v2 create, show, capture), Google's
// OAuth token endpoint and the Play Developer API's purchases.products.get, and App Store
// signed transactions under a certificate chain of the tests' own root. Each refuses what
// the real service refuses (no or a wrong token, an unknown order, a capture of an order
// nobody approved or one captured already), and a test turns the buyer's side (approval,
// cancellation) and what a capture ends as (amount, currency, status) by hand.
// @peculiar/x509 needs the Reflect metadata API loaded before it.
import 'reflect-metadata';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync, randomBytes, webcrypto } from 'node:crypto';
import * as x509 from '@peculiar/x509';
import { CompactSign, importSPKI, jwtVerify } from 'jose';

type Handler = (req: IncomingMessage, body: string, url: URL) => { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

async function serve(handler: Handler): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    const reply = await handler(req, body, new URL(req.url ?? '/', 'http://stand-in'));
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const paypalId = () => randomBytes(12).toString('hex').toUpperCase().slice(0, 17);
const paypalError = (status: number, name: string, issue: string) => ({
  status,
  body: { name, message: issue, debug_id: randomBytes(6).toString('hex'), details: [{ issue, description: issue }] },
});

interface Money {
  currency_code: string;
  value: string;
}

interface StandInOrder {
  id: string;
  intent: string;
  status: 'CREATED' | 'APPROVED' | 'VOIDED' | 'COMPLETED';
  purchase_units: { reference_id?: string; custom_id?: string; description?: string; amount: Money; payments?: { captures: unknown[] } }[];
  create_time: string;
  /** What the capture ends as; by default the order's own amount, COMPLETED. */
  captureAs?: { amount?: Money; status?: string; id?: string };
}

export interface PayPalStandIn {
  url: string;
  clientId: string;
  clientSecret: string;
  orders: Map<string, StandInOrder>;
  /** Requests by path, in order (method and path). */
  requests: string[];
  /** The buyer approves the order in PayPal's checkout. */
  approve(id: string): void;
  /** The buyer cancels: PayPal voids the order. */
  void(id: string): void;
  /** Sets what the capture of `id` ends as. */
  captureAs(id: string, outcome: NonNullable<StandInOrder['captureAs']>): void;
  /** The order with the given `custom_id` (the server's record key). */
  orderOf(recordKey: string): StandInOrder | undefined;
  close(): Promise<void>;
}

/** PayPal's REST API: /v1/oauth2/token and /v2/checkout/orders as the Orders v2 reference shows them. */
export async function startPayPalStandIn(): Promise<PayPalStandIn> {
  const clientId = 'stand-in-client';
  const clientSecret = 'stand-in-secret';
  const tokens = new Set<string>();
  const orders = new Map<string, StandInOrder>();
  const replays = new Map<string, { status: number; body?: unknown }>();
  const requests: string[] = [];
  const link = (base: string, id: string) => [
    { href: `${base}/v2/checkout/orders/${id}`, rel: 'self', method: 'GET' },
    { href: `https://www.sandbox.paypal.com/checkoutnow?token=${id}`, rel: 'approve', method: 'GET' },
    { href: `${base}/v2/checkout/orders/${id}/capture`, rel: 'capture', method: 'POST' },
  ];
  let base = '';
  const shown = (o: StandInOrder) => {
    const { captureAs: _hidden, ...order } = o;
    return { ...order, links: link(base, o.id) };
  };

  const http = await serve((req, body, url) => {
    requests.push(`${req.method} ${url.pathname}`);
    if (req.method === 'POST' && url.pathname === '/v1/oauth2/token') {
      const expected = `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`;
      if (req.headers.authorization !== expected || new URLSearchParams(body).get('grant_type') !== 'client_credentials')
        return { status: 401, body: { error: 'invalid_client', error_description: 'Client Authentication failed' } };
      const token = `A21AA${randomBytes(16).toString('hex')}`;
      tokens.add(token);
      return { status: 200, body: { scope: 'https://uri.paypal.com/services/payments/payment', access_token: token, token_type: 'Bearer', app_id: 'APP-80W284485P519543T', expires_in: 32400, nonce: 'n' } };
    }
    const bearer = req.headers.authorization?.replace(/^Bearer /, '');
    if (!bearer || !tokens.has(bearer)) return { status: 401, body: { error: 'invalid_token', error_description: 'Token signature verification failed' } };
    const requestId = req.headers['paypal-request-id'];
    const replayKey = typeof requestId === 'string' ? `${url.pathname} ${requestId}` : undefined;
    if (replayKey && replays.has(replayKey)) return replays.get(replayKey)!;
    const remember = (reply: { status: number; body?: unknown }) => {
      if (replayKey && reply.status < 300) replays.set(replayKey, reply);
      return reply;
    };

    if (req.method === 'POST' && url.pathname === '/v2/checkout/orders') {
      const request = JSON.parse(body) as { intent?: string; purchase_units?: StandInOrder['purchase_units'] };
      const unit = request.purchase_units?.[0];
      if (request.intent !== 'CAPTURE' || !unit?.amount?.currency_code || !/^\d+(\.\d{2})?$/.test(unit.amount.value ?? ''))
        return paypalError(400, 'INVALID_REQUEST', 'MISSING_REQUIRED_PARAMETER');
      const order: StandInOrder = {
        id: paypalId(),
        intent: 'CAPTURE',
        status: 'CREATED',
        purchase_units: request.purchase_units!.map((u) => ({ ...u })),
        create_time: new Date().toISOString(),
      };
      orders.set(order.id, order);
      return remember({ status: 201, body: shown(order) });
    }
    const match = /^\/v2\/checkout\/orders\/([A-Z0-9]+)(\/capture)?$/.exec(url.pathname);
    const order = match ? orders.get(match[1]) : undefined;
    if (!match || !order) return paypalError(404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');
    if (req.method === 'GET' && !match[2]) return { status: 200, body: shown(order) };
    if (req.method === 'POST' && match[2]) {
      if (order.status === 'COMPLETED') return paypalError(422, 'UNPROCESSABLE_ENTITY', 'ORDER_ALREADY_CAPTURED');
      if (order.status !== 'APPROVED') return paypalError(422, 'UNPROCESSABLE_ENTITY', 'ORDER_NOT_APPROVED');
      const unit = order.purchase_units[0];
      const outcome = order.captureAs ?? {};
      unit.payments = {
        captures: [
          {
            id: outcome.id ?? paypalId(),
            status: outcome.status ?? 'COMPLETED',
            amount: outcome.amount ?? unit.amount,
            final_capture: true,
            custom_id: unit.custom_id,
            seller_protection: { status: 'ELIGIBLE' },
            create_time: new Date().toISOString(),
            update_time: new Date().toISOString(),
          },
        ],
      };
      order.status = 'COMPLETED';
      return remember({ status: 201, body: shown(order) });
    }
    return paypalError(405, 'METHOD_NOT_SUPPORTED', 'METHOD_NOT_SUPPORTED');
  });
  base = http.url;
  const find = (id: string) => {
    const order = orders.get(id);
    if (!order) throw new Error(`no PayPal order ${id}`);
    return order;
  };
  return {
    url: http.url,
    clientId,
    clientSecret,
    orders,
    requests,
    approve: (id) => void (find(id).status = 'APPROVED'),
    void: (id) => void (find(id).status = 'VOIDED'),
    captureAs: (id, outcome) => void (find(id).captureAs = outcome),
    orderOf: (key) => [...orders.values()].find((o) => o.purchase_units[0]?.custom_id === key),
    close: http.close,
  };
}

// App Store ----------------------------------------------------------------------------------

x509.cryptoProvider.set(webcrypto as Crypto);
const EC = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const MARK_VALUE = new Uint8Array([0x05, 0x00]);

export interface AppStoreChain {
  /** The root certificate, DER: what an installation names as APPLE_ROOT_CERTIFICATE. */
  rootDer: Buffer;
  /** A signed transaction (JWS) of `payload` by this chain's leaf, the chain in `x5c`. */
  sign(payload: Record<string, unknown>): Promise<string>;
}

/**
 * A certificate chain shaped as the App Store's: a root, an intermediate carrying Apple's
 * intermediate mark, a leaf carrying the signing mark; `marks: false` leaves the marks out.
 */
export async function makeAppStoreChain(options: { marks?: boolean; validDays?: number } = {}): Promise<AppStoreChain> {
  const marks = options.marks ?? true;
  const notBefore = new Date(Date.now() - 86_400_000);
  const notAfter = new Date(Date.now() + (options.validDays ?? 365) * 86_400_000);
  const keys = async () => (await webcrypto.subtle.generateKey(EC, true, ['sign', 'verify'])) as CryptoKeyPair;
  const [rootKeys, midKeys, leafKeys] = [await keys(), await keys(), await keys()];
  const root = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: '01',
    name: 'CN=Stand-in Root CA, O=Tests',
    notBefore,
    notAfter,
    signingAlgorithm: EC,
    keys: rootKeys,
    extensions: [new x509.BasicConstraintsExtension(true, 2, true), new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true)],
  });
  const mid = await x509.X509CertificateGenerator.create({
    serialNumber: '02',
    subject: 'CN=Stand-in Worldwide Developer Relations, O=Tests',
    issuer: root.subject,
    notBefore,
    notAfter,
    signingAlgorithm: EC,
    publicKey: midKeys.publicKey,
    signingKey: rootKeys.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      ...(marks ? [new x509.Extension('1.2.840.113635.100.6.2.1', false, MARK_VALUE)] : []),
    ],
  });
  const leaf = await x509.X509CertificateGenerator.create({
    serialNumber: '03',
    subject: 'CN=Stand-in Store Signing, O=Tests',
    issuer: mid.subject,
    notBefore,
    notAfter,
    signingAlgorithm: EC,
    publicKey: leafKeys.publicKey,
    signingKey: midKeys.privateKey,
    extensions: [new x509.BasicConstraintsExtension(false, undefined, true), ...(marks ? [new x509.Extension('1.2.840.113635.100.6.11.1', false, MARK_VALUE)] : [])],
  });
  const der = (c: x509.X509Certificate) => Buffer.from(c.rawData);
  const x5c = [leaf, mid, root].map((c) => der(c).toString('base64'));
  return {
    rootDer: der(root),
    sign: (payload) =>
      new CompactSign(new TextEncoder().encode(JSON.stringify(payload))).setProtectedHeader({ alg: 'ES256', x5c }).sign(leafKeys.privateKey),
  };
}

/** A transaction as StoreKit's JWSTransactionDecodedPayload has it. */
export function appStoreTransaction(fields: Record<string, unknown>): Record<string, unknown> {
  const now = Date.now();
  const id = String(2_000_000_000_000_000n + BigInt(Math.floor(Math.random() * 1e9)));
  return {
    transactionId: id,
    originalTransactionId: id,
    bundleId: 'com.feltora.app',
    productId: 'com.feltora.app.diamond4',
    purchaseDate: now,
    originalPurchaseDate: now,
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    signedDate: now,
    environment: 'Sandbox',
    transactionReason: 'PURCHASE',
    storefront: 'USA',
    storefrontId: '143441',
    price: 15000,
    currency: 'USD',
    ...fields,
  };
}

// Google Play --------------------------------------------------------------------------------

export interface GooglePlayStandIn {
  url: string;
  /** The service account key file an installation would be given. */
  serviceAccount: { type: string; client_email: string; private_key: string; private_key_id: string; token_uri: string };
  packageName: string;
  /** Purchases by `product/token`, as ProductPurchase resources. */
  purchases: Map<string, Record<string, unknown>>;
  /** A new purchase of `product` answering as `fields` say; answers its token. */
  purchase(product: string, fields?: Record<string, unknown>): string;
  requests: string[];
  close(): Promise<void>;
}

/** Google's OAuth 2.0 token endpoint (JWT bearer grant) and purchases.products.get of the Play Developer API. */
export async function startGooglePlayStandIn(packageName = 'com.feltora.app'): Promise<GooglePlayStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const spki = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const tokens = new Set<string>();
  const purchases = new Map<string, Record<string, unknown>>();
  const requests: string[] = [];
  const email = 'top-up@feltora-tests.iam.gserviceaccount.com';
  let tokenUri = '';
  const googleError = (code: number, status: string, message: string) => ({ status: code, body: { error: { code, message, status } } });

  const http = await serve(async (req, body, url) => {
    requests.push(`${req.method} ${url.pathname}`);
    if (req.method === 'POST' && url.pathname === '/token') {
      const form = new URLSearchParams(body);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return { status: 400, body: { error: 'unsupported_grant_type' } };
      try {
        const { payload } = await jwtVerify(form.get('assertion') ?? '', await importSPKI(spki, 'RS256'), { issuer: email, audience: tokenUri });
        if (payload.scope !== 'https://www.googleapis.com/auth/androidpublisher') throw new Error('scope');
      } catch {
        return { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } };
      }
      const token = `ya29.${randomBytes(16).toString('hex')}`;
      tokens.add(token);
      return { status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } };
    }
    if (!tokens.has(req.headers.authorization?.replace(/^Bearer /, '') ?? '')) return googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    const match = /^\/androidpublisher\/v3\/applications\/([^/]+)\/purchases\/products\/([^/]+)\/tokens\/([^/]+)$/.exec(url.pathname);
    if (req.method !== 'GET' || !match) return googleError(404, 'NOT_FOUND', 'Not found');
    const [, pkg, product, token] = match.map(decodeURIComponent);
    if (pkg !== packageName) return googleError(404, 'NOT_FOUND', 'No application was found for the given package name.');
    const found = purchases.get(`${product}/${token}`);
    if (!found) return googleError(400, 'INVALID_ARGUMENT', 'The purchase token is no longer valid.');
    return { status: 200, body: found };
  });
  tokenUri = `${http.url}/token`;
  let orders = 0;
  return {
    url: http.url,
    packageName,
    serviceAccount: {
      type: 'service_account',
      client_email: email,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      private_key_id: 'stand-in-key-1',
      token_uri: tokenUri,
    },
    purchases,
    requests,
    purchase(product, fields = {}) {
      const token = `${randomBytes(20).toString('base64url')}.AO-J1O${randomBytes(20).toString('base64url')}`;
      orders += 1;
      purchases.set(`${product}/${token}`, {
        kind: 'androidpublisher#productPurchase',
        purchaseTimeMillis: String(Date.now()),
        purchaseState: 0,
        consumptionState: 0,
        developerPayload: '',
        orderId: `GPA.3312-4455-6677-${String(10000 + orders)}`,
        purchaseType: undefined,
        acknowledgementState: 0,
        productId: product,
        quantity: 1,
        regionCode: 'US',
        ...fields,
      });
      return token;
    },
    close: http.close,
  };
}
