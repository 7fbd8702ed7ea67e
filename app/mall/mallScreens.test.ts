// The game mall mounted: the tabs (club levels first after Upgrade Club), the diamond row,
// and the two order popups with their amount and fee rules, what they send and the toasts
// of each answer.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OwnRecord } from '../shell/services';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import MallGameMall from './MallGameMall.vue';

/**
 * The one user of these tests, as a number. The route gets it as text and `useGameMall` parses it
 * back, so the expected orders hold the number, not the string.
 */
const ME = 1234567;
let services: FakeServices;
// Unmounts whatever a test mounted, also when an assertion fails before the test's own
// `unmount()`. A screen left in the document would be found first by `popup`, which searches the
// whole document.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // `appState` is shared by all tests here: an `upgradeClub` left on by one of them would open the
  // next mall on the club tab.
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = ME;
  // Only the fields the mall needs here, hence the cast. The balance of 3000 comes back as
  // `preBalance` in the orders.
  services.own.value = { id: ME, diamondBalance: 3000, chipBalance: 10 } as OwnRecord;
  // Answers are keyed by server method. Both orders succeed by default; a test of a refusal puts
  // an `error` answer in place of the `result` before it submits.
  services.answers.submitGiftOrder = { result: true };
  services.answers.submitClubOrder = { result: true };
});

/**
 * Mounts the mall for `ME` and lets pending promises settle. Set `appState` and the own record
 * before calling it: the first tab is chosen once, during setup. The screen is attached to the
 * body because `popup` looks in the document, not in the wrapper.
 */
async function mall() {
  const screen = mount(MallGameMall, {
    props: { _id: String(ME) },
    attachTo: document.body,
    global: { plugins: [services.router], provide: { [SCREEN_SERVICES as symbol]: services } },
  });
  await flushPromises();
  return screen;
}
/**
 * The payloads sent to one server method, in call order. An empty list proves that no such call
 * was made.
 */
const orders = (method: string) => services.calls.filter(([name]) => name === method).map(([, order]) => order);
/**
 * Both popups are expected to stay in the document while closed, so finding one does not mean it
 * is open; ask `visible` for that.
 */
const popup = (kind: 'chip' | 'club') => document.querySelector<HTMLElement>(`[data-order-popup=${kind}]`)!;
const fee = (kind: 'chip' | 'club') => popup(kind).querySelector('[data-order-fee]')!.textContent;
/**
 * Open or closed is read from the inline `display` of the layer around the popup. A popup missing
 * from the document makes this throw instead of passing as closed.
 */
const visible = (kind: 'chip' | 'club') => popup(kind).closest<HTMLElement>('.modal-layer')!.style.display !== 'none';

describe('game mall screen', () => {
  it('opens on the chip packs with the diamond row, and the tabs switch the lists', async () => {
    const screen = await mall();
    expect(screen.find('.screen-header-title').text()).toBe('Game Mall');
    expect(screen.attributes('data-tab')).toBe('chip');
    expect(screen.find('[data-diamond-balance]').text()).toBe('3000');
    expect(screen.findAll('[data-list=chip] .mall-row-name').map((n) => n.text())).toEqual(['Ladies Package', 'Kings Package', 'American Airliner']);
    // The prices come from the shared goods table through `CHIP_PACK_ROWS`, so a price change
    // there has to be followed here and in the fees expected below.
    expect(screen.findAll('[data-list=chip] .mall-row-price').map((n) => n.text())).toEqual(['40', '120', '240']);
    await screen.find('[data-mall-tab=club]').trigger('click');
    expect(screen.find('[data-list=club]').isVisible()).toBe(true);
    expect(screen.findAll('[data-list=club] .mall-row-detail').map((n) => n.text())).toEqual(['80 members', '200 members', '500 members']);
    await screen.find('[data-diamond-row]').trigger('click');
    // The fake records the route instead of opening it. Comparing the whole list also shows that
    // switching tabs navigated nowhere.
    expect(services.routes).toEqual([{ name: 'charging', params: { _id: String(ME) } }]);
    screen.unmount();
  });

  it('opens on the club levels after Upgrade Club, and the Chip tab still switches back', async () => {
    // Has to come before `mall()`: `useGameMall` reads the flag only when it creates its tab, so
    // setting it later would leave the chip packs showing.
    appState.upgradeClub = true;
    const screen = await mall();
    expect(screen.attributes('data-tab')).toBe('club');
    expect(screen.find('[data-list=chip]').isVisible()).toBe(false);
    await screen.find('[data-mall-tab=chip]').trigger('click');
    expect(screen.find('[data-list=chip]').isVisible()).toBe(true);
    screen.unmount();
  });

  it('shows 0 diamonds while the own record is missing', async () => {
    // With no record there is no balance to read, and `diamondBalance` falls back to 0, which is
    // not below zero and so would not block an order.
    services.own.value = undefined;
    const screen = await mall();
    expect(screen.find('[data-diamond-balance]').text()).toBe('0');
    screen.unmount();
  });
});

