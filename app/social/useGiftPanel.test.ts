import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { appState, resetAppState } from '../shell/state';
import { giftAmount } from './giftAmount';
import SocialGiftPanel from './SocialGiftPanel.vue';
import { useGiftPanel } from './useGiftPanel';

const OWN_ID = 7_000_001;
const FRIEND = 7_000_002;
const BALANCE = 12_500;
const MONEYOUT = 'Invalid Input or Insufficient balance';

let services: FakeServices;
let wrappers: { unmount(): void }[] = [];

beforeEach(() => {
  resetAppState();
  services = createFakeServices();
  services.userIdRef.value = OWN_ID;
  services.own.value = { _id: 'u1', id: OWN_ID, nickname: 'Ann', chipBalance: BALANCE };
});
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
});

describe('the amount of a gift', () => {
  it.each([
    ['zero', '0', null],
    ['zero written as several zeros', '000', null],
    ['a negative amount', '-5', null],
    ['a fraction', '2.5', null],
    ['a whole number with a point', '5.', null],
    ['a space before it', ' 5', null],
    ['a space after it', '5 ', null],
    ['an empty field', '', null],
    ['a sign before it', '+5', null],
    ['an exponent', '1e3', null],
    ['digits of another script', '５', null],
    ['leading zeros: 007 is 7', '007', 7],
    ['a plain amount', '500', 500],
    ['the whole balance', String(BALANCE), BALANCE],
    ['one chip above the balance', String(BALANCE + 1), null],
    ['more digits than a number keeps', '99999999999999999999', null],
  ])('%s', (_case, text, amount) => {
    expect(giftAmount(text, BALANCE)).toBe(amount);
  });
});

describe('gift panel', () => {
  it('Yes gives the amount with the own id and balance, empties the field, tells the chat and closes', async () => {
    let told = 0;
    const open = ref(true);
    const panel = useGiftPanel(services, FRIEND, open, () => void (told += 1));
    panel.amount.value = '007';
    await panel.send();
    expect(services.calls).toEqual([['sendChipsToFriend', { userId: OWN_ID, friendUserId: FRIEND, chips: 7, preBalance: BALANCE }]]);
    expect([panel.amount.value, told, open.value, services.toasts]).toEqual(['', 1, false, []]);
  });

  it.each([
    ['an amount the rule refuses, without asking the server', '0', { result: true }, []],
    ['more than the balance', String(BALANCE + 1), { result: true }, []],
    ['the server refuses, whatever its reason', '500', { error: { error: 2006 } }, ['sendChipsToFriend']],
  ])('%s: the toast, and the panel stays open with the amount', async (_case, text, answer, asked) => {
    services.answers.sendChipsToFriend = answer;
    let told = 0;
    const panel = useGiftPanel(services, FRIEND, undefined, () => void (told += 1));
    panel.show();
    panel.amount.value = text;
    await panel.send();
    expect(services.calls.map(([name]) => name)).toEqual(asked);
    expect([services.toasts, services.errorToasts, panel.open.value, panel.amount.value, told]).toEqual([[MONEYOUT], [], true, text, 0]);
  });

  it('before the own record arrives the balance is 0 and every amount is refused', async () => {
    services.own.value = undefined;
    const panel = useGiftPanel(services, FRIEND);
    panel.amount.value = '1';
    await panel.send();
    expect([panel.balance.value, services.calls, services.toasts]).toEqual([0, [], [MONEYOUT]]);
  });

  it('a second Yes while the first gift waits gives nothing more', async () => {
    let answer: (value: unknown) => void = () => undefined;
    services.answers.sendChipsToFriend = () => new Promise((resolve) => (answer = resolve));
    const panel = useGiftPanel(services, FRIEND);
    panel.amount.value = '100';
    const first = panel.send();
    await panel.send();
    answer(undefined);
    await first;
    expect(services.calls).toHaveLength(1);
  });
});

async function mountedPanel(open: boolean) {
  const wrapper = mount(SocialGiftPanel, {
    props: { open, friendId: FRIEND, 'onUpdate:open': (value: boolean) => void wrapper.setProps({ open: value }) },
    attachTo: document.body,
    global: { plugins: [services.router], provide: { [SCREEN_SERVICES as symbol]: services } },
  });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

describe('gift panel on the screen', () => {
  it('shows the balance as the mirror holds it, and follows it when the server changes it', async () => {
    const panel = await mountedPanel(true);
    expect(panel.find('[data-gift-balance]').text()).toBe(`Remaining chips:${BALANCE}`);
    expect((panel.find('[data-gift-field]').element as HTMLInputElement).placeholder).toBe('Input the amount of chips');
    services.own.value = { ...services.own.value!, chipBalance: 12_000 };
    await flushPromises();
    expect(panel.find('[data-gift-count]').text()).toBe('12000');
  });

  it('slides in while open; Yes with a good amount empties the field, says sent and slides away; the close button too', async () => {
    const panel = await mountedPanel(true);
    expect(panel.find('[data-gift-panel]').classes()).toContain('gift-panel--open');
    await panel.find('[data-gift-field]').setValue('500');
    await panel.find('[data-gift-yes]').trigger('click');
    await flushPromises();
    expect(services.calls).toEqual([['sendChipsToFriend', { userId: OWN_ID, friendUserId: FRIEND, chips: 500, preBalance: BALANCE }]]);
    expect([(panel.find('[data-gift-field]').element as HTMLInputElement).value, panel.emitted('sent')?.length]).toEqual(['', 1]);
    expect(panel.find('[data-gift-panel]').classes()).not.toContain('gift-panel--open');

    await panel.setProps({ open: true });
    await panel.find('[data-gift-close]').trigger('click');
    expect([panel.find('[data-gift-panel]').classes().includes('gift-panel--open'), services.calls.length]).toEqual([false, 1]);
  });

  it('a refused gift keeps the panel open with its amount', async () => {
    services.answers.sendChipsToFriend = { error: { error: 2006 } };
    const panel = await mountedPanel(true);
    await panel.find('[data-gift-field]').setValue('500');
    await panel.find('[data-gift-yes]').trigger('click');
    await flushPromises();
    expect([services.toasts, (panel.find('[data-gift-field]').element as HTMLInputElement).value]).toEqual([[MONEYOUT], '500']);
    expect(panel.find('[data-gift-panel]').classes()).toContain('gift-panel--open');
  });

  it('in Chinese, with the unit; the English layout only in English', async () => {
    services.languageRef.value = 'zh';
    const panel = await mountedPanel(true);
    expect([panel.find('[data-gift-balance]').text(), panel.find('[data-gift-yes]').text()]).toEqual([`剩余筹码：${BALANCE}个`, '确定']);
    expect(panel.find('[data-gift-panel]').classes()).not.toContain('gift-panel--en');
    appState.isEN = true;
    await flushPromises();
    expect(panel.find('[data-gift-panel]').classes()).toContain('gift-panel--en');
  });
});
