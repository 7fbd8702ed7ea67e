// Diamond top-up over real WebSockets against local stand-ins of the payment services: the
// order record the server fills from its pack, PayPal orders the server makes and
// captures, App Store signed transactions and Google Play purchases checked with the
// service, and the demonstration payment. A verified payment credits its pack once, also
// when two reports arrive at the same moment; every refusal leaves balances and ledger as
// they were.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import type { PaymentSettings } from '../../gameserver/payments';
import { DIAMOND_PACKS } from '../../protocol/goods';
import { call, clubUser, errorOf, resultOf, secondClient, type ClubUser } from '../support/clubs';
import {
  appStoreTransaction,
  makeAppStoreChain,
  startGooglePlayStandIn,
  startPayPalStandIn,
  type AppStoreChain,
  type GooglePlayStandIn,
  type PayPalStandIn,
} from '../support/payments';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';

const PREFIX = 'com.feltora.app.';
/**
 * Values of an order's action field. They bind the order to a way of paying: a STORE order gets no
 * PayPal order, and a PAYPAL order accepts no store payment.
 */
const PAYPAL = 0;
const STORE = 1;

let paypal: PayPalStandIn;
let play: GooglePlayStandIn;
let chain: AppStoreChain;
let settings: PaymentSettings;

beforeAll(async () => {
  paypal = await startPayPalStandIn();
  play = await startGooglePlayStandIn();
  chain = await makeAppStoreChain();
  settings = {
    demo: false,
    storeProductPrefix: PREFIX,
    paypal: { clientId: paypal.clientId, clientSecret: paypal.clientSecret, environment: 'sandbox', apiUrl: paypal.url },
    appStore: { bundleId: 'com.feltora.app', environment: 'Sandbox', rootCertificate: chain.rootDer },
    googlePlay: { packageName: play.packageName, serviceAccount: play.serviceAccount, apiUrl: play.url, acceptTestPurchases: false },
  };
});
afterAll(async () => {
  await paypal?.close();
  await play?.close();
});

/** The pack of each top-up order: its diamonds and dollars, 1 to 3. */
const pack = (n: 1 | 2 | 3) => DIAMOND_PACKS[n - 1];
/**
 * Diamonds and dollars are taken from the same pack, as the server demands: 50 for 15, 150 for 42
 * and 400 for 100. Tests of refusals spread this record and change one field.
 */
const orderRecord = (u: ClubUser, n: 1 | 2 | 3, action = PAYPAL) => ({ type: 2, action, count: pack(n).diamonds, fee: pack(n).dollars, remark: '', userId: u.id });

