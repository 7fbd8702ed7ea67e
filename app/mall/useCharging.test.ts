// The top-up flow: confirm, order record, the platform's payment step, chargeSuccess, the
// mall; a declined confirm, a cancelled payment or a record that cannot be written stop it
// where they happen, and a server without a service this device can use says so.
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPhonePayments, createWebPayments, type NativePurchasesPlugin, type PaymentServicesOn } from '../platform/payments';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { TOP_UP_PACKS } from './goods';
import { useCharging } from './useCharging';

const ME = 1234567;
/**
 * Every service off. The sets below spread it and switch on only what they name, so a test's
 * services can be read from its constant.
 */
const NONE: PaymentServicesOn = { paypal: null, appStore: null, googlePlay: null, demo: false };
const PAYPAL: PaymentServicesOn = { ...NONE, paypal: { clientId: 'client', environment: 'sandbox' } };
/**
 * The prefix ends in a dot because `buy` joins it directly to the pack's product suffix.
 */
const STORES: PaymentServicesOn = { ...NONE, appStore: { productPrefix: 'com.feltora.app.' }, googlePlay: { productPrefix: 'com.feltora.app.' } };

let services: FakeServices;

beforeEach(() => {
  services = createFakeServices();
  services.userIdRef.value = ME;
  // This result becomes the order's `_id`, which the later calls must repeat: the tests follow
  // `order-1` from the record to the report.
  services.answers.insertData = { result: 'order-1' };
  services.answers.createPayPalOrder = { result: { id: 'PAYPAL1' } };
  services.answers.chargeSuccess = { result: true };
});

/**
 * The answer is set first because `useCharging` asks for the services as soon as it is created.
 * The flush lets that answer arrive; without it `buy` would still see no services and only show
 * the unavailable toast.
 */
async function topUp(on: PaymentServicesOn | { error: unknown }, payments = services.platform.payments) {
  services.answers.getPaymentServices = 'error' in on ? on : { result: on };
  const charging = useCharging(services, payments, String(ME));
  await flushPromises();
  return charging;
}
/**
 * Drops the method name and keeps each call's arguments as a list, hence the double brackets in
 * the expectations: a list of calls, each a list of arguments.
 */
const called = (name: string) => services.calls.filter(([n]) => n === name).map(([, ...args]) => args);
const MALL = { name: 'gameMall', params: { _id: String(ME) } };

describe('top-up', () => {
  it('writes pack 3 as 400 diamonds for 100 dollars, pays the server’s PayPal order, reports it and opens the mall', async () => {
    const charging = await topUp(PAYPAL);
    // Queued before `buy`, which waits for the confirm's answer before it writes anything.
    services.confirmAnswers.push(true);
    await charging.buy(TOP_UP_PACKS[2]);
    expect(services.confirms).toEqual(['Purchase Confirmation !']);
    // Action 0 marks a payment outside the stores. The fee is the dollar number 100, not the text
    // with decimals that the payment step gets as its price.
    expect(called('insertData')).toEqual([[{ collection: 'OrderLog', data: { type: 2, action: 0, count: 400, fee: 100, remark: '', userId: ME } }]]);
    expect(services.platform.events).toContain('paypal checkout PAYPAL1');
    expect(called('createPayPalOrder')).toEqual([[{ _id: 'order-1' }]]);
    expect(called('chargeSuccess')).toEqual([[{ _id: 'order-1', payment: { service: 'paypal' } }]]);
    expect(services.routes).toEqual([MALL]);
  });

  it('writes no order when the confirm is declined', async () => {
    const charging = await topUp(PAYPAL);
    services.confirmAnswers.push(false);
    await charging.buy(TOP_UP_PACKS[0]);
    // The confirm comes before the order record, so declining leaves nothing on the server.
    expect([called('insertData'), services.routes]).toEqual([[], []]);
  });

  it('stays on the screen, unreported, when the payment is cancelled', async () => {
    // Replaces only the checkout step, which reports an unpaid outcome instead of throwing.
    const cancelling = createWebPayments(async () => ({ paid: false, reason: 'cancelled at PayPal' }));
    const charging = await topUp(PAYPAL, cancelling);
    services.confirmAnswers.push(true);
    await charging.buy(TOP_UP_PACKS[0]);
    // The one `insertData` call is expected: the record is written before the payment and stays
    // there when the payment is cancelled. No toast appears, since the reason goes to the console.
    expect([called('insertData').length, called('chargeSuccess'), services.routes, services.toasts]).toEqual([1, [], [], []]);
  });

  it('opens the mall after a refused report too: the balance there is the server’s', async () => {
    // `buy` catches this refusal and logs it, then goes on to the mall as after a success.
    services.answers.chargeSuccess = { error: { error: 402, reason: 'Payment not verified' } };
    const charging = await topUp({ ...NONE, demo: true });
    services.confirmAnswers.push(true);
    await charging.buy(TOP_UP_PACKS[1]);
    expect(called('chargeSuccess')).toEqual([[{ _id: 'order-1', payment: { service: 'demo' } }]]);
    expect(services.routes).toEqual([MALL]);
  });

  it('shows the error and pays nothing when the order record cannot be written', async () => {
    services.answers.insertData = { error: { error: 1001, reason: 'PARAMETER ERROR' } };
    const charging = await topUp(PAYPAL);
    services.confirmAnswers.push(true);
    await charging.buy(TOP_UP_PACKS[0]);
    // Without an `_id` the flow ends before the payment step, so no PayPal order is requested
    // either.
    expect([services.errorToasts, called('createPayPalOrder'), services.routes]).toEqual([[{ error: 1001, reason: 'PARAMETER ERROR' }], [], []]);
  });

  it.each([
    ['no service on', NONE],
    ['only the stores, in a browser', STORES],
    ['an answer it could not get', { error: { error: 500 } }],
  ])('says top-up is not available with %s, and a tap asks nothing', async (_what, on) => {
    const charging = await topUp(on);
    // A failed request leaves the services null but still counts as loaded, so it ends as
    // unavailable just like an answer with nothing usable.
    expect(charging.available.value).toBe(false);
    await charging.buy(TOP_UP_PACKS[0]);
    expect([services.toasts, services.confirms, called('insertData')]).toEqual([['Top-up is not available here'], [], []]);
  });
});

