// The top-up (/charging/:_id): three diamond packs priced in dollars. A tap asks "Purchase
// Confirmation !"; confirmed, the order record goes to the server, the platform's payment
// step pays it (PayPal, a store, or the demonstration payment, whichever the device uses
// among those the server has on), chargeSuccess hands the payment to the server to check
// and credit, and the mall opens again, whatever its answer: the balance shown there is
// the server's. A cancelled or failed payment goes to the console only; the screen stays.
// When the server has no service this device can pay with, the screen says top-up is not
// available here and a tap does nothing more.
import { computed, ref } from 'vue';
import { ORDER_ACTION, ORDER_LOG_TYPE } from '../../protocol/codes';
import type { Payments, PaymentServicesOn } from '../platform/payments';
import type { ScreenServices } from '../shell/services';
import { TOP_UP_PACKS, type TopUpPack } from './goods';

export type ChargingServices = Pick<ScreenServices, 'call' | 'confirm' | 'go' | 'toast' | 'showErrorToast' | '_' | 'userId'>;

const STORE_SERVICES = new Set(['appStore', 'googlePlay']);

export function useCharging(services: ChargingServices, payments: Payments, routeId: string) {
  const { _ } = services;
  /** Null until the server has said which services are on (and when it could not). */
  const servicesOn = ref<PaymentServicesOn | null>(null);
  const loaded = ref(false);
  const service = computed(() => (servicesOn.value ? payments.serviceFor(servicesOn.value) : null));
  /** True while one pack's flow runs: one flow per tap. */
  const busy = ref(false);

  async function load() {
    try {
      servicesOn.value = await services.call<PaymentServicesOn>('getPaymentServices');
    } catch (error) {
      console.log('top-up: no payment services', error);
    } finally {
      loaded.value = true;
    }
  }

  async function buy(pack: TopUpPack): Promise<void> {
    const on = servicesOn.value;
    const paying = service.value;
    const userId = services.userId.value;
    if (busy.value || userId === null) return;
    if (!on || !paying) {
      services.toast(_('chargingjs.unavailable'));
      return;
    }
    if (!(await services.confirm(_('chargingjs.buy')))) return;
    busy.value = true;
    try {
      const action = STORE_SERVICES.has(paying) ? ORDER_ACTION.inAppPurchase : ORDER_ACTION.payPal;
      let _id: string;
      try {
        _id = await services.call<string>('insertData', {
          collection: 'OrderLog',
          data: { type: ORDER_LOG_TYPE.topUp, action, count: pack.diamonds, fee: pack.dollars, remark: '', userId },
        });
      } catch (error) {
        // Without its record the payment cannot be named to the server: nothing is paid.
        services.showErrorToast(error);
        return;
      }
      const outcome = await payments.pay(paying, on, {
        productId: `${(on.appStore ?? on.googlePlay)?.productPrefix ?? ''}${pack.productSuffix}`,
        price: pack.price,
        paypalOrder: async () => (await services.call<{ id: string }>('createPayPalOrder', { _id })).id,
      });
      if (!outcome.paid) {
        console.log(`top-up: payment of order ${_id} not made: ${outcome.reason}`);
        return;
      }
      try {
        await services.call('chargeSuccess', { _id, payment: outcome.proof });
      } catch (error) {
        console.log(`top-up: chargeSuccess of order ${_id} refused`, error);
      }
      services.go({ name: 'gameMall', params: { _id: routeId } });
    } finally {
      busy.value = false;
    }
  }

  void load();

  return {
    packs: TOP_UP_PACKS,
    loaded,
    /** False once the server answered and no service fits this device. */
    available: computed(() => !loaded.value || service.value !== null),
    service,
    busy,
    buy,
  };
}
