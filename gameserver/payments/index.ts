// The payment services this installation turned on, made from its settings: one
// implementation per service, found by name. A service that is off does not exist here.
import type { z } from 'zod';
import type { paymentServicesSchema } from '../../protocol/answers';
import { AppStorePayments } from './appStore';
import { DemoPayments } from './demo';
import { GooglePlayPayments } from './googlePlay';
import { PayPalPayments } from './paypal';
import type { PaymentSettings } from './settings';
import type { PaymentService, ServiceName } from './types';

export { readPaymentSettings, type PaymentSettings } from './settings';
export * from './types';
export { PayPalPayments } from './paypal';

export class Payments {
  readonly paypal: PayPalPayments | undefined;
  private readonly services = new Map<ServiceName, PaymentService>();

  constructor(
    private readonly settings: PaymentSettings,
    now: () => number,
  ) {
    const prefix = settings.storeProductPrefix ?? '';
    this.paypal = settings.paypal && new PayPalPayments(settings.paypal, now);
    const on: (PaymentService | undefined)[] = [
      this.paypal,
      settings.appStore && new AppStorePayments(settings.appStore, prefix),
      settings.googlePlay && new GooglePlayPayments(settings.googlePlay, prefix, now),
      settings.demo ? new DemoPayments() : undefined,
    ];
    for (const service of on) if (service) this.services.set(service.service, service);
  }

  get(name: ServiceName): PaymentService | undefined {
    return this.services.get(name);
  }

  /** What the app is told: which services are on, and their public settings. */
  publicSettings(): z.infer<typeof paymentServicesSchema> {
    const store = { productPrefix: this.settings.storeProductPrefix ?? '' };
    return {
      paypal: this.paypal?.publicSettings ?? null,
      appStore: this.services.has('appStore') ? store : null,
      googlePlay: this.services.has('googlePlay') ? store : null,
      demo: this.services.has('demo'),
    };
  }
}