describe('the chip pack popup', () => {
  // The fake server refuses what the server's schema refuses: no pack, or half a pack.
  it.each([
    ['three Kings Packages', 'pack2', '3', '360', 3, 'Purchase success'],
    ['a negative amount, which becomes 0', 'pack1', '-4', '0', 0, 'Insufficient balance'],
    ['a fraction, sent as it is', 'pack1', '1.5', '60', 1.5, 'Insufficient balance'],
    ['the amount it starts with', 'pack3', null, '240', 1, 'Purchase success'],
  ])('with %s shows its fee and sends that amount', async (_what, pack, typed, shown, sent, toast) => {
    const screen = await mall();
    await screen.find(`[data-pack=${pack}]`).trigger('click');
    expect(visible('chip')).toBe(true);
    const field = screen.find('[data-order-amount]');
    // `null` stands for an untouched field, which leaves the starting amount of 1: one pack3 costs
    // 240 × 1 = 240.
    if (typed !== null) await field.setValue(typed);
    // Unit price times amount: 120 × 3 = 360 and 40 × 1.5 = 60, while -4 is first raised to 0 and
    // gives 40 × 0 = 0.
    expect(fee('chip')).toBe(shown);
    // The field itself must be rewritten too, otherwise it would show -4 beside a fee of 0.
    if (typed === '-4') expect((field.element as HTMLInputElement).value).toBe('0');
    await screen.find('[data-order-popup=chip] [data-order-submit]').trigger('submit');
    await flushPromises();
    // An amount of 0 or 1.5 still goes out unchanged, because the popup leaves that decision to
    // the server. The payload carries no fee, only the pack and the balance the buyer saw.
    expect(orders('submitGiftOrder')).toEqual([{ userId: ME, num: sent, packId: pack, preBalance: 3000 }]);
    expect(services.toasts).toEqual([toast]);
    expect(visible('chip')).toBe(false);
    screen.unmount();
  });

  it('says "Insufficient balance" for any refusal and closes; reopened, it keeps the amount', async () => {
    // A numbered error, unlike a club order's, is not shown by its own text: a chip pack order
    // ignores the reason and uses one toast.
    services.answers.submitGiftOrder = { error: { error: 1001, reason: 'PARAMETER ERROR' } };
    const screen = await mall();
    await screen.find('[data-pack=pack2]').trigger('click');
    await screen.find('[data-order-amount]').setValue('3');
    await screen.find('[data-order-popup=chip] [data-order-submit]').trigger('submit');
    await flushPromises();
    expect([services.toasts, visible('chip')]).toEqual([['Insufficient balance'], false]);
    await screen.find('[data-pack=pack2]').trigger('click');
    // Closing after an answer only hides the popup, so the 3 survives and the fee is again 120 × 3
    // = 360. The close button, tested next, resets the amount.
    expect([(screen.find('[data-order-amount]').element as HTMLInputElement).value, fee('chip')]).toEqual(['3', '360']);
    screen.unmount();
  });

  it('puts the amount back to 1 when closed, and refuses a balance below zero without a call', async () => {
    // Only the sign of the balance is checked before sending; a balance of 10 with a fee of 40
    // would still be sent.
    services.own.value = { id: ME, diamondBalance: -5 } as OwnRecord;
    const screen = await mall();
    await screen.find('[data-pack=pack1]').trigger('click');
    await screen.find('[data-order-amount]').setValue('7');
    await screen.find('[data-order-popup=chip] [data-order-close]').trigger('click');
    expect(visible('chip')).toBe(false);
    await screen.find('[data-pack=pack1]').trigger('click');
    // The 7 typed earlier is gone: closing by the button set the amount back to 1, so the fee is
    // 40 × 1.
    expect(fee('chip')).toBe('40');
    await screen.find('[data-order-popup=chip] [data-order-submit]').trigger('submit');
    await flushPromises();
    expect([orders('submitGiftOrder'), services.toasts, visible('chip')]).toEqual([[], ['Insufficient balance'], false]);
    screen.unmount();
  });
});

