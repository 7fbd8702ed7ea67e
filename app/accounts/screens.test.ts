// Mounted account screens: taps and the texts they show, on fake screen services.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { SCREEN_SERVICES } from '../shell/services';
import { resetAppState } from '../shell/state';
import AccountRegister from './AccountRegister.vue';
import AccountSetting from './AccountSetting.vue';

/**
 * Replaced before each test; `mounted` and `sends` read it when called, so they get the current
 * test's services.
 */
let services: FakeServices;

beforeEach(() => {
  // The fake clock has to be in place before a screen is mounted, so that the confirmation's delay
  // and the countdown's interval run on it.
  vi.useFakeTimers();
  // The app state is shared by the whole module, so a `timer` or `resend` left by one test would
  // reach the next.
  resetAppState();
  services = createFakeServices();
  // A null result means that no account holds the name or the number, which lets registration go
  // on to the confirmation.
  services.answers.verifyUsername = { result: null };
});
afterEach(() => vi.useRealTimers());

/**
 * The screen is attached to the real document body, so each test unmounts it at its end. The
 * services go in under the key that the screens inject them by.
 */
const mounted = (screen: Component) => mount(screen, { attachTo: document.body, global: { provide: { [SCREEN_SERVICES as symbol]: services } } });
/**
 * Counts anew at each call, and counts only codes sent by text, not by mail.
 */
const sends = () => services.calls.filter(([name]) => name === 'sendMessage').length;

describe('registration screen', () => {
  it('dims Register until the form passes, then goes through the confirmation to the code page and its countdown', async () => {
    const screen = mounted(AccountRegister);
    // A function, so that each check looks the element up again after the screen has changed.
    const action = () => screen.find('[data-action]');
    expect(action().classes()).toContain('screen-header-action--dim');

    await screen.find('input[name=username]').setValue('newplayer');
    await screen.find('input[name=password]').setValue('abc123');
    await screen.find('input[name=passwordAgain]').setValue('abc123');
    await screen.find('input[name=number]').setValue('13812345678');
    // Every field is filled by now, yet the unticked terms alone keep the button dim.
    expect(action().classes()).toContain('screen-header-action--dim');
    await screen.find('input[name=agreed]').setValue(true);
    expect(action().classes()).not.toContain('screen-header-action--dim');

    await action().trigger('click');
    // The lookup's answer must settle first, since the 300 ms before the confirmation opens run
    // from it.
    await flushPromises();
    await vi.advanceTimersByTimeAsync(300);
    // No country was chosen, so the code +86 comes from the form's default, the first country in
    // the list.
    expect(screen.find('[data-code-confirm]').text()).toContain('+8613812345678');
    await screen.find('[data-confirm]').trigger('click');
    expect(screen.find('.screen-header-title').text()).toBe('Fill in code');
    expect(screen.find('[data-notice]').text()).toBe('We have code to this phone number +8613812345678');
    expect(screen.find('[data-seconds]').text()).toBe('180');

    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.find('[data-seconds]').text()).toBe('179');
    expect(screen.find('[data-resend]').attributes('aria-disabled')).toBe('true');
    // The link is only marked as disabled and the click still arrives. The countdown's own check
    // of `resend` is what keeps the number of sends at 1.
    await screen.find('[data-resend]').trigger('click');
    expect(sends()).toBe(1);

    // One second has already passed, so 179 more bring the countdown exactly to 0.
    await vi.advanceTimersByTimeAsync(179_000);
    expect(screen.find('[data-seconds]').text()).toBe('0');
    expect(screen.find('[data-resend]').attributes('aria-disabled')).toBe('false');
    await screen.find('[data-resend]').trigger('click');
    // An allowed resend sends and restarts in one go: the second send is counted and 180 shows
    // again without the clock moving.
    expect([sends(), screen.find('[data-seconds]').text()]).toEqual([2, '180']);

    // Back leads from the code page to the form, not out of the screen, and what was typed is
    // still there.
    await screen.find('[data-back]').trigger('click');
    expect(screen.find('.screen-header-title').text()).toBe('New Rgistration');
    expect((screen.find('input[name=username]').element as HTMLInputElement).value).toBe('newplayer');
    screen.unmount();
  });

  it('the mail tab shows the address field in place of the phone group; the terms page opens and goes back', async () => {
    const screen = mounted(AccountRegister);
    expect(screen.find('input[name=mail]').exists()).toBe(false);
    await screen.find('[data-way=mail]').trigger('click');
    expect([screen.find('input[name=mail]').exists(), screen.find('input[name=number]').exists()]).toEqual([true, false]);
    await screen.find('[data-terms]').trigger('click');
    expect(screen.find('.screen-header-title').text()).toBe('Feltora Protocol');
    expect(screen.findAll('.terms-paragraph')).toHaveLength(5);
    await screen.find('[data-back]').trigger('click');
    // Coming back from the terms keeps the way chosen before; a form built anew would show the
    // phone group again.
    expect(screen.find('input[name=mail]').exists()).toBe(true);
    screen.unmount();
  });
});

describe('settings screen', () => {
  it('a switch turns over and writes its field; the language page moves its check mark', async () => {
    services.userIdRef.value = 7;
    // The two switches start with opposite values, so one that read the other's field would show
    // up.
    services.own.value = { _id: 'u7', id: 7, locale: 'en', allowMusic: false, allowPush: true };
    const screen = mounted(AccountSetting);
    await flushPromises();
    const sound = () => screen.find('[data-switch=allowMusic]');
    expect([sound().attributes('aria-checked'), screen.find('[data-switch=allowPush]').attributes('aria-checked')]).toEqual(['false', 'true']);
    await sound().trigger('click');
    expect(sound().attributes('aria-checked')).toBe('true');
    // Only the switched field is written, with $set and to the one record of the user's own
    // number, so the other settings are left alone.
    expect(services.calls.at(-1)).toEqual(['updateData', { collection: 'UserInfo', selector: { id: 7 }, modifier: { $set: { allowMusic: true } }, multi: false }]);

    await screen.find('[data-item=chooseLanguage]').trigger('click');
    // Lists the languages whose row has the check mark. Comparing the whole list also proves that
    // the old mark went away.
    const marked = () => screen.findAll('[data-language]').filter((row) => row.find('[data-hook]').exists()).map((row) => row.attributes('data-language'));
    expect(marked()).toEqual(['english']);
    await screen.find('[data-language=simpleChinese]').trigger('click');
    expect(marked()).toEqual(['simpleChinese']);
    screen.unmount();
  });

  it('Switch Account opens the panel; Log out logs out', async () => {
    const screen = mounted(AccountSetting);
    await screen.find('[data-item=changeAccount]').trigger('click');
    // Visibility is asked for, not mere presence in the page.
    expect(screen.find('[data-switch-panel]').isVisible()).toBe(true);
    await screen.find('[data-logout]').trigger('click');
    // The whole list is compared, so opening the panel must not have made an account call by
    // itself.
    expect(services.accountCalls).toEqual([['logout']]);
    screen.unmount();
  });
});