describe('the phone’s payment step', () => {
  // A store plugin that notes the options of each purchase in `asked` and then gives the fixed
  // answer.
  const store = (answer: Awaited<ReturnType<NativePurchasesPlugin['purchaseProduct']>>) => {
    const asked: unknown[] = [];
    const plugin: NativePurchasesPlugin = { purchaseProduct: async (options) => (asked.push(options), answer) };
    return { plugin, asked };
  };

  it('buys pack 1 in the App Store as the product ending in diamond4 and hands over its signed transaction', async () => {
    const { plugin, asked } = store({ transactionId: '2000001', jwsRepresentation: 'eyJ.jws.sig' });
    // The second argument says whether the phone is Android; `false` leads to the App Store here.
    const charging = await topUp(STORES, createPhonePayments(services.platform.payments, false, plugin));
    services.confirmAnswers.push(true);
    await charging.buy(TOP_UP_PACKS[0]);
    // The number in the product name belongs to the pack's suffix and is not its place in the
    // list: pack 1 is `diamond4`.
    expect(asked).toEqual([{ productIdentifier: 'com.feltora.app.diamond4', productType: 'inapp', quantity: 1 }]);
    // Action 1 marks a store purchase, in contrast to the 0 of the PayPal order above.
    expect(called('insertData')[0]).toEqual([{ collection: 'OrderLog', data: { type: 2, action: 1, count: 50, fee: 15, remark: '', userId: ME } }]);
    expect(called('chargeSuccess')).toEqual([[{ _id: 'order-1', payment: { service: 'appStore', signedTransaction: 'eyJ.jws.sig' } }]]);
  });

  it.each([
    ['PayPal first on Android', true, { ...STORES, ...PAYPAL, appStore: null }, 'paypal'],
    ['Google Play on Android without PayPal', true, STORES, 'googlePlay'],
    ['the App Store on other phones, PayPal or not', false, { ...STORES, paypal: PAYPAL.paypal }, 'appStore'],
    ['the demonstration payment when no store is on', false, { ...NONE, demo: true }, 'demo'],
  ])('chooses %s', (_what, android, on, service) => {
    // Asks for the choice alone, so nothing is bought and the plugin's answer plays no part. With
    // both on, Android takes PayPal before Google Play, while other phones take the App Store.
    expect(createPhonePayments(createWebPayments(), android, store({ transactionId: '1' }).plugin).serviceFor(on)).toBe(service);
  });

  it('reports nothing for a store purchase that failed', async () => {
    const plugin: NativePurchasesPlugin = { purchaseProduct: async () => Promise.reject(new Error('user cancelled')) };
    const charging = await topUp(STORES, createPhonePayments(services.platform.payments, true, plugin));
    services.confirmAnswers.push(true);
    // `buy` has no catch around the payment step, so this await passes only if the phone's
    // payments turn the plugin's rejection into an unpaid outcome.
    await charging.buy(TOP_UP_PACKS[2]);
    expect([called('chargeSuccess'), services.routes]).toEqual([[], []]);
  });
});
