// The mall's and the top-up's methods; the user is always the connection's.
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Payments } from '../payments';
import type { Store } from '../store';
import { buyChipPacks, buyClubLevel } from './orders';
import { TopUps } from './topUp';

export function mallMethods(store: Store, clock: Clock, payments: Payments): [string, MethodEntry][] {
  const topUps = new TopUps(store, payments, () => clock.now());
  return [
    ['submitGiftOrder', methodEntry(METHODS.submitGiftOrder, (ctx, order) => buyChipPacks(store, clock.now(), ctx.userId!, order))],
    ['submitClubOrder', methodEntry(METHODS.submitClubOrder, (ctx, order) => buyClubLevel(store, clock.now(), ctx.userId!, order))],
    ['getPaymentServices', methodEntry(METHODS.getPaymentServices, () => payments.publicSettings())],
    ['createPayPalOrder', methodEntry(METHODS.createPayPalOrder, (ctx, { _id }) => topUps.createPayPalOrder(ctx.userId!, _id))],
    ['chargeSuccess', methodEntry(METHODS.chargeSuccess, (ctx, { _id, payment }) => topUps.chargeSuccess(ctx.userId!, _id, payment))],
  ];
}