describe.each(TEST_ENGINES)('top-up on $name', (engine) => {
  let server: TestServer;
  let ann: ClubUser;
  let bob: ClubUser;

  // The beforeAll at the top of the file runs before this one, so the settings are complete when
  // the server starts.
  beforeAll(async () => {
    // The clock starts at the real present because the signed transactions below take their dates
    // from Date.now().
    server = await startTestServer({ clock: new ManualClock(Date.now()), engine: engine.name, payments: settings });
    ann = await clubUser(server, 'Ann');
    bob = await clubUser(server, 'Bob');
  });
  afterAll(async () => {
    for (const u of [ann, bob]) await u?.client.close();
    await server?.stop();
  });

  const user = (id: number) => server.store.collection('userInfo').findOne({ id });
  const orders = () => server.store.collection('orderLog');
  const ledger = async () =>
    (await server.store.sql.query<{ amount: string }>('SELECT account, amount, kind, currency, ref FROM ledger ORDER BY seq')).map((r) => ({ ...r, amount: Number(r.amount) }));
  /** What a refusal must leave as it was: both users' records and the ledger. */
  const balances = async () => [await user(ann.id), await user(bob.id), await ledger()];

  /** A top-up order written as the top-up screen writes it; answers its key. */
  const newOrder = async (u: ClubUser, n: 1 | 2 | 3, action = PAYPAL) => resultOf<string>(await call(u, 'insertData', { collection: 'OrderLog', data: orderRecord(u, n, action) }));
  /** An order with its PayPal order made and approved by the buyer; answers both keys. */
  async function approvedPayPalOrder(u: ClubUser, n: 1 | 2 | 3) {
    // The steps depend on each other: the PayPal order is made for a stored record, and the
    // approval needs PayPal's own key. Nothing is credited yet; that takes a chargeSuccess with
    // _id.
    const _id = await newOrder(u, n);
    const { id } = resultOf<{ id: string }>(await call(u, 'createPayPalOrder', { _id }));
    paypal.approve(id);
    return { _id, paypalId: id };
  }

  // A starting balance other than zero shows that a payment is added and does not overwrite: 7 +
  // 400 must give 407.
  beforeEach(async () => {
    for (const u of [ann, bob]) await server.store.collection('userInfo').update({ id: u.id }, { $set: { diamondBalance: 7 } });
  });

  describe('the order record', () => {
    it('is stored with the pack’s own diamonds and price, the buyer and the server’s time, unpaid', async () => {
      const _id = await newOrder(ann, 3);
      // The comparison covers the whole record, so a paid mark or payment key on a new order would
      // fail it. The numbers are written out here, which also pins the contents of pack 3.
      expect(await orders().findOne({ _id })).toEqual({ _id, type: 2, action: 0, count: 400, fee: 100, remark: '', userId: ann.id, timestamp: expect.any(Number) });
    });

    // The records are built by functions because ann and bob do not exist yet when the table is
    // read. The second row asks for the 400 diamonds of pack 3 at 15 dollars, the price of pack 1.
    it.each([
      ['another user’s order', () => ({ ...orderRecord(bob, 1) }), 403],
      ['diamonds of one pack at the price of another', () => ({ ...orderRecord(ann, 3), fee: 15 }), 1001],
      ['a pack of its own', () => ({ ...orderRecord(ann, 1), count: 5000 }), 1001],
      ['a paid mark of its own', () => ({ ...orderRecord(ann, 1), paid: true }), 1001],
      ['a key of its own', () => ({ ...orderRecord(ann, 1), _id: 'mine' }), 1001],
    ])('refuses %s', async (_what, data, code) => {
      const count = await orders().count({});
      expect(errorOf(await call(ann, 'insertData', { collection: 'OrderLog', data: data() }))).toBe(code);
      // An error reply alone would not show that nothing was stored, so the number of orders is
      // compared too.
      expect(await orders().count({})).toBe(count);
    });
  });

  describe('PayPal', () => {
    it('tells the app that PayPal and the stores are on, with nothing secret', async () => {
      const answer = resultOf(await call(ann, 'getPaymentServices'));
      expect(answer).toEqual({
        paypal: { clientId: paypal.clientId, environment: 'sandbox' },
        appStore: { productPrefix: PREFIX },
        googlePlay: { productPrefix: PREFIX },
        demo: false,
      });
      // Searching the serialised answer finds the secret at whatever depth it might appear.
      expect(JSON.stringify(answer)).not.toContain(paypal.clientSecret);
    });

    it('makes one PayPal order per record, at the pack’s price in dollars, and answers it again when asked again', async () => {
      const _id = await newOrder(ann, 2);
      const first = resultOf<{ id: string }>(await call(ann, 'createPayPalOrder', { _id }));
      // Asking again, for instance after a lost reply, must lead back to the same PayPal order, or
      // the buyer could end up with two to pay for one record.
      const again = resultOf<{ id: string }>(await call(ann, 'createPayPalOrder', { _id }));
      expect(again).toEqual(first);
      // The record's key travels in custom_id, which ties the PayPal order to it when the payment
      // is checked later. The fee of 42 is sent as text with two decimals.
      expect(paypal.orders.get(first.id)?.purchase_units).toEqual([
        { reference_id: _id, custom_id: _id, description: 'Diamond', amount: { currency_code: 'USD', value: '42.00' } },
      ]);
    });

    it.each([
      ['another user’s record', async () => newOrder(bob, 1), 403],
      ['a record paid through a store', async () => newOrder(ann, 1, STORE), 1001],
      ['no record', async () => 'no-such-order', 404],
    ])('makes no PayPal order for %s', async (_what, key, code) => {
      const count = paypal.orders.size;
      // The key is made inside the call, after the count was taken. That does no harm: newOrder
      // stores a record with the server but creates nothing at PayPal.
      expect(errorOf(await call(ann, 'createPayPalOrder', { _id: await key() }))).toBe(code);
      expect(paypal.orders.size).toBe(count);
    });

    it('credits an approved payment once: captured, the pack’s diamonds, the order marked paid, the ledger rows', async () => {
      const { _id } = await approvedPayPalOrder(ann, 3);
      const before = (await ledger()).length;
      resultOf(await call(ann, 'chargeSuccess', { _id }));
      expect((await user(ann.id))?.diamondBalance).toBe(7 + 400);
      const capture = paypal.orderOf(_id)!.purchase_units[0].payments!.captures[0] as { id: string };
      // The payment is recorded under the key of the capture, not of the PayPal order. The service
      // name in front of paymentKey keeps keys of different services apart.
      expect(await orders().findOne({ _id })).toMatchObject({
        paid: { service: 'paypal', transactionId: capture.id, amount: '100.00', currency: 'USD', at: expect.any(Number) },
        paymentKey: `paypal:${capture.id}`,
      });
      // The house gives what the buyer gets, so the two rows sum to zero, and both refer to the
      // order's key.
      expect((await ledger()).slice(before)).toEqual([
        { account: 'house', amount: -400, kind: 'diamondTopUp', currency: 'diamond', ref: _id },
        { account: `user:${ann.id}`, amount: 400, kind: 'diamondTopUp', currency: 'diamond', ref: _id },
      ]);

      const after = await balances();
      // An order already paid answers 409, and the second report must leave no ledger row either.
      expect(errorOf(await call(ann, 'chargeSuccess', { _id }))).toBe(409);
      expect(await balances()).toEqual(after);
    });

    it('credits once when two reports of one payment arrive at the same moment', async () => {
      const { _id } = await approvedPayPalOrder(ann, 1);
      const before = (await ledger()).length;
      // Three reports are sent in all, Ann's own client and two more connections, so that they can
      // overlap on the server.
      const others = await Promise.all([secondClient(server, ann), secondClient(server, ann)]);
      const replies = await Promise.all([ann.client, ...others].map((c) => c.call('chargeSuccess', [{ _id }])));
      await Promise.all(others.map((c) => c.close()));
      expect(replies.filter((r) => !r.error)).toHaveLength(1);
      // Which report wins is open, but the losers must see an order that is already paid. One
      // credit means 50 diamonds and two ledger rows, not six.
      expect(replies.filter((r) => r.error).map(errorOf)).toEqual([409, 409]);
      expect((await user(ann.id))?.diamondBalance).toBe(7 + 50);
      expect((await ledger()).length - before).toBe(2);
    });

    it('credits a payment captured by an earlier report that failed before crediting', async () => {
      const { _id, paypalId } = await approvedPayPalOrder(ann, 2);
      // The capture went through at PayPal; the report that asked for it never finished.
      const token = await fetch(`${paypal.url}/v1/oauth2/token`, {
        method: 'POST',
        headers: { authorization: `Basic ${Buffer.from(`${paypal.clientId}:${paypal.clientSecret}`).toString('base64')}` },
        body: 'grant_type=client_credentials',
      }).then((r) => r.json() as Promise<{ access_token: string }>);
      await fetch(`${paypal.url}/v2/checkout/orders/${paypalId}/capture`, { method: 'POST', headers: { authorization: `Bearer ${token.access_token}` } });
      resultOf(await call(ann, 'chargeSuccess', { _id }));
      expect((await user(ann.id))?.diamondBalance).toBe(7 + 150);
    });

    // Each function brings the PayPal order into one state before the report. The comma
    // expressions approve first and then alter the capture, so approval is not what fails. Pack 1
    // costs 15.00 USD: one row has the wrong amount, another the right number in the wrong
    // currency.
    const refused: [string, (paypalId: string) => void, unknown][] = [
      ['never approved by the buyer', () => undefined, 402],
      ['cancelled by the buyer', (id) => paypal.void(id), 402],
      ['captured for less', (id) => (paypal.approve(id), paypal.captureAs(id, { amount: { currency_code: 'USD', value: '1.00' } })), 402],
      ['captured in another currency', (id) => (paypal.approve(id), paypal.captureAs(id, { amount: { currency_code: 'EUR', value: '15.00' } })), 402],
      ['captured but pending', (id) => (paypal.approve(id), paypal.captureAs(id, { status: 'PENDING' })), 402],
      ['declined at the capture', (id) => (paypal.approve(id), paypal.captureAs(id, { status: 'DECLINED' })), 402],
    ];
    it.each(refused)('credits nothing for a payment %s', async (_what, buyer, code) => {
      const _id = await newOrder(ann, 1);
      const { id } = resultOf<{ id: string }>(await call(ann, 'createPayPalOrder', { _id }));
      buyer(id);
      // The snapshot is taken after the buyer's step, so what follows can only be the work of the
      // report.
      const before = await balances();
      expect(errorOf(await call(ann, 'chargeSuccess', { _id }))).toBe(code);
      expect(await balances()).toEqual(before);
      // The order must stay unpaid as well; a paid mark without a credit would turn later reports
      // away with 409.
      expect((await orders().findOne({ _id }))?.paid).toBeUndefined();
    });

    it('credits nothing for a capture that already paid another order', async () => {
      const first = await approvedPayPalOrder(ann, 1);
      resultOf(await call(ann, 'chargeSuccess', { _id: first._id }));
      // The key of the capture that paid the first order is given to the second order's capture,
      // so amount, currency and approval all fit and only the reuse is left to refuse.
      const used = (paypal.orderOf(first._id)!.purchase_units[0].payments!.captures[0] as { id: string }).id;
      const second = await approvedPayPalOrder(ann, 1);
      paypal.captureAs(second.paypalId, { id: used });
      const before = await balances();
      // The reason is checked along with the code because 402 also stands for the other failed
      // payments.
      expect(await call(ann, 'chargeSuccess', { _id: second._id })).toMatchObject({ error: { error: 402, reason: 'Payment already used' } });
      expect(await balances()).toEqual(before);
    });

    it('credits nothing for a PayPal order made for another record', async () => {
      const { _id, paypalId } = await approvedPayPalOrder(ann, 1);
      // The PayPal order is approved and has the right price, but it now names another record. The
      // price alone must not be enough to credit this one.
      paypal.orders.get(paypalId)!.purchase_units[0].custom_id = 'another-record';
      const before = await balances();
      expect(errorOf(await call(ann, 'chargeSuccess', { _id }))).toBe(402);
      expect(await balances()).toEqual(before);
    });

    // The third column is spread into the report. Where it is empty the report means PayPal. The
    // last two rows use an approved PayPal order, so only the named service can be the reason for
    // the refusal.
    it.each([
      ['another user’s order, approved and all', async () => (await approvedPayPalOrder(bob, 3))._id, {}, 403],
      ['an order without a PayPal order', async () => newOrder(ann, 1), {}, 402],
      ['no order', async () => 'no-such-order', {}, 404],
      ['a store payment for a PayPal order', async () => (await approvedPayPalOrder(ann, 1))._id, { payment: { service: 'googlePlay', purchaseToken: 't' } }, 1001],
      ['the demonstration payment, which is off here', async () => (await approvedPayPalOrder(ann, 1))._id, { payment: { service: 'demo' } }, 503],
    ])('credits nothing for %s', async (_what, key, extra, code) => {
      // The key comes before the snapshot, since making it may write orders and approvals first.
      const _id = await key();
      const before = await balances();
      expect(errorOf(await call(ann, 'chargeSuccess', { _id, ...extra }))).toBe(code);
      expect(await balances()).toEqual(before);
    });
  });

  describe('the App Store', () => {
    const report = (u: ClubUser, _id: string, signedTransaction: string) => call(u, 'chargeSuccess', { _id, payment: { service: 'appStore', signedTransaction } });

    it('credits a signed transaction of the order’s product once; pack 1 is the product ending in diamond4', async () => {
      const _id = await newOrder(ann, 1, STORE);
      // Product numbers do not follow pack numbers: pack 1 is sold as diamond4, while pack 3 is
      // diamond3 in the Google Play tests below.
      const jws = await chain.sign(appStoreTransaction({ productId: `${PREFIX}diamond4` }));
      resultOf(await report(ann, _id, jws));
      expect((await user(ann.id))?.diamondBalance).toBe(7 + 50);
      expect((await orders().findOne({ _id }))?.paid).toMatchObject({ service: 'appStore', amount: '15.00', currency: 'USD' });
      // The same transaction for a second order.
      const second = await newOrder(ann, 1, STORE);
      // The second order is new and unpaid, so the refusal comes from the transaction having been
      // used and not from the order being paid.
      const before = await balances();
      expect(await report(ann, second, jws)).toMatchObject({ error: { error: 402, reason: 'Payment already used' } });
      expect(await balances()).toEqual(before);
    });

    // Each row is a function, so signing waits until the chain exists and happens only in its own
    // test. The order in question is for pack 1, sold as diamond4, which makes diamond3 the wrong
    // product.
    const forged: [string, () => Promise<string>][] = [
      ['of another product', () => chain.sign(appStoreTransaction({ productId: `${PREFIX}diamond3` }))],
      ['of another app', () => chain.sign(appStoreTransaction({ bundleId: 'com.other.app' }))],
      ['of another environment', () => chain.sign(appStoreTransaction({ environment: 'Production' }))],
      ['revoked', () => chain.sign(appStoreTransaction({ revocationDate: Date.now(), revocationReason: 0 }))],
      ['of two packs', () => chain.sign(appStoreTransaction({ quantity: 2 }))],
      ['no consumable', () => chain.sign(appStoreTransaction({ type: 'Non-Consumable' }))],
      ['signed under another root', async () => (await makeAppStoreChain()).sign(appStoreTransaction({}))],
      ['signed by certificates without Apple’s marks', async () => (await makeAppStoreChain({ marks: false })).sign(appStoreTransaction({}))],
      ['signed before its certificates were valid', () => chain.sign(appStoreTransaction({ signedDate: Date.now() - 5 * 86_400_000 }))],
      ['changed after signing', async () => {
        // Header and signature are kept from one signed transaction, and the payload between them
        // is replaced by a newly encoded one that the signature does not cover.
        const [head, , sig] = (await chain.sign(appStoreTransaction({}))).split('.');
        return [head, Buffer.from(JSON.stringify(appStoreTransaction({ productId: `${PREFIX}diamond4` }))).toString('base64url'), sig].join('.');
      }],
      ['not a signed transaction at all', async () => 'eyJhbGciOiJub25lIn0.eyJ0eXBlIjoiQ29uc3VtYWJsZSJ9.'],
    ];
    it.each(forged)('credits nothing for a transaction %s', async (_what, jws) => {
      const _id = await newOrder(ann, 1, STORE);
      const before = await balances();
      expect(errorOf(await report(ann, _id, await jws()))).toBe(402);
      expect(await balances()).toEqual(before);
    });
  });

  describe('Google Play', () => {
    // The report carries only the purchase token; product, state and account are read from the
    // service, where play.purchase has put them.
    const report = (u: ClubUser, _id: string, purchaseToken: string) => call(u, 'chargeSuccess', { _id, payment: { service: 'googlePlay', purchaseToken } });

    it('credits a purchase of the order’s product once', async () => {
      const _id = await newOrder(ann, 3, STORE);
      // The purchase carries the buyer's id as text. The table below refuses one that carries
      // another account's.
      const token = play.purchase(`${PREFIX}diamond3`, { obfuscatedExternalAccountId: String(ann.id) });
      resultOf(await report(ann, _id, token));
      expect((await user(ann.id))?.diamondBalance).toBe(7 + 400);
      // A fresh order for the same pack, so the token fits in every respect except that it has
      // already been used.
      const second = await newOrder(ann, 3, STORE);
      const before = await balances();
      expect(await report(ann, second, token)).toMatchObject({ error: { error: 402, reason: 'Payment already used' } });
      expect(await balances()).toEqual(before);
    });

    // The order is for pack 1, so diamond4 is the matching product and each of the other rows
    // differs in one field. purchaseState 1 is cancelled and 2 is pending; purchaseType 0 marks a
    // licence tester, refused because acceptTestPurchases is off.
    it.each([
      ['cancelled', `${PREFIX}diamond4`, { purchaseState: 1 }],
      ['pending', `${PREFIX}diamond4`, { purchaseState: 2 }],
      ['of another product', `${PREFIX}diamond3`, {}],
      ['made by a licence tester', `${PREFIX}diamond4`, { purchaseType: 0 }],
      ['of another account', `${PREFIX}diamond4`, { obfuscatedExternalAccountId: '1' }],
      ['of two packs', `${PREFIX}diamond4`, { quantity: 2 }],
    ])('credits nothing for a purchase %s', async (_what, product, fields) => {
      const _id = await newOrder(ann, 1, STORE);
      const token = play.purchase(product, fields);
      const before = await balances();
      expect(errorOf(await report(ann, _id, token))).toBe(402);
      expect(await balances()).toEqual(before);
    });

    it('credits nothing for a token Google does not know', async () => {
      const _id = await newOrder(ann, 1, STORE);
      const before = await balances();
      expect(errorOf(await report(ann, _id, 'made-up-token'))).toBe(402);
      expect(await balances()).toEqual(before);
    });
  });
});

