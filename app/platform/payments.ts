// The payment step of the top-up, behind the platform: which payment service this device
// pays with (among those the server has turned on), and the payment itself, answered as
// what the server is to check (the proof) or as a cancellation. The server verifies every
// payment with the service; nothing here credits anything.
//
// - Browser: PayPal's web checkout (PayPal's JS SDK buttons on a layer of their own), or
//   the demonstration payment of a local installation.
// - Phone: Android pays with PayPal (the same web checkout inside the web view), else Google
//   Play; other phones with the App Store; both stores through the NativePurchases plugin.
import type { z } from 'zod';
import type { paymentServicesSchema } from '../../protocol/answers';
import type { PaymentProof } from '../../protocol/methods';

export type PaymentServicesOn = z.infer<typeof paymentServicesSchema>;
export type PaymentServiceName = PaymentProof['service'];

export interface PaymentRequest {
  /** The store product of the pack: the server's prefix and the pack's ending. */
  productId: string;
  /** The pack's price in US dollars, as "15.00". */
  price: string;
  /** Makes (once) the PayPal order of the top-up record on the server; answers its id. */
  paypalOrder(): Promise<string>;
}

export type PaymentOutcome = { paid: true; proof: PaymentProof } | { paid: false; reason: string };

export interface Payments {
  /** The service this device pays with, of those that are on; null when none fits. */
  serviceFor(on: PaymentServicesOn): PaymentServiceName | null;
  pay(service: PaymentServiceName, on: PaymentServicesOn, request: PaymentRequest): Promise<PaymentOutcome>;
}

const cancelled = (reason: string): PaymentOutcome => ({ paid: false, reason });

/** Pays what needs no service of the device: the demonstration payment, and PayPal's web checkout. */
export function createWebPayments(checkout: (on: NonNullable<PaymentServicesOn['paypal']>, request: PaymentRequest) => Promise<PaymentOutcome> = payPalWebCheckout): Payments {
  return {
    serviceFor: (on) => (on.paypal ? 'paypal' : on.demo ? 'demo' : null),
    async pay(service, on, request) {
      if (service === 'demo' && on.demo) return { paid: true, proof: { service: 'demo' } };
      if (service === 'paypal' && on.paypal) return checkout(on.paypal, request);
      return cancelled(`${service} cannot pay here`);
    },
  };
}

/** The part of the NativePurchases plugin (App Store and Google Play billing) the top-up uses. */
export interface NativePurchasesPlugin {
  purchaseProduct(options: { productIdentifier: string; productType: 'inapp'; quantity: number }): Promise<{
    transactionId: string;
    /** iOS: StoreKit's signed transaction. */
    jwsRepresentation?: string;
    /** Android: Google Play's purchase token. */
    purchaseToken?: string;
  }>;
}

export function createPhonePayments(web: Payments, isAndroid: boolean, store: NativePurchasesPlugin | undefined): Payments {
  return {
    serviceFor(on) {
      if (isAndroid) return on.paypal ? 'paypal' : on.googlePlay && store ? 'googlePlay' : on.demo ? 'demo' : null;
      return on.appStore && store ? 'appStore' : on.demo ? 'demo' : null;
    },
    async pay(service, on, request) {
      if (service !== 'appStore' && service !== 'googlePlay') return web.pay(service, on, request);
      if (!store) return cancelled('no store on this phone');
      try {
        const bought = await store.purchaseProduct({ productIdentifier: request.productId, productType: 'inapp', quantity: 1 });
        if (service === 'appStore' && bought.jwsRepresentation) return { paid: true, proof: { service, signedTransaction: bought.jwsRepresentation } };
        if (service === 'googlePlay' && bought.purchaseToken) return { paid: true, proof: { service, purchaseToken: bought.purchaseToken } };
        return cancelled('the store answered no receipt');
      } catch (err) {
        return cancelled(err instanceof Error ? err.message : String(err));
      }
    },
  };
}

/**
 * PayPal's web checkout: PayPal's buttons on a layer over the app, for the PayPal order the
 * server makes. The buyer approves in PayPal's own window; closing the layer or PayPal's
 * cancel is a cancellation.
 */
async function payPalWebCheckout(paypal: NonNullable<PaymentServicesOn['paypal']>, request: PaymentRequest): Promise<PaymentOutcome> {
  const { loadScript } = await import('@paypal/paypal-js');
  let sdk;
  try {
    sdk = await loadScript({ clientId: paypal.clientId, currency: 'USD', intent: 'capture', components: 'buttons', environment: paypal.environment === 'live' ? 'production' : 'sandbox' });
  } catch {
    sdk = null;
  }
  if (!sdk?.Buttons) return cancelled('PayPal could not be loaded');
  const buttons = sdk.Buttons;
  return new Promise<PaymentOutcome>((resolve) => {
    const layer = checkoutLayer(request.price, () => finish(cancelled('closed')));
    const finish = (outcome: PaymentOutcome) => {
      layer.remove();
      resolve(outcome);
    };
    buttons({
      createOrder: () => request.paypalOrder(),
      onApprove: async () => finish({ paid: true, proof: { service: 'paypal' } }),
      onCancel: () => finish(cancelled('cancelled at PayPal')),
      onError: (err) => finish(cancelled(String(err))),
    })
      .render(layer.slot)
      .catch(() => finish(cancelled('PayPal could not be shown')));
  });
}

/** A full-screen layer holding PayPal's buttons, the price and a close control. */
function checkoutLayer(price: string, onClose: () => void): { slot: HTMLElement; remove(): void } {
  const layer = document.createElement('div');
  layer.setAttribute('data-paypal-checkout', '');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:120;display:flex;align-items:center;justify-content:center;background:var(--backdrop, rgba(0,0,0,.55))';
  const card = document.createElement('div');
  card.style.cssText = 'position:relative;width:86%;max-width:420px;padding:1.4em 1em 1em;border-radius:12px;background:#fff;color:#222;text-align:center';
  const title = document.createElement('p');
  title.textContent = `$${price}`;
  title.style.cssText = 'margin:0 0 .8em;font-size:1.4em;font-weight:700';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'close');
  close.style.cssText = 'position:absolute;top:.2em;right:.4em;border:none;background:none;font-size:1.6em;color:#666';
  close.onclick = onClose;
  const slot = document.createElement('div');
  card.append(close, title, slot);
  layer.append(card);
  document.body.append(layer);
  return { slot, remove: () => layer.remove() };
}