describe('the club level popup', () => {
  it('shows 2400 for one year of VVIP and sends 12 months', async () => {
    appState.upgradeClub = true;
    const screen = await mall();
    await screen.find('[data-level=pack2]').trigger('click');
    expect(popup('club').querySelector('[data-order-name]')!.textContent).toBe('VVIP');
    // The chooser starts at one month, so the first fee is the monthly price itself.
    expect(fee('club')).toBe('200');
    const chooser = screen.find('[data-order-months]');
    expect(chooser.findAll('option').map((o) => o.text())).toEqual([
      'One month', 'Two months', 'Three months', 'Fout months', 'Five months', 'Six months',
      'Seven months', 'Eight months', 'Nine months', 'Ten months', 'Eleven months', 'One year',
    ]);
    // The option is chosen by its text value, yet the order below must hold the number 12.
    // `setMonths` accepts only a number found in `PERIODS` and would ignore the string.
    await chooser.setValue('12');
    expect(fee('club')).toBe('2400');
    await screen.find('[data-order-popup=club] [data-order-submit]').trigger('submit');
    await flushPromises();
    expect(orders('submitClubOrder')).toEqual([{ userId: ME, num: 12, packId: 'pack2', preBalance: 3000 }]);
    expect(services.toasts).toEqual(['Purchase success']);
    screen.unmount();
  });

  it.each([
    ['no club found', { error: 'no club found' }, 'No club found'],
    ['not enough diamond', { error: 'not enough diamond' }, 'Insufficient balance'],
    ['another text code', { error: 'club is closed today' }, 'club is closed today'],
  ])('tells a refusal with "%s" by its code text', async (_what, error, toast) => {
    // The refusal object has its own `error` field with the code text. The two known codes get a
    // translated toast; any other string is shown word for word.
    services.answers.submitClubOrder = { error };
    const screen = await mall();
    await screen.find('[data-mall-tab=club]').trigger('click');
    await screen.find('[data-level=pack1]').trigger('click');
    await screen.find('[data-order-popup=club] [data-order-submit]').trigger('submit');
    await flushPromises();
    expect([services.toasts, visible('club')]).toEqual([[toast], false]);
    screen.unmount();
  });

  it('shows a numbered refusal as its error text', async () => {
    services.answers.submitClubOrder = { error: { error: 1001, reason: 'PARAMETER ERROR' } };
    const screen = await mall();
    await screen.find('[data-mall-tab=club]').trigger('click');
    await screen.find('[data-level=pack3]').trigger('click');
    await screen.find('[data-order-popup=club] [data-order-submit]').trigger('submit');
    await flushPromises();
    // The whole error object is handed on, not just its number, so that the error toast has the
    // reason as well.
    expect(services.errorToasts).toEqual([{ error: 1001, reason: 'PARAMETER ERROR' }]);
    screen.unmount();
  });

  it('leaves the chip pack popup at its own amount after a club level order of three months', async () => {
    const screen = await mall();
    await screen.find('[data-mall-tab=club]').trigger('click');
    await screen.find('[data-level=pack1]').trigger('click');
    await screen.find('[data-order-months]').setValue('3');
    await screen.find('[data-order-popup=club] [data-order-submit]').trigger('submit');
    await flushPromises();
    expect(orders('submitClubOrder')).toEqual([{ userId: ME, num: 3, packId: 'pack1', preBalance: 3000 }]);
    await screen.find('[data-mall-tab=chip]').trigger('click');
    await screen.find('[data-pack=pack1]').trigger('click');
    // Amount and months are separate state: the 3 months stay with the club popup, and the chip
    // popup still starts at 1 for a fee of 40.
    expect([(screen.find('[data-order-amount]').element as HTMLInputElement).value, fee('chip')]).toEqual(['1', '40']);
    screen.unmount();
  });
});