describe('the demonstration payment', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('is offered and credits only with its setting %s', async (_what, demo) => {
    // Payment settings are given when a server starts, so each case needs a server of its own and
    // closes it itself.
    const server = await startTestServer({ payments: { demo } });
    const ann = await clubUser(server, 'Ann');
    try {
      // Services without settings are answered as null, which tells the app not to offer them.
      expect(resultOf(await call(ann, 'getPaymentServices'))).toEqual({ paypal: null, appStore: null, googlePlay: null, demo });
      const _id = resultOf<string>(await call(ann, 'insertData', { collection: 'OrderLog', data: orderRecord(ann, 2) }));
      const reply = await call(ann, 'chargeSuccess', { _id, payment: { service: 'demo' } });
      // For a successful reply errorOf gives undefined, so one line covers both cases.
      expect(errorOf(reply)).toBe(demo ? undefined : 503);
      // No balance was set for this user, so the field may be absent and counts as 0. With the
      // setting on, pack 2 brings 150.
      expect((await server.store.collection('userInfo').findOne({ id: ann.id }))?.diamondBalance ?? 0).toBe(demo ? 150 : 0);
      // PayPal is off: its report credits nothing either way.
      expect(errorOf(await call(ann, 'chargeSuccess', { _id }))).toBe(demo ? 409 : 503);
    } finally {
      // The cleanup stands in finally so that a failed expectation does not leave the server
      // running; the client is closed before its server.
      await ann.client.close();
      await server.stop();
    }
  });
});
